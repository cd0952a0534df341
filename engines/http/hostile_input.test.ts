/*
 * Starts the engines once and sends them hostile, malformed and cross-origin requests over HTTP,
 * then judges them by status codes, row counts, response headers and the captured log. The suites
 * share one instance with its database, fixed clock and log stream, so rows and log text pile up
 * from test to test. For that reason tests compare counts before and after, or work on a fresh
 * account from `fixture`. The log suite stands last and searches what the earlier suites caused to
 * be logged as well as its own requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../demo/demo_data.ts';
import {
  atDemoRestaurant,
  capturedLog,
  key,
  pickupOrderFields,
  startTestEngines,
  type TestEngines,
} from '../test/helpers.ts';

/**
 * Assigned in `beforeAll`, so it is still undefined while the file loads; code that runs at load
 * time, such as the building of `cases`, must not touch it.
 */
let t: TestEngines;
const log = capturedLog();

// Monday 7 January 2030, noon at the restaurant: the base order's lunch hours and the cards'
// expiry dates are held against this clock, never against the wall clock.
const clock = atDemoRestaurant(2030, 0, 7, 12);

beforeAll(async () => {
  // The high rate limit matters because one case of the field table sends eight requests: five
  // from `fixture` and one for each of the three payloads. A refusal for too many requests,
  // normally a 429, would pass the check for a status below 500 without the payload being looked
  // at.
  t = await startTestEngines({
    now: () => clock,
    // Every request in the log, so that the log's check below sees all that could leak.
    logger: log.stream,
    verboseLog: true,
    rateLimit: { max: 10_000 },
    corsOrigins: ['https://order.luigis.example'],
  });
});
afterAll(async () => t.close());

/**
 * The engines' clock stands in 2030, so this is '2032' and the cards' expiry months lie ahead of
 * it whenever the tests run.
 */
const year = String(new Date(clock).getFullYear() + 2);

/**
 * `key` is the access key to sign calls with; the other three are identifiers the server gave to
 * the account's single phone, address and card. Each is an empty string if the server did not
 * supply it.
 */
interface Fixture {
  key: string;
  phone: string;
  address: string;
  card: string;
}

// A fresh account with one entry in each book, so that a payload accepted by one case cannot spoil the next.
async function fixture(): Promise<Fixture> {
  // The random part gives each call an account of its own, since the database is shared by the
  // whole run.
  const email = `hostile${Math.random().toString(36).slice(2)}@example.com`;
  const reg = await t.post('register.action', { email, password: 'hostile-pass', first: 'Hal', last: 'Ice' });
  // The key comes in a response header and not in the body. If registration fails it becomes '',
  // and the calls below go out with an empty key instead of throwing here.
  const k = reg.headers.get('Brolvanta-Access-Key') ?? '';
  await t.post('addPhoneNumber.action', { phoneNickname: 'Cell', phoneNumber: '8605550100' }, key(k));
  await t.post(
    'addAddressEntry.action',
    {
      addressNickname: 'Home',
      addressStreet: '1 Elm St',
      addressCity: 'Hartford',
      addressState: 'CT',
      addressZipcode: '06103',
    },
    key(k),
  );
  await t.post(
    'addPaymentCard2.action',
    {
      restaurantID: '1201',
      cardHolderName: 'Hal Ice',
      cardNumber: '4111111111111111',
      cardCvv: '123',
      cardExpirationMonth: '5',
      cardExpirationYear: year,
      cardAddressMapID: '-1',
      addressStreet: '1 Elm St',
      addressCity: 'Hartford',
      addressState: 'CT',
      addressZipcode: '06103',
    },
    key(k),
  );
  // The identifiers are read back from the account's books, so this call has to come after the
  // three additions.
  const account = (await t.post('account2.action', {}, key(k))).body as {
    phoneBook: { phoneSessionValue: string }[];
    addressBook: { addressSessionID: string }[];
    cardBook: { cardToken: string }[];
  };
  return {
    key: k,
    phone: account.phoneBook[0]?.phoneSessionValue ?? '',
    address: account.addressBook[0]?.addressSessionID ?? '',
    card: account.cardBook[0]?.cardToken ?? '',
  };
}

/**
 * Shared by the add and the edit rows. The test spreads it into a new object before replacing a
 * field, so a payload does not stay in it for later cases.
 */
const address = {
  addressNickname: 'Home',
  addressStreet: '1 Elm St',
  addressApartment: '',
  addressCity: 'Hartford',
  addressState: 'CT',
  addressZipcode: '06103',
  addressTip: '',
  addressIsDefault: 'false',
  addressIsCommercial: 'false',
};

// Every order-engine call with a set of fields it accepts; `signed` ones carry the fixture's key.
const endpoints: [string, boolean, (f: Fixture) => Record<string, string>][] = [
  ['login', false, () => ({ username: demoAccount.email, password: demoAccount.password, deviceToken: '' })],
  [
    'register',
    false,
    () => ({ email: `r${Math.random()}@example.com`, password: 'abcdefgh1', first: 'Ann', last: 'B' }),
  ],
  [
    'oauthLogin',
    false,
    () => ({
      provider: 'google',
      username: `o${Math.random()}@example.com`,
      password: 'uid-1',
      deviceToken: '',
      first: 'O',
      last: 'A',
      phoneNumber: '',
      gender: '',
      idToken: 'header.payload.signature',
    }),
  ],
  ['passwordReset', false, () => ({ username: demoAccount.email })],
  ['passwordReset', false, () => ({ username: demoAccount.email, resetToken: 'abc', password: 'abcdefgh1' })],
  ['updatePassword', true, () => ({ currentPassword: 'hostile-pass', newPassword: 'hostile-pass-2' })],
  ['restaurantDataExtended', false, () => ({ restaurantID: '1201' })],
  ['restaurantData', false, () => ({ restaurantID: '1201' })],
  [
    'registerAmazonEndpointArn',
    false,
    () => ({ callerApp: '1', platform: 'android', deviceToken: 'tok', restaurantID: '1201' }),
  ],
  ['instantCoupons', false, () => ({ restaurantID: '1201', appCode: '2' })],
  ['account2', true, () => ({ restaurantID: '1201' })],
  ['getPersonalInfo', true, () => ({})],
  [
    'updatePersonalInfo',
    true,
    () => ({
      currentPassword: 'hostile-pass',
      personalFirst: 'Hal',
      personalLast: 'Ice',
      personalEmail: `p${Math.random()}@example.com`,
      personalGender: 'true',
      personalEmailOffers: 'false',
      personalRatingRequests: 'false',
    }),
  ],
  ['getPhoneNumber', true, (f) => ({ phoneSessionValue: f.phone })],
  [
    'addPhoneNumber',
    true,
    () => ({
      phoneNickname: 'Work',
      phoneNumber: '8605550101',
      isPhoneDefault: 'false',
      phoneExtension: '1',
    }),
  ],
  [
    'editPhoneNumber',
    true,
    (f) => ({
      phoneSessionValue: f.phone,
      phoneNickname: 'W',
      phoneNumber: '8605550102',
      isPhoneDefault: 'true',
      phoneExtension: '',
    }),
  ],
  ['deletePhoneNumber', true, (f) => ({ phoneSessionValue: f.phone })],
  ['getAddressEntry', true, (f) => ({ addressSessionID: f.address })],
  ['addAddressEntry', true, () => address],
  ['editAddressEntry', true, (f) => ({ addressSessionID: f.address, ...address })],
  ['deleteAddressEntry', true, (f) => ({ addressSessionID: f.address })],
  [
    'addPaymentCard2',
    true,
    () => ({
      restaurantID: '1201',
      cardHolderName: 'Hal',
      cardNumber: '4012888888881881',
      cardCvv: '321',
      isCardDefault: 'false',
      cardExpirationMonth: '6',
      cardExpirationYear: year,
      cardAddressMapID: '-1',
      addressStreet: '1 Elm St',
      addressApartment: '',
      addressCity: 'Hartford',
      addressState: 'CT',
      addressZipcode: '06103',
    }),
  ],
  [
    'editPaymentCard2',
    true,
    (f) => ({
      restaurantID: '1201',
      cardToken: f.card,
      isCardDefault: 'true',
      cardExpirationMonth: '7',
      cardExpirationYear: year,
      addressStreet: '2 Elm St',
      addressApartment: '',
      addressCity: 'Hartford',
      addressState: 'CT',
      addressZipcode: '06103',
    }),
  ],
  ['deletePaymentCard2', true, (f) => ({ restaurantID: '1201', cardToken: f.card })],
  ['scheckout', true, (f) => pickupOrderFields(f.phone)],
];

/**
 * The first two close a single-quoted and a double-quoted SQL string. The third holds the LIKE
 * wildcards % and _, a backslash and a NUL, which `Form.text` refuses as a control character.
 */
const PAYLOADS = ["'; DROP TABLE users; --", '" OR 1=1 --', '%_\\\u0000'];

/**
 * One case for each field of each call: `deletePaymentCard2` yields
 * 'deletePaymentCard2.restaurantID' and 'deletePaymentCard2.cardToken', while `getPersonalInfo`,
 * which has no fields, yields none. The field builders run here with an empty fixture just to
 * learn the names, so they must cope with empty values.
 */
const cases = endpoints.flatMap(([action, signed, fields]) =>
  Object.keys(fields({ key: '', phone: '', address: '', card: '' })).map(
    (field) => [`${action}.${field}`, action, signed, fields, field] as const,
  ),
);

describe('hostile field values', () => {
  it.each(cases)(
    '%s: SQL metacharacters never crash or leak into other rows',
    async (_name, action, signed, fields, field) => {
      const f = await fixture();
      const users = t.count('users');
      // The three payloads share one account, so whatever an accepted one changes is still there
      // for the next.
      for (const payload of PAYLOADS) {
        // The payload comes after the spread and so replaces exactly one field. Calling `fields`
        // anew for each payload also draws new random addresses for the registering calls.
        const answer = await t.post(
          `${action}.action`,
          { ...fields(f), [field]: payload },
          signed ? key(f.key) : {},
        );
        // Refusing and accepting are both fine here; only a server error fails. The payload is
        // passed as the message so that a failure names it.
        expect(answer.status, payload).toBeLessThan(500);
        // `typeof null` is 'object' too, but the `in` test on the next line throws on null, so the
        // two together demand a real object.
        expect(typeof answer.body, payload).toBe('object');
        expect('text' in answer.body, payload).toBe(false);
      }
      // The count may grow, because some calls register an account, but no existing user may
      // vanish.
      expect(t.count('users')).toBeGreaterThanOrEqual(users);
      // SQLite answers this check with the single value 'ok' when it finds no damage in the
      // database file.
      expect(t.engines.db.pragma('integrity_check', { simple: true })).toBe('ok');
    },
  );

  it('stores an accepted text exactly as sent', async () => {
    const f = await fixture();
    // If pasted into an INSERT, this text would end the value list and start a DELETE of its own.
    const nickname = "Bob'); DELETE FROM phones; --";
    const answer = await t.post(
      'addPhoneNumber.action',
      { phoneNickname: nickname, phoneNumber: '8605550199', isPhoneDefault: 'false', phoneExtension: '' },
      key(f.key),
    );
    const book = answer.body.phoneBook as { phoneNickname: string }[];
    expect(book.map((p) => p.phoneNickname)).toEqual(['Cell', nickname]);
    // The account's own two phones are not enough: more than two rows shows that phones of other
    // accounts are still there as well.
    expect(t.count('phones')).toBeGreaterThan(2);
  });

  it('takes the same payloads in the menu engine paths and the promo-code query', async () => {
    for (const payload of PAYLOADS) {
      // Encoding keeps a payload within one path segment; the third one travels as '%25_%5C%00'.
      const encoded = encodeURIComponent(payload);
      for (const path of [
        `menu/item/${encoded}`,
        `menu/group/items/${encoded}`,
        `v1/user/cards/${encoded}`,
      ]) {
        expect((await t.get(path)).status).toBeLessThan(500);
      }
      const promo = await t.getOrder('instantCouponWithCode.action', {
        restaurantID: '1201',
        couponCode: payload,
      });
      expect(promo.status).toBeLessThan(500);
    }
  });
});

describe('malformed requests', () => {
  // Goes round `t.post`, which takes a set of fields, because these cases need their own method,
  // content type and broken or repeated body text.
  const raw = (path: string, init: RequestInit) => fetch(`${t.engines.orderEngineUrl}${path}`, init);

  // In the last row `fetch` resolves the '..' before sending, so the request asks for a path
  // outside the engine's base URL.
  it.each<[string, string, RequestInit, number]>([
    [
      'a JSON body',
      'login.action',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":"a"}' },
      415,
    ],
    [
      'an XML body',
      'login.action',
      { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<username>a</username>' },
      415,
    ],
    [
      'an oversized body',
      'register.action',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `email=big@example.com&password=abcdefgh1&first=${'x'.repeat(300_000)}`,
      },
      413,
    ],
    ['a GET of a POST endpoint', 'login.action', { method: 'GET' }, 404],
    ['an unknown endpoint', 'dropTables.action', { method: 'POST' }, 404],
    ['a path outside the API', '../etc/passwd', { method: 'GET' }, 404],
  ])('refuses %s with an envelope', async (_case, path, init, status) => {
    const users = t.count('users');
    const res = await raw(path, init);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { actionErrors?: string[] };
    expect(body.actionErrors?.length).toBe(1);
    // Matters most for the oversized body, which begins with a complete email and password: no
    // account may be made from the part that fits.
    expect(t.count('users')).toBe(users);
  });

  it.each<[string, string, string]>([
    ['a repeated field', 'login.action', 'username=a@example.com&username=b@example.com&password=abcdefgh1'],
    [
      'a field far too long',
      'addPhoneNumber.action',
      `phoneNickname=${'n'.repeat(5000)}&phoneNumber=8605550100`,
    ],
    ['broken percent-encoding', 'login.action', 'username=%E0%A4%A&password=%%%'],
    ['no body at all', 'register.action', ''],
    [
      'a number where a flag belongs',
      'addPhoneNumber.action',
      'phoneNickname=A&phoneNumber=8605550100&isPhoneDefault=42',
    ],
  ])('answers %s with field errors and stores nothing', async (_case, path, body) => {
    // The key goes with every row, so that the phone rows are judged by their fields and not by a
    // missing sign-in. Signing in before the counts are taken keeps its own effects out of the
    // comparison.
    const signedKey = await t.login();
    const before = [t.count('users'), t.count('phones')];
    const res = await raw(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...key(signedKey) },
      body,
    });
    expect(res.status).toBeLessThan(500);
    const answer = (await res.json()) as Record<string, unknown>;
    // `refusal` leaves out empty members, so either kind of error may be the one present.
    expect(answer.fieldErrors ?? answer.actionErrors).toBeTruthy();
    expect([t.count('users'), t.count('phones')]).toEqual(before);
  });

  // Tests run in file order on the same engines, so a crash or lost restaurant data caused further
  // up would show here.
  it('still serves after all of the above', async () => {
    const answer = await t.post('restaurantData.action', { restaurantID: '1201' });
    expect(answer.status).toBe(200);
    await t.login();
  });
});

describe('cross-origin calls', () => {
  // Sent by hand as a browser would send it. Outside a browser `fetch` does not enforce the
  // cross-origin rules, so the answer to a refused origin can be read too.
  const preflight = (origin: string) =>
    fetch(`${t.engines.orderEngineUrl}scheckout.action`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'brolvanta-access-key,idempotency-key,content-type',
      },
    });

  // The `order.luigis.example` origin is allowed through `corsOrigins` in the setup. The last row
  // begins like a local origin but names another host, so matching by prefix would wrongly let it
  // in.
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['https://order.luigis.example', true],
    ['https://evil.example', false],
    ['http://localhost.evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const res = await preflight(origin);
    // An allowed origin must be echoed exactly, not answered with '*'; for a refused one the
    // header must be absent, which `get` reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      const headers = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      // `authorization` must be listed although the preflight did not ask for it. Header names
      // ignore case, hence the lower-casing above.
      for (const h of ['brolvanta-access-key', 'authorization', 'idempotency-key', 'content-type']) {
        expect(headers).toContain(h);
      }
    }
  });

  // A browser hides most response headers of a cross-origin answer from the page unless they are
  // listed as exposed; without that the sign-in would succeed but the page could not read its key.
  it('exposes the access-key header of a sign-in to the page', async () => {
    const res = await fetch(`${t.engines.orderEngineUrl}login.action`, {
      method: 'POST',
      headers: { Origin: 'http://localhost:5173', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: demoAccount.email, password: demoAccount.password }).toString(),
    });
    expect(res.headers.get('access-control-expose-headers')).toContain('Brolvanta-Access-Key');
    expect(res.headers.get('Brolvanta-Access-Key')).toBeTruthy();
  });

  it('listens on the loopback address only', () => {
    expect(new URL(t.engines.orderEngineUrl).hostname).toBe('127.0.0.1');
    expect(new URL(t.engines.menuEngineUrl).hostname).toBe('127.0.0.1');
  });
});

describe('logs', () => {
  it('never hold a password, access key, card number or token, security code or reset token', async () => {
    const f = await fixture();
    const cardNumber = '6011111111111117';
    await t.post(
      'addPaymentCard2.action',
      {
        restaurantID: '1201',
        cardHolderName: 'Hal',
        cardNumber,
        cardCvv: '8642',
        cardExpirationMonth: '9',
        cardExpirationYear: year,
        cardAddressMapID: '-1',
        addressStreet: '1 Elm St',
        addressCity: 'Hartford',
        addressState: 'CT',
        addressZipcode: '06103',
      },
      key(f.key),
    );
    // Here the key travels as a bearer token, a second header from which it could reach the log.
    await t.get('v1/user/addresses', { Authorization: `Bearer ${f.key}` });
    // A card's token travels in the path of its detail request.
    const cardToken = 'tok_logcheck_4242';
    await t.get(`v1/user/cards/${cardToken}`, { Authorization: `Bearer ${f.key}` });
    await t.post('passwordReset.action', { username: demoAccount.email });
    // The outbox lies beside the API and not under it, so the trailing 'api/' is cut from the base
    // URL first.
    const mails = (await (
      await fetch(`${t.engines.orderEngineUrl.replace(/api\/$/, '')}dev/outbox.json`)
    ).json()) as {
      body: string;
    }[];
    // The last mail is taken because the outbox may hold earlier ones; the token is the run of
    // non-blank characters after the label.
    const token = /Password Reset Token: (\S+)/.exec(mails.at(-1)?.body ?? '')?.[1] ?? 'missing-token';
    // Redeeming the token puts it into a request body together with a password, so both get a
    // chance to be logged.
    await t.post('passwordReset.action', {
      username: demoAccount.email,
      resetToken: token,
      password: 'pizzalover1',
    });
    const demoKey = await t.login();

    // These two come first because an empty log would pass all the checks below. The second shows
    // that the card request was logged with a placeholder in its path.
    expect(log.text()).toContain('request completed');
    expect(log.text()).toContain('v1/user/cards/[token]');
    for (const secret of [
      demoAccount.password,
      'hostile-pass',
      f.key,
      demoKey,
      cardNumber,
      token,
      cardToken,
    ]) {
      // A plain substring search, so 'hostile-pass' also catches the longer 'hostile-pass-2' from
      // the password change.
      expect(log.text()).not.toContain(secret);
    }
    // A security code is short enough to turn up inside timings and ports: look for it as a value.
    expect(log.text()).not.toMatch(/["=]8642\b|cardCvv|"cardNumber"|"password"|resetToken/);
  });
});
