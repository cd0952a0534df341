import type { Tiku } from '../tiku';
import { menuEngineRequest } from './requests';
import { restaurantIdFor } from './restaurant_id';
import { startAtTap } from './tap_requests';

/** The Menu tab's first request: the restaurant's categories from the menu engine. */
export function categoriesPath(tiku: Pick<Tiku, 'restaurantID' | 'session'>): string | null {
  const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
  return restaurantId === undefined ? null : `menu/allgroups/restaurant/${restaurantId}`;
}

/**
 * Sends the categories request at the tap on the Menu tab, while the tab's code may still be on its
 * way, so that the list needs one round trip after the tap rather than two. The list takes it
 * at its first load.
 */
export function startCategoriesRequest(tiku: Tiku): void {
  const path = categoriesPath(tiku);
  if (path === null) return;
  void startAtTap(tiku, menuEngineRequest(tiku, path));
}
