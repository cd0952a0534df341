/**
 * Memory: the JavaScript heap after a garbage collection once the client has loaded on the demo menu,
 * and its growth over open/close cycles of the item choice screen (Menu tab → a category → an item with
 * toppings → back to Home). The first cycles are a warm-up (the engine compiles and optimises code as
 * it goes, which is not the app holding on to anything); the growth is measured from there over the
 * next cycles, in heap after collection and in retained JavaScript objects apart from compiled code,
 * and carried forward to an hour of a guest's session. Also the heap of the floor (the static copy of
 * the Home screen that bench/startup_bench.ts builds), measured before and after the client, and the
 * size of the menu JSON the client fetched, the two terms of an older heap budget. Chromium at 390×844, 4×
 * CPU.
 *
 *   npx tsx bench/memory_bench.ts [--warmup N] [--cycles N] [--verbose]
 *
 * --verbose prints the heap after every cycle. Not a test: nothing here passes or fails.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { startEngines } from '../engines/app.ts';
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import {
  buildFor,
  FLOOR_PAGE,
  floorHtml,
  machineLoad,
  median,
  phoneContext,
  stylesheetOf,
  withoutScripts,
} from './startup_bench.ts';

/** The design's budget for the heap after Home's load. */
const HEAP_BUDGET = 2 * 1024 * 1024;

/** How often a guest opens an item screen, for the hour's estimate: once a minute. */
const CYCLES_PER_HOUR = 60;

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

/** The category's button starts with this text; the item's button holds this one. */
const CATEGORY = 'Pizza';
const ITEM = 'Pepperoni Pizza';

/** Used heap in bytes after collections: the median of three collect-and-read rounds. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  const sizes: number[] = [];
  for (let i = 0; i < 3; i += 1) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    sizes.push(usedSize);
  }
  return median(sizes);
}

interface Breakdown {
  byKind: Map<string, number>;
  countByKind: Map<string, number>;
  byName: Map<string, { size: number; count: number }>;
}

/** A heap snapshot summed by kind (compiled code, JS values, browser objects) and by type and name. */
async function snapshotBreakdown(cdp: CDPSession): Promise<Breakdown> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const byKind = new Map<string, number>();
  const countByKind = new Map<string, number>();
  const byName = new Map<string, { size: number; count: number }>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + ti] ?? 0] ?? '?';
    const size = snap.nodes[i + si] ?? 0;
    const kind = type === 'code' ? 'compiled code' : type === 'native' ? 'browser objects' : 'JS values';
    byKind.set(kind, (byKind.get(kind) ?? 0) + size);
    countByKind.set(kind, (countByKind.get(kind) ?? 0) + 1);
    const key = `${type} ${(snap.strings[snap.nodes[i + ni] ?? 0] ?? '').slice(0, 60)}`;
    const entry = byName.get(key) ?? { size: 0, count: 0 };
    entry.size += size;
    entry.count += 1;
    byName.set(key, entry);
  }
  return { byKind, countByKind, byName };
}

function printGrowth(from: Breakdown, to: Breakdown): void {
  const kinds = ['compiled code', 'JS values', 'browser objects'];
  console.log(
    `  growth by kind (heap snapshots): ${kinds
      .map((k) => `${k} ${kbSigned((to.byKind.get(k) ?? 0) - (from.byKind.get(k) ?? 0))}`)
      .join(', ')}`,
  );
  const rows = [...to.byName]
    .map(([key, v]) => {
      const before = from.byName.get(key) ?? { size: 0, count: 0 };
      return { key, size: v.size - before.size, count: v.count - before.count };
    })
    .sort((a, b) => b.size - a.size);
  const print = (title: string, list: typeof rows) => {
    console.log(title);
    for (const r of list)
      console.log(`    ${kbSigned(r.size).padStart(10)} ${String(r.count).padStart(5)}×  ${r.key}`);
  };
  print('  largest growth by type and name:', rows.slice(0, 10));
  // The app's own objects, apart from the engine's compiled code and the browser's records.
  print('  largest growth among JS values:', rows.filter((r) => !/^(code|native) /.test(r.key)).slice(0, 8));
}

const kbSigned = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)} KB`;

/**
 * Drives the page through the DevTools protocol alone: the browser's own XPath engine finds the
 * elements, touch events tap them. A driver's helper script in the page (Playwright's locators
 * inject one) would be measured with the app: it holds about 0.7 MB of this heap, and its compiled
 * code grows with every cycle it drives.
 */
class Driver {
  constructor(private readonly cdp: CDPSession) {}

  /** The first element the expression finds, or null. */
  async find(xpath: string): Promise<number | null> {
    await this.cdp.send('DOM.getDocument', { depth: 0 });
    const { searchId, resultCount } = await this.cdp.send('DOM.performSearch', { query: xpath });
    try {
      if (resultCount === 0) return null;
      const { nodeIds } = await this.cdp.send('DOM.getSearchResults', { searchId, fromIndex: 0, toIndex: 1 });
      return nodeIds[0] ?? null;
    } finally {
      await this.cdp.send('DOM.discardSearchResults', { searchId });
    }
  }

  /** Waits until the expression finds an element (or, with `gone`, none); the element found. */
  async waitFor(xpath: string, gone = false, timeout = 60_000): Promise<number> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const node = await this.find(xpath);
      if (gone ? node === null : node !== null) return node ?? 0;
      if (Date.now() > deadline) throw new Error(`waited in vain for ${gone ? 'no ' : ''}${xpath}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /**
   * A finger's tap in the middle of the element the expression finds, once there is one and it has
   * stopped moving (a page slides in).
   */
  async tap(xpath: string): Promise<void> {
    const nodeId = await this.waitFor(xpath);
    await this.cdp.send('DOM.scrollIntoViewIfNeeded', { nodeId });
    const centre = async () => {
      const quad = (await this.cdp.send('DOM.getContentQuads', { nodeId })).quads[0];
      if (!quad) throw new Error(`${xpath} is not on screen`);
      return { x: ((quad[0] ?? 0) + (quad[4] ?? 0)) / 2, y: ((quad[1] ?? 0) + (quad[5] ?? 0)) / 2 };
    };
    let at = await centre();
    for (let tries = 0; tries < 100; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const now = await centre();
      if (now.x === at.x && now.y === at.y) break;
      at = now;
    }
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Taps until the expression `then` finds what it should (or, with `gone`, nothing): a tap that
   * lands while a page is still settling can go unheard.
   */
  async tapUntil(xpath: string, then: string, gone = false): Promise<void> {
    for (let tries = 1; ; tries += 1) {
      await this.tap(xpath);
      try {
        await this.waitFor(then, gone, tries < 5 ? 5_000 : 60_000);
        return;
      } catch (error) {
        if (tries >= 5) throw error;
      }
    }
  }

  async outerHtml(xpath: string): Promise<string> {
    const nodeId = await this.waitFor(xpath);
    return (await this.cdp.send('DOM.getOuterHTML', { nodeId })).outerHTML;
  }
}

/** The page on top of the navigator: the one not hidden. */
const topPage = (displayName: string) => `//*[@data-page="${displayName}" and not(@hidden)]`;
const buttonStartingWith = (text: string) => `//button[starts-with(normalize-space(.), "${text}")]`;
const buttonHolding = (text: string) => `//button[contains(normalize-space(.), "${text}")]`;

async function openTab(driver: Driver, label: 'Home' | 'Menu'): Promise<void> {
  await driver.tapUntil(
    `${topPage('TabbarView')}//*[@role="tab"][normalize-space(.)="${label}"]`,
    `${topPage('TabbarView')}//*[@data-tab="${label}" and not(@hidden)]`,
  );
}

/** The page's back button: the first button of its header. */
async function back(driver: Driver, displayName: string): Promise<void> {
  await driver.tapUntil(
    `(${topPage(displayName)}//header//button)[1]`,
    `//*[@data-page="${displayName}"]`,
    true,
  );
}

/** Home → Menu tab → the category → the item's choice screen with its toppings drawn → back to Home. */
async function cycle(driver: Driver): Promise<void> {
  await openTab(driver, 'Menu');
  await driver.tapUntil(
    `${topPage('TabbarView')}//*[@data-tab="Menu"]${buttonStartingWith(CATEGORY)}`,
    topPage('ItemListView'),
  );
  await driver.tapUntil(
    `${topPage('ItemListView')}${buttonHolding(ITEM)}`,
    `${topPage('ItemChoiceView')}//*[@data-prepost-group]//*[@role="group"]`,
  );
  await back(driver, 'ItemChoiceView');
  await back(driver, 'ItemListView');
  await openTab(driver, 'Home');
}

/** Home's status line, drawn: on the tab bar page, or anywhere on the floor. */
const HOME_STATUS = `//*[@data-testid="status-line"]`;

/** The heap of the floor page, the static Home without scripts, in a fresh context. */
async function floorHeap(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await new Driver(cdp).waitFor(HOME_STATUS);
    return await heapAfterGc(cdp);
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const warmup = Math.max(1, Number(option('warmup', '20')));
  const cycles = Math.max(2, Number(option('cycles', '40')));
  const verbose = process.argv.includes('--verbose');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  const work = await mkdtemp(path.join(tmpdir(), 'memory-bench-'));
  const engines = await startEngines({
    orderEnginePort: 0,
    menuEnginePort: 0,
    dbPath: path.join(work, 'engines.sqlite'),
    reset: true,
    // Home shows the same state whatever the hour.
    state: 'open',
  });
  let browser: Browser | null = null;
  let server: { url: string; close(): Promise<void> } | null = null;
  try {
    const build = await buildFor(path.join(work, 'client'), engines);
    server = await startStaticServer({ root: build.dir, port: 0 });
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });

    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The menu JSON the client holds: every distinct menu engine answer, by its body size.
    const menuAnswers = new Map<string, number>();
    page.on('response', (response) => {
      const url = response.url();
      if (!url.startsWith(engines.menuEngineUrl) || response.request().method() !== 'GET') return;
      response.body().then(
        (body) => menuAnswers.set(url, body.length),
        () => undefined,
      );
    });
    const cdp = await context.newCDPSession(page);
    const driver = new Driver(cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url);
    await driver.waitFor(`${topPage('TabbarView')}${HOME_STATUS}`);
    await page.waitForLoadState('networkidle');
    const afterLoad = await heapAfterGc(cdp);
    const homeHtml = await driver.outerHtml('//*[@id="app"]');
    await writeFile(
      path.join(build.dir, FLOOR_PAGE),
      floorHtml(build.indexHtml, withoutScripts(homeHtml), await stylesheetOf(build)),
    );
    const floorBefore = await floorHeap(browser, new URL(FLOOR_PAGE, server.url).href);

    const heaps: number[] = [];
    let firstSnapshot: Breakdown | null = null;
    let lastSnapshot: Breakdown | null = null;
    const loadBefore = machineLoad();
    for (let i = 1; i <= warmup + cycles; i += 1) {
      await cycle(driver);
      await page.waitForLoadState('networkidle');
      if (i < warmup) continue;
      heaps.push(await heapAfterGc(cdp));
      if (i === warmup) firstSnapshot = await snapshotBreakdown(cdp);
      if (i === warmup + cycles) lastSnapshot = await snapshotBreakdown(cdp);
      if (verbose) console.log(`  cycle ${String(i).padStart(2)}: ${mb(heaps[heaps.length - 1] ?? NaN)}`);
    }
    const nodes = (await cdp.send('DOM.getFlattenedDocument', { depth: -1 })).nodes.filter(
      (node) => node.nodeType === 1,
    ).length;
    await context.close();
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);

    // The floor again, after the client's run.
    const floor = median([floorBefore, await floorHeap(browser, new URL(FLOOR_PAGE, server.url).href)]);
    const first = heaps[0] ?? NaN;
    const lastHeap = heaps[heaps.length - 1] ?? NaN;
    const menuJson = [...menuAnswers.values()].reduce((a, b) => a + b, 0);
    const budget = 1.5 * floor + 2 * menuJson;
    console.log(`memory bench: demo menu, 390x844, 4x CPU, heap used after GC`);
    console.log(`  before: ${loadBefore}; after: ${machineLoad()}`);
    console.log(`client after load (Home): ${mb(afterLoad)}`);
    console.log(
      `floor (static Home):      ${mb(floor)}; menu JSON fetched: ${(menuJson / 1024).toFixed(1)} KB in ${menuAnswers.size} answers`,
    );
    // The floor used to be measured with the driver's helper script in it (about 0.7 MB), which is what
    // this formula was set against; the design's budget is the plain figure.
    console.log(`heap budget ${mb(HEAP_BUDGET)} (the design's); 1.5 × floor + 2 × menu JSON: ${mb(budget)}`);
    console.log(
      `item choice screen open/close, after ${warmup} warm-up cycles: ${mb(first)}, after ${cycles} more ${mb(lastHeap)}, growth ${(((lastHeap - first) / first) * 100).toFixed(2)} % (budget < 5 %); max heap ${mb(Math.max(...heaps))}; ${nodes} elements at the end`,
    );
    if (firstSnapshot && lastSnapshot) {
      const kind = 'JS values';
      const bytes = (lastSnapshot.byKind.get(kind) ?? 0) - (firstSnapshot.byKind.get(kind) ?? 0);
      const count = (lastSnapshot.countByKind.get(kind) ?? 0) - (firstSnapshot.countByKind.get(kind) ?? 0);
      console.log(
        `  retained JavaScript objects (compiled code and browser objects apart): ${kbSigned(bytes)} in ${count >= 0 ? '+' : ''}${count} objects over ${cycles} cycles, ${kbSigned(bytes / cycles)} a cycle`,
      );
      console.log(
        `  an hour's session at one item screen a minute (${CYCLES_PER_HOUR} cycles) would hold about ${kbSigned((bytes / cycles) * CYCLES_PER_HOUR)} more JavaScript objects`,
      );
      printGrowth(firstSnapshot, lastSnapshot);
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
