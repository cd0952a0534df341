/*
 * Orders a configured pizza by key presses alone, from the tab bar through the item screen to the
 * cart. Each step tabs to a control, presses a key and, where the app is expected to move the
 * focus, checks where it landed. The steps depend on each other, because the next Tab goes on from
 * wherever the last one left the focus.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { expectAccessible } from './axe.ts';
import { phoneForAll, screenshot } from './harness.ts';

/**
 * Leaves out pages marked `hidden`, so a page covered by another is not matched while it carries
 * that attribute.
 */
function topPage(page: Page, displayName: string): Locator {
  return page.locator(`[data-page="${displayName}"]:not([hidden])`);
}

/**
 * Compares inside the page, on the first match. An evaluation that fails, for instance because the
 * element went away during a page change, counts as not focused, so a poll goes on instead of
 * ending in an error.
 */
const isFocused = (target: Locator) =>
  target
    .first()
    .evaluate((el) => el === document.activeElement)
    .catch(() => false);

/**
 * Presses Tab until `target` has the focus, as a keyboard user moves through a screen; fails when
 * it is not reached within `limit` presses (it is then not in the Tab order at all).
 */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab. With a
  // limit of 60 there are at most 60 presses, and the check after the loop covers the last one.
  for (let i = 0; i < limit; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
  }
  expect(await isFocused(target), `not reached by Tab: ${target.toString()}`).toBe(true);
}

/**
 * Presses nothing, unlike `tabTo`. It is for focus the app moves itself, which may arrive only
 * after a render or a slide.
 */
async function expectFocused(target: Locator): Promise<void> {
  await expect.poll(() => isFocused(target)).toBe(true);
}

describe.runIf(inject('enginesAvailable'))('keyboard only', () => {
  const phone = phoneForAll();

  test('a configured pizza goes into the cart with Tab, the arrows, Enter and Space alone', async () => {
    const { page } = phone();
    const tabbar = topPage(page, 'TabbarView');
    await tabbar.getByRole('tab', { name: 'Home' }).waitFor();

    // The tab bar is one Tab stop; the arrows move along it.
    await tabTo(page, tabbar.getByRole('tab', { name: 'Home' }));
    await page.keyboard.press('ArrowRight');
    const menuTab = tabbar.getByRole('tab', { name: 'Menu' });
    // The arrow alone both moves the focus and selects the tab, with no Enter in between.
    await expectFocused(menuTab);
    await expect.poll(() => menuTab.getAttribute('aria-selected')).toBe('true');

    const menu = tabbar.locator('[data-tab="Menu"]');
    await menu.getByRole('button', { name: /^Pizza/ }).waitFor();
    await tabTo(page, menu.getByRole('button', { name: /^Pizza/ }));
    await page.keyboard.press('Enter');

    const items = topPage(page, 'ItemListView');
    // A pushed page takes the focus on its title once it has slid in; the keys go on from there.
    await expectFocused(items.locator('[data-page-title]'));
    await items.getByRole('button', { name: /Pepperoni Pizza/ }).waitFor();
    await tabTo(page, items.getByRole('button', { name: /Pepperoni Pizza/ }));
    await page.keyboard.press('Enter');

    const choice = topPage(page, 'ItemChoiceView');
    await expectFocused(choice.locator('[data-page-title]'));
    const size = choice.getByRole('button', { name: /^Size:/ });
    await size.waitFor();
    await tabTo(page, size);
    // On the closed button this key opens the list with the focus on Small. The next ArrowDown
    // moves on to Medium.
    await page.keyboard.press('ArrowDown');
    const list = choice.getByRole('listbox', { name: 'Size' });
    await list.waitFor();
    await expectFocused(list.getByRole('option', { name: /^Small/ }));
    await expectAccessible(page, 'the size list open from the keyboard', list);
    await page.keyboard.press('ArrowDown');
    await expectFocused(list.getByRole('option', { name: /^Medium/ }));
    await page.keyboard.press('Enter');
    await expect.poll(() => size.textContent()).toMatch(/^Medium/);
    // The Enter that reopens the list works only if the focus has come back to the button.
    await expectFocused(size);

    // Escape closes the list without changing the size.
    await page.keyboard.press('Enter');
    await list.waitFor();
    // Moves within the list first, so that an Escape which took over the focused option could show
    // in the button's text.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await expectFocused(size);
    expect(await size.textContent()).toMatch(/^Medium/);

    // The crust radios: Tab reaches the group, the arrows pick within it.
    await tabTo(page, choice.getByRole('radio', { name: 'Hand Tossed' }));
    // An arrow in a radio group moves the focus and checks the new radio in one go, so neither
    // Space nor Enter is needed.
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => choice.getByRole('radio', { name: 'Thin Crust' }).isChecked()).toBe(true);

    const onionsLeft = choice
      .getByRole('group', { name: 'Onions' })
      .getByRole('button', { name: /^(<1\/2|Left half)/ });
    await tabTo(page, onionsLeft);
    await page.keyboard.press('Space');
    await expect.poll(() => onionsLeft.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'keyboard-item-configured');
    await expectAccessible(page, 'the item screen configured from the keyboard');

    const add = choice.getByRole('button', { name: /^Add Item - / });
    // Twice the default limit, because every control between the onions and this button costs one
    // press.
    await tabTo(page, add, 120);
    await page.keyboard.press('Enter');
    await choice.waitFor({ state: 'detached' });
    await expectFocused(items.locator('[data-page-title]'));

    const cartButton = items.getByRole('button', { name: /^Your order, 1 line/ });
    await tabTo(page, cartButton);
    await page.keyboard.press('Enter');
    const cart = topPage(page, 'TabbarView').locator('[data-tab="Order"]');
    const line = cart.getByRole('listitem').filter({ hasText: 'Medium Pepperoni Pizza' });
    await line.waitFor();
    // The crust and the topping may come in either order, so the pattern spells out both. `(L)` is
    // the cart's mark for the left half.
    expect(await line.textContent()).toMatch(/Thin Crust.*Onions \(L\)|Onions \(L\).*Thin Crust/);
    await screenshot(page, 'keyboard-cart');
    await expectAccessible(page, 'the cart reached from the keyboard');
    // Catches script errors recorded along the way, even when each screen looked right.
    expect(phone().pageErrors).toEqual([]);
  });
});
