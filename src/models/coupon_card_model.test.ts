/*
 * Checks how coupon data turns into cards, availability texts and the next step of an order. Raw
 * instant coupon answers are first mapped to the same card shape that ordinary deals have, so the
 * later functions take both kinds and tell them apart by `isInstantCoupon`. The time checks
 * receive the weekday and minutes as an argument, which keeps the results independent of the
 * machine's clock. Most cases spread a shared fixture and override only the fields under test, so
 * changing a fixture shifts many expectations at once.
 */
import {
  couponCardLines,
  dealOutsideTimeText,
  instantCouponCard,
  instantCouponsFields,
  isOrderable,
  limitedAvailabilityText,
  orderRoute,
  readInstantCoupons,
  unavailableNowText,
  type CouponOrderRoute,
  type InstantCouponRecord,
} from './coupon_card_model';
import type { CouponInfo } from './records';

const instant: InstantCouponRecord = {
  instantCouponID: 801,
  couponTitle: 'Rainy Day',
  discountType: 2,
  discountAmount: 3,
  minimumAmount: '12.5',
  orderType: 0,
  IsCombinable: 'false',
  formattedEndDateTime: '12/24/2026 09:00 PM',
};

describe('the instant coupons', () => {
  it('are asked for with the restaurant and this client', () => {
    expect(instantCouponsFields(1201)).toEqual({ restaurantID: 1201, appCode: 2 });
  });

  // A lone record is accepted in place of a list and gives one card, while entries that are not
  // records are dropped: the list with 'x' in the middle yields ids 1 and 2. An unusable answer
  // gives an empty array and does not throw.
  it.each<[string, unknown, unknown[]]>([
    ['an answer that is not a record', [{ instantCouponID: 1 }], []],
    ['no list', {}, []],
    ['one record', { instantCoupons: { instantCouponID: 1 } }, [1]],
    ['a list', { instantCoupons: [{ instantCouponID: 1 }, 'x', { instantCouponID: 2 }] }, [1, 2]],
  ])('read from %s', (_case, answer, ids) => {
    const cards = readInstantCoupons(answer);
    expect(cards.map((c) => c.id)).toEqual(ids);
    for (const card of cards) expect(card).toMatchObject({ isInstantCoupon: true, active: true });
  });

  // The text "false" is truthy in JavaScript, so a plain truth test would turn this coupon
  // combinable. The record here has no other field, so reading must also cope with everything else
  // being absent.
  it('reads an instant coupon\'s "false" as not combinable', () => {
    expect(readInstantCoupons({ instantCoupons: [{ IsCombinable: 'false' }] })[0]?.combinable).toBe(false);
  });
});

describe('the card of an instant coupon', () => {
  it('is an active, time-limited deal that may stand once in an order', () => {
    // The minimum stays the text '12.5' here; turning it into money is left to the functions that
    // show it. `limited_time` is true because the card is bounded by its expiration, and order
    // type 0 sets neither the pickup nor the delivery limit.
    expect(instantCouponCard(instant, true)).toEqual({
      id: 801,
      active: true,
      deal_type: 2,
      deal_type_value: 3,
      description: '',
      frequency: 1,
      combinable: false,
      limited_delivery: false,
      limited_pickup: false,
      limited_time: true,
      limited_minimum: '12.5',
      title: 'Rainy Day',
      isInstantCoupon: true,
      instantCouponExpiration: '12/24/2026 09:00 PM',
    });
  });

  // Only 1 and 2 restrict the order, and never both ways at once. The text '2' must work like the
  // number, while 0 and 3 leave both limits off.
  it.each<[unknown, boolean, boolean]>([
    [0, false, false],
    [1, true, false],
    [2, false, true],
    ['2', false, true],
    [3, false, false],
  ])('order type %j: pickup only %s, delivery only %s', (orderType, pickup, delivery) => {
    const card = instantCouponCard({ ...instant, orderType: orderType as number }, true);
    expect([card.limited_pickup, card.limited_delivery]).toEqual([pickup, delivery]);
  });

  // With the flag on, the value becomes a real boolean whatever its letter case, and an absent one
  // becomes false. With it off, the raw value passes through, so 'false' stays a text and
  // undefined stays undefined.
  it.each<[boolean, unknown, unknown]>([
    [true, 'false', false],
    [true, 'TRUE', true],
    [true, undefined, false],
    [false, 'false', 'false'],
    [false, undefined, undefined],
  ])('combinable read as a flag %s: %j gives %j', (asFlag, combinable, expected) => {
    expect(instantCouponCard({ ...instant, IsCombinable: combinable }, asFlag).combinable).toBe(expected);
  });
});

/**
 * The base deal carries no limit: a frequency of 0 and a minimum of 0 add no line to the card, and
 * it is active and combinable. Each case below can therefore blame its result on the field it
 * overrides.
 */
const plain: CouponInfo = {
  id: 70,
  active: true,
  title: 'Family Night',
  deal_type: 4,
  limited_time: false,
  day_name: 'Everyday',
  frequency: 0,
  extra_info: '',
  limited_minimum: 0,
  combinable: true,
};

describe('the lines of a card', () => {
  // The order of the lines matters, since whole arrays are compared: availability, uses per order,
  // note, pickup or delivery, minimum, combinability. Flags and numbers may come as texts, so '15'
  // prints as $15.00, and HTML entities are decoded for display.
  it.each<[string, CouponInfo, string[]]>([
    ['a deal without limits', plain, ['Available Everyday']],
    [
      'a deal on some days in a time window',
      {
        ...plain,
        limited_time: true,
        day_name: 'Mon-Fri',
        starttime_formatted: '11:00 AM',
        endtime_formated: '03:00 PM',
      },
      ['Available Mon-Fri from 11:00 AM to 03:00 PM'],
    ],
    [
      'an instant coupon, until its end',
      { ...plain, limited_time: 'true', isInstantCoupon: true, instantCouponExpiration: '12/24 &amp; after' },
      ['Available till 12/24 & after'],
    ],
    [
      'every limit, numbers as texts',
      {
        ...plain,
        frequency: '2',
        extra_info: 'Dine-in &lt;only&gt;',
        limited_pickup: 'true',
        limited_minimum: '15',
        combinable: false,
      },
      [
        'Available Everyday',
        '2 per order!..',
        'Dine-in <only>',
        'Pickup only!..',
        'Min. cart total must be $15.00',
        'Not combinable..',
      ],
    ],
    ['delivery only', { ...plain, limited_delivery: 1 }, ['Available Everyday', 'Delivery only!..']],
    [
      'a note that is no text is left out',
      { ...plain, extra_info: 5 as unknown as string },
      ['Available Everyday'],
    ],
    [
      'combinable absent counts as not',
      { ...plain, combinable: undefined },
      ['Available Everyday', 'Not combinable..'],
    ],
  ])('%s', (_case, coupon, lines) => {
    expect(couponCardLines(coupon)).toEqual(lines);
  });
});

/**
 * Minutes count from midnight and weekday 0 is Sunday. Noon is 720, inside the lunch deal's 660 to
 * 870 (11:00 AM to 02:30 PM); the evening's 1140 is past it.
 */
const MONDAY_NOON = { weekday: 1, minutes: 12 * 60 };
const SUNDAY_NOON = { weekday: 0, minutes: 12 * 60 };
const MONDAY_EVENING = { weekday: 1, minutes: 19 * 60 };

const lunch: CouponInfo = {
  ...plain,
  title: 'Lunch &amp; Drink',
  limited_time: true,
  day_name: 'Mon-Fri',
  starttime_formatted: '11:00 AM',
  endtime_formated: '02:30 PM',
};

describe('Order Now', () => {
  // The base deal is available every day, so `active` alone decides here. An absent value counts
  // as inactive.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    [false, false],
    [undefined, false],
  ])('can be pressed on a deal whose active is %j: %s', (active, orderable) => {
    expect(isOrderable({ ...plain, active: active as boolean }, MONDAY_NOON)).toBe(orderable);
  });

  // Undefined means the deal can be had. Hours that cannot be read close the deal even at a time
  // that would otherwise fit, and the reason quotes the unreadable text as it came.
  it.each<[string, CouponInfo, { weekday: number; minutes: number }, string | undefined]>([
    ['a lunch deal at lunch on a weekday', lunch, MONDAY_NOON, undefined],
    [
      'a lunch deal on a Sunday',
      lunch,
      SUNDAY_NOON,
      'Not available now: only Mon-Fri from 11:00 AM to 02:30 PM.',
    ],
    [
      'a lunch deal in the evening',
      lunch,
      MONDAY_EVENING,
      'Not available now: only Mon-Fri from 11:00 AM to 02:30 PM.',
    ],
    [
      'a Sunday deal without hours on a Monday',
      { ...plain, day_name: 'Sunday' },
      MONDAY_NOON,
      'Not available now: only Sunday.',
    ],
    ['a deal of every day', plain, SUNDAY_NOON, undefined],
    ['a deal without a day text', { ...plain, day_name: undefined }, SUNDAY_NOON, undefined],
    [
      'a deal whose hours cannot be read',
      { ...lunch, endtime_formated: 'late' },
      MONDAY_NOON,
      'Not available now: only Mon-Fri from 11:00 AM to late.',
    ],
    // An instant coupon's window is its end, which the engine holds it to.
    ['an instant coupon', { ...lunch, isInstantCoupon: true }, SUNDAY_NOON, undefined],
  ])('%s: %j', (_case, coupon, when, reason) => {
    expect(unavailableNowText(coupon, when)).toBe(reason);
    // Both functions must agree, so a button is never blocked without a reason to show. This
    // equality holds because all the deals in the table are active; an inactive one would not be
    // orderable whatever the time.
    expect(isOrderable(coupon, when)).toBe(reason === undefined);
  });

  // Unlike the card's first line, which reads "Available Everyday" for an unlimited deal, this
  // text is undefined when there is nothing to restrict. It takes no clock, so it states the times
  // without judging them.
  it.each<[string, CouponInfo, string | undefined]>([
    ['a deal of every day', plain, undefined],
    ['a deal without a day text', { ...plain, day_name: '' }, undefined],
    ['a deal of some days', { ...plain, day_name: 'Sat & Sun' }, 'Available Sat & Sun'],
    ['a deal of some hours', lunch, 'Available Mon-Fri from 11:00 AM to 02:30 PM'],
  ])('tells the wizard the times of %s', (_case, coupon, text) => {
    expect(limitedAvailabilityText(coupon)).toBe(text);
  });

  it('names a deal of the order outside the time it is for, decoded', () => {
    expect(dealOutsideTimeText(lunch, MONDAY_NOON)).toBeUndefined();
    expect(dealOutsideTimeText(lunch, SUNDAY_NOON)).toBe(
      '"Lunch & Drink" is only available Mon-Fri from 11:00 AM to 02:30 PM. Remove it from your order or choose another time.',
    );
  });

  // Amount and percent deals go straight to the cart, and the toast mentions a minimum only when
  // there is one. Combinations open the wizard at step 1 with a numeric id, so '71' becomes 71. An
  // instant coupon that would need the wizard leads nowhere, though an instant amount off still
  // reaches the cart.
  it.each<[string, CouponInfo, CouponOrderRoute]>([
    ['an amount off', { ...plain, deal_type: 2 }, { to: 'cart', toast: 'Coupon has been added' }],
    [
      'a percent off with a minimum, named in the toast',
      { ...plain, deal_type: '3', limited_minimum: '15' },
      {
        to: 'cart',
        toast:
          'Coupon has been added Make sure you spend $15.00 or more in your order to take advantage of the coupon',
      },
    ],
    [
      'an instant amount off',
      { ...plain, deal_type: 2, isInstantCoupon: true },
      { to: 'cart', toast: 'Coupon has been added' },
    ],
    ['a combination', { ...plain, id: '71', deal_type: 1 }, { to: 'wizard', couponID: 71, currentStep: 1 }],
    ['a fixed-price combination', plain, { to: 'wizard', couponID: 70, currentStep: 1 }],
    ['a stepped instant coupon', { ...plain, deal_type: 1, isInstantCoupon: true }, { to: 'nowhere' }],
  ])('takes %s where it belongs', (_case, coupon, route) => {
    expect(orderRoute(coupon)).toEqual(route);
  });
});
