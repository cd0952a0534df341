/**
 * Load on the engines alone, on loopback: 50 clients, each signed in to an account of its own, mixing
 * menu reads and orders for 30 seconds, against the engines in a process of their own with a fresh
 * database on disk.
 *
 *   npx tsx bench/load_bench.ts [--clients 50] [--seconds 30] [--orders 0.2]
 *
 * Prints requests per second, p50 / p99 latency (per kind and overall), errors, the orders that were
 * acknowledged against those found in the database afterwards, which must be the same, and how much
 * the engines wrote to their log during the run. Not a test:
 * nothing here passes or fails, except that a lost acknowledged order sets the exit code.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnEngines } from '../engines/child_engines.ts';
import { pickupOrderFields } from '../engines/test/helpers.ts';

/**
 * Gives the number after `--name`, or the fallback when the flag is absent. A flag with nothing
 * after it, or with text that is not a number, becomes NaN and is refused like a value out of
 * range: `--orders 1.5` ends the process with code 2 before any engines are started.
 */
function option(name: string, fallback: number, min: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value < min || value > max) {
    process.stderr.write(`--${name} must be between ${min} and ${max}\n`);
    process.exit(2);
  }
  return value;
}

/**
 * Rounded after the range check, so 2.5 runs 3 clients. The ceiling of 500 also keeps the phone
 * numbers made in `signUp` distinct.
 */
const CLIENTS = Math.round(option('clients', 50, 1, 500));
const SECONDS = option('seconds', 30, 1, 300);
/**
 * Compared with `Math.random()`, which is below 1: a share of 0 sends menu reads only, a share of
 * 1 orders only.
 */
const ORDER_SHARE = option('orders', 0.2, 0, 1);

/**
 * No leading slash: each path is joined straight onto the menu engine's URL, which has to end in
 * one.
 */
const MENU_PATHS = [
  'menu/allgroups/restaurant/1201',
  'menu/group/items/101',
  'menu/item/1002',
  'menu/coupons/restaurant/1201/201',
  'v1/restaurant/calendar/defer/1201',
];

interface Client {
  key: string;
  phone: string;
}

type Kind = 'menu' | 'order';

/**
 * Filled by all the clients at once and read by `main` when they have finished. Failed requests
 * leave a latency here too, so the request counts printed include them.
 */
const latencies: Record<Kind, number[]> = { menu: [], order: [] };
const errors: Record<Kind, number> = { menu: 0, order: 0 };
const errorSamples = new Map<string, number>();
const acknowledged = new Set<number>();

/**
 * Counts the error and groups it by its text. The cut to 160 characters keeps a long answer from
 * flooding the report; errors alike up to there share one entry.
 */
function noteError(kind: Kind, what: string): void {
  errors[kind]++;
  const sample = `${kind}: ${what}`.slice(0, 160);
  errorSamples.set(sample, (errorSamples.get(sample) ?? 0) + 1);
}

/**
 * Expects an ascending list. With 200 samples, p50 reads index 100 and p99 index 198; the clamp
 * keeps p = 1 on the last sample. An empty list gives NaN, as when the order share is 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function post(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: form(fields),
  });
}

/**
 * Registers, then adds a phone under the access key just received, since an order needs both the
 * key and the phone's session value. Client 7 gets 8605551007. A refusal at either step throws,
 * which ends the whole run before anything is timed.
 */
async function signUp(orderEngine: string, i: number): Promise<Client> {
  const email = `load-${i}-${randomUUID().slice(0, 8)}@example.com`;
  const reg = await post(`${orderEngine}register.action`, {
    email,
    password: 'load-bench-1',
    first: 'Load',
    last: String(i),
  });
  const key = reg.headers.get('Brolvanta-Access-Key');
  if (!key) throw new Error(`sign-up ${i} refused: ${await reg.text()}`);
  const phones = await post(
    `${orderEngine}addPhoneNumber.action`,
    { phoneNickname: 'Cell', phoneNumber: `860555${String(1000 + i).slice(-4)}` },
    { 'Brolvanta-Access-Key': key },
  );
  const book = (await phones.json()) as { phoneBook?: { phoneSessionValue: string }[] };
  const phone = book.phoneBook?.[0]?.phoneSessionValue;
  if (!phone) throw new Error(`phone ${i} refused: ${JSON.stringify(book)}`);
  return { key, phone };
}

/**
 * Sends one request at a time and waits for its answer, so no more than `CLIENTS` are in flight.
 * The deadline is checked only between requests; the last one may finish after it.
 */
async function runClient(client: Client, urls: { order: string; menu: string }, until: number) {
  while (performance.now() < until) {
    const kind: Kind = Math.random() < ORDER_SHARE ? 'order' : 'menu';
    const started = performance.now();
    try {
      if (kind === 'menu') {
        const path = MENU_PATHS[Math.floor(Math.random() * MENU_PATHS.length)] ?? '';
        const res = await fetch(`${urls.menu}${path}`);
        // Reading the body makes the latency cover the whole answer, not just its headers.
        await res.arrayBuffer();
        if (res.status !== 200) noteError(kind, `status ${res.status} on ${path}`);
      } else {
        const res = await post(`${urls.order}scheckout.action`, pickupOrderFields(client.phone), {
          'Brolvanta-Access-Key': client.key,
          'Idempotency-Key': randomUUID(),
        });
        const body = (await res.json()) as { order?: { OrderID?: number }; actionErrors?: string[] };
        const id = body.order?.OrderID;
        // A 200 alone is not enough: the answer must also carry a numeric order id and no action
        // errors. Only such ids are held against the database later.
        if (res.status === 200 && typeof id === 'number' && (body.actionErrors ?? []).length === 0) {
          acknowledged.add(id);
        } else {
          noteError(kind, `status ${res.status}: ${JSON.stringify(body.actionErrors ?? body)}`);
        }
      }
    } catch (err) {
      noteError(kind, err instanceof Error ? err.message : String(err));
    }
    latencies[kind].push(performance.now() - started);
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'load-bench-'));
  const dbPath = join(dir, 'engines.sqlite');
  const engines = await spawnEngines(dbPath, ['--state=open']);
  try {
    const urls = { order: engines.orderEngineUrl, menu: engines.menuEngineUrl };
    // Sign-ups finish before the clock starts, so they count in neither the rates nor the
    // latencies.
    const clients = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => signUp(urls.order, i)));
    const loadBefore = loadavg();
    const started = performance.now();
    await Promise.all(clients.map((c) => runClient(c, urls, started + SECONDS * 1000)));
    // The real duration, with the last requests' overrun, is what the rates are divided by.
    const elapsed = (performance.now() - started) / 1000;
    const loadAfter = loadavg();
    // The engines are stopped before the orders are read, so that the comparison rests on what
    // they left on disk.
    await engines.stop();
    const logBytes = engines.loggedBytes();

    const db = new Database(dbPath, { readonly: true });
    const storedIds = new Set(
      db
        .prepare<[], { id: number }>('SELECT id FROM orders')
        .all()
        .map((r) => r.id),
    );
    db.close();
    const missing = [...acknowledged].filter((id) => !storedIds.has(id));

    const all = [...latencies.menu, ...latencies.order].sort((a, b) => a - b);
    // Sorts a copy, leaving the shared latency lists as they were. 6000 requests in 30 s print as
    // 200 /s.
    const line = (name: string, list: number[], errs: number) => {
      const sorted = [...list].sort((a, b) => a - b);
      return `${name.padEnd(8)} ${String(list.length).padStart(8)} requests  ${(list.length / elapsed).toFixed(0).padStart(6)} /s  p50 ${ms(percentile(sorted, 0.5)).padStart(9)}  p99 ${ms(percentile(sorted, 0.99)).padStart(9)}  errors ${errs}`;
    };
    console.log(
      `load run: ${CLIENTS} clients for ${elapsed.toFixed(1)} s, ${Math.round(ORDER_SHARE * 100)} % orders, engines in their own process on 127.0.0.1`,
    );
    console.log(line('menu', latencies.menu, errors.menu));
    console.log(line('order', latencies.order, errors.order));
    console.log(line('all', all, errors.menu + errors.order));
    for (const [sample, n] of errorSamples) console.log(`  ${n} × ${sample}`);
    console.log(
      `orders acknowledged ${acknowledged.size}, stored ${storedIds.size}, acknowledged but not stored ${missing.length}`,
    );
    console.log(`log written during the run: ${(logBytes / 1024).toFixed(1)} KB`);
    const load = (l: number[]) => l.map((n) => n.toFixed(2)).join(' ');
    console.log(
      `machine: ${cpus().length} CPUs, load average ${load(loadBefore)} before, ${load(loadAfter)} after`,
    );
    // With none missing, equal sizes mean the two sets are the same. An order stored without a
    // good acknowledgement, say 10 acknowledged and 11 stored, therefore gives 1 as well.
    return missing.length === 0 && storedIds.size === acknowledged.size ? 0 : 1;
  } finally {
    // After a normal run this is the second call to `stop`, which has to allow for that. It comes
    // before the folder is removed because the engines' database lives there.
    await engines.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

process.exitCode = await main();
