import {
  heldAfterRestart,
  readHeldSend,
  writeHeldSend,
  type HeldSend,
  type HeldSendStore,
} from '../models/held_send';
import type { CredentialStore, KeyValueStore } from '../platform/types';

/** Where the held order is kept: the phone's store, which outlives a reload and a closed app. */
export const HELD_SEND_KEY = 'tiku_user_held_send';
/** The card's token of the held order, in the protected store. */
export const HELD_CARD_ENTRY = 'tiku_user_held_card';

/**
 * The held order on the phone: read once, when the session is made (a send that was under way then
 * lost its answer with the last run), and written at every change. A stored text that cannot be read
 * is dropped: a request that is not exactly the one sent must never go out under its key.
 */
export function createHeldSendStore(kv: KeyValueStore, credentials: CredentialStore): HeldSendStore {
  const write = (held: HeldSend | undefined) => {
    current = held;
    if (!held) {
      kv.removeItem(HELD_SEND_KEY);
      credentials.remove(HELD_CARD_ENTRY);
      return;
    }
    const { text, cardToken } = writeHeldSend(held);
    kv.setItem(HELD_SEND_KEY, text);
    if (cardToken) credentials.set(HELD_CARD_ENTRY, cardToken);
    else credentials.remove(HELD_CARD_ENTRY);
  };
  const text = kv.getItem(HELD_SEND_KEY);
  const found = readHeldSend(text, credentials.get(HELD_CARD_ENTRY));
  let current: HeldSend | undefined = found && heldAfterRestart(found);
  if (current !== found || (text !== null && !found)) write(current);
  return { read: () => current, write };
}
