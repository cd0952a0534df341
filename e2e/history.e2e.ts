/*
 * Drives the browser's back through the client's screens and checks that the address hash and the
 * visible screen move together. The first test goes two screens deep, then back past them, past an
 * open drawer and onto the first screen, where the app stays and warns. The second test continues
 * on the same phone from there and checks that a reload keeps the tab. Since actions settle
 * asynchronously, most checks poll or wait.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { clientUrl, phoneForAll, screenshot, topPage } from './harness.ts';

function tab(page: Page, label: 'Home' | 'Menu' | 'Order'): Locator {
  return topPage(page, 'TabbarView').getByRole('tab', { name: label });
}

/** The browser's back, as the phone's back gesture gives it. */
async function back(page: Page): Promise<void> {
  // Returns once the navigation is committed, without waiting for a load; callers wait for the
  // screen or hash they expect.
  await page.goBack({ waitUntil: 'commit' });
}

/**
 * Includes the `#`, and is empty when the address has no hash.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

describe.runIf(inject('enginesAvailable'))('the back gesture in the browser', () => {
  const phone = phoneForAll();

  test('pops the item screen, closes the drawer, and on the first screen stays in the app', async () => {
    const { page } = phone();
    await tab(page, 'Menu').tap();
    await expect.poll(() => hashOf(page)).toBe('#/menu');
    const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
    await menu.getByRole('button', { name: /^Pizza/ }).tap();
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first()
      .tap();
    const choice = topPage(page, 'ItemChoiceView');
    await choice.getByRole('heading', { name: 'Item Choices' }).waitFor();
    // Each opened screen adds a segment to the hash, and each back below takes one off.
    await expect.poll(() => hashOf(page)).toBe('#/menu/item-list/item-choice');

    await back(page);
    // Detached means removed from the document, not merely hidden as a covered page is.
    await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
    await topPage(page, 'ItemListView').waitFor();
    await expect.poll(() => hashOf(page)).toBe('#/menu/item-list');
    await screenshot(page, 'history-item-popped');
    await expectAccessible(page, 'the item list after a back');

    await back(page);
    await topPage(page, 'TabbarView').waitFor();
    await expect.poll(() => hashOf(page)).toBe('#/menu');

    // Tapping a locator with several matches is an error in Playwright, so this narrows to the
    // first visible button.
    await topPage(page, 'TabbarView')
      .getByRole('button', { name: 'Open menu' })
      .filter({ visible: true })
      .first()
      .tap();
    const drawer = page.getByTestId('side-drawer');
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('true');
    await back(page);
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
    await topPage(page, 'TabbarView').waitFor();
    // The open drawer used up that back, so the hash is the same as before it was opened.
    await expect.poll(() => hashOf(page)).toBe('#/menu');

    await back(page);
    await page.getByText('Press back again to leave').first().waitFor();
    await screenshot(page, 'history-first-screen');
    await expectAccessible(page, 'the first screen with its warning');
    expect(page.url().startsWith(clientUrl())).toBe(true);
    await expect.poll(() => tab(page, 'Menu').getAttribute('aria-selected')).toBe('true');
    // The popped screens must be gone from the document, leaving the tab bar's page alone.
    expect(await page.locator('[data-page]').count()).toBe(1);
  });

  test('a reload on the Order tab comes back on the Order tab', async () => {
    const { page } = phone();
    await tab(page, 'Order').tap();
    await expect.poll(() => hashOf(page)).toBe('#/order');
    // A reload discards the page's script state, so the tab has to be restored from something that
    // outlives it.
    await page.reload();
    await expect.poll(() => tab(page, 'Order').getAttribute('aria-selected')).toBe('true');
    await topPage(page, 'TabbarView').locator('[data-tab="Order"]').waitFor();
    expect(hashOf(page)).toBe('#/order');
    await screenshot(page, 'history-reloaded-order');
    await expectAccessible(page, 'the Order tab after a reload');
    // And a back from there is still answered by the app.
    await back(page);
    await page.getByText('Press back again to leave').first().waitFor();
    // The phone is shared and its listener survives reloads, so this covers errors from both
    // tests.
    expect(phone().pageErrors).toEqual([]);
  });
});
