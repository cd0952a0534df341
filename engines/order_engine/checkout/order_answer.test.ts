/*
 * Checks which header values count as a key, and when a key brings back its stored answer instead
 * of placing another order. The cases of the second group share one demo database, a fixed clock,
 * two users and the order counter, so they rely on running in sequence: the account case needs
 * number 100 already spent by the first user.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { refusal } from '../../http/forms.ts';
import { demoDatabase } from '../../test/helpers.ts';
import { createUser } from '../accounts/users.ts';
import { idempotencyKeyOf, keyedAnswers, orderAnswer } from './order_answer.ts';

describe('the Idempotency-Key of a submission', () => {
  // A missing header gives undefined, while one that is present but unusable gives null.
  it.each<[string, string | string[] | undefined, string | null | undefined]>([
    ['none', undefined, undefined],
    ['a printable key', 'tap-once-123', 'tap-once-123'],
    ['200 characters', 'k'.repeat(200), 'k'.repeat(200)],
    ['an empty key', '', null],
    ['201 characters', 'k'.repeat(201), null],
    ['a blank inside', 'tap once', null],
    ['a letter outside ASCII', 'tap-öffnen', null],
    ['the header twice', ['a', 'b'], null],
  ])('%s', (_case, header, key) => {
    expect(idempotencyKeyOf({ headers: { 'idempotency-key': header } })).toBe(key);
  });
});

describe('a submission under an Idempotency-Key', () => {
  const NOW = new Date(2030, 0, 7, 12, 0).getTime();
  const db = demoDatabase(NOW);
  afterAll(() => db.close());
  const once = keyedAnswers(db, () => NOW);
  const first = createUser(db, 'first@example.com', null, 'F', 'I', NOW);
  const second = createUser(db, 'second@example.com', null, 'S', 'E', NOW);
  let next = 100;
  // The counter moves only when `place` really runs, so a repeat that ran it again would answer
  // 101.
  const place = vi.fn(() => orderAnswer(next++));

  it('places the order once, and answers every repeat with the first answer', () => {
    place.mockClear();
    const answer = once(first, 'k1', place);
    expect(once(first, 'k1', place)).toEqual(answer);
    expect(place).toHaveBeenCalledTimes(1);
    expect(answer.order).toEqual({ OrderID: 100 });
  });

  it("keeps each account's keys apart", () => {
    // This resets the call count but not the counter.
    place.mockClear();
    expect(once(second, 'k1', place).order).not.toEqual({ OrderID: 100 });
    expect(place).toHaveBeenCalledTimes(1);
  });

  it('does not hold on to a refusal: the corrected order under the same key is placed', () => {
    const refuse = vi.fn(() => refusal(['Your order is empty']));
    // A refusal carries no order, so no row is stored for 'k2'.
    expect(once(first, 'k2', refuse).actionErrors).toEqual(['Your order is empty']);
    place.mockClear();
    expect(once(first, 'k2', place).order).toBeDefined();
    expect(place).toHaveBeenCalledTimes(1);
  });
});
