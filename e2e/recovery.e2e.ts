/*
 * Takes a phone offline and back to check how screens fail and recover. The first test puts a
 * pizza in the cart, lets an item and then the deal list fail offline, and expects both to load by
 * themselves once the connection returns. The second checks the full error page and the way from
 * it to the cart. Both tests share one phone, and the second starts on the deal list with the cart
 * the first one left, so they have to run in this order.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { expectAccessible } from './axe.ts';
import { phoneForAll, screenshot } from './harness.ts';

function topPage(page: Page, displayName: string): Locator {
  // Pages covered by another can stay in the document as hidden, so the attribute check keeps the
  // locator on the one in view.
  return page.locator(`[data-page="${displayName}"]:not([hidden])`);
}

function tabPage(page: Page, tab: 'Home' | 'Menu' | 'Order'): Locator {
  return topPage(page, 'TabbarView').locator(`[data-tab="${tab}"]`);
}

async function openTab(page: Page, label: 'Home' | 'Menu' | 'Order'): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: label }).tap();
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function overlaps(a: Box, b: Box): boolean {
  // Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that
  // merely touch pass: a picture from y 0 to 100 and a message starting at y 100 fail b.y < a.y +
  // a.height, as 100 < 100 is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The failure panel's picture and message, which must never sit on each other. */
async function expectTextBesidePicture(panel: Locator): Promise<void> {
  const picture = await panel.locator('[data-error-illustration]').boundingBox();
  const message = await panel.locator('[data-error-message]').boundingBox();
  // boundingBox() gives null for an element that isn't visible, so these two checks also prove
  // that picture and message are shown, and they make the non-null assertions below hold.
  expect(picture).not.toBeNull();
  expect(message).not.toBeNull();
  expect(overlaps(picture!, message!)).toBe(false);
}

describe.runIf(inject('enginesAvailable'))('failed loads recover', () => {
  const phone = phoneForAll();

  test('offline, an item and a deal list say what failed; back online they load without a tap and the cart is kept', async () => {
    const { page, context } = phone();
    await openTab(page, 'Menu');
    await tabPage(page, 'Menu')
      .getByRole('button', { name: /^Pizza/ })
      .tap();
    const items = topPage(page, 'ItemListView');
    await items.getByRole('button', { name: /Margherita Pizza/ }).tap();
    await topPage(page, 'ItemChoiceView')
      .getByRole('button', { name: /^Add Item - / })
      .tap();
    // The cart must hold its line before the connection goes, because the rest of the test checks
    // that this line survives.
    await items.getByRole('button', { name: /^Your order, 1 line/ }).waitFor();

    await context.setOffline(true);
    // A different pizza from the one added, so that its details have not been loaded by the steps
    // above.
    await items.getByRole('button', { name: /Pepperoni Pizza/ }).tap();
    const choice = topPage(page, 'ItemChoiceView');
    const panel = choice.getByRole('alert');
    await panel.getByText('This item could not be loaded.').waitFor();
    await panel.getByText(/You are offline/).waitFor();
    await panel.getByRole('button', { name: 'Try Again' }).waitFor();
    await expectTextBesidePicture(panel);
    await screenshot(page, 'recovery-item-offline');
    await expectAccessible(page, 'the item screen that failed to load');

    await context.setOffline(false);
    // Nothing is tapped after reconnecting: the Add Item button can appear only if the screen
    // retries by itself.
    await choice.getByRole('button', { name: /^Add Item - / }).waitFor();
    // count() reads the page at once without waiting, so it has to follow the wait for the loaded
    // screen.
    expect(await choice.getByRole('alert').count()).toBe(0);
    await choice.getByRole('button', { name: /^Your order, 1 line/ }).waitFor();
    await screenshot(page, 'recovery-item-online');
    await expectAccessible(page, 'the item screen loaded after reconnecting');

    await choice.getByRole('button', { name: /Items/ }).tap();
    // Each page has to leave the document before the next step, so that no tap lands on a screen
    // that is still closing.
    await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
    await items.getByRole('button', { name: 'Menu', exact: true }).tap();
    await page.locator('[data-page="ItemListView"]').waitFor({ state: 'detached' });
    // Offline again before the deal list is opened for the first time, so its first load is the
    // one that fails.
    await context.setOffline(true);
    await tabPage(page, 'Menu')
      .getByRole('button', { name: /^Weekly Specials/ })
      .tap();
    const deals = topPage(page, 'CouponListView');
    await deals.getByRole('alert').getByText('The deals could not be loaded.').waitFor();
    await expectAccessible(page, 'the deal list that failed to load');
    await context.setOffline(false);
    await deals.getByRole('article', { name: '10% Off Your Order' }).waitFor();
    expect(await deals.getByRole('alert').count()).toBe(0);
    // Collected over the whole test: a failed load must be handled by its screen and not surface
    // as an uncaught page error.
    expect(phone().pageErrors).toEqual([]);
  });

  test('offline, the error page keeps its text off its picture and its cart button shows the cart', async () => {
    const { page, context } = phone();
    // Starts on the deal list that the previous test left on top, and goes back to the tab bar
    // before anything else.
    await topPage(page, 'CouponListView').getByRole('button', { name: 'Menu', exact: true }).tap();
    await expect.poll(() => page.locator('[data-page="CouponListView"]').count()).toBe(0);
    // The Order tab's code is fetched on its first showing, which has to be online.
    await openTab(page, 'Order');
    await tabPage(page, 'Order').getByRole('listitem').filter({ hasText: 'Margherita Pizza' }).waitFor();
    await openTab(page, 'Menu');
    await context.setOffline(true);
    // Home shows what the phone keeps of the restaurant; the account's screens, never fetched, cannot
    // be fetched now, and their button puts up the error page.
    await openTab(page, 'Home');
    await tabPage(page, 'Home').getByTestId('offline-notice').waitFor();
    await tabPage(page, 'Home').getByRole('button', { name: 'Account' }).tap();
    const error = topPage(page, 'ErrorView');
    await error.getByText('Connected?..').waitFor();
    // The same layout rule as for the failure panel, applied here to a whole page, which carries
    // the same two data attributes.
    await expectTextBesidePicture(error);
    await screenshot(page, 'recovery-error-page');
    await expectAccessible(page, 'the error page offline');

    // The cart button has to work without a connection; the Order tab opened earlier in this test
    // is what makes that possible.
    await error.getByRole('button', { name: /^Your order, 1 line/ }).tap();
    const cart = tabPage(page, 'Order');
    await cart.getByRole('listitem').filter({ hasText: 'Margherita Pizza' }).waitFor();
    // Still offline, and the cart stays in view: no new error page comes back over it.
    await expect.poll(() => page.locator('[data-page="ErrorView"]').count()).toBe(0);
    await screenshot(page, 'recovery-error-page-cart');
    await expectAccessible(page, 'the cart offline');
    await context.setOffline(false);
    expect(phone().pageErrors).toEqual([]);
  });
});
