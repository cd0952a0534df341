/*
 * Runs the Facebook and Google sign-in exchange against test engines, with tokens made and signed
 * here instead of by Firebase. The form helper fills in a valid exchange, the claims helper builds
 * the matching token payload, and each test then spoils one part of either and looks at the status
 * and the access key header. Most tests share one engine started before them, so its accounts stay
 * from test to test, and the addresses are chosen so that they do not collide. The settings tests
 * start engines of their own. One fixed clock drives both the engines and the token times.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  SignJWT,
  UnsecuredJWT,
  type CryptoKey,
  type JWTPayload,
} from 'jose';
import { demoAccount } from '../../demo/demo_data.ts';
import type { EngineOptions } from '../../app.ts';
import { key, startTestEngines, type Answer, type TestEngines } from '../../test/helpers.ts';

const PROJECT = 'tiku-test';
/**
 * In seconds, not milliseconds, because the time claims of a JWT count seconds.
 */
const HOUR = 3600;
/**
 * In milliseconds, as the engines' now() expects. Since the clock stands still, a token with exp
 * one second back is expired on every run, whatever the real time is.
 */
const clock = Date.UTC(2026, 5, 1, 12);
const seconds = () => Math.floor(clock / 1000);

/**
 * Both keys are filled in by beforeAll, so they may be read only while a test runs, not while the
 * test tables are built.
 */
let signingKey: CryptoKey;
let strangerKey: CryptoKey;
let t: TestEngines;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  signingKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The kid must equal the one that the signing helper puts in the token header, since the key set
  // picks the key by it. Only this public key is in the set; the stranger's is left out.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: 'key-1', alg: 'RS256' };
  t = await startTestEngines({
    now: () => clock,
    identity: { projectId: PROJECT, jwks: createLocalJWKSet({ keys: [jwk] }) },
  });
});
afterAll(async () => t.close());

// The claims of a Google sign-in's Firebase ID token, as the client would receive it.
const claims = (email: string, uid: string, extra: JWTPayload = {}): JWTPayload => ({
  iss: `https://securetoken.google.com/${PROJECT}`,
  aud: PROJECT,
  sub: `firebase-${uid}`,
  iat: seconds() - 60,
  exp: seconds() + HOUR,
  email,
  firebase: { identities: { 'google.com': [uid], email: [email] }, sign_in_provider: 'google.com' },
  ...extra,
});

/**
 * A token signed with the stranger's key still carries the kid key-1, so the verifier finds a key
 * and fails on the signature, not on an unknown key.
 */
const signed = (payload: JWTPayload, by = signingKey, alg = 'RS256') =>
  new SignJWT(payload).setProtectedHeader({ alg, kid: 'key-1', typ: 'JWT' }).sign(by);

// The form of the exchange, in the order the wire gives, the ID token last.
const exchange = (fields: Record<string, string>) => ({
  provider: 'google',
  username: 'gianni@example.com',
  password: 'google-uid-123',
  deviceToken: '',
  first: 'Gianni',
  last: '',
  phoneNumber: '',
  gender: '',
  ...fields,
});

/**
 * Without a token of its own, a call gets one signed for exactly the address and user id in its
 * form. The ?? keeps an empty string as given, which is how the case with no token reaches the
 * engine.
 */
const oauth = async (fields: Record<string, string> = {}, engines = t): Promise<Answer> => {
  const form = exchange(fields);
  const idToken = fields.idToken ?? (await signed(claims(form.username, form.password)));
  return engines.post('oauthLogin.action', { ...form, idToken });
};

/**
 * What all refusals share: a plain text description without markup, an errors list even when it is
 * empty, and no access key in the headers.
 */
const expectRefused = (answer: Answer, status = 'ERROR') => {
  expect(answer.body.status).toBe(status);
  expect(typeof answer.body.description).toBe('string');
  expect(answer.body.description).not.toMatch(/[<>]/);
  expect(Array.isArray(answer.body.errors)).toBe(true);
  expect(answer.headers.get('Brolvanta-Access-Key')).toBeNull();
};

describe('the exchange of a verified identity', () => {
  it('creates the account on the first sign-in and finds it again on the next', async () => {
    const first = await oauth();
    expect(first.body).toMatchObject({ status: 'SUCCESS', errors: [] });
    const key1 = first.headers.get('Brolvanta-Access-Key') ?? '';
    const again = await oauth();
    const key2 = again.headers.get('Brolvanta-Access-Key') ?? '';
    expect(again.body.status).toBe('SUCCESS');
    // Both keys are used to read the personal details, which shows that each one really opens an
    // account; equal details then tie both sign-ins to the same account.
    const infos = await Promise.all(
      [key1, key2].map(async (k) => (await t.post('getPersonalInfo.action', {}, key(k))).body.personalInfo),
    );
    expect(infos[0]).toEqual(infos[1]);
    expect(infos[0]).toMatchObject({ email: 'gianni@example.com', firstName: 'Gianni' });
  });

  it.each<[string, (email: string) => JWTPayload]>([
    ['the e-mail address in other case', (email) => ({ email: email.toUpperCase() })],
  ])('accepts a token with %s', async (_case, extra) => {
    // A random address and user id make this a first sign-in, so the account is created and not
    // found.
    const id = Math.random().toString(36).slice(2);
    const username = `paola${id}@example.com`;
    const idToken = await signed(claims(username, `uid-${id}`, extra(username)));
    const answer = await oauth({ username, password: `uid-${id}`, idToken });
    expect(answer.body.status).toBe('SUCCESS');
    expect(answer.headers.get('Brolvanta-Access-Key')).toBeTruthy();
  });

  // The token itself is good for the form in the first two and the last case. The INPUT cases stop
  // at the form check and the unsupported provider stops before the token is looked at; only the
  // EXIST case passes the token check and stops at the existing account.
  it.each([
    ['INPUT', { username: '' }],
    ['INPUT', { password: '' }],
    ['ERROR', { provider: 'myspace', username: 'x@example.com', password: 'uid-9' }],
    // Proving the address of an existing account is not enough to enter it without its password.
    ['EXIST', { username: demoAccount.email, password: 'attacker-uid' }],
  ])('answers status %s without a key', async (status, fields) => {
    const answer = await oauth(fields);
    expectRefused(answer, status);
    if (status === 'INPUT') expect((answer.body.errors as string[]).length).toBeGreaterThan(0);
  });
});

describe('tokens that are refused', () => {
  const unsigned = (payload: JWTPayload) => new UnsecuredJWT(payload).encode();
  const username = 'mallory@example.com';
  const uid = 'uid-m';
  // Each token is made by a function because the table is built before beforeAll has generated the
  // keys. A claim set to undefined drops out when the payload is turned into JSON, so it is
  // missing from the token and not null.
  const cases: [string, () => Promise<string> | string][] = [
    ['no token', () => ''],
    ['a text that is no token', () => 'not-a-token'],
    ['an expired token', () => signed(claims(username, uid, { exp: seconds() - 1 }))],
    ['a token without expiry', () => signed(claims(username, uid, { exp: undefined }))],
    ['a token of another project', () => signed(claims(username, uid, { aud: 'other-project' }))],
    [
      'a token of another issuer',
      () => signed(claims(username, uid, { iss: 'https://securetoken.google.com/other-project' })),
    ],
    ['a token without a user', () => signed(claims(username, uid, { sub: '' }))],
    ['a token for another e-mail address', () => signed(claims('someone@example.com', uid))],
    ['a token without an e-mail address', () => signed(claims(username, uid, { email: undefined }))],
    ['a token for another Google identity', () => signed(claims(username, 'uid-other'))],
    ['a token signed by another key', () => signed(claims(username, uid), strangerKey)],
    [
      'a token with a forged signature',
      async () => `${(await signed(claims(username, uid))).slice(0, -4)}AAAA`,
    ],
    ['an unsigned token without the emulator', () => unsigned(claims(username, uid))],
    // A token of the same project from another kind of sign-in proves nothing of the provider's id.
    [
      'a token without a list of identities',
      () => signed(claims(username, uid, { firebase: { sign_in_provider: 'google.com' } })),
    ],
    [
      'a token with identities of other providers only',
      () =>
        signed(
          claims(username, uid, {
            firebase: { sign_in_provider: 'google.com', identities: { 'facebook.com': ['fb-1'] } },
          }),
        ),
    ],
    [
      'a token from an e-mail and password sign-in',
      () =>
        signed(
          claims(username, uid, {
            firebase: { sign_in_provider: 'password', identities: { 'google.com': [uid] } },
          }),
        ),
    ],
  ];

  it.each(cases)('refuses %s, stores nothing and gives no key', async (_case, token) => {
    // Counted before and after, not compared with zero, because the shared engine already holds
    // rows from earlier tests.
    const users = t.count('users');
    const identities = t.count('oauth_identities');
    const keys = t.count('access_keys');
    expectRefused(await oauth({ username, password: uid, idToken: await token() }));
    expect([t.count('users'), t.count('oauth_identities'), t.count('access_keys')]).toEqual([
      users,
      identities,
      keys,
    ]);
  });

  it('does not enter the account of an identity with a token for another address', async () => {
    // The first sign-in links the Google identity to owner@; a token for another address without a
    // list of identities proves nothing about that identity.
    expect((await oauth({ username: 'owner@example.com', password: 'uid-owner' })).body.status).toBe(
      'SUCCESS',
    );
    // The address in this token matches the form, so the refusal comes from the sign_in_provider,
    // which is password where google.com is needed.
    const idToken = await signed(
      claims('intruder@example.com', 'x', { firebase: { sign_in_provider: 'password' } }),
    );
    expectRefused(await oauth({ username: 'intruder@example.com', password: 'uid-owner', idToken }));
  });
});

describe('the engine settings', () => {
  // Closes the engine even when an expectation in the run throws, so a failed test leaves no
  // engine open.
  const withEngines = async (options: EngineOptions, run: (e: TestEngines) => Promise<void>) => {
    const e = await startTestEngines({ now: () => clock, ...options });
    try {
      await run(e);
    } finally {
      await e.close();
    }
  };
  // The header and the empty signature of the tokens that the Authentication emulator issues.
  const emulatorToken = () =>
    [{ alg: 'none', kid: 'fakekid', typ: 'JWT' }, claims('emma@example.com', 'uid-e')]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.';

  // An unsigned token needs both development mode and the emulator setting; each of the two alone
  // ends in ERROR. The token's issuer and audience name the test project, so in the first case the
  // remaining checks pass too.
  it.each<[string, string, EngineOptions]>([
    [
      'development mode with the emulator',
      'SUCCESS',
      { dev: true, identity: { projectId: PROJECT, emulator: true } },
    ],
    [
      'the emulator outside development mode',
      'ERROR',
      { dev: false, identity: { projectId: PROJECT, emulator: true } },
    ],
    ['development mode without the emulator', 'ERROR', { dev: true, identity: { projectId: PROJECT } }],
    ['no identity project', 'ERROR', { dev: true }],
    ['an empty identity project', 'ERROR', { dev: true, identity: { projectId: '', emulator: true } }],
  ])('with %s an unsigned emulator token gets %s', async (_case, status, options) => {
    await withEngines(options, async (e) => {
      const answer = await oauth(
        { username: 'emma@example.com', password: 'uid-e', idToken: emulatorToken() },
        e,
      );
      expect(answer.body.status).toBe(status);
      expect(Boolean(answer.headers.get('Brolvanta-Access-Key'))).toBe(status === 'SUCCESS');
    });
  });

  it('says plainly when no identity project is configured', async () => {
    await withEngines({}, async (e) => {
      const answer = await oauth({}, e);
      expectRefused(answer);
      // A failed token check also has the status ERROR, so only the description tells the missing
      // setting apart from it.
      expect(answer.body.description).toMatch(/not set up/);
    });
  });
});
