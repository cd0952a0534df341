/*
 * Writes a two-line cart with `writeKeptCart`, reads it back with `readKeptCart`, and checks both
 * the whole round trip and the reasons for dropping it. The refusal cases start from a good text
 * or context and spoil one thing, so that each meets the check it is named for.
 */
import { comboDeal, largePizza } from '../../test/recheck_menu';
import { SessionManager } from '../utils/session_manager';
import { writeCartCopy } from './cart_copy';
import { KEPT_CART_MAX_AGE_MS, readKeptCart, writeKeptCart } from './kept_cart';

/**
 * Built in UTC, so the moment doesn't shift with the time zone of the machine running the tests.
 */
const CHANGED = new Date(Date.UTC(2030, 0, 7, 17, 0));
const RESTAURANT = 1201;

function keptText(restaurant: number | undefined, changedAt = CHANGED): string {
  const session = new SessionManager();
  session.addItem(largePizza());
  session.addItem(comboDeal());
  session.cart.orderType = 'delivery';
  // When writing, `now` is stored as the time of the last change, so this argument sets the age
  // seen by the reader.
  return writeKeptCart(writeCartCopy(session.cart)!, { restaurant, now: changedAt });
}

const read = (text: string | null, now: Date, restaurant: number | undefined) =>
  readKeptCart(text, { restaurant, now });

describe('the cart kept on the phone', () => {
  it('comes back whole: its lines as they were sent, its order type and when it last changed', () => {
    const kept = read(keptText(RESTAURANT), new Date(CHANGED.getTime() + 60_000), RESTAURANT)!;
    const again = new SessionManager();
    again.restoreCart(kept.cart);
    expect(again.cart.lines.map((l) => l.constructor.name)).toEqual([
      'ItemAttributeModel',
      'CouponMasterModel',
    ]);
    // The expected order comes from a second session filled with fresh models. That session gets
    // no order type, so the order type is checked on its own below.
    expect(again.serializeJson()).toEqual(
      (() => {
        const before = new SessionManager();
        before.addItem(largePizza());
        before.addItem(comboDeal());
        return before.serializeJson();
      })(),
    );
    expect(again.cart.orderType).toBe('delivery');
    expect(kept.changedAt).toEqual(CHANGED);
  });

  const here = { now: CHANGED, restaurant: RESTAURANT as number | undefined };
  const later = (ms: number) => ({ ...here, now: new Date(CHANGED.getTime() + ms) });
  // Replaces only the inner copy. Version, restaurant and time stay valid, so the refusal comes
  // from the copy itself.
  const withCopy = (cart: unknown) => JSON.stringify({ ...JSON.parse(keptText(RESTAURANT)), cart });
  // The texts are functions, so each is built when its case runs. The time limit holds both ways:
  // one millisecond beyond a day is refused whether the clock is ahead or behind.
  it.each<[string, () => string | null, { now: Date; restaurant: number | undefined }]>([
    ['no text', () => null, here],
    ['a damaged text', () => keptText(RESTAURANT).slice(0, 40), here],
    ['a text that is not a record', () => '"cart"', here],
    ['another form', () => keptText(RESTAURANT).replace('"version":1', '"version":2'), here],
    ['a copy that is not a text', () => withCopy({}), here],
    ['a copy that can not be read', () => withCopy('{"version":1'), here],
    ['a copy without lines', () => withCopy(writeCartCopy(new SessionManager().cart)), here],
    ['another restaurant', () => keptText(1300), here],
    [
      'a restaurant where this build knows none',
      () => keptText(RESTAURANT),
      { ...here, restaurant: undefined },
    ],
    ['no restaurant where this build knows one', () => keptText(undefined), here],
    ['a change more than a day ago', () => keptText(RESTAURANT), later(KEPT_CART_MAX_AGE_MS + 1)],
    [
      'a change more than a day ahead of the clock',
      () => keptText(RESTAURANT),
      later(-KEPT_CART_MAX_AGE_MS - 1),
    ],
    [
      'no time of change',
      () => keptText(RESTAURANT).replace(/"changedAt":"[^"]*"/, '"changedAt":"soon"'),
      here,
    ],
  ])('is dropped for %s', (_case, text, context) => {
    expect(readKeptCart(text(), context)).toBeNull();
  });

  // The limit is inclusive: a difference of exactly 86,400,000 ms still passes.
  it('comes back until a day after its last change', () => {
    expect(
      read(keptText(RESTAURANT), new Date(CHANGED.getTime() + KEPT_CART_MAX_AGE_MS), RESTAURANT),
    ).not.toBeNull();
    // An unknown restaurant is stored as null and compared as null, so two unknowns match.
    expect(read(keptText(undefined), CHANGED, undefined)).not.toBeNull();
  });
});
