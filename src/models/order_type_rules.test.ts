/*
 * Checks the delivery rules and the order-type row that depends on them, passing plain cart and
 * restaurant objects to the functions. The first group runs `canBeDelivered` on real inputs and
 * compares the whole result, message included. The second group puts fixed results in its place,
 * so it tests only how a result moves the row's delivery flag, the cart's order type and the marks
 * drawn.
 */
import {
  canBeDelivered,
  chooseOrderType,
  createOrderTypeRow,
  drawOrderTypeRow,
  needsPickupFallback,
  type DeliveryCheckInput,
  type OrderAttributes,
} from './order_type_rules';

const PREFIX = "Delivery option isn't available because ";
const pickupOnlyDeal = { couponInfo: { limited_pickup: true } };
const plainDeal = { couponInfo: { limited_pickup: false } };
const delivering = { restaurantDelivering: true, deliveryMinimumOrder: '$15.00' };

/**
 * The base passes every rule: no deals, a delivering restaurant, and 20 against a $15.00 minimum.
 * `restaurant` is replaced whole, not merged, so a case that gives only `restaurantDelivering` has
 * no minimum either.
 */
const input = (over: Partial<DeliveryCheckInput>): DeliveryCheckInput => ({
  lines: [],
  restaurant: delivering,
  isDefer: false,
  cartTotal: 20,
  ...over,
});

describe('canBeDelivered', () => {
  // The deal stands second in `lines`, so looking at the first line alone would miss it. The last
  // case shows that the message uses the parsed amount: '$1,000' is written back as $1,000.00.
  it.each([
    [
      'a pickup-only deal, whatever the restaurant',
      { lines: [{}, pickupOnlyDeal], restaurant: {}, cartTotal: 0 },
      'your order contains pickup only items',
    ],
    [
      'not delivering now, ASAP',
      { restaurant: { restaurantDelivering: false } },
      "the restaurant isn't delivering at this time.",
    ],
    [
      'a record without the delivering flag',
      { restaurant: {} },
      "the restaurant isn't delivering at this time.",
    ],
    [
      'a total of 14.99 under a $15.00 minimum',
      { cartTotal: 14.99 },
      "the restaurant doesn't deliver orders below $15.00",
    ],
    [
      'a minimum written with separators',
      { restaurant: { restaurantDelivering: true, deliveryMinimumOrder: '$1,000' }, cartTotal: 999 },
      "the restaurant doesn't deliver orders below $1,000.00",
    ],
  ])('refuses %s', (_case, over, reason) => {
    expect(canBeDelivered(input(over))).toEqual({ status: false, message: PREFIX + reason });
  });

  // 15 is not below 15, so the exact minimum passes. 'none' yields no minimum above 0, which skips
  // the rule and lets even a total of 1 through.
  it.each([
    ['a total of exactly the minimum', { cartTotal: 15 }],
    ['not delivering now but deferred', { restaurant: { restaurantDelivering: false }, isDefer: true }],
    [
      'an unreadable minimum',
      { restaurant: { restaurantDelivering: true, deliveryMinimumOrder: 'none' }, cartTotal: 1 },
    ],
    ['a deal that is not pickup-only', { lines: [plainDeal] }],
  ])('allows %s', (_case, over) => {
    expect(canBeDelivered(input(over))).toEqual({ status: true, message: '' });
  });

  it('takes the rules in order: a pickup-only deal is named before the minimum', () => {
    // The not-delivering rule would fail here too, so the message shows which rule was asked
    // first.
    const result = canBeDelivered(
      input({ lines: [pickupOnlyDeal], restaurant: { restaurantDelivering: false }, cartTotal: 1 }),
    );
    expect(result.message).toBe(PREFIX + 'your order contains pickup only items');
  });
});

describe('order-type row', () => {
  const ok = { status: true, message: '' };
  const refused = { status: false, message: PREFIX + 'x' };
  const cart = (over: Partial<OrderAttributes> = {}): OrderAttributes => ({
    orderType: 'pickup',
    hasUserChosenOrderType: false,
    isDefer: false,
    ...over,
  });

  it('marks nothing before the first choice of the run, then the choice', () => {
    const c = cart();
    const row = createOrderTypeRow(c);
    // The row's delivery flag is already off, yet PICKUP is not marked: a mark also needs
    // `hasUserChosenOrderType`.
    expect(drawOrderTypeRow(row, c, ok)).toEqual({
      pickupMarked: false,
      deliveryMarked: false,
      deliveryDisabled: false,
      message: '',
    });
    expect(chooseOrderType(row, c, 'delivery', () => ok)).toEqual({ isPickup: false, canBeDelivered: ok });
    expect(c).toEqual({ orderType: 'delivery', hasUserChosenOrderType: true, isDefer: false });
    expect(drawOrderTypeRow(row, c, ok)).toMatchObject({ pickupMarked: false, deliveryMarked: true });
    // The report carries no `canBeDelivered` here, because the check is not called for PICKUP.
    expect(chooseOrderType(row, c, 'pickup', () => ok)).toEqual({ isPickup: true });
    expect(drawOrderTypeRow(row, c, ok)).toMatchObject({ pickupMarked: true, deliveryMarked: false });
  });

  it('shows PICKUP for a later order once a type was chosen (the flag outlives a cart reset)', () => {
    const c = cart({ hasUserChosenOrderType: true });
    expect(drawOrderTypeRow(createOrderTypeRow(c), c, ok)).toMatchObject({ pickupMarked: true });
  });

  it('disables DELIVERY with the reason and forces the row off delivery while the check fails', () => {
    const c = cart({ orderType: 'delivery', hasUserChosenOrderType: true });
    const row = createOrderTypeRow(c);
    expect(row.delivery).toBe(true);
    expect(drawOrderTypeRow(row, c, refused)).toEqual({
      pickupMarked: true,
      deliveryMarked: false,
      deliveryDisabled: true,
      message: refused.message,
    });
    // Drawing changed the row but not the cart, which still says delivery. `needsPickupFallback`
    // reports that gap so that the owner can close it.
    expect(row.delivery).toBe(false);
    expect(needsPickupFallback(c, refused)).toBe(true);
    expect(needsPickupFallback(c, ok)).toBe(false);
  });

  it('leaves the cart for pickup when a stale DELIVERY tap meets a failing check', () => {
    const c = cart();
    const row = createOrderTypeRow(c);
    expect(chooseOrderType(row, c, 'delivery', () => refused)).toEqual({
      isPickup: false,
      canBeDelivered: refused,
    });
    expect(c.orderType).toBe('pickup');
    // A refused tap still counts as the first choice, so the next drawing marks PICKUP.
    expect(c.hasUserChosenOrderType).toBe(true);
    expect(row.delivery).toBe(false);
  });
});
