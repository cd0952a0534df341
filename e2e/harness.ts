// Helpers for the browser tests: a phone-sized Chromium on the built client, screenshots, fresh engines,
// touch gestures.
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/ensure.mjs';
import { serveGapiStandIn } from './gapi_stand_in.ts';
import { setTextScale } from './layout.ts';
import './provided.ts';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/**
 * The demo restaurant's time zone (Hartford, Connecticut), which is the phone's too: a guest orders
 * from where the restaurant is, and the phone's date is the day the restaurant's calendar starts on.
 */
export const RESTAURANT_TIME_ZONE = 'America/New_York';

const artifactsDir = fileURLToPath(new URL('./artifacts/', import.meta.url));

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order; a healthy run leaves this empty. */
  pageErrors: string[];
  /** Every console message of the page, in order. */
  consoleLines: string[];
  /**
   * What the content security policy refused, in order (console reports of every page and frame of
   * the context). Closing the phone fails while this holds anything: a test that provokes a refusal
   * on purpose takes what it expected out of it.
   */
  policyViolations: string[];
  close(): Promise<void>;
}

/** Whether a console line is the browser reporting a content security policy refusal. */
export function isPolicyViolation(text: string): boolean {
  return /Content Security Policy/i.test(text);
}

/** The address of a path of the built client, e.g. clientUrl('/') or clientUrl('?x=1'). */
export function clientUrl(relative = ''): string {
  return new URL(relative.replace(/^\//, ''), inject('clientUrl')).href;
}

/**
 * Starts Chromium at a phone's size and touch (or the given screen size), with a page opened at the
 * client; `textScale` sets the browser's text size before the page loads (2 is 200 % text).
 */
export async function launchPhone(
  options: {
    path?: string;
    viewport?: { width: number; height: number };
    textScale?: number;
    serviceWorkers?: 'allow' | 'block';
    /** Keeps the back/forward cache on, as in a guest's browser (the driver turns it off by default). */
    backForwardCache?: boolean;
    /** Runs before the page is first opened, e.g. to watch its requests from the very start. */
    beforeOpening?: (page: Page) => void;
  } = {},
): Promise<Phone> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or install it (apt-get install -y chromium).');
  }
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    ...(options.backForwardCache ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
  });
  try {
    const viewport = options.viewport ?? PHONE_VIEWPORT;
    const context = await browser.newContext({
      viewport,
      screen: viewport,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      timezoneId: RESTAURANT_TIME_ZONE,
      // The offline shell's worker would take the page's own requests away from the tests' routes;
      // the tests of that shell ask for it.
      serviceWorkers: options.serviceWorkers ?? 'block',
    });
    // Waits for a selector give up well before the test's own timeout, so a failure names what was missing.
    context.setDefaultTimeout(10_000);
    // The Google and Facebook sign-in reach Google's iframe library, which is out of reach here.
    await serveGapiStandIn(context);
    const page = await context.newPage();
    const pageErrors: string[] = [];
    const consoleLines: string[] = [];
    const policyViolations: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => consoleLines.push(message.text()));
    context.on('console', (message) => {
      if (isPolicyViolation(message.text())) policyViolations.push(message.text());
    });
    if (options.textScale !== undefined) await setTextScale(page, options.textScale);
    options.beforeOpening?.(page);
    await page.goto(clientUrl(options.path ?? ''));
    const close = async () => {
      await browser.close();
      if (policyViolations.length > 0) {
        throw new Error(`The content security policy refused:\n${policyViolations.join('\n')}`);
      }
    };
    return { browser, context, page, pageErrors, consoleLines, policyViolations, close };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/**
 * For the tests of one describe: fresh engines and one phone shared by them all, closed after the last;
 * `prepare` runs once the phone is up. Gives the phone to the tests (only once they run).
 */
export function phoneForAll(prepare?: (phone: Phone) => Promise<void>): () => Phone {
  let phone: Phone | undefined;
  beforeAll(async () => {
    await resetEngines();
    phone = await launchPhone();
    await prepare?.(phone);
  });
  afterAll(async () => {
    await phone?.close();
  });
  return () => {
    if (!phone) throw new Error('The phone is not up: it is started before the tests.');
    return phone;
  };
}

/**
 * Fixes the phone's clock at `hours` o'clock of the coming `weekday` (0 = Sunday) on the wall clock of
 * the restaurant's time zone, which the phone runs in: a deal's days and hours and the times of today
 * read the same on any day the tests run, whatever the zone of the machine running them.
 */
export async function fixPhoneClock(page: Page, weekday: number, hours: number, minutes = 0): Promise<Date> {
  const when = new Date(Date.now() + clockOffsetTo(weekday, hours, minutes) * 60_000);
  when.setSeconds(0, 0);
  await page.clock.setFixedTime(when);
  return when;
}

/** The page on top of the navigator: the one not hidden. */
export function topPage(page: Page, displayName: string): Locator {
  return page.locator(`[data-page="${displayName}"]:not([hidden])`);
}

/** The steps of the demo menu to its pepperoni pizza, as a guest taps them. */
export const menuPath = {
  /** The Pizza category on the Menu tab. */
  pizza: (page: Page): Locator =>
    topPage(page, 'TabbarView')
      .locator('[data-tab="Menu"]')
      .getByRole('button', { name: /^Pizza/ }),
  /** The pepperoni pizza in the category's list. */
  pepperoni: (page: Page): Locator =>
    topPage(page, 'ItemListView')
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first(),
  /** The item screen's Add Item button, drawn once the item has arrived. */
  addItem: (page: Page): Locator =>
    topPage(page, 'ItemChoiceView').getByRole('button', { name: /^Add Item - / }),
};

/** One of the tab bar's three tab pages, on the tab bar page on top. */
export function tabPanel(page: Page, label: 'Home' | 'Menu' | 'Order'): Locator {
  return topPage(page, 'TabbarView').locator(`[data-tab="${label}"]`);
}

/** Taps the row of a one-of-many choice, as a finger does, and waits until it is the one chosen. */
export async function pick(scope: Locator, name: string | RegExp): Promise<void> {
  const exact = typeof name === 'string';
  // The filter's locator is matched inside each label, so it starts from the page, not from the scope.
  await scope
    .locator('label')
    .filter({ has: scope.page().getByRole('radio', { name, exact }) })
    .tap();
  await expect.poll(() => scope.getByRole('radio', { name, exact }).isChecked()).toBe(true);
}

/** Leaves the page on top by its header's back button (whatever it reads), and waits until it has gone. */
export async function leavePage(
  page: Page,
  from: string,
  label: string | RegExp = /^(Back|Cancel|Menu|Items|Coupons)$/,
): Promise<void> {
  await topPage(page, from).getByRole('button', { name: label }).first().tap();
  await page.locator(`[data-page="${from}"]`).last().waitFor({ state: 'detached' });
}

/** A small pepperoni pizza into the cart by touch, and the Order tab shown. */
export async function addPizzaByTouch(page: Page): Promise<void> {
  const tabbar = topPage(page, 'TabbarView');
  await tabbar.getByRole('tab', { name: 'Menu' }).tap();
  await tabPanel(page, 'Menu')
    .getByRole('button', { name: /^Pizza/ })
    .tap();
  await topPage(page, 'ItemListView')
    .getByRole('button', { name: /Pepperoni Pizza/ })
    .first()
    .tap();
  await topPage(page, 'ItemChoiceView')
    .getByRole('button', { name: /^Add Item - / })
    .tap();
  await topPage(page, 'ItemListView')
    .getByRole('button', { name: /^Your order, 1 line/ })
    .tap();
}

/** The demo data's account. */
export const DEMO = { email: 'demo@example.com', password: 'pizzalover1' } as const;

/** Signs in on the sign-in page drawn in the place of `where` (by default as the demo account). */
export async function signIn(
  where: Locator,
  email: string = DEMO.email,
  password: string = DEMO.password,
): Promise<void> {
  await where.getByRole('heading', { name: 'Log In' }).waitFor();
  await where.getByPlaceholder('Email').fill(email);
  await where.getByPlaceholder('Password').fill(password);
  await where.getByRole('button', { name: 'Log In' }).tap();
}

/** Saves a PNG of the page as e2e/artifacts/<name>.png; returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface DemoRestaurant {
  mode: 'automatic' | 'open' | 'closed' | 'temporarilyClosed';
  delivering?: boolean;
  laterOrders?: boolean;
  // Minutes the restaurant's clock runs ahead of (or, negative, behind) the real one.
  clockOffset?: number;
}

/** The suite's own state of the demo restaurant: open whatever the hour the suite runs at. */
export const OPEN_RESTAURANT: DemoRestaurant = { mode: 'open' };

/** The address of the order engine's development page of the demo switches. */
export function demoSwitchesUrl(): string {
  return `${inject('orderEngineUrl').replace(/api\/$/, '')}dev/restaurant`;
}

/**
 * Sets the demo restaurant's override of its hours, its two switches (both on unless given) and its
 * clock, as the order engine's development page does: the page's form with the page's token.
 */
export async function setDemoRestaurant(state: DemoRestaurant): Promise<void> {
  const url = demoSwitchesUrl();
  const token = /name="token" value="([^"]+)"/.exec(await (await fetch(url)).text())?.[1];
  if (!token) throw new Error('The development page of the demo switches has no form.');
  const fields = new URLSearchParams({
    token,
    mode: state.mode,
    clockOffset: String(state.clockOffset ?? 0),
  });
  if (state.delivering ?? true) fields.set('delivering', 'on');
  if (state.laterOrders ?? true) fields.set('laterOrders', 'on');
  const answer = await fetch(url, { method: 'POST', body: fields, redirect: 'manual' });
  if (answer.status !== 303)
    throw new Error(`The demo switches were not set: ${answer.status} ${await answer.text()}`);
}

/**
 * The clock offset, in minutes, at which the restaurant's clock shows the given weekday (0 = Sunday)
 * and time within the coming week.
 */
export function clockOffsetTo(weekday: number, hours: number, minutes = 0): number {
  const wall = (ms: number) => {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: RESTAURANT_TIME_ZONE,
      weekday: 'short',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(ms);
    const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    const day = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday'));
    return day * 1440 + Number(part('hour')) * 60 + Number(part('minute'));
  };
  const now = Date.now();
  const week = 7 * 1440;
  let offset = (((weekday * 1440 + hours * 60 + minutes - wall(now)) % week) + week) % week;
  // Once more from where that lands, for a change of the zone's offset within the week.
  offset +=
    ((((weekday * 1440 + hours * 60 + minutes - wall(now + offset * 60_000) + week / 2) % week) + week) %
      week) -
    week / 2;
  // The page takes a week either way.
  return offset > week ? offset - week : offset;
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

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/** The mail the engines have sent in development mode, oldest first. */
export async function readOutbox(): Promise<Mail[]> {
  const dir = inject('outboxDir');
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return Promise.all(
    names.map(async (name) => JSON.parse(await readFile(path.join(dir, name), 'utf8')) as Mail),
  );
}

/** Every access key the order engine hands this page, as the answers' header carries them. */
export function watchAccessKeys(page: Page): string[] {
  const keys: string[] = [];
  page.on('response', (response) => {
    const key = response.headers()['brolvanta-access-key'];
    if (key) keys.push(key);
  });
  return keys;
}

/**
 * Where a page could leave a credential in the clear: the key-value store (localStorage entries
 * tiku_user_*), the rest of localStorage, sessionStorage, cookies, the page's address, the console log.
 * Each place with every text it holds.
 */
export async function credentialPlaces(phone: Phone): Promise<Record<string, string>> {
  const { page, context } = phone;
  const storage = await page.evaluate(() => {
    const dump = (store: Storage) => {
      const entries: Record<string, string> = {};
      for (let i = 0; i < store.length; i++) {
        const name = store.key(i);
        if (name !== null) entries[name] = store.getItem(name) ?? '';
      }
      return entries;
    };
    return { local: dump(localStorage), session: dump(sessionStorage) };
  });
  const keyValue = Object.entries(storage.local).filter(([name]) => name.startsWith('tiku_user_'));
  return {
    'key-value store': JSON.stringify(keyValue),
    localStorage: JSON.stringify(storage.local),
    sessionStorage: JSON.stringify(storage.session),
    cookies: JSON.stringify(await context.cookies()),
    'page URL': page.url(),
    'console log': phone.consoleLines.join('\n'),
  };
}
