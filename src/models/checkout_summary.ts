import type { CartTotalParts } from './cart_totals';
import {
  dealsOutsideTime,
  deliveryFeeReason,
  orderAmounts,
  type CheckoutCart,
  type CheckoutPage,
} from './checkout_model';
import type { WallClock } from './deal_times';
import { orderSummary, totalText, type OrderSummary } from './order_summary';
import type { CouponInfo } from './records';

// The foot of the checkout: the order's summary, Send Order with the total it charges, and why Send
// Order waits when it does.

export interface SendOrderBarInput {
  page: CheckoutPage;
  cart: CheckoutCart;
  /** `cartTotalParts` of the cart, computed before its tax. */
  parts: CartTotalParts;
  cartTax: number;
  /** The cart's deals and the wall clock the order is for (undefined while a later time is missing). */
  deals: readonly CouponInfo[];
  when: WallClock | undefined;
  /** A send is under way. */
  sending: boolean;
  /** Why the cart's check against today's menu holds the order (`cartCheckHoldText`), if it does. */
  cartCheck?: string | undefined;
}

export interface SendOrderBar {
  summary: OrderSummary;
  /** "Send Order - $63.31": the total the order charges, fee and tip included. */
  label: string;
  /** Why Send Order waits (a deal out of its hours, the delivery fee not known yet); empty when it need not. */
  reasons: string[];
  disabled: boolean;
}

/** "Send Order - {total}" for an order's summary. */
export function sendOrderLabel(summary: OrderSummary): string {
  return `Send Order - ${totalText(summary)}`;
}

/**
 * The summary of the order as it would be sent now, from the request's own amounts, and whether Send
 * Order can be pressed: not while the address is refused as outside the area, a send is under way, the
 * cart is not checked against today's menu yet, a deal can't be had at the time the order is for, or
 * the chosen address's delivery fee is not known.
 */
export function sendOrderBar(input: SendOrderBarInput): SendOrderBar {
  const { page, cart } = input;
  const amounts = orderAmounts({
    cart,
    cartTotal: input.parts.total,
    cartTax: input.cartTax,
    tipText: page.tipText,
  });
  const summary = orderSummary(amounts, input.parts.discounts);
  const fee = deliveryFeeReason(page, cart);
  const reasons = [
    ...(input.cartCheck === undefined ? [] : [input.cartCheck]),
    ...dealsOutsideTime(input.deals, input.when),
    ...(fee === undefined ? [] : [fee]),
  ];
  return {
    summary,
    label: sendOrderLabel(summary),
    reasons,
    disabled: page.outsideAreaRefusal || input.sending || reasons.length > 0,
  };
}
