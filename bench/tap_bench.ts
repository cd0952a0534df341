/**
 * The main taps, tap to the next screen painted, in Chromium at 390×844 at 3× with a 4× CPU throttle:
 * - opening an item from its list, until its Add Item button with the price is painted, with the
 *   item's request answered at once and on a 150 ms, 1.6 Mbps profile;
 * - Add Item, until the header's cart count is painted;
 * - the Order tab, until the cart's line is painted;
 * - Checkout, signed in, until the checkout's form (its phone choice) is painted.
 * Each against a floor: a static copy of the screen before the tap that, on the same tap, sends the
 * requests the app sent for it and then makes the same DOM change by hand (bench/tap_floor.js).
 * Page and floor take turns, each round in a fresh browser context (so every tap is the page's first
 * of its kind, code and all), with motion reduced on both: the navigator's slide is left out.
 *
 *   npx tsx bench/tap_bench.ts [--rounds 7] [--only NAME]
 *
 * How it measures, without running anything in the page: a browser trace of each tap. The tap is
 * sent as touches through the DevTools protocol; it starts when the finger lifts (the touch release
 * reaches the browser). Chromium's paint timing records the first paint of every text and picture
 * (the record behind element timing and the largest contentful paint, for every element, not only
 * those marked); the end is the presentation of the frame that first painted the screen's mark.
 * Prints median and p90 per tap for page and floor, their ratio and the budgets, where the page's
 * main thread spent the time of its median round, with the machine's load; writes that round's
 * trace to bench/results/tap_bench/ (open it in the DevTools' Performance panel). Not a test:
 * nothing here passes or fails.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { startEngines } from '../engines/app.ts';
import { demoAccount } from '../engines/demo/demo_data.ts';
import { CHROMIUM_ARGS, findChromium, repoRoot } from '../scripts/ensure.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import {
  buildFor,
  floorHtml,
  machineLoad,
  median,
  option,
  stylesheetOf,
  VIEWPORT,
  withoutScripts,
} from './startup_bench.ts';

const FLOOR_SCRIPT = 'tap-floor.js';
const SETTLE_MS = 2500;
const TRACE_CATEGORIES = [
  // First paints of texts and pictures, per element.
  'loading',
  // Tasks, events, scripts, style, layout, paint, requests; the commit of each frame.
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  // The compositor's frames and their drawing.
  'disabled-by-default-devtools.timeline.frame',
  'viz',
  // The input's latency record: when the touch reached the browser.
  'input',
  // Every entry into JavaScript, so that a task's script time is counted as such.
  'v8.execute',
];

const topPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]:not([hidden])`);
const tabbar = (page: Page) => topPage(page, 'TabbarView');

async function home(page: Page): Promise<void> {
  await tabbar(page).getByTestId('status-line').waitFor();
}

async function pizzaList(page: Page): Promise<void> {
  await home(page);
  await tabbar(page).getByRole('tab', { name: 'Menu' }).tap();
  await tabbar(page)
    .locator('[data-tab="Menu"]')
    .getByRole('button', { name: /^Pizza/ })
    .tap();
  await pizza(page).waitFor();
}

const pizza = (page: Page) =>
  topPage(page, 'ItemListView')
    .getByRole('button', { name: /Pepperoni Pizza/ })
    .first();
const addItem = (page: Page) => topPage(page, 'ItemChoiceView').getByTestId('item-submit');
const cartCount = (page: Page) => topPage(page, 'ItemListView').getByTestId('cart-count');

async function itemScreen(page: Page): Promise<void> {
  await pizzaList(page);
  await pizza(page).tap();
  await addItem(page).waitFor();
}

/** One pepperoni pizza in the cart, the Menu tab shown again. */
async function oneInCart(page: Page): Promise<void> {
  await itemScreen(page);
  await addItem(page).tap();
  await cartCount(page).waitFor();
  await topPage(page, 'ItemListView').getByRole('button', { name: 'Menu', exact: true }).tap();
  await tabbar(page).locator('[data-tab="Menu"]').waitFor();
}

/** The cart's first line, its texts: its edit button is a picture with a name. */
const cartLine = (page: Page) =>
  tabbar(page).locator('[data-tab="Order"]').getByRole('listitem').filter({ hasText: 'Pepperoni Pizza' });
const checkoutButton = (page: Page) =>
  tabbar(page).locator('[data-tab="Order"]').getByRole('button', { name: 'Checkout' });

async function signedInCart(page: Page): Promise<void> {
  await home(page);
  await tabbar(page).getByRole('button', { name: 'Account' }).tap();
  const account = topPage(page, 'AccountView');
  await account.getByPlaceholder('Email').fill(demoAccount.email);
  await account.getByPlaceholder('Password').fill(demoAccount.password);
  await account.getByRole('button', { name: 'Log In' }).tap();
  await account.getByRole('heading', { name: 'Your Account' }).waitFor();
  await account.locator('header > button').first().tap();
  await oneInCart(page);
  await tabbar(page).getByRole('tab', { name: 'Order' }).tap();
  await cartLine(page).waitFor();
}

interface Tap {
  name: string;
  /** Added round-trip time while the tap is measured, in ms (null: none). */
  latency: number | null;
  /** Brings a freshly loaded app to the screen the tap is made on. */
  prepare(page: Page): Promise<void>;
  /** What the finger taps. */
  target(page: Page): Locator;
  /** The mark of the next screen: painted means drawn. */
  drawn(page: Page): Locator;
}

const TAPS: Tap[] = [
  { name: 'open an item', latency: null, prepare: pizzaList, target: pizza, drawn: addItem },
  { name: 'open an item, 150 ms', latency: 150, prepare: pizzaList, target: pizza, drawn: addItem },
  { name: 'Add Item', latency: null, prepare: itemScreen, target: addItem, drawn: cartCount },
  {
    name: 'the Order tab',
    latency: null,
    prepare: oneInCart,
    target: (page) => tabbar(page).getByRole('tab', { name: 'Order' }),
    drawn: cartLine,
  },
  {
    name: 'Checkout, signed in',
    latency: null,
    prepare: signedInCart,
    target: checkoutButton,
    drawn: (page) =>
      topPage(page, 'CheckoutView')
        .getByRole('button', { name: /^Phone:/ })
        .first(),
  },
];

/** A phone's screen and touch; no offline worker, whose installing would run beside the taps. */
function phoneContext(browser: Browser) {
  return browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
}

async function throttle(cdp: CDPSession, latency: number | null): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (latency === null) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
}

/** A unique CSS path to an element, read from the page (nothing in it changes). */
function cssPathOf(target: Locator): Promise<string> {
  return target.evaluate((element) => {
    const steps: string[] = [];
    for (let el: Element | null = element; el && el.id !== 'app'; el = el.parentElement) {
      const parent: Element | null = el.parentElement;
      const index = parent ? [...parent.children].indexOf(el) + 1 : 1;
      steps.unshift(`${el.tagName.toLowerCase()}:nth-child(${index})`);
    }
    return ['#app', ...steps].join(' > ');
  });
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id2?: { local?: string };
  id?: string;
  args?: { data?: Record<string, unknown>; name?: string; event_latency?: { event_type?: string } };
}

/** The backend ids of the element marked `data-bench-mark`, its descendants and its ancestors. */
async function markedNodes(cdp: CDPSession): Promise<Set<number>> {
  interface DomNode {
    backendNodeId: number;
    attributes?: string[];
    children?: DomNode[];
    contentDocument?: DomNode;
  }
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1 })) as { root: DomNode };
  const ids = new Set<number>();
  const all = (node: DomNode) => {
    ids.add(node.backendNodeId);
    for (const child of node.children ?? []) all(child);
  };
  const find = (node: DomNode, chain: number[]): boolean => {
    if (node.attributes?.includes('data-bench-mark')) {
      for (const id of chain) ids.add(id);
      all(node);
      return true;
    }
    return (node.children ?? []).some((child) => find(child, [...chain, node.backendNodeId]));
  };
  if (!find(root, [])) throw new Error('the mark of the next screen is not in the page');
  return ids;
}

interface Measured {
  ms: number;
  /** Main-thread time between the tap and the paint, by kind. */
  busy: Record<string, number>;
  /** The main thread's tasks of 2 ms or more between the tap and the paint, with what filled them. */
  tasks: string[];
  requests: string[];
  trace: Buffer;
}

/** What a main-thread event's own time is counted as; the rest of a task's own time is "other". */
const KINDS: [string, RegExp][] = [
  [
    'script',
    /^(V8\.Execute|FunctionCall|EvaluateScript|v8\.compile\w*|v8\.evaluateModule|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch)$/,
  ],
  ['garbage collection', /^(MinorGC|MajorGC|V8\.GC\w*|BlinkGC\.\w+)$/],
  ['style and layout', /^(UpdateLayoutTree|Layout|ScheduleStyleRecalculation|InvalidateLayout)$/],
  ['paint and commit', /^(PrePaint|Paint|Layerize|Commit|UpdateLayer|PaintImage|Decode\w*)$/],
  ['parse', /^(ParseHTML|ParseAuthorStyleSheet)$/],
];

function kindOf(name: string): string {
  return KINDS.find(([, names]) => names.test(name))?.[0] ?? 'other';
}

/** What starts a task, as the trace names it: the event dispatched, a timer, a module run. */
const STARTERS = /^(EventDispatch|TimerFire|FireAnimationFrame|v8\.evaluateModule|ParseHTML)$/;

/** Each task of the main thread in [start, end] that took 2 ms or more, and what its time went to. */
function tasksOf(events: TraceEvent[], start: number, end: number): string[] {
  const lines: string[] = [];
  for (const task of events) {
    if (task.name !== 'RunTask' || task.ph !== 'X' || (task.dur ?? 0) < 2000) continue;
    const from = Math.max(task.ts, start);
    const to = Math.min(task.ts + (task.dur ?? 0), end);
    if (to <= from) continue;
    const inside = events.filter((e) => e.ts >= task.ts && e.ts < task.ts + (task.dur ?? 0));
    const kinds = Object.entries(mainThreadTime(inside, from, to))
      .filter(([kind, t]) => kind !== 'idle' && t >= 0.5)
      .map(([kind, t]) => `${kind} ${t.toFixed(0)}`);
    const starters = [
      ...new Set(
        inside
          .filter((e) => STARTERS.test(e.name) && (e.dur ?? 0) >= 500)
          .map((e) => (e.name === 'EventDispatch' ? String(e.args?.data?.type) : e.name)),
      ),
    ];
    lines.push(
      `@${((from - start) / 1000).toFixed(0)} ms, ${((to - from) / 1000).toFixed(0)} ms: ${kinds.join(', ')}` +
        (starters.length > 0 ? ` (${starters.join(', ')})` : ''),
    );
  }
  return lines;
}

/**
 * The main thread's time in [start, end], each moment counted for the innermost event running then,
 * by kind; "idle" is the time no task ran (waiting for an answer, a timer or a frame).
 */
function mainThreadTime(events: TraceEvent[], start: number, end: number): Record<string, number> {
  const spans = events
    .filter((e) => e.ph === 'X' && e.ts < end && e.ts + (e.dur ?? 0) > start)
    .map((e) => ({ name: e.name, s: Math.max(e.ts, start), e: Math.min(e.ts + (e.dur ?? 0), end) }))
    .sort((a, b) => a.s - b.s || b.e - a.e);
  const time: Record<string, number> = { idle: 0 };
  const add = (kind: string, t: number) => (time[kind] = (time[kind] ?? 0) + t / 1000);
  const stack: { name: string; e: number }[] = [];
  let at = start;
  // Runs the clock up to `until`, giving the time to whatever is innermost meanwhile.
  const advance = (until: number) => {
    while (at < until) {
      const top = stack.at(-1);
      const next = Math.min(until, top?.e ?? until);
      add(top ? kindOf(top.name) : 'idle', next - at);
      at = next;
      if (top && at >= top.e) stack.pop();
    }
  };
  for (const span of spans) {
    advance(span.s);
    while (stack.length > 0 && (stack.at(-1)?.e ?? 0) <= span.s) stack.pop();
    stack.push(span);
  }
  advance(end);
  return time;
}

/** Reads one tap's trace: from the touch's release to the presentation of the frame with the mark. */
function readTrace(trace: Buffer, marked: Set<number>): Omit<Measured, 'trace'> {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = (Array.isArray(parsed) ? parsed : parsed.traceEvents).sort((a, b) => a.ts - b.ts);
  const release = events.find(
    (e) =>
      e.name === 'EventLatency' && e.ph === 'b' && e.args?.event_latency?.event_type === 'TOUCH_RELEASED',
  );
  if (!release) throw new Error('the trace holds no touch release');
  const start = release.ts;
  const painted = events.filter(
    (e) =>
      e.name === 'PaintTimingVisualizer::LayoutObjectPainted' &&
      e.ts > start &&
      marked.has(Number(e.args?.data?.dom_node_id)),
  );
  const lastPaint = painted.at(-1);
  if (!lastPaint) {
    throw new Error('the mark was not painted after the tap');
  }
  const main = { pid: lastPaint.pid, tid: lastPaint.tid };
  const commit = events.find(
    (e) =>
      e.name === 'Commit' && e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && e.ts > lastPaint.ts,
  );
  const drawn =
    commit && events.find((e) => e.name === 'DrawFrame' && e.pid === main.pid && e.ts > commit.ts);
  const swapped =
    drawn &&
    events.find((e) => e.name === 'Graphics.Pipeline.DrawAndSwap' && e.ph === 'e' && e.ts >= drawn.ts);
  const end = swapped?.ts ?? drawn?.ts ?? commit?.ts ?? lastPaint.ts;

  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const busy = mainThreadTime(onMain, start, end);
  const tasks = tasksOf(onMain, start, end);
  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.pid === main.pid && e.ts > start && e.ts < end)
    .map((e) => {
      const data = e.args?.data ?? {};
      const finish = events.find(
        (f) => f.name === 'ResourceFinish' && f.args?.data?.requestId === data.requestId && f.ts > e.ts,
      );
      const url = new URL(String(data.url));
      return `${((e.ts - start) / 1000).toFixed(0)} → ${finish ? ((finish.ts - start) / 1000).toFixed(0) : '?'} ms ${url.pathname}`;
    });
  return { ms: (end - start) / 1000, busy, tasks, requests };
}

/** One tap on a fresh context: prepared, throttled, traced from the touch until the page has settled. */
async function measure(
  browser: Browser,
  url: string,
  tap: Tap,
  prepare: (page: Page) => Promise<void>,
): Promise<Measured> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url);
    await prepare(page);
    const box = await tap.target(page).boundingBox();
    if (!box) throw new Error(`${tap.name}: nothing to tap`);
    // A moment for the screen to settle before the finger comes down.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, tap.latency);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await page.waitForTimeout(60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(SETTLE_MS);
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await tap
      .drawn(page)
      .evaluate((el) => el.setAttribute('data-bench-mark', ''), undefined, { timeout: 5000 });
    let result: Omit<Measured, 'trace'>;
    try {
      result = readTrace(trace, await markedNodes(cdp));
    } catch (error) {
      throw new Error(`${tap.name} on ${url}: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    return { ...result, trace };
  } finally {
    await context.close();
  }
}

interface Floor {
  url: string;
}

/**
 * The floor of a tap: the app's markup before and after it, captured from a real tap, and the
 * engine requests the app sent for it (made again by the floor before it draws).
 */
async function captureFloor(
  browser: Browser,
  clientUrl: string,
  dir: string,
  indexHtml: string,
  css: string,
  engineOrigins: string[],
  tap: Tap,
  file: string,
): Promise<Floor> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(clientUrl);
    await tap.prepare(page);
    await page.waitForTimeout(500);
    const appHtml = () => page.evaluate(() => document.getElementById('app')?.outerHTML ?? '');
    const before = withoutScripts(await appHtml());
    const tapSelector = await cssPathOf(tap.target(page));
    const requests: { method: string; url: string; headers: Record<string, string>; body: string | null }[] =
      [];
    page.on('request', (request) => {
      if (!engineOrigins.includes(new URL(request.url()).origin)) return;
      const headers = Object.fromEntries(
        Object.entries(request.headers()).filter(([name]) =>
          ['accept', 'content-type', 'brolvanta-access-key', 'authorization'].includes(name),
        ),
      );
      requests.push({ method: request.method(), url: request.url(), headers, body: request.postData() });
    });
    await tap.target(page).tap();
    await tap.drawn(page).waitFor();
    await page.waitForTimeout(1000);
    const after = withoutScripts(await appHtml());
    const config = JSON.stringify({ tap: tapSelector, requests }).replace(/</g, '\\u003c');
    const html = floorHtml(indexHtml, before, css).replace(
      '</body>',
      () =>
        `<template id="floor-after">${after}</template>` +
        `<script type="application/json" id="floor-config">${config}</script>` +
        `<script src="/${FLOOR_SCRIPT}"></script></body>`,
    );
    await writeFile(path.join(dir, file), html);
    return { url: new URL(file, clientUrl).href };
  } finally {
    await context.close();
  }
}

async function floorReady(page: Page): Promise<void> {
  await page.locator('body[data-floor-changes]').waitFor({ state: 'attached' });
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))] ?? NaN;
}

async function main(): Promise<void> {
  const rounds = Number(option('rounds', '7'));
  const only = option('only', '');
  const taps = TAPS.filter((t) => only === '' || t.name.toLowerCase().includes(only.toLowerCase()));
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  const work = await mkdtemp(path.join(tmpdir(), 'tap-bench-'));
  // A Monday noon on the engines' clock: the restaurant is open, whatever the hour here.
  const engines = await startEngines({
    orderEnginePort: 0,
    menuEnginePort: 0,
    dbPath: path.join(work, 'engines.sqlite'),
    reset: true,
    now: () => new Date(2030, 0, 7, 12, 0).getTime(),
    rateLimit: { max: 100_000, timeWindowMs: 60_000 },
  });
  let browser: Browser | null = null;
  let server: { url: string; close(): Promise<void> } | null = null;
  try {
    const build = await buildFor(path.join(work, 'client'), engines);
    await writeFile(
      path.join(build.dir, FLOOR_SCRIPT),
      await readFile(path.join(repoRoot, 'bench', 'tap_floor.js')),
    );
    server = await startStaticServer({ root: build.dir, port: 0 });
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const engineOrigins = [engines.orderEngineUrl, engines.menuEngineUrl].map((u) => new URL(u).origin);
    const css = await stylesheetOf(build);
    const floors = new Map<Tap, Floor>();
    for (const [i, tap] of taps.entries()) {
      floors.set(
        tap,
        await captureFloor(
          browser,
          server.url,
          build.dir,
          build.indexHtml,
          css,
          engineOrigins,
          tap,
          `tap-floor-${i}.html`,
        ),
      );
    }

    const loadBefore = machineLoad();
    const results = new Map<Tap, { page: Measured[]; floor: Measured[] }>();
    for (let round = 0; round <= rounds; round += 1) {
      for (const tap of taps) {
        const floor = floors.get(tap);
        if (!floor) continue;
        const page = await measure(browser, server.url, tap, tap.prepare);
        const bare = await measure(browser, floor.url, tap, floorReady);
        // The first round of each is a warm-up, not counted.
        if (round === 0) continue;
        const entry = results.get(tap) ?? { page: [], floor: [] };
        entry.page.push(page);
        entry.floor.push(bare);
        results.set(tap, entry);
      }
      if (round > 0) console.log(`round ${round} of ${rounds} (${machineLoad()})`);
    }

    const out = path.join(repoRoot, 'bench', 'results', 'tap_bench');
    await mkdir(out, { recursive: true });
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    console.log(
      `\ntap bench: tap to the next screen painted, ${rounds} rounds, 390x844 at 3x, 4x CPU, motion reduced`,
    );
    console.log(`  before: ${loadBefore}; after: ${machineLoad()}`);
    for (const tap of taps) {
      const entry = results.get(tap);
      if (!entry) continue;
      const p = entry.page.map((m) => m.ms);
      const f = entry.floor.map((m) => m.ms);
      const ratio = median(p) / median(f);
      const withinTime = tap.latency !== null || median(p) <= 100;
      console.log(`${tap.name}:`);
      console.log(`  page  median ${ms(median(p))}  p90 ${ms(quantile(p, 0.9))}  (${p.map(ms).join(', ')})`);
      console.log(`  floor median ${ms(median(f))}  p90 ${ms(quantile(f, 0.9))}  (${f.map(ms).join(', ')})`);
      console.log(
        `  page / floor ${ratio.toFixed(2)} (budget 1.3)${tap.latency === null ? `, page ${ms(median(p))} (budget 100 ms)` : ''}: ${ratio <= 1.3 && withinTime ? 'within' : 'MISSES'}`,
      );
      const sorted = [...entry.page].sort((a, b) => a.ms - b.ms);
      const typical = sorted[(sorted.length - 1) >> 1];
      if (typical) {
        const parts = Object.entries(typical.busy)
          .filter(([, t]) => t >= 0.5)
          .map(([kind, t]) => `${kind} ${t.toFixed(0)}`)
          .join(', ');
        console.log(`  the page's median round (${ms(typical.ms)}), main thread in ms: ${parts}`);
        for (const t of typical.tasks) console.log(`    task ${t}`);
        for (const r of typical.requests) console.log(`    request ${r}`);
        const file = path.join(out, `${tap.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.json`);
        await writeFile(file, typical.trace);
        console.log(`    trace: ${path.relative(repoRoot, file)}`);
      }
    }
  } finally {
    await browser?.close();
    await server?.close();
    await engines.close();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
