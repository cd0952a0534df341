// The numeric codes of the order engine's wire.

// `orderType` of an order; also an instant coupon's `orderType`, where 0 means either.
export const ORDER_TYPE_PICKUP = 1;
export const ORDER_TYPE_DELIVERY = 2;

// `paymentType` of an order.
export const PAYMENT_TYPE_CASH = 1;
export const PAYMENT_TYPE_CARD = 2;

// `deal_type` of a deal (`dealTypeId` of an order's coupon line); an instant coupon's `discountType` is
// one of the two discounts.
export const DEAL_TYPE_COMBINATION = 1;
export const DEAL_TYPE_AMOUNT_OFF = 2;
export const DEAL_TYPE_PERCENT_OFF = 3;
export const DEAL_TYPE_FIXED_PRICE = 4;

// `appCode` of the coupon requests (`instantCoupons`, `instantCouponWithCode`): this phone client.
export const APP_CODE = 2;
