/*
 * Covers the two things the Order tab does with a whole cart: deciding whether it may go to the
 * checkout, and emptying it with a way back. The checkout cases pass a total and a restaurant
 * record and expect either the refusal text or undefined. The undo case runs a real session
 * through its full order of calls: fill, take the contents, reset, restore, and then total the
 * cart again.
 */
import { knots } from '../../test/recheck_menu';
import { SessionManager } from '../utils/session_manager';
import { cartContents, checkoutRefusal, loadedRestaurant } from './cart_list_model';
import { CouponMasterModel } from './coupon_master_model';
import type { RestaurantRecord } from './restaurant_record';

describe('Checkout from the cart', () => {
  // The total is tested first, so an empty cart is refused even without a restaurant record. NaN
  // is refused too, since the test is "not above 0" and no comparison with NaN holds. When a
  // restaurant is both not open and temporarily closed, the temporary text wins. A flag sent as
  // the text 'false' must count as false, although a non-empty string is truthy in JavaScript.
  it.each<[string, number, RestaurantRecord | undefined, string | undefined]>([
    ['an empty cart', 0, undefined, 'Add more items to your order please..!'],
    [
      'a cart of discounts only, below 0',
      -5,
      { restaurantOpen: true },
      'Add more items to your order please..!',
    ],
    ['a total that is no number', Number.NaN, undefined, 'Add more items to your order please..!'],
    ['no restaurant record', 10, undefined, undefined],
    [
      'an open restaurant',
      10,
      { restaurantOpen: true, temporarilyClosed: false, acceptingDefer: false },
      undefined,
    ],
    [
      'a closed restaurant taking no later orders',
      10,
      { restaurantOpen: false, temporarilyClosed: false, acceptingDefer: false, willBeOpenTime: '4:30 PM' },
      'RESTAURANT CLOSED. Will open @4:30 PM',
    ],
    [
      'a closed restaurant without an opening time',
      10,
      { restaurantOpen: false },
      'RESTAURANT CLOSED. Will open @',
    ],
    [
      'a closed restaurant taking later orders',
      10,
      { restaurantOpen: false, acceptingDefer: true },
      undefined,
    ],
    [
      'a temporarily closed restaurant taking no later orders',
      10,
      {
        restaurantOpen: true,
        temporarilyClosed: true,
        acceptingDefer: false,
        temporarilyClosedUntil: '06/01 5:00 PM',
      },
      'Restaurant is not accepting online orders until 06/01 5:00 PM',
    ],
    [
      'a temporarily closed restaurant, not open either',
      10,
      { restaurantOpen: false, temporarilyClosed: true },
      'Restaurant is not accepting online orders until ',
    ],
    [
      'a temporarily closed restaurant taking later orders',
      10,
      { temporarilyClosed: true, acceptingDefer: true },
      undefined,
    ],
    [
      'flags as texts',
      10,
      { restaurantOpen: 'false', acceptingDefer: 'false' } as unknown as RestaurantRecord,
      'RESTAURANT CLOSED. Will open @',
    ],
  ])('%s', (_case, total, restaurant, refusal) => {
    expect(checkoutRefusal(total, restaurant)).toBe(refusal);
  });

  // An empty record has no flag set, so passed on directly it would read as not open and taking no
  // later orders, and block the checkout. One key is enough for a record to count as loaded.
  it('reads a restaurant record never loaded as none, not as a closed restaurant', () => {
    const loaded: RestaurantRecord = { restaurantOpen: false };
    expect([loadedRestaurant({}), loadedRestaurant(loaded)]).toEqual([undefined, loaded]);
    expect(checkoutRefusal(10, loadedRestaurant({}))).toBeUndefined();
  });
});

describe('"Remove All" with its undo', () => {
  it('takes out the lines and the order attributes as they were, for restoreCart to put back', () => {
    const lines = [knots(), new CouponMasterModel({ deal_type: 2, deal_type_value: 5 })];
    const session = new SessionManager();
    for (const line of lines) session.addItem(line);
    // These values differ from what the reset leaves (pickup, a fee of 0, no phone), so finding
    // them again at the end shows that they came from the removed contents.
    Object.assign(session.cart, {
      orderType: 'delivery',
      deliveryFee: 2.5,
      isDefer: true,
      phone: { phoneSessionValue: 'p1' },
    });
    // The contents must be taken before the reset, which clears the attributes. The line list is
    // copied into a new array, but the lines in it are the same objects.
    const removed = cartContents(session.cart);
    session.resetCart();
    expect(session.cart).toMatchObject({ count: 0, orderType: 'pickup', deliveryFee: 0, phone: undefined });
    session.restoreCart(removed);
    expect(session.cart.lines).toEqual(lines);
    expect(session.cart).toMatchObject({
      orderType: 'delivery',
      deliveryFee: 2.5,
      isDefer: true,
      phone: { phoneSessionValue: 'p1' },
    });
    // The restored lines still price as an order: the knots give 4.50 × 2 = 9 and the deal takes 5
    // off, leaving 4.
    expect(session.getCartTotal()).toBe(4.5 * 2 - 5);
  });
});
