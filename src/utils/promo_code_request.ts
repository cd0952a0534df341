import { promoCodeFields } from '../models/promo_code_model';
import type { HttpRequest } from '../platform/types';
import type { Tiku } from '../tiku';

/** `instantCouponWithCode.action` for a code: a GET with its fields in the query. */
export function promoCodeRequest(
  tiku: Pick<Tiku, 'orderEngineUrl'>,
  restaurantId: number | undefined,
  code: string,
): HttpRequest {
  return {
    method: 'GET',
    url: `${tiku.orderEngineUrl}instantCouponWithCode.action`,
    fields: promoCodeFields(restaurantId, code),
  };
}
