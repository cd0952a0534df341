/*
 * Runs the fetch-based HTTP service over real sockets against a small Node server on the loopback
 * interface, and checks the query and form encoding helpers directly. The server picks its answer
 * by path and appends what it received to a shared array before answering. A test awaits its own
 * result and then reads the last entry, so the tests must run one after another. The server has to
 * be listening before a test builds a URL, because the base address is known only then. Failed
 * requests come back as results with a report, so the tests inspect them instead of catching
 * errors.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp, encodeFields, FORM_CONTENT_TYPE, withQuery } from './http';
import type { HttpFailure, HttpSuccess } from './types';

interface Seen {
  method: string | undefined;
  url: string | undefined;
  contentType: string | undefined;
  accessKey: string | undefined;
  body: string;
}

let server: Server;
let base: string;
/**
 * Not cleared between tests, so a test looks at the last entry and not at a fixed index.
 */
const seen: Seen[] = [];

function answer(req: IncomingMessage, res: ServerResponse, body: string): void {
  // Drops the query, so "/api/x.action?code=1" is chosen as "/api/x.action"; the record below
  // keeps the full URL.
  const path = (req.url ?? '').split('?')[0] ?? '';
  const json = (status: number, value: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(value));
  };
  // Recorded before any answer goes out, so the entry exists once the client has its result. Node
  // lower-cases incoming header names, hence the lower-case lookups.
  seen.push({
    method: req.method,
    url: req.url,
    contentType: req.headers['content-type'],
    accessKey: req.headers['brolvanta-access-key'] as string | undefined,
    body,
  });
  switch (path) {
    case '/api/login.action':
      return json(200, { actionMessages: ['Success: signed in'] }, { 'Brolvanta-Access-Key': 'key-123' });
    case '/api/broken.action':
      // No reason phrase is given, so Node sends its standard one, "Internal Server Error", which
      // the 500 test expects as the status text.
      return json(500, { message: 'boom' });
    case '/menu/not-json':
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>maintenance</html>');
      return;
    case '/menu/empty':
      res.writeHead(204);
      res.end();
      return;
    case '/menu/never':
      // Holds the request open: only a time-out ends it.
      return;
    default:
      return json(200, { ok: true });
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks stays
    // whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => answer(req, res, body));
  });
  // Port 0 lets the system choose a free port; the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections, so a kept-alive socket or a held /menu/never request could
  // stall the shutdown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A port on which nothing listens: bound, then released. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waits for the release; until then the probe would still accept a connection.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const http = createFetchHttp();

describe('form encoding and queries', () => {
  it('encodes every value as its text, spaces as "+", a missing value as empty', () => {
    // The "&" inside a value becomes %26, so it can't be taken for a separator; null and undefined
    // both keep their key.
    expect(encodeFields({ a: 'x y&z', n: 1, t: true, none: null, gone: undefined })).toBe(
      'a=x+y%26z&n=1&t=true&none=&gone=',
    );
  });

  it('appends the query after an existing one and before a fragment', () => {
    expect(withQuery('https://e/api/x.action', { code: 'A 1' })).toBe('https://e/api/x.action?code=A+1');
    expect(withQuery('https://e/x?a=1', { b: 2 })).toBe('https://e/x?a=1&b=2');
    // The query must come before "#", since a fragment is not sent to the server.
    expect(withQuery('https://e/x#top', { b: 2 })).toBe('https://e/x?b=2#top');
    expect(withQuery('https://e/x', {})).toBe('https://e/x');
  });
});

describe('the HTTP service against a server', () => {
  it('posts the fields form-encoded with the request headers, and reads a response header', async () => {
    const result = await http.request({
      method: 'POST',
      url: `${base}/api/login.action`,
      fields: { username: 'guest@example.com', password: 'pass word', deviceToken: '' },
      headers: { 'Brolvanta-Access-Key': 'old-key' },
      contentType: FORM_CONTENT_TYPE,
    });
    expect(result.ok).toBe(true);
    // expect() does not narrow the type; the check of ok above makes this cast hold.
    const success = result as HttpSuccess;
    expect(success.data).toEqual({ actionMessages: ['Success: signed in'] });
    expect(success.statusWord).toBe('success');
    expect(success.handle.responded).toBe(true);
    expect(success.handle.status).toBe(200);
    // The server sent this name in mixed case, so this also checks that the lookup ignores case.
    expect(success.handle.header('brolvanta-access-key')).toBe('key-123');
    expect(success.handle.header('X-Absent')).toBeNull();
    const request = seen.at(-1);
    expect(request?.method).toBe('POST');
    expect(request?.contentType).toBe(FORM_CONTENT_TYPE);
    expect(request?.accessKey).toBe('old-key');
    expect(request?.body).toBe('username=guest%40example.com&password=pass+word&deviceToken=');
  });

  it('defaults a POST to the form content type', async () => {
    await http.request({
      method: 'POST',
      url: `${base}/api/instantCoupons.action`,
      fields: { restaurantID: 7 },
    });
    expect(seen.at(-1)?.contentType).toBe(FORM_CONTENT_TYPE);
    expect(seen.at(-1)?.body).toBe('restaurantID=7');
  });

  it('sends the fields of a GET as its query, with no body', async () => {
    const result = await http.request({
      method: 'GET',
      url: `${base}/api/instantCouponWithCode.action`,
      fields: { code: 'SAVE 10', restaurantID: 3 },
    });
    expect(result.ok).toBe(true);
    expect(seen.at(-1)?.method).toBe('GET');
    expect(seen.at(-1)?.url).toBe('/api/instantCouponWithCode.action?code=SAVE+10&restaurantID=3');
    expect(seen.at(-1)?.body).toBe('');
  });

  it('reports an HTTP 500 as a response that arrived, with its status, status text and "error"', async () => {
    const result = await http.request({ method: 'POST', url: `${base}/api/broken.action` });
    expect(result.ok).toBe(false);
    const { report } = result as HttpFailure;
    expect(report?.statusWord).toBe('error');
    expect(report?.errorText).toBe('Internal Server Error');
    expect(report?.handle?.responded).toBe(true);
    expect(report?.handle?.status).toBe(500);
    expect(report?.handle?.statusText).toBe('Internal Server Error');
  });

  it('reports an answer that is not JSON as "parsererror", with the response', async () => {
    const result = await http.request({ method: 'GET', url: `${base}/menu/not-json` });
    expect(result.ok).toBe(false);
    const { report } = result as HttpFailure;
    expect(report?.statusWord).toBe('parsererror');
    // Checks only that there is a text, because the wording of a parse error depends on the
    // engine.
    expect(report?.errorText).not.toBe('');
    expect(report?.handle?.responded).toBe(true);
    expect(report?.handle?.status).toBe(200);
  });

  it('gives a 204 as a success without data', async () => {
    const result = await http.request({ method: 'GET', url: `${base}/menu/empty` });
    expect(result).toMatchObject({ ok: true, data: null, statusWord: 'success' });
  });

  it('reports a refused connection as no response', async () => {
    const port = await closedPort();
    const result = await http.request({ method: 'POST', url: `http://127.0.0.1:${port}/api/login.action` });
    expect(result.ok).toBe(false);
    const { report } = result as HttpFailure;
    expect(report?.handle?.responded).toBe(false);
    expect(report?.handle?.status).toBe(0);
    expect(report?.statusWord).toBe('error');
    expect(report?.errorText).not.toBe('');
  });

  it('gives up with "timeout" only when a time-out is passed', async () => {
    // The server never answers this path, so the 50 ms limit is what ends the request.
    const result = await http.request({ method: 'GET', url: `${base}/menu/never`, timeoutMs: 50 });
    expect(result.ok).toBe(false);
    expect((result as HttpFailure).report).toMatchObject({
      statusWord: 'timeout',
      handle: { responded: false },
    });
  });

  it('ends with "abort" when the caller aborts', async () => {
    const controller = new AbortController();
    // Aborted before the request starts, so the service must honour a signal that has already
    // fired, not just a later abort event.
    controller.abort();
    const result = await http.request({
      method: 'GET',
      url: `${base}/menu/never`,
      signal: controller.signal,
    });
    expect((result as HttpFailure).report).toMatchObject({
      statusWord: 'abort',
      handle: { responded: false },
    });
  });
});
