import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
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
  dismissMessage,
  formShown,
  myOrders,
  openCheckout,
  openTab,
  openTwoLargePizzas,
  pick,
  pickupCash,
  referenceNumber,
  sendOrderAmount,
  sendOrderButton,
  storedOrders,
} from './checkout_steps.ts';
import { launchPhone, resetEngines, screenshot, signIn, topPage, type Phone } from './harness.ts';

/**
 * This account must not exist when the first group starts, since the test signs it up; the group
 * resets the engines beforehand.
 */
const GUEST = { first: 'Nora', email: 'nora.orders@example.com', password: 'nora-pass-1' };

/** Turns the demo restaurant's refusal of addresses outside its delivery area on, as its owner would. */
function rejectOutsideArea(): void {
  const db = new Database(inject('enginesDbPath'), { fileMustExist: true });
  try {
    // The features are a JSON list in one text column, so the whole list is read, extended and
    // written back, which keeps the entries already there. Each call appends once more; the group
    // calls it once, straight after the reset.
    const row = db
      .prepare<[], { features: string }>('SELECT features FROM restaurants WHERE id = 1201')
      .get();
    const features = JSON.parse(row?.features ?? '[]') as string[];
    features.push('Reject outside delivery area orders');
    db.prepare('UPDATE restaurants SET features = ? WHERE id = 1201').run(JSON.stringify(features));
  } finally {
    db.close();
  }
}

/** Refuses every access key an account holds, as a password change elsewhere does. */
async function expireSignIn(email: string, password: string): Promise<void> {
  const engine = inject('orderEngineUrl');
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  // The password change needs a valid key, so this signs in separately from the phone. The change
  // then goes from the password to itself: held keys are refused, yet the same credentials still
  // work when the guest signs in again.
  const login = await fetch(`${engine}login.action`, {
    method: 'POST',
    headers,
    body: form({ username: email, password, deviceToken: '' }),
  });
  const key = login.headers.get('Brolvanta-Access-Key') ?? '';
  const change = await fetch(`${engine}updatePassword.action`, {
    method: 'POST',
    headers: { ...headers, 'Brolvanta-Access-Key': key },
    body: form({ currentPassword: password, newPassword: password }),
  });
  const answer = (await change.json()) as { actionMessages?: string[] };
  // Success is judged by the text of the first message. Without this check a test would go on with
  // a key that still works and fail far from the cause.
  if (!answer.actionMessages?.[0]?.startsWith('Success')) {
    throw new Error(`the password change failed: ${JSON.stringify(answer)}`);
  }
}

/** The combination deal "Two Large Pizzas": its large pepperoni, and a large Margherita picked. */
async function addCombo(page: Page): Promise<void> {
  const wizard = await openTwoLargePizzas(page);
  await pick(wizard, 'Hand Tossed');
  await wizard.getByRole('button', { name: /^Next - / }).tap();
  await wizard.getByRole('heading', { name: 'Coupon Step 2 of 2' }).waitFor();
  await pick(wizard, 'Margherita Pizza');
  await screenshot(page, 'checkout-deal-second-pizza');
  await wizard.getByRole('button', { name: /^Add - / }).tap();
  // Back on the deal list; its header's cart button leads to the Order tab.
  await topPage(page, 'CouponListView')
    .getByRole('button', { name: /^Your order/ })
    .tap();
}

describe.runIf(inject('enginesAvailable'))('a new guest orders for delivery tomorrow', () => {
  let phone: Phone;

  beforeAll(async () => {
    // The reset comes before the launch, so that the phone never loads data that the reset then
    // replaces.
    await resetEngines();
    phone = await launchPhone();
  });

  afterAll(async () => {
    // The phone is still unset if the reset or the launch failed; the optional call keeps that
    // first error from being followed by a second one here.
    await phone?.close();
  });

  test('signs up, fills the books from the checkout, tips 15 %, sends, and finds the order again', async () => {
    const { page } = phone;
    await topPage(page, 'TabbarView').getByRole('button', { name: 'Account' }).tap();
    const account = topPage(page, 'AccountView');
    await account.getByRole('heading', { name: 'Log In' }).waitFor();
    await account.getByRole('button', { name: 'Sign Up' }).tap();
    const signUp = topPage(page, 'NewuserView');
    await signUp.getByPlaceholder('First').fill(GUEST.first);
    await signUp.getByPlaceholder('Email').fill(GUEST.email);
    await signUp.getByPlaceholder('Password').fill(GUEST.password);
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    // Signed up: a fresh tab bar is put on top, with a welcome.
    await page
      .getByTestId('toast-message')
      .getByText(/^Welcome/)
      .waitFor();
    await dismissMessage(page);

    await addHalfToppingPizza(page);
    await addCombo(page);
    const view = await openCheckout(page);
    await formShown(page);
    await screenshot(page, 'checkout-new-guest');
    await expectAccessible(page, 'the checkout of a new guest');

    // The books are empty: each is filled through the form its "Add New ..." entry opens, and each
    // entry added there is the one chosen for the order.
    await choose(page, 'Phone', 'Add New Phone');
    const phoneForm = topPage(page, 'PhoneFormView');
    await phoneForm.getByPlaceholder('Reminder Nick').fill('Mobile');
    await phoneForm.getByPlaceholder('Phone Number').fill('(860) 555-0166');
    await phoneForm.getByRole('button', { name: 'Save' }).tap();
    await page.locator('[data-page="PhoneFormView"]').waitFor({ state: 'detached' });
    await view.getByRole('button', { name: /^Phone: .*555-0166/ }).waitFor();

    await pick(view, 'DELIVERY');
    await addAddressFromChooser(page, 'Home', '7 Birch Lane');
    // The new address is chosen and its fee asked for at once, without picking it again.
    await view.getByRole('button', { name: 'Address: 7 Birch Lane' }).waitFor();
    await view.getByText('Delivery Fee: $2.99').waitFor();
    await expect.poll(() => view.getByRole('button', { name: /^Phone: .*555-0166/ }).count()).toBe(1);

    await choose(page, 'Payment', 'Add New Card');
    const cardForm = topPage(page, 'CardFormView');
    await cardForm.getByPlaceholder('Card Holder Name').fill('Nora Guest');
    await cardForm.getByPlaceholder('Full Card Number').fill('4111 1111 1111 1111');
    await cardForm.getByPlaceholder('CVV').fill('123');
    await cardForm.getByPlaceholder('Exp.Month').fill('09');
    await cardForm.getByPlaceholder('Exp.Year').fill(String(new Date().getFullYear() + 2));
    await cardForm.getByRole('button', { name: /^Address:/ }).tap();
    await page.getByRole('option', { name: /7 Birch Lane/ }).tap();
    await cardForm.getByRole('button', { name: 'Save' }).tap();
    await page.locator('[data-page="CardFormView"]').waitFor({ state: 'detached' });
    await view.getByRole('button', { name: 'Payment: ****1111' }).waitFor();
    await view.getByRole('button', { name: 'Address: 7 Birch Lane' }).waitFor();

    await pick(view, 'DEFERRED');
    await view.getByRole('button', { name: /^Day:/ }).tap();
    await page.getByRole('option', { name: /^Tomorrow - / }).tap();
    await view.getByRole('button', { name: /^Time:/ }).tap();
    const secondSlot = page.getByRole('option').nth(2);
    await secondSlot.waitFor();
    await expectAccessible(page, 'the checkout with its time list open', secondSlot);
    const slotText = (await secondSlot.textContent()) ?? '';
    await secondSlot.tap();

    const before = cents(await sendOrderAmount(page));
    await view.getByPlaceholder('Promo Code?').fill('NOSUCHCODE');
    await view.getByRole('button', { name: 'Apply' }).tap();
    await view.getByText('This promo code is not valid').waitFor();
    await expectAccessible(page, 'the checkout refusing a promo code');
    await view.getByPlaceholder('Promo Code?').fill('PIZZA5');
    await view.getByRole('button', { name: 'Apply' }).tap();
    await view.getByText('SUCCESSFULLY APPLIED: "PIZZA5"').waitFor();
    await expect.poll(async () => cents(await sendOrderAmount(page))).toBe(before - 500);

    await pick(view, /^15%/);
    const tipShown = (await view.locator('label').filter({ hasText: '15%' }).textContent()) ?? '';
    const tip = cents(tipShown.replace('15%', ''));
    const shown = await sendOrderAmount(page);
    // The summary above Send Order: the fee and the tip are in the total it names.
    const summary = view.getByTestId('order-summary');
    await expect.poll(() => summary.textContent()).toContain('Delivery Fee$2.99');
    expect(await summary.textContent()).toContain(`Total${shown}`);
    await screenshot(page, 'checkout-ready-to-send');
    await expectAccessible(page, 'the checkout with a promo code and a tip');

    await sendOrderButton(page).tap();
    const reference = await referenceNumber(page);
    expect(reference).toMatch(/\d+/);
    await topPage(page, 'ThankYouView').getByText(`Order total: ${shown}`).waitFor();
    await screenshot(page, 'checkout-thank-you');
    await expectAccessible(page, 'the thank-you page');

    const [stored] = storedOrders(GUEST.email);
    expect(String(stored?.id)).toBe(reference);
    expect(stored!.order_type).toBe(2);
    expect(stored!.is_defer).toBe(1);
    expect(stored!.defer_time).toBe(slotText.trim());
    // What the engine charges is what the screen showed.
    expect(chargedCents(stored!)).toBe(cents(shown));
    expect(Math.round(stored!.tip * 100)).toBe(tip);
    expect(stored!.delivery_fee).toBe(2.99);
    expect(JSON.parse(stored!.coupons_json)).toHaveLength(2);

    // "My Orders": the copy the phone keeps, shown through the side menu, with what was charged.
    await topPage(page, 'ThankYouView').getByRole('button', { name: 'Continue' }).tap();
    await topPage(page, 'TabbarView').waitFor();
    const kept = await page.evaluate(() => localStorage.getItem('tiku_user_orders'));
    const entries = JSON.parse(kept ?? '[]') as Record<string, unknown>[];
    expect(entries.map((e) => String(e.id))).toEqual([reference]);
    expect(entries[0]).toMatchObject({ totalCharged: shown.slice(1), deliveryFee: '2.99', isDefer: 'true' });
    expect(await myOrders(page)).toEqual([`${reference} ${shown}`]);
    await screenshot(page, 'checkout-my-orders');
    await expectAccessible(page, 'the order history');
    expect(phone.pageErrors).toEqual([]);
  });
});

describe.runIf(inject('enginesAvailable'))('the demo guest checks out', () => {
  let phone: Phone | undefined;

  beforeAll(async () => {
    await resetEngines();
    rejectOutsideArea();
  });

  afterEach(async () => {
    await phone?.close();
    // Cleared so that, if the next launch fails, this hook does not close the same phone a second
    // time.
    phone = undefined;
  });

  /** A fresh phone with a pizza in the cart, on the checkout's sign-in. */
  async function start(): Promise<Page> {
    phone = await launchPhone();
    const { page } = phone;
    // The helper runs twice, so the cart holds two of these pizzas, 21.90 before tax and fees.
    await addHalfToppingPizza(page);
    await addHalfToppingPizza(page);
    const view = await openCheckout(page);
    await signIn(view, DEMO.email, DEMO.password);
    await formShown(page);
    return page;
  }

  test('a pickup order paid in cash, as soon as possible; the back does nothing under the modal', async () => {
    const page = await start();
    await pickupCash(page);
    const shown = await sendOrderAmount(page);
    // The order is held at the engine's door, so that the blocking modal stays up to be looked at.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/scheckout.action', async (route) => {
      await held;
      await route.continue();
    });
    await sendOrderButton(page).tap();
    const modal = page.getByTestId('blocking-modal');
    await modal.waitFor();
    await expectAccessible(page, 'the checkout while the order is sent', modal);
    // The browser's back while the order is on its way: the checkout stays under the modal, and the
    // app moves forward again onto its entry.
    const traversals = page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          let seen = 0;
          addEventListener('popstate', () => ++seen === 2 && resolve(history.state));
          history.back();
        }),
    );
    expect(await traversals).toMatchObject({ tikuLevel: 2 });
    expect(await checkout(page).count()).toBe(1);
    expect(await modal.isVisible()).toBe(true);
    release();
    const reference = await referenceNumber(page);
    const orders = storedOrders(DEMO.email);
    expect(orders.map((o) => String(o.id))).toEqual([reference]);
    expect(orders[0]).toMatchObject({ order_type: 1, is_defer: 0, payment_type: 1, tip: 0, delivery_fee: 0 });
    expect(chargedCents(orders[0]!)).toBe(cents(shown));
    // The send done, the back works again: from the thank-you page to the tab bar, not the checkout.
    await page.evaluate(() => history.back());
    await topPage(page, 'TabbarView').waitFor();
    expect(await page.locator('[data-page="CheckoutView"]').count()).toBe(0);
  });

  test('an address outside the delivery area is refused until one inside is chosen', async () => {
    const page = await start();
    const view = checkout(page);
    await pick(view, 'DELIVERY');
    await choose(page, 'Address', /880 Oak Ridge Road/);
    await view.getByText(/Sorry\. We cannot take your order/).waitFor();
    await screenshot(page, 'checkout-outside-area');
    await expectAccessible(page, 'the checkout refusing an address');
    // isDisabled reads the state once, which is enough here because the refusal is already on the
    // page.
    expect(await view.getByRole('button', { name: /^Send Order - / }).isDisabled()).toBe(true);
    await choose(page, 'Address', /12 Elm Street/);
    await view.getByText('Delivery Fee: $2.99').waitFor();
    expect(await view.getByRole('button', { name: /^Send Order - / }).isEnabled()).toBe(true);
  });

  test('a sign-in that expires in the middle of the checkout is asked for in place, the cart kept', async () => {
    const before = storedOrders(DEMO.email).length;
    const page = await start();
    await pickupCash(page);
    await expireSignIn(DEMO.email, DEMO.password);
    await checkout(page)
      .getByRole('button', { name: /^Send Order - / })
      .tap();
    await signIn(checkout(page), DEMO.email, DEMO.password);
    await formShown(page);
    await screenshot(page, 'checkout-signed-in-again');
    await expectAccessible(page, 'the checkout after signing in again');
    // The account was read again; the choices are kept.
    await expect.poll(() => checkout(page).getByRole('button', { name: 'Payment: Cash' }).count()).toBe(1);
    await checkout(page)
      .getByRole('button', { name: /^Send Order - / })
      .tap();
    await referenceNumber(page);
    expect(storedOrders(DEMO.email)).toHaveLength(before + 1);
  });

  test('a double tap on Send Order stores one order', async () => {
    const before = storedOrders(DEMO.email).length;
    const page = await start();
    await pickupCash(page);
    await checkout(page)
      .getByRole('button', { name: /^Send Order - / })
      .dblclick();
    await referenceNumber(page);
    // The count is compared with the one from before the test, as earlier tests in this group have
    // already stored orders for the same account.
    expect(storedOrders(DEMO.email)).toHaveLength(before + 1);
  });

  test('an answer lost after the engine stored the order, then a cart change, ends in that one order', async () => {
    const before = storedOrders(DEMO.email).length;
    const page = await start();
    let lose = true;
    await page.route('**/scheckout.action', async (route) => {
      if (!lose) return route.continue();
      lose = false;
      // The engine gets the order and stores it; its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await pickupCash(page);
    const shown = await sendOrderAmount(page);
    await sendOrderButton(page).tap();
    const failed = topPage(page, 'SendFailedView');
    await failed.getByRole('heading', { name: 'Order Not Confirmed' }).waitFor();
    await failed.getByText('sending again is safe').waitFor();
    expect(storedOrders(DEMO.email)).toHaveLength(before + 1);
    await screenshot(page, 'checkout-answer-lost');
    await expectAccessible(page, 'the page of an order not confirmed');

    // Try Again comes back to the checkout, which holds the order as it was sent.
    await failed.getByRole('button', { name: 'Try Again' }).tap();
    const held = checkout(page).getByTestId('held-order');
    await held.getByText('Your order could not be confirmed').waitFor();
    await screenshot(page, 'checkout-order-held');
    await expectAccessible(page, 'the checkout holding an order');

    // The guest tries to change the cart: it is held, and says why.
    await checkout(page).getByRole('button', { name: /^Back/ }).tap();
    const cart = topPage(page, 'TabbarView').locator('[data-tab="Order"]');
    await cart.getByTestId('cart-held').waitFor();
    await cart
      .getByRole('button', { name: /^Remove .* from order$/ })
      .first()
      .tap();
    const refusal = page.getByRole('alertdialog');
    await refusal.getByText(/cart is kept as it was sent/).waitFor();
    await expectAccessible(page, 'the refusal of a change to a held cart', refusal);
    await refusal.getByRole('button', { name: 'OK' }).tap();
    expect(await cart.getByRole('listitem').count()).toBe(2);

    // Back to the checkout, and Send Order again: the engine answers with the first order.
    await cart.getByRole('button', { name: 'Checkout' }).tap();
    await held.waitFor();
    // Shown as sent: the thank-you page, under "My Orders" once; then the cart is free for a new order.
    await confirmHeldOrder(page, shown, before);
    await topPage(page, 'OrderListView').getByRole('button', { name: /^Back/ }).tap();
    await addHalfToppingPizza(page);
    await openTab(page, 'Order');
    expect(await cart.getByRole('listitem').count()).toBe(1);
    expect(await cart.getByTestId('cart-held').count()).toBe(0);
  });
});
