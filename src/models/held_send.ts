import type { OrderRequest } from './checkout_model';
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
 * Where the held order is kept: on the phone, so that a restart finds it (`held_send_store`). Every
 * start reads it, so this module stays light: what the checkout shows of the order is apart, in
 * `held_order_texts`.
 */
export interface HeldSendStore {
  read(): HeldSend | undefined;
  write(held: HeldSend | undefined): void;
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
