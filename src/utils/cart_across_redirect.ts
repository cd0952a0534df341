import { readCartCopy, writeCartCopy } from '../models/cart_copy';
import type { IdentityService, KeyValueStore } from '../platform/types';
import type { SessionManager } from './session_manager';

/** Where the tab's store keeps the cart while a sign-in is away. */
export const CART_COPY_KEY = 'tiku_cart_copy';

/**
 * Keeps the cart across a Facebook or Google sign-in, which leaves the page by redirect and loses
 * everything in memory: the cart is written to the tab's store just before the page leaves, and put
 * back when the page starts again with that sign-in pending. Call it once, on the empty cart, before
 * anything is drawn. The copy is dropped once read, and at any start without a pending sign-in (a
 * sign-in that never left, or a plain reload later). True when a copy was put back.
 */
export function keepCartAcrossRedirect(
  session: SessionManager,
  identity: IdentityService | null,
  store: KeyValueStore,
): boolean {
  const text = store.getItem(CART_COPY_KEY);
  if (text !== null) store.removeItem(CART_COPY_KEY);
  // Unreadable, or left by another start: the cart starts empty, as it always would.
  const copy = identity?.pendingSignIn() ? readCartCopy(text) : null;
  if (copy) session.restoreCart(copy);
  identity?.onLeaving(() => {
    const written = writeCartCopy(session.cart);
    if (written === null) store.removeItem(CART_COPY_KEY);
    else store.setItem(CART_COPY_KEY, written);
  });
  return copy !== null;
}
