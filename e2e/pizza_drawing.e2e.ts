/*
 * Drives the item screen of a build-your-own pizza and checks that its drawing keeps up with the
 * toppings. The test walks from the Menu tab through the pizza list to the item, then places
 * toppings on the whole or on one half. After each round it reads the picture's accessible name,
 * which spells out the drawing in words, so the drawing is checked without comparing pixels. The
 * topping text and the legend are compared with the same choice.
 */
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { phoneForAll, screenshot, topPage } from './harness.ts';

describe.runIf(inject('enginesAvailable'))('the drawing of the pizza on the item screen', () => {
  const phone = phoneForAll();

  test('follows the halves and the whole as the toppings are placed', async () => {
    const { page } = phone();
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Menu' }).tap();
    const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
    await menu.getByRole('button', { name: /^Pizza/ }).tap();
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /^Build Your Own Pizza/ })
      .tap();
    const choice = topPage(page, 'ItemChoiceView');
    const picture = choice.getByRole('img', { name: /^Your pizza: / });
    // Polled, since the attribute may be read before the screen has caught up; the later label
    // checks poll for the same reason.
    await expect.poll(() => picture.getAttribute('aria-label')).toBe('Your pizza: no toppings yet.');
    await expectAccessible(page, 'the item screen with an empty pizza');

    // The topping's name picks the group and the pattern picks the portion button within it.
    const place = (topping: string, button: RegExp) =>
      choice.getByRole('group', { name: topping }).getByRole('button', { name: button }).tap();
    await place('Pepperoni', /^Full Pepperoni/);
    await place('Mushrooms', /^<1\/2 Mushrooms/);
    await place('Onions', /^1\/2> Onions/);
    await expect
      .poll(() => picture.getAttribute('aria-label'))
      .toBe(
        'Your pizza: Pepperoni on the whole pizza, Mushrooms on the left half, Onions on the right half.',
      );
    // The texts of the topping list say the same.
    await choice.getByText('Pepperoni (W), Mushrooms (L), Onions (R)').waitFor();
    expect(await choice.locator('[data-pizza-legend] li').allTextContents()).toEqual([
      'Pepperoni · Whole',
      'Mushrooms · Left half',
      'Onions · Right half',
    ]);
    await picture.scrollIntoViewIfNeeded();
    await screenshot(page, 'item-pizza-drawing');
    await expectAccessible(page, 'the item screen with its pizza drawn');

    // Moving Mushrooms from the left half to the whole must replace the earlier placement, and it
    // keeps its place between Pepperoni and Onions.
    await place('Mushrooms', /^Full Mushrooms/);
    await expect
      .poll(() => picture.getAttribute('aria-label'))
      .toBe(
        'Your pizza: Pepperoni on the whole pizza, Mushrooms on the whole pizza, Onions on the right half.',
      );
  });
});
