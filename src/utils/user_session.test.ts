/*
 * Checks what a `UserSession` writes to its two stores and what a later session reads back from
 * them. The cases work on fake stores and then look at the raw entries, or construct a second
 * session on the same stores, which acts as a restart because the constructor restores the record.
 * The user record and the access key are checked in separate stores, since they must not mix. The
 * last group covers the time kept beside the restaurant record, with a fixed clock passed in where
 * a time is written.
 */
import { createTestTiku } from '../../test/render';
import { ACCESS_KEY_ENTRY, STORAGE_KEYS, UserSession } from './user_session';

/** Stores that outlive a session, as the phone's do across restarts. */
function stores(kv: Record<string, string> = {}) {
  const { platform } = createTestTiku();
  // Emptied before the given entries go in, so that the exact snapshots below hold only what the
  // case itself wrote.
  platform.kv.data.clear();
  for (const [key, value] of Object.entries(kv)) platform.kv.setItem(key, value);
  return { kv: platform.kv, credentials: platform.credentials };
}

describe('the user record and the access key', () => {
  test('first start with an empty store: empty record and list, no values, nobody signed in', () => {
    const session = new UserSession(stores());
    expect(session.user).toEqual({
      restaurant: {},
      name: null,
      orders: [],
      authenticationProvider: null,
      picture: null,
    });
    expect(session.isSignedIn()).toBe(false);
    expect(session.getAccessKey()).toBeNull();
  });

  test('saveState before anyone signed in stores and restores the text "null" for the empty fields', () => {
    const s = stores();
    const session = new UserSession(s);
    session.saveState();
    expect(s.kv.snapshot()).toEqual({
      [STORAGE_KEYS.restaurant]: '{}',
      [STORAGE_KEYS.name]: 'null',
      [STORAGE_KEYS.orders]: '[]',
      [STORAGE_KEYS.provider]: 'null',
      [STORAGE_KEYS.picture]: 'null',
    });
    // `saveState` ends by restoring, so the live record changes as well: a null name is written as
    // the text "null" and comes back as that text, not as null.
    expect(session.user.name).toBe('null');
    expect(new UserSession(s).user.name).toBe('null');
  });

  test('the access key lives only in the credential store; the empty text removes it', () => {
    const s = stores();
    const session = new UserSession(s);
    session.setAccessKey('k-123');
    session.saveState();
    expect(s.credentials.snapshot()).toEqual({ [ACCESS_KEY_ENTRY]: 'k-123' });
    // All stored values are joined, so the key would be found under whatever entry it had slipped
    // into.
    expect(Object.values(s.kv.snapshot()).join()).not.toContain('k-123');
    expect(session.isSignedIn()).toBe(true);
    session.setAccessKey('');
    expect(session.getAccessKey()).toBeNull();
    expect(s.credentials.snapshot()).toEqual({});
  });

  test('signOut after a Google sign-in drops only the key; a restart restores the picture', () => {
    const s = stores();
    const session = new UserSession(s);
    session.user.name = 'guest@example.com';
    session.user.authenticationProvider = 'google';
    session.user.picture = 'https://example.com/guest.png';
    session.user.orders = [{ id: 'R-1', date: '06/15/2031' }];
    // The entity in the name must come back exactly as it went in: the session stores the text
    // without decoding it.
    session.user.restaurant = { restaurantID: 1201, restaurantName: 'Luigi&#39;s' };
    session.setAccessKey('k-123');
    session.saveState();

    session.signOut();
    expect(session.getAccessKey()).toBeNull();
    const kept = {
      name: 'guest@example.com',
      authenticationProvider: 'google',
      picture: 'https://example.com/guest.png',
      orders: [{ id: 'R-1', date: '06/15/2031' }],
      restaurant: { restaurantID: 1201, restaurantName: 'Luigi&#39;s' },
    };
    expect(session.user).toMatchObject(kept);
    expect(new UserSession(s).user).toMatchObject(kept);
  });

  test.each([
    ['not JSON', '{oops', 'not JSON either'],
    ['the wrong shape', '[1,2]', '{"a":1}'],
  ])('stored restaurant and orders that are %s count as absent', (_case, restaurant, orders) => {
    // The constructor must not throw on either row: "{oops" fails in the JSON parser, while
    // "[1,2]" parses but is a list where a record is wanted, and the object the reverse.
    const session = new UserSession(
      stores({ [STORAGE_KEYS.restaurant]: restaurant, [STORAGE_KEYS.orders]: orders }),
    );
    expect(session.user.restaurant).toEqual({});
    expect(session.user.orders).toEqual([]);
  });
});

describe('the time the restaurant record was stored', () => {
  // Months count from 0, so this is 7 January 2030, 17:05 UTC; built in UTC, it gives the same
  // stored text in whatever time zone the tests run.
  const at = new Date(Date.UTC(2030, 0, 7, 17, 5, 0));

  test('is written beside the record, whose stored form stays as older builds read it', () => {
    const s = stores();
    const session = new UserSession({ ...s, now: () => at });
    session.user.restaurant = { restaurantID: 1201, street: 'Maple Avenue' };
    session.saveRestaurant();
    expect(s.kv.snapshot()).toEqual({
      [STORAGE_KEYS.restaurant]: '{"restaurantID":1201,"street":"Maple Avenue"}',
      [STORAGE_KEYS.restaurantUpdated]: '2030-01-07T17:05:00.000Z',
    });
    expect(new UserSession(s).restaurantUpdatedAt()).toEqual(at);
  });

  test('is not touched when the rest of the user record is saved', () => {
    const s = stores();
    new UserSession(s).saveState();
    expect(s.kv.getItem(STORAGE_KEYS.restaurantUpdated)).toBeNull();
  });

  test.each([
    ['never stored (an older build kept the record)', null],
    ['not a time', 'yesterday'],
    ['a time in another form', 'Mon Jan 07 2030 18:05:00 GMT+0100'],
    ['an impossible date', '2030-13-45T99:99:99.000Z'],
  ])('is unknown when %s', (_case, text) => {
    const s = stores(text === null ? {} : { [STORAGE_KEYS.restaurantUpdated]: text });
    // "yesterday" and the "GMT+0100" text fail the pattern, the latter although `Date` can parse
    // it. The impossible date has its digits in the right places and passes the pattern; it is the
    // check for an invalid `Date` that turns it into null.
    expect(new UserSession(s).restaurantUpdatedAt()).toBeNull();
  });
});
