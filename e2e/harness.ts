// Helpers for the browser tests: a phone-sized Chromium on the built client, screenshots, fresh engines,
// touch gestures.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure.mjs';
import './provided.ts';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const artifactsDir = fileURLToPath(new URL('./artifacts/', import.meta.url));

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order; a healthy run leaves this empty. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** The address of a path of the built client, e.g. clientUrl('/') or clientUrl('?x=1'). */
export function clientUrl(relative = ''): string {
  return new URL(relative.replace(/^\//, ''), inject('clientUrl')).href;
}

/** Starts Chromium at a phone's size and touch, with a page opened at the client. */
export async function launchPhone(options: { path?: string } = {}): Promise<Phone> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or install it (apt-get install -y chromium).');
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      screen: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    // Waits for a selector give up well before the test's own timeout, so a failure names what was missing.
    context.setDefaultTimeout(10_000);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(clientUrl(options.path ?? ''));
    return { browser, context, page, pageErrors, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Saves a PNG of the page as e2e/artifacts/<name>.png; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Restarts the engines on the same ports with a fresh database holding only the demo data. */
export async function resetEngines(): Promise<void> {
  if (!inject('enginesAvailable')) throw new Error('The engines are not in the tree yet.');
  const response = await fetch(new URL('reset', inject('controlUrl')), { method: 'POST' });
  if (!response.ok)
    throw new Error(`Restarting the engines failed: ${response.status} ${await response.text()}`);
}

/**
 * A finger dragged from the left edge of the screen to toX, as the touch events a phone sends (through the
 * DevTools protocol, so the page sees real TouchEvents with changing coordinates).
 */
export async function swipeFromLeftEdge(
  page: Page,
  { toX = 300, y = PHONE_VIEWPORT.height / 2, steps = 10 }: { toX?: number; y?: number; steps?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const fromX = 2;
    const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
    for (let i = 1; i <= steps; i++) {
      // A frame between moves, so that gesture code measuring distance over time sees a drag, not a jump.
      await page.waitForTimeout(16);
      const x = fromX + ((toX - fromX) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
