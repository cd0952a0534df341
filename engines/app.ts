// Start-up of the two engines: the database (seeded on first use), the context their routes share, and
// the order engine and the menu engine each on its own port.
import type { FastifyInstance } from 'fastify';
import { dirname, join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { DEMO_RESTAURANT_ID } from './demo/demo_data.ts';
import type { EngineContext, RateLimitSettings } from './http/context.ts';
import { engineServer } from './http/engine_server.ts';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimits, type SignInLimitSettings } from './http/sign_in_limits.ts';
import { registerMenuEngine } from './menu_engine/menu_engine.ts';
import { identityVerifier, type IdentitySettings } from './order_engine/accounts/identity_tokens.ts';
import { registerOrderEngine } from './order_engine/order_engine.ts';
import { Outbox } from './order_engine/outbox.ts';
import {
  demoOverride,
  setOverride,
  setRejectOutsideArea,
  type DemoState,
} from './restaurant/demo_switches.ts';
import { Restaurants } from './restaurant/restaurant.ts';
import { openDatabase, type Db } from './storage/db.ts';
import { seedDatabase } from './storage/seed.ts';

export const DEFAULT_DB_PATH = join(dirname(fileURLToPath(import.meta.url)), 'data', 'engines.sqlite');

export interface EngineOptions {
  orderEnginePort?: number;
  menuEnginePort?: number;
  // SQLite file; ":memory:" for a database that lives as long as the engines.
  dbPath?: string;
  reset?: boolean;
  // Demo state of the demo restaurant (its override of the hours); kept in the database until given
  // again. A new database starts "automatic": the hours decide.
  state?: DemoState;
  rejectOutsideArea?: boolean;
  // The generated menu of restaurant 9001 for benchmarks: true for 2,000 items, or how many items
  // (in categories of 50).
  largeMenu?: boolean | number;
  // Development mode: the mail outbox folder and its page at /dev/outbox on the order engine.
  dev?: boolean;
  outboxDir?: string;
  // Extra origins allowed to call the engines from a browser, besides localhost and the app shell.
  corsOrigins?: string[];
  // true: log to stdout; a stream: log there (tests read it); absent: no log. The log holds a line per
  // error and per refusal worth a look; `verboseLog` adds one per request and one per answer.
  logger?: boolean | Writable;
  verboseLog?: boolean;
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
  };
  const allowedOrigins = new Set([
    ...(options.corsOrigins ?? []),
    ...(process.env.ENGINE_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
  ]);

  const routes = { orderEngine: [] as string[], menuEngine: [] as string[] };
  const server = {
    logger: options.logger,
    verboseLog: options.verboseLog,
    bodyLimit: options.bodyLimit,
    allowedOrigins,
  };
  const orderEngine = await engineServer('order engine', server, routes.orderEngine);
  registerOrderEngine(orderEngine, ctx);
  const menuEngine = await engineServer('menu engine', server, routes.menuEngine);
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
  if (options.state) setOverride(db, DEMO_RESTAURANT_ID, demoOverride(options.state, now()));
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
