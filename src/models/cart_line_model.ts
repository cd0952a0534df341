import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import type { CartLineModel } from './cart_totals';
import { dealPriceText, type CouponMasterModel } from './coupon_master_model';
import { ItemAttributeModel } from './item_attribute_model';
import { toNumber } from './records';

// A line of the Order tab: what its row shows, and whether and how it can be edited.

/** What a cart row shows of its line. Texts from the engines are decoded. */
export interface CartLineSummary {
  /** The badge: an item's quantity, 1 for a deal. */
  quantity: number;
  /**
   * The first line: an item's size name, a space and its name, then its category in parentheses when
   * it has one ("Large Pepperoni Pizza (Pizzas)"); a deal's title.
   */
  title: string;
  /** The line as the row's buttons name it: the item's size and name, or the deal's title. */
  name: string;
  /** An item's topping summary (empty without toppings); undefined for a deal. */
  toppings: string | undefined;
  /** What a deal holds, a line per step (empty for an item or a deal without steps). */
  contents: string[];
  /** An item's quantity can be stepped in its row; a deal is always one. */
  steppable: boolean;
  /** The line's stored value as money; a discount deal's followed by " Off!" or "% Off!". */
  price: string;
  /** Every line but a discount deal has an edit button. */
  editable: boolean;
}

export function cartLineSummary(line: CartLineModel): CartLineSummary {
  if (line instanceof ItemAttributeModel) return itemLineSummary(line);
  const info = line.couponInfo;
  const title = decodeEntities(info.title);
  return {
    quantity: 1,
    title,
    name: title,
    toppings: undefined,
    contents: dealContents(line),
    steppable: false,
    price: dealPriceText(line.dealType, toNumber(info.itemTotal)),
    editable: !line.isDiscount,
  };
}

/** An item as a line names it: its selected size and its name ("Small Margherita Pizza"). */
function itemLabel(item: ItemAttributeModel): string {
  return `${decodeEntities(item.selectedSize()?.name)} ${decodeEntities(item.itemInfo?.name)}`.trim();
}

/**
 * What a deal holds, one line per filled step in step order: the step's item with its size and, after
 * a colon, its toppings ("Small Margherita Pizza: Thin Crust, Onions (W)"), or the entry picked from
 * its group ("Bottled Water").
 */
export function dealContents(deal: CouponMasterModel): string[] {
  return deal.steps.flatMap((step) => {
    if (!step) return [];
    const item = step.itemAttribute;
    if (!item.itemInfo) {
      const picked = step.selectedGroupItem();
      return picked ? [decodeEntities(picked.name)] : [];
    }
    const toppings = decodeEntities(item.toppingText());
    return [toppings === '' ? itemLabel(item) : `${itemLabel(item)}: ${toppings}`];
  });
}

function itemLineSummary(item: ItemAttributeModel): CartLineSummary {
  const info = item.itemInfo;
  // Without a selected size the text starts with the space.
  const label = `${decodeEntities(item.selectedSize()?.name)} ${decodeEntities(info?.name)}`;
  const category = info?.parentGroup?.name;
  return {
    quantity: item.quantity,
    title: category === undefined ? label : `${label} (${decodeEntities(category)})`,
    name: itemLabel(item),
    toppings: decodeEntities(item.toppingText()),
    contents: [],
    steppable: true,
    price: formatMoney(toNumber(info?.itemTotal)),
    editable: true,
  };
}

/**
 * One step of an item line's quantity in its row, by the item screen's rule (never below 1, no upper
 * limit; the stored totals scale with it). False when nothing changed (minus at 1).
 */
export function stepQuantity(item: ItemAttributeModel, delta: 1 | -1): boolean {
  const before = item.quantity;
  item.setQuantity(before + delta);
  return item.quantity !== before;
}

/**
 * Why a deal line cannot be edited, or undefined when the wizard can open on it: a deal without steps
 * (a promo code's, or one whose wizard had none) has nothing to edit.
 */
export function dealEditRefusal(deal: CouponMasterModel): string | undefined {
  return deal.steps.length === 0 ? 'Item cannot be edited' : undefined;
}
