import { cartCheckOf } from '../models/cart_check';
import { instantCouponsFields } from '../models/coupon_card_model';
import { wallClockOf } from '../models/deal_times';
import { orderedLinesOfCart, type OrderedLine } from '../models/line_choices';
import {
  readKey,
  readsNeeded,
  rebuildLines,
  recheckMessage,
  type LineChange,
  type MenuRead,
  type ReadAnswer,
  type RecheckResult,
} from '../models/menu_recheck';
import type { HttpRequest } from '../platform/types';
import type { Tiku } from '../tiku';
import { categoriesPath } from './category_request';
import { promoCodeRequest } from './promo_code_request';
import { fetchDirect, menuEngineRequest, orderEngineRequest } from './requests';
import { restaurantIdFor } from './restaurant_id';
import type { CartLine } from './session_manager';

/** Reads of the menu in flight at once: a cart of many lines must not flood a slow connection. */
const READS_AT_ONCE = 4;

/** The request a read is made with: the one the screen that shows the same thing makes. */
function requestOf(tiku: Tiku, read: MenuRead, restaurant: number | undefined): HttpRequest | undefined {
  switch (read.kind) {
    case 'item':
      return menuEngineRequest(tiku, `menu/item/${read.id}`);
    case 'step':
      return menuEngineRequest(tiku, `menu/items/coupon/${read.deal}/step/${read.step}`);
    case 'categories': {
      const path = categoriesPath(tiku);
      return path === null ? undefined : menuEngineRequest(tiku, path);
    }
    case 'deals':
      return restaurant === undefined
        ? undefined
        : menuEngineRequest(tiku, `menu/coupons/restaurant/${restaurant}/${read.group}`);
    case 'instant':
      return restaurant === undefined
        ? undefined
        : orderEngineRequest(tiku, 'instantCoupons', instantCouponsFields(restaurant));
    case 'promo':
      return restaurant === undefined ? undefined : promoCodeRequest(tiku, restaurant, read.code);
  }
}

async function answerOf(tiku: Tiku, read: MenuRead, restaurant: number | undefined): Promise<ReadAnswer> {
  const request = requestOf(tiku, read, restaurant);
  // No restaurant known yet: nothing can be asked, and nothing is known.
  if (!request) return { ok: false, gone: false };
  const result = await fetchDirect(tiku, request);
  if (result.ok) return { ok: true, data: result.data };
  return { ok: false, gone: result.report?.handle?.status === 404 };
}

/** Runs the tasks, at most `limit` at a time. */
async function inTurns(tasks: (() => Promise<void>)[], limit: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) await tasks[next++]?.();
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
}

/**
 * The lines rebuilt against today's menu (`menu_recheck`): the menu read with the screens' requests,
 * round after round until every read a line needs is answered. Never rejects.
 */
export async function recheckOrderedLines(
  tiku: Tiku,
  lines: readonly OrderedLine[],
  now: Date = new Date(),
): Promise<RecheckResult> {
  const restaurant = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
  const answers = new Map<string, ReadAnswer>();
  for (let reads = readsNeeded(lines, answers); reads.length > 0; reads = readsNeeded(lines, answers)) {
    const tasks = reads.map((read) => async () => {
      answers.set(readKey(read), await answerOf(tiku, read, restaurant));
    });
    await inTurns(tasks, READS_AT_ONCE);
  }
  return rebuildLines(lines, answers, wallClockOf(now));
}

/**
 * Checks the lines of the cart that wait for it (`CartCheck`: a cart put back at start-up) against
 * today's menu, and puts what it found in their places: a line rebuilt, or taken out. A line the menu
 * could not be asked about stays as it was, and waiting. Does nothing while a check runs.
 */
export async function checkWaitingLines(tiku: Tiku): Promise<void> {
  const { session } = tiku;
  const check = cartCheckOf(session);
  const waiting = check.waitingIn(session.cart.lines);
  if (waiting.length === 0 || check.isRunning) return;
  check.begin();
  const checked: CartLine[] = [];
  const changes: LineChange[] = [];
  try {
    const result = await recheckOrderedLines(tiku, orderedLinesOfCart(waiting));
    result.outcomes.forEach((outcome, i) => {
      const line = waiting[i];
      if (!line || outcome.kind === 'unchecked') return;
      // A line the guest took out meanwhile (a "Remove All" that may still be undone, "Order Again")
      // waits on, and what changed of it is not news.
      const applied =
        outcome.kind === 'removed' ? session.removeItem(line) : session.replaceLine(line, outcome.line);
      if (!applied) return;
      checked.push(line);
      changes.push(...(result.changesOf[i] ?? []));
    });
  } finally {
    check.end(checked, recheckMessage(changes));
  }
}
