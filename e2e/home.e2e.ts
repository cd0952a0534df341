/*
 * Checks the Home tab of the built client in a real browser against running engines: its normal
 * load, its offline view, what shows while the first answer is held back, and whether the page's
 * own early drawing matches the app's. The tests share one phone, so page, stored data and network
 * state carry over from one to the next, and a test that changes routing or goes offline has to
 * undo it. Expected status texts come from asking the engine directly. Tests about loading park
 * requests as unanswered routes, look at the page, then release them.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { phoneForAll, screenshot, topPage } from './harness.ts';

/**
 * The locator is resolved again at each use, so one taken before a reload or a tab change still
 * works afterwards. It matches nothing while another page covers the tab bar page.
 */
function homeTab(page: Page): Locator {
  return topPage(page, 'TabbarView').locator('[data-tab="Home"]');
}

/**
 * Returns once the tap is done, not once the tab's content is there, so callers wait for what they
 * need.
 */
async function openTab(page: Page, label: 'Home' | 'Menu' | 'Order'): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: label }).tap();
}

/**
 * Just the fields of the engine's answer that decide the status text; the cast to it checks
 * nothing at run time.
 */
interface DemoState {
  restaurantDataExtended: {
    restaurant: {
      open: boolean;
      delivering: boolean;
      restaurantOpeningHour: string;
      operationHours: { restaurantTemporarilyClosed: boolean; formattedTemporarilyClosedUntil: string };
    };
  };
}

/** What the status row must read for the engine's current answer. */
async function expectedStatus(): Promise<string> {
  // Sent from the test process, not from the page, so it passes by the page's routes, its offline
  // setting and its request listeners, and never adds to the requests a test holds or counts.
  const response = await fetch(`${inject('orderEngineUrl')}restaurantDataExtended.action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'restaurantID=1201',
  });
  const { restaurant: r } = ((await response.json()) as DemoState).restaurantDataExtended;
  if (r.open) {
    return r.delivering
      ? 'OPEN (Accepting pickup and delivery orders!)'
      : 'OPEN (Accepting pickup orders only!)';
  }
  if (r.operationHours.restaurantTemporarilyClosed) {
    return `Not Accepting Online Orders (Until ${r.operationHours.formattedTemporarilyClosedUntil})`;
  }
  return `We are closed  (Will be open @${r.restaurantOpeningHour})`;
}

// Without engines the whole group is skipped, since starting the phone first resets them and that
// throws when there are none.
describe.runIf(inject('enginesAvailable'))('the Home tab', () => {
  // This is a getter, to be called inside a test: the phone exists only once the group's setup has
  // run.
  const phone = phoneForAll();

  test("shows the demo restaurant's state, address and today's hours", async () => {
    const { page } = phone();
    const home = homeTab(page);
    await home.getByTestId('status-line').waitFor();
    expect(await home.getByTestId('status-line').textContent()).toBe(await expectedStatus());
    expect(await home.getByTestId('address').textContent()).toBe(
      '1432 Maple Avenue Hartford CT (Street Parking)',
    );
    await expect.poll(() => home.getByTestId('today-hours').textContent()).toMatch(/^Today Hours: /);
    await expect
      .poll(() => home.getByRole('heading', { level: 2 }).textContent())
      .toBe("Luigi's Pizzeria & Grill");
    await screenshot(page, 'home');
    await expectAccessible(page, 'Home');

    await home.getByRole('button', { name: 'Support' }).tap();
    const contact = topPage(page, 'ContactUsView');
    await contact.getByRole('link', { name: '(860) 555-0142' }).waitFor();
    expect(await contact.getByRole('link', { name: '(860) 555-0142' }).getAttribute('href')).toBe(
      'tel:(860) 555-0142',
    );
    // Waits until the contact page sits flush with the left edge, so the screenshot isn't taken
    // with it part of the way across.
    await expect.poll(async () => (await contact.boundingBox())?.x).toBe(0);
    await screenshot(page, 'home-contact');
    await expectAccessible(page, 'the contact page');
    // Coming back to Home loads the record again: wait for that answer, so no load is left in flight.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/restaurantData.action'));
    await contact.getByRole('button', { name: /Back/ }).tap();
    await reloaded;
    await expect.poll(() => page.locator('[data-page="ContactUsView"]').count()).toBe(0);
  });

  test('offline, going back to Home shows what the phone keeps of the restaurant; online, the normal load', async () => {
    const { page, context } = phone();
    // Home has to be left while still online, so that opening it again is a fresh visit made
    // without a network.
    await openTab(page, 'Menu');
    await context.setOffline(true);
    await openTab(page, 'Home');
    const home = homeTab(page);
    await expect
      .poll(() => home.getByTestId('offline-notice').textContent())
      .toMatch(/^Offline: last updated \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/);
    expect(await page.locator('[data-page="ErrorView"]').count()).toBe(0);
    expect(await home.getByTestId('offline-status').textContent()).toBe(
      "Whether the restaurant is open now can't be checked offline.",
    );
    expect(await home.getByTestId('status-line').count()).toBe(0);
    const map = home.getByRole('link', {
      name: '1432 Maple Avenue Hartford CT, Street Parking, opens the map',
    });
    // The map query holds the street address alone: the parking note is part of the link's name
    // but not of the search.
    expect(await map.getAttribute('href')).toBe(
      'https://www.google.com/maps/search/?api=1&query=1432%20Maple%20Avenue%20Hartford%20CT',
    );
    expect(await home.getByRole('link', { name: 'Call (860) 555-0142' }).getAttribute('href')).toBe(
      'tel:(860) 555-0142',
    );
    expect(await home.getByTestId('offline-week').getByRole('term').count()).toBe(7);
    await screenshot(page, 'home-offline');
    await expectAccessible(page, 'Home offline');

    // Nothing is tapped after this: Home has to notice the connection and load by itself. It also
    // gives the shared phone its network back for the tests that follow.
    await context.setOffline(false);
    await home.getByTestId('status-line').waitFor();
    expect(await home.getByTestId('offline-notice').count()).toBe(0);
    expect(await home.getByTestId('status-line').textContent()).toBe(await expectedStatus());
  });

  test('after a reload only the header shows while the first answer is held back, and that request leaves once', async () => {
    const { page } = phone();
    const held: Route[] = [];
    const url = `${inject('orderEngineUrl')}restaurantDataExtended.action`;
    // Storing the route without answering it leaves the request pending until the test continues
    // it.
    await page.route(url, (route) => void held.push(route));
    try {
      await page.reload();
      await expect.poll(() => held.length).toBe(1);
      const home = homeTab(page);
      // The app mounts once it has waited a moment for the answer; the page's shell shows until then.
      await expect
        .poll(() => page.getByTestId('header-loader').first().isVisible(), { timeout: 5000 })
        .toBe(true);
      expect(await home.getByRole('heading', { level: 1 }).textContent()).toBe("Luigi's Pizzeria & Grill");
      expect(await home.getByTestId('status-line').count()).toBe(0);
      await screenshot(page, 'home-reload-header-only');
      await expectAccessible(page, 'Home while the first answer is held back');
    } finally {
      // Runs on failure too, so a failed check doesn't leave the shared page waiting on a request
      // that is never answered.
      for (const route of held) await route.continue();
      await page.unroute(url);
    }
    await homeTab(page).getByTestId('status-line').waitFor();
    expect(held).toHaveLength(1);
    await expect.poll(() => page.getByTestId('header-loader').first().isVisible()).toBe(false);
  });

  test('before the app has arrived the page draws Home from its own answer, as the app then draws it', async () => {
    const { page } = phone();
    const held: Route[] = [];
    // Matches a script directly under assets, such as /assets/index-abc.js, but not
    // /assets/index-abc.js.map, because the pattern ends at .js.
    const entry = /\/assets\/index-[^/]+\.js$/;
    const asked: string[] = [];
    // Kept under a name so that the same function can be taken off the shared page at the end.
    const countAsks = (request: { url(): string }) => {
      if (request.url().endsWith('/restaurantDataExtended.action')) asked.push(request.url());
    };
    page.on('request', countAsks);
    await page.route(entry, (route) => void held.push(route));
    try {
      // The page's load waits for the held script: only its arrival is waited for.
      await page.reload({ waitUntil: 'commit' });
      const early = page.locator('[data-shell-page] [data-page-content]');
      await early.getByTestId('status-line').waitFor();
      // The entry script has been asked for but not delivered, so what is on screen can't be the
      // app's work.
      expect(held).toHaveLength(1);
      // Text and position are read now because the early page is removed once the app takes over,
      // and its locator would then find nothing.
      const drawn = {
        text: await early.innerText(),
        status: await early.getByTestId('status-line').boundingBox(),
      };
      expect(await early.getByTestId('status-line').textContent()).toBe(await expectedStatus());
      await screenshot(page, 'home-before-the-app');
      await expectAccessible(page, 'Home drawn by the page');

      // Emptying the list while releasing keeps the cleanup below from continuing the same route
      // twice, which Playwright rejects.
      for (const route of held.splice(0)) await route.continue();
      const home = homeTab(page);
      await home.getByTestId('status-line').waitFor();
      await expect.poll(() => page.locator('[data-shell-page]').count()).toBe(0);
      // The same texts in the same places, from the one request the page sent.
      expect(await home.locator('[data-page-content]').innerText()).toBe(drawn.text);
      expect(await home.getByTestId('status-line').boundingBox()).toEqual(drawn.status);
      // Counted from before the reload until the app has drawn Home, so a second request by the
      // app would fail here.
      expect(asked).toHaveLength(1);
    } finally {
      for (const route of held) await route.continue();
      await page.unroute(entry);
      page.off('request', countAsks);
    }
  });

  test.each(['light', 'dark'] as const)(
    'Home painted with the page’s own styles alone looks as it does once the app and its whole stylesheet are in (%s)',
    async (colorScheme) => {
      const { page } = phone();
      // Set before the reload, so the very first paint already uses this colour scheme.
      await page.emulateMedia({ colorScheme });
      const held: Route[] = [];
      // The entry script and the stylesheet: the page paints without either.
      const late = /\/assets\/index-[^/]+\.(js|css)$/;
      await page.route(late, (route) => void held.push(route));
      try {
        await page.reload({ waitUntil: 'commit' });
        const early = page.locator('[data-shell-page] [data-page-content]');
        await early.getByTestId('status-line').waitFor();
        await expect
          .poll(() =>
            early.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          )
          .toBe(true);
        expect(await page.locator('link[rel="stylesheet"]').count()).toBe(0);
        expect(held.length).toBeGreaterThanOrEqual(2);
        // The bytes are taken before anything is released, while the page still has only its own
        // styles.
        const first = await readFile(await screenshot(page, `home-first-paint-${colorScheme}`));

        for (const route of held.splice(0)) await route.continue();
        await homeTab(page).getByTestId('status-line').waitFor();
        await expect.poll(() => page.locator('[data-shell-page]').count()).toBe(0);
        await expect.poll(() => page.locator('link[rel="stylesheet"]').count()).toBe(1);
        // The loader has to be gone before the second picture, or it alone would make the two
        // differ.
        await expect.poll(() => page.getByTestId('header-loader').first().isVisible()).toBe(false);
        const settled = await readFile(await screenshot(page, 'home-settled'));
        // Compares the PNG files byte for byte, with no tolerance: one changed pixel fails the
        // test.
        expect(settled.equals(first), 'e2e/artifacts/home-first-paint.png and home-settled.png differ').toBe(
          true,
        );
      } finally {
        for (const route of held) await route.continue();
        await page.unroute(late);
      }
    },
  );

  test("the entry script's first line asks the engine to compile all of it at once", async () => {
    const { page } = phone();
    const src = await page.locator('script[type="module"]').first().getAttribute('src');
    expect(src).toBeTruthy();
    // The script's address may be relative, so it is resolved against the page's. The text is
    // fetched as served, since the first line is a comment that running the script would not
    // reveal.
    const text = await (await page.request.get(new URL(src ?? '', page.url()).href)).text();
    // Anywhere below the first line the engine takes it for a plain comment.
    expect(text.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
  });
});
