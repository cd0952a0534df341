import { HELD_CART_TEXT, HELD_CART_TITLE } from '../models/held_order_texts';
import type { Tiku } from '../tiku';

/**
 * For every tap that would change the cart (add, edit or remove a line): while an order sent from it
 * waits for confirmation the cart is held as it was sent, and the guest is told why and what to do.
 * True when the tap is refused.
 */
export function refuseWhileOrderHeld(tiku: Pick<Tiku, 'session' | 'messenger'>): boolean {
  if (tiku.session.heldSend === undefined) return false;
  tiku.messenger.alert(HELD_CART_TEXT, HELD_CART_TITLE);
  return true;
}
