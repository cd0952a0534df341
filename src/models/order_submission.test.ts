import { Emitter } from '../base/emitter';
import type { OrderRequest } from './checkout_model';
import {
  OrderSubmission,
  orderSubmissionFor,
  randomKey,
  submitOrder,
  type AttemptOutcome,
  type PostResult,
} from './order_submission';

const order: OrderRequest = { restaurantID: '1201', subtotal: '20.00', orderNote: '' };
const changed: OrderRequest = { ...order, orderNote: 'no onions' };

function counter(): () => string {
  let n = 0;
  return () => `key-${++n}`;
}

/** The keys of a run of taps, each settled as given. */
function keysOf(taps: [OrderRequest, AttemptOutcome][]): string[] {
  const submission = new OrderSubmission(counter());
  return taps.map(([request, outcome]) => {
    const key = submission.begin(request)!;
    submission.settle(outcome);
    return key;
  });
}

describe('OrderSubmission', () => {
  it.each([
    [
      'a stored order, then a new one',
      [
        [order, 'stored'],
        [order, 'stored'],
      ],
      ['key-1', 'key-2'],
    ],
    [
      'a refusal, then a tap after the fix',
      [
        [order, 'refused'],
        [changed, 'stored'],
      ],
      ['key-1', 'key-2'],
    ],
    [
      'a lost answer, then the retry',
      [
        [order, 'unknown'],
        [order, 'stored'],
        [order, 'stored'],
      ],
      ['key-1', 'key-1', 'key-2'],
    ],
    [
      'a lost answer, a changed order refused, then the changed one again',
      [
        [order, 'unknown'],
        [changed, 'refused'],
        [changed, 'stored'],
      ],
      ['key-1', 'key-1', 'key-1'],
    ],
    [
      'a lost answer, then the first contents refused',
      [
        [order, 'unknown'],
        [order, 'refused'],
        [order, 'stored'],
      ],
      ['key-1', 'key-1', 'key-2'],
    ],
    [
      'an expired sign-in after a lost answer',
      [
        [order, 'unknown'],
        [order, 'untouched'],
        [changed, 'refused'],
        [order, 'stored'],
      ],
      ['key-1', 'key-1', 'key-1', 'key-1'],
    ],
  ] as [string, [OrderRequest, AttemptOutcome][], string[]][])('keys %s', (_case, taps, keys) => {
    expect(keysOf(taps)).toEqual(keys);
  });

  it('refuses a second send while one is under way', () => {
    const submission = new OrderSubmission(counter());
    expect(submission.begin(order)).toBe('key-1');
    expect([submission.busy, submission.begin(order)]).toEqual([true, undefined]);
    submission.settle('unknown');
    expect([submission.busy, submission.begin(order)]).toEqual([false, 'key-1']);
  });

  it("gives every cart one submission, whose key goes with the cart's reset", () => {
    const cart = { events: new Emitter<{ reset: [] }>() };
    const submission = orderSubmissionFor(cart);
    expect(orderSubmissionFor(cart)).toBe(submission);
    const first = submission.begin(order);
    submission.settle('unknown');
    cart.events.trigger('reset');
    expect(submission.begin(order)).not.toBe(first);
    expect(orderSubmissionFor({ events: new Emitter<{ reset: [] }>() })).not.toBe(submission);
  });

  it('makes keys the engines accept, different every time', () => {
    const keys = new Set(Array.from({ length: 50 }, randomKey));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('submitOrder', () => {
  it('holds one send at a time and releases the guard whatever the outcome', async () => {
    const submission = new OrderSubmission(counter());
    let answer!: (result: PostResult) => void;
    const sent: string[] = [];
    const post = (_r: OrderRequest, key: string) => {
      sent.push(key);
      return new Promise<PostResult>((resolve) => (answer = resolve));
    };
    const first = submitOrder(submission, order, post);
    expect(await submitOrder(submission, order, post)).toEqual({ kind: 'busy' });
    answer({ arrived: false });
    expect(await first).toEqual({ kind: 'lost' });
    await expect(
      submitOrder(submission, order, () => Promise.reject(new Error('socket closed'))),
    ).rejects.toThrow('socket closed');
    expect(submission.busy).toBe(false);
    const retry = submitOrder(submission, order, post);
    answer({ arrived: true, data: { actionErrors: [], actionMessages: ['ok'], order: { OrderID: 9 } } });
    expect(await retry).toEqual({ kind: 'sent', orderId: 9 });
    // The lost send, the failed one and the retry were one order: one key.
    expect(sent).toEqual(['key-1', 'key-1']);
    expect(submission.begin(order)).toBe('key-2');
  });
});
