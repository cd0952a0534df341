import { readCartCopy, type CartCopy } from './cart_copy';

export { writeCartCopy } from './cart_copy';

// The cart kept on the phone between runs: its copy (`cart_copy`), with the restaurant it was put
// together for and when it last changed. A copy older than a day, of another restaurant or of another
// form is no cart: it is dropped without a word.

/** Changes whenever the kept form does. */
const KEPT_VERSION = 1;

/** How long a kept cart comes back: a day after its last change. */
export const KEPT_CART_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface KeptCartContext {
  /** The restaurant the requests go to (`restaurantIdFor`); undefined while none is known. */
  restaurant: number | undefined;
  /** When the guest last changed the cart (writing); the time now (reading). */
  now: Date;
}

/** A cart read back, its copy as it was written, and when the guest last changed it. */
export interface KeptCart {
  cart: CartCopy;
  copy: string;
  changedAt: Date;
}

/** The kept text of a cart's copy (`writeCartCopy`). */
export function writeKeptCart(copy: string, context: KeptCartContext): string {
  return JSON.stringify({
    version: KEPT_VERSION,
    restaurant: context.restaurant ?? null,
    changedAt: context.now.toISOString(),
    cart: copy,
  });
}

/**
 * The kept cart, as fresh models; null for no text, and for one that can't be read, of another
 * restaurant or form, or whose last change is more than a day away from `now` (either way: a clock
 * set back a day tells nothing of its age either).
 */
export function readKeptCart(text: string | null, context: KeptCartContext): KeptCart | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as { version?: unknown; restaurant?: unknown; changedAt?: unknown; cart?: unknown };
  if (kept.version !== KEPT_VERSION || typeof kept.cart !== 'string') return null;
  if (kept.restaurant !== (context.restaurant ?? null)) return null;
  const changedAt = typeof kept.changedAt === 'string' ? Date.parse(kept.changedAt) : NaN;
  if (!(Math.abs(context.now.getTime() - changedAt) <= KEPT_CART_MAX_AGE_MS)) return null;
  const copy = readCartCopy(kept.cart);
  return copy && copy.lines.length > 0
    ? { cart: copy, copy: kept.cart, changedAt: new Date(changedAt) }
    : null;
}
