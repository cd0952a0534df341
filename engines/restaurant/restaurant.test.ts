/*
 * Tests the restaurant calls over HTTP against engines started for this file: the record and its
 * state, the calendar of later orders, delivery charges, coupons and device registration. All
 * cases share one set of engines, one database and one clock, which stands at a Monday morning
 * before opening. A case that moves the clock or stores another state therefore has to put it
 * back, or the cases after it see a different restaurant.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngines } from '../app.ts';
import { DEMO_OUTSIDE_ADDRESS_ID, DEMO_RESTAURANT_ID } from '../demo/demo_data.ts';
import { demoOverride, setOverride, type DemoState } from './demo_switches.ts';
import type { Override } from './restaurant.ts';
import { atDemoRestaurant, startTestEngines, type TestEngines } from '../test/helpers.ts';
import {
  DEAL_TYPE_AMOUNT_OFF,
  DEAL_TYPE_PERCENT_OFF,
  ORDER_TYPE_DELIVERY,
} from '../../src/models/wire_codes.ts';

// Monday 7 January 2030, 10:00 at the restaurant: before the first opening of the day.
const MONDAY_TEN = atDemoRestaurant(2030, 0, 7, 10);
/**
 * The engines read this variable through the callback below, so assigning to it moves their time
 * at once, without a restart.
 */
let clock = MONDAY_TEN;
let t: TestEngines;

beforeAll(async () => {
  t = await startTestEngines({ now: () => clock });
});
afterAll(async () => t.close());

type Rec = Record<string, unknown>;

describe('restaurant record', () => {
  it('answers the extended call with the top-level members and the restaurant sub-record', async () => {
    // The id goes out as text, as a form field does, and comes back as a number.
    const { body } = await t.post('restaurantDataExtended.action', { restaurantID: '1201' });
    const r = body.restaurantDataExtended as Rec;
    // The name is expected with its HTML entities in place: the engine passes it on without
    // decoding it.
    expect(r).toMatchObject({
      restaurantID: 1201,
      restaurantName: 'Luigi&#39;s Pizzeria &amp; Grill',
      buildingNumber: '1432',
      street: 'Maple Avenue',
      city: 'Hartford',
      state: 'CT',
      phoneNumbers: ['(860) 555-0142', '(860) 555-0143'],
      deliveryCharge: 2.99,
      deliveryWaitTime: 45,
      formattedMinimumDelivery: '$15.00',
    });
    expect(r.featureMatrix).toEqual(expect.arrayContaining(['Online Ordering']));
    const week = r.operationHours as Rec[];
    // The week starts on Monday here, although the stored hours count Sunday as day 0. So
    // `week[0]` is Monday and `week[4]` is Friday.
    expect(week.map((d) => d.dayName)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    expect(week[0]).toEqual({
      dayName: 'Monday',
      formattedOpeningTime: '11:00 AM',
      formattedClosingTime: '02:30 PM',
      isSecondOpening: true,
      formattedSecondOpeningTime: '04:30 PM',
      formattedSecondClosingTime: '10:00 PM',
    });
    // Friday has a single period, in contrast to Monday's split shift above.
    expect(week[4]?.isSecondOpening).toBe(false);
    // Compared in full, so an extra member would fail too. Today's hours are the Monday entry of
    // the week plus the two members on a temporary closing. At ten the restaurant is closed, hence
    // no delivery now, but orders for later are taken.
    expect(r.restaurant).toEqual({
      operationHours: {
        ...week[0],
        restaurantTemporarilyClosed: false,
        formattedTemporarilyClosedUntil: '',
      },
      acceptedPayments: {
        paymentDefinitions: ['Cash', 'Visa', 'MasterCard', 'American Express', 'Discover'],
      },
      restaurantOpeningHour: '11:00 AM',
      acceptingDefer: true,
      open: false,
      delivering: false,
      parkingSpaceType: 1,
    });
  });

  it('answers the simple call with the state members at top level', async () => {
    const { body } = await t.post('restaurantData.action', { restaurantID: '1201' });
    const r = body.restaurantData as Rec;
    // Both sides are sorted, so the order of the members does not matter but their exact set does:
    // one more or one fewer fails.
    expect(Object.keys(r).sort()).toEqual(
      [
        'acceptedPayments',
        'acceptingDefer',
        'delivering',
        'open',
        'operationHours',
        'restaurantName',
        'restaurantOpeningHour',
      ].sort(),
    );
    expect((r.operationHours as Rec).dayName).toBe('Monday');
  });

  // "notDelivering" is no mode of its own; it is stored as mode "open" with deliveries off. The
  // "open" states answer true although the clock stands an hour before opening, so the override
  // and not the hours must be at work.
  it.each<[DemoState, Rec]>([
    [
      'automatic',
      { open: false, delivering: false, acceptingDefer: true, restaurantOpeningHour: '11:00 AM' },
    ],
    ['open', { open: true, delivering: true, acceptingDefer: true }],
    ['notDelivering', { open: true, delivering: false, acceptingDefer: true }],
    ['closed', { open: false, delivering: false, acceptingDefer: true, restaurantOpeningHour: '11:00 AM' }],
    ['temporarilyClosed', { open: false, delivering: false, acceptingDefer: false }],
  ])('reports the demo state %s', async (state, expected) => {
    // The restart stores the state in the database, which is why the last line of the test has to
    // set it back to automatic.
    await t.restart({ state });
    const r = (await t.post('restaurantDataExtended.action', { restaurantID: '1201' })).body
      .restaurantDataExtended as Rec;
    const sub = r.restaurant as Rec;
    expect(sub).toMatchObject(expected);
    const today = sub.operationHours as Rec;
    expect(today.restaurantTemporarilyClosed).toBe(state === 'temporarilyClosed');
    // The closing starts at the clock's ten o'clock and lasts two hours, which gives noon.
    expect(today.formattedTemporarilyClosedUntil).toBe(
      state === 'temporarilyClosed' ? '01/07/2030 12:00 PM' : '',
    );
    await t.restart({ state: 'automatic' });
  });

  it('keeps the stored state across a restart without one, and a start that cannot listen changes nothing', async () => {
    await t.restart({ state: 'closed' });
    try {
      await t.restart();
      const open = async () =>
        ((await t.post('restaurantData.action', { restaurantID: '1201' })).body.restaurantData as Rec).open;
      expect(await open()).toBe(false);
      // A second start on the same database whose port is taken fails before writing its state.
      const busy = Number(new URL(t.engines.orderEngineUrl).port);
      // The order engine's port is already held by the running engines, so the start has to
      // reject. The other port is 0, which lets the system pick a free one and leaves a single
      // cause of failure.
      await expect(
        startEngines({ ...t.options, orderEnginePort: busy, menuEnginePort: 0, state: 'open' }),
      ).rejects.toThrow();
      // Had the failed start written its state, the answer would be true even before the opening
      // hour.
      expect(await open()).toBe(false);
    } finally {
      // In `finally`, so that a failed expectation does not leave the restaurant closed for the
      // tests that follow.
      await t.restart({ state: 'automatic' });
    }
  });

  // No restart and no write happens between the two readings; moving the clock is enough, as the
  // stored end of the closing is compared with the time at each request.
  it('opens again by itself when a temporary closing ends', async () => {
    await t.restart({ state: 'temporarilyClosed' });
    try {
      const state = async () =>
        ((await t.post('restaurantData.action', { restaurantID: '1201' })).body.restaurantData as Rec).open;
      expect(await state()).toBe(false);
      // Noon: the closing has ended, and the hours say open.
      clock += 2 * 60 * 60 * 1000 + 1;
      expect(await state()).toBe(true);
    } finally {
      // The clock goes back before the restart, so the engines come up again at ten.
      clock = MONDAY_TEN;
      await t.restart({ state: 'automatic' });
    }
  });

  // An id that is well formed but unknown is an action error; one that is no number or is missing
  // is a field error.
  it.each([
    [{ restaurantID: '4242' }, 'actionErrors'],
    [{ restaurantID: 'abc' }, 'fieldErrors'],
    [{}, 'fieldErrors'],
  ])('refuses %o', async (fields, member) => {
    for (const action of [
      'restaurantDataExtended.action',
      'restaurantData.action',
      'instantCoupons.action',
    ]) {
      // The action name is passed as the message, so a failure in the loop tells which of the
      // three calls it was.
      expect((await t.post(action, fields)).body[member], action).toBeTruthy();
    }
  });
});

describe("the state follows the hours, under the owner's override", () => {
  // Asks for the state at a given moment and puts the clock back even when the request fails. Day
  // and opening time are joined into one string, so a case can check both at once.
  const stateAt = async (now: number) => {
    clock = now;
    try {
      const r = (await t.post('restaurantData.action', { restaurantID: '1201' })).body.restaurantData as Rec;
      const today = r.operationHours as Rec;
      return {
        open: r.open,
        delivering: r.delivering,
        acceptingDefer: r.acceptingDefer,
        willBeOpen: r.restaurantOpeningHour,
        today: `${String(today.dayName)} ${String(today.formattedOpeningTime)}`,
      };
    } finally {
      clock = MONDAY_TEN;
    }
  };
  // Writes straight to the database of the running engines. It starts from a full automatic
  // override and lays the case's changes over it, so nothing is left from the case before.
  const override = (o: Partial<Override> = {}) =>
    setOverride(t.engines.db, DEMO_RESTAURANT_ID, { ...demoOverride('automatic', clock), ...o });
  // Runs after the nested group as well and hands the later groups an automatic restaurant.
  afterAll(() => override());

  const open = { open: true, delivering: true, acceptingDefer: true };
  const closed = { open: false, delivering: false, acceptingDefer: true };
  // A closing by the owner does not move the next opening: at noon on Monday the 11:00 one has
  // passed, so 16:30 is named. An opening on another day gets its weekday in front, as in "Tue
  // 11:00 AM". The temporary closing is dated from 11:00 and ends at 13:00, so it still holds at
  // noon.
  it.each<[string, number, Partial<Override>, Rec]>([
    [
      'before opening',
      atDemoRestaurant(2030, 0, 6, 3),
      {},
      { ...closed, willBeOpen: '12:00 PM', today: 'Sunday 12:00 PM' },
    ],
    ['at the opening', atDemoRestaurant(2030, 0, 7, 11), {}, { ...open, today: 'Monday 11:00 AM' }],
    [
      'in the gap of the split shift',
      atDemoRestaurant(2030, 0, 7, 15, 30),
      {},
      { ...closed, willBeOpen: '04:30 PM' },
    ],
    ['after closing', atDemoRestaurant(2030, 0, 7, 23, 30), {}, { ...closed, willBeOpen: 'Tue 11:00 AM' }],
    [
      'late on Saturday, after closing',
      atDemoRestaurant(2030, 0, 12, 23, 30),
      {},
      { ...closed, willBeOpen: 'Sun 12:00 PM' },
    ],
    ['opened by the owner in the gap', atDemoRestaurant(2030, 0, 7, 15, 30), { mode: 'open' }, open],
    [
      'closed by the owner in the hours',
      atDemoRestaurant(2030, 0, 7, 12),
      { mode: 'closed' },
      { ...closed, willBeOpen: '04:30 PM' },
    ],
    [
      'temporarily closed in the hours',
      atDemoRestaurant(2030, 0, 7, 12),
      demoOverride('temporarilyClosed', atDemoRestaurant(2030, 0, 7, 11)),
      { ...closed, acceptingDefer: false },
    ],
    [
      'not delivering in the hours',
      atDemoRestaurant(2030, 0, 7, 12),
      { delivering: false },
      { ...open, delivering: false },
    ],
    ['not delivering, in the gap', atDemoRestaurant(2030, 0, 7, 15, 30), { delivering: false }, closed],
    [
      'not taking later orders, in the gap',
      atDemoRestaurant(2030, 0, 7, 15, 30),
      { laterOrders: false },
      { ...closed, acceptingDefer: false },
    ],
  ])('%s', async (_case, now, o, expected) => {
    override(o);
    // Compares just the members a case names, so those with an override need not spell out the
    // hours.
    expect(await stateAt(now)).toMatchObject(expected);
  });

  describe('with a day off and a day that closes after midnight', () => {
    // Clears the last override first, as the table above ends with orders for later switched off.
    // Then Friday's closing becomes minute 60, which lies before its opening and so means one
    // o'clock on Saturday morning, and Sunday loses its row, which makes it a day off.
    beforeAll(() => {
      override();
      const db = t.engines.db;
      db.prepare('UPDATE opening_hours SET close_at = 60 WHERE restaurant_id = 1201 AND day = 5').run();
      db.prepare('DELETE FROM opening_hours WHERE restaurant_id = 1201 AND day = 0').run();
    });
    // Puts back Friday's closing at 23:00 and Sunday's hours from 12:00 to 21:00, as the groups
    // below use the same database.
    afterAll(() => {
      const db = t.engines.db;
      db.prepare('UPDATE opening_hours SET close_at = ? WHERE restaurant_id = 1201 AND day = 5').run(23 * 60);
      db.prepare(
        'INSERT INTO opening_hours (restaurant_id, day, open_at, close_at) VALUES (1201, 0, ?, ?)',
      ).run(12 * 60, 21 * 60);
    });

    // At half past midnight the day shown is still Friday, the day the running period opened on.
    // At 01:00 that period is over, and the hours shown change to Saturday's. On the day off the
    // opening time is empty, which leaves "Sunday " with its trailing space.
    it.each<[string, number, Rec]>([
      [
        'Friday before midnight',
        atDemoRestaurant(2030, 0, 11, 23, 30),
        { ...open, today: 'Friday 11:00 AM' },
      ],
      [
        'after midnight, Friday still',
        atDemoRestaurant(2030, 0, 12, 0, 30),
        { ...open, today: 'Friday 11:00 AM' },
      ],
      [
        'at the closing after midnight',
        atDemoRestaurant(2030, 0, 12, 1),
        { ...closed, willBeOpen: '11:00 AM', today: 'Saturday 11:00 AM' },
      ],
      [
        'on the day off',
        atDemoRestaurant(2030, 0, 13, 13),
        { ...closed, willBeOpen: 'Mon 11:00 AM', today: 'Sunday ' },
      ],
    ])('%s', async (_case, now, expected) => {
      expect(await stateAt(now)).toMatchObject(expected);
    });
  });
});

describe('deferred-order calendar', () => {
  it('offers the slots of today and the next three days from the opening hours', async () => {
    const { body } = await t.get('v1/restaurant/calendar/defer/1201');
    const { pickup, delivery } = body as { pickup: string[][]; delivery: string[][] };
    // Today and the three days after it, as lists in date order, so index 0 is Monday and index 3
    // is Thursday.
    expect(pickup).toHaveLength(4);
    expect(delivery).toHaveLength(4);
    // Monday: two openings, 11:00-14:30 and 16:30-22:00.
    expect(pickup[0]?.slice(0, 2)).toEqual(['11:15 AM', '11:30 AM']);
    // The closing minute itself can be chosen, the gap of the split shift cannot, and the second
    // period starts again a quarter of an hour after its opening.
    expect(pickup[0]).toContain('02:30 PM');
    expect(pickup[0]).not.toContain('03:00 PM');
    expect(pickup[0]).toContain('04:45 PM');
    expect(pickup[0]?.at(-1)).toBe('10:00 PM');
    // Delivery starts later than pickup: 45 minutes after the 11:00 opening instead of 15.
    expect(delivery[0]?.[0]).toBe('11:45 AM');
    // Thursday is the day offset 3 and opens like Monday; Friday would run until 11 PM.
    expect(pickup[3]?.at(-1)).toBe('10:00 PM');
  });

  it('leaves out what is too soon today', async () => {
    // Ten past five lies inside the second period, so what limits today's first time is the notice
    // an order needs, not an opening.
    clock = atDemoRestaurant(2030, 0, 7, 17, 10);
    const { pickup, delivery } = (await t.get('v1/restaurant/calendar/defer/1201')).body as {
      pickup: string[][];
      delivery: string[][];
    };
    // For pickup, 17:15 and 17:30 are too soon and 17:45 is the first left; delivery needs longer
    // and starts at 18:15. Tuesday is not affected and begins at its usual 11:15.
    expect(pickup[0]?.[0]).toBe('05:45 PM');
    expect(delivery[0]?.[0]).toBe('06:15 PM');
    expect(pickup[1]?.[0]).toBe('11:15 AM');
    clock = MONDAY_TEN;
  });

  // The same closing is tried with and without orders for later, since `demoOverride` switches
  // them off for a temporary closing and the first case has to turn them on again.
  it.each<[string, Partial<Override>, string | undefined]>([
    ['starts after a temporary closing that takes orders for later', { laterOrders: true }, '12:30 PM'],
    ['is empty while no orders for later are taken', { laterOrders: false }, undefined],
  ])('%s', async (_case, o, first) => {
    // Closed from 10:00 to noon: the first pickup is half an hour after the closing ends.
    setOverride(t.engines.db, DEMO_RESTAURANT_ID, { ...demoOverride('temporarilyClosed', MONDAY_TEN), ...o });
    try {
      const { pickup } = (await t.get('v1/restaurant/calendar/defer/1201')).body as { pickup: string[][] };
      expect(pickup[0]?.[0]).toBe(first);
      // Where no first time is expected, `&&` passes on undefined, so Tuesday must be empty too:
      // refusing orders for later empties the days ahead, not just today.
      expect(pickup[1]?.[0]).toBe(first && '11:15 AM');
    } finally {
      setOverride(t.engines.db, DEMO_RESTAURANT_ID, demoOverride('automatic', MONDAY_TEN));
    }
  });

  it('answers an unknown restaurant with 404', async () => {
    expect((await t.get('v1/restaurant/calendar/defer/4242')).status).toBe(404);
  });
});

describe('delivery charge', () => {
  // An address outside the area still gets an answer with a charge, the restaurant's own 2.99, and
  // is marked by the flag. It is not an error of this call.
  it.each([
    [7001, { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false }],
    [7002, { DeliveryCharge: 3.49, IsOutsideDeliveryArea: false }],
    [DEMO_OUTSIDE_ADDRESS_ID, { DeliveryCharge: 2.99, IsOutsideDeliveryArea: true }],
  ])('answers address %i', async (id, expected) => {
    expect((await t.get(`v1/restaurant/1201/delivery-charge/${id}`)).body).toEqual(expected);
  });

  // An unknown address or restaurant is 404, while an id that is not purely a number is refused
  // with 400.
  it.each([
    ['v1/restaurant/1201/delivery-charge/123456', 404],
    ['v1/restaurant/4242/delivery-charge/7001', 404],
    ['v1/restaurant/1201/delivery-charge/7001;DROP', 400],
  ])('answers %s with %i', async (path, status) => {
    expect((await t.get(path)).status).toBe(status);
  });

  // The three restarts build on one another: switch on, start without the option, switch off. The
  // middle one shows that leaving the option out keeps what is stored and does not mean false.
  it('switches the refusal of orders outside the area on and off', async () => {
    const features = async () =>
      (
        (await t.post('restaurantDataExtended.action', { restaurantID: '1201' })).body
          .restaurantDataExtended as Rec
      ).featureMatrix as string[];
    await t.restart({ rejectOutsideArea: true });
    expect(await features()).toContain('Reject outside delivery area orders');
    await t.restart({});
    expect(await features()).toContain('Reject outside delivery area orders');
    await t.restart({ rejectOutsideArea: false });
    expect(await features()).not.toContain('Reject outside delivery area orders');
  });
});

describe('instant coupons and promo codes', () => {
  it('lists the live instant coupons, not the expired ones or the promo-only ones', async () => {
    const { body } = await t.post('instantCoupons.action', { restaurantID: '1201', appCode: '2' });
    const coupons = body.instantCoupons as Rec[];
    // Compared as a list, so the order by id is part of the check.
    expect(coupons.map((c) => c.instantCouponID)).toEqual([3001, 3002]);
    // The end is checked by its form alone, such as "01/07/2030 12:00 PM", while the other members
    // must match exactly.
    expect(coupons[0]).toEqual({
      instantCouponID: 3001,
      couponTitle: 'Flash Deal: $4 Off',
      discountType: DEAL_TYPE_AMOUNT_OFF,
      discountAmount: 4,
      minimumAmount: 20,
      orderType: 0,
      IsCombinable: true,
      formattedEndDateTime: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/),
    });
    expect(coupons[1]).toMatchObject({
      discountType: DEAL_TYPE_PERCENT_OFF,
      orderType: ORDER_TYPE_DELIVERY,
      IsCombinable: false,
    });
  });

  // Lower case finds the same coupon because the engine capitalises the code before the lookup.
  // The code with quotes is bound as a value in the query, so it is compared as plain text and
  // matches nothing.
  it.each([
    [
      'PIZZA5',
      { isValid: true, coupon: expect.objectContaining({ couponTitle: 'PIZZA5: $5 Off', minimumAmount: 0 }) },
    ],
    ['pizza5', { isValid: true, coupon: expect.objectContaining({ couponTitle: 'PIZZA5: $5 Off' }) }],
    [
      'BIG20',
      {
        isValid: true,
        coupon: expect.objectContaining({ discountType: DEAL_TYPE_PERCENT_OFF, minimumAmount: 40 }),
      },
    ],
    ['SUMMER10', { isValid: false, reason: 'This promo code has expired' }],
    ['NOPE', { isValid: false, reason: 'This promo code is not valid' }],
    ["' OR '1'='1", { isValid: false, reason: 'This promo code is not valid' }],
  ])('answers the promo code %s', async (couponCode, expected) => {
    const answer = await t.getOrder('instantCouponWithCode.action', {
      restaurantID: '1201',
      couponCode,
      appCode: '2',
    });
    expect(answer.body.instantCouponWithCode).toEqual(expected);
  });

  it("hands out an id of the code's own, not the coupon's, the same at every lookup", async () => {
    const idOf = async (couponCode: string) =>
      (
        (await t.getOrder('instantCouponWithCode.action', { restaurantID: '1201', couponCode })).body
          .instantCouponWithCode as { coupon: { instantCouponID: number } }
      ).coupon.instantCouponID;
    // The second lookup of PIZZA5 below uses lower case on purpose: however the code is typed, the
    // id must stay the same, while another code has another id.
    const first = await idOf('PIZZA5');
    expect(first).not.toBe(3101);
    // The lower bound keeps these ids far above coupon ids such as 3001, so the two kinds cannot
    // be confused. A number of this size is still exact in JavaScript, whose safe integers reach
    // about nine quadrillion.
    expect(first).toBeGreaterThanOrEqual(100_000_000_000_000);
    expect(await idOf('pizza5')).toBe(first);
    expect(await idOf('BIG20')).not.toBe(first);
  });

  it('refuses a promo-code request without a code', async () => {
    const answer = await t.getOrder('instantCouponWithCode.action', { restaurantID: '1201', appCode: '2' });
    // A missing code is a refused request with a field error, unlike an unknown code, which gets a
    // normal answer with `isValid` false.
    expect(answer.body.fieldErrors).toHaveProperty('couponCode');
    expect(answer.body).not.toHaveProperty('instantCouponWithCode');
  });
});

describe('push registration', () => {
  it('stores a device once per restaurant and refuses a registration without a token', async () => {
    // The expectations count from here, so rows already in the table do not matter.
    const before = t.count('devices');
    const fields = { callerApp: '1', platform: 'android', deviceToken: 'reg-id-42', restaurantID: '1201' };
    const first = await t.post('registerAmazonEndpointArn.action', fields);
    expect(first.body.actionMessages?.[0]?.startsWith('Success')).toBe(true);
    await t.post('registerAmazonEndpointArn.action', { ...fields, platform: 'ios' });
    await t.post('registerAmazonEndpointArn.action', { ...fields, restaurantID: '-1' });
    // Three registrations make two rows: the second repeats token and restaurant and updates the
    // first, while the third has restaurant -1 and is stored separately.
    expect(t.count('devices')).toBe(before + 2);
    const row = t.engines.db
      .prepare("SELECT platform FROM devices WHERE device_token = 'reg-id-42' AND restaurant_id = 1201")
      .get() as { platform: string };
    // The later registration wins, so the platform has changed from "android" in the same row.
    expect(row.platform).toBe('ios');
    // Some HTTP clients post a prepared field string as plain text.
    const plain = await fetch(`${t.engines.orderEngineUrl}instantCoupons.action`, {
      method: 'POST',
      body: 'restaurantID=1201&appCode=2',
    });
    // A string body makes `fetch` send the type text/plain. The two live coupons show that the
    // engine still read the restaurant from it as form fields.
    expect(((await plain.json()) as { instantCoupons: unknown[] }).instantCoupons).toHaveLength(2);
    // An empty token counts as missing, and the unchanged count below shows that the refusal came
    // before the write.
    const refused = await t.post('registerAmazonEndpointArn.action', { ...fields, deviceToken: '' });
    expect(refused.body.fieldErrors).toHaveProperty('deviceToken');
    expect(t.count('devices')).toBe(before + 2);
  });
});
