import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import { isDiscountDeal } from './coupon_master_model';
import { asRecordList, isRecord, toBool, toInt, toNumber, type CouponInfo, type NumLike } from './records';
import { APP_CODE, ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP } from './wire_codes';

// A deal's card in the coupon lists: the instant coupons the order engine is asked for and their card
// records, the lines a card shows under its title, and where its "Order Now" leads.

/** An instant coupon as the order engine sends it (in the list and in a promo-code answer). */
export interface InstantCouponRecord {
  instantCouponID?: NumLike;
  discountType?: NumLike;
  discountAmount?: NumLike;
  IsCombinable?: unknown;
  orderType?: NumLike;
  minimumAmount?: NumLike;
  couponTitle?: string;
  formattedEndDateTime?: string;
  [field: string]: unknown;
}

/**
 * The card record of an instant coupon. The list reads `IsCombinable` as a flag (so the text "false"
 * is false); a promo code's deal keeps it as received.
 */
export const ORDER_NOW = 'Order Now';

export function instantCouponCard(record: InstantCouponRecord, combinableAsFlag: boolean): CouponInfo {
  return {
    id: record.instantCouponID,
    active: true,
    deal_type: record.discountType,
    deal_type_value: record.discountAmount,
    description: '',
    frequency: 1,
    combinable: combinableAsFlag
      ? toBool(record.IsCombinable)
      : (record.IsCombinable as CouponInfo['combinable']),
    limited_delivery: toInt(record.orderType) === ORDER_TYPE_DELIVERY,
    limited_pickup: toInt(record.orderType) === ORDER_TYPE_PICKUP,
    limited_time: true,
    limited_minimum: record.minimumAmount,
    title: record.couponTitle,
    isInstantCoupon: true,
    instantCouponExpiration: record.formattedEndDateTime,
  };
}

/** The form fields of `instantCoupons.action`. */
export function instantCouponsFields(restaurantID: number | undefined): {
  restaurantID: number | undefined;
  appCode: number;
} {
  return { restaurantID, appCode: APP_CODE };
}

/** The cards of the `instantCoupons` answer; none for an answer that is not a record. */
export function readInstantCoupons(data: unknown): CouponInfo[] {
  if (!isRecord(data)) return [];
  const records = asRecordList<InstantCouponRecord>(
    (data as { instantCoupons?: InstantCouponRecord[] }).instantCoupons,
  );
  return records.map((record) => instantCouponCard(record, true));
}

/** The availability line of a card. */
export function availabilityText(coupon: CouponInfo): string {
  if (toBool(coupon.limited_time)) {
    if (toBool(coupon.isInstantCoupon))
      return `Available till ${decodeEntities(coupon.instantCouponExpiration)}`;
    return `Available ${decodeEntities(coupon.day_name)} from ${decodeEntities(coupon.starttime_formatted)} to ${decodeEntities(coupon.endtime_formated)}`;
  }
  return `Available ${decodeEntities(coupon.day_name)}`;
}

/**
 * The lines under a card's title, in order: when it is available, how often it may stand in one
 * order, its note, the order type it is limited to, the cart total it needs and whether it combines.
 * Lines that say nothing (no limit, an empty note) are left out.
 */
export function couponCardLines(coupon: CouponInfo): string[] {
  const lines = [availabilityText(coupon)];
  const frequency = toInt(coupon.frequency);
  if (frequency !== 0) lines.push(`${frequency} per order!..`);
  const extra = typeof coupon.extra_info === 'string' ? decodeEntities(coupon.extra_info) : '';
  if (extra !== '') lines.push(extra);
  if (toBool(coupon.limited_pickup)) lines.push('Pickup only!..');
  if (toBool(coupon.limited_delivery)) lines.push('Delivery only!..');
  const minimum = toNumber(coupon.limited_minimum);
  if (minimum > 0) lines.push(`Min. cart total must be ${formatMoney(minimum)}`);
  if (!toBool(coupon.combinable)) lines.push('Not combinable..');
  return lines;
}

/** Whether the card's "Order Now" can be pressed. */
/** The name of a card's "Order Now": it starts with what the button shows and says which deal it orders. */
export function orderNowName(coupon: CouponInfo): string {
  const title = decodeEntities(coupon.title).trim();
  return title === '' ? ORDER_NOW : `${ORDER_NOW}, ${title}`;
}

export function isOrderable(coupon: CouponInfo): boolean {
  return toBool(coupon.active);
}

/** Where "Order Now" takes a deal that passed the combination check and became the one in progress. */
export type CouponOrderRoute =
  { to: 'cart'; toast: string } | { to: 'wizard'; couponID: number; currentStep: 1 } | { to: 'nowhere' };

/**
 * An amount off or a percent off joins the cart at once, with a toast that names its minimum; any
 * other deal is filled in the wizard from step 1, except an instant coupon, which never opens it.
 */
export function orderRoute(coupon: CouponInfo): CouponOrderRoute {
  if (isDiscountDeal(coupon)) {
    const minimum = toNumber(coupon.limited_minimum);
    const toast =
      minimum > 0
        ? `Coupon has been added Make sure you spend ${formatMoney(minimum)} or more in your order to take advantage of the coupon`
        : 'Coupon has been added';
    return { to: 'cart', toast };
  }
  if (toBool(coupon.isInstantCoupon)) return { to: 'nowhere' };
  return { to: 'wizard', couponID: toInt(coupon.id), currentStep: 1 };
}
