import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { launchPhone, resetEngines, screenshot, type Phone } from './harness.ts';

const DEMO = { email: 'demo@example.com', password: 'pizzalover1' };
const GUEST = { first: 'Nora', email: 'nora.orders@example.com', password: 'nora-pass-1' };

interface StoredOrderRow {
  id: number;
  order_type: number;
  is_defer: number;
  defer_date: string | null;
  defer_time: string | null;
  payment_type: number;
  subtotal: number;
  tax_total: number;
  grand_total: number;
  tip: number;
  delivery_fee: number;
  coupons_json: string;
  items_json: string;
}

/** The orders the order engine stored for one account, read from its database. */
function storedOrders(email: string): StoredOrderRow[] {
  const db = new Database(inject('enginesDbPath'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string], StoredOrderRow>(
        'SELECT o.* FROM orders o JOIN users u ON u.id = o.user_id WHERE u.email = ? ORDER BY o.id',
      )
      .all(email);
  } finally {
    db.close();
  }
}

/** Turns the demo restaurant's refusal of addresses outside its delivery area on, as its owner would. */
function rejectOutsideArea(): void {
  const db = new Database(inject('enginesDbPath'), { fileMustExist: true });
  try {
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
  if (!answer.actionMessages?.[0]?.startsWith('Success')) {
    throw new Error(`the password change failed: ${JSON.stringify(answer)}`);
  }
}

/** The page on top of the navigator: the one not hidden. */
function topPage(page: Page, displayName: string): Locator {
  return page.locator(`[data-page="${displayName}"]:not([hidden])`);
}

function checkout(page: Page): Locator {
  return topPage(page, 'CheckoutView');
}

/** Taps the row of a one-of-many choice, as a finger does. */
async function pick(scope: Locator, name: string | RegExp): Promise<void> {
  const exact = typeof name === 'string';
  // The filter's locator is matched inside each label, so it starts from the page, not from the scope.
  await scope
    .locator('label')
    .filter({ has: scope.page().getByRole('radio', { name, exact }) })
    .tap();
  await expect.poll(() => scope.getByRole('radio', { name, exact }).isChecked()).toBe(true);
}

/** Opens a dropdown of the checkout by its label and taps one entry of its list. */
async function choose(page: Page, label: string, entry: string | RegExp): Promise<void> {
  await checkout(page)
    .getByRole('button', { name: new RegExp(`^${label}:`) })
    .tap();
  await page.getByRole('option', { name: entry }).tap();
}

async function openTab(page: Page, label: 'Home' | 'Menu' | 'Order'): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: label }).tap();
}

async function signIn(where: Locator, email: string, password: string): Promise<void> {
  await where.getByRole('heading', { name: 'Log In' }).waitFor();
  await where.getByPlaceholder('Email').fill(email);
  await where.getByPlaceholder('Password').fill(password);
  await where.getByRole('button', { name: 'Log In' }).tap();
}

/** Closes the toast or alert the toolkit shows, if one is up. */
async function dismissMessage(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: /^(Close|OK)$/ });
  if (await close.first().isVisible()) await close.first().tap();
}

/** A small pepperoni pizza with onions on its left half: 10.95. */
async function addHalfToppingPizza(page: Page): Promise<void> {
  await openTab(page, 'Menu');
  const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
  await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('pizz');
  await menu.getByRole('button', { name: /^Pizza/ }).tap();
  const items = topPage(page, 'ItemListView');
  await items.getByRole('searchbox').first().fill('pepp');
  await items
    .getByRole('button', { name: /Pepperoni Pizza/ })
    .first()
    .tap();
  const choice = topPage(page, 'ItemChoiceView');
  await pick(choice, 'Thin Crust');
  await choice.getByRole('group', { name: 'Onions' }).getByRole('button', { name: 'Left half' }).tap();
  await choice.getByRole('button', { name: 'Add Item - $10.95' }).tap();
  await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
  await topPage(page, 'ItemListView').getByRole('button', { name: 'Menu', exact: true }).tap();
}

/** The combination deal "Two Large Pizzas": its large pepperoni, and a large Margherita picked. */
async function addCombo(page: Page): Promise<void> {
  await openTab(page, 'Menu');
  const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
  await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('');
  await menu.getByRole('button', { name: /^Family Deals/ }).tap();
  await topPage(page, 'CouponListView')
    .getByRole('article', { name: 'Two Large Pizzas' })
    .getByRole('button', { name: 'Order Now' })
    .tap();
  const wizard = topPage(page, 'CouponWizardView');
  await wizard.getByRole('heading', { name: 'Coupon Step 1 of 2' }).waitFor();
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

async function openCheckout(page: Page): Promise<Locator> {
  await openTab(page, 'Order');
  await topPage(page, 'TabbarView')
    .locator('[data-tab="Order"]')
    .getByRole('button', { name: 'Checkout' })
    .tap();
  return checkout(page);
}

/** The form drawn (the account has arrived). */
async function formShown(page: Page): Promise<void> {
  await checkout(page)
    .getByRole('button', { name: /^Phone:/ })
    .waitFor();
}

async function sendOrderAmount(page: Page): Promise<string> {
  const label =
    (await checkout(page)
      .getByRole('button', { name: /^Send Order - / })
      .textContent()) ?? '';
  return label.replace('Send Order - $', '');
}

/** The reference number on the thank-you page. */
async function referenceNumber(page: Page): Promise<string> {
  const thanks = topPage(page, 'ThankYouView');
  await thanks.getByText(/Your order has been submitted/).waitFor();
  return (await thanks.locator('b').textContent()) ?? '';
}

const money = (text: string) => Number(text.replace(/[$,]/g, ''));

describe.runIf(inject('enginesAvailable'))('a new guest orders for delivery tomorrow', () => {
  let phone: Phone;

  beforeAll(async () => {
    await resetEngines();
    phone = await launchPhone();
  });

  afterAll(async () => {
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

    // The books are empty: each is filled through the form its "Add New ..." entry opens.
    await choose(page, 'Phone', 'Add New Phone');
    const phoneForm = topPage(page, 'PhoneFormView');
    await phoneForm.getByPlaceholder('Reminder Nick').fill('Mobile');
    await phoneForm.getByPlaceholder('Phone Number').fill('(860) 555-0166');
    await phoneForm.getByRole('button', { name: 'Save' }).tap();
    await page.locator('[data-page="PhoneFormView"]').waitFor({ state: 'detached' });
    await formShown(page);

    await pick(view, 'DELIVERY');
    await choose(page, 'Address', 'Add New Address');
    const addressForm = topPage(page, 'AddressFormView');
    await addressForm.getByPlaceholder('Reminder Nick').fill('Home');
    await addressForm.getByPlaceholder('Street').fill('7 Birch Lane');
    await addressForm.getByPlaceholder('City').fill('Hartford');
    await addressForm.getByPlaceholder('State').fill('CT');
    await addressForm.getByPlaceholder('Zip Code').fill('06103');
    await addressForm.getByRole('button', { name: 'Save' }).tap();
    await page.locator('[data-page="AddressFormView"]').waitFor({ state: 'detached' });
    await formShown(page);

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
    await formShown(page);

    // The choices, after the last form: the account was read again when each one closed.
    await choose(page, 'Phone', /555-0166/);
    await choose(page, 'Address', /7 Birch Lane/);
    await view.getByText('Delivery Fee: $2.99').waitFor();
    await choose(page, 'Payment', '****1111');
    await pick(view, 'DEFERRED');
    await view.getByRole('button', { name: /^Day:/ }).tap();
    await page.getByRole('option', { name: /^Tomorrow - / }).tap();
    await view.getByRole('button', { name: /^Time:/ }).tap();
    const secondSlot = page.getByRole('option').nth(2);
    await secondSlot.waitFor();
    await expectAccessible(page, 'the checkout with its time list open', secondSlot);
    const slotText = (await secondSlot.textContent()) ?? '';
    await secondSlot.tap();

    const before = money(await sendOrderAmount(page));
    await view.getByPlaceholder('Promo Code?').fill('NOSUCHCODE');
    await view.getByRole('button', { name: 'Apply' }).tap();
    await view.getByText('This promo code is not valid').waitFor();
    await expectAccessible(page, 'the checkout refusing a promo code');
    await view.getByPlaceholder('Promo Code?').fill('PIZZA5');
    await view.getByRole('button', { name: 'Apply' }).tap();
    await view.getByText('SUCCESSFULLY APPLIED: "PIZZA5"').waitFor();
    await expect.poll(async () => money(await sendOrderAmount(page))).toBeCloseTo(before - 5, 2);

    await pick(view, /^15%/);
    const tipShown = (await view.locator('label').filter({ hasText: '15%' }).textContent()) ?? '';
    const tip = money(tipShown.replace('15%', ''));
    const shown = await sendOrderAmount(page);
    await screenshot(page, 'checkout-ready-to-send');
    await expectAccessible(page, 'the checkout with a promo code and a tip');

    await view.getByRole('button', { name: /^Send Order - / }).tap();
    const reference = await referenceNumber(page);
    expect(reference).toMatch(/\d+/);
    await screenshot(page, 'checkout-thank-you');
    await expectAccessible(page, 'the thank-you page');

    const [stored] = storedOrders(GUEST.email);
    expect(String(stored?.id)).toBe(reference);
    expect(stored!.order_type).toBe(2);
    expect(stored!.is_defer).toBe(1);
    expect(stored!.defer_time).toBe(slotText.trim());
    expect(stored!.grand_total.toFixed(2)).toBe(shown.replace(/,/g, ''));
    expect(stored!.tip).toBeCloseTo(tip, 2);
    expect(stored!.delivery_fee).toBe(2.99);
    expect(JSON.parse(stored!.coupons_json)).toHaveLength(2);

    // "My Orders": the copy the phone keeps, shown through the side menu.
    await topPage(page, 'ThankYouView').getByRole('button', { name: 'Continue' }).tap();
    await topPage(page, 'TabbarView').waitFor();
    const kept = await page.evaluate(() => localStorage.getItem('tiku_user_orders'));
    const entries = JSON.parse(kept ?? '[]') as Record<string, unknown>[];
    expect(entries.map((e) => String(e.id))).toEqual([reference]);
    expect(entries[0]).toMatchObject({ grandTotal: shown, deliveryFee: '2.99', isDefer: 'true' });
    await topPage(page, 'TabbarView').getByRole('button', { name: 'Open menu' }).first().tap();
    const myOrders = page.getByTestId('side-drawer').getByRole('button', { name: 'My Orders' });
    await myOrders.tap();
    await topPage(page, 'OrderListView').getByText(reference, { exact: true }).waitFor();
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
    phone = undefined;
  });

  /** A fresh phone with a pizza in the cart, on the checkout's sign-in. */
  async function start(): Promise<Page> {
    phone = await launchPhone();
    const { page } = phone;
    await addHalfToppingPizza(page);
    await addHalfToppingPizza(page);
    const view = await openCheckout(page);
    await signIn(view, DEMO.email, DEMO.password);
    await formShown(page);
    return page;
  }

  async function pickupCash(page: Page): Promise<void> {
    const view = checkout(page);
    await pick(view, 'PICKUP');
    await choose(page, 'Payment', 'Cash');
    await expect.poll(() => view.getByTestId('tip-rows').count()).toBe(0);
  }

  test('a pickup order paid in cash, as soon as possible', async () => {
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
    await checkout(page)
      .getByRole('button', { name: /^Send Order - / })
      .tap();
    const modal = page.getByTestId('blocking-modal');
    await modal.waitFor();
    await expectAccessible(page, 'the checkout while the order is sent', modal);
    release();
    const reference = await referenceNumber(page);
    const orders = storedOrders(DEMO.email);
    expect(orders.map((o) => String(o.id))).toEqual([reference]);
    expect(orders[0]).toMatchObject({ order_type: 1, is_defer: 0, payment_type: 1, tip: 0, delivery_fee: 0 });
    expect(orders[0]!.grand_total.toFixed(2)).toBe(shown);
  });

  test('an address outside the delivery area is refused until one inside is chosen', async () => {
    const page = await start();
    const view = checkout(page);
    await pick(view, 'DELIVERY');
    await choose(page, 'Address', /880 Oak Ridge Road/);
    await view.getByText(/Sorry\. We cannot take your order/).waitFor();
    await screenshot(page, 'checkout-outside-area');
    await expectAccessible(page, 'the checkout refusing an address');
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
    // The account was read again: the choices are the defaults once more.
    await pickupCash(page);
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
    expect(storedOrders(DEMO.email)).toHaveLength(before + 1);
  });

  test('an answer lost after the engine stored the order, then another tap, stores one order', async () => {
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
    await checkout(page)
      .getByRole('button', { name: /^Send Order - / })
      .tap();
    const error = topPage(page, 'ErrorView');
    await error.getByRole('button', { name: 'Try Again' }).waitFor();
    expect(storedOrders(DEMO.email)).toHaveLength(before + 1);
    await screenshot(page, 'checkout-answer-lost');
    await expectAccessible(page, 'the error page after a lost answer');

    // The cart is still there; the guest goes back to the checkout and sends again.
    await error.getByRole('button', { name: 'Try Again' }).tap();
    await openCheckout(page);
    await formShown(page);
    await pickupCash(page);
    await checkout(page)
      .getByRole('button', { name: /^Send Order - / })
      .tap();
    const reference = await referenceNumber(page);
    const orders = storedOrders(DEMO.email);
    expect(orders).toHaveLength(before + 1);
    expect(String(orders.at(-1)!.id)).toBe(reference);
  });
});
