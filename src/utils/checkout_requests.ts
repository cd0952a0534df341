import type { OrderRequest } from '../models/checkout_model';
import { IDEMPOTENCY_HEADER, type PostResult } from '../models/order_submission';
import type { HttpFailure, HttpResult } from '../platform/types';
import type { Tiku } from '../tiku';
import { fetchThroughApp, menuEngineRequest, orderEngineRequest } from './requests';

/**
 * The delivery charge of one address (a path built by `deliveryChargePath`), through the request
 * wrapper, with the header's loading icon while it runs. No access key: the menu engine does not ask.
 */
export async function fetchDeliveryCharge(tiku: Tiku, path: string): Promise<HttpResult> {
  tiku.ui.showLoader();
  try {
    return await fetchThroughApp(tiku, menuEngineRequest(tiku, path));
  } finally {
    tiku.ui.hideLoader();
  }
}

/** How long Send Order waits for the engine's answer before taking the answer as lost. */
export const ORDER_TIME_LIMIT_MS = 30_000;

/**
 * Whether a send without a readable answer may have reached the engine's key. Not when there was no
 * connection (the request never left) nor for a 4xx status (refused at the door, before the order is
 * read); a 5xx may come after the order was stored, and a broken or timed-out connection may have
 * carried it there.
 */
function mayHaveReached(failure: HttpFailure): boolean {
  const handle = failure.report?.handle;
  if (!failure.report) return false;
  if (handle?.responded) return handle.status < 400 || handle.status >= 500;
  return true;
}

/**
 * Posts the order to `scheckout.action` with the access key and the order's Idempotency-Key, within
 * its own time limit. Anything but a readable 2xx answer counts as "no answer": the engine may have
 * stored the order, so the order stays held for the retry. The checkout shows the guest what became
 * of the order itself, so the request wrapper only logs a failure.
 */
export async function postOrder(
  tiku: Tiku,
  request: OrderRequest,
  idempotencyKey: string,
): Promise<PostResult> {
  const http = orderEngineRequest(tiku, 'scheckout', { ...request }, { withAccessKey: true });
  http.headers = { ...http.headers, [IDEMPOTENCY_HEADER]: idempotencyKey };
  http.timeoutMs = ORDER_TIME_LIMIT_MS;
  const result = await tiku.appFetch((options) => tiku.platform.http.request(options), http, {
    reportsOwnFailure: true,
  });
  return result.ok
    ? { arrived: true, data: result.data }
    : { arrived: false, reached: mayHaveReached(result) };
}
