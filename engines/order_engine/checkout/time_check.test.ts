/*
 * Checks timeErrors and orderTime against the demo restaurant, at fixed instants in January 2030.
 * Each case stores an override in the one shared database, reads the restaurant's row and compares
 * the whole list of messages, so an extra message fails too. The instant is passed in as an
 * argument, so the machine's clock plays no part. The last table gives orderTime a wall clock
 * worked out once and needs no override.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID } from '../../demo/demo_data.ts';
import { demoOverride, setOverride, type DemoState } from '../../restaurant/demo_switches.ts';
import { Restaurants, type Override } from '../../restaurant/restaurant.ts';
import { atDemoRestaurant, demoDatabase } from '../../test/helpers.ts';
import type { OrderForm } from './order_form.ts';
import { orderTime, timeErrors } from './time_check.ts';

type Defer = OrderForm['defer'];

// Monday 7 January 2030, noon at the restaurant. The demo restaurant opens at 11:00 AM on weekdays:
// pickups can be had from 11:15 AM, deliveries from 11:45 AM.
const MONDAY_NOON = atDemoRestaurant(2030, 0, 7, 12);
/**
 * Opened while the tests are being collected, not in a hook: the describe body below already asks
 * for the restaurant's clock, and that runs before any hook would.
 */
const db = demoDatabase(MONDAY_NOON);
afterAll(() => db.close());
const restaurants = new Restaurants(db);
const demo = () => {
  const r = restaurants.get(DEMO_RESTAURANT_ID);
  if (!r) throw new Error('no demo restaurant');
  return r;
};

/**
 * These four texts repeat the ones in time_check.ts word for word; rewording one there fails the
 * cases here.
 */
const CLOSED = 'The restaurant is closed at the moment. Please order for a later time.';
const NOT_DELIVERING = "The restaurant isn't delivering at this time.";
const NO_LATER = 'The restaurant is not taking orders for later at the moment.';
const NO_SLOT = 'The chosen order time is not available. Please choose another time.';

/**
 * Months count from 0 as in Date, so later(1, 30, ...) is 30 February.
 */
const later = (month: number, day: number, time: string): Defer => ({ year: 2030, month, day, time });
const tuesday = (time: string): NonNullable<Defer> => ({ year: 2030, month: 0, day: 8, time });
const NO_LATER_ORDERS: Override = { mode: 'automatic', until: null, delivering: true, laterOrders: false };

describe('the time an order is for', () => {
  // An order for later is judged by acceptingDefer and the calendar, not by whether the restaurant
  // is open now. That is why "closed" refuses a pickup now but takes one for tomorrow, while
  // "temporarilyClosed" refuses both. Pickup and delivery have separate slot lists: 11:15 AM is in
  // the first and not in the second.
  it.each<[DemoState | Override, string, boolean, Defer, string[]]>([
    ['automatic', 'a pickup now', false, null, []],
    ['automatic', 'a delivery now', true, null, []],
    ['open', 'a pickup now', false, null, []],
    ['closed', 'a pickup now', false, null, [CLOSED]],
    ['temporarilyClosed', 'a pickup now', false, null, [CLOSED]],
    ['notDelivering', 'a pickup now', false, null, []],
    ['notDelivering', 'a delivery now', true, null, [NOT_DELIVERING]],
    [NO_LATER_ORDERS, 'a pickup now', false, null, []],
    [NO_LATER_ORDERS, 'a pickup for a slot tomorrow', false, tuesday('12:00 PM'), [NO_LATER]],
    ['closed', 'a pickup for a slot tomorrow', false, tuesday('12:00 PM'), []],
    ['temporarilyClosed', 'a pickup for a slot tomorrow', false, tuesday('12:00 PM'), [NO_LATER]],
    ['automatic', 'a pickup at the first pickup slot', false, tuesday('11:15 AM'), []],
    ['automatic', 'a delivery at the first pickup slot', true, tuesday('11:15 AM'), [NO_SLOT]],
    ['automatic', 'a delivery at the first delivery slot', true, tuesday('11:45 AM'), []],
    ['automatic', 'a pickup between the two openings', false, tuesday('03:30 PM'), [NO_SLOT]],
    ['automatic', 'a pickup on 30 February', false, later(1, 30, '12:00 PM'), [NO_SLOT]],
    ['automatic', 'a pickup a week ahead', false, later(0, 14, '12:00 PM'), [NO_SLOT]],
    ['automatic', 'a pickup yesterday', false, later(0, 6, '12:00 PM'), [NO_SLOT]],
  ])('%s restaurant, %s', (state, _case, delivery, defer, errors) => {
    // Set anew for each case, so nothing depends on the override an earlier case left behind.
    setOverride(db, DEMO_RESTAURANT_ID, typeof state === 'string' ? demoOverride(state, MONDAY_NOON) : state);
    expect(timeErrors(restaurants, demo(), { delivery, defer }, MONDAY_NOON)).toEqual(errors);
  });

  // The hours decide while the override is automatic; the open override takes orders whatever they say.
  it.each<[string, number, DemoState, boolean, string[]]>([
    ['Sunday 3 AM, before the noon opening', atDemoRestaurant(2030, 0, 6, 3), 'automatic', false, [CLOSED]],
    [
      'Monday 3:30 PM, between the two openings',
      atDemoRestaurant(2030, 0, 7, 15, 30),
      'automatic',
      false,
      [CLOSED],
    ],
    [
      'Monday 11:30 PM, after the closing at 10',
      atDemoRestaurant(2030, 0, 7, 23, 30),
      'automatic',
      true,
      [CLOSED],
    ],
    ['Monday 4:30 PM, at the second opening', atDemoRestaurant(2030, 0, 7, 16, 30), 'automatic', true, []],
    ['Monday 11:30 PM, opened by the owner', atDemoRestaurant(2030, 0, 7, 23, 30), 'open', true, []],
    [
      'Monday 11:30 PM, open for pickups by the owner',
      atDemoRestaurant(2030, 0, 7, 23, 30),
      'notDelivering',
      true,
      [NOT_DELIVERING],
    ],
  ])('an order for now at %s (%s)', (_case, now, state, delivery, errors) => {
    // The override is made for the case's own instant. A delivery while closed gets the closed
    // message alone, since timeErrors looks at opening before delivering.
    setOverride(db, DEMO_RESTAURANT_ID, demoOverride(state, now));
    expect(timeErrors(restaurants, demo(), { delivery, defer: null }, now)).toEqual(errors);
  });

  it('holds a later day to the calendar of the restaurant, not of the machine', () => {
    setOverride(db, DEMO_RESTAURANT_ID, demoOverride('automatic', MONDAY_NOON));
    // 9 PM on Monday at the restaurant is already Tuesday in UTC: Tuesday is still tomorrow.
    const mondayNight = atDemoRestaurant(2030, 0, 7, 21);
    expect(
      timeErrors(restaurants, demo(), { delivery: false, defer: tuesday('11:15 AM') }, mondayNight),
    ).toEqual([]);
    // Same instant, today's own slot: the restaurant's date gives offset 0. Counted from the UTC
    // date, 7 January would be yesterday and the slot would be refused.
    expect(
      timeErrors(restaurants, demo(), { delivery: false, defer: later(0, 7, '09:45 PM') }, mondayNight),
    ).toEqual([]);
  });

  const mondayNoon = restaurants.clock(demo(), MONDAY_NOON);
  // The expected dates are built from local fields, as orderTime builds its own, so the machine's
  // time zone does not matter.
  it.each<[string, Defer, Date]>([
    ['the restaurant’s now for an order for now', null, new Date(2030, 0, 7, 12, 0)],
    ['the slot, on the restaurant’s clock', tuesday('02:30 PM'), new Date(2030, 0, 8, 14, 30)],
    ['a slot on the 24-hour clock', tuesday('14:30'), new Date(2030, 0, 8, 14, 30)],
    ['now for a slot that cannot be read', tuesday('soon'), new Date(2030, 0, 7, 12, 0)],
    ['now for a day that was not given', { ...tuesday('12:00 PM'), day: null }, new Date(2030, 0, 7, 12, 0)],
  ])('is %s', (_case, defer, when) => {
    // "02:30 PM" is minute 870, which gives hour 14 and minute 30. "soon" gives no minutes, so the
    // clock's 720 is used, which is noon. No calendar is consulted here.
    expect(orderTime({ defer }, mondayNoon)).toEqual(when);
  });
});
