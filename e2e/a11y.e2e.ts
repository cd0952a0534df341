import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible, settleAnimations } from './axe.ts';
import { clientUrl, fixPhoneClock, launchPhone, resetEngines, screenshot, type Phone } from './harness.ts';

const MONDAY = 1;
import { layoutFaults } from './layout.ts';

/** The page on top of the navigator: the one not hidden. */
function topPage(page: Page, displayName: string): Locator {
  return page.locator(`[data-page="${displayName}"]:not([hidden])`);
}

function tabPanel(page: Page, label: 'Home' | 'Menu' | 'Order'): Locator {
  return topPage(page, 'TabbarView').locator(`[data-tab="${label}"]`);
}

async function openTab(page: Page, label: 'Home' | 'Menu' | 'Order'): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: label }).tap();
}

/** Nothing cut, covered or off the screen, and no axe violation, in light and dark mode. */
async function expectReadable(page: Page, screen: string, settled: Locator): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled.waitFor();
    // A page still sliding in sits partly off the screen.
    await settleAnimations(page);
    await screenshot(page, `${screen}-${scheme}`);
    expect(await layoutFaults(page), `${screen} in ${scheme} mode`).toEqual([]);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await expectAccessible(page, screen, settled);
}

/** A tap target of at least 44 × 44 CSS pixels. */
async function expectTarget(control: Locator): Promise<void> {
  const box = await control.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}

/**
 * Home, the item screen of a pizza with its toppings, and the cart holding it; on the way the menu,
 * the item list, and then the deal list, the wizard and the sign-in.
 */
async function visitOrderingScreens(page: Page, prefix: string): Promise<void> {
  const home = tabPanel(page, 'Home');
  await home.getByTestId('status-line').waitFor();
  await expect.poll(() => home.getByTestId('today-hours').textContent()).toMatch(/^Today Hours: /);
  await expectReadable(page, `${prefix}-home`, home.getByTestId('status-line'));

  await openTab(page, 'Menu');
  const pizzas = tabPanel(page, 'Menu').getByRole('button', { name: /^Pizza/ });
  await expectReadable(page, `${prefix}-menu`, pizzas);
  await pizzas.tap();
  const pepperoni = topPage(page, 'ItemListView')
    .getByRole('button', { name: /Pepperoni Pizza/ })
    .first();
  await expectReadable(page, `${prefix}-item-list`, pepperoni);
  await pepperoni.tap();
  const choice = topPage(page, 'ItemChoiceView');
  const onions = choice.getByRole('group', { name: 'Onions' });
  await onions.getByRole('button', { name: /^<1\/2 Onions/ }).tap();
  await onions.scrollIntoViewIfNeeded();
  await expectReadable(page, `${prefix}-item-toppings`, onions);
  await choice.getByRole('button', { name: /^Add Item - / }).tap();

  await topPage(page, 'ItemListView')
    .getByRole('button', { name: /^Your order, 1 line/ })
    .tap();
  const line = tabPanel(page, 'Order').getByRole('listitem').filter({ hasText: 'Pepperoni Pizza' });
  await expectReadable(page, `${prefix}-cart`, line);

  await openTab(page, 'Menu');
  // At large text the deal groups are far below, beyond the rows the list draws.
  await tabPanel(page, 'Menu').getByRole('searchbox', { name: 'Search Menu Categories' }).fill('weekly');
  // A weekday lunch on the phone's clock, when the Lunch Combo may be had.
  await fixPhoneClock(page, MONDAY, 12);
  await tabPanel(page, 'Menu')
    .getByRole('button', { name: /^Weekly Specials/ })
    .tap();
  const combo = topPage(page, 'CouponListView').getByRole('article', { name: 'Lunch Combo' });
  await expectReadable(page, `${prefix}-deals`, combo);
  await combo.getByRole('button', { name: 'Order Now' }).tap();
  const wizard = topPage(page, 'CouponWizardView');
  const margherita = wizard.getByRole('radio', { name: 'Margherita Pizza', exact: true });
  await expectReadable(page, `${prefix}-wizard`, margherita);

  // Afresh on the first screen.
  await page.goto(clientUrl());
  await tabPanel(page, 'Home').getByRole('button', { name: 'Account', exact: true }).tap();
  const signIn = topPage(page, 'AccountView').getByRole('heading', { name: 'Log In' });
  await expectReadable(page, `${prefix}-sign-in`, signIn);
}

describe.runIf(inject('enginesAvailable'))('every guest can read and reach every control', () => {
  let phone: Phone | undefined;

  afterEach(async () => {
    expect(phone?.pageErrors ?? []).toEqual([]);
    await phone?.close();
    phone = undefined;
  });

  test('at 200 % text on a phone', async () => {
    await resetEngines();
    phone = await launchPhone({ textScale: 2 });
    const { page } = phone;
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await visitOrderingScreens(page, 'text-200');
  });

  test('on a 320 px wide screen', async () => {
    await resetEngines();
    phone = await launchPhone({ viewport: { width: 320, height: 640 } });
    await visitOrderingScreens(phone.page, 'width-320');
  });

  test('the page may be pinch-zoomed; a double tap does not zoom', async () => {
    phone = await launchPhone();
    const { page } = phone;
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    expect(await page.evaluate(() => getComputedStyle(document.body).touchAction)).toBe('manipulation');
  });

  test('every primary action wears the brand colour in light and dark mode; toasts and alerts are 44 px targets', async () => {
    await resetEngines();
    phone = await launchPhone();
    const { page } = phone;
    const brand = await page.evaluate(() => {
      // The brand colour as the browser resolves it, in the form computed styles give.
      const probe = document.createElement('div');
      probe.style.color = getComputedStyle(document.documentElement).getPropertyValue(
        '--color-brand-primary',
      );
      document.body.append(probe);
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(brand).toMatch(/^rgb/);
    const backgrounds = async (button: Locator) => {
      const found: string[] = [];
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settleAnimations(page);
        found.push(await button.evaluate((el) => getComputedStyle(el).backgroundColor));
      }
      await page.emulateMedia({ colorScheme: 'light' });
      return found;
    };

    await openTab(page, 'Menu');
    await tabPanel(page, 'Menu')
      .getByRole('button', { name: /^Pizza/ })
      .tap();
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first()
      .tap();
    const add = topPage(page, 'ItemChoiceView').getByRole('button', { name: /^Add Item - / });
    expect(await backgrounds(add)).toEqual([brand, brand]);
    await add.tap();
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /^Your order, 1 line/ })
      .tap();
    const checkout = tabPanel(page, 'Order').getByRole('button', { name: 'Checkout' });
    expect(await backgrounds(checkout)).toEqual([brand, brand]);

    // A weekday lunch on the phone's clock, when the Lunch Combo may be had.
    await fixPhoneClock(page, MONDAY, 12);
    await openTab(page, 'Menu');
    await tabPanel(page, 'Menu')
      .getByRole('button', { name: /^Weekly Specials/ })
      .tap();
    const deals = topPage(page, 'CouponListView');
    const percentOff = deals
      .getByRole('article', { name: '10% Off Your Order' })
      .getByRole('button', { name: 'Order Now' });
    await percentOff.tap();
    const toastClose = page.getByRole('region', { name: 'Message' }).getByRole('button', { name: 'Close' });
    await toastClose.waitFor();
    await expectTarget(toastClose);
    await expectAccessible(page, 'the deal list with a toast');
    // The deal may be ordered once: a second one is refused in an alert.
    await percentOff.tap();
    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
    await ok.waitFor();
    await expectTarget(ok);
    await screenshot(page, 'deal-refused-alert');
    await expectAccessible(page, 'the refusal alert', ok);
    expect(await backgrounds(ok)).toEqual([brand, brand]);
    await ok.tap();

    await deals
      .getByRole('article', { name: 'Lunch Combo' })
      .getByRole('button', { name: 'Order Now' })
      .tap();
    const wizard = topPage(page, 'CouponWizardView');
    expect(await backgrounds(wizard.getByRole('button', { name: /^Next/ }))).toEqual([brand, brand]);
  });

  test('on a tablet the rows keep a readable width', async () => {
    await resetEngines();
    phone = await launchPhone({ viewport: { width: 820, height: 1180 } });
    const { page } = phone;
    const home = tabPanel(page, 'Home');
    await home.getByTestId('status-line').waitFor();
    await openTab(page, 'Menu');
    const pizza = tabPanel(page, 'Menu').getByRole('button', { name: /^Pizza/ });
    await pizza.waitFor();
    await screenshot(page, 'tablet-menu');
    // 40rem at most (about 75 characters of body text), centred.
    const box = await pizza.boundingBox();
    expect(box?.width).toBeLessThanOrEqual(40 * 16 + 1);
    expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 820)).toBeLessThanOrEqual(2);
    await expectAccessible(page, 'the menu on a tablet', pizza);
  });
});
