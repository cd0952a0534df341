import type { HttpResult } from '../platform/types';
import type { Tiku } from '../tiku';
import { fetchDirect, menuEngineRequest } from './requests';
import { restaurantIdFor } from './restaurant_id';

/** The Menu tab's first request: the restaurant's categories from the menu engine. */
export function categoriesPath(tiku: Pick<Tiku, 'restaurantID' | 'session'>): string | null {
  const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
  return restaurantId === undefined ? null : `menu/allgroups/restaurant/${restaurantId}`;
}

const started = new WeakMap<Tiku, { path: string; answer: Promise<HttpResult> }>();

/**
 * Sends the categories request at the tap on the Menu tab, while the tab's code may still be on its
 * way, so that the list needs one round trip after the tap rather than two. The list takes it with
 * `takeCategoriesRequest`; one not taken is replaced by the next start.
 */
export function startCategoriesRequest(tiku: Tiku): void {
  const path = categoriesPath(tiku);
  if (path === null) return;
  started.set(tiku, { path, answer: fetchDirect(tiku, menuEngineRequest(tiku, path)) });
}

/** The categories request started for this path at the tap, once; null when there is none. */
export function takeCategoriesRequest(tiku: Tiku, path: string): Promise<HttpResult> | null {
  const request = started.get(tiku);
  started.delete(tiku);
  return request && request.path === path ? request.answer : null;
}
