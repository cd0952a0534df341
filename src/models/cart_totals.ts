import type { CouponMasterModel } from './coupon_master_model';
import type { ItemAttributeModel } from './item_attribute_model';
import { toNumber, type CouponInfo } from './records';
import { DEAL_TYPE_AMOUNT_OFF, DEAL_TYPE_PERCENT_OFF } from './wire_codes';

/** A cart line: an item or a deal. */
export type CartLineModel = ItemAttributeModel | CouponMasterModel;

/** The cart total and the discounts taken off on the way to it (a positive amount). */
export interface CartTotalParts {
  total: number;
  discounts: number;
}

/**
 * Whether a cart line is a deal: told by the deal record every deal line holds, not by its class, so
 * that the code holding the cart at start-up need not carry the item model's, which only the menu's
 * screens use.
 */
export function isDealLine(line: CartLineModel): line is CouponMasterModel {
  return 'couponInfo' in line;
}

/**
 * The cart total: items and deals after discounts, before tax. Items (priced afresh, not from their
 * stored totals) and the deals that are neither discounts nor held to a minimum come first; then, in
 * cart order, the discounts against the running total and the deals with a minimum, so a minimum is
 * measured against the total reached at that line. Every deal price computed is stored in its deal.
 * Not rounded; a discount larger than the total makes it negative. The phone's cart and the order
 * engine's check of a sent order both total by this one rule. Beside the total, the sum of what the
 * discounts took off, so that the items before them are `total + discounts`.
 *
 * WARNING: call this (or `cartTotal`) before reading any deal's price or tax (`cartTaxTotal`, a deal's
 * stored `itemTotal`, the price on a deal line): it is what stores the deal prices against the
 * running total, and until it runs they hold whatever the last pricing, perhaps without a minimum,
 * left.
 */
export function cartTotalParts(lines: readonly CartLineModel[]): CartTotalParts {
  let total = 0;
  let discounts = 0;
  for (const line of lines) {
    if (!isDealLine(line)) {
      total += line.calculateItemTotal();
    } else if (!line.isDiscount && !(toNumber(line.couponInfo.limited_minimum) > 0)) {
      total += line.calculateItemTotal();
    }
  }
  for (const line of lines) {
    if (!isDealLine(line)) continue;
    let off = 0;
    switch (line.dealType) {
      case DEAL_TYPE_AMOUNT_OFF:
        if (total > 0) off = line.calculateItemTotal(total);
        break;
      case DEAL_TYPE_PERCENT_OFF:
        if (total > 0 && line.calculateItemTotal(total) > 0) off = (total / 100) * line.calculateItemTotal();
        break;
      default:
        if (toNumber(line.couponInfo.limited_minimum) > 0) total += line.calculateItemTotal(total);
    }
    total -= off;
    discounts += off;
  }
  return { total, discounts };
}

/** The cart total alone (see `cartTotalParts`, whose WARNING holds here too). */
export function cartTotal(lines: readonly CartLineModel[]): number {
  return cartTotalParts(lines).total;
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

/** The totals an order shows: before tax, the tax, the delivery fee of a delivery order, all three. */
export interface OrderTotals {
  subtotal: number;
  tax: number;
  /** The fee as a positive amount (the engine may send it negative); undefined for a pickup order. */
  delivery: number | undefined;
  checkTotal: number;
}

/**
 * The Order tab's totals block: the cart total, then the tax (in that order, see `cartTotal`), the
 * delivery fee only for a delivery order, and the check total of them. Not rounded.
 */
export function orderTotals(
  lines: readonly CartLineModel[],
  cart: { orderType: 'pickup' | 'delivery'; deliveryFee: number },
): OrderTotals {
  const subtotal = cartTotal(lines);
  const tax = cartTaxTotal(lines);
  const delivery = cart.orderType === 'delivery' ? Math.abs(cart.deliveryFee) : undefined;
  return { subtotal, tax, delivery, checkTotal: subtotal + tax + (delivery ?? 0) };
}

/** The deal records of the cart's deal lines, in cart order. */
export function cartDeals(lines: readonly CartLineModel[]): CouponInfo[] {
  return lines.flatMap((line) => (isDealLine(line) ? [line.couponInfo] : []));
}
