/*
 * Starts the engines once with a frozen clock and drives their development pages over HTTP: the
 * headers they send, the hosts they answer for and the form that sets the demo switches. A form
 * post needs the token read from the page first, and its effect is then read back through the
 * restaurantData action. The override and clock offset live in the shared engines and carry over
 * from test to test, so the switch tests put them back at the end.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_RESTAURANT_ID } from '../demo/demo_data.ts';
import { atDemoRestaurant, rawRequest, startTestEngines, type TestEngines } from '../test/helpers.ts';

// Monday 7 January 2030, 3:30 PM at the restaurant: between its two openings, so closed by the hours.
const clock = atDemoRestaurant(2030, 0, 7, 15, 30);
/**
 * Filled in by beforeAll, so the helpers below work only inside tests and hooks. The it.each
 * tables are built earlier, which is why they hold a PORT placeholder or functions instead of real
 * values.
 */
let t: TestEngines;
let origin = '';

beforeAll(async () => {
  t = await startTestEngines({ now: () => clock });
  // Cuts "/api/" off the end with its slash, leaving scheme, host and port, the form an Origin
  // header has.
  origin = t.engines.orderEngineUrl.replace(/\/api\/$/, '');
});
afterAll(async () => t.close());

/**
 * Lets a test set Host, Origin and Sec-Fetch-Site itself, and gives back a redirect as the 303 it
 * is.
 */
const raw = (path: string, options?: Parameters<typeof rawRequest>[2]) =>
  rawRequest(t.engines.orderEngineUrl, path, options);

const PAGES = ['/dev/outbox', '/dev/outbox.json', '/dev/restaurant'];

/**
 * Gives an empty string when the page holds no token, and a form sent with that is refused.
 */
const tokenOf = async () =>
  /name="token" value="([^"]+)"/.exec((await raw('/dev/restaurant')).body)?.[1] ?? '';

/**
 * Reads the restaurant through the API action, so the tests see what a client gets and not what
 * the switches page says of itself.
 */
const state = async () =>
  (await t.post('restaurantData.action', { restaurantID: String(DEMO_RESTAURANT_ID) })).body
    .restaurantData as Record<string, unknown>;

const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  raw('/dev/restaurant', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });

describe('the development pages', () => {
  it.each(PAGES)('%s sends no CORS headers, not even to a local origin', async (path) => {
    const get = await raw(path, { headers: { Origin: 'http://localhost:3000' } });
    expect(get.status).toBe(200);
    // The request a browser sends ahead of a cross-origin POST. It must end in 404 and, like the
    // GET, carry no access-control header.
    const preflight = await raw(path, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:3000', 'Access-Control-Request-Method': 'POST' },
    });
    for (const answer of [get, preflight]) {
      expect(Object.keys(answer.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
    expect(preflight.status).toBe(404);
  });

  // The port has to match as well as the name: a bare "localhost" and port 1 are both refused, and
  // so is a longer name that merely starts with "localhost".
  it.each<[string, number]>([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['[::1]:PORT', 200],
    ['rebound.example:PORT', 421],
    ['localhost.evil.example:PORT', 421],
    ['localhost', 421],
    ['127.0.0.1:1', 421],
  ])('answers for the Host %s with %i', async (host, status) => {
    for (const path of PAGES) {
      const answer = await raw(path, { headers: { Host: host.replace('PORT', new URL(origin).port) } });
      expect(answer.status, path).toBe(status);
      if (status !== 200)
        expect(JSON.parse(answer.body)).toEqual({ actionErrors: ['This page answers only on this machine'] });
    }
  });

  it.each<[string, string]>([
    ['/dev/outbox', "'none'"],
    ['/dev/restaurant', "'self'"],
  ])(
    '%s forbids all it does not use: no script, its own style by its hash, forms to %s',
    async (path, formAction) => {
      const page = await raw(path);
      const policy = String(page.headers['content-security-policy']);
      // The hash covers the exact text between the style tags, blanks included, so it is worked
      // out again from the page as served. If the two differed, a browser would drop the style.
      const style = /<style>([^<]*)<\/style>/.exec(page.body)?.[1] ?? '';
      const hash = createHash('sha256').update(style).digest('base64');
      expect(policy).toBe(
        `default-src 'none'; style-src 'sha256-${hash}'; form-action ${formAction}; base-uri 'none'; frame-ancestors 'none'`,
      );
      // Looks for script elements and for inline handlers such as onclick=, neither of which the
      // policy would let run.
      expect(page.body).not.toMatch(/<script|\son\w+=/i);
    },
  );
});

describe('the demo switches', () => {
  // A complete form each; a test overrides single fields. An empty string stands for a switch that
  // is off, and the offset is in minutes.
  const openNow = { mode: 'open', delivering: 'on', laterOrders: 'on', clockOffset: '0' };
  const automatic = { mode: 'automatic', delivering: 'on', laterOrders: 'on', clockOffset: '0' };
  afterAll(async () => {
    await post({ ...automatic, token: await tokenOf() });
  });

  it('set the override and the clock from their own page, and the restaurant record follows', async () => {
    expect(await state()).toMatchObject({ open: false, restaurantOpeningHour: '04:30 PM' });
    const token = await tokenOf();
    // Opening by override at 3:30 PM shows that the hours no longer decide, and the empty
    // delivering field has to come out as false.
    const set = await post(
      { ...openNow, delivering: '', token },
      { Origin: origin, 'Sec-Fetch-Site': 'same-origin' },
    );
    expect([set.status, set.headers.location]).toEqual([303, '/dev/restaurant']);
    expect(await state()).toMatchObject({ open: true, delivering: false, acceptingDefer: true });

    // An hour on: 4:30 PM at the restaurant, the second opening, as the automatic override sees it.
    expect((await post({ ...automatic, laterOrders: '', clockOffset: '60', token })).status).toBe(303);
    expect(await state()).toMatchObject({ open: true, delivering: true, acceptingDefer: false });
    const page = await raw('/dev/restaurant');
    expect(page.body).toContain('01/07/2030 04:30 PM (60 minutes');
    expect(page.body).toContain('Now: Open, pickup and delivery. Orders for later: not taken.');
    // With later orders off, the calendar keeps its four days and empties each one, so a day's
    // offset still points at a list.
    const calendar = await t.get(`v1/restaurant/calendar/defer/${DEMO_RESTAURANT_ID}`);
    expect(calendar.body).toEqual({ pickup: [[], [], [], []], delivery: [[], [], [], []] });
  });

  // The last three cases carry a valid token, so the header alone gets them refused. They are
  // functions because the token can be read only once the engines run.
  it.each<[string, () => Promise<[Record<string, string>, Record<string, string>]>]>([
    ['without the token', async () => [openNow, {}]],
    ['with a wrong token', async () => [{ ...openNow, token: 'guessed' }, {}]],
    [
      'from another local origin',
      async () => [{ ...openNow, token: await tokenOf() }, { Origin: 'http://localhost:3000' }],
    ],
    [
      'from another site',
      async () => [{ ...openNow, token: await tokenOf() }, { 'Sec-Fetch-Site': 'same-site' }],
    ],
    [
      'from a page without an origin',
      async () => [{ ...openNow, token: await tokenOf() }, { Origin: 'null' }],
    ],
  ])('refuse a form sent %s, and change nothing', async (_case, request) => {
    // An accepted openNow form would alter this record, so finding it equal afterwards shows that
    // nothing was applied.
    const before = await state();
    const [fields, headers] = await request();
    const answer = await post(fields, headers);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('The switches are set only from their own page.');
    expect(await state()).toEqual(before);
  });

  // Each row spoils one field of an otherwise valid form, so the message can come from that field
  // alone. A week is 7 × 24 × 60 = 10080 minutes, which 20000 exceeds.
  it.each<[string, Record<string, string>, string]>([
    [
      'an override that does not exist',
      { mode: 'partyMode' },
      'Override must be one of automatic, open, closed, temporarilyClosed',
    ],
    ['a clock offset of more than a week', { clockOffset: '20000' }, 'Clock offset is out of range'],
    ['a clock offset that is not a number', { clockOffset: 'later' }, 'Clock offset must be a whole number'],
  ])('refuse %s with its message, and change nothing', async (_case, fields, message) => {
    const before = await state();
    // The token is valid, so the answer is 400 for the field and not 403 for the sender.
    const answer = await post({ ...openNow, ...fields, token: await tokenOf() });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(`<li>${message}</li>`);
    expect(await state()).toEqual(before);
  });

  it('are not there without development mode', async () => {
    // A second set of engines, since development mode is chosen at the start; the finally block
    // closes it even when an expectation fails.
    const plain = await startTestEngines({ dev: false });
    try {
      const base = plain.engines.orderEngineUrl.replace(/api\/$/, '');
      for (const path of PAGES) expect((await fetch(`${base}${path.slice(1)}`)).status, path).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
