import type { HttpRequest } from '../platform/types';
import type { Tiku } from '../tiku';
import { isAppConnected } from './connectivity';
import { orderEngineRequest } from './requests';
import { restaurantIdFor } from './restaurant_id';
import { dropStarted, startAtTap } from './tap_requests';

/**
 * The read of the whole account ("account2"), on its own: the tap on "Checkout" sends it from the
 * first chunk, which must not carry the account's readers and handlers for that.
 */
export function accountRequest(tiku: Tiku): HttpRequest {
  const restaurantID = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
  return orderEngineRequest(tiku, 'account2', { restaurantID }, { withAccessKey: true });
}

/**
 * Sends the checkout's read of the whole account ahead of the checkout (at the tap that opens it), for
 * `fetchFullAccountData` to take. Only for a signed-in guest, and only while connected: a read refused
 * offline is reported by the checkout's own read, as without this. Gives the answer's arrival (at once
 * when nothing was sent).
 */
export function startFullAccountRead(tiku: Tiku): Promise<void> {
  if (!tiku.session.isSignedIn() || !isAppConnected()) return Promise.resolve();
  return startAtTap(tiku, accountRequest(tiku));
}

/** Forgets the read sent by `startFullAccountRead` when no checkout opened to take it. */
export function dropFullAccountRead(tiku: Tiku): void {
  dropStarted(tiku, accountRequest(tiku));
}
