import { cartCheckOf } from '../models/cart_check';
import { CART_CHECKING_TEXT } from '../models/cart_check_texts';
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

/**
 * For a tap that would edit a line in place: while the line is being checked against today's menu it
 * is about to be put in its place anew, so the tap is refused and the guest told to wait a moment.
 */
export function refuseWhileLineChecked(
  tiku: Pick<Tiku, 'session' | 'messenger'>,
  line: { readonly lineId: number },
): boolean {
  const check = cartCheckOf(tiku.session);
  if (!check.isRunning || check.waitingIn([line]).length === 0) return false;
  tiku.messenger.toast(CART_CHECKING_TEXT);
  return true;
}
