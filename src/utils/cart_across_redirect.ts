import type { IdentityService, KeyValueStore } from '../platform/types';
import type { SessionManager } from './session_manager';

/** Where the tab's store keeps the cart while a sign-in is away, or across a reload the guest chose. */
export const CART_COPY_KEY = 'tiku_cart_copy';
/** Where the tab's store keeps the screen a sign-in that is away comes back to (`redirectReturn`). */
export const SIGN_IN_RETURN_KEY = 'tiku_sign_in_return';

/** Beside the copy when it was written for a reload to a new version rather than for a sign-in. */
export const RELOAD_MARK_KEY = 'tiku_cart_copy_reload';

// The copy's reader and writer load only when a sign-in leaves or comes back: most starts need
// neither, and they would weigh on every first paint.
const cartCopy = () => import('../models/cart_copy');

/**
 * Keeps the cart across a Facebook or Google sign-in, which leaves the page by redirect and loses
 * everything in memory: the cart is written to the tab's store just before the page leaves, and put
 * back when the page starts again with that sign-in pending, or after the reload to a new version that
 * `keepCartForReload` prepared. Call it once at start, on the empty cart, and draw the cart once it has
 * settled. The copy is dropped once read, and at any start without either (a sign-in that never left,
 * or a plain reload later). Settles with true when a copy was put back; never rejects.
 */
export async function keepCartAcrossRedirect(
  session: SessionManager,
  identity: IdentityService | null,
  store: KeyValueStore,
): Promise<boolean> {
  const text = store.getItem(CART_COPY_KEY);
  const reloaded = store.getItem(RELOAD_MARK_KEY) !== null;
  if (text !== null) store.removeItem(CART_COPY_KEY);
  if (reloaded) store.removeItem(RELOAD_MARK_KEY);
  // The screen the sign-in was started from, for the sign-in that comes back now.
  const back = store.getItem(SIGN_IN_RETURN_KEY);
  store.removeItem(SIGN_IN_RETURN_KEY);
  if (back === 'checkout' && identity?.pendingSignIn()) session.redirectReturn = back;
  identity?.onLeaving(async () => {
    if (session.redirectReturn) store.setItem(SIGN_IN_RETURN_KEY, session.redirectReturn);
    await writeCopy(session, store);
  });
  if (text === null || !(reloaded || identity?.pendingSignIn())) return false;
  try {
    const { readCartCopy } = await cartCopy();
    // Unreadable: the cart starts empty, as it always would.
    const copy = readCartCopy(text);
    if (copy) session.restoreCart(copy);
    return copy !== null;
  } catch {
    // The reader did not load: the cart starts empty.
    return false;
  }
}

/**
 * Puts back the cart of an order held on the phone (sent, its fate not known yet) at a start of the
 * page: the cart it was sent from, whatever else the cart holds then, so that the guest finds the order
 * as it was sent. Call once at start, after `keepCartAcrossRedirect`. Settles with true when the cart
 * was put back; never rejects.
 */
export async function restoreHeldCart(session: SessionManager): Promise<boolean> {
  const held = session.heldSend;
  if (!held || held.cart === '') return false;
  try {
    const { readCartCopy } = await cartCopy();
    const copy = readCartCopy(held.cart);
    if (!copy) return false;
    if (session.cart.count > 0) session.resetCart();
    session.restoreCart(copy);
    return true;
  } catch {
    // The reader did not load: the held order is still there to send, the cart starts empty.
    return false;
  }
}

async function writeCopy(session: SessionManager, store: KeyValueStore, mark?: string): Promise<void> {
  const { writeCartCopy } = await cartCopy();
  const written = writeCartCopy(session.cart);
  // Removed first: a write the browser refuses (its quota is a few megabytes) must not leave the
  // copy of an earlier departure behind.
  store.removeItem(CART_COPY_KEY);
  store.removeItem(RELOAD_MARK_KEY);
  if (written === null) return;
  store.setItem(CART_COPY_KEY, written);
  if (mark) store.setItem(RELOAD_MARK_KEY, mark);
}

/**
 * Keeps the cart across the reload a guest asks for to take a new version: the next start puts it
 * back as after a sign-in (`keepCartAcrossRedirect`). A cart that cannot be written is lost with
 * the reload, as it would be without this; never rejects.
 */
export function keepCartForReload(session: SessionManager, store: KeyValueStore): Promise<void> {
  return writeCopy(session, store, 'new version').catch(() => undefined);
}
