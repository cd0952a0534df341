import type { RestaurantRecord } from '../models/restaurant_record';

/**
 * The restaurant id that requests carry: the build's own id when it is a positive integer, else the
 * stored restaurant record's. Undefined while neither is known (first run of a build without its own
 * restaurant, before the first answer), and for a stored -1, which stands for a restaurant chosen by
 * the session's sub-domain: no such value exists here, so the request carries an empty id.
 */
export function restaurantIdFor(
  configuredId: number,
  restaurant: RestaurantRecord | undefined,
): number | undefined {
  if (Number.isInteger(configuredId) && configuredId > 0) return configuredId;
  const stored = Number(restaurant?.restaurantID);
  const known = Number.isFinite(stored) && stored !== -1 && String(restaurant?.restaurantID ?? '') !== '';
  return known ? stored : undefined;
}
