/*
 * Checks the promo-code row's pure functions in the order a code passes through them: the send
 * check, the query fields, the reading of the engine's answer, and the outcome against the cart
 * total. Answers are plain literals, so no request is made. One coupon record serves the tests
 * that need a valid code.
 */
import {
  isSendablePromoCode,
  promoCodeFields,
  promoCodeOutcome,
  readPromoAnswer,
  type PromoAnswer,
} from './promo_code_model';

describe('the promo code', () => {
  // The last two codes have 16 and 17 letters, so they pin the field limit at 16 from both sides.
  it.each<[string, boolean]>([
    ['', false],
    ['A', true],
    ['ABCDEFGHIJKLMNOP', true],
    ['ABCDEFGHIJKLMNOPQ', false],
  ])('%j is sent: %s', (code, sent) => {
    expect(isSendablePromoCode(code)).toBe(sent);
  });

  it('is sent with the restaurant and this client', () => {
    expect(promoCodeFields(1201, 'WELCOME10')).toEqual({
      restaurantID: 1201,
      couponCode: 'WELCOME10',
      appCode: 2,
    });
  });

  const coupon = { instantCouponID: 901, discountType: 3, minimumAmount: '12.5', IsCombinable: 'false' };

  // The last column is the reason for an invalid answer and the minimum for a valid one; for
  // 'none' it is not compared. Validity is read before the coupon, so an empty code record is
  // 'invalid', not 'none'.
  it.each<[string, unknown, PromoAnswer['kind'], unknown]>([
    ['no answer', null, 'none', undefined],
    ['no code record', { something: 1 }, 'none', undefined],
    ['a code record that is no record', { instantCouponWithCode: 'yes' }, 'none', undefined],
    ['a valid code without its coupon', { instantCouponWithCode: { isValid: true } }, 'none', undefined],
    [
      'an invalid code, with its reason as received',
      { instantCouponWithCode: { isValid: false, reason: 'Code <X> expired' } },
      'invalid',
      'Code <X> expired',
    ],
    ['a reason that is a number', { instantCouponWithCode: { isValid: 'false', reason: 5 } }, 'invalid', '5'],
    ['no reason', { instantCouponWithCode: {} }, 'invalid', ''],
    ['a reason that is a record', { instantCouponWithCode: { reason: { toString: null } } }, 'invalid', ''],
    [
      'a valid code, its minimum read as a number',
      { instantCouponWithCode: { isValid: 'true', coupon } },
      'valid',
      12.5,
    ],
  ])('reads %s', (_case, data, kind, detail) => {
    const answer = readPromoAnswer(data);
    expect(answer.kind).toBe(kind);
    if (answer.kind === 'invalid') expect(answer.reason).toBe(detail);
    if (answer.kind === 'valid') expect(answer.minimum).toBe(detail);
  });

  it("keeps a valid code's combinable as received, unlike the instant-coupon list", () => {
    const answer = readPromoAnswer({ instantCouponWithCode: { isValid: true, coupon } });
    // If the answer were not valid, the value here would be false and the match would fail.
    expect(answer.kind === 'valid' && answer.card).toMatchObject({
      id: 901,
      deal_type: 3,
      isInstantCoupon: true,
      combinable: 'false',
    });
  });

  // The comparison is strict: 19.99 against 20 applies, 20 against 20 does not, and 0 against an
  // empty cart is refused too.
  it.each<[string, number, number, boolean, string]>([
    [
      'a minimum equal to the cart total',
      20,
      20,
      false,
      'This coupon is only applicable if you spend $20.00',
    ],
    ['a minimum below the cart total', 19.99, 20, true, 'SUCCESSFULLY APPLIED: "WELCOME10"'],
    ['no minimum and a cart above 0', 0, 0.5, true, 'SUCCESSFULLY APPLIED: "WELCOME10"'],
    ['no minimum and an empty cart', 0, 0, false, 'This coupon is only applicable if you spend $0.00'],
    [
      'a minimum above the cart total',
      1234.5,
      20,
      false,
      'This coupon is only applicable if you spend $1,234.50',
    ],
  ])('%s', (_case, minimum, cartTotal, add, message) => {
    expect(promoCodeOutcome('WELCOME10', minimum, cartTotal)).toEqual({ add, message });
  });
});
