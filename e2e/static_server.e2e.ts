/*
 * Starts the static file server on a temporary folder and checks its answers over real HTTP,
 * without a browser. The requests go through a raw helper that keeps paths unnormalised and
 * exposes headers and the size on the wire, and a thinner one that keeps just status, type and
 * text. One server is shared by the tests; those needing other options start their own on the same
 * folder and close it. The cases cover content types, page routes, paths leading outside the root,
 * compression, caching, revalidation and port choice.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStaticServer, type StaticServer } from '../scripts/static_server.mjs';

/**
 * Holds no headers, so that a test can compare a whole answer with toEqual.
 */
interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

interface FullAnswer extends Answer {
  headers: IncomingHttpHeaders;
  /** Bytes on the wire, before decoding. */
  wireLength: number;
}

/**
 * A request with the path sent exactly as written (fetch would normalise `..` away before sending),
 * its answer's body decoded as its Content-Encoding says.
 */
function fetchRaw(
  server: StaticServer,
  rawPath: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<FullAnswer> {
  // Node's request adds no Accept-Encoding and decodes nothing by itself, so a test sees exactly
  // the encoding it asked for.
  return new Promise((resolve, reject) => {
    const options = { host: '127.0.0.1', port: server.port, path: rawPath, method, headers };
    const req = request(options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // Joined as bytes before any decoding, because a chunk may end in the middle of a
        // compressed stream or of a UTF-8 character.
        const wire = Buffer.concat(chunks);
        const encoding = res.headers['content-encoding'];
        // An answer to HEAD, or a 304, can name an encoding and still have no body; decompressing
        // zero bytes would throw, so an empty body is passed on as it is.
        const empty = wire.length === 0;
        // Any encoding other than br is taken for gzip, the only other one these tests expect.
        const decoded =
          empty || !encoding ? wire : encoding === 'br' ? brotliDecompressSync(wire) : gunzipSync(wire);
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: decoded.toString('utf8'),
          headers: res.headers,
          wireLength: wire.length,
        });
      });
    });
    // Connection failures reject the promise, so a test fails at once and doesn't wait for its
    // time limit.
    req.once('error', reject);
    req.end();
  });
}

/**
 * Sends no Accept-Encoding, so files come back uncompressed through this helper.
 */
async function get(server: StaticServer, rawPath: string, method = 'GET'): Promise<Answer> {
  const { status, type, body } = await fetchRaw(server, rawPath, { method });
  return { status, type, body };
}

/** Text that compresses well, large enough for an encoding to pay. */
const SCRIPT = 'export const menu = [' + '"Pepperoni Pizza", '.repeat(200) + '];\n';
/**
 * The policy stands in the page with its quotes written as &#39;, so the header test below also
 * shows that they are decoded. The repeated paragraph makes the page long enough to be compressed.
 */
const PAGE =
  '<!doctype html><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;">' +
  '<title>page</title>' +
  '<p>Wood-fired pizza since 1987</p>'.repeat(50);

describe('static server', () => {
  let workDir: string;
  let server: StaticServer;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'static-server-'));
    // The served root is a subfolder, which leaves room beside it for a file that must stay out of
    // reach.
    const root = path.join(workDir, 'dist');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>page</title>');
    await writeFile(path.join(root, 'assets', 'main-1a2b.js'), 'console.log(1)');
    await writeFile(path.join(root, 'assets', 'style.css'), 'body{}');
    await writeFile(path.join(root, 'content-manifest.json'), '{}');
    await writeFile(path.join(root, 'icon.svg'), '<svg/>');
    await writeFile(path.join(root, 'photo.png'), 'png');
    // This name and the photo's below carry eight hex digits, unlike main-1a2b.js; the caching
    // test expects a long lifetime for both.
    await writeFile(path.join(root, 'assets', 'menu-9f8e7d6c.js'), SCRIPT);
    await writeFile(path.join(root, 'assets', 'photo-5a4b3c2d.png'), 'png '.repeat(200));
    await mkdir(path.join(root, 'shop'), { recursive: true });
    await writeFile(path.join(root, 'shop', 'index.html'), PAGE);
    await writeFile(path.join(root, 'font.woff2'), 'font');
    // Sits one level above the root. Its text is what the path tests look for in an answer, so a
    // leak would show in the body.
    await writeFile(path.join(workDir, 'secret.txt'), 'outside the root');
    // Port 0 lets the system pick a free port; the tests read the real one from server.port.
    server = await startStaticServer({ root, port: 0 });
  });

  afterAll(async () => {
    // The server is undefined if the set-up failed before starting it, and the folder should still
    // be removed then.
    await server?.close();
    await rm(workDir, { recursive: true, force: true });
  });

  // The script's row carries a query, ?v=2, which must not become part of the file name looked up.
  test.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>page</title>'],
    ['/assets/main-1a2b.js?v=2', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/content-manifest.json', 'application/json; charset=utf-8', '{}'],
    ['/icon.svg', 'image/svg+xml', '<svg/>'],
    ['/photo.png', 'image/png', 'png'],
    ['/font.woff2', 'font/woff2', 'font'],
  ])('serves %s as %s', async (urlPath, type, body) => {
    expect(await get(server, urlPath)).toEqual({ status: 200, type, body });
  });

  test('answers a page route with index.html but a missing asset with 404', async () => {
    // A route without a file behind it gets the start page, so the client can open it itself. A
    // missing script must not, or the browser would receive HTML where it expects code.
    expect(await get(server, '/orders/history')).toMatchObject({
      status: 200,
      body: expect.stringContaining('page'),
    });
    expect(await get(server, '/assets/missing.js')).toMatchObject({ status: 404 });
  });

  // The ways up are written plainly, with encoded dots, with encoded slashes in both letter cases
  // and with an encoded backslash. The last two are a NUL byte and an incomplete percent escape,
  // which can't be decoded. All must end in 400, not in a 404 or the start page.
  test.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.png',
    '/%E0%A4%A',
  ])('refuses %s without reaching outside the root', async (urlPath) => {
    const answer = await get(server, urlPath);
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('outside the root');
  });

  test('answers HEAD without a body and refuses other methods', async () => {
    expect(await get(server, '/assets/style.css', 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect(await get(server, '/', 'POST')).toMatchObject({ status: 405 });
  });

  // The higher q wins and br wins a tie; q=0 rules an encoding out. The star stands for encodings
  // not named: in "gzip;q=0.5, *;q=0.8" br gets 0.8 against gzip's 0.5 and is chosen. With nothing
  // acceptable left the file goes out unencoded.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0.5, *;q=0.8', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, decoding to the file itself', async (accept, encoding) => {
    const answer = await fetchRaw(server, '/assets/menu-9f8e7d6c.js', {
      headers: { 'Accept-Encoding': accept },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected even when the file goes out unencoded, since a shared cache must not reuse that
    // answer for a client that accepts another encoding.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body).toBe(SCRIPT);
    // The length must count the bytes sent, not those of the file, or a client would wait for more
    // or cut the body short.
    expect(Number(answer.headers['content-length'])).toBe(answer.wireLength);
    // SCRIPT has 21 + 200 × 19 + 3 = 3824 characters, so the encoded body must stay below 956
    // bytes.
    if (encoding) expect(answer.wireLength).toBeLessThan(SCRIPT.length / 4);
  });

  // The picture is 800 bytes of repeated text that would shrink well, so it is its type that keeps
  // it unencoded. The script is of a compressible type but has just 14 bytes.
  test.each([
    ['a picture, already compressed', '/assets/photo-5a4b3c2d.png'],
    ['a text too short to gain', '/assets/main-1a2b.js'],
  ])('sends %s as it is', async (_, urlPath) => {
    const answer = await fetchRaw(server, urlPath, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  // Hashed names under assets may be kept for a year, 31536000 seconds, because changed content
  // gets a new name. The others keep their names when they change, so no-cache makes the browser
  // ask again before reusing them.
  test.each([
    ['/assets/menu-9f8e7d6c.js', 'public, max-age=31536000, immutable'],
    ['/assets/photo-5a4b3c2d.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/orders/history', 'no-cache'],
    ['/shop/', 'no-cache'],
    ['/content-manifest.json', 'no-cache'],
    ['/icon.svg', 'no-cache'],
  ])('caches %s as %s', async (urlPath, cacheControl) => {
    const answer = await fetchRaw(server, urlPath, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  test('sends the page compressed with its policy and no-sniff headers, from the same version', async () => {
    const answer = await fetchRaw(server, '/shop/', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(answer).toMatchObject({ status: 200, body: PAGE });
    // The header repeats the page's own policy and adds frame-ancestors, which browsers ignore in
    // a meta element.
    expect(answer.headers).toMatchObject({
      'content-encoding': 'gzip',
      'content-security-policy': "default-src 'self'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff',
      vary: 'Accept-Encoding',
    });
  });

  test('answers a request for what the browser holds with 304, per encoding', async () => {
    const brotli = { 'Accept-Encoding': 'br' };
    const first = await fetchRaw(server, '/assets/menu-9f8e7d6c.js', { headers: brotli });
    const etag = first.headers.etag ?? '';
    expect(etag).toMatch(/^".+"$/);
    const again = await fetchRaw(server, '/assets/menu-9f8e7d6c.js', {
      headers: { ...brotli, 'If-None-Match': etag },
    });
    // The tag matches, so no body is sent, but the tag and Vary are still repeated for the cache.
    expect(again).toMatchObject({ status: 304, wireLength: 0 });
    expect(again.headers).toMatchObject({ etag, vary: 'Accept-Encoding' });
    // The br tag sent with a request for gzip must not match: a 304 here would vouch for a body in
    // the wrong encoding.
    const otherEncoding = await fetchRaw(server, '/assets/menu-9f8e7d6c.js', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': etag },
    });
    expect(otherEncoding).toMatchObject({ status: 200, body: SCRIPT });
  });

  test('answers HEAD with the headers of the compressed body', async () => {
    const headers = { 'Accept-Encoding': 'br' };
    // The GET gives the compressed size that HEAD must announce without sending a body.
    const full = await fetchRaw(server, '/assets/menu-9f8e7d6c.js', { headers });
    const head = await fetchRaw(server, '/assets/menu-9f8e7d6c.js', { method: 'HEAD', headers });
    expect(head.wireLength).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(full.wireLength));
  });

  test('sends files as they are when asked not to compress', async () => {
    const plain = await startStaticServer({ root: path.join(workDir, 'dist'), port: 0, compress: false });
    try {
      const answer = await fetchRaw(plain, '/assets/menu-9f8e7d6c.js', {
        headers: { 'Accept-Encoding': 'br' },
      });
      // The text is plain ASCII, so its character count equals its bytes on the wire.
      expect(answer).toMatchObject({ status: 200, body: SCRIPT, wireLength: SCRIPT.length });
      expect(answer.headers['content-encoding']).toBeUndefined();
      // With compression off there is one form of each file, so the answer doesn't depend on
      // Accept-Encoding.
      expect(answer.headers.vary).toBeUndefined();
    } finally {
      await plain.close();
    }
  });

  test('moves to a free port when the asked one is taken, if allowed', async () => {
    const root = path.join(workDir, 'dist');
    // The shared server still holds this port, so the first attempt must fail with the system's
    // own error code; moving elsewhere has to be asked for.
    await expect(startStaticServer({ root, port: server.port })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    const second = await startStaticServer({ root, port: server.port, fallbackToFreePort: true });
    try {
      expect(second.port).not.toBe(server.port);
      expect(await get(second, '/')).toMatchObject({ status: 200 });
    } finally {
      // Closed even if a check fails, since afterAll closes just the shared server.
      await second.close();
    }
  });
});
