/**
 * Home visible: from navigation start until the Home tab shows the restaurant's status line, on cold
 * loads (a fresh browser context each, no cache) in Chromium at 390×844 with a 4× CPU throttle, with no
 * network delay and under a slow-4G profile, against a floor: a static copy of the same Home screen
 * (its markup as rendered by a real load, without scripts, with the built stylesheet). Also prints the
 * gzip sizes of the entry chunk and of the stylesheet that index.html links.
 *
 *   npx tsx bench/startup_bench.ts [--loads N] [--gzip] [--verbose]
 *
 * --gzip serves every file gzip-compressed, as a web host would; without it the files go out as they
 * are, through the static server that `npm start` uses. Not a test: nothing here passes or fails.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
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

/** Slow 4G as the design gives it: 150 ms latency, 1.6 Mbps down, 750 kbps up (bytes per second here). */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
  connectionType: 'cellular4g',
} as const;

type Profile = 'none' | 'slow4g';

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

export interface Build {
  dir: string;
  indexHtml: string;
  entry: string;
  css: string;
}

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
  const css = /<link rel="stylesheet"[^>]*\shref="\/?([^"]+)"/.exec(indexHtml)?.[1];
  if (!entry || !css) throw new Error('index.html names no entry script or no stylesheet');
  return { dir: outDir, indexHtml, entry, css };
}

/**
 * The floor page: index.html without its scripts and preloads, with the captured markup of the app in
 * place of its empty mount point. The stylesheet link stays exactly as the build wrote it.
 */
export function floorHtml(indexHtml: string, appHtml: string): string {
  const stripped = indexHtml
    .replace(/<script\b[\s\S]*?<\/script>/gi, '')
    .replace(/<link rel="modulepreload"[^>]*>/gi, '');
  const withApp = stripped.replace(/<div id="app"><\/div>/, () => appHtml);
  if (withApp === stripped) throw new Error('index.html has no empty <div id="app"></div>');
  return withApp;
}

/** Strips scripts and inline handlers from captured markup (the client renders none; this makes sure). */
export function withoutScripts(html: string): string {
  return html.replace(/<script\b[\s\S]*?<\/script>/gi, '').replace(/\son[a-z]+="[^"]*"/gi, '');
}

// Records when the status line is first in the DOM and the first animation frame in which it is laid
// out (that frame is the one that paints it), both from navigation start. Keeps the app's markup of
// that moment for the floor.
const PROBE = `(() => {
  window.__home = null;
  let domAt = null;
  let waiting = false;
  const frame = () => {
    const el = document.querySelector(${JSON.stringify(STATUS_LINE)});
    if (el && el.getClientRects().length > 0) {
      const app = document.getElementById('app');
      window.__home = { dom: domAt ?? performance.now(), frame: performance.now(), html: app ? app.outerHTML : '' };
      observer.disconnect();
      return;
    }
    requestAnimationFrame(frame);
  };
  const observer = new MutationObserver(() => {
    if (domAt === null && document.querySelector(${JSON.stringify(STATUS_LINE)})) domAt = performance.now();
    if (domAt !== null && !waiting) { waiting = true; requestAnimationFrame(frame); }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface HomeMark {
  dom: number;
  frame: number;
  html: string;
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
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

async function emulate(cdp: CDPSession, profile: Profile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile === 'slow4g') await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
}

/** One cold load: a fresh context, throttled before navigation; resolves when the status line shows. */
async function coldLoad(browser: Browser, url: string, profile: Profile) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(PROBE);
    await emulate(await context.newCDPSession(page), profile);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __home: unknown }).__home !== null, null, {
      timeout: 60_000,
      polling: 50,
    });
    const mark = await page.evaluate(() => (window as unknown as { __home: HomeMark }).__home);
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
    return { mark, resources };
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
  const loads = Number(option('loads', '5'));
  const gzip = process.argv.includes('--gzip');
  const verbose = process.argv.includes('--verbose');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  const work = await mkdtemp(path.join(tmpdir(), 'startup-bench-'));
  const engines = await startEngines({
    orderEnginePort: 0,
    menuEnginePort: 0,
    dbPath: path.join(work, 'engines.sqlite'),
    reset: true,
  });
  let browser: Browser | null = null;
  let server: { url: string; close(): Promise<void> } | null = null;
  try {
    const build = await buildFor(path.join(work, 'client'), engines);
    const entry = await gzipSize(path.join(build.dir, build.entry));
    const css = await gzipSize(path.join(build.dir, build.css));

    server = gzip ? await startGzipServer(build.dir) : await startStaticServer({ root: build.dir, port: 0 });
    const clientUrl = server.url;
    const floorUrl = new URL(FLOOR_PAGE, server.url).href;
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });

    // The floor's markup: the app as it stood in the frame that first showed the status line.
    const capture = await coldLoad(browser, clientUrl, 'none');
    await writeFile(
      path.join(build.dir, FLOOR_PAGE),
      floorHtml(build.indexHtml, withoutScripts(capture.mark.html)),
    );

    const profiles: Profile[] = ['none', 'slow4g'];
    const times: Record<string, number[]> = {};
    const domTimes: Record<string, number[]> = {};
    const last: Record<string, { resources: Resource[]; at: number }> = {};
    // One warm-up load of each page and profile, not counted; then the counted loads, interleaved.
    for (let round = 0; round <= loads; round += 1) {
      for (const profile of profiles) {
        for (const [page, url] of [
          ['client', clientUrl],
          ['floor', floorUrl],
        ] as const) {
          const { mark, resources } = await coldLoad(browser, url, profile);
          if (round === 0) continue;
          const key = `${page}/${profile}`;
          (times[key] ??= []).push(mark.frame);
          (domTimes[key] ??= []).push(mark.dom);
          last[key] = { resources, at: mark.frame };
        }
      }
    }

    const ms = (x: number) => `${x.toFixed(0)} ms`;
    console.log(
      `startup bench: Home visible, median of ${loads} cold loads, 390x844, 4x CPU, ${gzip ? 'gzip' : 'uncompressed'} responses`,
    );
    for (const profile of profiles) {
      const c = times[`client/${profile}`] ?? [];
      const f = times[`floor/${profile}`] ?? [];
      const budget = profile === 'none' ? 1.3 : 1.6;
      const name = profile === 'none' ? 'no network delay' : 'slow 4G (150 ms, 1.6/0.75 Mbps)';
      console.log(`${name}:`);
      console.log(
        `  client ${ms(median(c))}  (loads ${c.map(ms).join(', ')}; in the DOM at ${ms(median(domTimes[`client/${profile}`] ?? []))})`,
      );
      console.log(
        `  floor  ${ms(median(f))}  (loads ${f.map(ms).join(', ')}; in the DOM at ${ms(median(domTimes[`floor/${profile}`] ?? []))})`,
      );
      console.log(`  client / floor: ${(median(c) / median(f)).toFixed(2)} (budget ${budget})`);
      if (verbose) {
        for (const page of ['client', 'floor']) {
          const l = last[`${page}/${profile}`];
          if (l) printResources(page, l.resources, l.at);
        }
      }
    }
    console.log(`initial JS  ${build.entry}: ${kb(entry.gz)} gzip (${kb(entry.raw)} raw), budget 60 KB`);
    console.log(`initial CSS ${build.css}: ${kb(css.gz)} gzip (${kb(css.raw)} raw), budget 15 KB`);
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
