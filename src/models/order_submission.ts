import { readOrderAnswer, type OrderAnswer, type OrderRequest } from './checkout_model';

/** The request header that makes a repeated order reach the engine as the same order. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/**
 * How an attempt under a key ended, as far as the key is concerned:
 * - `stored`: the engine answered with the order;
 * - `refused`: the engine looked the key up and refused the order (it stores nothing then);
 * - `unknown`: no readable answer arrived, so the engine may have stored the order;
 * - `untouched`: the engine did not get as far as the key (the sign-in was refused).
 */
export type AttemptOutcome = 'stored' | 'refused' | 'unknown' | 'untouched';

/** 32 hexadecimal digits from the platform's random source (available outside secure pages too). */
export function randomKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Never twice: the Idempotency-Key of Send Order, and the guard against a second send while one is
 * under way. The engine stores at most one order per key, answers a repeat of the key with its first
 * answer, and refuses the key for an order with other contents.
 *
 * A retry is told from a new order by what the client knows about the last key:
 * - A tap whose previous tap got no readable answer (the connection failed, timed out, or the answer
 *   was lost or unreadable) is a retry: the engine may have stored that order, so the same key goes
 *   again, and the engine answers with the stored order instead of storing a second.
 * - A readable answer settles the key and the next tap is a new order with a new key: a success (the
 *   order is stored and the cart emptied), or a refusal of the contents the key was first sent with
 *   (the engine would have replayed a stored order for those, so none is stored).
 * - A refusal of other contents under a key whose first send went unanswered does not settle it: the
 *   engine may hold the first order and be refusing the key for the changed one. A new key there
 *   could store a second order, so the key stays until a success or an emptied cart.
 * - Emptying the cart retires the key: a new cart is a new order.
 */
export class OrderSubmission {
  private key: string | undefined;
  /** The contents the key was first sent with, and those of the send under way or last ended. */
  private firstContents = '';
  private lastContents = '';
  /** A send under the key may have been stored without the client knowing. */
  private uncertain = false;
  private sending = false;

  constructor(private readonly newKey: () => string = randomKey) {}

  /** A send is under way: Send Order does nothing until it ends. */
  get busy(): boolean {
    return this.sending;
  }

  /** The key of a send that starts now, or undefined while another is under way. */
  begin(request: OrderRequest): string | undefined {
    if (this.sending) return undefined;
    this.sending = true;
    if (this.key === undefined) {
      this.key = this.newKey();
      this.firstContents = contentsOf(request);
      this.uncertain = false;
    }
    this.lastContents = contentsOf(request);
    return this.key;
  }

  /** The send that `begin` started has ended. */
  settle(outcome: AttemptOutcome): void {
    this.sending = false;
    switch (outcome) {
      case 'stored':
        this.retire();
        break;
      case 'refused':
        if (!this.uncertain || this.lastContents === this.firstContents) this.retire();
        break;
      case 'unknown':
        this.uncertain = true;
        break;
      case 'untouched':
        break;
    }
  }

  /** Forgets the key (the cart was emptied). A send under way keeps its guard. */
  retire(): void {
    this.key = undefined;
    this.firstContents = '';
    this.uncertain = false;
  }
}

function contentsOf(request: OrderRequest): string {
  return JSON.stringify(Object.entries(request));
}

const submissions = new WeakMap<object, OrderSubmission>();

/** The cart's own submission: one per cart, its key retired whenever the cart is emptied. */
export function orderSubmissionFor(cart: {
  events: { on(name: 'reset', handler: () => void): unknown };
}): OrderSubmission {
  let submission = submissions.get(cart);
  if (!submission) {
    const created = new OrderSubmission();
    cart.events.on('reset', () => created.retire());
    submissions.set(cart, created);
    submission = created;
  }
  return submission;
}

/** What the request gave: an answer's data, or nothing (no answer arrived). */
export type PostResult = { arrived: true; data: unknown } | { arrived: false };

export type SubmitResult = OrderAnswer | { kind: 'busy' } | { kind: 'lost' };

/**
 * The one send path of Send Order: takes the key (or refuses while a send is under way), posts, reads
 * the answer, and settles the key in `finally`, so the guard is released whatever happens.
 */
export async function submitOrder(
  submission: OrderSubmission,
  request: OrderRequest,
  post: (request: OrderRequest, idempotencyKey: string) => Promise<PostResult>,
): Promise<SubmitResult> {
  const key = submission.begin(request);
  if (key === undefined) return { kind: 'busy' };
  let outcome: AttemptOutcome = 'unknown';
  try {
    const result = await post(request, key);
    if (!result.arrived) return { kind: 'lost' };
    const answer = readOrderAnswer(result.data);
    outcome =
      answer.kind === 'sent'
        ? 'stored'
        : answer.kind === 'refused'
          ? 'refused'
          : answer.kind === 'login'
            ? 'untouched'
            : 'unknown';
    return answer;
  } finally {
    submission.settle(outcome);
  }
}
