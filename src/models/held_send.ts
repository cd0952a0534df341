import { decodeEntities } from '../base/html_text';
import { CASH_KEY, type CheckoutCart, type OrderRequest } from './checkout_model';
import type { OrderSummary } from './order_summary';
import { isRecord } from './records';

// An order sent whose fate is not known yet. From the moment Send Order sends it until a readable
// answer settles it, the order is held: its Idempotency-Key, the request exactly as sent, the cart it
// was made from and what the guest saw (the choices and the summary) are kept on the phone, where a
// reload or a sign-in that leaves by redirect finds them. While it is held nothing of it may change:
// every further Send Order repeats the same request under the same key, and the order engine answers
// a key that holds an order with that order, so one order is stored and the guest learns its number.

/** The texts of the choices the order went out with, as the checkout showed them. */
export interface HeldChoices {
  phone: string;
  /** Empty for a pickup. */
  address: string;
  payment: string;
  /** "ASAP", or the day and time of an order for later. */
  time: string;
}

export interface HeldSend {
  /** The Idempotency-Key of every send of this order. */
  key: string;
  /** The order request as first sent, the card's token included. */
  request: OrderRequest;
  /** The cart the request was made from, as `writeCartCopy` writes it; read back after a restart. */
  cart: string;
  shown: HeldChoices;
  summary: OrderSummary;
  /** Who sent it (the user record's name), so that no other account sends it again. */
  account: string;
  /** When it was first sent, ISO 8601. */
  since: string;
  /** A send of it went unanswered: the engine may hold it. */
  uncertain: boolean;
  /** A send is under way (written before it leaves, so that a restart finds it). */
  sending: boolean;
}

/**
 * How one send ended, as far as the order's key is concerned:
 * - `stored`: the engine answered with the order;
 * - `refused`: the engine looked the key up, found no order under it and refused this one;
 * - `unknown`: no readable answer arrived, so the engine may hold the order;
 * - `untouched`: the send never reached the key (no connection, a refusal at the door, the sign-in).
 */
export type AttemptOutcome = 'stored' | 'refused' | 'unknown' | 'untouched';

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

/** A new order, held from before its first send. */
export function holdNewOrder(
  order: Pick<HeldSend, 'key' | 'request' | 'cart' | 'shown' | 'summary' | 'account'>,
  now: Date,
): HeldSend {
  return { ...order, since: now.toISOString(), uncertain: false, sending: false };
}

/** A send of the held order begins. */
export function sendingAgain(held: HeldSend): HeldSend {
  return { ...held, sending: true };
}

/**
 * The held order after a send ended: released (undefined) once a readable answer settles the key,
 * or kept, marked uncertain, while the engine may hold it. A send that never reached the key leaves
 * the order as it was before: released when no earlier send could have stored it.
 */
export function settleHeldSend(held: HeldSend, outcome: AttemptOutcome): HeldSend | undefined {
  switch (outcome) {
    case 'stored':
    case 'refused':
      return undefined;
    case 'unknown':
      return { ...held, uncertain: true, sending: false };
    case 'untouched':
      return held.uncertain ? { ...held, sending: false } : undefined;
  }
}

/** The held order as a new run of the app finds it: a send under way then has lost its answer. */
export function heldAfterRestart(held: HeldSend): HeldSend {
  return held.sending ? { ...held, sending: false, uncertain: true } : held;
}

/** Changes whenever the written form does: a text of another form is unreadable, not misread. */
const HELD_VERSION = 1;

/**
 * The held order as text for the phone's store, and the card's token apart: the token is the engine's
 * handle on a stored card and goes to the protected store only.
 */
export function writeHeldSend(held: HeldSend): { text: string; cardToken: string | undefined } {
  const { cardToken, ...request } = held.request;
  return { text: JSON.stringify({ version: HELD_VERSION, ...held, request }), cardToken };
}

const isText = (x: unknown): x is string => typeof x === 'string';
const isCents = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x);

function readSummary(x: unknown): OrderSummary | undefined {
  if (!isRecord(x)) return undefined;
  const s = x as Record<string, unknown>;
  const optional = (v: unknown) => v === undefined || isCents(v);
  if (![s.items, s.discounts, s.tax, s.total].every(isCents)) return undefined;
  if (!optional(s.deliveryFee) || !optional(s.tip)) return undefined;
  return {
    items: s.items as number,
    discounts: s.discounts as number,
    tax: s.tax as number,
    deliveryFee: s.deliveryFee,
    tip: s.tip,
    total: s.total as number,
  };
}

/**
 * The held order written by `writeHeldSend`, with the card's token put back; undefined for no text
 * and for one that cannot be read whole (damaged, of another version): a request that is not exactly
 * the one sent must never go out under its key.
 */
export function readHeldSend(text: string | null, cardToken: string | null): HeldSend | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const v = value as Record<string, unknown>;
  const { request, shown } = v;
  if (v.version !== HELD_VERSION || !isText(v.key) || v.key === '' || !isText(v.cart)) return undefined;
  if (!isText(v.account) || !isText(v.since)) return undefined;
  if (typeof v.uncertain !== 'boolean' || typeof v.sending !== 'boolean') return undefined;
  if (!isRecord(request) || !Object.values(request).every(isText)) return undefined;
  if (!isRecord(shown)) return undefined;
  const choices = shown as Record<string, unknown>;
  if (![choices.phone, choices.address, choices.payment, choices.time].every(isText)) return undefined;
  const summary = readSummary(v.summary);
  if (!summary) return undefined;
  const sent = { ...(request as OrderRequest) };
  if (cardToken !== null && cardToken !== '') sent.cardToken = cardToken;
  return {
    key: v.key,
    request: sent,
    cart: v.cart,
    shown: {
      phone: choices.phone as string,
      address: choices.address as string,
      payment: choices.payment as string,
      time: choices.time as string,
    },
    summary,
    account: v.account,
    since: v.since,
    uncertain: v.uncertain,
    sending: v.sending,
  };
}

/** A line of the held order as its page lists it. */
export interface HeldLine {
  quantity: number;
  name: string;
}

function listOf(json: string | undefined): Record<string, unknown>[] {
  try {
    const value: unknown = JSON.parse(json ?? '[]');
    return Array.isArray(value) ? (value.filter(isRecord) as Record<string, unknown>[]) : [];
  } catch {
    return [];
  }
}

/** The lines of the order as it was sent, in cart order: items by their names, deals by their titles. */
export function heldLines(request: OrderRequest): HeldLine[] {
  const items = listOf(request.items);
  const coupons = listOf(request.coupons);
  const deals = new Map(coupons.map((c) => [c.cartListOrder, c]));
  const lines: HeldLine[] = [];
  let next = 0;
  for (let position = 0; position < items.length + coupons.length; position++) {
    const deal = deals.get(position);
    const line = deal ?? items[next++];
    if (!line) continue;
    const quantity = typeof line.quantity === 'number' ? line.quantity : 1;
    const name = deal ? line.dealTitle : line.itemName;
    lines.push({ quantity, name: decodeEntities(isText(name) ? name : '') });
  }
  return lines;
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
export const HELD_CART_TITLE = 'Order Not Confirmed';
export const HELD_CART_TEXT =
  "Your last order could not be confirmed yet, so your cart is kept as it was sent and can't change. Open the checkout and tap Send Order to confirm it: the same order is never placed twice.";

/** A held order sent by another account than the one signed in. */
export function otherAccountText(account: string): string {
  return `This order was sent while signed in as ${account}. Sign in with that account to confirm it.`;
}
