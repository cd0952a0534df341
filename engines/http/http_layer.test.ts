/*
 * Sends broken, oversized, unknown and too frequent requests to two running test engines and
 * checks that the refusals keep each engine's own JSON shape. Requests that fetch would repair or
 * refuse to send go out over a bare socket, the others through fetch; both ways end in the same
 * answer record, so one checker serves them all. A second suite calls the routes that the engines
 * themselves list and checks their headers. The suites share one set of engines, started before
 * the first test and closed after the last.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEngines, type TestEngines } from '../test/helpers.ts';

let t: TestEngines;
beforeAll(async () => {
  // With an allowance of one, the second of two equal requests is already over the limit, which
  // the 429 case relies on.
  t = await startTestEngines({ rateLimit: { max: 1 } });
});
afterAll(async () => t.close());

interface RawAnswer {
  status: number;
  /**
   * Names are in lower case whichever way the request was sent, so the checks can look them up
   * directly.
   */
  headers: Record<string, string>;
  body: string;
}

// What a client that writes its own bytes gets: the request goes out exactly as given.
function rawRequest(baseUrl: string, request: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The answer is read only when the connection has closed, so no length or chunk framing has to
    // be understood. After an error the promise is already rejected, and the resolve here has no
    // effect.
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString();
      // Only the first blank line ends the headers; later ones belong to the body and are put back
      // when it is joined.
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const at = line.indexOf(':');
        // The split is at the first colon, so a value keeps its own colons. A repeated header
        // keeps its last value.
        headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      // "HTTP/1.1 400 Bad Request" gives 400. A connection closed without an answer gives NaN,
      // which fails the status check instead of hanging the test.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
    // Sends the bytes and closes the writing side only; the answer can still be read.
    socket.end(request);
  });
}

const hostOf = (url: string) => new URL(url).host;

async function viaFetch(url: string, init: RequestInit = {}): Promise<RawAnswer> {
  const res = await fetch(url, init);
  return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() };
}

// The engine's own shape: an envelope with one short action error, or a menu-engine message.
function expectEngineRefusal(answer: RawAnswer, engine: 'order' | 'menu', status: number): void {
  expect(answer.status).toBe(status);
  expect(answer.headers['cache-control']).toBe('no-store');
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  if (engine === 'order') {
    expect(Object.keys(body)).toEqual(['actionErrors']);
    expect(body.actionErrors).toEqual([expect.any(String)]);
  } else {
    expect(Object.keys(body)).toEqual(['message']);
  }
  // The quotes around "error" matter: without them the pattern would be looser than the key name
  // it is meant to catch.
  expect(answer.body).not.toMatch(/FST_|statusCode|"error"|stack|at \w+ \(/);
  expect(answer.body.length).toBeLessThan(200);
}

/**
 * 17 × 1024 = 17408 characters, so this header alone is over 16384 bytes, whatever the others add.
 */
const pad = 'x'.repeat(17 * 1024);

/**
 * The last member is a function because the table is built while tests are collected, before
 * beforeAll has started the engines and their addresses exist.
 */
type Case = [string, 'order' | 'menu', number, () => Promise<RawAnswer>];

const order = () => t.engines.orderEngineUrl;
const menu = () => t.engines.menuEngineUrl;
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe('refusals of the HTTP layer', () => {
  it.each<Case>([
    [
      'a broken % escape in the path',
      'order',
      400,
      () => rawRequest(order(), `GET /api/%E0%A4%A.action HTTP/1.1\r\nHost: ${hostOf(order())}\r\n\r\n`),
    ],
    [
      'a broken % escape in the path',
      'menu',
      400,
      () => rawRequest(menu(), `GET /menu/item/%zz HTTP/1.1\r\nHost: ${hostOf(menu())}\r\n\r\n`),
    ],
    [
      'headers over 16 KB',
      'order',
      431,
      () =>
        rawRequest(
          order(),
          `POST /api/login.action HTTP/1.1\r\nHost: ${hostOf(order())}\r\nX-Pad: ${pad}\r\n\r\n`,
        ),
    ],
    [
      'headers over 16 KB',
      'menu',
      431,
      () =>
        rawRequest(
          menu(),
          `GET /menu/item/1002 HTTP/1.1\r\nHost: ${hostOf(menu())}\r\nX-Pad: ${pad}\r\n\r\n`,
        ),
    ],
    ['a request line that is not HTTP', 'order', 400, () => rawRequest(order(), 'HELLO THERE\r\n\r\n')],
    [
      'a length and a chunked body at once',
      'order',
      400,
      () =>
        rawRequest(
          order(),
          `POST /api/login.action HTTP/1.1\r\nHost: ${hostOf(order())}\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n`,
        ),
    ],
    [
      'a path part over its length limit',
      'menu',
      414,
      () => viaFetch(`${menu()}menu/item/${'1'.repeat(150)}`),
    ],
    [
      'an oversized body',
      'order',
      413,
      () =>
        viaFetch(`${order()}register.action`, {
          method: 'POST',
          headers: form,
          body: `first=${'x'.repeat(200_000)}`,
        }),
    ],
    [
      'a JSON body',
      'order',
      415,
      () =>
        viaFetch(`${order()}login.action`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        }),
    ],
    ['an unknown route', 'order', 404, () => viaFetch(`${order()}nothing.action`)],
    ['an unknown route', 'menu', 404, () => viaFetch(`${menu()}nothing/here`)],
    [
      'too many requests',
      'order',
      429,
      async () => {
        // The first call uses up the allowance and its answer is ignored; the second must be the
        // same request to be refused.
        const tryCode = () =>
          viaFetch(`${order()}instantCouponWithCode.action?restaurantID=1201&couponCode=NOPE`);
        // Awaited, so that the first request is counted before the second one leaves.
        await tryCode();
        return tryCode();
      },
    ],
  ])('%s (%s engine) is answered %i in the engine’s shape', async (_case, engine, status, send) => {
    expectEngineRefusal(await send(), engine, status);
  });

  // Depends on running after the refusals above: a 200 now shows that none of them left the engine
  // unable to answer.
  it('still serves after them', async () => {
    expect((await t.post('restaurantData.action', { restaurantID: '1201' })).status).toBe(200);
  });
});

describe('every route', () => {
  // Path parameters get a plain number; each route is called without credentials or fields, which is
  // enough for an answer of some kind.
  const call = (base: string, route: string) => {
    // A route is listed as method and path with a blank between, such as "GET /menu/item/:id".
    const [method = 'GET', path = ''] = route.split(' ');
    // "/menu/item/:id" becomes "menu/item/1". A base that ends in "api/" loses that part, so the
    // listed path resolves from the server's root and not below it.
    const url = new URL(path.replace(/^\//, '').replace(/:\w+/g, '1'), base.replace(/api\/$/, ''));
    return viaFetch(url.toString(), method === 'POST' ? { method, headers: form, body: '' } : { method });
  };

  it('answers with the two headers and no framework codes', async () => {
    const { orderEngine, menuEngine } = t.engines.routes;
    // These floors keep the loop below from passing on an empty or badly shortened list.
    expect(orderEngine.length).toBeGreaterThan(20);
    expect(menuEngine.length).toBeGreaterThan(8);
    for (const [base, routes] of [
      [order(), orderEngine],
      [menu(), menuEngine],
    ] as const) {
      for (const route of routes) {
        const answer = await call(base, route);
        // A 400, 401, 404 or 429 is good enough here; only server errors fail. The route is passed
        // as the message, so a failure names it.
        expect(answer.status, route).toBeLessThan(500);
        expect(answer.headers['cache-control'], route).toBe('no-store');
        expect(answer.headers['x-content-type-options'], route).toBe('nosniff');
        expect(answer.body, route).not.toMatch(/FST_|"statusCode"/);
      }
    }
  });
});
