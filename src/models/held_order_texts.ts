import { decodeEntities } from '../base/html_text';
import { CASH_KEY, type CheckoutCart, type OrderRequest } from './checkout_model';
import type { HeldChoices } from './held_send';
import { sentLines } from './sent_lines';

// What the checkout shows of an order held until its fate is known (`held_send`): the choices it went
// out with, its lines and note as they were sent, and why it can't change.

const isText = (x: unknown): x is string => typeof x === 'string';

const textOf = (entry: Record<string, unknown> | undefined, field: string): string => {
  const value = entry?.[field];
  return typeof value === 'string' ? decodeEntities(value) : '';
};

/** The choices of the cart as the checkout showed them, and the time the order is for. */
export function shownChoices(cart: CheckoutCart, time: string): HeldChoices {
  const payment = cart.paymentMethod;
  return {
    phone: textOf(cart.phone, 'formattedPhoneNumber'),
    address: cart.orderType === 'pickup' ? '' : textOf(cart.address, 'street'),
    payment: payment?.cardToken === CASH_KEY ? 'Cash' : `****${textOf(payment, 'last4')}`,
    time,
  };
}

/** A line of the held order as its page lists it. */
export interface HeldLine {
  quantity: number;
  name: string;
}

/** The lines of the order as it was sent, in cart order: items by their names, deals by their titles. */
export function heldLines(request: OrderRequest): HeldLine[] {
  return sentLines(request).map(({ kind, record }) => {
    const quantity = typeof record.quantity === 'number' ? record.quantity : 1;
    const name = kind === 'deal' ? record.dealTitle : record.itemName;
    return { quantity, name: decodeEntities(isText(name) ? name : '') };
  });
}

/** The order note as the guest typed it (it travels escaped). */
export function heldNote(request: OrderRequest): string {
  return decodeEntities(request.orderNote ?? '');
}

export const HELD_ORDER_TITLE = 'Your order could not be confirmed';
export const HELD_ORDER_TEXT =
  "Your order was sent, but no answer came back, so we can't tell yet whether the restaurant has it. Tap Send Order to find out: sending again is safe, the same order is never placed twice.";
export const HELD_ORDER_KEPT_TEXT =
  "Until then your order is kept exactly as it was sent: its cart and its choices can't be changed.";
/** A held order sent by another account than the one signed in. */
export function otherAccountText(account: string): string {
  return `This order was sent while signed in as ${account}. Sign in with that account to confirm it.`;
}

export const HELD_CART_TITLE = 'Order Not Confirmed';
export const HELD_CART_TEXT =
  "Your last order could not be confirmed yet, so your cart is kept as it was sent and can't change. Open the checkout and tap Send Order to confirm it: the same order is never placed twice.";
