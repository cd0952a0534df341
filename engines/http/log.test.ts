/*
 * Captures what the engines log while requests run, and compares it with the exact lines expected:
 * none for ordinary successes, one for each refusal or failure listed. The setup signs in once and
 * keeps the access key and a phone value for the order cases. The cases share one set of engines
 * and one captured log, which is cleared before each action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  atDemoRestaurant,
  capturedLog,
  key,
  pickupOrderFields,
  rawRequest,
  startTestEngines,
  type TestEngines,
} from '../test/helpers.ts';

let t: TestEngines;
/**
 * Created before the engines start, because its stream is handed to them as their logger's target.
 */
const log = capturedLog();
let demoKey = '';
let phone = '';

beforeAll(async () => {
  t = await startTestEngines({
    now: () => atDemoRestaurant(2030, 0, 7, 12),
    logger: log.stream,
    signInLimits: { perAccount: 2 },
  });
  demoKey = await t.login();
  const account = (await t.post('account2.action', {}, key(demoKey))).body as {
    phoneBook: { phoneSessionValue: string }[];
  };
  phone = account.phoneBook[0]?.phoneSessionValue ?? '';
});
afterAll(async () => t.close());

describe('the log', () => {
  // Levels are the logger's numbers: 40 is a warning, 50 an error.
  it.each<[string, () => Promise<unknown>, { level: number; msg: string; url?: string }[]]>([
    [
      'ordinary requests that succeed',
      async () => {
        await t.post('restaurantData.action', { restaurantID: '1201' });
        await t.get('menu/item/1002');
        await t.login();
        // Checked here because an order refused without a log line would otherwise pass for a
        // successful one.
        expect(
          (await t.post('scheckout.action', pickupOrderFields(phone), key(demoKey))).body.actionErrors,
        ).toEqual([]);
      },
      [],
    ],
    [
      'a sign-in held back by its limits',
      async () => {
        // With two failures allowed per account, the first two tries are merely wrong and the
        // third is held back, so three tries leave one line.
        for (let i = 0; i < 3; i++)
          await t.post('login.action', { username: 'nobody@example.com', password: 'wrong-guess' });
      },
      [{ level: 40, msg: 'refused with 429', url: '/api/login.action' }],
    ],
    [
      'an order whose amounts were changed',
      () => t.post('scheckout.action', { ...pickupOrderFields(phone), subtotal: '0.95' }, key(demoKey)),
      [
        {
          level: 40,
          msg: "an order was refused: its amounts are not the menu's",
          url: '/api/scheckout.action',
        },
      ],
    ],
    [
      'a development page asked for under another name',
      () => rawRequest(t.engines.orderEngineUrl, '/dev/outbox', { headers: { Host: 'rebound.example' } }),
      [{ level: 40, msg: 'refused with 421', url: '/dev/outbox' }],
    ],
    [
      'a server error',
      async () => {
        // The registration then fails on a missing table. The damage stays in the shared database,
        // so this case has to come last.
        t.engines.db.exec('DROP TABLE devices');
        await t.post('registerAmazonEndpointArn.action', {
          callerApp: '1',
          platform: 'android',
          deviceToken: 'tok',
          restaurantID: '1201',
        });
      },
      [{ level: 50, msg: 'request failed' }],
    ],
  ])('holds a line with the request id for %s, and nothing else', async (_case, act, expected) => {
    log.clear();
    await act();
    const entries = log
      .lines()
      .map((l) => JSON.parse(l) as { level: number; msg: string; reqId?: string; url?: string });
    // The url is copied only when the entry has one, so an expected line without it also fails if
    // a url turns up.
    expect(
      entries.map(({ level, msg, url }) => (url === undefined ? { level, msg } : { level, msg, url })),
    ).toEqual(expected);
    for (const e of entries) expect(e.reqId).toMatch(/^req-/);
  });
});
