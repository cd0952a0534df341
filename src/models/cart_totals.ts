import type { CouponMasterModel } from './coupon_master_model';
import type { ItemAttributeModel } from './item_attribute_model';
import { DealType, toNumber } from './records';

/** A cart line: an item or a deal. */
export type CartLineModel = ItemAttributeModel | CouponMasterModel;

/**
 * Whether a cart line is a deal: told by the deal record every deal line holds, not by its class, so
 * that the code holding the cart at start-up need not carry the item model's, which only the menu's
 * screens use.
 */
export function isDealLine(line: CartLineModel): line is CouponMasterModel {
  return 'couponInfo' in line;
}

const isDiscount = (deal: CouponMasterModel): boolean =>
  deal.dealType === DealType.amountOff || deal.dealType === DealType.percentOff;

/**
 * The cart total: items and deals after discounts, before tax. Items (priced afresh, not from their
 * stored totals) and the deals that are neither discounts nor held to a minimum come first; then, in
 * cart order, the discounts against the running total and the deals with a minimum, so a minimum is
 * measured against the total reached at that line. Every deal price computed is stored in its deal.
 * Not rounded; a discount larger than the total makes it negative. The phone's cart and the order
 * engine's check of a sent order both total by this one rule.
 *
 * WARNING: call this before reading any deal's price or tax (`cartTaxTotal`, a deal's stored
 * `itemTotal`, the price on a deal line): it is what stores the deal prices against the running
 * total, and until it runs they hold whatever the last pricing, perhaps without a minimum, left.
 */
export function cartTotal(lines: readonly CartLineModel[]): number {
  let total = 0;
  for (const line of lines) {
    if (!isDealLine(line)) {
      total += line.calculateItemTotal();
    } else if (!isDiscount(line) && !(toNumber(line.couponInfo.limited_minimum) > 0)) {
      total += line.calculateItemTotal();
    }
  }
  for (const line of lines) {
    if (!isDealLine(line)) continue;
    switch (line.dealType) {
      case DealType.amountOff:
        if (total > 0) total -= line.calculateItemTotal(total);
        break;
      case DealType.percentOff:
        if (total > 0 && line.calculateItemTotal(total) > 0) {
          total -= (total / 100) * line.calculateItemTotal();
        }
        break;
      default:
        if (toNumber(line.couponInfo.limited_minimum) > 0) total += line.calculateItemTotal(total);
    }
  }
  return total;
}

/**
 * The sum of the lines' taxes; discounts do not lower the tax.
 *
 * WARNING: deals are taxed from their stored price, so `cartTotal` must run first; without it a deal
 * with a minimum is taxed on the price of its last pricing, not on the one the total gave it.
 */
export function cartTaxTotal(lines: readonly CartLineModel[]): number {
  let tax = 0;
  for (const line of lines) tax += line.calculateTax();
  return tax;
}
