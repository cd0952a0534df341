/**
 * Send Order on a cart of 50 lines (48 items with toppings on halves, a combination deal and a
 * discount), two figures:
 * - the model's request building, in Node: the cart total and tax, the serialised lines and the order
 *   request, as the checkout does them on a tap;
 * - tap to the request leaving, in Chromium at 390×844 with 4× CPU throttle, against the built client
 *   and the local engines: from the touch sent to the page until the browser issues `scheckout.action`.
 *   The request is let through with an unknown phone, so the engine refuses it, the cart stays and the
 *   next round starts from the same screen. Both ends are seen from Node over the DevTools protocol,
 *   which adds the same small delay to every round.
 *
 *   npx tsx bench/send_order_bench.ts [--rounds 15] [--builds 2000]
 *
 * Prints median and p90 with the machine's load. Not a test: nothing here passes or fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from 'playwright-core';
import { startEngines } from '../engines/app.ts';
import { demoAccount } from '../engines/demo/demo_data.ts';
import { ClientOrder } from '../engines/test/client_orders.ts';
import { buildClient, CHROMIUM_ARGS, findChromium } from '../scripts/ensure.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';
import { buildOrderRequest, type CheckoutCart } from '../src/models/checkout_model.ts';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1] ?? fallback) : fallback;
}
const ROUNDS = option('rounds', 15);
const BUILDS = option('builds', 2000);
const LINES = 50;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return `${label.padEnd(30)} median ${at(0.5).toFixed(3)} ms  p90 ${at(0.9).toFixed(3)} ms  (${samples.length} rounds)`;
}

// Open whatever the hour, so that orders for now are taken whenever the bench runs.
const engines = await startEngines({
  dbPath: ':memory:',
  state: 'open',
  rateLimit: { max: 100_000, timeWindowMs: 60_000 },
});
const workDir = await mkdtemp(path.join(tmpdir(), 'send-order-bench-'));

/** The model's part of a tap on Send Order, for a cart built by the client's own models. */
async function modelBuilding(): Promise<number[]> {
  const get = async (p: string): Promise<unknown> => (await fetch(`${engines.menuEngineUrl}${p}`)).json();
  const order = new ClientOrder(get);
  await order.openCategory(101);
  const toppings = ['Pepperoni', 'Mushrooms', 'Onions', 'Green Peppers', 'Black Olives'];
  for (let i = 0; i < LINES - 2; i++) {
    await order.addItem(i % 2 === 0 ? 1002 : 1001, {
      size: 1 + (i % 3),
      toppings: toppings
        .slice(0, 1 + (i % 5))
        .map((t, j) => [t, (['whole', 'left', 'right'] as const)[j % 3]]),
      quantity: 1 + (i % 4),
    });
  }
  await order.addDeal(await order.dealCard(202, 2003), [{}, { pick: 'Margherita Pizza' }]);
  await order.addDeal(await order.dealCard(201, 2001));
  const session = order.session;
  if (session.cart.count !== LINES) throw new Error(`the cart holds ${session.cart.count} lines`);
  const cart: CheckoutCart = {
    orderType: 'delivery',
    hasUserChosenOrderType: true,
    isDefer: false,
    deliveryFee: 2.99,
    phone: { phoneSessionValue: 'p1' },
    address: { addressSessionID: 'a1', addressID: 7001 },
    paymentMethod: { cardToken: 'c1' },
  };
  const samples: number[] = [];
  for (let i = 0; i < BUILDS; i++) {
    const start = performance.now();
    const cartTotal = session.getCartTotal();
    const cartTax = session.getCartTaxTotal();
    buildOrderRequest({
      restaurantID: 1201,
      cart,
      status: { isDefer: false },
      lines: session.serializeJson(),
      cartTotal,
      cartTax,
      tipText: '3.00',
      note: 'Ring the bell & wait',
    });
    samples.push(performance.now() - start);
  }
  return samples;
}

function topPage(page: Page, displayName: string) {
  return page.locator(`[data-page="${displayName}"]:not([hidden])`);
}

/** 50 small pepperoni pizzas, one line each, added as a guest does. */
async function fillCart(page: Page): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: 'Menu' }).tap();
  const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
  await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('pizz');
  await menu.getByRole('button', { name: /^Pizza/ }).tap();
  await topPage(page, 'ItemListView').getByRole('searchbox').first().fill('pepp');
  for (let i = 0; i < LINES; i++) {
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first()
      .tap();
    await topPage(page, 'ItemChoiceView')
      .getByRole('button', { name: /^Add Item - / })
      .tap();
    await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
  }
  await topPage(page, 'ItemListView').getByRole('button', { name: 'Menu', exact: true }).tap();
}

async function tapToRequest(url: string): Promise<number[]> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('No Chromium found: set CHROMIUM_PATH or install it.');
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const viewport = { width: 390, height: 844 };
    const context = await browser.newContext({
      viewport,
      screen: viewport,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    context.setDefaultTimeout(30_000);
    const page = await context.newPage();
    await page.goto(url);
    await fillCart(page);

    const tabbar = topPage(page, 'TabbarView');
    await tabbar.getByRole('tab', { name: 'Order' }).tap();
    await tabbar.locator('[data-tab="Order"]').getByRole('button', { name: 'Checkout' }).tap();
    const view = topPage(page, 'CheckoutView');
    await view.getByPlaceholder('Email').fill(demoAccount.email);
    await view.getByPlaceholder('Password').fill(demoAccount.password);
    await view.getByRole('button', { name: 'Log In' }).tap();
    await view.getByRole('button', { name: /^Payment:/ }).tap();
    await page.getByRole('option', { name: 'Cash' }).tap();
    await view.locator('label').filter({ hasText: 'PICKUP' }).tap();

    // An unknown phone: the engine refuses the order and nothing is stored, so every round is alike.
    await page.route('**/scheckout.action', (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      fields.set('phoneID', 'no-such-phone');
      return route.continue({ postData: fields.toString() });
    });
    let left: (() => void) | undefined;
    page.on('request', (request) => {
      if (request.url().endsWith('scheckout.action') && request.method() === 'POST') left?.();
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const button = view.getByRole('button', { name: /^Send Order - / });
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await button.waitFor();
      // A pause between rounds, so the tap does not land in the previous round's drawing.
      await new Promise((r) => setTimeout(r, 200));
      const box = await button.boundingBox();
      if (!box) throw new Error('Send Order is not on screen');
      const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
      const leaving = new Promise<number>((resolve) => {
        left = () => resolve(performance.now());
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
      const start = performance.now();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      samples.push((await leaving) - start);
      await view.getByTestId('checkout-message').getByRole('listitem').first().waitFor();
      await page.getByTestId('blocking-modal').waitFor({ state: 'hidden' });
      await expectEnabled(button);
    }
    return samples;
  } finally {
    await browser.close();
  }
}

async function expectEnabled(button: ReturnType<Page['locator']>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await button.isEnabled()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('Send Order stayed disabled');
}

try {
  const clientDir = path.join(workDir, 'client');
  await buildClient({
    outDir: clientDir,
    logLevel: 'warn',
    env: { VITE_ORDER_ENGINE_URL: engines.orderEngineUrl, VITE_MENU_ENGINE_URL: engines.menuEngineUrl },
  });
  const server = await startStaticServer({ root: clientDir, port: 0 });
  try {
    console.log(`load average before ${load()}`);
    console.log(summary(`model request, ${LINES} lines`, await modelBuilding()));
    console.log(summary(`tap to request, ${LINES} lines, 4x CPU`, await tapToRequest(server.url)));
    console.log(`load average after  ${load()}`);
  } finally {
    await server.close();
  }
} finally {
  await engines.close();
  await rm(workDir, { recursive: true, force: true });
}
