/*
 * Runs the static file server on a small folder made for the purpose and checks its answers over
 * plain HTTP. The folder and one server are shared by all the tests; the last one starts a second
 * server beside it. Requests go out through a helper that leaves the path untouched, which the
 * tests of paths leading outside the root depend on.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startStaticServer, type StaticServer } from '../scripts/static_server.mjs';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** A request with the path sent exactly as written (fetch would normalise `..` away before sending). */
function get(server: StaticServer, rawPath: string, method = 'GET'): Promise<Answer> {
  // Resolves when the whole body has arrived, whatever the status, so a 400 or 404 is an answer to
  // compare; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (res) => {
      let body = '';
      // Decodes across chunks, so a character split between two of them still comes out whole.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.once('error', reject);
    req.end();
  });
}

describe('static server', () => {
  let workDir: string;
  let server: StaticServer;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'static-server-'));
    // The root is one level below the temporary folder, which leaves room for a file just outside
    // it: from the root, ../secret.txt is a real file.
    const root = path.join(workDir, 'dist');
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<!doctype html><title>page</title>');
    await writeFile(path.join(root, 'assets', 'main-1a2b.js'), 'console.log(1)');
    await writeFile(path.join(root, 'assets', 'style.css'), 'body{}');
    await writeFile(path.join(root, 'content-manifest.json'), '{}');
    await writeFile(path.join(root, 'icon.svg'), '<svg/>');
    await writeFile(path.join(root, 'photo.png'), 'png');
    await writeFile(path.join(root, 'font.woff2'), 'font');
    await writeFile(path.join(workDir, 'secret.txt'), 'outside the root');
    // Port 0 lets the system choose a free port; the tests read the real one from server.port.
    server = await startStaticServer({ root, port: 0 });
  });

  afterAll(async () => {
    // The server is closed before its folder is removed, and is undefined if the set-up failed
    // early.
    await server?.close();
    await rm(workDir, { recursive: true, force: true });
  });

  // The row with ?v=2 shows that a query does not take part in finding the file.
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
    // No such file exists in the folder: an unknown route gets the page, so that the client can
    // show it.
    expect(await get(server, '/orders/history')).toMatchObject({
      status: 200,
      body: expect.stringContaining('page'),
    });
    expect(await get(server, '/assets/missing.js')).toMatchObject({ status: 404 });
  });

  // Dots, slashes and backslashes appear plain or percent-encoded; the last two rows hold an
  // encoded NUL and a broken UTF-8 sequence that cannot be decoded.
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
    // 400 and not 404: the path itself is refused, rather than looked up and not found.
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain('outside the root');
  });

  test('answers HEAD without a body and refuses other methods', async () => {
    expect(await get(server, '/assets/style.css', 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect(await get(server, '/', 'POST')).toMatchObject({ status: 405 });
  });

  test('moves to a free port when the asked one is taken, if allowed', async () => {
    const root = path.join(workDir, 'dist');
    // The shared server still holds this port, so without the fallback the start has to fail.
    await expect(startStaticServer({ root, port: server.port })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    const second = await startStaticServer({ root, port: server.port, fallbackToFreePort: true });
    try {
      expect(second.port).not.toBe(server.port);
      expect(await get(second, '/')).toMatchObject({ status: 200 });
    } finally {
      // Closed even when a check fails, or the second server would outlive the test.
      await second.close();
    }
  });
});
