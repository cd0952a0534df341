// A small static file server for the built client (dist/): used by `npm start` and the browser tests.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};

/** The content type for a file name, by its extension. */
export function contentTypeFor(fileName) {
  return CONTENT_TYPES[path.extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a request path to a file under root, or null when the path is malformed or would leave root
 * (`..` segments, encoded slashes, NUL bytes).
 */
export function resolveUnderRoot(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  if (decoded.split(/[/\\]/).includes('..')) return null;
  const resolved = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const relative = path.relative(root, resolved);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return resolved;
}

async function fileAt(filePath) {
  try {
    const info = await stat(filePath);
    if (info.isFile()) return { filePath, size: info.size };
    if (info.isDirectory()) {
      const index = path.join(filePath, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { filePath: index, size: indexInfo.size };
    }
  } catch {
    // missing: the caller decides between the page fallback and 404
  }
  return null;
}

/**
 * The policy a page sends as a header: the one its own meta element holds, plus what a meta element
 * cannot say (no framing by any other page). A page without a policy of its own is still refused
 * framing.
 */
export function pagePolicyHeader(html) {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  const own = meta
    ? meta[1]
        .replace(/&#39;|&apos;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : '';
  return own ? `${own}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

function send(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/**
 * Serves root on host:port. Paths without a file extension that match no file get index.html, so the
 * page's own routes survive a reload; missing assets get 404 rather than a page that would not parse.
 * With fallbackToFreePort, a taken port gives way to one the system picks.
 */
export async function startStaticServer({ root, port = 0, host = '127.0.0.1', fallbackToFreePort = false }) {
  const rootDir = path.resolve(root);
  const indexFile = path.join(rootDir, 'index.html');

  const server = createServer((req, res) => {
    void handle(req, res).catch(() => {
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      send(res, 405, 'Method not allowed');
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
    const target = resolveUnderRoot(rootDir, urlPath);
    if (target === null) {
      send(res, 400, 'Bad request');
      return;
    }
    let found = await fileAt(target);
    if (found === null && path.extname(target) === '') found = await fileAt(indexFile);
    if (found === null) {
      send(res, 404, 'Not found');
      return;
    }
    const isPage = found.filePath.endsWith('.html');
    const hashedAsset = found.filePath.startsWith(path.join(rootDir, 'assets') + path.sep);
    const headers = {
      'Content-Type': contentTypeFor(found.filePath),
      'Content-Length': found.size,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': hashedAsset && !isPage ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    if (isPage) {
      // Pages are small: read whole, so that the header and the body are of the same version.
      const body = await readFile(found.filePath);
      res.writeHead(200, {
        ...headers,
        'Content-Length': body.length,
        'Content-Security-Policy': pagePolicyHeader(body.toString('utf8')),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(found.filePath);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }

  try {
    await listen(server, port, host);
  } catch (error) {
    if (!fallbackToFreePort || error?.code !== 'EADDRINUSE' || port === 0) throw error;
    await listen(server, 0, host);
  }

  const address = server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${host}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
