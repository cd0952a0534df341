import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { fixPhoneClock, phoneForAll, screenshot, topPage } from './harness.ts';

const MONDAY = 1;

/** Taps the row of a one-of-many choice, as a finger does (the drawn circle covers the input itself). */
async function pick(scope: Locator, name: string): Promise<void> {
  // Finds the label by the radio inside it. `exact` is needed because role names otherwise match
  // as substrings, so a longer name containing this one would match too.
  await scope
    .locator('label')
    .filter({ has: scope.page().getByRole('radio', { name, exact: true }) })
    .tap();
  // The checked state may follow the tap only after a render, so it is polled. Callers can rely on
  // the choice being made once this returns.
  await expect.poll(() => scope.getByRole('radio', { name, exact: true }).isChecked()).toBe(true);
}

/** The tab page of the Order tab on the shown tab bar page. */
function orderTab(page: Page): Locator {
  return topPage(page, 'TabbarView').locator('[data-tab="Order"]');
}

async function openTab(page: Page, label: 'Home' | 'Menu' | 'Order'): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: label }).tap();
}

/** The money text shown beside a totals label of the cart. */
async function cartTotal(page: Page, label: string): Promise<string> {
  // `hasText` matches any part of the row and ignores case, so the label has to be specific.
  // `Total:` would find both `Subtotal:` and `Check Total:`, and reading the text of two matches
  // fails.
  const row = orderTab(page).locator('[data-total]').filter({ hasText: label });
  return (await row.locator('dd').textContent()) ?? '';
}

describe.runIf(inject('enginesAvailable'))('a guest orders an item and two deals', () => {
  const phone = phoneForAll();

  test('item with a crust and a half topping, edited from the cart', async () => {
    const { page } = phone();
    await openTab(page, 'Menu');
    const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
    await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('pizz');
    await menu.getByRole('button', { name: /^Pizza/ }).waitFor();
    await expectAccessible(page, 'the menu, searched');
    await menu.getByRole('button', { name: /^Pizza/ }).tap();

    const items = topPage(page, 'ItemListView');
    await items.getByRole('searchbox').first().fill('pepp');
    await items
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first()
      .waitFor();
    await expectAccessible(page, 'the item list, searched');
    await items
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first()
      .tap();

    const choice = topPage(page, 'ItemChoiceView');
    await pick(choice, 'Thin Crust');
    await expectAccessible(page, 'the item screen');
    // The buttons are looked up inside the Onions group, and the name's start picks the half. The
    // cart later shows this choice as `Onions (L)`.
    await choice
      .getByRole('group', { name: 'Onions' })
      .getByRole('button', { name: /^<1\/2 Onions/ })
      .tap();
    // Small 10.50 + onions on a small half 0.45
    await choice.getByRole('button', { name: 'Add Item - $10.95' }).tap();
    await screenshot(page, 'ordering-item-added');
    await expectAccessible(page, 'the item list with a toast');

    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /^Your order, 1 line/ })
      .tap();
    const cart = orderTab(page);
    await cart.getByRole('button', { name: 'Edit Small Pepperoni Pizza' }).waitFor();
    await expectAccessible(page, 'the cart');
    await cart.getByRole('button', { name: 'Edit Small Pepperoni Pizza' }).tap();
    // Editing opens the same kind of page as adding did, but its button reads Save instead of Add.
    const edit = topPage(page, 'ItemChoiceView');
    await edit.getByRole('button', { name: 'Increase quantity' }).tap();
    await expectAccessible(page, 'the item screen, editing');
    // The quantity is now 2, so the button shows 2 × 10.95 = 21.90.
    await edit.getByRole('button', { name: 'Save Item - $21.90' }).tap();
    await cart.getByRole('listitem').filter({ hasText: 'Small Pepperoni Pizza' }).waitFor();
    // The line's text starts with the quantity and ends with the price, so one pattern checks that
    // the edit reached both and kept the half topping.
    await expect
      .poll(() => cart.getByRole('listitem').first().textContent())
      .toMatch(/^2.*Onions \(L\).*\$21\.90$/);
    // The cart can already be read while the item screen is still leaving, so its removal is
    // awaited before the screenshot.
    await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
    await screenshot(page, 'ordering-item-edited');
    await expectAccessible(page, 'the cart after an edit');
  });

  test('a percent-off deal and a two-step combination deal, then the totals', async () => {
    const { page } = phone();
    await openTab(page, 'Menu');
    const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
    await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('');
    // A weekday lunch on the phone's clock, when the combination may be had.
    await fixPhoneClock(page, MONDAY, 12);
    await menu.getByRole('button', { name: /^Weekly Specials/ }).tap();

    // The percent-off deal is not combinable with other deals, so it goes in before the combination.
    const deals = topPage(page, 'CouponListView');
    await deals.getByRole('article', { name: 'Lunch Combo' }).waitFor();
    await expectAccessible(page, 'the deal list');
    await deals
      .getByRole('article', { name: '10% Off Your Order' })
      .getByRole('button', { name: 'Order Now' })
      .tap();
    await page.getByText('Coupon has been added').first().waitFor();
    await deals
      .getByRole('article', { name: 'Lunch Combo' })
      .getByRole('button', { name: 'Order Now' })
      .tap();

    const wizard = topPage(page, 'CouponWizardView');
    await wizard.getByRole('heading', { name: 'Coupon Step 1 of 2' }).waitFor();
    await expectAccessible(page, 'the wizard, first step');
    await pick(wizard, 'Margherita Pizza');
    await wizard.getByRole('button', { name: 'Add Toppings' }).tap();
    await wizard
      .getByRole('group', { name: 'Onions' })
      .getByRole('button', { name: /^Full Onions/ })
      .tap();
    await screenshot(page, 'ordering-wizard-toppings');
    await expectAccessible(page, 'the wizard, toppings');
    // Margherita small 9.50 + onions whole on a small 0.75
    await wizard.getByRole('button', { name: 'Next - $10.25' }).tap();

    await wizard.getByRole('heading', { name: 'Coupon Step 2 of 2' }).waitFor();
    await pick(wizard, 'Bottled Water');
    await screenshot(page, 'ordering-wizard-step2');
    await expectAccessible(page, 'the wizard, second step');
    // The drink is priced as picked, less the step's dollar: 1.75 − 1
    await wizard.getByRole('button', { name: 'Add - $11.00' }).tap();

    // Back on the deal list; its header's cart button leads to the Order tab.
    await topPage(page, 'CouponListView').getByRole('button', { name: 'Your order, 3 lines' }).tap();
    const cart = orderTab(page);
    await cart.getByRole('listitem').filter({ hasText: 'Lunch Combo' }).waitFor();
    await expect.poll(() => topPage(page, 'CouponListView').count()).toBe(0);
    await screenshot(page, 'ordering-cart-totals');
    await expectAccessible(page, 'the cart with deals');
    // Items and deals: pizza 2 × 10.95 = 21.90, combo 10.25 + (1.75 − 1) = 11.00, together 32.90;
    // 10 % off: 29.61. Tax at 1.0635 on the pizza and on the combo (the lowest rate of its steps):
    // 21.90 × 0.0635 + 11.00 × 0.0635 = 2.08915. Check total 29.61 + 2.08915 = 31.69915.
    expect(await cartTotal(page, 'Subtotal:')).toBe('$29.61');
    expect(await cartTotal(page, 'Tax:')).toBe('$2.09');
    expect(await cartTotal(page, 'Check Total:')).toBe('$31.70');
    await expect.poll(() => cart.locator('[data-total]').filter({ hasText: 'Delivery:' }).count()).toBe(0);
    expect(
      await cart.getByRole('listitem').filter({ hasText: '10% Off Your Order' }).textContent(),
    ).toContain('$10.00% Off!');
    expect(phone().pageErrors).toEqual([]);
  });
});
