import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { DEMO, launchPhone, menuPath, resetEngines, signIn, topPage } from './harness.ts';

/** Home has drawn the restaurant's state. */
async function home(page: Page): Promise<void> {
  await topPage(page, 'TabbarView').getByTestId('status-line').waitFor();
}

/** An item of the menu, on its own screen. */
async function itemScreen(page: Page): Promise<void> {
  await home(page);
  await topPage(page, 'TabbarView').getByRole('tab', { name: 'Menu' }).tap();
  await menuPath.pizza(page).tap();
  await menuPath.pepperoni(page).tap();
  await menuPath.addItem(page).waitFor();
}

/** The account page of the demo account, signed in. */
async function signedIn(page: Page): Promise<void> {
  await home(page);
  await topPage(page, 'TabbarView').getByRole('button', { name: 'Account' }).tap();
  const account = topPage(page, 'AccountView');
  await signIn(account);
  await account.getByRole('heading', { name: 'Your Account' }).waitFor();
  await account.getByText(DEMO.email).waitFor();
}

describe.runIf(inject('enginesAvailable'))('the back/forward cache', () => {
  test.each([
    ['Home, after its first load', home, 'TabbarView'],
    ['an item screen', itemScreen, 'ItemChoiceView'],
    ['the account page, signed in', signedIn, 'AccountView'],
  ])('keeps %s when the guest goes to another site and comes back', async (_, reach, shown) => {
    await resetEngines();
    // As in a guest's browser: the cache on, the offline worker running.
    const phone = await launchPhone({ backForwardCache: true, serviceWorkers: 'allow' });
    try {
      const { page } = phone;
      await reach(page);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      const refusals: string[] = [];
      cdp.on('Page.backForwardCacheNotUsed', (event) => {
        refusals.push(...event.notRestoredExplanations.map((e) => `${e.type}: ${e.reason}`));
      });
      const arrivals: string[] = [];
      cdp.on('Page.frameNavigated', (event) => {
        if (!event.frame.parentId) arrivals.push(event.type);
      });
      // Only the page that was left keeps this; a page loaded anew starts without it.
      await page.evaluate(() => Object.assign(window, { leftAt: 'here' }));
      // Another site: a navigation on the client's own origin would be answered by the worker.
      await page.goto(`${inject('menuEngineUrl')}menu/allgroups/restaurant/1201`);
      arrivals.length = 0;
      // A page taken from the cache fires no load event.
      await page.goBack({ waitUntil: 'commit' });
      await expect.poll(() => arrivals.at(-1)).toBeDefined();
      expect(refusals).toEqual([]);
      expect(arrivals.at(-1)).toBe('BackForwardCacheRestore');
      expect(await page.evaluate(() => (window as { leftAt?: string }).leftAt)).toBe('here');
      await topPage(page, shown).waitFor();
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
