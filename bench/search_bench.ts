// Menu search, keystroke to paint, on the large menu: the item list of one category with all the other
// categories as its related groups (2,000 items in 40 sections by default), in Chromium at a phone's size with a
// 4x CPU throttle, against an interaction floor (the same markup and row policy in a few lines of plain
// JS). Run: npx tsx bench/search_bench.ts [--rounds N] [--query TEXT] [--items N]
// --items sets the menu's size in categories of 50 items (default 2,000).
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startEngines } from '../engines/app.ts';
import { buildClient, CHROMIUM_ARGS, findChromium } from '../scripts/ensure.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import { LARGE_MENU_RESTAURANT_ID } from '../engines/demo/large_menu.ts';
import { machineLoad } from './startup_bench.ts';

const VIEWPORT = { width: 390, height: 844 };
const DEMO_RESTAURANT_ID = 1201;

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const ROUNDS = Number(option('rounds', '3'));
const QUERY = option('query', 'pepperoni');
const ITEMS = Number(option('items', '2000'));

interface Category {
  id: number;
  name: string;
  description: string;
}
interface Item {
  id: number;
  name: string;
  description: string;
  price_nosize?: number | string;
  sizeList?: { value?: number | string }[] | { value?: number | string };
}

/** A fresh build pointed at the engines of this run: a dist/ built earlier talks to other addresses. */
async function clientDir(work: string, engines: { menuEngineUrl: string; orderEngineUrl: string }) {
  const dir = path.join(work, 'client');
  await buildClient({
    outDir: dir,
    logLevel: 'warn',
    env: { VITE_ORDER_ENGINE_URL: engines.orderEngineUrl, VITE_MENU_ENGINE_URL: engines.menuEngineUrl },
  });
  return { dir };
}

async function getJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as T;
}

function listOf<T>(data: unknown, field: string): T[] {
  const source =
    data && typeof data === 'object' && field in data ? (data as Record<string, unknown>)[field] : data;
  if (source == null) return [];
  return (Array.isArray(source) ? source : [source]) as T[];
}

// Measures from the keydown to the second animation frame after it, i.e. past the next paint. The
// driver waits for a sample on a promise the probe settles, not by polling the page: a polling
// predicate runs in every frame, inside the very frames being measured.
const PROBE = `
  window.__lat = [];
  window.__maxNodes = 0;
  let waiting = [];
  window.__sample = (n) => new Promise((resolve) => {
    if (window.__lat.length >= n) resolve();
    else waiting.push({ n, resolve });
  });
  document.addEventListener('keydown', () => {
    const t0 = performance.now();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      window.__lat.push(performance.now() - t0);
      window.__maxNodes = Math.max(window.__maxNodes, document.getElementsByTagName('*').length);
      const due = waiting.filter((w) => window.__lat.length >= w.n);
      waiting = waiting.filter((w) => window.__lat.length < w.n);
      for (const w of due) w.resolve();
    }));
  }, true);
`;

/** The floor: the same sections, row markup and windowing policy as the client, in plain DOM code. */
function floorPage(
  cssFile: string,
  sections: { name: string; description: string; items: Item[] }[],
): string {
  const data = sections.map((s) => ({
    name: s.name,
    description: s.description,
    items: s.items.map((item) => {
      const sizes =
        item.sizeList == null ? [] : Array.isArray(item.sizeList) ? item.sizeList : [item.sizeList];
      const prices =
        sizes.length > 0
          ? sizes.map((z) => Number(z.value)).filter((v) => v > 0)
          : [Number(item.price_nosize) || 0];
      return {
        title: decode(item.name),
        subtitle: decode(item.description),
        prices: prices.map((v) => '$' + v.toFixed(2)),
      };
    }),
  }));
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/${cssFile}"><title>floor</title></head>
<body><div class="absolute inset-0 flex flex-col bg-white">
<header class="relative z-10 flex shrink-0 items-center bg-red-700 px-1 text-white shadow" style="min-height:56px"><h1 class="m-0 flex-1 px-2 text-lg font-semibold">Menu Items</h1></header>
<div id="content" data-page-content class="flex-1 overflow-y-auto"></div></div>
<script>
const DATA = ${JSON.stringify(data).replace(/</g, '\\u003c')};
const OVERSCAN = 6;
const height = { header: 60, item: 88 };
const content = document.getElementById('content');
function header(s, withSearch) {
  const head = document.createElement('div');
  head.className = 'bg-neutral-100 px-4 py-2';
  const h2 = document.createElement('h2'); h2.className = 'm-0 text-base font-bold'; h2.textContent = s.name;
  const p = document.createElement('p'); p.className = 'm-0 text-sm text-neutral-600'; p.textContent = s.description;
  head.append(h2, p);
  if (withSearch) {
    const input = document.createElement('input');
    input.type = 'search'; input.placeholder = 'Search ' + s.name;
    input.className = 'mt-2 h-11 w-full rounded-lg border border-black/15 bg-white px-3 text-base outline-none';
    input.addEventListener('input', () => search(input.value));
    head.append(input);
  }
  return head;
}
function item(it) {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'flex min-h-[60px] w-full items-center gap-3 border-b border-black/10 bg-transparent px-4 py-2 text-left text-inherit';
  const body = document.createElement('span'); body.className = 'min-w-0 flex-1';
  const t = document.createElement('span'); t.className = 'block font-medium'; t.textContent = it.title;
  body.append(t);
  if (it.subtitle) { const d = document.createElement('span'); d.className = 'block text-sm text-neutral-500'; d.textContent = it.subtitle; body.append(d); }
  const tags = document.createElement('span'); tags.className = 'mt-1 flex flex-wrap gap-1.5';
  for (const price of it.prices) { const g = document.createElement('span'); g.className = 'rounded-full bg-red-700/10 px-2 py-0.5 text-sm font-semibold text-red-800'; g.textContent = price; tags.append(g); }
  body.append(tags);
  b.append(body);
  return b;
}
// The first section's header (with the search field) stands above one windowed list of the rest:
// the other sections' headers and every section's items, as the client lays them out.
content.append(header(DATA[0], true));
const ul = document.createElement('ul');
ul.style.margin = '0'; ul.style.listStyle = 'none';
content.append(ul);
const nodes = new Map();
function nodeOf(row) {
  let li = nodes.get(row.ref);
  if (!li) {
    li = document.createElement('li');
    li.append(row.kind === 'header' ? header(row.ref, false) : item(row.ref));
    nodes.set(row.ref, li);
  }
  return li;
}
let rows = [], offsets = [0], start = -1, end = -1;
function layout(pattern) {
  rows = [];
  DATA.forEach((s, i) => {
    if (i > 0) rows.push({ kind: 'header', ref: s });
    for (const it of s.items) if (!pattern || pattern.test(it.title)) rows.push({ kind: 'item', ref: it });
  });
  offsets = [0];
  for (const r of rows) offsets.push(offsets[offsets.length - 1] + height[r.kind]);
}
function rowAt(y) {
  let lo = 0, hi = rows.length - 1;
  while (lo < hi) { const mid = (lo + hi + 1) >> 1; if (offsets[mid] <= y) lo = mid; else hi = mid - 1; }
  return lo;
}
function draw(force) {
  const total = offsets[rows.length];
  const margin = OVERSCAN * height.item;
  const top = content.getBoundingClientRect().top - ul.getBoundingClientRect().top - margin;
  const bottom = top + content.clientHeight + 2 * margin;
  let s = 0, e = 0;
  if (rows.length > 0 && bottom > 0 && top < total) { s = rowAt(Math.max(0, top)); e = rowAt(Math.min(total - 1, bottom)) + 1; }
  if (!force && s === start && e === end) return;
  start = s; end = e;
  ul.style.paddingTop = offsets[s] + 'px';
  ul.style.paddingBottom = total - offsets[e] + 'px';
  ul.replaceChildren(...rows.slice(s, e).map(nodeOf));
}
function search(text) {
  let re = null;
  if (text !== '') { try { re = new RegExp(text, 'i'); } catch { return; } }
  layout(re);
  draw(true);
}
content.addEventListener('scroll', () => draw(false), { passive: true });
layout(null);
draw(true);
const measuredItem = ul.querySelector('li button');
if (measuredItem && measuredItem.parentElement.offsetHeight > 0) { height.item = measuredItem.parentElement.offsetHeight; layout(null); draw(true); }
document.body.dataset.ready = '1';
</script></body></html>`;
}

function decode(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

async function typeAndErase(page: Page, query: string): Promise<number[]> {
  await page.evaluate(() => {
    (window as unknown as { __lat: number[] }).__lat = [];
  });
  let count = 0;
  const keys = [...query, ...Array.from({ length: query.length }, () => 'Backspace')];
  for (const key of keys) {
    count += 1;
    await page.keyboard.press(key);
    await page.evaluate(
      (n) => (window as unknown as { __sample: (n: number) => Promise<void> }).__sample(n),
      count,
    );
  }
  return page.evaluate(() => (window as unknown as { __lat: number[] }).__lat);
}

function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
  return { n: sorted.length, p50: at(0.5), p90: at(0.9), max: sorted[sorted.length - 1] ?? NaN };
}

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

async function openClient(
  browser: Browser,
  clientUrl: string,
  menuEngineUrl: string,
  related: Category[],
  itemCount: number,
) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  // The demo build's menu is the large menu's; its first category gets all the others as related groups.
  await page.route(`**/menu/allgroups/restaurant/${DEMO_RESTAURANT_ID}`, (route) =>
    route.continue({ url: `${menuEngineUrl}menu/allgroups/restaurant/${LARGE_MENU_RESTAURANT_ID}` }),
  );
  const first = related[0];
  await page.route(`**/menu/group/preposts/${first?.id ?? 0}`, (route) =>
    route.fulfill({ json: related.slice(1), headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await page.goto(clientUrl);
  await page.locator('[data-tab="Menu"]').waitFor({ state: 'attached' });
  await page.getByText('Menu', { exact: true }).last().click();
  const categories = page.getByRole('list', { name: 'Menu categories' });
  await categories.getByRole('button').nth(1).click();
  const itemPage = page.locator('[data-page="ItemListView"]');
  // Every section is in once the one list counts all items and the other sections' headers.
  const rowCount = itemCount + related.length - 1;
  await page.waitForFunction(
    (n) =>
      document.querySelector('[data-page="ItemListView"] ul li')?.getAttribute('aria-setsize') === String(n),
    rowCount,
    { timeout: 60000 },
  );
  await itemPage.locator('input[type="search"]').click();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await throttle(page);
  return { page, nodes, close: () => context.close() };
}

async function openFloor(browser: Browser, floorUrl: string) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(floorUrl);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  await page.locator('input[type="search"]').click();
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await throttle(page);
  return { page, nodes, close: () => context.close() };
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
    const sections = [];
    for (const c of categories) {
      const items = listOf<Item>(await getJson(`${engines.menuEngineUrl}menu/group/items/${c.id}`), 'item');
      sections.push({ name: decode(c.name), description: decode(c.description ?? ''), items });
    }
    const itemCount = sections.reduce((n, s) => n + s.items.length, 0);

    const css = (await readdir(path.join(client.dir, 'assets'))).find((f) => f.endsWith('.css'));
    if (!css) throw new Error('The client build has no stylesheet');
    const floorDir = path.join(work, 'floor');
    await rm(floorDir, { recursive: true, force: true });
    await import('node:fs/promises').then((fs) =>
      fs.mkdir(path.join(floorDir, 'assets'), { recursive: true }),
    );
    await copyFile(path.join(client.dir, 'assets', css), path.join(floorDir, 'assets', css));
    await writeFile(path.join(floorDir, 'index.html'), floorPage(`assets/${css}`, sections));

    const clientServer = await startStaticServer({ root: client.dir, port: 0 });
    servers.push(clientServer);
    const floorServer = await startStaticServer({ root: floorDir, port: 0 });
    servers.push(floorServer);

    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const app = await openClient(browser, clientServer.url, engines.menuEngineUrl, categories, itemCount);
    const floor = await openFloor(browser, floorServer.url);

    const loadBefore = machineLoad();
    // One round each to warm up, then the measured rounds, interleaved.
    await typeAndErase(app.page, QUERY);
    await typeAndErase(floor.page, QUERY);
    const appSamples: number[] = [];
    const floorSamples: number[] = [];
    const appBackspaceToEmpty: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const a = await typeAndErase(app.page, QUERY);
      appSamples.push(...a);
      appBackspaceToEmpty.push(a[a.length - 1] ?? NaN);
      floorSamples.push(...(await typeAndErase(floor.page, QUERY)));
    }
    const appNodes = Math.max(
      app.nodes,
      await app.page.evaluate(() => (window as unknown as { __maxNodes: number }).__maxNodes),
    );
    const floorNodes = Math.max(
      floor.nodes,
      await floor.page.evaluate(() => (window as unknown as { __maxNodes: number }).__maxNodes),
    );
    const a = stats(appSamples);
    const f = stats(floorSamples);
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(
      `search bench: ${itemCount} items in ${sections.length} sections, query "${QUERY}" typed and erased, ${ROUNDS} rounds, 4x CPU, 390x844`,
    );
    console.log(`  before: ${loadBefore}; after: ${machineLoad()}`);
    console.log(
      `client (fresh build):  n=${a.n}  p50 ${ms(a.p50)}  p90 ${ms(a.p90)}  max ${ms(a.max)}  DOM nodes max ${appNodes}`,
    );
    console.log(
      `floor:                n=${f.n}  p50 ${ms(f.p50)}  p90 ${ms(f.p90)}  max ${ms(f.max)}  DOM nodes max ${floorNodes}`,
    );
    if (process.argv.includes('--verbose')) {
      const keys = [...QUERY, ...Array.from({ length: QUERY.length }, () => '⌫')];
      console.log('per key, client / floor (ms):');
      keys.forEach((k, i) => {
        const pick = (xs: number[]) =>
          Array.from({ length: ROUNDS }, (_, r) => xs[r * keys.length + i] ?? NaN);
        console.log(
          `  ${k}  ${pick(appSamples)
            .map((x) => x.toFixed(0))
            .join(' ')}  /  ${pick(floorSamples)
            .map((x) => x.toFixed(0))
            .join(' ')}`,
        );
      });
    }
    console.log(
      `client p90 / floor p90: ${(a.p90 / f.p90).toFixed(2)}   Backspace to empty (client): ${appBackspaceToEmpty.map(ms).join(', ')}`,
    );
    await app.close();
    await floor.close();
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await engines.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
