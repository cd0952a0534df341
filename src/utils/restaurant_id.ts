import type { RestaurantRecord } from '../models/restaurant_record';

/**
 * The restaurant id that requests carry: the build's own id when it is a positive integer, else the
 * stored restaurant record's. Undefined while neither is known (first run of a build without its own
 * restaurant, before the first answer).
 */
export function restaurantIdFor(
  configuredId: number,
  restaurant: RestaurantRecord | undefined,
): number | undefined {
  if (Number.isInteger(configuredId) && configuredId > 0) return configuredId;
  const stored = Number(restaurant?.restaurantID);
  return Number.isFinite(stored) && String(restaurant?.restaurantID ?? '') !== '' ? stored : undefined;
}
