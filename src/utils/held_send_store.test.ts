/*
 * Exercises the held order's storage over fake stores, where the order's text and its card token
 * live in separate places. One case writes through the store directly; the others build a
 * SessionManager over seeded stores, because making the session is what reads the held order back.
 */
import { newHeldOrder } from '../../test/held_order';
import { writeHeldSend } from '../models/held_send';
import { createFakeCredentialStore, createFakeKeyValueStore } from '../platform/fake';
import { createHeldSendStore, HELD_CARD_ENTRY, HELD_SEND_KEY } from './held_send_store';
import { SessionManager } from './session_manager';

const held = newHeldOrder({
  request: { restaurantID: '1201', paymentType: '2', cardToken: 'card-secret' },
  shown: { phone: '(860) 555-0101', address: '', payment: '****4242', time: 'ASAP' },
});

function stores(initial: { held?: typeof held } = {}) {
  // Seeding through writeHeldSend splits the order just as a real write does; without an initial
  // order both stores start empty.
  const written = initial.held && writeHeldSend(initial.held);
  const kv = createFakeKeyValueStore(written ? { [HELD_SEND_KEY]: written.text } : {});
  const credentials = createFakeCredentialStore(
    written?.cardToken ? { [HELD_CARD_ENTRY]: written.cardToken } : {},
  );
  return { kv, credentials };
}

describe('the held order on the phone', () => {
  it('keeps the card token in the protected store only, and forgets both when released', () => {
    const { kv, credentials } = stores();
    const store = createHeldSendStore(kv, credentials);
    store.write(held);
    expect(kv.getItem(HELD_SEND_KEY)).not.toContain('card-secret');
    expect(credentials.get(HELD_CARD_ENTRY)).toBe('card-secret');
    store.write(undefined);
    expect([kv.getItem(HELD_SEND_KEY), credentials.get(HELD_CARD_ENTRY)]).toEqual([null, null]);
  });

  it('is found by the next run, uncertain when its send was under way', () => {
    const { kv, credentials } = stores({ held: { ...held, sending: true } });
    const session = new SessionManager({ kv, credentials });
    expect(session.heldSend).toEqual({ ...held, sending: false, uncertain: true });
    // The corrected state has to reach the phone as well: createHeldSendStore writes back when
    // heldAfterRestart returns an object other than the one it read.
    expect(JSON.parse(kv.getItem(HELD_SEND_KEY) ?? '{}')).toMatchObject({ sending: false, uncertain: true });
  });

  it('drops a stored text it cannot read rather than send something else under its key', () => {
    const { kv, credentials } = stores();
    // The JSON breaks off after a key, so nothing can be read from it, and a non-null text without
    // an order is cleared.
    kv.setItem(HELD_SEND_KEY, '{"version":1,"key":');
    expect(new SessionManager({ kv, credentials }).heldSend).toBeUndefined();
    expect(kv.getItem(HELD_SEND_KEY)).toBeNull();
  });
});
