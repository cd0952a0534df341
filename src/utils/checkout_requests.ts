import type { OrderRequest } from '../models/checkout_model';
import { IDEMPOTENCY_HEADER, type PostResult } from '../models/order_submission';
import type { HttpResult } from '../platform/types';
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

/**
 * Posts the order to `scheckout.action` with the access key and the tap's Idempotency-Key. Anything
 * but a readable 2xx answer counts as "no answer": the engine may have stored the order (a 5xx after
 * the commit, a connection cut on the way back), so the key must be kept for the retry.
 */
export async function postOrder(
  tiku: Tiku,
  request: OrderRequest,
  idempotencyKey: string,
): Promise<PostResult> {
  const http = orderEngineRequest(tiku, 'scheckout', { ...request }, { withAccessKey: true });
  http.headers = { ...http.headers, [IDEMPOTENCY_HEADER]: idempotencyKey };
  const result = await fetchThroughApp(tiku, http);
  return result.ok ? { arrived: true, data: result.data } : { arrived: false };
}
