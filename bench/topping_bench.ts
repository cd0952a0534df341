/**
 * Topping tap to the new price painted, on the item choice screen with 80 toppings, against an
 * interaction floor (the same markup updated by plain JavaScript). Chromium at 390×844 with a 4× CPU
 * throttle; the two pages take turns in one run.
 *
 *   npx tsx bench/topping_bench.ts            (CHROMIUM_PATH overrides `chromium` on PATH)
 *
 * Prints p50, p90 and max per page and the p90 ratio; writes bench/results/topping_bench.json. Not a
 * test: nothing here passes or fails.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = path.join(root, 'bench/results/topping-harness');
/**
 * Each page gets 3 rounds of 40 counted taps, 120 samples in all. The warm-up and the counted taps
 * share one page load and one run of tap numbers, so WARMUP_TAPS + TAPS_PER_ROUND (45) must stay
 * within TOPPINGS, or a tap would land on a topping already placed.
 */
const ROUNDS = 3;
const WARMUP_TAPS = 5;
const TAPS_PER_ROUND = 40;
/**
 * Must match the number of toppings itemRecord builds in the harness, since tapRound picks rows by
 * an index below this.
 */
const TOPPINGS = 80;
const PLACEMENTS = ['whole', 'left', 'right'] as const;

/**
 * main serves outDir, so this has to finish first. emptyOutDir clears just topping-harness, and
 * the results JSON that sits beside that folder survives a rebuild.
 */
async function buildHarness(): Promise<void> {
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: path.join(root, 'bench/topping_harness.html') },
    },
  });
}

/** Taps `count` placement buttons, each on a topping not yet placed, so every tap changes the price. */
async function tapRound(page: Page, first: number, count: number): Promise<number[]> {
  const rows = page.locator('[data-prepost-group="99002"] [role="group"]');
  const before = await page.evaluate(() => window.__samples?.length ?? 0);
  const prices: string[] = [];
  for (let k = first; k < first + count; k += 1) {
    // 7 and 80 share no factor, so up to 80 consecutive values of k give different rows. k = 5
    // gives row 35 and placement 5 % 3 = 2, right; k = 12 gives 84 % 80 = row 4 and whole.
    const index = (k * 7) % TOPPINGS;
    const placement = PLACEMENTS[k % PLACEMENTS.length] ?? 'whole';
    await rows.nth(index).locator(`button[data-placement="${placement}"]`).click();
    // Checked every 100 ms rather than in every frame: a per-frame check would run inside the
    // frames being measured.
    await page.waitForFunction((n) => (window.__samples?.length ?? 0) >= n, before + k - first + 1, {
      polling: 100,
    });
  }
  // The page keeps its samples between rounds. After 5 warm-up taps `before` is 5, so the counted
  // round is read from index 5 on.
  const samples = await page.evaluate((from) => (window.__samples ?? []).slice(from), before);
  for (const s of samples) prices.push(s.price);
  // Each tap adds a topping with a positive price, so the total should rise every time and no
  // painted price should occur twice.
  if (new Set(prices).size !== prices.length)
    throw new Error(`a tap did not change the price: ${prices.join(' | ')}`);
  return samples.map((s) => s.ms);
}

async function runPage(browser: Browser, url: string): Promise<number[]> {
  // A new context for each run, so no topping chosen in an earlier run carries over.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before goto so that errors thrown while the page loads are collected too; they are
  // raised once the taps are done.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.waitForFunction(() => window.__ready === true);
  const cdp = await context.newCDPSession(page);
  // Set after the page is ready, so loading runs at full speed and the slowdown covers the warm-up
  // and the counted taps.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await tapRound(page, 0, WARMUP_TAPS);
  const samples = await tapRound(page, WARMUP_TAPS, TAPS_PER_ROUND);
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  await context.close();
  if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
  console.log(`  ${url.includes('floor') ? 'floor' : 'screen'}: ${samples.length} taps, ${nodes} elements`);
  return samples;
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  // Nearest rank: with 120 samples p90 is ceil(108) - 1 = index 107, and p50 is index 59. The
  // clamp covers q = 0, which would otherwise give -1.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i] ?? NaN;
}

function summary(samples: number[]) {
  // Sorts a copy, leaving the caller's array in tap order. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    taps: sorted.length,
    p50: +quantile(sorted, 0.5).toFixed(1),
    p90: +quantile(sorted, 0.9).toFixed(1),
    max: +(sorted[sorted.length - 1] ?? NaN).toFixed(1),
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: install it or set CHROMIUM_PATH.');
  console.log('Building the harness...');
  await buildHarness();
  const server = await startStaticServer({ root: outDir, port: 0 });
  const url = new URL('bench/topping_harness.html', server.url).href;
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const screen: number[] = [];
  const floor: number[] = [];
  const load = () =>
    loadavg()
      .map((x) => x.toFixed(2))
      .slice(0, 2)
      .join(' (1 min), ') + ' (5 min)';
  const loadBefore = load();
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      console.log(`Round ${round} of ${ROUNDS}`);
      screen.push(...(await runPage(browser, url)));
      floor.push(...(await runPage(browser, `${url}?floor`)));
    }
  } finally {
    // Also reached when a round throws; closing the browser then ends the context that runPage
    // left open.
    await browser.close();
    await server.close();
  }
  const result = {
    date: new Date().toISOString(),
    setup: {
      viewport: '390x844',
      cpuThrottle: 4,
      toppings: TOPPINGS,
      rounds: ROUNDS,
      tapsPerRound: TAPS_PER_ROUND,
    },
    screen: summary(screen),
    floor: summary(floor),
    p90Ratio: 0,
  };
  // Filled in afterwards because it reads the two summaries. It divides the p90s already rounded
  // to 0.1 ms: 26.4 over 22.0 gives 1.2.
  result.p90Ratio = +(result.screen.p90 / result.floor.p90).toFixed(2);
  console.log('\nTopping tap to price painted (ms, 4x CPU throttle)');
  console.log('            taps    p50    p90    max');
  for (const [name, s] of [
    ['screen', result.screen],
    ['floor', result.floor],
  ] as const) {
    console.log(
      `${name.padEnd(10)} ${String(s.taps).padStart(5)} ${String(s.p50).padStart(6)} ${String(s.p90).padStart(6)} ${String(s.max).padStart(6)}`,
    );
  }
  console.log(`p90 screen / floor: ${result.p90Ratio} (budget 1.3)`);
  console.log(`machine load before: ${loadBefore}; after: ${load()}`);
  await mkdir(path.join(root, 'bench/results'), { recursive: true });
  await writeFile(
    path.join(root, 'bench/results/topping_bench.json'),
    JSON.stringify(result, null, 2) + '\n',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
