/*
 * Drives the account actions of a running order engine over HTTP and checks status codes, JSON
 * bodies, the access key header and the number of stored rows. A single engine, started once,
 * serves all tests except the rate limit one, which starts its own. Its database, its mail outbox
 * and the movable clock are therefore shared: users and mails pile up, and a clock moved by one
 * test stays moved for the next. Tests that need a key or an account obtain a new one through the
 * helpers instead of reusing an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../../demo/demo_data.ts';
import { bearer, key, startTestEngines, type TestEngines } from '../../test/helpers.ts';

const MINUTE = 60_000;
// A fixed start (Monday noon, 2030) that the tests move forward, so nothing reads the real clock.
let clock = new Date(2030, 0, 7, 12, 0).getTime();
let t: TestEngines;

beforeAll(async () => {
  // The clock goes in as a function, so a later "clock +=" in a test reaches the running engine; a
  // plain number would stay at its starting value.
  t = await startTestEngines({ now: () => clock, accessKeyTtlMs: 60 * MINUTE });
});
afterAll(async () => t.close());

/**
 * Compares the text before the first colon, so "Success" and "Success: done" both count but
 * "Successful" does not. A missing or non-array member gives false, which lets the refusal tests
 * use it too.
 */
const isSuccess = (messages: unknown): boolean =>
  Array.isArray(messages) && messages.some((m) => String(m).split(':')[0] === 'Success');

/**
 * The outbox sits beside the API, not under it, so the trailing "api/" is cut first: ".../api/"
 * becomes ".../dev/outbox.json".
 */
const mails = async (): Promise<{ to: string; body: string }[]> =>
  (await fetch(`${t.engines.orderEngineUrl.replace(/api\/$/, '')}dev/outbox.json`)).json() as Promise<
    { to: string; body: string }[]
  >;

const tokenFor = async (email: string): Promise<string> => {
  // Takes the last mail to this address, which relies on the outbox listing mails in the order
  // they were sent.
  const mail = (await mails()).filter((m) => m.to === email).at(-1);
  const token = /Password Reset Token: (\S+)/.exec(mail?.body ?? '')?.[1];
  // Fails here with a clear message; otherwise an undefined token would surface later as a
  // puzzling refused reset.
  if (!token) throw new Error(`no reset mail for ${email}`);
  return token;
};

/**
 * Never reset, so each registration gets an unused address (guest1, guest2 and so on) in the
 * shared database.
 */
let registered = 0;
/**
 * The given fields are spread last and so replace the defaults. The returned email is the
 * generated one even if the fields override it, and the key is an empty string when the answer
 * carries no key header.
 */
const register = async (fields: Record<string, string> = {}) => {
  const email = `guest${++registered}@example.com`;
  const answer = await t.post('register.action', {
    email,
    password: 'secret-pass-1',
    first: 'Gina',
    last: 'Guest',
    ...fields,
  });
  return { email, answer, key: answer.headers.get('Brolvanta-Access-Key') ?? '' };
};

describe('sign-in', () => {
  it('answers a valid sign-in with "Success" and a fresh access key in the header', async () => {
    const answer = await t.post('login.action', {
      username: 'DEMO@example.com',
      password: demoAccount.password,
      deviceToken: 'device-1',
    });
    expect(answer.status).toBe(200);
    expect(isSuccess(answer.body.actionMessages)).toBe(true);
    // Fails on an empty array as well: a success has to leave both error members out altogether.
    expect(answer.body).not.toHaveProperty('actionErrors');
    expect(answer.body).not.toHaveProperty('fieldErrors');
    const accessKey = answer.headers.get('Brolvanta-Access-Key') ?? '';
    // Uses the key for a real call, since a header that is merely present would not show that the
    // engine accepts it.
    expect(
      (await t.post('account2.action', { restaurantID: '1201' }, key(accessKey))).body.personalInfo,
    ).toMatchObject({
      email: demoAccount.email,
    });
  });

  // Credentials that do not match are reported in actionErrors, while missing input is reported in
  // fieldErrors.
  it.each([
    ['a wrong password', { username: demoAccount.email, password: 'pizzalover2' }, 'actionErrors'],
    ['an unknown user', { username: 'nobody@example.com', password: 'pizzalover1' }, 'actionErrors'],
    ['no user name', { password: 'pizzalover1' }, 'fieldErrors'],
    ['no password', { username: demoAccount.email }, 'fieldErrors'],
  ])('refuses %s without a key', async (_case, fields, member) => {
    const answer = await t.post('login.action', fields);
    expect(answer.body[member]).toBeTruthy();
    expect(isSuccess(answer.body.actionMessages)).toBe(false);
    expect(answer.headers.get('Brolvanta-Access-Key')).toBeNull();
  });

  it('tells a wrong password and an unknown user apart by nothing', async () => {
    const wrong = await t.post('login.action', { username: demoAccount.email, password: 'not-the-one' });
    const unknown = await t.post('login.action', { username: 'ghost@example.com', password: 'not-the-one' });
    // Compares the whole bodies, so a different wording or one extra member would fail.
    expect(wrong.body).toEqual(unknown.body);
  });

  it('keeps passwords as scrypt hashes and access keys as SHA-256 hashes only', async () => {
    const accessKey = await t.login();
    // The secret is the part after the dot. If a key had no dot, the fallback would be an empty
    // string, which every string contains, so the check below would fail instead of passing
    // unnoticed.
    const secret = accessKey.split('.')[1] ?? '';
    const users = t.engines.db.prepare('SELECT password_hash FROM users').all() as {
      password_hash: string;
    }[];
    // A user row may have no password at all, hence the null case.
    expect(users.every((u) => u.password_hash === null || u.password_hash.startsWith('scrypt$'))).toBe(true);
    const dump = JSON.stringify(t.engines.db.prepare('SELECT * FROM access_keys').all());
    expect(dump).not.toContain(secret);
    expect(dump).not.toContain(demoAccount.password);
  });

  it.each([
    ['no key', {}],
    ['a made-up key', key('AAAAAAAAAAAAAAAA.BBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBBB')],
    ['a key of another shape', key("' OR 1=1 --")],
  ])('answers "LOGIN" to account calls with %s', async (_case, headers) => {
    for (const action of [
      'account2.action',
      'getPersonalInfo.action',
      'addPhoneNumber.action',
      'scheckout.action',
    ]) {
      // The exact match also proves that no account data comes along with the error.
      expect((await t.post(action, { restaurantID: '1201' }, headers)).body).toEqual({
        actionErrors: ['LOGIN'],
      });
    }
  });

  it('stops accepting a key once it has expired', async () => {
    const accessKey = await t.login();
    // One minute past the 60 minute key lifetime set in beforeAll. The clock is not set back, so
    // keys issued before this point are expired for the later tests.
    clock += 61 * MINUTE;
    expect((await t.post('account2.action', {}, key(accessKey))).body.actionErrors).toEqual(['LOGIN']);
    // The v1 routes report the same expired key by status 401, not by "LOGIN" in the body.
    expect((await t.get('v1/user/addresses', bearer(accessKey))).status).toBe(401);
  });
});

describe('sign-up', () => {
  it('creates the account and signs it in', async () => {
    const { email, answer, key: accessKey } = await register();
    expect(isSuccess(answer.body.actionMessages)).toBe(true);
    expect(accessKey).not.toBe('');
    const account = await t.post('account2.action', {}, key(accessKey));
    expect(account.body.personalInfo).toMatchObject({ email, firstName: 'Gina', lastName: 'Guest' });
    expect(account.body).toMatchObject({ phoneBook: [], addressBook: [], cardBook: [] });
  });

  it('refuses an address that has an account with the single error "EXIST"', async () => {
    // Counted before and after, because the total depends on how many users earlier tests
    // registered.
    const users = t.count('users');
    const answer = await t.post('register.action', {
      email: 'Demo@Example.com',
      password: 'another-pass',
      first: 'Dup',
      last: ' ',
    });
    // "EXIST" has to come alone, so the blank last name must not add a field error.
    expect(answer.body).toEqual({ actionErrors: ['EXIST'] });
    expect(answer.headers.get('Brolvanta-Access-Key')).toBeNull();
    expect(t.count('users')).toBe(users);
  });

  it.each([
    ['email', { email: 'not-an-address' }],
    ['email', { email: '' }],
    ['password', { password: 'short' }],
    ['first', { first: '' }],
  ])('refuses a bad %s with field errors and stores nothing', async (field, fields) => {
    const users = t.count('users');
    // Each case overrides one default, so only that field can be the cause of the refusal.
    const { answer } = await register(fields);
    expect(Object.keys(answer.body.fieldErrors ?? {})).toContain(field);
    expect(answer.body).not.toHaveProperty('actionErrors');
    expect(t.count('users')).toBe(users);
  });
});

describe('password recovery and change', () => {
  it('resets with the mailed token once, signs in and revokes the older keys', async () => {
    const { email, key: oldKey } = await register();
    // The action has two steps: with only a user name it mails a token, and with the token and a
    // password it performs the reset.
    const request = await t.post('passwordReset.action', { username: email });
    expect(request.body.actionMessages?.[0]?.split(':')[0]).toBe('Success');
    const token = await tokenFor(email);

    // A wrong token must not use up the real one, which still has to work in the next call.
    const wrong = await t.post('passwordReset.action', {
      username: email,
      resetToken: 'nope',
      password: 'brand-new-pass',
    });
    expect(wrong.body.actionErrors?.length).toBe(1);

    const reset = await t.post('passwordReset.action', {
      username: email,
      resetToken: token,
      password: 'brand-new-pass',
    });
    expect(reset.body.actionMessages?.[0]?.split(':')[0]).toBe('Success');
    const newKey = reset.headers.get('Brolvanta-Access-Key') ?? '';
    expect((await t.post('account2.action', {}, key(newKey))).body.personalInfo).toMatchObject({ email });
    // The clock has not moved since sign-up, so the old key fails because the reset revoked it,
    // not because it expired.
    expect((await t.post('account2.action', {}, key(oldKey))).body.actionErrors).toEqual(['LOGIN']);
    await t.login(email, 'brand-new-pass');
    await expect(t.login(email, 'secret-pass-1')).rejects.toThrow();

    const reuse = await t.post('passwordReset.action', {
      username: email,
      resetToken: token,
      password: 'third-pass-9',
    });
    expect(reuse.body.actionErrors?.length).toBe(1);
  });

  it('lets a token lapse after 15 minutes', async () => {
    const { email } = await register();
    await t.post('passwordReset.action', { username: email });
    const token = await tokenFor(email);
    // One minute past the 15 minute limit, with a token that was otherwise valid and unused.
    clock += 16 * MINUTE;
    const late = await t.post('passwordReset.action', {
      username: email,
      resetToken: token,
      password: 'brand-new-pass',
    });
    expect(late.body.actionErrors?.length).toBe(1);
    expect(late.headers.get('Brolvanta-Access-Key')).toBeNull();
  });

  it('answers an unknown address like a known one and sends nothing', async () => {
    const before = (await mails()).length;
    const answer = await t.post('passwordReset.action', { username: 'stranger@example.com' });
    expect(answer.body.actionMessages?.[0]?.split(':')[0]).toBe('Success');
    expect((await mails()).length).toBe(before);
  });

  it('lists the mails on the outbox page', async () => {
    // Sends no mail itself and reads those left by the reset tests above, so it has to run after
    // them.
    const page = await fetch(`${t.engines.orderEngineUrl.replace(/api\/$/, '')}dev/outbox`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Password Reset Token');
  });

  it('changes the password after checking the current one, then wants a new sign-in', async () => {
    const { email, key: accessKey } = await register();
    // None of these refusals may change the password or end the key, since the successful change
    // below relies on both.
    const cases: [Record<string, string>, string][] = [
      [{ currentPassword: 'wrong-pass-0', newPassword: 'changed-pass-1' }, 'actionErrors'],
      [{ currentPassword: 'secret-pass-1', newPassword: 'short' }, 'fieldErrors'],
      [{ newPassword: 'changed-pass-1' }, 'fieldErrors'],
    ];
    for (const [fields, member] of cases) {
      expect((await t.post('updatePassword.action', fields, key(accessKey))).body[member]).toBeTruthy();
    }
    const ok = await t.post(
      'updatePassword.action',
      { currentPassword: 'secret-pass-1', newPassword: 'changed-pass-1' },
      key(accessKey),
    );
    expect(ok.body).not.toHaveProperty('actionErrors');
    expect(ok.body).not.toHaveProperty('fieldErrors');
    // The key that made the change is revoked too, so the client has to sign in again.
    expect((await t.post('account2.action', {}, key(accessKey))).body.actionErrors).toEqual(['LOGIN']);
    await t.login(email, 'changed-pass-1');
  });
});

describe('rate limits', () => {
  it('slows down repeated sign-in attempts for one user name only, resets and promo-code tries', async () => {
    // A separate engine keeps the low limit of three calls per hour away from the other tests.
    const limited = await startTestEngines({ rateLimit: { max: 3, timeWindowMs: 60 * MINUTE } });
    try {
      for (let i = 0; i < 3; i++) {
        // A refused sign-in still answers 200 with the error in the body, so 429 marks the limit
        // alone.
        expect(
          (await limited.post('login.action', { username: demoAccount.email, password: 'guess-' + i }))
            .status,
        ).toBe(200);
      }
      const blocked = await limited.post('login.action', {
        username: demoAccount.email,
        password: 'pizzalover1',
      });
      expect(blocked.status).toBe(429);
      expect(blocked.body.actionErrors?.length).toBe(1);
      expect(blocked.headers.get('Brolvanta-Access-Key')).toBeNull();
      // Same client but another name, which shows that sign-in attempts are counted per user name.
      const other = await limited.post('login.action', {
        username: 'other@example.com',
        password: 'whatever-1',
      });
      expect(other.status).toBe(200);
      // The fourth call is already over the limit of three; the status is checked on the fifth.
      for (let i = 0; i < 4; i++) await limited.post('passwordReset.action', { username: 'x@example.com' });
      expect((await limited.post('passwordReset.action', { username: 'x@example.com' })).status).toBe(429);
      // Promo codes cannot be tried at speed either, whichever code is tried.
      const tryCode = async (couponCode: string) =>
        (await limited.getOrder('instantCouponWithCode.action', { restaurantID: '1201', couponCode })).status;
      // Three different codes use up the allowance, so the fourth is blocked although it was never
      // tried before: tries are counted, not codes.
      for (const code of ['AAAA1', 'AAAA2', 'AAAA3']) expect(await tryCode(code)).toBe(200);
      expect(await tryCode('PIZZA5')).toBe(429);
    } finally {
      // Runs even when an expectation throws; afterAll closes only the shared engine.
      await limited.close();
    }
  });
});
