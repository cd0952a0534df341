import { cartCheckOf } from '../models/cart_check';
import type { OrderedLine } from '../models/line_choices';
import { orderAgainOutcome, type OrderAgainOutcome } from '../models/order_again';
import type { Tiku } from '../tiku';
import type { OrderType } from './session_manager';
import { recheckOrderedLines } from './cart_recheck';

/**
 * "Order Again" on a stored order: its lines rebuilt against today's menu and, when any can be had,
 * put into the cart in the place of what it held, with the order type of the order; what changed
 * since is the cart's notice. The cart stays as it was otherwise. Never rejects.
 */
export async function orderAgain(
  tiku: Tiku,
  lines: readonly OrderedLine[],
  orderType: OrderType,
): Promise<OrderAgainOutcome> {
  const outcome = orderAgainOutcome(await recheckOrderedLines(tiku, lines));
  if (outcome.kind !== 'ready') return outcome;
  const { session } = tiku;
  session.resetCart();
  for (const line of outcome.lines) session.addItem(line);
  session.cart.orderType = orderType;
  session.cart.hasUserChosenOrderType = true;
  cartCheckOf(session).showNotice(outcome.notice);
  return outcome;
}
