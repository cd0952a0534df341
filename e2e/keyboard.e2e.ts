import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { expectAccessible, settleAnimations } from './axe.ts';
import { addPizzaByTouch, DEMO, phoneForAll, screenshot } from './harness.ts';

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

/** The box around the control that has the focus, with room for a ring drawn outside it. */
async function focusedBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) throw new Error('nothing has the focus');
    // A control drawn by its label (a choice whose radio is hidden): the label is what is seen.
    const own = el.getBoundingClientRect();
    const label = el instanceof HTMLInputElement ? el.labels?.[0] : undefined;
    const rect = own.width < 4 && own.height < 4 && label ? label.getBoundingClientRect() : own;
    const margin = 8;
    const x = Math.max(0, rect.left - margin);
    const y = Math.max(0, rect.top - margin);
    const right = Math.min(window.innerWidth, rect.right + margin);
    const bottom = Math.min(window.innerHeight, rect.bottom + margin);
    return { x, y, width: Math.max(1, right - x), height: Math.max(1, bottom - y) };
  });
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : undefined;
    const text =
      el?.getAttribute('aria-label') ?? label ?? el?.getAttribute('placeholder') ?? el?.textContent ?? '';
    return `<${el?.tagName.toLowerCase() ?? '?'}> ${text.replace(/\s+/g, ' ').trim().slice(0, 40)}`;
  });

/**
 * The focused control looks different from the same control without the focus, in light and dark
 * mode: a screenshot of it and the room around it, focused and then blurred, must differ. The focus
 * is put back, so the next Tab goes on from there.
 */
async function expectRingShown(page: Page, artifact?: string): Promise<void> {
  const name = await focusedName(page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settleAnimations(page);
    if (artifact) await screenshot(page, `${artifact}-${scheme}`);
    const clip = await focusedBox(page);
    const focused = await page.screenshot({ clip, animations: 'disabled' });
    await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      (window as unknown as { __focused?: HTMLElement }).__focused = el;
      el.blur();
    });
    await settleAnimations(page);
    const blurred = await page.screenshot({ clip, animations: 'disabled' });
    await page.evaluate(() => (window as unknown as { __focused: HTMLElement }).__focused.focus());
    expect(focused.equals(blurred), `no visible focus on ${name} in ${scheme} mode`).toBe(false);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await settleAnimations(page);
}

/**
 * Tab, stop after stop, through a screen until `last` has the focus, checking the ring at each stop;
 * gives the stops' names. The last stop, with its ring, is saved as the screenshots `artifact`.
 */
async function walkWithRing(page: Page, last: Locator, artifact: string, limit = 80): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const reached = await isFocused(last);
    await expectRingShown(page, reached ? artifact : undefined);
    stops.push(await focusedName(page));
    if (reached) return stops;
  }
  throw new Error(`not reached by Tab: ${last.toString()} (stops: ${stops.join(', ')})`);
}

describe.runIf(inject('enginesAvailable'))('the keyboard focus can be seen', () => {
  const phone = phoneForAll();

  test('on every stop of the sign-up, the sign-in, the account screens and the checkout', async () => {
    const { page } = phone();
    const home = topPage(page, 'TabbarView').locator('[data-tab="Home"]');
    await home.getByTestId('status-line').waitFor();
    await tabTo(page, home.getByRole('button', { name: 'Account', exact: true }));
    await expectRingShown(page);
    await page.keyboard.press('Enter');

    const account = topPage(page, 'AccountView');
    await expectFocused(account.getByRole('heading', { name: 'Log In' }));
    await walkWithRing(page, account.getByRole('button', { name: 'Sign Up' }), 'keyboard-sign-in');
    await page.keyboard.press('Enter');
    const signUp = topPage(page, 'NewuserView');
    await expectFocused(signUp.locator('[data-page-title]'));
    const stops = await walkWithRing(
      page,
      signUp.getByRole('button', { name: 'Sign up' }),
      'keyboard-sign-up',
    );
    expect(stops.filter((s) => s.startsWith('<input'))).toHaveLength(4);
    await expectAccessible(page, 'the sign-up reached from the keyboard');
    // Back to the sign-in by the header's button.
    await tabTo(page, signUp.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await signUp.waitFor({ state: 'detached' });

    await tabTo(page, account.getByPlaceholder('Email'));
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Enter');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    // Signed in, the focus is on the overview's title, not lost to the page's body.
    await expectFocused(account.getByRole('heading', { name: 'Your Account' }));
    await account.getByTestId('profile-name').waitFor();
    await walkWithRing(page, account.getByRole('button', { name: /^Add New Card/ }), 'keyboard-account');
    await expectAccessible(page, 'the account overview reached from the keyboard');

    await tabTo(page, account.getByRole('button', { name: 'Edit Personal' }));
    await page.keyboard.press('Enter');
    const personal = topPage(page, 'PersonalInfoView');
    await personal.getByLabel('Firstname').waitFor();
    await expectFocused(personal.locator('[data-page-title]'));
    await walkWithRing(page, personal.getByRole('button', { name: 'Save' }), 'keyboard-personal-info');
    await tabTo(page, personal.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await personal.waitFor({ state: 'detached' });

    await tabTo(page, account.getByRole('button', { name: /555-0199/ }));
    await page.keyboard.press('Enter');
    const phoneForm = topPage(page, 'PhoneFormView');
    await phoneForm.getByRole('button', { name: 'Delete' }).waitFor();
    await expectFocused(phoneForm.locator('[data-page-title]'));
    await walkWithRing(page, phoneForm.getByRole('button', { name: 'Delete' }), 'keyboard-phone-form');
    await tabTo(page, phoneForm.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Enter');
    await phoneForm.waitFor({ state: 'detached' });

    // A pizza in the cart, then the checkout from the Order tab.
    await tabTo(page, account.getByRole('button', { name: 'Back' }));
    await page.keyboard.press('Enter');
    await account.waitFor({ state: 'detached' });
    await addPizzaByTouch(page);
    const tabbar = topPage(page, 'TabbarView');
    const cart = tabbar.locator('[data-tab="Order"]');
    await tabTo(page, cart.getByRole('button', { name: 'Checkout' }));
    await expectRingShown(page, 'keyboard-checkout-button');
    await page.keyboard.press('Enter');
    const checkout = topPage(page, 'CheckoutView');
    await checkout.getByRole('button', { name: /^Phone:/ }).waitFor();
    await expectFocused(checkout.getByRole('heading', { name: 'Check Out' }));
    const send = checkout.getByRole('button', { name: /^Send Order - / });
    const checkoutStops = await walkWithRing(page, send, 'keyboard-send-order', 120);
    // In reading order from the title: the header's cart button beside it, the form, Send Order last.
    expect(checkoutStops[0]).toBe('<button> Your order, 1 line');
    expect(checkoutStops.at(-1)).toMatch(/^<button> Send Order - /);
    await expectAccessible(page, 'the checkout reached from the keyboard');
    expect(phone().pageErrors).toEqual([]);
  }, 180_000);
});
