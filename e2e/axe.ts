// axe-core in the page under test: the WCAG 2.2 A and AA rules on what is shown, in light and dark mode.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

const require = createRequire(import.meta.url);
let axeSource: Promise<string> | null = null;

/**
 * The rules we run: every WCAG 2.0–2.2 A and AA rule, plus `region` (content outside any landmark,
 * tagged best practice by axe), since a screen-reader guest moves between screens by landmarks.
 * No rule is turned off.
 */
const RUN_OPTIONS: RunOptions = {
  runOnly: {
    type: 'tag',
    values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'],
  },
  rules: { region: { enabled: true } },
  resultTypes: ['violations'],
};

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => 'axe' in window);
  if (present) return;
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through the browser's debugging protocol, not added as an inline script: the page's
  // content security policy refuses inline scripts, as it should.
  await page.evaluate(await axeSource);
}

/**
 * Waits for the running transitions and finite animations (a spinner turns for ever): a half-faded
 * colour would mislead the contrast rule.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** One line per failing node: rule, what it says, where, and axe's summary of the fault. */
function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help} at ${node.target.join(' ')}` +
        `\n    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`,
    ),
  );
}

/** The violations axe finds on the page as it is now, in the colour scheme the page is emulating. */
export async function axeViolations(page: Page): Promise<string[]> {
  await injectAxe(page);
  await settleAnimations(page);
  const results = await page.evaluate(
    (options) => (window as unknown as { axe: { run(o: unknown): Promise<AxeResults> } }).axe.run(options),
    RUN_OPTIONS,
  );
  return describeViolations(results.violations);
}

/**
 * Expects no axe violation on the screen as shown, in light and in dark mode. `settled` is waited for
 * after each switch of colour scheme (a locator that must be visible), so that a redraw has landed.
 * The page is left in the colour scheme it was in.
 */
export async function expectAccessible(page: Page, screen: string, settled?: Locator): Promise<void> {
  const before = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  const found: string[] = [];
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled?.waitFor();
    for (const line of await axeViolations(page)) found.push(`[${scheme}] ${line}`);
  }
  await page.emulateMedia({ colorScheme: before });
  // As one text, so that a failure prints every violation in full rather than a shortened list.
  expect(found.join('\n'), `axe violations on ${screen}`).toBe('');
}
