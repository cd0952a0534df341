/**
 * Home visible: from navigation start until the Home tab's status line is painted, on cold loads (a
 * fresh browser context each, no cache) in Chromium at 390×844 at 3× with a 4× CPU throttle, with no
 * network delay, a 150 ms profile and slow 4G (about 560 ms round trips), against a floor: a static
 * copy of the same Home screen (its markup as rendered by a real load, without scripts, with the whole
 * built stylesheet inlined in the page, as the floors of other apps measured here are). Page and floor
 * take turns within each round. Also prints the raw and gzip sizes of the page, the entry chunk and
 * the styles, and the machine's load.
 *
 *   npx tsx bench/startup_bench.ts [--loads N] [--raw] [--inline-css] [--verbose]
 *
 * Every file goes out gzip-compressed, as a web host would send it; --raw serves them as they are,
 * through the static server that `npm start` uses. --inline-css puts the whole stylesheet into the
 * client's page as well, in place of what the build writes there, to weigh one round trip less
 * against a larger page. (The entry script cannot be inlined as it stands: the lazily loaded chunks
 * import shared code from the entry file by its address, which would run a second copy of it.)
 *
 * Nothing is injected into the page: the status line carries an `elementtiming` mark, the browser
 * records when it paints, and the bench reads that record once the page has gone quiet. (A polling
 * probe in the page costs the throttled main thread about 100 ms on page and floor alike, which
 * flatters the ratio.) Not a test: nothing here passes or fails.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createGzip, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { startEngines } from '../engines/app.ts';
import { buildClient, CHROMIUM_ARGS, findChromium } from '../scripts/ensure.mjs';
import { contentTypeFor, resolveUnderRoot, startStaticServer } from '../scripts/static_server.mjs';

export const VIEWPORT = { width: 390, height: 844 } as const;
export const STATUS_LINE = '[data-testid="status-line"]';
export const FLOOR_PAGE = 'home-floor.html';

/** The `elementtiming` identifier of the Home screen's status line. */
export const STATUS_MARK = 'home-status';

/** A cellular profile: added round-trip latency in ms, 1.6 Mbps down, 750 kbps up (bytes per second here). */
function cellular(latency: number) {
  return {
    offline: false,
    latency,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
    connectionType: 'cellular4g',
  } as const;
}

// The budgets of the design: a page that shows live data cannot paint before the page's round trip
// plus the data's, about 1.8 times a floor that has the data in it.
const PROFILES = {
  none: { name: 'no network delay', conditions: null, budget: 1.15 },
  '4g150': { name: '4G, 150 ms round trips, 1.6/0.75 Mbps', conditions: cellular(150), budget: 1.8 },
  slow4g: { name: 'slow 4G, 562 ms round trips, 1.6/0.75 Mbps', conditions: cellular(562.5), budget: 1.8 },
} as const;

type Profile = keyof typeof PROFILES;

/** The machine's load averages, printed beside every figure: a busy machine slows page and floor unevenly. */
export function machineLoad(): string {
  const [one, five] = loadavg();
  return `load ${one?.toFixed(2)} (1 min), ${five?.toFixed(2)} (5 min) on this machine`;
}

/** The value after `--name` on the command line, or the fallback. */
export function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

export interface Build {
  dir: string;
  indexHtml: string;
  entry: string;
  /** The built stylesheet, linked or preloaded by index.html. */
  css: string;
}

/** The page's link to the built stylesheet: a stylesheet link, or a preload the page applies later. */
const STYLESHEET_LINK = /<link rel="(?:stylesheet|preload)"[^>]*\shref="\/?([^"]+\.css)"[^>]*>/;

/** A fresh build of the client pointed at the engines of this run, and the files index.html loads. */
export async function buildFor(
  outDir: string,
  engines: { orderEngineUrl: string; menuEngineUrl: string },
): Promise<Build> {
  await buildClient({
    outDir,
    logLevel: 'warn',
    env: { VITE_ORDER_ENGINE_URL: engines.orderEngineUrl, VITE_MENU_ENGINE_URL: engines.menuEngineUrl },
  });
  const indexHtml = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\ssrc="\/?([^"]+)"/.exec(indexHtml)?.[1];
  const css = STYLESHEET_LINK.exec(indexHtml)?.[1];
  if (!entry || !css) throw new Error('index.html names no entry script or no stylesheet');
  return { dir: outDir, indexHtml, entry, css };
}

/**
 * The page with the whole stylesheet in it, in place of its styles (the link to the stylesheet, and
 * the style element the build may write before it).
 */
export function withStylesheetInlined(indexHtml: string, css: string): string {
  if (/<\/style/i.test(css)) throw new Error('the stylesheet cannot be inlined: it holds "</style"');
  const html = indexHtml.replace(/<style\b[\s\S]*?<\/style>/gi, '');
  const inlined = html.replace(STYLESHEET_LINK, () => `<style>${css}</style>`);
  if (inlined === html) throw new Error('index.html names no stylesheet');
  // A page whose policy names its style element by hash admits the new one, and only that one:
  // otherwise the browser would refuse the inlined sheet and draw the page without it.
  const hash = `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
  return inlined.replace(
    /(style-src-elem [^;"]*?)(?: 'sha256-[^']*')+/,
    (_whole, sources: string) => `${sources} ${hash}`,
  );
}

/**
 * The floor page: index.html without its scripts and preloads and with the whole stylesheet inlined,
 * with the captured markup of the app in place of its mount point (empty, or holding the start-up
 * shell up to its end mark).
 */
export function floorHtml(indexHtml: string, appHtml: string, css: string): string {
  const stripped = withStylesheetInlined(indexHtml, css)
    .replace(/<script\b[\s\S]*?<\/script>/gi, '')
    .replace(/<link rel="modulepreload"[^>]*>/gi, '');
  const withApp = stripped.replace(/<div id="app">(?:[\s\S]*?<!--\/app-->)?<\/div>/, () => appHtml);
  if (withApp === stripped) throw new Error('index.html has no <div id="app"> mount point');
  return withApp;
}

/** The built stylesheet's text. */
export const stylesheetOf = (build: Build) => readFile(path.join(build.dir, build.css), 'utf8');

/** Replaces the page's styles with the whole stylesheet, in the build and its record. */
async function inlineStylesheet(build: Build): Promise<void> {
  build.indexHtml = withStylesheetInlined(build.indexHtml, await stylesheetOf(build));
  await writeFile(path.join(build.dir, 'index.html'), build.indexHtml);
}

/** Strips scripts and inline handlers from captured markup (the client renders none; this makes sure). */
export function withoutScripts(html: string): string {
  return html.replace(/<script\b[\s\S]*?<\/script>/gi, '').replace(/\son[a-z]+="[^"]*"/gi, '');
}

interface HomeMark {
  /** When the status line was painted, from navigation start. */
  paint: number;
  /** First contentful paint (the start-up shell, when the page carries one). */
  fcp: number;
}

interface Resource {
  name: string;
  startTime: number;
  responseEnd: number;
  transferSize: number;
  encodedBodySize: number;
  decodedBodySize: number;
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: VIEWPORT,
    screen: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
}

async function emulate(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const conditions = PROFILES[profile].conditions;
  if (conditions) await cdp.send('Network.emulateNetworkConditions', conditions);
}

// Runs only after the page has gone quiet: reads the paint records the browser kept, and no script
// runs in the page while it loads.
const READ_MARKS = `new Promise((resolve) => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  new PerformanceObserver((list, observer) => {
    observer.disconnect();
    const mark = list.getEntries().find((e) => e.identifier === ${JSON.stringify(STATUS_MARK)});
    resolve(mark ? { paint: mark.renderTime || mark.startTime, fcp: paint ? paint.startTime : NaN } : null);
  }).observe({ type: 'element', buffered: true });
  // The observer answers only when there are records; none yet means not painted yet.
  setTimeout(() => resolve(null), 50);
})`;

/** One cold load: a fresh context, throttled before navigation; resolves once the status line has painted. */
async function coldLoad(browser: Browser, url: string, profile: Profile) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // A style or script the page's policy refuses would be measured as a page that has none.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) errors.push(message.text());
    });
    await emulate(await context.newCDPSession(page), profile);
    await page.goto(url, { waitUntil: 'commit' });
    // Waiting happens outside the page: the driver watches the network, then asks once.
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    let mark = await page.evaluate<HomeMark | null>(READ_MARKS);
    for (let tries = 0; mark === null && tries < 120; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      mark = await page.evaluate<HomeMark | null>(READ_MARKS);
    }
    if (!mark) throw new Error(`the status line never painted on ${url}`);
    const html = await page.evaluate(() => document.getElementById('app')?.outerHTML ?? '');
    const resources = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((r) => {
        const e = r as PerformanceResourceTiming;
        return {
          name: e.name,
          startTime: e.startTime,
          responseEnd: e.responseEnd,
          transferSize: e.transferSize,
          encodedBodySize: e.encodedBodySize,
          decodedBodySize: e.decodedBodySize,
        };
      }),
    );
    if (errors.length > 0) throw new Error(`page errors on ${url}: ${errors.join('; ')}`);
    return { mark, html, resources };
  } finally {
    await context.close();
  }
}

/** Serves root with every response gzip-compressed (level 6), as a web host would. */
async function startGzipServer(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const file = resolveUnderRoot(root, (req.url ?? '/').split('?')[0] ?? '/');
    const target = file && path.extname(file) === '' ? path.join(root, 'index.html') : file;
    if (!target) {
      res.writeHead(400).end();
      return;
    }
    stat(target).then(
      (info) => {
        if (!info.isFile()) throw new Error('not a file');
        res.writeHead(200, {
          'Content-Type': contentTypeFor(target),
          'Content-Encoding': 'gzip',
          'Cache-Control': 'no-cache',
        });
        createReadStream(target)
          .pipe(createGzip({ level: 6 }))
          .pipe(res);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function gzipSize(file: string): Promise<{ raw: number; gz: number }> {
  const data = await readFile(file);
  return { raw: data.length, gz: gzipSync(data, { level: 9 }).length };
}

function printResources(label: string, resources: Resource[], visibleAt: number): void {
  console.log(`  ${label}: requests started before Home visible (${visibleAt.toFixed(0)} ms)`);
  for (const r of resources.filter((x) => x.startTime < visibleAt)) {
    const name = new URL(r.name).pathname;
    console.log(
      `    ${r.startTime.toFixed(0).padStart(6)} → ${r.responseEnd.toFixed(0).padStart(6)} ms  ${kb(r.transferSize).padStart(9)} on the wire  ${name}`,
    );
  }
}

async function main(): Promise<void> {
  const loads = Number(option('loads', '9'));
  const gzip = !process.argv.includes('--raw');
  const verbose = process.argv.includes('--verbose');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  const work = await mkdtemp(path.join(tmpdir(), 'startup-bench-'));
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
    const entry = await gzipSize(path.join(build.dir, build.entry));
    const css = await gzipSize(path.join(build.dir, build.css));
    const stylesheet = await stylesheetOf(build);
    // What styles the first paint: the stylesheet when the page links it, else what the page holds.
    const blocking = /<link rel="stylesheet"/.test(build.indexHtml);
    const inlineCss = [...build.indexHtml.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)]
      .map((m) => m[1] ?? '')
      .join('');
    const builtHtml = build.indexHtml;
    if (process.argv.includes('--inline-css')) await inlineStylesheet(build);
    const page = await gzipSize(path.join(build.dir, 'index.html'));

    server = gzip
      ? await startGzipServer(build.dir)
      : await startStaticServer({ root: build.dir, port: 0, compress: false });
    const clientUrl = server.url;
    const floorUrl = new URL(FLOOR_PAGE, server.url).href;
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });

    // The floor's markup: the app as it stands once Home has painted its status line.
    const capture = await coldLoad(browser, clientUrl, 'none');
    await writeFile(
      path.join(build.dir, FLOOR_PAGE),
      floorHtml(builtHtml, withoutScripts(capture.html), stylesheet),
    );

    const loadBefore = machineLoad();
    const profiles = Object.keys(PROFILES) as Profile[];
    const times: Record<string, number[]> = {};
    const fcpTimes: Record<string, number[]> = {};
    const last: Record<string, { resources: Resource[]; at: number }> = {};
    // One warm-up load of each page and profile, not counted; then the counted loads, page and floor
    // taking turns.
    for (let round = 0; round <= loads; round += 1) {
      for (const profile of profiles) {
        for (const [which, url] of [
          ['client', clientUrl],
          ['floor', floorUrl],
        ] as const) {
          const { mark, resources } = await coldLoad(browser, url, profile);
          if (round === 0) continue;
          const key = `${which}/${profile}`;
          (times[key] ??= []).push(mark.paint);
          (fcpTimes[key] ??= []).push(mark.fcp);
          last[key] = { resources, at: mark.paint };
        }
      }
    }

    const ms = (x: number) => `${x.toFixed(0)} ms`;
    console.log(
      `startup bench: Home visible (status line painted), median of ${loads} cold loads, 390x844 at 3x, 4x CPU, ${gzip ? 'gzip' : 'uncompressed'} responses${process.argv.includes('--inline-css') ? ', stylesheet inlined' : ''}`,
    );
    console.log(`  before: ${loadBefore}; after: ${machineLoad()}`);
    const ratios: string[] = [];
    for (const profile of profiles) {
      const { name, budget } = PROFILES[profile];
      const c = times[`client/${profile}`] ?? [];
      const f = times[`floor/${profile}`] ?? [];
      console.log(`${name}:`);
      for (const [which, xs] of [
        ['client', c],
        ['floor ', f],
      ] as const) {
        const fcp = median(fcpTimes[`${which.trim()}/${profile}`] ?? []);
        console.log(
          `  ${which} ${ms(median(xs))}  (loads ${xs.map(ms).join(', ')}; first paint at ${ms(fcp)})`,
        );
      }
      const ratio = median(c) / median(f);
      console.log(`  client / floor: ${ratio.toFixed(2)} (budget ${budget})`);
      ratios.push(`${profile} ${ratio.toFixed(2)}`);
      if (verbose) {
        for (const which of ['client', 'floor']) {
          const l = last[`${which}/${profile}`];
          if (l) printResources(which, l.resources, l.at);
        }
      }
    }
    console.log(`ratios: ${ratios.join(', ')}`);
    console.log(`page        index.html: ${kb(page.gz)} gzip (${kb(page.raw)} raw)`);
    console.log(`initial JS  ${build.entry}: ${kb(entry.gz)} gzip (${kb(entry.raw)} raw), budget 40 KB`);
    console.log(
      `stylesheet  ${build.css}: ${kb(css.gz)} gzip (${kb(css.raw)} raw), ${blocking ? 'blocks the first paint' : 'does not block the first paint'}`,
    );
    if (inlineCss !== '') {
      const inline = { raw: Buffer.byteLength(inlineCss), gz: gzipSync(inlineCss, { level: 9 }).length };
      console.log(`styles in the page: ${kb(inline.gz)} gzip (${kb(inline.raw)} raw)`);
    }
  } finally {
    await browser?.close();
    await server?.close();
    await engines.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
