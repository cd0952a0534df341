import { readOrderAnswer, type OrderAnswer, type OrderRequest } from './checkout_model';
import type { HeldSend, HeldSendStore } from './held_send';

/** The request header that makes a repeated order reach the engine as the same order. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** 32 hexadecimal digits from the platform's random source (available outside secure pages too). */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * How one send ended, as far as the order's key is concerned:
 * - `stored`: the engine answered with the order;
 * - `refused`: the engine looked the key up, found no order under it and refused this one;
 * - `unknown`: no readable answer arrived, so the engine may hold the order;
 * - `untouched`: the send never reached the key (no connection, a refusal at the door, the sign-in).
 */
export type AttemptOutcome = 'stored' | 'refused' | 'unknown' | 'untouched';

/** A new order, held from before its first send. */
export function holdNewOrder(
  order: Pick<HeldSend, 'key' | 'request' | 'cart' | 'shown' | 'summary' | 'account'>,
  now: Date,
): HeldSend {
  return { ...order, since: now.toISOString(), uncertain: false, sending: false };
}

/** A send of the held order begins. */
export function sendingAgain(held: HeldSend): HeldSend {
  return { ...held, sending: true };
}

/**
 * The held order after a send ended: released (undefined) once a readable answer settles the key,
 * or kept, marked uncertain, while the engine may hold it. A send that never reached the key leaves
 * the order as it was before: released when no earlier send could have stored it.
 */
export function settleHeldSend(held: HeldSend, outcome: AttemptOutcome): HeldSend | undefined {
  switch (outcome) {
    case 'stored':
    case 'refused':
      return undefined;
    case 'unknown':
      return { ...held, uncertain: true, sending: false };
    case 'untouched':
      return held.uncertain ? { ...held, sending: false } : undefined;
  }
}

/**
 * Never twice, never unknown: Send Order's guard against a second send while one is under way, and
 * the held order (see `held_send`). A send starts from the held order when there is one, which it
 * repeats exactly under its key; otherwise from a new order with a new key, which is held from before
 * it leaves until a readable answer settles it.
 */
export class OrderSubmission {
  private sending = false;

  constructor(private readonly store: HeldSendStore) {}

  /** A send is under way: Send Order does nothing until it ends. */
  get busy(): boolean {
    return this.sending;
  }

  /** The order whose fate is not known yet, or undefined. */
  get held(): HeldSend | undefined {
    return this.store.read();
  }

  /**
   * A send of `order` starts now: it is held (and written down) before it leaves. Undefined while
   * another send is under way.
   */
  begin(order: HeldSend): HeldSend | undefined {
    if (this.sending) return undefined;
    this.sending = true;
    const attempt = sendingAgain(order);
    this.store.write(attempt);
    return attempt;
  }

  /** The send that `begin` started has ended; the order stays held or is released. */
  settle(attempt: HeldSend, outcome: AttemptOutcome): HeldSend | undefined {
    this.sending = false;
    const next = settleHeldSend(attempt, outcome);
    this.store.write(next);
    return next;
  }
}

const submissions = new WeakMap<HeldSendStore, OrderSubmission>();

/** The submission of the phone's held order: one per store, so that its guard holds for every checkout. */
export function orderSubmissionFor(store: HeldSendStore): OrderSubmission {
  let submission = submissions.get(store);
  if (!submission) {
    submission = new OrderSubmission(store);
    submissions.set(store, submission);
  }
  return submission;
}

/**
 * What the request gave: an answer's data, or no answer; `reached` false when the order is known not
 * to have reached the engine's key (no connection; a refusal at the door, before the order is read).
 */
export type PostResult = { arrived: true; data: unknown } | { arrived: false; reached: boolean };

/** Whether an order without an answer is known not to have been placed, or may have been. */
export type LostFate = 'notSent' | 'unconfirmed';

export type SubmitResult = OrderAnswer | { kind: 'busy' } | { kind: 'lost'; fate: LostFate };

function outcomeOf(answer: OrderAnswer): AttemptOutcome {
  switch (answer.kind) {
    case 'sent':
      return 'stored';
    case 'refused':
      return 'refused';
    case 'login':
      return 'untouched';
    case 'nothing':
    case 'unreadable':
      return 'unknown';
  }
}

/**
 * The one send path of Send Order: holds the order (or refuses while a send is under way), posts it
 * under its key, reads the answer, and settles the held order in `finally`, so that the guard is
 * released whatever happens. A post that throws leaves the order held as uncertain.
 */
export async function submitOrder(
  submission: OrderSubmission,
  order: HeldSend,
  post: (request: OrderRequest, idempotencyKey: string) => Promise<PostResult>,
): Promise<SubmitResult> {
  const attempt = submission.begin(order);
  if (attempt === undefined) return { kind: 'busy' };
  let outcome: AttemptOutcome = 'unknown';
  try {
    const result = await post(attempt.request, attempt.key);
    if (!result.arrived) {
      if (!result.reached) outcome = 'untouched';
      // Unconfirmed while the order stays held: an earlier send of it may have been stored.
      return { kind: 'lost', fate: settleHeldSend(attempt, outcome) ? 'unconfirmed' : 'notSent' };
    }
    const answer = readOrderAnswer(result.data);
    outcome = outcomeOf(answer);
    return answer;
  } finally {
    submission.settle(attempt, outcome);
  }
}
