import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible, settleAnimations } from './axe.ts';
import { launchPhone, resetEngines, screenshot, signIn, type Phone } from './harness.ts';
import { layoutFaults } from './layout.ts';

/** The pages on screen: on a tablet the one on top, and the list beside it where there is one. */
const shownPage = (page: Page, displayName: string): Locator =>
  page.locator(`[data-page="${displayName}"]:not([hidden])`);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`not on screen: ${locator.toString()}`);
  return box;
}

/**
 * `list` is at the start of the screen and `detail` beside it, both the screen's full height, the list
 * a region named by its title beside the one main landmark.
 */
async function expectSideBySide(page: Page, list: string, detail: string): Promise<void> {
  const left = shownPage(page, list);
  const right = shownPage(page, detail);
  await settleAnimations(page);
  const [a, b] = [await boxOf(left), await boxOf(right)];
  const viewport = page.viewportSize();
  expect(a.x).toBe(0);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + 1);
  expect(Math.round(b.x + b.width)).toBe(viewport?.width);
  expect(a.height).toBe(b.height);
  // The list is no sliver: at least 20rem, and the page beside it wider still.
  expect(a.width).toBeGreaterThanOrEqual(320);
  expect(b.width).toBeGreaterThan(a.width);
  expect(await left.getAttribute('role')).toBe('region');
  expect(await left.getAttribute('aria-label')).not.toBe('');
  expect(await right.getAttribute('role')).toBe('main');
}

async function expectReadableState(page: Page, name: string, settled: Locator): Promise<void> {
  await settled.waitFor();
  await settleAnimations(page);
  await screenshot(page, name);
  expect(await layoutFaults(page), name).toEqual([]);
  await expectAccessible(page, name, settled);
}

describe.runIf(inject('enginesAvailable'))('on a tablet, a list and what it opened share the screen', () => {
  let phone: Phone | undefined;

  afterEach(async () => {
    expect(phone?.pageErrors ?? []).toEqual([]);
    await phone?.close();
    phone = undefined;
  });

  test.each([
    ['portrait-820', 820, 1180],
    ['landscape-820', 1180, 820],
    ['portrait-1024', 1024, 1366],
    ['landscape-1024', 1366, 1024],
  ])(
    '%s (%i × %i)',
    async (name, width, height) => {
      await resetEngines();
      phone = await launchPhone({ viewport: { width, height } });
      const { page } = phone;
      const prefix = `tablet-${name}`;
      const tabbar = shownPage(page, 'TabbarView');
      await tabbar.locator('[data-tab="Home"]').getByTestId('status-line').waitFor();
      await expectReadableState(page, `${prefix}-home`, tabbar.getByTestId('status-line'));

      // The categories alone take the screen, their rows at a readable width.
      await tabbar.getByRole('tab', { name: 'Menu' }).tap();
      const menu = tabbar.locator('[data-tab="Menu"]');
      const pizza = menu.getByRole('button', { name: /^Pizza/ });
      await expectReadableState(page, `${prefix}-menu`, pizza);
      expect((await boxOf(pizza)).width).toBeLessThanOrEqual(40 * 16 + 1);

      // A category: its items beside the categories.
      await pizza.tap();
      const items = shownPage(page, 'ItemListView');
      const pepperoni = items.getByRole('button', { name: /Pepperoni Pizza/ }).first();
      await expectReadableState(page, `${prefix}-categories-beside-items`, pepperoni);
      await expectSideBySide(page, 'TabbarView', 'ItemListView');
      await expect.poll(() => page.title()).toMatch(/^Menu Items – /);

      // Another category from the list takes the items' place, rather than going over both.
      await menu.getByRole('button', { name: /^Calzones/ }).tap();
      await expect
        .poll(() => items.getByRole('heading', { level: 2 }).first().textContent())
        .toMatch(/Calzones/);
      expect(await page.locator('[data-page]').count()).toBe(2);
      await expectSideBySide(page, 'TabbarView', 'ItemListView');
      await menu.getByRole('button', { name: /^Pizza/ }).tap();
      await expect
        .poll(() => items.getByRole('heading', { level: 2 }).first().textContent())
        .toMatch(/Pizza/);

      // An item: the item screen beside its list.
      await pepperoni.tap();
      const choice = shownPage(page, 'ItemChoiceView');
      const add = choice.getByRole('button', { name: /^Add Item - / });
      await expectReadableState(page, `${prefix}-items-beside-item`, add);
      await expectSideBySide(page, 'ItemListView', 'ItemChoiceView');
      await choice.getByRole('button', { name: 'Increase quantity' }).tap();
      await add.tap();
      await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
      await expectSideBySide(page, 'TabbarView', 'ItemListView');

      // The cart beside the checkout.
      await tabbar.getByRole('tab', { name: 'Order' }).tap();
      await tabbar.locator('[data-tab="Order"]').getByRole('button', { name: 'Checkout' }).tap();
      const checkout = shownPage(page, 'CheckoutView');
      await signIn(checkout);
      const send = checkout.getByRole('button', { name: /^Send Order - / });
      await checkout.getByRole('button', { name: /^Phone:/ }).waitFor();
      await expectReadableState(page, `${prefix}-cart-beside-checkout`, send);
      await expectSideBySide(page, 'TabbarView', 'CheckoutView');
      const line = tabbar
        .locator('[data-tab="Order"]')
        .getByRole('listitem')
        .filter({ hasText: 'Pepperoni Pizza' });
      expect(await line.isVisible()).toBe(true);
      await expect.poll(() => page.title()).toMatch(/^Check Out – /);
      // The focus went to the checkout's title after the sign-in.
      expect(
        await checkout
          .getByRole('heading', { name: 'Check Out' })
          .evaluate((el) => el === document.activeElement),
      ).toBe(true);

      // Back: the cart takes the screen alone again.
      await checkout.getByRole('button', { name: 'Back' }).tap();
      await page.locator('[data-page="CheckoutView"]').waitFor({ state: 'detached' });
      expect(await tabbar.getAttribute('data-pane')).toBeNull();
      expect(await tabbar.getAttribute('role')).toBe('main');
    },
    120_000,
  );
});
