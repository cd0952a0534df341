// What a checkout answers: the reference number of the stored order, and to a repeat of a submission
// under the same Idempotency-Key, the first answer again instead of a second order.
import type { FastifyRequest } from 'fastify';
import type { Envelope } from '../../http/forms.ts';
import type { Db } from '../../storage/db.ts';

export function orderAnswer(orderId: number): Envelope {
  return {
    actionErrors: [],
    actionMessages: [`Success: your order ${orderId} has been received`],
    order: { OrderID: orderId },
  };
}

/** The request's Idempotency-Key: undefined when it has none, null when the one it has is not valid. */
export function idempotencyKeyOf(req: Pick<FastifyRequest, 'headers'>): string | null | undefined {
  const key = req.headers['idempotency-key'];
  if (key === undefined) return undefined;
  return typeof key === 'string' && /^[\x21-\x7e]{1,200}$/.test(key) ? key : null;
}

/**
 * Answers a submission under an Idempotency-Key of the user at most once with a new order: `place` runs
 * only for a key that holds no order, and its answer is remembered when it accepted the order. A
 * repeat of a key that holds an order gets that order's answer, whatever it carries: the phone sends
 * again only when it could not learn whether the first send was stored, and what it must learn then
 * is that order's reference number. A refusal is not remembered, so the key may still place an order.
 */
export function keyedAnswers(db: Db, now: () => number) {
  const stored = db.prepare<[number, string], { answer: string }>(
    'SELECT answer FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );
  const remember = db.prepare(
    'INSERT INTO idempotency_keys (user_id, key, answer, created_at) VALUES (?, ?, ?, ?)',
  );
  return (userId: number, key: string, place: () => Envelope): Envelope => {
    // Looking the key up, storing the order and remembering the key are one write transaction, taken
    // at its start: a second engine on the same database waits, then finds the key.
    const once = db.transaction((): Envelope => {
      const earlier = stored.get(userId, key);
      if (earlier) return JSON.parse(earlier.answer) as Envelope;
      const answer = place();
      if (answer.order) remember.run(userId, key, JSON.stringify(answer), now());
      return answer;
    });
    return once.immediate();
  };
}
