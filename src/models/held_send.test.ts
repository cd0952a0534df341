/*
 * Follows one held order through its life: how each outcome of a send settles it, what a restart
 * makes of it, and how it is written to text, read back and listed for the guest. The tests share
 * one fixture and spread it into altered copies, so no case changes what the next one sees.
 * Reading is strict: any doubt about the stored text gives no held order at all.
 */
import { heldLines, heldNote } from './held_order_texts';
import { heldAfterRestart, readHeldSend, writeHeldSend, type HeldSend } from './held_send';
import { holdNewOrder, settleHeldSend, type AttemptOutcome } from './order_submission';

/**
 * The amounts are whole cents and add up: 2500 - 500 + 127 + 300 = 2427. The names and the note
 * are escaped, as they travel.
 */
const held: HeldSend = holdNewOrder(
  {
    key: 'k-1',
    request: {
      restaurantID: '1201',
      items: JSON.stringify([{ id: 1, quantity: 2, itemName: 'Small Cheese &amp; Garlic' }]),
      coupons: JSON.stringify([{ id: 9, cartListOrder: 0, dealTitle: 'Lunch Combo' }]),
      orderNote: 'Ring &amp; wait',
      cardToken: 'card-secret',
    },
    cart: '{"version":1,"lines":[]}',
    shown: { phone: '(860) 555-0101', address: '', payment: '****4242', time: 'ASAP' },
    summary: { items: 2500, discounts: 500, tax: 127, deliveryFee: undefined, tip: 300, total: 2427 },
    account: 'ada@example.com',
  },
  new Date(Date.UTC(2030, 0, 7, 17, 0)),
);

describe('a held order', () => {
  // An undefined result means the hold ends. An attempt that never reached the engine ends a new
  // hold, but not an uncertain one: an earlier send may already have stored that order.
  it.each<[string, HeldSend, AttemptOutcome, Partial<HeldSend> | undefined]>([
    ['stored', held, 'stored', undefined],
    ['refused', held, 'refused', undefined],
    ['unanswered', held, 'unknown', { uncertain: true, sending: false }],
    ['new, and not reaching the engine', held, 'untouched', undefined],
    [
      'uncertain, and not reaching the engine',
      { ...held, uncertain: true },
      'untouched',
      { uncertain: true },
    ],
    ['uncertain, then refused', { ...held, uncertain: true }, 'refused', undefined],
  ])('%s', (_case, before, outcome, after) => {
    // Set to sending first, so that the false expected below shows that settling clears the flag.
    const next = settleHeldSend({ ...before, sending: true }, outcome);
    if (after === undefined) expect(next).toBeUndefined();
    else expect(next).toEqual({ ...before, sending: false, ...after });
  });

  it('is uncertain after a restart that came while it was being sent', () => {
    expect(heldAfterRestart({ ...held, sending: true })).toEqual({ ...held, uncertain: true });
    expect(heldAfterRestart(held)).toBe(held);
  });

  it('is written with the card token apart, and read back whole', () => {
    const { text, cardToken } = writeHeldSend(held);
    expect(text).not.toContain('card-secret');
    expect(cardToken).toBe('card-secret');
    expect(readHeldSend(text, cardToken ?? null)).toEqual(held);
    const { cardToken: _token, ...withoutCard } = held.request;
    // Without its token the order is still read, and its request simply lacks the field.
    expect(readHeldSend(text, null)?.request).toEqual(withoutCard);
  });

  // Past the first two cases, each text is a valid one with a single fault, so that fault alone
  // explains the refusal. The total 24.27 fails because it is not a whole number of cents.
  it.each<[string, string | null]>([
    ['no text', null],
    ['a text that is not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ ...JSON.parse(writeHeldSend(held).text), version: 2 })],
    ['an empty key', JSON.stringify({ ...JSON.parse(writeHeldSend(held).text), key: '' })],
    [
      'a field of the request that is no text',
      JSON.stringify({ ...JSON.parse(writeHeldSend(held).text), request: { tip: 3 } }),
    ],
    [
      'a total in dollars',
      JSON.stringify({ ...JSON.parse(writeHeldSend(held).text), summary: { ...held.summary, total: 24.27 } }),
    ],
    ['choices missing', JSON.stringify({ ...JSON.parse(writeHeldSend(held).text), shown: { phone: '' } })],
  ])('is not read from %s', (_case, text) => {
    expect(readHeldSend(text, 'card-secret')).toBeUndefined();
  });

  it('lists its lines in cart order, and its note, as the guest wrote them', () => {
    // The deal has no quantity and counts as 1.
    expect(heldLines(held.request)).toEqual([
      { quantity: 1, name: 'Lunch Combo' },
      { quantity: 2, name: 'Small Cheese & Garlic' },
    ]);
    expect(heldNote(held.request)).toBe('Ring & wait');
    expect(heldLines({ items: 'not json' })).toEqual([]);
  });
});
