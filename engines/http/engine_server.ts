// The HTTP layer both engines share: how a request is read and refused, and what every answer carries.
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { STATUS_CODES } from 'node:http';
import type { Duplex, Writable } from 'node:stream';
import { ACCESS_KEY_HEADER } from './context.ts';

const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;
// The pages of development mode (the mail outbox, the demo switches) live under this path.
export const DEV_PATH = '/dev/';
const SECRET_PATHS = [
  'req.headers.authorization',
  'req.headers["brolvanta-access-key"]',
  'req.headers.cookie',
  'res.headers["brolvanta-access-key"]',
];

/** A request's path for the log: a card's token, which the card detail path carries, is left out. */
function loggedUrl(url: string): string {
  return url.replace(/(\/v1\/user\/cards\/)[^/?#]+/, '$1[token]');
}

function loggerOption(logger: ServerSettings['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  // Bodies are never logged; the headers that carry credentials are blanked in case a serializer adds them.
  const base = {
    level: 'info',
    redact: { paths: SECRET_PATHS, censor: '[redacted]' },
    serializers: {
      req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        hostname: req.hostname,
        remoteAddress: req.ip,
      }),
    },
  };
  return logger === true ? base : { ...base, stream: logger };
}

// Every answer, the refusals of the HTTP layer included, is kept out of caches and read as what it says it is.
const ANSWER_HEADERS = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' } as const;

export type EngineName = 'order engine' | 'menu engine';

const REFUSAL_TEXTS: Record<number, string> = {
  400: 'The request is not valid',
  404: 'Not found',
  408: 'The request took too long',
  413: 'The request is too large',
  414: 'The address of the request is too long',
  415: 'The request must be form-encoded',
  421: 'This page answers only on this machine',
  429: 'Too many attempts. Please wait a few minutes and try again.',
  431: 'The request headers are too large',
  500: 'Something went wrong on our side. Please try again later.',
};

/** A refusal in the engine's own shape; nothing of the failure's inner working goes out. */
function refusalAnswer(name: EngineName, status: number): { actionErrors: string[] } | { message: string } {
  const message =
    REFUSAL_TEXTS[status] ?? (status >= 500 ? (REFUSAL_TEXTS[500] ?? '') : (REFUSAL_TEXTS[400] ?? ''));
  return name === 'order engine' ? { actionErrors: [message] } : { message };
}

/**
 * Requests that never become a request of the framework (a broken request line, headers over the 16 KB
 * the server reads, a stalled client) are answered on the socket itself, still in the engine's shape.
 */
function clientErrorHandler(name: EngineName) {
  return (err: Error & { code?: string }, socket: Duplex): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
    const body = JSON.stringify(refusalAnswer(name, status));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
          'Content-Type: application/json; charset=utf-8\r\n' +
          `Content-Length: ${Buffer.byteLength(body)}\r\n` +
          Object.entries(ANSWER_HEADERS)
            .map(([header, value]) => `${header}: ${value}\r\n`)
            .join('') +
          `Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

export interface ServerSettings {
  // true: log to stdout; a stream: log there; absent: no log. The log has a line per error and per
  // refusal worth a look; `verboseLog` adds a line for every request and its answer.
  logger?: boolean | Writable;
  verboseLog?: boolean;
  // The largest body taken, in bytes (128 KB when absent).
  bodyLimit?: number;
  // Origins allowed to call from a browser besides localhost and the app shell.
  allowedOrigins: Set<string>;
}

/**
 * The Fastify server of one engine, before its routes: form bodies only, the browser origins, the rate
 * limiter the sign-in routes use, the answer headers, and every refusal of the HTTP layer in the
 * engine's shape. `routes` collects "METHOD /path" of each route registered on it.
 */
export async function engineServer(
  name: EngineName,
  settings: ServerSettings,
  routes: string[],
): Promise<FastifyInstance> {
  const bodyLimit = settings.bodyLimit ?? 128 * 1024;
  const app = Fastify({
    logger: loggerOption(settings.logger),
    // A line per request and per answer only when asked for.
    logController: new LogController({ disableRequestLogging: !settings.verboseLog }),
    bodyLimit,
    clientErrorHandler: clientErrorHandler(name),
    // A path the router cannot read (a broken "%" escape, a path part over its length limit): these
    // replies bypass the hooks, so they carry the answer headers themselves.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const status = (err as { code?: string }).code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      void reply.code(status).headers(ANSWER_HEADERS).send(refusalAnswer(name, status));
    },
  });

  // Only form bodies; JSON and other bodies are refused with 415. A plain-text body is read as a form too:
  // an HTTP client that posts a prepared field string without naming its type sends it so.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(groupFields(new URLSearchParams(String(body)))));
  });

  const corsOptions = {
    origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) =>
      cb(null, !origin || LOCAL_ORIGIN.test(origin) || settings.allowedOrigins.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [ACCESS_KEY_HEADER, 'Authorization', 'Idempotency-Key', 'Content-Type'],
    exposedHeaders: [ACCESS_KEY_HEADER],
    maxAge: 600,
  };
  // The development pages are for this machine's own browser tab: no page of another origin may read
  // them, so they send no CORS headers at all (nor answer a preflight).
  await app.register(cors, {
    delegator: (req, cb) => cb(null, isDevPath(req.url) ? { origin: false } : corsOptions),
  });
  // ... and they answer only under a name of this machine with the engine's own port, so that another
  // name pointed at 127.0.0.1 (a rebound DNS name) is not their origin.
  app.addHook('onRequest', async (req, reply) => {
    if (isDevPath(req.url) && !isLocalHost(req.headers.host, app)) {
      return reply.code(421).send(refusalAnswer(name, 421));
    }
  });
  // A line for each refusal worth a look; the server errors have theirs in the error handler.
  app.addHook('onResponse', async (req, reply) => {
    if (WATCHED.has(reply.statusCode)) logRefusal(req, `refused with ${reply.statusCode}`);
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      Object.assign(new Error('Too many attempts'), { statusCode: 429, code: 'RATE_LIMITED' }),
  });

  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push(`${method} ${route.url}`);
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(ANSWER_HEADERS);
    return payload;
  });

  app.setErrorHandler((err: { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    return reply.code(status).send(refusalAnswer(name, status));
  });
  return app;
}

// Too many attempts (the sign-in limits, the rate limiter), a forbidden request, a development page
// asked for under another name.
const WATCHED = new Set([403, 421, 429]);

/** A warning in the log about a request, with its request id, method, path and client address. */
export function logRefusal(
  req: FastifyRequest,
  message: string,
  details: Record<string, unknown> = {},
): void {
  req.log.warn({ ...details, method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }, message);
}

const isDevPath = (url: string): boolean => url.startsWith(DEV_PATH);

function isLocalHost(host: string | undefined, app: FastifyInstance): boolean {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : -1;
  return ['127.0.0.1', 'localhost', '[::1]'].some((name) => host === `${name}:${port}`);
}

// Repeated fields become a list, as in form bodies, so that they are refused the same way.
function groupFields(params: URLSearchParams): Map<string, string | string[]> {
  const fields = new Map<string, string | string[]>();
  for (const [name, value] of params) {
    const seen = fields.get(name);
    fields.set(name, seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]);
  }
  return fields;
}
