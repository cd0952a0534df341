/*
 * Drives the Menu tab's search box through its visible roles and reads back the status line and
 * the list. The first suite checks finished searches: matches under their category, an item opened
 * from them, and the message for no match. Its second test taps no tab and goes on from the Menu
 * tab the first one leaves open, so their order matters. The second suite holds back one
 * category's request to see the texts shown while the menu is incomplete.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { phoneForAll, screenshot, topPage } from './harness.ts';

function menuTab(page: Page): Locator {
  return topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
}

/**
 * Waits only for the search box, not for the items, so a caller can type while categories are
 * still loading; the second suite relies on this.
 */
async function openMenu(page: Page): Promise<Locator> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: 'Menu' }).tap();
  const menu = menuTab(page);
  await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).waitFor();
  return menu;
}

const status = (menu: Locator) => menu.getByTestId('item-search-status');
/** The Menu tab's list, which holds the items found below the categories while the search has words. */
const found = (menu: Locator) => menu.getByRole('list', { name: 'Menu categories and items found' });

describe.runIf(inject('enginesAvailable'))('the Menu tab searches every category', () => {
  const phone = phoneForAll();

  test('"pepperoni" finds the items that hold it, below the categories, and opens one under its category', async () => {
    const { page } = phone();
    const menu = await openMenu(page);
    // Another category first: the one in progress is then not the item's own.
    await menu.getByRole('button', { name: /^Salads/ }).tap();
    // Without exact, the name would match as a case-insensitive substring, and a second button
    // with "menu" in its label would make the tap fail.
    await topPage(page, 'ItemListView').getByRole('button', { name: 'Menu', exact: true }).tap();

    const search = menu.getByRole('searchbox', { name: 'Search Menu Categories' });
    await search.fill('Pepperoni');
    // The end anchor makes this wait for loading too: "3 items found" passes, "3 items found so
    // far, still loading…" does not.
    await expect.poll(() => status(menu).textContent()).toMatch(/^\d+ items? found$/);
    // The categories filter as before: none holds the word, the instant coupons stay; below them the
    // heading of the items found, and the items under their categories.
    const rows = found(menu).getByRole('listitem');
    // The text of a row joins its elements without a space, so the heading "Items" and the count
    // "1 item found" read "Items1 item found".
    await expect.poll(() => rows.nth(1).textContent()).toMatch(/^Items1 item found$|^Items\d+ items found$/);
    expect(await rows.first().textContent()).toMatch(/^Instant Coupons/);
    await found(menu).getByRole('heading', { name: 'Pizza' }).waitFor();
    await found(menu)
      .getByRole('button', { name: /^Pepperoni Pizza\s*, in Pizza/ })
      .waitFor();
    await screenshot(page, 'menu-search-items');
    await expectAccessible(page, 'the menu with the items found');

    await found(menu)
      .getByRole('button', { name: /^Pepperoni Pizza\s*, in Pizza/ })
      .tap();
    const choice = topPage(page, 'ItemChoiceView');
    // Salads was the category opened last, so a title built from the category in progress would
    // end in "(Salads)" and fail here.
    await expect
      .poll(() => choice.getByRole('heading', { level: 2 }).textContent())
      .toBe('Small - Pepperoni Pizza (Pizza)');
    await expectAccessible(page, 'the item screen opened from the search');
    await choice.getByRole('button', { name: 'Items' }).tap();
    // The next test starts on the tab bar, so the item screen must be gone from the document
    // first.
    await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
  });

  test('words in any order and in any case; no match says so', async () => {
    const { page } = phone();
    const menu = menuTab(page);
    const search = menu.getByRole('searchbox', { name: 'Search Menu Categories' });
    // Filling replaces the earlier search. Garlic Knots must be found although its name lacks
    // "butter"; Garlic Butter Cup has both words in its name.
    await search.fill('GARLIC butter');
    await found(menu)
      .getByRole('button', { name: /^Garlic Knots/ })
      .waitFor();
    await found(menu)
      .getByRole('button', { name: /^Garlic Butter Cup/ })
      .waitFor();

    await search.fill('sushi');
    await expect.poll(() => status(menu).textContent()).toBe('No items match "sushi"');
    await found(menu).getByText('No items match "sushi"').waitFor();
    // Counted once, without polling, because the two waits above have already seen the finished
    // result.
    expect(await found(menu).getByRole('heading', { level: 3 }).count()).toBe(0);
    await screenshot(page, 'menu-search-no-match');
    await expectAccessible(page, 'the menu with no item found');
  });
});

describe.runIf(inject('enginesAvailable'))('a search typed before the items arrive', () => {
  // Requests caught by the route below. Its handler neither continues nor answers them, so each
  // stays pending until the test releases it.
  const held: Route[] = [];
  const phone = phoneForAll(async ({ page }) => {
    // The Pizza category's items wait at the engine's door until the test lets them through.
    await page.route('**/menu/group/items/101', (route) => void held.push(route));
  });

  test('says the menu is still loading, shows what has arrived and fills in', async () => {
    const { page } = phone();
    const menu = await openMenu(page);
    await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('garlic');
    await expect
      .poll(() => status(menu).textContent())
      .toMatch(/^\d+ items? found so far, still loading the rest of the menu…$/);
    await found(menu)
      .getByRole('button', { name: /^Garlic Knots/ })
      .waitFor();
    await screenshot(page, 'menu-search-loading');
    await expectAccessible(page, 'the menu while its items are loading');

    await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('pepperoni');
    // Nothing matches yet, but a category is still out, so the text must not claim that no item
    // matches.
    await expect.poll(() => status(menu).textContent()).toBe("Still loading the menu's items…");
    await expectAccessible(page, 'the menu with nothing found yet');
    // Exactly one request: typing two searches did not ask for the category again.
    await expect.poll(() => held.length).toBe(1);
    await held[0]?.continue();
    // The search box is not touched after the release; the result must fill in from the arriving
    // items alone.
    await expect.poll(() => status(menu).textContent()).toMatch(/^\d+ items? found$/);
    await found(menu)
      .getByRole('button', { name: /^Pepperoni Pizza/ })
      .waitFor();
  });
});
