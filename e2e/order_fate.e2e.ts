// What the guest sees is what is sent: the entry added from a chooser, the tip, the time, the deal's
// hours, a reload while the order is on its way, and a sign-up in the middle of the checkout.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { expectAccessible } from './axe.ts';
import {
  addAddressFromChooser,
  addHalfToppingPizza,
  cents,
  chargedCents,
  checkout,
  choose,
  confirmHeldOrder,
  DEMO,
  formShown,
  openCheckout,
  openTab,
  pick,
  pickupCash,
  referenceNumber,
  sendOrderAmount,
  sendOrderButton,
  storedOrders,
} from './checkout_steps.ts';
import {
  fixPhoneClock,
  launchPhone,
  resetEngines,
  screenshot,
  signIn,
  topPage,
  type Phone,
} from './harness.ts';

const SUNDAY = 0;
const MONDAY = 1;

/** The engine's own row id of an address of the book, by its street. */
function addressRowId(street: string): number | undefined {
  const db = new Database(inject('enginesDbPath'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare<[string], { id: number }>('SELECT id FROM addresses WHERE street = ?').get(street)?.id;
  } finally {
    db.close();
  }
}

describe.runIf(inject('enginesAvailable'))('every order as the guest saw it', () => {
  let phone: Phone | undefined;

  beforeAll(async () => {
    await resetEngines();
  });

  afterEach(async () => {
    expect(phone?.pageErrors ?? []).toEqual([]);
    await phone?.close();
    phone = undefined;
  });

  /** A fresh phone with two pizzas (21.90) in the cart, signed in as the demo guest on the checkout. */
  async function start(prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
    phone = await launchPhone();
    const { page } = phone;
    await prepare?.(page);
    await addHalfToppingPizza(page);
    await addHalfToppingPizza(page);
    const view = await openCheckout(page);
    await signIn(view);
    await formShown(page);
    return page;
  }

  test('an address added from the chooser is the one chosen, charged and used by the order', async () => {
    const before = storedOrders(DEMO.email).length;
    const page = await start();
    const view = checkout(page);
    await pick(view, 'DELIVERY');
    await view.getByText('Delivery Fee: $2.99').waitFor();
    await choose(page, 'Payment', 'Cash');
    await addAddressFromChooser(page, 'Work', '41 Maple Avenue');
    // Chosen, its fee asked for at once; the payment chosen before is kept.
    await view.getByRole('button', { name: 'Address: 41 Maple Avenue' }).waitFor();
    await view.getByText('Delivery Fee: $2.99').waitFor();
    await view.getByRole('button', { name: 'Payment: Cash' }).waitFor();
    await screenshot(page, 'fate-new-address-chosen');
    await expectAccessible(page, 'the checkout with the address just added');
    const shown = await sendOrderAmount(page);
    await sendOrderButton(page).tap();
    await referenceNumber(page);
    const orders = storedOrders(DEMO.email);
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)!.address_id).toBe(addressRowId('41 Maple Avenue'));
    expect(chargedCents(orders.at(-1)!)).toBe(cents(shown));
  });

  test('a tip of 99999 is refused before sending; one above half of the items is sent once confirmed', async () => {
    const before = storedOrders(DEMO.email).length;
    const page = await start();
    const view = checkout(page);
    await pick(view, 'PICKUP');
    await choose(page, 'Payment', /^\*\*\*\*/);
    const tip = view.getByPlaceholder('Tip ($)');
    await tip.fill('99999');
    await sendOrderButton(page).tap();
    await view.getByText("The tip can't be more than the order's items ($21.90).").waitFor();
    await screenshot(page, 'fate-tip-refused');
    await expectAccessible(page, 'the checkout refusing a tip');
    expect(storedOrders(DEMO.email)).toHaveLength(before);

    await tip.fill('15');
    await expect.poll(() => sendOrderAmount(page)).toMatch(/^\$38\./);
    const asked: string[] = [];
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.accept();
    });
    await sendOrderButton(page).tap();
    await referenceNumber(page);
    expect(asked).toEqual([
      "Your tip of $15.00 is more than half of your order's items ($21.90). Send the order with this tip?",
    ]);
    const orders = storedOrders(DEMO.email);
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)!.tip).toBe(15);
  });

  test('a reload while the order is on its way: the order is held, and sent once', async () => {
    const before = storedOrders(DEMO.email).length;
    const page = await start();
    await pickupCash(page);
    const shown = await sendOrderAmount(page);
    // The engine gets the order and stores it; the page is reloaded before its answer arrives.
    let stored: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (stored = resolve));
    let first = true;
    await page.route('**/scheckout.action', async (route) => {
      if (!first) return route.continue();
      first = false;
      await route.fetch();
      stored();
      // The answer is never handed over: the reload takes the request with it.
      await new Promise<never>(() => undefined);
    });
    await sendOrderButton(page).tap();
    await reached;
    expect(storedOrders(DEMO.email)).toHaveLength(before + 1);
    await page.reload();

    // Back in the checkout, which says the order is not confirmed and shows it as it was sent.
    const held = checkout(page).getByTestId('held-order');
    await held.getByText('Your order could not be confirmed').waitFor();
    await screenshot(page, 'fate-held-after-reload');
    await expectAccessible(page, 'the checkout after a reload during the send');
    await confirmHeldOrder(page, shown, before);
  });

  test('a time of today that has passed is not offered, and a time the engine refuses is gone after it', async () => {
    // The phone's clock: half past midnight today, so that every time of today's calendar is still to come.
    const page = await start((p) => fixPhoneClock(p, new Date().getDay(), 0, 30));
    // Today's times as the calendar gives them: first a time already gone on the phone's clock and one
    // the restaurant does not offer (on no slot of its own), then, read again, another one.
    const todays = [['12:15 AM', '03:07 AM'], ['01:45 AM']];
    let reads = 0;
    await page.route('**/calendar/defer/**', async (route) => {
      const response = await route.fetch();
      const calendar = (await response.json()) as { pickup: string[][]; delivery: string[][] };
      calendar.pickup[0] = todays[Math.min(reads++, 1)]!;
      await route.fulfill({ response, json: calendar });
    });
    const view = checkout(page);
    await pickupCash(page);
    await pick(view, 'DEFERRED');
    await view.getByRole('button', { name: /^Time:/ }).tap();
    const offered = page.getByRole('option');
    await offered.first().waitFor();
    expect(await offered.allTextContents()).toEqual(['Select a time', '03:07 AM']);
    await page.getByRole('option', { name: '03:07 AM' }).tap();
    await sendOrderButton(page).tap();
    await view.getByText('The chosen order time is not available. Please choose another time.').waitFor();
    // The calendar was read again: the refused time is no longer offered, and a time is asked for.
    await view.getByText('Please select a defer time from the dropdown').waitFor();
    await expect
      .poll(() => view.getByRole('button', { name: /^Time:/ }).textContent())
      .toContain('Select a time');
    await view.getByRole('button', { name: /^Time:/ }).tap();
    await offered.first().waitFor();
    expect(await offered.allTextContents()).toEqual(['Select a time', '01:45 AM']);
    expect(reads).toBe(2);
    await screenshot(page, 'fate-time-refused');
    await expectAccessible(page, 'the time list read again');
  });

  test('the Lunch Combo on a Sunday: not orderable on its card, and named before Send Order', async () => {
    phone = await launchPhone();
    const { page } = phone;
    // Added on a Monday at noon, when it may be had.
    await fixPhoneClock(page, MONDAY, 12);
    await openTab(page, 'Menu');
    const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
    await menu.getByRole('button', { name: /^Weekly Specials/ }).tap();
    const combo = topPage(page, 'CouponListView').getByRole('article', { name: 'Lunch Combo' });
    await combo.getByText('Available Mon-Fri from 11:00 AM to 02:30 PM').waitFor();
    await combo.getByRole('button', { name: 'Order Now' }).tap();
    const wizard = topPage(page, 'CouponWizardView');
    await wizard.getByText('Available Mon-Fri from 11:00 AM to 02:30 PM').waitFor();
    await pick(wizard, 'Margherita Pizza');
    await wizard.getByRole('button', { name: /^Next/ }).tap();
    await wizard.getByRole('heading', { name: 'Coupon Step 2 of 2' }).waitFor();
    await pick(wizard, 'Bottled Water');
    await wizard.getByRole('button', { name: /^Add - / }).tap();
    await page.locator('[data-page="CouponWizardView"]').waitFor({ state: 'detached' });

    // Sunday: the card says why it can't be ordered, and the deal in the cart holds Send Order.
    await fixPhoneClock(page, SUNDAY, 12);
    await topPage(page, 'CouponListView').getByRole('button', { name: 'Menu', exact: true }).tap();
    await menu.getByRole('button', { name: /^Weekly Specials/ }).tap();
    const card = topPage(page, 'CouponListView').getByRole('article', { name: 'Lunch Combo' });
    const orderNow = card.getByRole('button', { name: 'Order Now' });
    await expect.poll(() => orderNow.isDisabled()).toBe(true);
    await card.getByText('Not available now: only Mon-Fri from 11:00 AM to 02:30 PM.').waitFor();
    await screenshot(page, 'fate-deal-on-sunday');
    await expectAccessible(page, 'the deal list on a Sunday');
    await topPage(page, 'CouponListView').getByRole('button', { name: 'Menu', exact: true }).tap();
    await addHalfToppingPizza(page);
    const view = await openCheckout(page);
    await signIn(view);
    await formShown(page);
    await pickupCash(page);
    const named =
      '"Lunch Combo" is only available Mon-Fri from 11:00 AM to 02:30 PM. Remove it from your order or choose another time.';
    await view.getByTestId('send-order-reasons').getByText(named).waitFor();
    expect(await sendOrderButton(page).isDisabled()).toBe(true);
    await expectAccessible(page, 'the checkout naming a deal out of its hours');

    // Removed from the cart, Send Order can be pressed again.
    await view.getByRole('button', { name: /^Back/ }).tap();
    const cart = topPage(page, 'TabbarView').locator('[data-tab="Order"]');
    await cart.getByRole('button', { name: 'Remove Lunch Combo from order' }).tap();
    await cart.getByRole('button', { name: 'Checkout' }).tap();
    await formShown(page);
    await expect.poll(() => sendOrderButton(page).isEnabled()).toBe(true);
  });

  test('a sign-up in the middle of the checkout comes back to the checkout, the cart kept', async () => {
    phone = await launchPhone();
    const { page } = phone;
    await addHalfToppingPizza(page);
    const view = await openCheckout(page);
    await view.getByRole('heading', { name: 'Log In' }).waitFor();
    await view.getByRole('button', { name: 'Sign Up' }).tap();
    const signUp = topPage(page, 'NewuserView');
    await signUp.getByPlaceholder('First').fill('Ines');
    await signUp.getByPlaceholder('Email').fill('ines.checkout@example.com');
    await signUp.getByPlaceholder('Password').fill('ines-pass-1');
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    await formShown(page);
    expect(await sendOrderAmount(page)).toBe('$11.65');
    await screenshot(page, 'fate-signed-up-in-checkout');
    await expectAccessible(page, 'the checkout after a sign-up in its place');
    expect(await page.locator('[data-page="NewuserView"]').count()).toBe(0);
  });
});
