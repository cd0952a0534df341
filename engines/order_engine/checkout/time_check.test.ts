import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID } from '../../demo/demo_data.ts';
import { setRestaurantMode } from '../../restaurant/demo_switches.ts';
import { Restaurants, type RestaurantMode } from '../../restaurant/restaurant.ts';
import { demoDatabase } from '../../test/helpers.ts';
import type { OrderForm } from './order_form.ts';
import { orderTime, timeErrors } from './time_check.ts';

type Defer = OrderForm['defer'];

// Monday 7 January 2030, noon in the machine's time zone. The demo restaurant opens at 11:00 AM on
// weekdays: pickups can be had from 11:15 AM, deliveries from 11:45 AM.
const MONDAY_NOON = new Date(2030, 0, 7, 12, 0).getTime();
const db = demoDatabase(MONDAY_NOON);
afterAll(() => db.close());
const restaurants = new Restaurants(db);

const CLOSED = 'The restaurant is closed at the moment. Please order for a later time.';
const NOT_DELIVERING = "The restaurant isn't delivering at this time.";
const NO_LATER = 'The restaurant is not taking orders for later at the moment.';
const NO_SLOT = 'The chosen order time is not available. Please choose another time.';

const later = (month: number, day: number, time: string): Defer => ({ year: 2030, month, day, time });
const tuesday = (time: string): NonNullable<Defer> => ({ year: 2030, month: 0, day: 8, time });

describe('the time an order is for', () => {
  it.each<[RestaurantMode, string, boolean, Defer, string[]]>([
    ['open', 'a pickup now', false, null, []],
    ['open', 'a delivery now', true, null, []],
    ['closed', 'a pickup now', false, null, [CLOSED]],
    ['temporarilyClosed', 'a pickup now', false, null, [CLOSED]],
    ['notDelivering', 'a pickup now', false, null, []],
    ['notDelivering', 'a delivery now', true, null, [NOT_DELIVERING]],
    ['closed', 'a pickup for a slot tomorrow', false, tuesday('12:00 PM'), []],
    ['temporarilyClosed', 'a pickup for a slot tomorrow', false, tuesday('12:00 PM'), [NO_LATER]],
    ['open', 'a pickup at the first pickup slot', false, tuesday('11:15 AM'), []],
    ['open', 'a delivery at the first pickup slot', true, tuesday('11:15 AM'), [NO_SLOT]],
    ['open', 'a delivery at the first delivery slot', true, tuesday('11:45 AM'), []],
    ['open', 'a pickup between the two openings', false, tuesday('03:30 PM'), [NO_SLOT]],
    ['open', 'a pickup on 30 February', false, later(1, 30, '12:00 PM'), [NO_SLOT]],
    ['open', 'a pickup a week ahead', false, later(0, 14, '12:00 PM'), [NO_SLOT]],
    ['open', 'a pickup yesterday', false, later(0, 6, '12:00 PM'), [NO_SLOT]],
  ])('%s restaurant, %s', (mode, _case, delivery, defer, errors) => {
    setRestaurantMode(db, DEMO_RESTAURANT_ID, mode, null);
    const r = restaurants.get(DEMO_RESTAURANT_ID);
    if (!r) throw new Error('no demo restaurant');
    expect(timeErrors(restaurants, r, { delivery, defer }, MONDAY_NOON)).toEqual(errors);
  });

  it.each<[string, Defer, Date]>([
    ['now for an order for now', null, new Date(MONDAY_NOON)],
    ['the slot, in local time', tuesday('02:30 PM'), new Date(2030, 0, 8, 14, 30)],
    ['a slot on the 24-hour clock', tuesday('14:30'), new Date(2030, 0, 8, 14, 30)],
    ['now for a slot that cannot be read', tuesday('soon'), new Date(MONDAY_NOON)],
    ['now for a day that was not given', { ...tuesday('12:00 PM'), day: null }, new Date(MONDAY_NOON)],
  ])('is %s', (_case, defer, when) => {
    expect(orderTime({ defer }, MONDAY_NOON)).toEqual(when);
  });
});
