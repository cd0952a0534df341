/*
 * Drives the client's outer frame on one phone: the tab bar it starts on and the drawer, opened by
 * button and by swipe. The tests share that phone and run in order, each drawer test closing the
 * drawer again so that the next one starts from the plain page. The last test then looks at the
 * errors gathered over the whole run.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from './axe.ts';
import {
  clientUrl,
  launchPhone,
  PHONE_VIEWPORT,
  screenshot,
  swipeFromLeftEdge,
  type Phone,
} from './harness.ts';

/**
 * In CSS pixels; both the check for a fully open drawer and the place of the overlay tap depend on
 * it.
 */
const DRAWER_WIDTH = 270;

/** Where the drawer's right edge is on screen: 270 when fully open, 0 or less when put away. */
async function drawerRightEdge(drawer: Locator): Promise<number> {
  // A drawer with no box is not shown and counts as put away. Halfway through the slide, x -100.4
  // with width 270 gives 169.6, rounded to 170, so the polls below go on.
  const box = await drawer.boundingBox();
  return box === null ? 0 : Math.round(box.x + box.width);
}

async function expectDrawerOpen(page: Page): Promise<void> {
  const drawer = page.getByTestId('side-drawer');
  // The attribute gives the state and the edge gives the movement: both are polled, since a drawer
  // marked open may still be sliding.
  await expect.poll(() => drawer.getAttribute('data-open')).toBe('true');
  await expect.poll(() => drawerRightEdge(drawer), { timeout: 5000 }).toBe(DRAWER_WIDTH);
  await page.getByTestId('drawer-overlay').waitFor({ state: 'visible' });
}

async function expectDrawerClosed(page: Page): Promise<void> {
  const drawer = page.getByTestId('side-drawer');
  // Anything but "true" passes here, a missing attribute included.
  await expect.poll(() => drawer.getAttribute('data-open')).not.toBe('true');
  await expect.poll(() => drawerRightEdge(drawer), { timeout: 5000 }).toBeLessThanOrEqual(0);
}

/** A tap on the overlay beside the drawer, where the page shows through. */
async function tapOverlay(page: Page): Promise<void> {
  await page.getByTestId('drawer-overlay').waitFor({ state: 'visible' });
  // Taps a bare point halfway between the drawer's edge and the screen's. On a viewport 390 wide
  // that would be 270 + 120 / 2 = 330.
  await page.touchscreen.tap(
    DRAWER_WIDTH + (PHONE_VIEWPORT.width - DRAWER_WIDTH) / 2,
    PHONE_VIEWPORT.height / 2,
  );
}

describe('app shell', () => {
  let phone: Phone;

  beforeAll(async () => {
    phone = await launchPhone();
  });

  afterAll(async () => {
    // The phone is undefined if the launch failed, and the clean-up must not add an error of its
    // own.
    await phone?.close();
  });

  test('starts on the tab bar page with the Home, Menu and Order tabs', async () => {
    const { page } = phone;
    const tabbarPage = page.locator('[data-page="TabbarView"]');
    await tabbarPage.waitFor({ state: 'visible' });
    for (const tab of ['Home', 'Menu', 'Order']) {
      await tabbarPage.getByText(tab, { exact: true }).filter({ visible: true }).first().waitFor();
    }
    await screenshot(page, 'shell-home');
    await expectAccessible(page, 'the first screen');
    // The README's picture: README_SCREENSHOT=1 npx vitest run --project e2e e2e/shell.e2e.ts
    if (process.env.README_SCREENSHOT === '1') {
      const docs = fileURLToPath(new URL('../docs/', import.meta.url));
      await mkdir(docs, { recursive: true });
      await copyFile(await screenshot(page, 'readme'), `${docs}screenshot.png`);
    }
  });

  test('the menu button opens the drawer and a tap on the overlay closes it', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Open menu' }).tap();
    await expectDrawerOpen(page);
    await screenshot(page, 'shell-drawer-open');
    await expectAccessible(page, 'the open drawer');
    await tapOverlay(page);
    await expectDrawerClosed(page);
  });

  test('a swipe from the left edge opens the drawer and a tap on the overlay closes it', async () => {
    const { page } = phone;
    await swipeFromLeftEdge(page);
    // Chromium takes an edge swipe the page does not claim (preventDefault, overscroll-behavior) as Back.
    expect(page.url()).toBe(clientUrl());
    await expectDrawerOpen(page);
    await screenshot(page, 'shell-drawer-swiped');
    await tapOverlay(page);
    await expectDrawerClosed(page);
    await screenshot(page, 'shell-drawer-closed');
  });

  // Has to stay last, as it judges what the earlier tests made the page do.
  test('the page raised no uncaught errors', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
