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
import { heldAfterRestart, type HeldSend, type HeldSendStore } from './held_send';
import {
  holdNewOrder,
  IDEMPOTENCY_HEADER,
  OrderSubmission,
  randomKey,
  submitOrder,
  type PostResult,
} from './order_submission';

// The send path against the local order engine: a lost answer, a restart and a double tap each store
// one order.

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
      return { arrived: false, reached: true };
    }
    return { arrived: true, data: answer.body };
  };
}

/** A new order of the request, under a key of its own. */
const newOrder = (): HeldSend =>
  holdNewOrder(
    {
      key: randomKey(),
      request,
      cart: '{}',
      shown: { phone: '', address: '', payment: 'Cash', time: 'ASAP' },
      summary: { items: 1505, discounts: 0, tax: 96, deliveryFee: undefined, tip: undefined, total: 1601 },
      account: 'demo@example.com',
    },
    new Date(clock),
  );

/** The phone's store, shared by the runs of the app on one phone. */
function phoneStore(): HeldSendStore {
  let kept: HeldSend | undefined;
  return { read: () => kept, write: (held) => (kept = held) };
}

/** Send Order: the held order again when there is one, else a new one. */
const tap = (submission: OrderSubmission, lose: { next: boolean }) =>
  submitOrder(submission, submission.held ?? newOrder(), poster(lose));

describe('sending an order to the local order engine', () => {
  it('stores one order when the answer is lost and Send Order is tapped again', async () => {
    const submission = new OrderSubmission(phoneStore());
    const lose = { next: true };
    const before = t.count('orders');
    expect(await tap(submission, lose)).toEqual({ kind: 'lost', fate: 'unconfirmed' });
    expect(t.count('orders')).toBe(before + 1);
    const retry = await tap(submission, lose);
    expect(retry.kind).toBe('sent');
    expect(t.count('orders')).toBe(before + 1);
    // The next tap after a success is a new order.
    expect((await tap(submission, lose)).kind).toBe('sent');
    expect(t.count('orders')).toBe(before + 2);
  });

  it('stores one order when the app restarts while the order is on its way', async () => {
    const store = phoneStore();
    const before = t.count('orders');
    // The send leaves and the engine stores it; the app is gone before the answer.
    const attempt = new OrderSubmission(store).begin(newOrder())!;
    await poster({ next: false })(attempt.request, attempt.key);
    // The next run finds the order held, as the phone's store gives it then.
    store.write(heldAfterRestart(store.read()!));
    const next = new OrderSubmission(store);
    expect(next.held).toMatchObject({ key: attempt.key, uncertain: true, sending: false });
    expect((await tap(next, { next: false })).kind).toBe('sent');
    expect(t.count('orders')).toBe(before + 1);
  });

  it('stores one order for a double tap', async () => {
    const submission = new OrderSubmission(phoneStore());
    const before = t.count('orders');
    const lose = { next: false };
    const [first, second] = await Promise.all([tap(submission, lose), tap(submission, lose)]);
    expect([first.kind, second.kind]).toEqual(['sent', 'busy']);
    expect(t.count('orders')).toBe(before + 1);
  });
});
