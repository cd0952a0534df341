/*
 * Runs the menu check and "Order Again" against a fake platform whose answers are set by route,
 * then looks at the requests sent and at the cart left behind. The first group follows a recheck
 * from ordered lines to one outcome per line, and then through `checkWaitingLines` into the
 * session's cart. The second group covers `orderAgain`, which replaces the cart only when its
 * outcome is `ready`. Answers of 404 and of 5xx are kept apart throughout, since the first means a
 * line is gone and the second that nothing is known about it.
 */
import {
  comboDeal,
  instantDeal,
  knots,
  largePizza,
  menuRecords,
  menuRoutes,
  promoDeal,
} from '../../test/recheck_menu';
import { QUIET_ENGINE, createTestTiku } from '../../test/render';
import { cartCheckOf } from '../models/cart_check';
import { orderedLinesOfCart } from '../models/line_choices';
import type { ItemAttributeModel } from '../models/item_attribute_model';
import { createFakePlatform, type FakeHttpAnswers } from '../platform/fake';
import { checkWaitingLines, recheckOrderedLines } from './cart_recheck';
import { orderAgain } from './order_again';

/**
 * Months count from 0, so this is 7 January 2030, in local time. A fixed moment keeps the results
 * independent of the day the tests run.
 */
const MONDAY_NOON = new Date(2030, 0, 7, 12, 0);

function phone(http: FakeHttpAnswers = menuRoutes()) {
  // Routes given as an object are laid over the quiet defaults and win on the same key; a function
  // is passed on as it is and gets no defaults.
  const platform = createFakePlatform({
    http: typeof http === 'function' ? http : { ...QUIET_ENGINE, ...http },
  });
  return { ...createTestTiku({ platform }), platform };
}

describe('the check against the menu, over the wire', () => {
  it("reads the menu with the screens' own requests, each once", async () => {
    const { tiku, platform } = phone();
    // The large pizza is in the list twice, yet `menu/item/12` may be read only once.
    const lines = [largePizza(), comboDeal(menuRecords(), true), instantDeal(), promoDeal(), largePizza()];
    const result = await recheckOrderedLines(tiku, orderedLinesOfCart(lines), MONDAY_NOON);
    expect(result.changes).toEqual([]);
    // Five menu reads and two coupon actions. With the total fixed at 7, each action below can
    // have been sent only once.
    expect(platform.http.requests).toHaveLength(7);
    for (const path of [
      'menu/item/12',
      'menu/allgroups/restaurant/1201',
      'menu/coupons/restaurant/1201/201',
      'menu/items/coupon/71/step/1',
      'menu/items/coupon/71/step/2',
    ])
      expect(platform.http.requestsTo(`GET ${path}`)).toHaveLength(1);
    expect(platform.http.requestsTo('instantCoupons.action')[0]?.fields).toEqual({
      restaurantID: 1201,
      appCode: 2,
    });
    expect(platform.http.requestsTo('instantCouponWithCode.action')[0]?.fields).toEqual({
      restaurantID: 1201,
      couponCode: 'SAVE3',
      appCode: 2,
    });
    // Plain reads: no access key goes with them.
    expect(platform.http.requests.every((r) => r.headers === undefined)).toBe(true);
  });

  it('takes a "not found" for a line that is gone, and any other failure for one it could not check', async () => {
    const { tiku } = phone({
      ...menuRoutes(),
      'menu/item/12': { status: 404 },
      'menu/item/31': { status: 500 },
    });
    const result = await recheckOrderedLines(tiku, orderedLinesOfCart([largePizza(), knots()]), MONDAY_NOON);
    expect(result.outcomes.map((o) => o.kind)).toEqual(['removed', 'unchecked']);
  });

  it('has at most four reads under way at once', async () => {
    // `running` counts the requests begun and not yet answered; `most` keeps its highest value.
    let running = 0;
    let most = 0;
    const { tiku } = phone(async (request) => {
      running++;
      most = Math.max(most, running);
      // Holds every answer back for a moment, so that reads started together overlap and are
      // counted together.
      await new Promise((done) => setTimeout(done, 1));
      running--;
      return request.url.includes('menu/item/') ? { status: 404 } : undefined;
    });
    // Seven different ids, because lines with the same item would share one read and the limit
    // might never be reached.
    const items = [12, 13, 14, 15, 16, 17, 18].map((id) => {
      const item = knots();
      item.itemInfo!.id = id;
      return item;
    });
    await recheckOrderedLines(tiku, orderedLinesOfCart(items), MONDAY_NOON);
    // An exact 4 also fails when the reads run one after another, not just when too many run at
    // once.
    expect(most).toBe(4);
  });

  it('puts each rebuilt line in the place of the one it checked, takes out what is gone, and keeps the rest waiting', async () => {
    const records = menuRecords();
    // Changes the price the menu gives for one size, so the pizza already in the cart no longer
    // matches it.
    records.pizza.itemInfo.sizeList[1]!.value = 16;
    const { tiku } = phone({
      ...menuRoutes(records),
      'menu/item/40': { status: 503 },
      'menu/item/99': { status: 404 },
    });
    const { session } = tiku;
    const [pizza, soda, gone, added] = [largePizza(), knots(), knots(), knots()];
    // Their own ids send these lines to the 503 and 404 routes above; `added` keeps the id that
    // `knots` gives it.
    soda.itemInfo!.id = 40;
    gone.itemInfo!.id = 99;
    gone.itemInfo!.name = 'Mozzarella Sticks';
    for (const line of [pizza, soda, gone]) session.addItem(line);
    cartCheckOf(session).hold([pizza, soda, gone]);
    // Added since: not the check's.
    session.addItem(added);
    await checkWaitingLines(tiku);
    const lines = session.cart.lines;
    // Four lines went in and only the one answered with 404 came out.
    expect(lines).toHaveLength(3);
    // Compared by identity: the checked line is replaced by a new object, not changed in place.
    expect(lines[0]).not.toBe(pizza);
    expect((lines[0] as ItemAttributeModel).itemInfo?.itemTotal).toBe(18);
    expect(lines.slice(1)).toEqual([soda, added]);
    // The 503 left the soda unchecked, so it is still waiting and the state is `failed`, although
    // the other two lines were settled. The notice speaks only of those two.
    expect(cartCheckOf(session).waitingIn(lines)).toEqual([soda]);
    expect(cartCheckOf(session).stateOf(lines)).toBe('failed');
    expect(cartCheckOf(session).notice).toBe(
      'Prices changed on 1 item; Mozzarella Sticks is no longer available',
    );
  });
});

describe('"Order Again" into the cart', () => {
  it('puts the rebuilt lines in the place of what the cart held, with the order type and what changed', async () => {
    const records = menuRecords();
    records.knots.itemInfo.price_nosize = 5;
    const { tiku } = phone(menuRoutes(records));
    const { session } = tiku;
    // This pizza must not survive: the cart ends with two lines in the order of the lines passed
    // in, not three.
    session.addItem(largePizza());
    const outcome = await orderAgain(tiku, orderedLinesOfCart([knots(), largePizza()]), 'delivery');
    expect(outcome.kind).toBe('ready');
    expect(session.cart.lines.map((l) => (l as ItemAttributeModel).itemInfo?.name)).toEqual([
      'Garlic Knots',
      'Pepperoni Pizza',
    ]);
    expect(session.cart).toMatchObject({ orderType: 'delivery', hasUserChosenOrderType: true });
    expect(cartCheckOf(session).notice).toBe('Prices changed on 1 item');
  });

  // Both rows fail the only line's read, one with 503 and one with 404, which gives different
  // outcomes but the same untouched cart.
  it.each([
    ['the menu can not be reached', { 'menu/item/31': { status: 503 } }, 'unreachable'],
    ['nothing of it is sold any more', { 'menu/item/31': { status: 404 } }, 'nothing'],
  ])('leaves the cart as it was when %s', async (_case, routes, kind) => {
    const { tiku } = phone({ ...menuRoutes(), ...routes });
    const pizza = largePizza();
    tiku.session.addItem(pizza);
    const outcome = await orderAgain(tiku, orderedLinesOfCart([knots()]), 'pickup');
    expect(outcome.kind).toBe(kind);
    expect(tiku.session.cart.lines).toEqual([pizza]);
  });
});
