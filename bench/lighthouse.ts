/**
 * Lighthouse (12.2.3, mobile with its default simulated throttling) on the page `npm start` serves:
 * the client built for the demo restaurant against the Authentication emulator and local engines on
 * free ports, served by the same static server. Chromium is the one the browser tests use.
 *
 *   npx tsx bench/lighthouse.ts [--runs 3]
 *
 * Prints the four category scores and the main metrics of each run, their medians, and every audit
 * that kept a category below 100, with the machine's load; writes the last run's report to
 * bench/results/lighthouse.html. Lighthouse is large and only this benchmark needs it, so it is
 * installed apart from the app's packages (scripts/lighthouse/, from its own lock) on first use. Not a
 * test: nothing here passes or fails.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startEngines } from '../engines/app.ts';
import {
  buildClient,
  CHROMIUM_ARGS,
  ensureToolPackages,
  findChromium,
  repoRoot,
} from '../scripts/ensure.mjs';
import { emulatorBuildEnv, freePort, startIdentityEmulator } from '../scripts/identity_emulator.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import { machineLoad, median, option } from './startup_bench.ts';

const toolDir = path.join(repoRoot, 'scripts', 'lighthouse');
const LIGHTHOUSE_ENTRY = path.join('node_modules', 'lighthouse', 'core', 'index.js');
const LAUNCHER_ENTRY = path.join('node_modules', 'chrome-launcher', 'dist', 'index.js');

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'Speed Index'],
  ['interactive', 'TTI'],
] as const;

// The little of Lighthouse's and chrome-launcher's interfaces used here: they are loaded from their
// own folder at run time, so their types are not the compiler's to see.
interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
}
interface Report {
  lhr: {
    categories: Record<string, { title: string; score: number | null; auditRefs: { id: string }[] }>;
    audits: Record<string, Audit>;
    runWarnings: string[];
  };
  report: string | string[];
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<Report | undefined>;
interface LaunchedChrome {
  port: number;
  kill(): Promise<void> | void;
}
type LaunchChrome = (options: {
  chromePath: string;
  chromeFlags: string[];
  port: number;
}) => Promise<LaunchedChrome>;

async function loadTools(): Promise<{ lighthouse: Lighthouse; launch: LaunchChrome }> {
  await ensureToolPackages(toolDir, { entry: LIGHTHOUSE_ENTRY, label: 'Lighthouse 12.2.3' });
  const lighthouse = (await import(pathToFileURL(path.join(toolDir, LIGHTHOUSE_ENTRY)).href)) as {
    default: Lighthouse;
  };
  const launcher = (await import(pathToFileURL(path.join(toolDir, LAUNCHER_ENTRY)).href)) as {
    launch: LaunchChrome;
  };
  return { lighthouse: lighthouse.default, launch: launcher.launch };
}

const score = (s: number | null | undefined) => (s == null ? '-' : String(Math.round(s * 100)));

function metricText(id: string, value: number): string {
  return id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;
}

/** The audits of a category that cost it points (or could not run), with what Lighthouse says of them. */
function shortfalls(lhr: Report['lhr']): string[] {
  const lines: string[] = [];
  for (const id of CATEGORIES) {
    const category = lhr.categories[id];
    if (!category || category.score === 1) continue;
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)) continue;
      const value = audit.displayValue ? ` (${audit.displayValue})` : '';
      lines.push(`  ${category.title}: ${audit.title}${value}, score ${score(audit.score)}`);
    }
  }
  return lines;
}

async function main(): Promise<void> {
  const runs = Number(option('runs', '3'));
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH.');
  const { lighthouse, launch } = await loadTools();

  const work = await mkdtemp(path.join(tmpdir(), 'lighthouse-bench-'));
  const emulator = await startIdentityEmulator();
  const engines = await startEngines({
    orderEnginePort: 0,
    menuEnginePort: 0,
    dbPath: path.join(work, 'engines.sqlite'),
    reset: true,
    dev: true,
    outboxDir: path.join(work, 'outbox'),
    identity: { projectId: emulator.projectId, emulator: true },
  });
  let server: { url: string; close(): Promise<void> } | null = null;
  let chrome: LaunchedChrome | null = null;
  try {
    // As `npm start` builds: against the emulator and the local engines.
    const clientDir = path.join(work, 'client');
    await buildClient({
      outDir: clientDir,
      logLevel: 'warn',
      env: {
        ...emulatorBuildEnv(emulator),
        VITE_ORDER_ENGINE_URL: engines.orderEngineUrl,
        VITE_MENU_ENGINE_URL: engines.menuEngineUrl,
      },
    });
    server = await startStaticServer({ root: clientDir, port: 0 });
    chrome = await launch({
      chromePath,
      // Chromium refuses to start as root inside its sandbox; the driver of the browser tests turns
      // it off for the same reason.
      chromeFlags: [
        '--headless=new',
        ...CHROMIUM_ARGS,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
      port: await freePort(),
    });

    const loadBefore = machineLoad();
    const scores: Record<string, number[]> = {};
    const metrics: Record<string, number[]> = {};
    let last: Report | undefined;
    console.log(`lighthouse bench: ${server.url}, mobile, simulated throttling (Lighthouse's defaults)`);
    for (let run = 1; run <= runs; run += 1) {
      const result = await lighthouse(server.url, {
        port: chrome.port,
        output: 'html',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      last = result;
      const { categories, audits } = result.lhr;
      const line = CATEGORIES.map((id) => {
        const s = categories[id]?.score ?? NaN;
        (scores[id] ??= []).push(s * 100);
        return `${id} ${score(s)}`;
      });
      const values = METRICS.map(([id, label]) => {
        const value = audits[id]?.numericValue ?? NaN;
        (metrics[id] ??= []).push(value);
        return `${label} ${metricText(id, value)}`;
      });
      console.log(`  run ${run}: ${line.join(', ')}`);
      console.log(`         ${values.join(', ')}  (${machineLoad()})`);
    }
    console.log(`  before: ${loadBefore}; after: ${machineLoad()}`);
    console.log(
      `median of ${runs}: ${CATEGORIES.map((id) => `${id} ${Math.round(median(scores[id] ?? []))}`).join(', ')}`,
    );
    console.log(
      `  ${METRICS.map(([id, label]) => `${label} ${metricText(id, median(metrics[id] ?? []))}`).join(', ')}`,
    );
    if (last) {
      const missing = shortfalls(last.lhr);
      console.log(
        missing.length > 0 ? 'below 100, in the last run:' : 'every category at 100 in the last run',
      );
      for (const line of missing) console.log(line);
      for (const warning of last.lhr.runWarnings) console.log(`  warning: ${warning}`);
      const out = path.join(repoRoot, 'bench', 'results');
      await mkdir(out, { recursive: true });
      const html = Array.isArray(last.report) ? (last.report[0] ?? '') : last.report;
      await writeFile(path.join(out, 'lighthouse.html'), html);
      console.log(`report: ${path.relative(repoRoot, path.join(out, 'lighthouse.html'))}`);
    }
  } finally {
    await chrome?.kill();
    await server?.close();
    await engines.close();
    await emulator.stop();
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
