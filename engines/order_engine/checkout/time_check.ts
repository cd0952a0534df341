// When the order is to be made: now, while the restaurant is open (and delivering, for a delivery), or
// at a slot of the restaurant's calendar for orders for later.
import { minutesOf } from '../../../src/models/deal_times.ts';
import type { RestaurantRow, Restaurants } from '../../restaurant/restaurant.ts';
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
    if (!state.open || state.temporarilyClosed)
      return ['The restaurant is closed at the moment. Please order for a later time.'];
    if (order.delivery && !state.delivering) return ["The restaurant isn't delivering at this time."];
    return [];
  }
  if (!state.acceptingDefer) return ['The restaurant is not taking orders for later at the moment.'];
  if (defer.year === null || defer.month === null || defer.day === null) return [];
  const today = new Date(now);
  const day = new Date(defer.year, defer.month, defer.day);
  const offset = Math.round(
    (day.getTime() - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) / 86_400_000,
  );
  const slots = restaurants.calendar(r, now)[order.delivery ? 'delivery' : 'pickup'][offset];
  if (day.getDate() !== defer.day || !slots || !slots.includes(defer.time)) {
    return ['The chosen order time is not available. Please choose another time.'];
  }
  return [];
}

/**
 * The local time the order is for: now, or the day and slot of an order for later (whose slot the
 * time checks have held against the calendar; one that can't be read counts as now).
 */
export function orderTime(order: Pick<OrderForm, 'defer'>, now: number): Date {
  const { defer } = order;
  const minutes = defer ? minutesOf(defer.time) : null;
  if (!defer || defer.year === null || defer.month === null || defer.day === null || minutes === null) {
    return new Date(now);
  }
  return new Date(defer.year, defer.month, defer.day, Math.floor(minutes / 60), minutes % 60);
}
