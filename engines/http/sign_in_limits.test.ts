import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../demo/demo_data.ts';
import { startTestEngines, type TestEngines } from '../test/helpers.ts';

// The engines see the client's address on the socket. Every 127.x.y.z is the loopback on Linux, so a
// client that binds its socket to 127.0.0.N signs in from an address of its own.
const from = (n: number) => `127.0.0.${n}`;

let t: TestEngines;
let clock = Date.UTC(2030, 0, 7, 17, 0);
const SECOND = 1000;

beforeAll(async () => {
  t = await startTestEngines({
    now: () => clock,
    // The route's own counter (per address and name) stays out of the way of these limits.
    rateLimit: { max: 1000 },
    signInLimits: { perAddress: 5, perAccount: 3, firstDelayMs: SECOND, maxDelayMs: 8 * SECOND },
  });
});
afterAll(async () => t.close());

interface SignIn {
  status: number;
  retryAfter: string | undefined;
  signedIn: boolean;
  errors: string[];
}

function signIn(address: string, username: string, password: string): Promise<SignIn> {
  const url = new URL(`${t.engines.orderEngineUrl}login.action`);
  const body = new URLSearchParams({ username, password, deviceToken: '' }).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: address,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => {
          const answer = JSON.parse(text) as { actionErrors?: string[] };
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            signedIn: typeof res.headers['brolvanta-access-key'] === 'string',
            errors: answer.actionErrors ?? [],
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const wrong = (address: string, username: string) => signIn(address, username, 'not-the-password');
const refusedAsWrong = { status: 200, signedIn: false, errors: ['Invalid username or password'] };
const waiting = (seconds: number) => ({
  status: 429,
  retryAfter: String(seconds),
  signedIn: false,
  errors: [expect.stringMatching(/^Too many sign-in attempts\. Please wait \d+ seconds? and try again\.$/)],
});

describe('sign-in limits', () => {
  it('holds back one address spraying many names, with a growing wait, and nobody else', async () => {
    const sprayer = from(11);
    for (let i = 0; i < 5; i++) {
      expect(await wrong(sprayer, `nobody${i}@example.com`)).toMatchObject(refusedAsWrong);
    }
    // Known and unknown names alike: the same answer, without a password check.
    expect(await wrong(sprayer, 'nobody5@example.com')).toMatchObject(waiting(1));
    expect(await signIn(sprayer, demoAccount.email, demoAccount.password)).toMatchObject(waiting(1));
    clock += SECOND;
    expect(await wrong(sprayer, 'nobody6@example.com')).toMatchObject(refusedAsWrong);
    expect(await wrong(sprayer, 'nobody7@example.com')).toMatchObject(waiting(2));
    clock += 2 * SECOND;
    expect(await wrong(sprayer, 'nobody7@example.com')).toMatchObject(refusedAsWrong);
    expect(await wrong(sprayer, 'nobody8@example.com')).toMatchObject(waiting(4));
    // Another address is not held back, and the sprayed names have their own allowance there.
    expect(await wrong(from(12), 'nobody1@example.com')).toMatchObject(refusedAsWrong);
    expect(await signIn(from(12), demoAccount.email, demoAccount.password)).toMatchObject({ signedIn: true });
    // The wait never grows past its ceiling, and the address is let in again after it.
    clock += 4 * SECOND;
    for (let i = 0; i < 4; i++) {
      await wrong(sprayer, 'nobody9@example.com');
      clock += 8 * SECOND;
    }
    expect(await wrong(sprayer, 'nobody9@example.com')).toMatchObject(refusedAsWrong);
    expect(await wrong(sprayer, 'nobody9@example.com')).toMatchObject(waiting(8));
    clock += 15 * 60 * SECOND;
  });

  it('holds back one account tried from several addresses, known and unknown names alike', async () => {
    for (const name of [demoAccount.email, 'nobody-here@example.com']) {
      for (const n of [21, 22, 23]) expect(await wrong(from(n), name)).toMatchObject(refusedAsWrong);
      // A fourth address, even with the right password, waits: the limit is the account's.
      const fourth = await signIn(from(24), name, name === demoAccount.email ? demoAccount.password : 'x');
      expect(fourth).toMatchObject(waiting(1));
      clock += SECOND;
    }
    expect(await signIn(from(24), demoAccount.email, demoAccount.password)).toMatchObject({ signedIn: true });
    // Signing in clears the account's failures.
    for (const n of [25, 26, 27])
      expect(await wrong(from(n), demoAccount.email)).toMatchObject(refusedAsWrong);
    expect(await wrong(from(28), demoAccount.email)).toMatchObject(waiting(1));
    clock += 15 * 60 * SECOND;
  });

  it('lets a guest in from an address that signed in to the account before, while others try it', async () => {
    const guest = from(31);
    expect(await signIn(guest, demoAccount.email, demoAccount.password)).toMatchObject({ signedIn: true });
    for (const n of [32, 33, 34])
      expect(await wrong(from(n), demoAccount.email)).toMatchObject(refusedAsWrong);
    expect(await wrong(from(35), demoAccount.email)).toMatchObject(waiting(1));
    expect(await signIn(guest, demoAccount.email, demoAccount.password)).toMatchObject({ signedIn: true });
    clock += 15 * 60 * SECOND;
  });

  it('counts a burst of tries sent together before any of them is checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => wrong(from(41), `burst${i}@example.com`)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });
});
