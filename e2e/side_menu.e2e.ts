/*
 * Follows the side menu through one guest's visit: signed out, signed in, out to a help page, into
 * the order history and signed out again. One phone serves all the tests, so the sign-in made by
 * the first is what the next ones rely on, and each leaves the tab bar page on top with the drawer
 * closed. The engines are reset once beforehand, which gives the visit a known start.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { launchPhone, resetEngines, screenshot, type Phone } from './harness.ts';

/**
 * An account the engines already have after a reset; no test here creates it.
 */
const DEMO = { email: 'demo@example.com', password: 'pizzalover1' };
/**
 * Ends in a slash because it is used as a prefix, both for the route pattern and for the address
 * expected of the help page.
 */
const SUPPORT_SITE = 'https://support.example.com/';

/** The page on top of the navigator: the one not hidden. */
function topPage(page: Page, displayName: string): Locator {
  return page.locator(`[data-page="${displayName}"]:not([hidden])`);
}

/** Opens the drawer with the header's menu button; resolves with the drawer once it is open. */
async function openMenu(page: Page): Promise<Locator> {
  // The button is looked for on the tab bar page only, so that page must be on top and the drawer
  // closed before a call.
  await topPage(page, 'TabbarView').getByRole('button', { name: 'Open menu' }).tap();
  const drawer = page.getByTestId('side-drawer');
  await expect.poll(() => drawer.getAttribute('data-open')).toBe('true');
  // Fully slid in (270 px wide from the left edge), so that screenshots show it whole.
  await expect
    .poll(async () => {
      const box = await drawer.boundingBox();
      return box === null ? 0 : Math.round(box.x + box.width);
    })
    .toBe(270);
  return drawer;
}

/** Closes the drawer without an action, as Escape does. */
async function closeMenu(page: Page, drawer: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // Stricter than "not open": the attribute must be there and read "false".
  await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
}

async function menuButtons(drawer: Locator): Promise<string[]> {
  // Reads the texts at once, without waiting, in document order. Call it when the drawer has
  // settled, or the list may be that of an earlier state.
  return (await drawer.getByRole('button').allTextContents()).map((text) => text.trim());
}

describe.runIf(inject('enginesAvailable'))('the side menu', () => {
  let phone: Phone;

  beforeAll(async () => {
    await resetEngines();
    // The route below is set on the context and not on the page, because the help page opens as
    // another page of the same context.
    phone = await launchPhone();
    // The support site is outside this machine's reach: a stand-in page answers for it.
    await phone.context.route(`${SUPPORT_SITE}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Help</title><p>Help</p>' }),
    );
  });

  afterAll(async () => {
    await phone?.close();
  });

  test('signed out it offers Sign In; signing in through it turns it into the signed-in form', async () => {
    const { page } = phone;
    let drawer = await openMenu(page);
    // Compares the whole list, so an extra button would fail the test as surely as a missing one.
    expect(await menuButtons(drawer)).toEqual(['Sign In']);
    await screenshot(page, 'side-menu-signed-out');
    await expectAccessible(page, 'the side menu, signed out');

    await drawer.getByRole('button', { name: 'Sign In' }).tap();
    // Choosing an entry closes the drawer by itself; the test does not press Escape here.
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
    const account = topPage(page, 'AccountView');
    await account.getByRole('heading', { name: 'Log In' }).waitFor();
    await account.getByPlaceholder('Email').fill(DEMO.email);
    await account.getByPlaceholder('Password').fill(DEMO.password);
    await account.getByRole('button', { name: 'Log In' }).tap();
    // The overview only served to sign in: it closes itself and the guest is back where they were.
    await page.locator('[data-page="AccountView"]').waitFor({ state: 'detached' });
    await topPage(page, 'TabbarView').waitFor();

    drawer = await openMenu(page);
    // Polled first, so that the signed-in form is in place before the button list is read just
    // once.
    await expect.poll(() => drawer.getByTestId('side-menu-name').textContent()).toBe(DEMO.email);
    expect(await menuButtons(drawer)).toEqual([
      'Personal Settings',
      'Account',
      'My Orders',
      'Sign Out',
      'F.A.Q',
      'Customer Service',
    ]);
    // A fixed text: it has to be changed here whenever the client shows another version.
    expect(await drawer.getByTestId('side-menu-version').textContent()).toBe('0.9.71');
    await screenshot(page, 'side-menu-signed-in');
    await expectAccessible(page, 'the side menu, signed in');
    await closeMenu(page, drawer);
  });

  test('a help page opens in a window of its own, the client staying where it was', async () => {
    const { page, context } = phone;
    const drawer = await openMenu(page);
    // Starts listening before the tap and is awaited only after it. Awaited here it would block
    // the tap, and started later it could miss the new page.
    const opened = context.waitForEvent('page');
    await drawer.getByRole('button', { name: 'F.A.Q' }).tap();
    const help = await opened;
    await help.waitForLoadState();
    expect(help.url()).toBe(`${SUPPORT_SITE}hc/en-us/sections/202757718-F-A-Q`);
    await help.close();
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');
    await topPage(page, 'TabbarView').waitFor();
  });

  test('"My Orders" opens the order history', async () => {
    const { page } = phone;
    // Needs the guest still signed in, as the signed-out menu has no such entry.
    const drawer = await openMenu(page);
    await drawer.getByRole('button', { name: 'My Orders' }).tap();
    const orders = topPage(page, 'OrderListView');
    await orders.getByRole('heading', { name: 'My Orders' }).waitFor();
    // Holds because the engines were reset and no test here places an order.
    await orders.getByText('No orders found...').waitFor();
    await screenshot(page, 'side-menu-my-orders');
    await expectAccessible(page, 'the empty order history');
    // Back to the tab bar page, where the next test looks for the menu button.
    await orders.getByRole('button', { name: 'Back' }).tap();
    await topPage(page, 'TabbarView').waitFor();
  });

  test('Sign Out returns it to the signed-out form', async () => {
    const { page } = phone;
    let drawer = await openMenu(page);
    await drawer.getByRole('button', { name: 'Sign Out' }).tap();
    await page.getByRole('status').filter({ hasText: 'Signed out!..' }).waitFor();
    await expect.poll(() => drawer.getAttribute('data-open')).toBe('false');

    drawer = await openMenu(page);
    expect(await menuButtons(drawer)).toEqual(['Sign In']);
    // The name has to be gone from the document, not merely empty.
    expect(await drawer.getByTestId('side-menu-name').count()).toBe(0);
  });

  test('the page raised no uncaught errors', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
