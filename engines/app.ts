import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STATUS_CODES } from 'node:http';
import type { Duplex, Writable } from 'node:stream';
import { ACCESS_KEY_HEADER, type EngineContext, type RateLimitSettings } from './http/context.ts';
import { openDatabase, setRejectOutsideArea, setRestaurantMode, type Db } from './storage/db.ts';
import { DEMO_RESTAURANT_ID } from './demo/demo_data.ts';
import { registerMenuEngine } from './menu_engine/menu_engine.ts';
import { registerOrderEngine } from './order_engine/order_engine.ts';
import { identityVerifier, type IdentitySettings } from './order_engine/accounts/identity_tokens.ts';
import { Outbox } from './order_engine/outbox.ts';
import { seedDatabase } from './storage/seed.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, type SignInLimitSettings } from './http/sign_in_limits.ts';
import { Restaurants, TEMPORARY_CLOSING, type RestaurantMode } from './restaurant/restaurant.ts';

export const DEFAULT_DB_PATH = join(dirname(fileURLToPath(import.meta.url)), 'data', 'engines.sqlite');

export interface EngineOptions {
  orderEnginePort?: number;
  menuEnginePort?: number;
  // SQLite file; ":memory:" for a database that lives as long as the engines.
  dbPath?: string;
  reset?: boolean;
  // Demo state of the demo restaurant; kept in the database until given again.
  state?: RestaurantMode;
  rejectOutsideArea?: boolean;
  // The generated menu of restaurant 9001 for benchmarks: true for 2,000 items, or how many items
  // (in categories of 50).
  largeMenu?: boolean | number;
  // Development mode: the mail outbox folder and its page at /dev/outbox on the order engine.
  dev?: boolean;
  outboxDir?: string;
  // Extra origins allowed to call the engines from a browser, besides localhost and the app shell.
  corsOrigins?: string[];
  // true: log requests to stdout; a stream: log there (tests read it); absent: no log.
  logger?: boolean | Writable;
  rateLimit?: Partial<RateLimitSettings>;
  signInLimits?: Partial<SignInLimitSettings>;
  accessKeyTtlMs?: number;
  now?: () => number;
  bodyLimit?: number;
  // The Firebase project of the Facebook and Google sign-ins; without it those sign-ins are refused.
  identity?: IdentitySettings;
}

export interface RunningEngines {
  orderEngineUrl: string;
  menuEngineUrl: string;
  db: Db;
  // "METHOD /path" of every route each engine serves, as registered (path parameters as ":name").
  routes: { orderEngine: string[]; menuEngine: string[] };
  close(): Promise<void>;
}

const LOCAL_ORIGIN =
  /^(https?:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?|capacitor:\/\/localhost|ionic:\/\/localhost)$/;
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

function loggerOption(logger: EngineOptions['logger']): FastifyServerOptions['logger'] {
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

type EngineName = 'order engine' | 'menu engine';

const REFUSAL_TEXTS: Record<number, string> = {
  400: 'The request is not valid',
  404: 'Not found',
  408: 'The request took too long',
  413: 'The request is too large',
  414: 'The address of the request is too long',
  415: 'The request must be form-encoded',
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

async function buildServer(
  name: EngineName,
  options: EngineOptions,
  allowed: Set<string>,
  routes: string[],
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOption(options.logger),
    bodyLimit: options.bodyLimit ?? 128 * 1024,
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
  await app.register(formbody, { bodyLimit: options.bodyLimit ?? 128 * 1024 });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(groupFields(new URLSearchParams(String(body)))));
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || LOCAL_ORIGIN.test(origin) || allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [ACCESS_KEY_HEADER, 'Authorization', 'Idempotency-Key', 'Content-Type'],
    exposedHeaders: [ACCESS_KEY_HEADER],
    maxAge: 600,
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

// Repeated fields become a list, as in form bodies, so that they are refused the same way.
function groupFields(params: URLSearchParams): Map<string, string | string[]> {
  const fields = new Map<string, string | string[]>();
  for (const [name, value] of params) {
    const seen = fields.get(name);
    fields.set(name, seen === undefined ? value : [...(Array.isArray(seen) ? seen : [seen]), value]);
  }
  return fields;
}

export async function startEngines(options: EngineOptions = {}): Promise<RunningEngines> {
  const now = options.now ?? Date.now;
  const dbPath = options.dbPath ?? process.env.ENGINE_DB ?? DEFAULT_DB_PATH;
  const db = openDatabase({
    path: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    reset: options.reset ?? false,
  });
  seedDatabase(db, { largeMenu: options.largeMenu ?? false, now });
  const outboxDir =
    options.outboxDir ?? join(dirname(dbPath === ':memory:' ? DEFAULT_DB_PATH : resolve(dbPath)), 'outbox');
  const ctx: EngineContext = {
    db,
    now,
    restaurants: new Restaurants(db),
    accessKeyTtlMs: options.accessKeyTtlMs ?? 30 * 24 * 60 * 60 * 1000,
    outbox: options.dev ? new Outbox(outboxDir) : null,
    rateLimit: { max: 20, timeWindowMs: 60_000, ...options.rateLimit },
    signInLimits: new SignInLimits({ ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits }),
    identity: options.identity?.projectId
      ? identityVerifier(options.identity, options.dev ?? false, now)
      : null,
    warn: () => {},
  };
  const allowed = new Set([
    ...(options.corsOrigins ?? []),
    ...(process.env.ENGINE_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  ]);

  const routes = { orderEngine: [] as string[], menuEngine: [] as string[] };
  const orderEngine = await buildServer('order engine', options, allowed, routes.orderEngine);
  ctx.warn = (message) => orderEngine.log.warn(message);
  registerOrderEngine(orderEngine, ctx);
  const menuEngine = await buildServer('menu engine', options, allowed, routes.menuEngine);
  registerMenuEngine(menuEngine, ctx);

  try {
    await orderEngine.listen({ host: '127.0.0.1', port: options.orderEnginePort ?? 0 });
    await menuEngine.listen({ host: '127.0.0.1', port: options.menuEnginePort ?? 0 });
  } catch (err) {
    await Promise.allSettled([orderEngine.close(), menuEngine.close()]);
    db.close();
    throw err;
  }
  // The demo switches are written only once both engines listen: a start that fails (a port in use)
  // leaves the state of the engines already running on the same database alone.
  if (options.state) {
    const until = options.state === 'temporarilyClosed' ? now() + TEMPORARY_CLOSING : null;
    setRestaurantMode(db, DEMO_RESTAURANT_ID, options.state, until);
  }
  if (options.rejectOutsideArea !== undefined)
    setRejectOutsideArea(db, DEMO_RESTAURANT_ID, options.rejectOutsideArea);
  const port = (app: FastifyInstance): number => {
    const address = app.server.address();
    return typeof address === 'object' && address ? address.port : 0;
  };
  let closed = false;
  return {
    orderEngineUrl: `http://127.0.0.1:${port(orderEngine)}/api/`,
    menuEngineUrl: `http://127.0.0.1:${port(menuEngine)}/`,
    db,
    routes,
    async close() {
      if (closed) return;
      closed = true;
      await Promise.allSettled([orderEngine.close(), menuEngine.close()]);
      db.close();
    },
  };
}
