/*
 * Tests the coupon rules in two layers. The first group feeds handmade lines and terms to
 * `checkCoupons`, so the rules are tried without a database, and compares the exact messages. The
 * second group runs `couponTerms` against a demo database and checks which terms, or null, a
 * coupon id yields. Time is fixed in both: the first group uses it for the day a deal is limited
 * to, the second for whether a coupon has ended. The demo database is shared by the tests of the
 * second group and closed after the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEAL_TYPE_AMOUNT_OFF,
  DEAL_TYPE_COMBINATION,
  DEAL_TYPE_PERCENT_OFF,
} from '../../../src/models/wire_codes.ts';
import { DEMO_COMBO_DEAL_ID, DEMO_PERCENT_DEAL_ID, DEMO_RESTAURANT_ID } from '../../demo/demo_data.ts';
import { demoDatabase } from '../../test/helpers.ts';
import { checkCoupons, couponTerms, type CouponTerms } from './coupon_check.ts';
import type { CouponLine, ItemLine } from './order_form.ts';

/**
 * Months count from 0, so this is 7 January 2030, a Monday, in local time; the 13th is the Sunday
 * after it.
 */
const MONDAY_NOON = new Date(2030, 0, 7, 12, 0);
const SUNDAY_NOON = new Date(2030, 0, 13, 12, 0);

const line = (id: number, cartListOrder: number, extra: Partial<CouponLine> = {}): CouponLine => ({
  id,
  cartListOrder,
  dealTitle: `Deal ${id}`,
  dealTypeId: DEAL_TYPE_AMOUNT_OFF,
  dealValue: 2,
  couponSubTotal: 2,
  couponTaxTotal: 0,
  isInstant: false,
  couponItems: [],
  ...extra,
});

/**
 * The defaults restrict nothing, so a refusal comes from what a test overrides. A frequency of 0
 * sets no limit: two copies of a deal pass with it further down.
 */
const terms = (extra: Partial<CouponTerms> = {}): CouponTerms => ({
  dealType: DEAL_TYPE_AMOUNT_OFF,
  value: 2,
  minimum: 0,
  frequency: 0,
  pickupOnly: false,
  deliveryOnly: false,
  combinable: true,
  ...extra,
});

/**
 * The two items fill positions 0 and 1, which is why the coupons in these tests start at 2. The
 * cast is needed because only the id is filled in.
 */
const items = [{ id: 1601 }, { id: 1601 }] as ItemLine[];

const check = (
  coupons: CouponLine[],
  termsOf: (c: CouponLine) => CouponTerms | null,
  { delivery = false, when = MONDAY_NOON } = {},
) => checkCoupons({ items, coupons, delivery }, when, termsOf);

describe('the coupon lines of an order', () => {
  it('passes the lines with their terms on to pricing', () => {
    // With a frequency of 1, two lines of number 1 would be refused if they were counted as the
    // same coupon; only `isInstant` tells them apart.
    const once = terms({ frequency: 1 });
    const { priced, errors } = check([line(1, 2), line(1, 3, { isInstant: true })], () => once);
    expect(errors).toEqual([]);
    // The same number as an instant coupon and as a deal of the menu are two coupons.
    expect(priced).toEqual([
      { line: line(1, 2), terms: once },
      { line: line(1, 3, { isInstant: true }), terms: once },
    ]);
  });

  // Each row holds a name, the coupon lines, the terms to override, the order and the expected
  // messages. In the first row the cart has 3 lines, two items and one coupon, so position 7 lies
  // outside it and the message names the deal without a line number. Both of its errors are
  // expected, so a bad position must not end the check.
  it.each<[string, CouponLine[], Partial<CouponTerms> | null, { delivery?: boolean; when?: Date }, string[]]>(
    [
      [
        'a deal that is not to be had, also saying where it is',
        [line(1, 7)],
        null,
        {},
        [
          'The deal "Deal 1": its position 7 is not in the cart of 3 line(s)',
          'The deal "Deal 1": the deal is not available',
        ],
      ],
      [
        'a deal sent as another type',
        [line(1, 2, { dealTypeId: DEAL_TYPE_PERCENT_OFF })],
        {},
        {},
        ['Line 3 "Deal 1": the deal is not available'],
      ],
      [
        'a delivery-only deal on a pickup',
        [line(1, 2)],
        { deliveryOnly: true },
        {},
        ['Line 3 "Deal 1": the deal is for delivery orders only'],
      ],
      [
        'a deal of the wrong day, without hours',
        [line(1, 2)],
        { window: { limitedTime: false, dayName: 'Sunday', startTime: '', endTime: '' } },
        {},
        ['Line 3 "Deal 1": the deal is only available Sunday'],
      ],
      [
        'a deal past its frequency, on every copy',
        [line(1, 2), line(1, 3)],
        { frequency: 1 },
        {},
        [
          'Line 3 "Deal 1": the deal can be ordered only 1 time(s) in an order',
          'Line 4 "Deal 1": the deal can be ordered only 1 time(s) in an order',
        ],
      ],
    ],
  )('refuses %s', (_case, coupons, found, order, errors) => {
    // null stands for a deal that was not found; an empty object still counts as found and gives
    // the default terms.
    expect(check(coupons, () => (found ? terms(found) : null), order).errors).toEqual(errors);
  });

  const alone = terms({ combinable: false });
  const byId = (termsById: Record<number, CouponTerms>) => (c: CouponLine) => termsById[c.id] ?? null;
  // The message starts with the deal that may not be combined, wherever it stands in the cart. If
  // neither may be, the earlier line comes first and the pair is reported once, not from both
  // sides.
  it.each<[string, CouponLine[], Record<number, CouponTerms>, string[]]>([
    [
      'a deal that may not be combined, after another deal',
      [line(1, 2), line(2, 3)],
      { 1: terms(), 2: alone },
      ['Line 4 "Deal 2": the deal cannot be combined with Line 3 "Deal 1"'],
    ],
    [
      'a deal that may not be combined, before another deal',
      [line(2, 2), line(1, 3)],
      { 1: terms(), 2: alone },
      ['Line 3 "Deal 2": the deal cannot be combined with Line 4 "Deal 1"'],
    ],
    [
      'two deals that may not be combined, once for the pair',
      [line(1, 2), line(2, 3, { isInstant: true })],
      { 1: alone, 2: alone },
      ['Line 3 "Deal 1": the deal cannot be combined with Line 4 "Deal 2"'],
    ],
    [
      'a deal that may not be combined beside two others, naming each',
      [line(2, 2), line(1, 3), line(3, 4)],
      { 1: terms(), 2: alone, 3: terms() },
      [
        'Line 3 "Deal 2": the deal cannot be combined with Line 4 "Deal 1"',
        'Line 3 "Deal 2": the deal cannot be combined with Line 5 "Deal 3"',
      ],
    ],
  ])('refuses %s, naming both', (_case, coupons, termsById, errors) => {
    expect(check(coupons, byId(termsById)).errors).toEqual(errors);
  });

  // Copies share one id and do not count as another deal, so even a deal that may not be combined
  // can appear twice.
  it.each<[string, CouponLine[], Record<number, CouponTerms>]>([
    ['deals that may be combined', [line(1, 2), line(2, 3)], { 1: terms(), 2: terms() }],
    ['copies of a deal that may not be combined', [line(1, 2), line(1, 3)], { 1: alone }],
    ['a deal that may not be combined, alone', [line(1, 2)], { 1: alone }],
  ])('takes %s', (_case, coupons, termsById) => {
    expect(check(coupons, byId(termsById)).errors).toEqual([]);
  });

  it('takes a deal of its day', () => {
    const sundays = terms({ window: { limitedTime: false, dayName: 'Sunday', startTime: '', endTime: '' } });
    expect(check([line(1, 2)], () => sundays, { when: SUNDAY_NOON }).errors).toEqual([]);
  });
});

describe("a coupon's terms", () => {
  // The database is set up for the same moment the lookups use, so the results do not depend on
  // the day the tests run.
  const NOW = MONDAY_NOON.getTime();
  const db = demoDatabase(NOW);
  afterAll(() => db.close());
  const termsOf = couponTerms(db);
  // The line keeps its default type, amount off, even for deals of other types: the lookup reports
  // the stored type, and comparing it with the one sent is left to `checkCoupons`.
  const find = (id: number, isInstant: boolean, restaurantId = DEMO_RESTAURANT_ID, now = NOW) =>
    termsOf(line(id, 0, { isInstant }), restaurantId, now);

  it('reads a deal of the menu with its days and hours', () => {
    expect(find(DEMO_COMBO_DEAL_ID, false)).toEqual({
      dealType: DEAL_TYPE_COMBINATION,
      value: 0,
      minimum: 0,
      frequency: 2,
      pickupOnly: true,
      deliveryOnly: false,
      combinable: true,
      window: { limitedTime: true, dayName: 'Mon-Fri', startTime: '11:00 AM', endTime: '02:30 PM' },
    });
  });

  it('reads an instant coupon as a deal of one copy, for the order type it names', () => {
    // `toEqual` ignores properties that are undefined, so this holds whether `window` is left out
    // or set to undefined.
    expect(find(3002, true)).toEqual({
      dealType: DEAL_TYPE_PERCENT_OFF,
      value: 15,
      minimum: 0,
      frequency: 1,
      pickupOnly: false,
      deliveryOnly: true,
      combinable: false,
    });
    expect(find(3001, true)).toMatchObject({ pickupOnly: false, deliveryOnly: false, combinable: true });
    expect(find(DEMO_PERCENT_DEAL_ID, false)).toMatchObject({ combinable: false });
  });

  // The id is read from the table by its code, so the tests need not know its number. An unknown
  // code gives no row, and reading the id from it then throws.
  const redemption = (code: string) =>
    (
      db.prepare('SELECT redemption_id FROM promo_codes WHERE code = ?').get(code) as {
        redemption_id: number;
      }
    ).redemption_id;
  it.each([
    ['PIZZA5', { dealType: DEAL_TYPE_AMOUNT_OFF, value: 5, combinable: true }],
    ['BIG20', { dealType: DEAL_TYPE_PERCENT_OFF, value: 20, minimum: 40, combinable: false }],
  ])('reads a coupon offered only by the code %s by the id its lookup hands out', (code, expected) => {
    expect(find(redemption(code), true)).toMatchObject(expected);
  });

  // Several rows change one thing about a coupon found above: 3002 is valid at NOW but gone two
  // days (172,800,000 ms) later, and 3001 is found only as an instant coupon. The last two rows
  // show that coupons offered by a code are not reachable by their own id, only by the redemption
  // id used in the test before.
  it.each<[string, number, boolean, number, number]>([
    ['an inactive deal', 2007, false, DEMO_RESTAURANT_ID, NOW],
    ['an expired instant coupon', 3003, true, DEMO_RESTAURANT_ID, NOW],
    ['an instant coupon once it ends', 3002, true, DEMO_RESTAURANT_ID, NOW + 2 * 86_400_000],
    ['an instant coupon sent as a deal of the menu', 3001, false, DEMO_RESTAURANT_ID, NOW],
    ['a deal sent as an instant coupon', DEMO_COMBO_DEAL_ID, true, DEMO_RESTAURANT_ID, NOW],
    ['a deal of another restaurant', DEMO_COMBO_DEAL_ID, false, 4242, NOW],
    ['a coupon offered only by a code, by its own id', 3101, true, DEMO_RESTAURANT_ID, NOW],
    ['the other coupon offered only by a code, by its own id', 3102, true, DEMO_RESTAURANT_ID, NOW],
  ])('finds none for %s', (_case, id, isInstant, restaurantId, now) => {
    expect(find(id, isInstant, restaurantId, now)).toBeNull();
  });
});
