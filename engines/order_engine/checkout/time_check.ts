// When the order is to be made: now, while the restaurant is open (and delivering, for a delivery), or
// at a slot of the restaurant's calendar for orders for later. Both as the restaurant's state and
// calendar have it, on its own wall clock.
import type { RestaurantRow, Restaurants } from '../../restaurant/restaurant.ts';
import { daysFrom, type WallClock } from '../../restaurant/wall_clock.ts';
import { minutesOf } from '../../../src/models/deal_times.ts';
import type { OrderForm } from './order_form.ts';

type OrderTiming = Pick<OrderForm, 'defer' | 'delivery'>;

/** What keeps the restaurant from taking the order at the time it is for; empty when nothing does. */
export function timeErrors(
  restaurants: Restaurants,
  r: RestaurantRow,
  order: OrderTiming,
  now: number,
): string[] {
  const state = restaurants.state(r, now);
  const { defer } = order;
  if (!defer) {
    if (!state.open) return ['The restaurant is closed at the moment. Please order for a later time.'];
    if (order.delivery && !state.delivering) return ["The restaurant isn't delivering at this time."];
    return [];
  }
  if (!state.acceptingDefer) return ['The restaurant is not taking orders for later at the moment.'];
  if (defer.year === null || defer.month === null || defer.day === null) return [];
  const offset = daysFrom(restaurants.clock(r, now), defer.year, defer.month, defer.day);
  const slots =
    offset === null
      ? undefined
      : restaurants.calendar(r, now)[order.delivery ? 'delivery' : 'pickup'][offset];
  if (!slots || !slots.includes(defer.time)) {
    return ['The chosen order time is not available. Please choose another time.'];
  }
  return [];
}

/**
 * The time the order is for on the restaurant's wall clock (`clock` is now there): now, or the day and
 * slot of an order for later (whose slot the time checks have held against the calendar; one that can't
 * be read counts as now). It comes as a Date whose local fields (weekday, hours, minutes) are that wall
 * clock, which is what the deal windows read; once the deal window takes the weekday and the minute of
 * the day, they are these fields.
 */
export function orderTime(order: Pick<OrderForm, 'defer'>, clock: WallClock): Date {
  const { defer } = order;
  const minutes = defer ? minutesOf(defer.time) : null;
  if (!defer || defer.year === null || defer.month === null || defer.day === null || minutes === null) {
    return new Date(clock.year, clock.month, clock.date, Math.floor(clock.minutes / 60), clock.minutes % 60);
  }
  return new Date(defer.year, defer.month, defer.day, Math.floor(minutes / 60), minutes % 60);
}
