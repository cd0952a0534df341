// Menu search, keystroke to paint, on the large menu (2,000 items in 40 categories by default), in
// Chromium at a phone's size with a 4x CPU throttle, each case against an interaction floor (the same
// markup and row policy in a few lines of plain JS), page and floor taking turns:
// - the item list: one category with all the others as its related groups, its search field;
// - the whole menu: the Menu tab's field, the categories filtered and every category's items searched.
// Run: npx tsx bench/search_bench.ts [--case list|menu] [--rounds N] [--query TEXT] [--items N] [--verbose]
// --items sets the menu's size in categories of 50 items (default 2,000).
//
// How it measures, with nothing injected into the page: a browser trace of each round of typing.
// Chromium's input latency record of a key press runs from the key reaching the browser to the
// presentation of the frame that shows what the press changed. The page's elements are counted
// between keys, once each key's frame is out.
import { copyFile, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startEngines } from '../engines/app.ts';
import { buildClient, CHROMIUM_ARGS, findChromium } from '../scripts/ensure.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import { LARGE_MENU_RESTAURANT_ID } from '../engines/demo/large_menu.ts';
import { machineLoad } from './startup_bench.ts';
import { decode, itemListFloor, wholeMenuFloor, type FloorItem, type FloorSection } from './search_floors.ts';

const VIEWPORT = { width: 390, height: 844 };
const DEMO_RESTAURANT_ID = 1201;
/** Time given to each key press before the next: well past the slowest keystroke's paint. */
const KEY_GAP_MS = 400;

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const ROUNDS = Number(option('rounds', '3'));
const QUERY = option('query', 'pepperoni');
const ITEMS = Number(option('items', '2000'));
const ONLY = option('case', '');

interface Category {
  id: number;
  name: string;
  description: string;
}

/** A fresh build pointed at the engines of this run: a dist/ built earlier talks to other addresses. */
async function clientDir(work: string, engines: { menuEngineUrl: string; orderEngineUrl: string }) {
  const dir = path.join(work, 'client');
  await buildClient({
    outDir: dir,
    logLevel: 'warn',
    env: { VITE_ORDER_ENGINE_URL: engines.orderEngineUrl, VITE_MENU_ENGINE_URL: engines.menuEngineUrl },
  });
  return dir;
}

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Unwraps the forms a list answer can take: { item: [a, b] } and a bare [a, b] both give [a, b], {
 * item: a } gives [a], and { item: null } gives an empty list. An object without the field is
 * itself treated as the one entry.
 */
function listOf<T>(data: unknown, field: string): T[] {
  const source =
    data && typeof data === 'object' && field in data ? (data as Record<string, unknown>)[field] : data;
  if (source == null) return [];
  return (Array.isArray(source) ? source : [source]) as T[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  id2?: { local?: string };
  id?: string;
  args?: { event_latency?: { event_type?: string } };
}

/** Each key press's latency (ms) in a trace: its record's begin to the end with the same id after it. */
function keyPressLatencies(trace: Buffer): number[] {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = (Array.isArray(parsed) ? parsed : parsed.traceEvents)
    .filter((e) => e.name === 'EventLatency')
    .sort((a, b) => a.ts - b.ts);
  const idOf = (e: TraceEvent) => e.id2?.local ?? e.id ?? '';
  const latencies: number[] = [];
  events.forEach((begin, i) => {
    if (begin.ph !== 'b' || begin.args?.event_latency?.event_type !== 'KEY_PRESSED') return;
    const end = events.slice(i + 1).find((e) => e.ph === 'e' && idOf(e) === idOf(begin));
    if (end) latencies.push((end.ts - begin.ts) / 1000);
  });
  return latencies;
}

interface Round {
  latencies: number[];
  maxNodes: number;
}

/** Types the query and erases it, a key at a time, under a trace; counts the elements after each key. */
async function typeAndErase(browser: Browser, page: Page, query: string): Promise<Round> {
  const keys = [...query, ...Array.from({ length: query.length }, () => 'Backspace')];
  let maxNodes = 0;
  await browser.startTracing(page, { categories: ['input', 'devtools.timeline'] });
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
    maxNodes = Math.max(maxNodes, await page.evaluate(() => document.getElementsByTagName('*').length));
  }
  const latencies = keyPressLatencies(await browser.stopTracing());
  if (latencies.length !== keys.length) {
    throw new Error(`${keys.length} keys pressed, ${latencies.length} key presses in the trace`);
  }
  return { latencies, maxNodes };
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  // Nearest rank, without interpolation: three rounds of 18 keys give 54 samples, so p50 is index
  // 26 and p90 is index 48. An empty list gives NaN.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { n: sorted.length, p50: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] ?? NaN };
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

interface Opened {
  page: Page;
  close(): Promise<void>;
}

/**
 * The client on the large menu, its Menu tab open (the demo build asks for the large menu's
 * categories). `watch` sees the page before it loads.
 */
async function openMenuTab(
  browser: Browser,
  clientUrl: string,
  menuEngineUrl: string,
  watch?: (page: Page) => void,
): Promise<Page> {
  const page = await phonePage(browser);
  watch?.(page);
  await page.route(`**/menu/allgroups/restaurant/${DEMO_RESTAURANT_ID}`, (route) =>
    route.continue({ url: `${menuEngineUrl}menu/allgroups/restaurant/${LARGE_MENU_RESTAURANT_ID}` }),
  );
  await page.goto(clientUrl);
  await page.locator('[data-tab="Menu"]').waitFor({ state: 'attached' });
  await page.getByText('Menu', { exact: true }).last().click();
  return page;
}

/** The item list of the first category, with every other category as its related groups. */
async function openItemList(
  browser: Browser,
  urls: { client: string; menuEngine: string },
  categories: Category[],
  itemCount: number,
): Promise<Opened> {
  const page = await openMenuTab(browser, urls.client, urls.menuEngine);
  const first = categories[0];
  await page.route(`**/menu/group/preposts/${first?.id ?? 0}`, (route) =>
    route.fulfill({ json: categories.slice(1), headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await page.getByRole('list', { name: 'Menu categories' }).getByRole('button').nth(1).click();
  // Every section is in once the one list counts all items and the other sections' headers.
  const rowCount = itemCount + categories.length - 1;
  await page.waitForFunction(
    (n) =>
      document.querySelector('[data-page="ItemListView"] ul li')?.getAttribute('aria-setsize') === String(n),
    rowCount,
    { timeout: 60000 },
  );
  await page.locator('[data-page="ItemListView"] input[type="search"]').click();
  await throttle(page);
  return { page, close: () => page.context().close() };
}

/** The Menu tab once the items of every category have arrived for its search. */
async function openWholeMenu(
  browser: Browser,
  urls: { client: string; menuEngine: string },
  categories: Category[],
): Promise<Opened> {
  let read = 0;
  const page = await openMenuTab(browser, urls.client, urls.menuEngine, (p) =>
    p.on('response', (response) => {
      if (/\/menu\/group\/items\/\d+$/.test(response.url())) read += 1;
    }),
  );
  // Counted here, from the network's reports: nothing waits inside the page.
  const deadline = Date.now() + 60000;
  while (read < categories.length) {
    if (Date.now() > deadline) throw new Error(`${read} of ${categories.length} item lists read`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await page.getByRole('searchbox', { name: 'Search Menu Categories' }).click();
  await throttle(page);
  return { page, close: () => page.context().close() };
}

async function openFloor(browser: Browser, url: string): Promise<Opened> {
  const page = await phonePage(browser);
  await page.goto(url);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  await page.locator('input[type="search"]').click();
  await throttle(page);
  return { page, close: () => page.context().close() };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

/** One case: a warm-up round each, then the measured rounds, page and floor taking turns. */
async function runCase(name: string, browser: Browser, app: Opened, floor: Opened): Promise<void> {
  await typeAndErase(browser, app.page, QUERY);
  await typeAndErase(browser, floor.page, QUERY);
  const loadBefore = machineLoad();
  const appSamples: number[] = [];
  const floorSamples: number[] = [];
  let appNodes = 0;
  let floorNodes = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const a = await typeAndErase(browser, app.page, QUERY);
    appSamples.push(...a.latencies);
    appNodes = Math.max(appNodes, a.maxNodes);
    const f = await typeAndErase(browser, floor.page, QUERY);
    floorSamples.push(...f.latencies);
    floorNodes = Math.max(floorNodes, f.maxNodes);
  }
  const a = stats(appSamples);
  const f = stats(floorSamples);
  console.log(`\n${name}: query "${QUERY}" typed and erased, ${ROUNDS} rounds, 4x CPU, 390x844`);
  console.log(`  before: ${loadBefore}; after: ${machineLoad()}`);
  console.log(
    `  client: n=${a.n}  p50 ${ms(a.p50)}  p90 ${ms(a.p90)}  max ${ms(a.max)}  elements max ${appNodes}`,
  );
  console.log(
    `  floor:  n=${f.n}  p50 ${ms(f.p50)}  p90 ${ms(f.p90)}  max ${ms(f.max)}  elements max ${floorNodes}`,
  );
  console.log(`  client p90 / floor p90: ${(a.p90 / f.p90).toFixed(2)} (budget 1.2; worst keystroke 200 ms)`);
  if (process.argv.includes('--verbose')) {
    const keys = [...QUERY, ...Array.from({ length: QUERY.length }, () => '⌫')];
    const pick = (xs: number[], i: number) =>
      Array.from({ length: ROUNDS }, (_, r) => (xs[r * keys.length + i] ?? NaN).toFixed(0)).join(' ');
    keys.forEach((k, i) => console.log(`    ${k}  ${pick(appSamples, i)}  /  ${pick(floorSamples, i)}`));
  }
  await app.close();
  await floor.close();
}

async function main() {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  const work = await mkdtemp(path.join(tmpdir(), 'search-bench-'));
  const engines = await startEngines({
    orderEnginePort: 0,
    menuEnginePort: 0,
    dbPath: path.join(work, 'engines.sqlite'),
    reset: true,
    // Home shows the same state whatever the hour.
    state: 'open',
    largeMenu: ITEMS,
  });
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | null = null;
  try {
    const client = await clientDir(work, engines);
    const categories = listOf<Category>(
      await getJson(`${engines.menuEngineUrl}menu/allgroups/restaurant/${LARGE_MENU_RESTAURANT_ID}`),
      'group',
    );
    const sections: FloorSection[] = [];
    for (const c of categories) {
      const items = listOf<FloorItem>(
        await getJson(`${engines.menuEngineUrl}menu/group/items/${c.id}`),
        'item',
      );
      sections.push({ name: decode(c.name), description: decode(c.description ?? ''), items });
    }
    const itemCount = sections.reduce((n, s) => n + s.items.length, 0);

    const css = (await readdir(path.join(client, 'assets'))).find((f) => f.endsWith('.css'));
    if (!css) throw new Error('The client build has no stylesheet');
    const floorDir = path.join(work, 'floor');
    await mkdir(path.join(floorDir, 'assets'), { recursive: true });
    await copyFile(path.join(client, 'assets', css), path.join(floorDir, 'assets', css));
    await writeFile(path.join(floorDir, 'list.html'), itemListFloor(`assets/${css}`, sections));
    await writeFile(path.join(floorDir, 'menu.html'), wholeMenuFloor(`assets/${css}`, sections));

    const clientServer = await startStaticServer({ root: client, port: 0 });
    servers.push(clientServer);
    const floorServer = await startStaticServer({ root: floorDir, port: 0 });
    servers.push(floorServer);
    const urls = { client: clientServer.url, menuEngine: engines.menuEngineUrl };

    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    console.log(`search bench: ${itemCount} items in ${sections.length} categories`);
    if (ONLY === '' || ONLY === 'list') {
      await runCase(
        'item list (one category, the others as related groups)',
        browser,
        await openItemList(browser, urls, categories, itemCount),
        await openFloor(browser, new URL('list.html', floorServer.url).href),
      );
    }
    if (ONLY === '' || ONLY === 'menu') {
      await runCase(
        'whole menu (the Menu tab: categories filtered, every item searched)',
        browser,
        await openWholeMenu(browser, urls, categories),
        await openFloor(browser, new URL('menu.html', floorServer.url).href),
      );
    }
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await engines.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  // Setting exitCode, without calling exit, lets pending output be written before the process ends
  // with a failure status.
  console.error(error);
  process.exitCode = 1;
});
