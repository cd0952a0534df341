/*
 * Puts the demo restaurant into different states and checks that the client shows each one. A test
 * sends a state to the engine, reloads the client so that it asks again, and reads the status
 * line, the hours or the checkout's answer. The states live in the engine and not in the page, so
 * they outlast a reload and are put back to open after each test. The last test works the
 * development page itself, and checks that a page of another origin can't use it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import {
  clockOffsetTo,
  demoSwitchesUrl,
  OPEN_RESTAURANT,
  phoneForAll,
  screenshot,
  setDemoRestaurant,
  topPage,
  type DemoRestaurant,
} from './harness.ts';

/**
 * Weekdays are numbered as Date.getDay() numbers them, with Sunday as 0.
 */
const WEDNESDAY = 3;
const SUNDAY = 0;

function homeTab(page: Page): Locator {
  return topPage(page, 'TabbarView').locator('[data-tab="Home"]');
}

/** The status line and today's hours, once the Home tab has drawn the engine's answer after a reload. */
async function homeAfterReload(page: Page): Promise<{ status: string; today: string[] }> {
  // The state was changed behind the page's back, so a reload is what makes Home fetch it; waiting
  // for the status line keeps the reads below from running on a page still loading.
  await page.reload();
  const home = homeTab(page);
  await home.getByTestId('status-line').waitFor();
  return {
    status: (await home.getByTestId('status-line').textContent()) ?? '',
    today: await home.getByTestId('today-hours').locator('span').allTextContents(),
  };
}

/**
 * Just the path to the one field the test reads; the cast below doesn't check the rest of the
 * answer.
 */
interface DemoAnswer {
  restaurantData: { operationHours: { formattedTemporarilyClosedUntil: string } };
}

/**
 * Asks the engine directly for the end of the closing, so the expected text comes from the
 * engine's own wording and not from a time worked out in the test.
 */
async function temporarilyClosedUntil(): Promise<string> {
  const answer = await fetch(`${inject('orderEngineUrl')}restaurantData.action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'restaurantID=1201',
  });
  return ((await answer.json()) as DemoAnswer).restaurantData.operationHours.formattedTemporarilyClosedUntil;
}

/**
 * Wednesday has two openings, each in its own span, which is why today's hours are compared as a
 * list.
 */
const WEDNESDAY_HOURS = ['Today Hours: 11:00 AM - 02:30 PM', '04:30 PM - 10:00 PM'];

describe.runIf(inject('enginesAvailable'))('the restaurant states the development page sets', () => {
  const phone = phoneForAll();
  // Runs after a failed test too, so a closed restaurant is not carried into the next one.
  afterEach(async () => setDemoRestaurant(OPEN_RESTAURANT));

  // Each state is a function, so clockOffsetTo runs when its test does and not when the table is
  // built. A null in the last column skips the hours: that row sets no clock, so the weekday Home
  // shows is not fixed by the test.
  test.each<[string, () => DemoRestaurant, string, string[] | null]>([
    [
      'the hours, at Wednesday noon on its clock',
      () => ({ mode: 'automatic', clockOffset: clockOffsetTo(WEDNESDAY, 12) }),
      'OPEN (Accepting pickup and delivery orders!)',
      WEDNESDAY_HOURS,
    ],
    [
      'the hours, between the two openings of Wednesday',
      () => ({ mode: 'automatic', clockOffset: clockOffsetTo(WEDNESDAY, 15, 30) }),
      'We are closed  (Will be open @04:30 PM)',
      WEDNESDAY_HOURS,
    ],
    [
      'the hours, after Wednesday closes',
      () => ({ mode: 'automatic', clockOffset: clockOffsetTo(WEDNESDAY, 23, 30) }),
      'We are closed  (Will be open @Thu 11:00 AM)',
      WEDNESDAY_HOURS,
    ],
    [
      'the hours, before Sunday opens',
      () => ({ mode: 'automatic', clockOffset: clockOffsetTo(SUNDAY, 3) }),
      'We are closed  (Will be open @12:00 PM)',
      ['Today Hours: 12:00 PM - 09:00 PM'],
    ],
    [
      'open without deliveries, whatever the hour',
      () => ({ mode: 'open', delivering: false }),
      'OPEN (Accepting pickup orders only!)',
      null,
    ],
  ])('Home shows %s as the hours it shows', async (_case, state, status, today) => {
    const { page } = phone();
    // The state has to be set before the reload, or Home would draw the previous one.
    await setDemoRestaurant(state());
    const home = await homeAfterReload(page);
    expect(home.status).toBe(status);
    if (today) expect(home.today).toEqual(today);
  });

  test('Home shows a temporary closing with its end', async () => {
    const { page } = phone();
    await setDemoRestaurant({ mode: 'temporarilyClosed', laterOrders: false });
    expect((await homeAfterReload(page)).status).toBe(
      `Not Accepting Online Orders (Until ${await temporarilyClosedUntil()})`,
    );
  });

  test('the cart agrees: closed between the openings and taking no orders for later, Checkout says when it opens', async () => {
    const { page } = phone();
    // With the clock at 15:30 on Wednesday, between 02:30 PM and 04:30 PM, and later orders off,
    // there is no time an order could be taken for, so Checkout must refuse.
    await setDemoRestaurant({
      mode: 'automatic',
      laterOrders: false,
      clockOffset: clockOffsetTo(WEDNESDAY, 15, 30),
    });
    await page.reload();
    const tabs = topPage(page, 'TabbarView');
    await tabs.getByRole('tab', { name: 'Menu' }).tap();
    const menu = tabs.locator('[data-tab="Menu"]');
    await menu.getByRole('button', { name: /^Desserts/ }).tap();
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /Tiramisu/ })
      .tap();
    await topPage(page, 'ItemChoiceView').getByRole('button', { name: 'Add Item - $5.95' }).tap();
    await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /^Your order, 1 line/ })
      .tap();
    await tabs.locator('[data-tab="Order"]').getByRole('button', { name: 'Checkout' }).tap();
    // Waiting for the toast first gives the refusal time to happen; only then does the count of
    // zero show that no checkout page was opened.
    await page.getByTestId('toast-message').getByText('RESTAURANT CLOSED. Will open @04:30 PM').waitFor();
    expect(await page.locator('[data-page="CheckoutView"]').count()).toBe(0);
    await screenshot(page, 'cart-closed-between-openings');
  });

  test('the page itself works in a browser under its policy, and only from its own origin', async () => {
    const { page } = phone();
    await page.goto(demoSwitchesUrl());
    // Closed is the state the foreign page tries to change below, so a switch that got through
    // would show up in the last check.
    await page.getByLabel('Override').selectOption('closed');
    await page.getByRole('button', { name: 'Set' }).click();
    await page.getByText(/^Now: Closed; will be open /).waitFor();
    await screenshot(page, 'demo-switches');

    // A page of another local origin (the client's) can neither read the development pages nor switch
    // the restaurant: its form is refused, its read gets no CORS answer.
    await page.goto(inject('clientUrl'));
    // This function runs inside the browser and can't see the test's variables, so the address is
    // passed in as an argument.
    const tries = await page.evaluate(async (url) => {
      // In no-cors mode the browser hands back an opaque response whatever the server answered.
      // This shows merely that the form was sent; whether it was refused is read from the state
      // afterwards.
      const sent = await fetch(url, {
        method: 'POST',
        mode: 'no-cors',
        body: new URLSearchParams({ mode: 'open', delivering: 'on', laterOrders: 'on', clockOffset: '0' }),
      });
      // Swaps the last part of the path to reach a neighbouring development page. Without a CORS
      // answer fetch rejects, which gives 'refused'.
      const read = await fetch(url.replace(/restaurant$/, 'outbox.json')).then(
        () => 'read',
        () => 'refused',
      );
      return { sent: sent.type, read };
    }, demoSwitchesUrl());
    expect(tries).toEqual({ sent: 'opaque', read: 'refused' });
    // Fetched from the test process, where CORS doesn't apply. The restaurant is still closed, so
    // the foreign form changed nothing.
    const state = await (await fetch(demoSwitchesUrl())).text();
    expect(state).toMatch(/Now: Closed; will be open /);
  });
});
