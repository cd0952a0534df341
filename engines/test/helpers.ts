import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { startEngines, type EngineOptions, type RunningEngines } from '../app.ts';
import { DEMO_TIME_ZONE, demoAccount } from '../demo/demo_data.ts';
import { wallClock } from '../restaurant/wall_clock.ts';
import { openDatabase, type Db } from '../storage/db.ts';
import { seedDatabase } from '../storage/seed.ts';
import { ORDER_TYPE_PICKUP, PAYMENT_TYPE_CASH } from '../../src/models/wire_codes.ts';

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown> & {
    actionErrors?: string[];
    actionMessages?: string[];
    fieldErrors?: Record<string, string[]>;
  };
}

export interface TestEngines {
  /**
   * A getter in the implementation: read it anew after `restart`, since a copy kept from before
   * points at the closed instance.
   */
  engines: RunningEngines;
  dir: string;
  options: EngineOptions;
  /**
   * `post` and `getOrder` go to the order engine, `get` to the menu engine.
   */
  post(action: string, fields?: Record<string, string>, headers?: Record<string, string>): Promise<Answer>;
  getOrder(action: string, query: Record<string, string>): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  login(username?: string, password?: string): Promise<string>;
  count(table: string): number;
  restart(extra?: EngineOptions): Promise<void>;
  close(): Promise<void>;
}

/**
 * The body is taken as text first because a response can be consumed only once. A reply that is
 * not JSON becomes `{ text }`, which tests can look for.
 */
async function read(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: Answer['body'];
  try {
    body = JSON.parse(text) as Answer['body'];
  } catch {
    body = { text };
  }
  return { status: res.status, headers: res.headers, body };
}

// Engines on free ports with a fresh database in a temporary folder.
export async function startTestEngines(options: EngineOptions = {}): Promise<TestEngines> {
  const dir = mkdtempSync(join(tmpdir(), 'engines-test-'));
  // The caller's options come last, so they can replace even the paths and `dev`.
  const base: EngineOptions = {
    dbPath: join(dir, 'engines.sqlite'),
    outboxDir: join(dir, 'outbox'),
    dev: true,
    ...options,
  };
  let engines = await startEngines(base);
  const t: TestEngines = {
    get engines() {
      return engines;
    },
    dir,
    options: base,
    async post(action, fields = {}, headers = {}) {
      const res = await fetch(`${engines.orderEngineUrl}${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      });
      return read(res);
    },
    async getOrder(action, query) {
      return read(await fetch(`${engines.orderEngineUrl}${action}?${new URLSearchParams(query).toString()}`));
    },
    async get(path, headers = {}) {
      return read(await fetch(`${engines.menuEngineUrl}${path}`, { headers }));
    },
    async login(username = demoAccount.email, password = demoAccount.password) {
      const answer = await t.post('login.action', { username, password, deviceToken: '' });
      const key = answer.headers.get('Brolvanta-Access-Key');
      // Throwing here shows the engine's own answer instead of letting a later call fail for want
      // of a key.
      if (!key) throw new Error(`sign-in refused: ${JSON.stringify(answer.body)}`);
      return key;
    },
    count(table) {
      // SQL cannot bind a table name as a parameter, so it is written into the statement.
      return (engines.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    },
    async restart(extra = {}) {
      // The old instance is closed before the new one opens the same database file. `reset: false`
      // overrides a `reset` given at the first start, and `extra` can override both.
      await engines.close();
      engines = await startEngines({ ...base, reset: false, ...extra });
    },
    async close() {
      await engines.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/**
 * The instant at which the demo restaurant's wall clock shows the date and time (month from 0), so that
 * a test's clock means the same hour of the restaurant's day on any machine.
 */
export function atDemoRestaurant(
  year: number,
  month: number,
  date: number,
  hours: number,
  minutes = 0,
): number {
  const wanted = Date.UTC(year, month, date, hours, minutes);
  let instant = wanted;
  // Twice: the zone's offset at the first guess may differ from the one at the answer.
  for (let i = 0; i < 2; i++) {
    const c = wallClock(instant, DEMO_TIME_ZONE);
    instant += wanted - Date.UTC(c.year, c.month, c.date, 0, c.minutes);
  }
  return instant;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A request to one of the engines through node:http rather than fetch, which lets no caller name the
 * Host; `path` is the path on the engine of `url`.
 */
export function rawRequest(
  url: string,
  path: string,
  {
    method = 'GET',
    headers = {},
    body = '',
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A stream to give the engines as their `logger`, which keeps what they write for the test to read. */
export function capturedLog() {
  let text = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  return {
    stream,
    text: () => text,
    lines: () => text.split('\n').filter(Boolean),
    clear: () => {
      text = '';
    },
  };
}

/** A fresh database in memory with the demo data seeded at `now`, for the tests of a module alone. */
export function demoDatabase(now: number): Db {
  const db = openDatabase({ path: ':memory:' });
  seedDatabase(db, { now: () => now });
  return db;
}

export const key = (accessKey: string) => ({ 'Brolvanta-Access-Key': accessKey });
export const bearer = (accessKey: string) => ({ Authorization: `Bearer ${accessKey}` });

// One dessert for pickup, paid in cash: priced as the demo menu prices it.
const TIRAMISU = { price: 5.95, tax: 5.95 * 0.0635 };

/** The checkout fields of an order of one tiramisu for pickup, paid in cash, reached at `phoneID`. */
export const pickupOrderFields = (phoneID: string) => ({
  restaurantID: '1201',
  orderType: String(ORDER_TYPE_PICKUP),
  isDefer: 'false',
  items: JSON.stringify([
    {
      id: 1601,
      quantity: 1,
      itemTax: TIRAMISU.tax,
      groupName: 'Desserts',
      toppings: '',
      toppingsPrice: 0,
      itemPrice: TIRAMISU.price,
      itemName: 'Tiramisu',
      cookNote: '',
    },
  ]),
  coupons: '[]',
  paymentType: String(PAYMENT_TYPE_CASH),
  subtotal: TIRAMISU.price.toFixed(2),
  taxtotal: TIRAMISU.tax.toFixed(2),
  serviceCharge: '0.00',
  grandTotal: (TIRAMISU.price + TIRAMISU.tax).toFixed(2),
  tip: '0.00',
  phoneID,
  orderNote: '',
});
