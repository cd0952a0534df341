// What a guest does on the way to an order, and what the order engine stored of it, for the browser
// tests of the checkout.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { pick, topPage } from './harness.ts';

export { pick };

export const DEMO = { email: 'demo@example.com', password: 'pizzalover1' } as const;

export interface StoredOrderRow {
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
  address_id: number | null;
  coupons_json: string;
  items_json: string;
}

/** The orders the order engine stored for one account, read from its database. */
export function storedOrders(email: string): StoredOrderRow[] {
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

/** What the engine charges for a stored order: its grand total, delivery fee and tip, in cents. */
export function chargedCents(order: StoredOrderRow): number {
  return (
    Math.round(order.grand_total * 100) + Math.round(order.delivery_fee * 100) + Math.round(order.tip * 100)
  );
}

/** A money text ("$1,234.50") in cents. */
export const cents = (text: string): number => Math.round(Number(text.replace(/[$,]/g, '')) * 100);

export function checkout(page: Page): Locator {
  return topPage(page, 'CheckoutView');
}

/** Opens a dropdown of the checkout by its label and taps one entry of its list. */
export async function choose(page: Page, label: string, entry: string | RegExp): Promise<void> {
  await checkout(page)
    .getByRole('button', { name: new RegExp(`^${label}:`) })
    .tap();
  await page.getByRole('option', { name: entry }).tap();
}

export async function openTab(page: Page, label: 'Home' | 'Menu' | 'Order'): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: label }).tap();
}

/** Closes the toast or alert the toolkit shows, if one is up. */
export async function dismissMessage(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: /^(Close|OK)$/ });
  if (await close.first().isVisible()) await close.first().tap();
}

/** A small pepperoni pizza with onions on its left half: 10.95. */
export async function addHalfToppingPizza(page: Page): Promise<void> {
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

/** "Add New Address" of the checkout's address chooser, and the form filled and saved (a Hartford zip). */
export async function addAddressFromChooser(page: Page, nickname: string, street: string): Promise<void> {
  await choose(page, 'Address', 'Add New Address');
  const form = topPage(page, 'AddressFormView');
  await form.getByPlaceholder('Reminder Nick').fill(nickname);
  await form.getByPlaceholder('Street').fill(street);
  await form.getByPlaceholder('City').fill('Hartford');
  await form.getByPlaceholder('State').fill('CT');
  await form.getByPlaceholder('Zip Code').fill('06103');
  await form.getByRole('button', { name: 'Save' }).tap();
  await page.locator('[data-page="AddressFormView"]').waitFor({ state: 'detached' });
}

export async function openCheckout(page: Page): Promise<Locator> {
  await openTab(page, 'Order');
  await topPage(page, 'TabbarView')
    .locator('[data-tab="Order"]')
    .getByRole('button', { name: 'Checkout' })
    .tap();
  return checkout(page);
}

/** The form drawn (the account has arrived). */
export async function formShown(page: Page): Promise<void> {
  await checkout(page)
    .getByRole('button', { name: /^Phone:/ })
    .waitFor();
}

export function sendOrderButton(page: Page): Locator {
  return checkout(page).getByRole('button', { name: /^Send Order - / });
}

/** The amount on Send Order, "$63.31". */
export async function sendOrderAmount(page: Page): Promise<string> {
  return ((await sendOrderButton(page).textContent()) ?? '').replace('Send Order - ', '');
}

/** The reference number on the thank-you page. */
export async function referenceNumber(page: Page): Promise<string> {
  const thanks = topPage(page, 'ThankYouView');
  await thanks.getByText(/Your order has been submitted/).waitFor();
  return (await thanks.locator('b').textContent()) ?? '';
}

/** PICKUP, paid in cash (no tip rows then). */
export async function pickupCash(page: Page): Promise<void> {
  const view = checkout(page);
  await pick(view, 'PICKUP');
  await choose(page, 'Payment', 'Cash');
  await expect.poll(() => view.getByTestId('tip-rows').count()).toBe(0);
}

/** The rows of "My Orders", opened from the side menu: each row's reference number and total. */
export async function myOrders(page: Page): Promise<string[]> {
  await topPage(page, 'TabbarView').getByRole('button', { name: 'Open menu' }).first().tap();
  await page.getByTestId('side-drawer').getByRole('button', { name: 'My Orders' }).tap();
  const list = topPage(page, 'OrderListView');
  await list.getByTestId('order-row').first().waitFor();
  return list.getByTestId('order-row').evaluateAll((rows) =>
    rows.map((row) => {
      const id = row.querySelector('b')?.textContent ?? '';
      const total = row.querySelector('[data-testid="order-total"]')?.textContent ?? '';
      return `${id} ${total}`;
    }),
  );
}

/**
 * Send Order on an order held since its answer went missing: the engine answers with that order, so
 * the demo guest has one order more, whose reference the thank-you page gives and "My Orders" lists
 * once, with the total shown. Gives the reference.
 */
export async function confirmHeldOrder(page: Page, shown: string, ordersBefore: number): Promise<string> {
  expect(await sendOrderAmount(page)).toBe(shown);
  await sendOrderButton(page).tap();
  const reference = await referenceNumber(page);
  const orders = storedOrders(DEMO.email);
  expect(orders).toHaveLength(ordersBefore + 1);
  expect(String(orders.at(-1)!.id)).toBe(reference);
  await topPage(page, 'ThankYouView').getByRole('button', { name: 'Continue' }).tap();
  expect(await myOrders(page)).toEqual([`${reference} ${shown}`]);
  return reference;
}
