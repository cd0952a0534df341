// What a checkout answers: the reference number of the stored order, and to a repeat of a submission
// under the same Idempotency-Key, the first answer again instead of a second order.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { refusal, type Envelope } from '../../http/forms.ts';
import type { Db } from '../../storage/db.ts';

export function orderAnswer(orderId: number): Envelope {
  return {
    actionErrors: [],
    actionMessages: [`Success: your order ${orderId} has been received`],
    order: { OrderID: orderId },
  };
}

const OTHER_CONTENTS = 'This order was already sent with other contents. Please try again.';

/** The request's Idempotency-Key: undefined when it has none, null when the one it has is not valid. */
export function idempotencyKeyOf(req: Pick<FastifyRequest, 'headers'>): string | null | undefined {
  const key = req.headers['idempotency-key'];
  if (key === undefined) return undefined;
  return typeof key === 'string' && /^[\x21-\x7e]{1,200}$/.test(key) ? key : null;
}

/** A digest of a form's fields, independent of their order. */
export function fieldsDigest(body: unknown): string {
  const fields =
    typeof body === 'object' && body !== null ? Object.entries(body as Record<string, unknown>) : [];
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * Answers a submission under an Idempotency-Key of the user at most once with a new order: `place` runs
 * only for a key not seen before, and its answer is remembered when it accepted the order. The same
 * key with other fields is another order, which must not be answered as the first.
 */
export function keyedAnswers(db: Db, now: () => number) {
  const stored = db.prepare<[number, string], { answer: string; request_hash: string }>(
    'SELECT answer, request_hash FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );
  const remember = db.prepare(
    'INSERT INTO idempotency_keys (user_id, key, answer, request_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return (userId: number, key: string, body: unknown, place: () => Envelope): Envelope => {
    const requestHash = fieldsDigest(body);
    // Looking the key up, storing the order and remembering the key are one write transaction, taken
    // at its start: a second engine on the same database waits, then finds the key.
    const once = db.transaction((): Envelope => {
      const earlier = stored.get(userId, key);
      if (earlier) {
        if (earlier.request_hash !== '' && earlier.request_hash !== requestHash)
          return refusal([OTHER_CONTENTS]);
        return JSON.parse(earlier.answer) as Envelope;
      }
      const answer = place();
      if (answer.order) remember.run(userId, key, JSON.stringify(answer), requestHash, now());
      return answer;
    });
    return once.immediate();
  };
}
