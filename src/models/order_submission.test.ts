/*
 * Drives the guard and the held order of a send without an engine: the store is a variable in
 * memory and each post resolves to a result the test picks. The first group calls `begin` and
 * `settle` directly to show which key a tap goes out under; the second goes through `submitOrder`,
 * which makes both calls around the post. What links one tap to the next is the store: an order
 * left there is sent again under its old key, an empty store means a new key.
 */
import type { OrderRequest } from './checkout_model';
import type { HeldSend, HeldSendStore } from './held_send';
import {
  holdNewOrder,
  OrderSubmission,
  randomKey,
  submitOrder,
  type AttemptOutcome,
  type PostResult,
} from './order_submission';

const order: OrderRequest = { restaurantID: '1201', subtotal: '20.00', orderNote: '' };

/**
 * Numbered keys stand in for random ones, so a test can name the key it expects.
 */
let keys = 0;
const newOrder = (request: OrderRequest = order): HeldSend =>
  holdNewOrder(
    {
      key: `key-${++keys}`,
      request,
      cart: '{}',
      shown: { phone: '', address: '', payment: '', time: 'ASAP' },
      summary: { items: 2000, discounts: 0, tax: 0, deliveryFee: undefined, tip: undefined, total: 2000 },
      account: 'ada@example.com',
    },
    new Date(2030, 0, 7, 12),
  );

/**
 * Besides the latest value it keeps the list of all writes, a release (undefined) included, so a
 * test can see what was written down and when.
 */
function memoryStore(): HeldSendStore & { writes: (HeldSend | undefined)[] } {
  let held: HeldSend | undefined;
  const writes: (HeldSend | undefined)[] = [];
  return {
    writes,
    read: () => held,
    write: (next) => {
      held = next;
      writes.push(next);
    },
  };
}

/** Send Order as the checkout taps it: the held order again when there is one, else a new one. */
function tap(submission: OrderSubmission, outcome: AttemptOutcome): string {
  // `??` makes a new order only when none is held, so a retry uses up no number: after key-1 is
  // sent twice, the next new order is key-2, not key-3.
  const attempt = submission.begin(submission.held ?? newOrder())!;
  submission.settle(attempt, outcome);
  return attempt.key;
}

// The counter is shared by the tests; without the reset the literal keys below would depend on
// which tests ran before.
beforeEach(() => {
  keys = 0;
});

describe('the key of an order', () => {
  // Columns: the outcome of each tap, the key each went out under, and whether an order is still
  // held at the end. In the expired sign-in case the first `unknown` marks key-1 uncertain, so
  // both `untouched` outcomes keep it, while for a new order the same outcome releases it.
  it.each<[string, AttemptOutcome[], string[], boolean]>([
    ['a stored order, then a new one', ['stored', 'stored'], ['key-1', 'key-2'], false],
    ['a refusal, then a tap after the fix', ['refused', 'stored'], ['key-1', 'key-2'], false],
    ['a lost answer, then the retry', ['unknown', 'stored', 'stored'], ['key-1', 'key-1', 'key-2'], false],
    ['two lost answers', ['unknown', 'unknown'], ['key-1', 'key-1'], true],
    // The engine answers a key that holds an order with it: a refusal means it holds none.
    ['a lost answer, then a refusal', ['unknown', 'refused', 'stored'], ['key-1', 'key-1', 'key-2'], false],
    ['no connection for a new order', ['untouched', 'stored'], ['key-1', 'key-2'], false],
    [
      'an expired sign-in after a lost answer',
      ['unknown', 'untouched', 'untouched', 'stored'],
      ['key-1', 'key-1', 'key-1', 'key-1'],
      false,
    ],
  ])('%s', (_case, outcomes, sentUnder, heldAfter) => {
    const submission = new OrderSubmission(memoryStore());
    // The taps must run in this order on one submission, as each finds the store as the tap before
    // left it.
    expect(outcomes.map((o) => tap(submission, o))).toEqual(sentUnder);
    expect(submission.held !== undefined).toBe(heldAfter);
  });

  it('is held, and written down, from before its send leaves until a readable answer', () => {
    const store = memoryStore();
    const submission = new OrderSubmission(store);
    const attempt = submission.begin(newOrder())!;
    expect(store.writes).toEqual([{ ...attempt, sending: true }]);
    submission.settle(attempt, 'unknown');
    expect(submission.held).toMatchObject({ key: 'key-1', uncertain: true, sending: false });
    const retry = submission.begin(submission.held!)!;
    // `toBe` asks for the very same request object: a retry repeats the order and does not build
    // it anew.
    expect(retry.request).toBe(order);
    submission.settle(retry, 'stored');
    expect(store.writes.at(-1)).toBeUndefined();
  });

  it('refuses a second send while one is under way', () => {
    const submission = new OrderSubmission(memoryStore());
    const attempt = submission.begin(newOrder());
    // The refused `begin` returns before it writes, so key-1 stays in the store although this call
    // has already made key-2.
    expect([submission.busy, submission.begin(newOrder())]).toEqual([true, undefined]);
    submission.settle(attempt!, 'unknown');
    expect(submission.busy).toBe(false);
    expect(submission.begin(submission.held!)?.key).toBe(attempt?.key);
  });

  it('makes keys the engines accept, different every time', () => {
    const made = new Set(Array.from({ length: 50 }, randomKey));
    expect(made.size).toBe(50);
    // 16 bytes at two digits each give 32; a byte below 16 needs its leading zero, or the key
    // would come out shorter.
    for (const key of made) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('submitOrder', () => {
  const sent = { actionErrors: [], actionMessages: ['ok'], order: { OrderID: 9 } };

  // The last column tells whether the order stays held. With no connection a new order is not
  // uncertain yet, so it is released and reported as `notSent`.
  it.each<[string, PostResult, string, boolean]>([
    ['an answer with the order', { arrived: true, data: sent }, 'sent', false],
    ['a refusal', { arrived: true, data: { actionErrors: ['Closed'] } }, 'refused', false],
    ['an answer without its number', { arrived: true, data: { actionMessages: ['ok'] } }, 'unreadable', true],
    ['no answer after the engine got it', { arrived: false, reached: true }, 'lost unconfirmed', true],
    ['no connection at all', { arrived: false, reached: false }, 'lost notSent', false],
  ])('settles %s', async (_case, result, kind, held) => {
    const submission = new OrderSubmission(memoryStore());
    const answer = await submitOrder(submission, newOrder(), () => Promise.resolve(result));
    expect(answer.kind === 'lost' ? `lost ${answer.fate}` : answer.kind).toBe(kind);
    expect(submission.held !== undefined).toBe(held);
  });

  it('says a retry that finds no connection is still unconfirmed: the first send may be stored', async () => {
    const submission = new OrderSubmission(memoryStore());
    await submitOrder(submission, newOrder(), () => Promise.resolve({ arrived: false, reached: true }));
    // This post alone would be `untouched`, but the first send left the order uncertain, so it
    // stays held and the fate is `unconfirmed`.
    const retry = await submitOrder(submission, submission.held!, () =>
      Promise.resolve({ arrived: false, reached: false }),
    );
    expect(retry).toEqual({ kind: 'lost', fate: 'unconfirmed' });
  });

  it('holds one send at a time and releases the guard whatever the outcome', async () => {
    const submission = new OrderSubmission(memoryStore());
    // Holds the resolver of the post under way, so the test decides when the answer comes. It is
    // set by the time `submitOrder` returns its promise, because the post is called before the
    // first wait.
    let answer!: (result: PostResult) => void;
    const keysSent: string[] = [];
    const post = (_r: OrderRequest, key: string) => {
      keysSent.push(key);
      return new Promise<PostResult>((resolve) => (answer = resolve));
    };
    const first = submitOrder(submission, newOrder(), post);
    // The first call raised the guard before it waited for its post, so this one ends as busy and
    // its order is never posted.
    expect(await submitOrder(submission, newOrder(), post)).toEqual({ kind: 'busy' });
    answer({ arrived: false, reached: true });
    expect(await first).toEqual({ kind: 'lost', fate: 'unconfirmed' });
    // The rejection reaches the caller, but `finally` settles first with the outcome still
    // `unknown`: the guard drops and the order stays held. This post does not record its key,
    // which is why the list below has two entries and not three.
    await expect(
      submitOrder(submission, submission.held!, () => Promise.reject(new Error('socket closed'))),
    ).rejects.toThrow('socket closed');
    expect(submission.busy).toBe(false);
    const retry = submitOrder(submission, submission.held!, post);
    answer({ arrived: true, data: sent });
    expect(await retry).toEqual({ kind: 'sent', orderId: 9 });
    // The lost send, the failed one and the retry were one order: one key.
    expect(keysSent).toEqual(['key-1', 'key-1']);
    expect(submission.held).toBeUndefined();
  });
});
