import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import { isDiscountDeal } from './coupon_master_model';
import { dealAvailableAt, dealDays, type DealWindow, type WallClock } from './deal_times';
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

/** A menu deal's days, and its hours when it is limited in time: "Mon-Fri from 11:00 AM to 02:30 PM". */
export function windowText(coupon: CouponInfo): string {
  const days = decodeEntities(coupon.day_name);
  if (!toBool(coupon.limited_time)) return days;
  return `${days} from ${decodeEntities(coupon.starttime_formatted)} to ${decodeEntities(coupon.endtime_formated)}`;
}

/** The availability line of a card. */
export function availabilityText(coupon: CouponInfo): string {
  if (toBool(coupon.limited_time) && toBool(coupon.isInstantCoupon))
    return `Available till ${decodeEntities(coupon.instantCouponExpiration)}`;
  return `Available ${windowText(coupon)}`;
}

/**
 * The days and hours a deal of the menu may be had, as the order engine holds them to the time the
 * order is for. None for an instant coupon or a promo code: the engine holds those to their end.
 */
export function dealWindow(coupon: CouponInfo): DealWindow | undefined {
  if (toBool(coupon.isInstantCoupon)) return undefined;
  const text = (x: unknown) => (typeof x === 'string' ? decodeEntities(x) : '');
  return {
    limitedTime: toBool(coupon.limited_time),
    dayName: text(coupon.day_name),
    startTime: text(coupon.starttime_formatted),
    endTime: text(coupon.endtime_formated),
  };
}

/**
 * The availability line of a deal held to some days or hours (the wizard shows it under the deal's
 * title); undefined for a deal of every day at any hour.
 */
export function limitedAvailabilityText(coupon: CouponInfo): string | undefined {
  const window = dealWindow(coupon);
  if (!window || (!window.limitedTime && dealDays(window.dayName)?.size === 7)) return undefined;
  return availabilityText(coupon);
}

/** Whether the deal may be had at `when`; a deal without days and hours always may. */
export function isAvailableAt(coupon: CouponInfo, when: WallClock): boolean {
  const window = dealWindow(coupon);
  return window === undefined || dealAvailableAt(window, when);
}

/**
 * Why "Order Now" is disabled at `when` although the deal is active: it is outside its days or
 * hours. Undefined while it may be had.
 */
export function unavailableNowText(coupon: CouponInfo, when: WallClock): string | undefined {
  return isAvailableAt(coupon, when) ? undefined : `Not available now: only ${windowText(coupon)}.`;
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

/** The name of a card's "Order Now": it starts with what the button shows and says which deal it orders. */
export function orderNowName(coupon: CouponInfo): string {
  const title = decodeEntities(coupon.title).trim();
  return title === '' ? ORDER_NOW : `${ORDER_NOW}, ${title}`;
}

/** Whether the card's "Order Now" can be pressed at `when`: the deal is active and may be had then. */
export function isOrderable(coupon: CouponInfo, when: WallClock): boolean {
  return toBool(coupon.active) && isAvailableAt(coupon, when);
}

/**
 * A deal of the order that can't be had at the time the order is for, named with its days and hours;
 * undefined when it can. Send Order waits until the deal is removed or the time changes.
 */
export function dealOutsideTimeText(coupon: CouponInfo, when: WallClock): string | undefined {
  if (isAvailableAt(coupon, when)) return undefined;
  return `"${decodeEntities(coupon.title)}" is only available ${windowText(coupon)}. Remove it from your order or choose another time.`;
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
