// @vitest-environment node
import { atDemoRestaurant, key, startTestEngines, type TestEngines } from '../../engines/test/helpers';
import {
  buildOrderRequest,
  buildPaymentList,
  buildPhoneList,
  readCheckoutAccount,
  type CheckoutCart,
  type OrderRequest,
} from './checkout_model';
import { IDEMPOTENCY_HEADER, OrderSubmission, submitOrder, type PostResult } from './order_submission';

// The send path against the local order engine: a lost answer and a double tap each store one order.

// Monday 7 January 2030, noon at the demo restaurant: it is open.
const clock = atDemoRestaurant(2030, 0, 7, 12);
let t: TestEngines;
let accessKey: string;
let request: OrderRequest;

// One large build-your-own pizza as the demo menu prices it.
const pizza = {
  id: 1002,
  quantity: 1,
  itemTax: 15.05 * 1.0635 - 15.05,
  groupName: 'Pizza',
  toppings: 'Pepperoni;Hand Tossed;First Half [Onions];',
  toppingsPrice: 3.05,
  itemPrice: 12,
  itemName: 'Large Build Your Own Pizza',
  cookNote: '',
};

beforeAll(async () => {
  t = await startTestEngines({ now: () => clock });
  accessKey = await t.login();
  const answer = await t.post('account2.action', { restaurantID: '1201' }, key(accessKey));
  const account = readCheckoutAccount(answer.body)!;
  const cart: CheckoutCart = {
    orderType: 'pickup',
    hasUserChosenOrderType: true,
    isDefer: false,
    deliveryFee: 0,
    phone: undefined,
    address: undefined,
    paymentMethod: undefined,
  };
  buildPhoneList(account, cart);
  cart.phone ??= account.phoneBook[0];
  buildPaymentList(account, { acceptedPayments: { paymentDefinitions: ['Cash'] } }, cart);
  cart.paymentMethod ??= { key: 'cash', value: 'Cash', cardToken: 'cash' };
  request = buildOrderRequest({
    restaurantID: 1201,
    cart,
    status: { isDefer: false },
    lines: { items: JSON.stringify([pizza]), coupons: '[]' },
    cartTotal: 15.05,
    cartTax: pizza.itemTax,
    tipText: '',
    note: 'Ring the bell & wait',
  });
});
afterAll(async () => t.close());

/** Posts the order; with `lose` the engine gets it and its answer is thrown away on the way back. */
function poster(lose: { next: boolean }) {
  return async (fields: OrderRequest, idempotencyKey: string): Promise<PostResult> => {
    const answer = await t.post('scheckout.action', fields, {
      ...key(accessKey),
      [IDEMPOTENCY_HEADER]: idempotencyKey,
    });
    if (lose.next) {
      lose.next = false;
      return { arrived: false };
    }
    return { arrived: true, data: answer.body };
  };
}

describe('sending an order to the local order engine', () => {
  it('stores one order when the answer is lost and Send Order is tapped again', async () => {
    const submission = new OrderSubmission();
    const lose = { next: true };
    const before = t.count('orders');
    expect(await submitOrder(submission, request, poster(lose))).toEqual({ kind: 'lost' });
    expect(t.count('orders')).toBe(before + 1);
    const retry = await submitOrder(submission, request, poster(lose));
    expect(retry.kind).toBe('sent');
    expect(t.count('orders')).toBe(before + 1);
    // The next tap after a success is a new order.
    expect((await submitOrder(submission, request, poster(lose))).kind).toBe('sent');
    expect(t.count('orders')).toBe(before + 2);
  });

  it('stores one order for a double tap', async () => {
    const submission = new OrderSubmission();
    const before = t.count('orders');
    const post = poster({ next: false });
    const [first, second] = await Promise.all([
      submitOrder(submission, request, post),
      submitOrder(submission, request, post),
    ]);
    expect([first.kind, second.kind]).toEqual(['sent', 'busy']);
    expect(t.count('orders')).toBe(before + 1);
  });
});
