import { formatMoney } from '../base/money';
import { instantCouponCard, type InstantCouponRecord } from './coupon_card_model';
import { asText, isRecord, toBool, toNumber, type CouponInfo } from './records';
import { APP_CODE } from './wire_codes';
import { FIELD_LIMITS } from './field_limits';

// The promo-code row of the checkout: which code is sent, what is sent with it, how the order
// engine's answer is read, and whether the code's deal applies to the cart.

/** The longest code the field takes and the row sends. */
export const PROMO_CODE_MAX_LENGTH = FIELD_LIMITS.couponCode;

/** Whether a typed code is sent: not an empty one, nor one longer than the field takes. */
export function isSendablePromoCode(code: string): boolean {
  return code !== '' && code.length <= PROMO_CODE_MAX_LENGTH;
}

/** The query fields of `instantCouponWithCode.action`. */
export function promoCodeFields(
  restaurantID: number | undefined,
  couponCode: string,
): { restaurantID: number | undefined; couponCode: string; appCode: number } {
  return { restaurantID, couponCode, appCode: APP_CODE };
}

/** The order engine's word on a code. */
export type PromoAnswer =
  /** Nothing to act on: no `instantCouponWithCode`, or a valid code without its coupon record. */
  | { kind: 'none' }
  /** Not valid: the engine's reason, shown as received. */
  | { kind: 'invalid'; reason: string }
  /** Valid: the card record of its deal, and the cart total the deal needs. */
  | { kind: 'valid'; card: CouponInfo; minimum: number };

/** Reads the answer of `instantCouponWithCode.action`. */
export function readPromoAnswer(data: unknown): PromoAnswer {
  const answer = isRecord(data)
    ? (data as { instantCouponWithCode?: unknown }).instantCouponWithCode
    : undefined;
  if (!isRecord(answer)) return { kind: 'none' };
  const { isValid, coupon, reason } = answer as { isValid?: unknown; coupon?: unknown; reason?: unknown };
  // A reason that is no text or number (an object, whose conversion to text may even throw) is none.
  if (!toBool(isValid)) return { kind: 'invalid', reason: asText(reason) };
  if (!isRecord(coupon)) return { kind: 'none' };
  const record = coupon as InstantCouponRecord;
  // The promo deal keeps `IsCombinable` as received, unlike the instant-coupon list.
  return { kind: 'valid', card: instantCouponCard(record, false), minimum: toNumber(record.minimumAmount) };
}

/**
 * A valid code whose deal passed the combination check: the deal goes into the cart when its minimum
 * is below the cart total, and the row then says it was applied (once it became a new line);
 * otherwise the row names the minimum.
 */
export function promoCodeOutcome(
  code: string,
  minimum: number,
  cartTotal: number,
): { add: boolean; message: string } {
  if (minimum < cartTotal) return { add: true, message: `SUCCESSFULLY APPLIED: "${code}"` };
  return { add: false, message: `This coupon is only applicable if you spend ${formatMoney(minimum)}` };
}
