import { formatMoney, parseMoney } from '../base/money';
import { isRecord, toBool } from './records';
import type { RestaurantRecord } from './restaurant_record';

export const DELIVERY_UNAVAILABLE_PREFIX = "Delivery option isn't available because ";
export const PICKUP_ONLY_REASON = 'your order contains pickup only items';
export const NOT_DELIVERING_REASON = "the restaurant isn't delivering at this time.";
export const minimumOrderReason = (minimum: string): string =>
  `the restaurant doesn't deliver orders below ${minimum}`;

/** The order attributes of the cart that the order type and time rows read and write. */
export interface OrderAttributes {
  orderType: 'pickup' | 'delivery';
  hasUserChosenOrderType: boolean;
  isDefer: boolean;
}

/** The result of the delivery check: the status, and the message while it fails. */
export interface DeliveryCheck {
  status: boolean;
  message: string;
}

export interface DeliveryCheckInput {
  /** The cart lines in order; a deal line carries its `couponInfo`, an item line none. */
  lines: readonly object[];
  restaurant: RestaurantRecord | undefined;
  isDefer: boolean;
  /** `getCartTotal`: after discounts, before tax. */
  cartTotal: number;
}

/**
 * Whether the order can be delivered. The first failing rule gives the message. A restaurant record
 * without `restaurantDelivering` counts as not delivering: delivery is offered only when the record
 * says so.
 */
export function canBeDelivered(input: DeliveryCheckInput): DeliveryCheck {
  const fail = (reason: string): DeliveryCheck => ({
    status: false,
    message: DELIVERY_UNAVAILABLE_PREFIX + reason,
  });
  if (input.lines.some(isPickupOnlyDeal)) return fail(PICKUP_ONLY_REASON);
  // A deferred order is delivered later, when the restaurant may be delivering again.
  if (!toBool(input.restaurant?.restaurantDelivering) && !input.isDefer) return fail(NOT_DELIVERING_REASON);
  const minimum = parseMoney(input.restaurant?.deliveryMinimumOrder);
  if (minimum > 0 && input.cartTotal < minimum) return fail(minimumOrderReason(formatMoney(minimum)));
  return { status: true, message: '' };
}

function isPickupOnlyDeal(line: object): boolean {
  const info = (line as { couponInfo?: unknown }).couponInfo;
  return isRecord(info) && toBool((info as { limited_pickup?: unknown }).limited_pickup);
}

/** What the order-type row draws. */
export interface OrderTypeMarks {
  pickupMarked: boolean;
  deliveryMarked: boolean;
  deliveryDisabled: boolean;
  /** Shown under the bar while delivery is not available; empty otherwise. */
  message: string;
}

/** What the row reports to its owner after a choice. */
export interface OrderTypeReport {
  isPickup: boolean;
  /** Only when DELIVERY was chosen. */
  canBeDelivered?: DeliveryCheck;
}

/**
 * The order-type row's own state: its delivery flag (true at creation when the cart is not for
 * pickup). Drawing and choosing go through the functions below.
 */
export interface OrderTypeRow {
  delivery: boolean;
}

export function createOrderTypeRow(cart: Pick<OrderAttributes, 'orderType'>): OrderTypeRow {
  return { delivery: cart.orderType !== 'pickup' };
}

/**
 * The marks of the row for this drawing. While delivery is not available the row's delivery flag is
 * forced off. Nothing is marked before the guest's first choice of the run.
 */
export function drawOrderTypeRow(
  row: OrderTypeRow,
  cart: Pick<OrderAttributes, 'hasUserChosenOrderType'>,
  check: DeliveryCheck,
): OrderTypeMarks {
  if (!check.status) row.delivery = false;
  const chosen = cart.hasUserChosenOrderType;
  return {
    pickupMarked: chosen && !row.delivery,
    deliveryMarked: chosen && row.delivery,
    deliveryDisabled: !check.status,
    message: check.status ? '' : check.message,
  };
}

/**
 * A choice on the row. PICKUP always succeeds; DELIVERY changes the cart only when the delivery check
 * passes (the button is disabled otherwise, so this guards a stale tap).
 */
export function chooseOrderType(
  row: OrderTypeRow,
  cart: OrderAttributes,
  choice: 'pickup' | 'delivery',
  check: () => DeliveryCheck,
): OrderTypeReport {
  cart.hasUserChosenOrderType = true;
  if (choice === 'pickup') {
    row.delivery = false;
    cart.orderType = 'pickup';
    return { isPickup: true };
  }
  const result = check();
  row.delivery = result.status;
  if (result.status) cart.orderType = 'delivery';
  return { isPickup: false, canBeDelivered: result };
}

/**
 * Whether the cart still says delivery although delivery has stopped being available (back from
 * DEFERRED to ASAP while the restaurant is not delivering, a pickup-only deal added by promo code).
 * The row then shows PICKUP, and the order must be sent as what the row shows.
 */
export function needsPickupFallback(cart: Pick<OrderAttributes, 'orderType'>, check: DeliveryCheck): boolean {
  return cart.orderType === 'delivery' && !check.status;
}
