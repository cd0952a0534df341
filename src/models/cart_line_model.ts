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
    price: dealPriceText(line.dealType, toNumber(info.itemTotal)),
    editable: !line.isDiscount,
  };
}

function itemLineSummary(item: ItemAttributeModel): CartLineSummary {
  const info = item.itemInfo;
  // Without a selected size the text starts with the space.
  const label = `${decodeEntities(item.selectedSize()?.name)} ${decodeEntities(info?.name)}`;
  const category = info?.parentGroup?.name;
  return {
    quantity: item.quantity,
    title: category === undefined ? label : `${label} (${decodeEntities(category)})`,
    name: label.trim(),
    toppings: decodeEntities(item.toppingText()),
    price: formatMoney(toNumber(info?.itemTotal)),
    editable: true,
  };
}

/**
 * Why a deal line cannot be edited, or undefined when the wizard can open on it: a deal without steps
 * (a promo code's, or one whose wizard had none) has nothing to edit.
 */
export function dealEditRefusal(deal: CouponMasterModel): string | undefined {
  return deal.steps.length === 0 ? 'Item cannot be edited' : undefined;
}
