// A small static file server for the built client (dist/): used by `npm start` and the browser tests.
// It imports only Node's own modules: `npm start` loads it before it has installed the packages.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

/** Whether a content type is text that compresses (scripts, styles, pages, JSON, SVG, XML). */
export function isCompressible(contentType) {
  return /^text\/|^application\/([\w.+-]*\+)?(json|xml|javascript)\b|^image\/svg\+xml\b/.test(contentType);
}

const ENCODINGS = ['br', 'gzip'];

/**
 * The encoding to send for an Accept-Encoding header: brotli or gzip, the one with the higher
 * quality value, brotli on a tie; null for the file as it is. `*` stands for any encoding the
 * header does not name, and a quality of 0 refuses one.
 */
export function chooseEncoding(acceptEncoding) {
  const quality = new Map();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    quality.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  let best = null;
  let bestQuality = 0;
  for (const encoding of ENCODINGS) {
    const q = quality.get(encoding) ?? quality.get('*') ?? 0;
    if (q > bestQuality) {
      best = encoding;
      bestQuality = q;
    }
  }
  return best;
}

const compressors = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (data) => promisify(gzip)(data, { level: zlib.Z_BEST_COMPRESSION }),
};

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
    if (info.isFile()) return { filePath, info };
    if (info.isDirectory()) {
      const index = path.join(filePath, 'index.html');
      const indexInfo = await stat(index);
      if (indexInfo.isFile()) return { filePath: index, info: indexInfo };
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

/** Whether an If-None-Match header names the ETag (or is `*`). */
function matchesEtag(ifNoneMatch, etag) {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * The files' contents in memory, read once per version of a file (its size and modification time),
 * and each encoding compressed once, when first asked for: brotli at its best quality takes a while
 * on a large script, as a host's build step would.
 */
function bodyCache() {
  const entries = new Map();
  const entryOf = (filePath, info) => {
    const version = `${info.size}:${info.mtimeMs}`;
    let entry = entries.get(filePath);
    if (entry?.version !== version) {
      entry = { version, raw: readFile(filePath), encoded: new Map() };
      entries.set(filePath, entry);
      // A file that could not be read is read again next time.
      entry.raw.catch(() => entries.get(filePath) === entry && entries.delete(filePath));
    }
    return entry;
  };
  return {
    read: (filePath, info) => entryOf(filePath, info).raw,
    encoded(filePath, info, encoding) {
      const entry = entryOf(filePath, info);
      let encoded = entry.encoded.get(encoding);
      if (!encoded) {
        encoded = entry.raw.then((data) => compressors[encoding](data));
        entry.encoded.set(encoding, encoded);
      }
      return encoded;
    },
  };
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
 * With fallbackToFreePort, a taken port gives way to one the system picks. Text goes out compressed
 * as the client accepts it, unless `compress` is false (files as they are, for a benchmark's baseline).
 */
export async function startStaticServer({
  root,
  port = 0,
  host = '127.0.0.1',
  fallbackToFreePort = false,
  compress = true,
}) {
  const rootDir = path.resolve(root);
  const indexFile = path.join(rootDir, 'index.html');
  const bodies = bodyCache();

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
    const { filePath, info } = found;
    const isPage = filePath.endsWith('.html');
    // Everything the build writes under assets/ has its content's hash in its name.
    const hashedAsset = filePath.startsWith(path.join(rootDir, 'assets') + path.sep);
    const contentType = contentTypeFor(filePath);
    const compressible = compress && isCompressible(contentType);
    const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : null;
    const raw = await bodies.read(filePath, info);
    const body = encoding ? await bodies.encoded(filePath, info, encoding) : raw;
    // An encoding that does not make the file smaller is not worth a decoding step.
    const sent = body.length < raw.length ? { body, encoding } : { body: raw, encoding: null };
    const headers = {
      'Content-Type': contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': hashedAsset && !isPage ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${sent.encoding ? `-${sent.encoding}` : ''}"`,
    };
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (sent.encoding) headers['Content-Encoding'] = sent.encoding;
    // The page's header and body come from one reading of the file, so they are of the same version.
    if (isPage) headers['Content-Security-Policy'] = pagePolicyHeader(raw.toString('utf8'));
    if (matchesEtag(req.headers['if-none-match'], headers.ETag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': sent.body.length });
    res.end(req.method === 'HEAD' ? undefined : sent.body);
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
