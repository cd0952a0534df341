/*
 * Follows a service worker update from the guest's side: a first version takes control of the
 * page, a changed one is published, and it must wait until the guest taps "Reload". The build is
 * copied to a temporary directory and served from there, so that sw.js can be changed while the
 * page is open. The single test is one long sequence in which each stage needs the one before:
 * control by the first worker, a filled cart and sign-in, the update, then the reload.
 */
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { startStaticServer, type StaticServer } from '../scripts/static_server.mjs';
import { expectAccessible } from './axe.ts';
import { launchPhone, resetEngines, screenshot, signIn, topPage, type Phone } from './harness.ts';

/**
 * Returns the state names, since worker objects can't be passed out of the page. Null means there
 * is no registration or no worker in that place.
 */
const registration = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { active: r?.active?.state ?? null, waiting: r?.waiting?.state ?? null };
  });

/** The Order tab of the shown tab bar page. */
const orderTab = (page: Page): Locator => topPage(page, 'TabbarView').locator('[data-tab="Order"]');

describe.runIf(inject('enginesAvailable'))('a new release of the page', () => {
  // A copy of the build of its own, served apart, so that it can be released anew under the test.
  let dir = '';
  let server: StaticServer | undefined;
  let phone: Phone | undefined;

  beforeAll(async () => {
    await resetEngines();
    dir = await mkdtemp(path.join(tmpdir(), 'new-version-'));
    // The test appends to sw.js; doing that in the shared client directory would change the build
    // under other tests.
    await cp(inject('clientDir'), dir, { recursive: true });
    // Port 0 lets the system pick a free port, so the address has to be read from server.url.
    server = await startStaticServer({ root: dir, port: 0 });
    phone = await launchPhone({ serviceWorkers: 'allow' });
    await phone.page.goto(server.url);
  });

  // The page closes before its server, and the server before its files are removed. The optional
  // calls cover a setup that failed halfway.
  afterAll(async () => {
    await phone?.close();
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('is told of politely on the checkout, reloads nothing by itself, and comes in on "Reload" with the cart', async () => {
    const page = phone!.page;
    await page.getByTestId('status-line').first().waitFor();
    await expect.poll(async () => (await registration(page)).active, { timeout: 20_000 }).toBe('activated');
    // The first load began before a worker was active, so a second load is made for the worker to
    // control the page.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Garlic knots in the cart, found by the menu's search, and the guest signed in on the checkout.
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Menu' }).tap();
    const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
    await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('garlic knots');
    await menu.getByRole('button', { name: /^Garlic Knots/ }).tap();
    await topPage(page, 'ItemChoiceView')
      .getByRole('button', { name: /^Add Item - / })
      .tap();
    await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Order' }).tap();
    await orderTab(page).getByRole('button', { name: 'Checkout' }).tap();
    const checkout = topPage(page, 'CheckoutView');
    await signIn(checkout);
    await checkout.getByRole('button', { name: /^Phone:/ }).waitFor();
    // A mark on this document's window. A reload creates a new window without it, so its presence
    // tells whether the page was reloaded.
    await page.evaluate(() => Object.assign(window, { sameDocument: true }));

    // The next release is published; the browser finds it, as it does when the guest comes back.
    await appendFile(path.join(dir, 'sw.js'), '\n// the next release\n');
    await page.evaluate(async () => {
      // The browser compares the fetched script with the installed one byte by byte, so the
      // appended comment is enough to install a new worker.
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const notice = page.getByRole('region', { name: 'New version' });
    await notice.getByRole('status').getByText('A new version is available').waitFor();
    // "installed" in the waiting place means the new worker is ready but has not replaced the one
    // controlling the page.
    await expect.poll(async () => (await registration(page)).waiting).toBe('installed');
    await screenshot(page, 'new-version-notice');
    await expectAccessible(page, 'the checkout with the notice of a new version', notice);
    // Nothing was reloaded: the checkout is where it was, in the same document.
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    await checkout.getByRole('button', { name: /^Phone:/ }).waitFor();

    await notice.getByRole('button', { name: 'Reload' }).tap();
    // During the navigation the evaluation can throw because its document is going away. That
    // counts as true, still the old page, so polling goes on until the new document answers.
    await expect.poll(() => page.evaluate(() => 'sameDocument' in window).catch(() => true)).toBe(false);
    await orderTab(page).getByRole('listitem').filter({ hasText: 'Garlic Knots' }).waitFor();
    // The new worker was the one waiting, so an activated worker with none waiting shows that it
    // took over.
    expect(await registration(page)).toEqual({ active: 'activated', waiting: null });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.getByRole('region', { name: 'New version' }).count()).toBe(0);
    await screenshot(page, 'new-version-taken');
    await expectAccessible(page, 'the cart after the reload to the new version');
  });
});
