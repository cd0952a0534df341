import { Emitter } from '../base/emitter';
import { formatMoney } from '../base/money';
import type { CouponWizardModel } from './coupon_wizard_model';
import { taxFactor, type LineEvents } from './item_attribute_model';
import { nextLineId } from './line_id';
import {
  asRecordList,
  toInt,
  toMoney,
  toNumber,
  type CouponInfo,
  type CouponRecord,
  type OrderLine,
  type PickedItemLine,
  type ToppingGroup,
} from './records';
import {
  DEAL_TYPE_AMOUNT_OFF,
  DEAL_TYPE_COMBINATION,
  DEAL_TYPE_FIXED_PRICE,
  DEAL_TYPE_PERCENT_OFF,
} from './wire_codes';

/** One deal in the cart or in progress, with the wizard steps the guest filled. */
export class CouponMasterModel {
  readonly lineId: number = nextLineId();
  /**
   * Held by reference, never copied: the `itemTotal` pricing stores in it is seen by every screen
   * that holds the same record.
   */
  couponInfo: CouponInfo;
  /** The filled step records, step n at index n-1. Only the wizard puts steps here. */
  steps: CouponWizardModel[] = [];
  /** "change": a screen edited this line in place. */
  readonly events = new Emitter<LineEvents>();
  /**
   * The code a promo-code deal was applied with: the deal is found again by it when the cart is
   * checked against the menu after a restart. Kept on the phone; the order never carries it.
   */
  promoCode: string | undefined;

  /** Steps passed by a caller are ignored on purpose: a deal always starts with no steps. */
  constructor(couponInfo: CouponInfo, _steps?: unknown) {
    this.couponInfo = couponInfo;
  }

  announceChange(): void {
    this.events.trigger('change');
  }

  get dealType(): number {
    return toInt(this.couponInfo.deal_type);
  }

  /** An amount off or a percent off the order: added without steps, never taxed, nothing to edit. */
  get isDiscount(): boolean {
    return isDiscountDeal(this.couponInfo);
  }

  /**
   * The deal price, stored in `couponInfo.itemTotal`. A running total above 0 below the deal's
   * minimum makes a type 2 or 3 deal worth 0; the minimum does not change the other types.
   *
   * WARNING: the steps are priced from what their items stored (`itemTotal`, each group's
   * `prepostTotal`), not from a fresh calculation: store a step item's totals after every change to
   * it (the topping choice and the wizard's step preparation do) before pricing the deal.
   */
  calculateItemTotal(runningTotal?: number): number {
    const info = this.couponInfo;
    const value = toMoney(info.deal_type_value);
    const minimum = toMoney(info.limited_minimum);
    const met = !(runningTotal !== undefined && runningTotal > 0 && minimum > 0 && runningTotal < minimum);
    let total = 0;
    switch (this.dealType) {
      case DEAL_TYPE_COMBINATION:
        // By the step's own place in the list: a hole before it must not shift it onto another entry.
        this.steps.forEach((step, i) => {
          if (step) total += stepPrice(step, i);
        });
        break;
      case DEAL_TYPE_AMOUNT_OFF:
      case DEAL_TYPE_PERCENT_OFF:
        total = met ? value : 0;
        break;
      case DEAL_TYPE_FIXED_PRICE:
        total = value;
        for (const step of this.filledSteps()) total += toppingsTotal(step);
        break;
      default:
        total = 0;
    }
    info.itemTotal = total;
    return total;
  }

  /**
   * Tax from the lowest rate the steps give, on the stored deal price; 0 for a deal without steps.
   *
   * WARNING: this reads the price last stored by `calculateItemTotal`, it does not compute one: price
   * the deal first (the cart's `getCartTotal`, or `serialize`, which does so itself).
   */
  calculateTax(): number {
    let lowest: number | undefined;
    for (const step of this.filledSteps()) {
      const item = step.itemAttribute;
      const source =
        item.itemInfo && item.parentGroup ? item.parentGroup.tax_rate : step.main_group?.tax_rate;
      const rate = taxFactor(source);
      if (rate !== undefined && (lowest === undefined || rate < lowest)) lowest = rate;
    }
    if (lowest === undefined) return 0;
    const total = toNumber(this.couponInfo.itemTotal);
    return total * lowest - total;
  }

  /** The coupon record of the order; `position` is the line's place among all cart lines, from 0. */
  serialize(position: number): CouponRecord {
    const info = this.couponInfo;
    const couponSubTotal = this.calculateItemTotal();
    const record: CouponRecord = {
      id: info.id,
      quantity: 1,
      cartListOrder: position,
      dealTitle: info.title,
      dealValue: info.deal_type_value,
      dealTypeId: info.deal_type,
      isPickupOnly: info.limited_pickup,
      isDeliveryOnly: info.limited_delivery,
      couponSubTotal,
      couponTaxTotal: this.calculateTax(),
      isInstant: info.isInstantCoupon,
      couponItems: this.filledSteps().map(stepLine),
    };
    for (const key of Object.keys(record) as (keyof CouponRecord)[]) {
      if (record[key] === undefined || record[key] === null) delete record[key];
    }
    return record;
  }

  /** The steps in order, without the holes a step list written out of order would have. */
  private filledSteps(): CouponWizardModel[] {
    return this.steps.filter((s): s is CouponWizardModel => s !== undefined && s !== null);
  }
}

/** Whether a deal record is an amount off or a percent off the order, rather than a combination. */
export function isDiscountDeal(info: CouponInfo): boolean {
  const type = toInt(info.deal_type);
  return type === DEAL_TYPE_AMOUNT_OFF || type === DEAL_TYPE_PERCENT_OFF;
}

/**
 * A deal's price as its cart line and the wizard show it: the money text of `amount`, followed by
 * " Off!" for an amount off and by "% Off!" for a percent off (whose amount is the percentage, so ten
 * percent reads "$10.00% Off!").
 */
export function dealPriceText(dealType: number, amount: number): string {
  const money = formatMoney(amount);
  if (dealType === DEAL_TYPE_AMOUNT_OFF) return `${money} Off!`;
  if (dealType === DEAL_TYPE_PERCENT_OFF) return `${money}% Off!`;
  return money;
}

/** The step's item price: its item's stored total, else the picked group entry's normal price. */
function stepItemPrice(step: CouponWizardModel): number {
  const info = step.itemAttribute.itemInfo;
  if (info) return toNumber(info.itemTotal);
  return toMoney(step.selectedGroupItem()?.price_normal);
}

function toppingsTotal(step: CouponWizardModel): number {
  let sum = 0;
  for (const group of asRecordList<ToppingGroup>(step.itemAttribute.prepostList)) {
    sum += toNumber(group.prepostTotal);
  }
  return sum;
}

/** Price of the step at `index` in a type 1 deal, by entry `index` of its own step list. */
function stepPrice(step: CouponWizardModel, index: number): number {
  const descriptor = step.wizard_steps?.[index];
  const value = toMoney(descriptor?.value);
  switch (toInt(descriptor?.type_id)) {
    case 1:
      return stepItemPrice(step);
    case 2:
      return stepItemPrice(step) - value;
    case 3: {
      const price = stepItemPrice(step);
      return price - (price / 100) * value;
    }
    case 4:
      return toppingsTotal(step);
    default:
      return 0;
  }
}

function stepLine(step: CouponWizardModel): OrderLine | PickedItemLine {
  if (step.itemAttribute.itemInfo) return step.itemAttribute.serialize();
  const picked = step.selectedGroupItem();
  const line: PickedItemLine = {
    groupName: step.main_group?.group_name,
    itemName: picked?.name,
    toppings: '',
    toppingsPrice: 0,
    itemPrice: toMoney(picked?.price_normal),
    quantity: 1,
    cookNote: '',
    itemTax: 0,
  };
  if (line.groupName === undefined) delete line.groupName;
  if (line.itemName === undefined) delete line.itemName;
  return line;
}
