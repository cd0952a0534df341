// Coming back and ordering again: the cart kept across a reload and a closed page and checked against
// the menu as it is now, an order of "My Orders" opened and ordered again, and the cart's rows.
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, test } from 'vitest';
import { expectAccessible } from './axe.ts';
import {
  addHalfToppingPizza,
  checkout,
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
import { phoneForAll, screenshot, signIn, topPage, type Phone } from './harness.ts';

/** The Order tab of the shown tab bar page. */
function cart(page: Page): Locator {
  // This goes through topPage on every use, so the same locator still finds the cart after a
  // reload, or on the new page that reopen gives.
  return topPage(page, 'TabbarView').locator('[data-tab="Order"]');
}

/** The cart's rows as the guest reads them, and its check total. */
async function cartShown(page: Page): Promise<{ rows: string[]; total: string }> {
  // Row text comes from innerText, so it follows the layout with line breaks and padding; runs of
  // whitespace become one space to let a row compare with a one-line constant. Rows and total are
  // two separate reads, so a caller that has just changed the cart polls first instead of trusting
  // a single call.
  const view = cart(page);
  const rows = await view.locator('[data-cart-line]').allInnerTexts();
  // Several rows can carry data-total, so the label text picks the right one and dd gives its
  // amount without the label.
  const total = await view
    .locator('[data-total]')
    .filter({ hasText: 'Check Total:' })
    .locator('dd')
    .innerText();
  return { rows: rows.map((row) => row.replace(/\s+/g, ' ').trim()), total };
}

/** "Two Large Pizzas": the large pepperoni on hand-tossed crust with mushrooms on its right half, and a margherita. */
async function addTwoLargePizzas(page: Page): Promise<void> {
  await openTab(page, 'Menu');
  const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
  // addHalfToppingPizza types "pizz" into this same box. Clearing it keeps a leftover search from
  // hiding Family Deals.
  await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('');
  await menu.getByRole('button', { name: /^Family Deals/ }).tap();
  await topPage(page, 'CouponListView')
    .getByRole('article', { name: 'Two Large Pizzas' })
    .getByRole('button', { name: 'Order Now' })
    .tap();
  const wizard = topPage(page, 'CouponWizardView');
  // The step heading is awaited before a choice is made, so that a tap can't land on a step that
  // is not drawn yet. The same goes for step 2 after Next.
  await wizard.getByRole('heading', { name: 'Coupon Step 1 of 2' }).waitFor();
  await pick(wizard, 'Hand Tossed');
  await wizard
    .getByRole('group', { name: 'Mushrooms' })
    .getByRole('button', { name: /^1\/2> Mushrooms/ })
    .tap();
  await wizard.getByRole('button', { name: /^Next - / }).tap();
  await wizard.getByRole('heading', { name: 'Coupon Step 2 of 2' }).waitFor();
  await pick(wizard, 'Margherita Pizza');
  await wizard.getByRole('button', { name: /^Add - / }).tap();
  // The wizard has to be gone before the list is used, since topPage looks for the page that is on
  // top.
  await page.locator('[data-page="CouponWizardView"]').waitFor({ state: 'detached' });
  await topPage(page, 'CouponListView').getByRole('button', { name: 'Menu', exact: true }).tap();
}

/** Sets the price of one size of an item in the engines' database, as the restaurant would. */
function setSizePrice(itemId: number, sizeId: number, value: number): void {
  // Opened for writing, unlike the connection in storedOrders. With fileMustExist a wrong path
  // throws instead of creating an empty database.
  const db = new Database(inject('enginesDbPath'), { fileMustExist: true });
  try {
    // The price is in dollars, as in 11.25, and the three values bind in the order of the question
    // marks: price, item, size.
    db.prepare('UPDATE item_sizes SET value = ? WHERE item_id = ? AND size_id = ?').run(
      value,
      itemId,
      sizeId,
    );
  } finally {
    db.close();
  }
}

/**
 * Used both as the key in item_sizes and in the menu/item address that the tests intercept, so the
 * two must stay the same item.
 */
const PEPPERONI_PIZZA = 1003;
const SMALL = 1;

/**
 * 10.95 is the small price of 10.50 plus 0.45 for onions on one half. The text has the form
 * cartShown returns, with single spaces.
 */
const PIZZA_ROW = '1 Small Pepperoni Pizza (Pizza) Thin Crust, Onions (L) $10.95';
const DEAL_ROW =
  '1 Two Large Pizzas Large Pepperoni Pizza: Hand Tossed, Mushrooms (R) Margherita Pizza $26.19';

/** A page of the same phone opened anew: the old one closed, as when the app or the tab is closed. */
async function reopen(phone: Phone): Promise<Page> {
  // The part after the hash is dropped, so the new page starts at the app's plain address and not
  // at the screen the old one was showing.
  const address = phone.page.url().split('#')[0] ?? '';
  // Only the page is closed. The browser context stays, and with it localStorage, which is what a
  // kept cart needs.
  await phone.page.close();
  const page = await phone.context.newPage();
  // Listeners belong to one page, so the new one needs its own. It is attached before goto to
  // catch errors thrown while the app loads, and it adds to the same list as before.
  page.on('pageerror', (error) => phone.pageErrors.push(error.message));
  await page.goto(address);
  // Later reads of phone.page must get the open page; a page variable taken from the phone earlier
  // still points to the closed one.
  phone.page = page;
  return page;
}

/** "My Orders" from the side menu, once the page before (the thank-you page) is out of sight. */
async function openMyOrders(page: Page): Promise<void> {
  // The thank-you page may stay in the document with the hidden attribute, so the count leaves
  // hidden ones out instead of waiting for it to be detached.
  await expect.poll(() => page.locator('[data-page="ThankYouView"]:not([hidden])').count()).toBe(0);
  await topPage(page, 'TabbarView').getByRole('button', { name: 'Open menu' }).first().tap();
  const drawer = page.getByTestId('side-drawer');
  // The drawer is polled until it reports itself open, so the entry is not tapped while the menu
  // is still closed.
  await expect.poll(() => drawer.getAttribute('data-open')).toBe('true');
  await drawer.getByRole('button', { name: 'My Orders' }).tap();
}

// The tests run in order on one phone and build on each other: the cart of the first is repriced
// in the second, the sign-in of the second serves the third, the order sent there is reopened in
// the fourth, and the cart that one leaves is emptied in the last. Running one alone, or moving
// it, breaks its starting state. Without the engines the whole group is skipped.
describe.runIf(inject('enginesAvailable'))('a guest comes back', () => {
  const phone = phoneForAll();

  test('the cart survives a reload and a closed page, and is checked against the menu as it is now', async () => {
    const { page } = phone();
    await addHalfToppingPizza(page);
    await addTwoLargePizzas(page);
    await openTab(page, 'Order');
    await cart(page).getByText('Two Large Pizzas').waitFor();
    const before = await cartShown(page);
    // The rows come to 37.14 (10.95 + 26.19); the check total is 2.36 above that.
    expect(before).toEqual({ rows: [PIZZA_ROW, DEAL_ROW], total: '$39.50' });
    await screenshot(page, 'come-back-cart');
    await expectAccessible(page, 'the cart with a deal that lists what it holds');

    await page.reload();
    await openTab(page, 'Order');
    await cart(page).getByText('Two Large Pizzas').waitFor();
    // The check against the menu has to be over before the cart is compared, or the rows could be
    // read while it is still running.
    await expect.poll(() => cart(page).getByTestId('cart-check').count()).toBe(0);
    expect(await cartShown(page)).toEqual(before);

    const reopened = await reopen(phone());
    await openTab(reopened, 'Order');
    await cart(reopened).getByText('Two Large Pizzas').waitFor();
    await expect.poll(() => cart(reopened).getByTestId('cart-check').count()).toBe(0);
    expect(await cartShown(reopened)).toEqual(before);
    // Covers both pages, since reopen reports into the same list.
    expect(phone().pageErrors).toEqual([]);
  });

  test('a price changed meanwhile updates its line, says so, and holds Send Order until checked', async () => {
    const { page } = phone();
    // The stored cart still has the row at 10.95, so the next load finds a difference.
    setSizePrice(PEPPERONI_PIZZA, SMALL, 11.25);
    // The item's read waits until the test lets it through: the check is seen running.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release is already the real resolver by the next
    // line. The empty function above only gives the variable a value the type checker accepts.
    const released = new Promise<void>((done) => (release = done));
    // Set before the reload, because loading the app is what starts the check and its request.
    await page.route(`**/menu/item/${PEPPERONI_PIZZA}`, async (route) => {
      await released;
      await route.continue();
    });
    await page.reload();
    await openTab(page, 'Order');
    // A locator is looked up anew on each use, so this one also serves after the second reload
    // below.
    const checking = cart(page).getByTestId('cart-check');
    await checking.getByText("Checking your order against today's menu...").waitFor();
    await screenshot(page, 'come-back-checking');
    await expectAccessible(page, 'the cart while it is checked against the menu');
    release();
    const changes = cart(page).getByTestId('cart-changes');
    await changes.getByText('Prices changed on 1 item').waitFor();
    // Takes the waiting handler away before the same address gets one that aborts.
    await page.unroute(`**/menu/item/${PEPPERONI_PIZZA}`);
    // Small 11.25 + onions on a small half 0.45
    expect((await cartShown(page)).rows[0]).toBe(
      '1 Small Pepperoni Pizza (Pizza) Thin Crust, Onions (L) $11.70',
    );
    await screenshot(page, 'come-back-price-changed');
    await expectAccessible(page, 'the cart with what the check changed');
    await changes.getByRole('button', { name: 'Dismiss' }).tap();
    await expect.poll(() => changes.count()).toBe(0);

    // No answer from the menu: the cart can't be sent until the check reaches it.
    await page.route(`**/menu/item/${PEPPERONI_PIZZA}`, (route) => route.abort());
    // The cart now holds the 11.70 row and the price is unchanged, so the failed request is the
    // one thing this load has to report.
    await page.reload();
    await openTab(page, 'Order');
    await checking.getByText("Your order could not be checked against today's menu").waitFor();
    await expectAccessible(page, 'the cart that could not be checked');
    const view = await openCheckout(page);
    await signIn(view);
    await formShown(page);
    await pickupCash(page);
    // Read after signing in and choosing pickup and cash, so that an unfinished form is not what
    // keeps the button disabled.
    await expect.poll(() => sendOrderButton(page).isDisabled()).toBe(true);
    await checkout(page)
      .getByTestId('send-order-reasons')
      .getByText(/could not be checked/)
      .waitFor();
    await screenshot(page, 'come-back-checkout-held');
    await expectAccessible(page, 'the checkout waiting for the check');
    // The block must be lifted before Check Again, which would otherwise fail the same way.
    await page.unroute(`**/menu/item/${PEPPERONI_PIZZA}`);
    await checkout(page).getByRole('button', { name: 'Check Again' }).tap();
    await expect.poll(() => sendOrderButton(page).isDisabled()).toBe(false);
    // 11.70 + 26.19 gives 37.89, and 2.41 comes on top.
    expect(await sendOrderAmount(page)).toBe('$40.30');
    await checkout(page).getByRole('button', { name: /^Back/ }).tap();
    // Puts the price back in the database, while the cart in the browser keeps 11.70. The next
    // test counts on that difference.
    setSizePrice(PEPPERONI_PIZZA, SMALL, 10.5);
  });

  test('an order of "My Orders" opens as it was sent and is ordered again in one tap, sent the same', async () => {
    const { page } = phone();
    await page.reload();
    await openTab(page, 'Order');
    // The reload brings the row from 11.70 back to 10.95, which is again reported as a change.
    // Waiting for it means the order goes out at the restored price.
    await cart(page).getByText('Prices changed on 1 item').waitFor();
    await openCheckout(page);
    await formShown(page);
    await pickupCash(page);
    // Taken before sending, as the button is gone once the thank-you page shows; the order's
    // detail is compared with it later.
    const shown = await sendOrderAmount(page);
    await sendOrderButton(page).tap();
    const reference = await referenceNumber(page);
    await topPage(page, 'ThankYouView').getByRole('button', { name: 'Continue' }).tap();
    // Null means the key itself was removed, not that an empty cart was stored.
    expect(await page.evaluate(() => localStorage.getItem('tiku_user_cart'))).toBeNull();

    await openMyOrders(page);
    const list = topPage(page, 'OrderListView');
    await list.getByTestId('order-row').first().waitFor();
    await expectAccessible(page, 'My Orders, whose rows open their orders');
    await list.getByTestId('order-row').first().tap();
    const detail = topPage(page, 'OrderDetailView');
    await detail.getByRole('button', { name: 'Order Again' }).waitFor();
    const lines = await detail.getByTestId('order-line').allInnerTexts();
    // The detail words toppings differently from the cart: "First half: Onions" here is "Onions
    // (L)" there, so the cart constants can't be reused.
    expect(lines.map((l) => l.replace(/\s+/g, ' ').trim())).toEqual([
      '1 Small Pepperoni Pizza Thin Crust First half: Onions $10.95',
      '1 Two Large Pizzas Large Pepperoni Pizza: Hand Tossed; Second half: Mushrooms Margherita Pizza $26.19',
    ]);
    // Confirms that the first row of the list was the order just sent.
    await detail.getByText(reference).waitFor();
    await detail.getByText('Pickup').waitFor();
    await detail.getByText('ASAP').waitFor();
    // Given a string, toMatch looks for it as plain text, so the dollar sign has no special
    // meaning.
    expect(await detail.locator('dl[aria-label="Order totals"] div').last().innerText()).toMatch(shown);
    await expectAccessible(page, 'an order of My Orders');
    await screenshot(page, 'come-back-order-detail');

    await detail.getByRole('button', { name: 'Order Again' }).tap();
    await cart(page).getByText('Two Large Pizzas').waitFor();
    expect(await cartShown(page)).toEqual({ rows: [PIZZA_ROW, DEAL_ROW], total: '$39.50' });
    await expectAccessible(page, 'the cart filled by Order Again');

    // What the cart shows is what goes out: the same lines as the first time.
    const first = storedOrders(DEMO.email).at(-1)!;
    // The first order was read above, before this second one is sent; afterwards the last row is
    // the new order.
    await openCheckout(page);
    await formShown(page);
    await pickupCash(page);
    await sendOrderButton(page).tap();
    await referenceNumber(page);
    const again = storedOrders(DEMO.email).at(-1)!;
    // Without this, a second order that was never stored would leave the same row compared with
    // itself, and the next line would pass.
    expect(again.id).not.toBe(first.id);
    expect([again.items_json, again.coupons_json]).toEqual([first.items_json, first.coupons_json]);
    await topPage(page, 'ThankYouView').getByRole('button', { name: 'Continue' }).tap();
  });

  test('Order Again asks before it takes the place of a cart that holds something', async () => {
    const { page } = phone();
    await addHalfToppingPizza(page);
    await openMyOrders(page);
    await topPage(page, 'OrderListView').getByTestId('order-row').first().tap();
    const detail = topPage(page, 'OrderDetailView');
    const asked: string[] = [];
    // The handler must be in place before the tap, since an open dialog blocks the page until it
    // is answered. It serves one dialog, which leaves the second tap free to get the accepting
    // one.
    page.once('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });
    await detail.getByRole('button', { name: 'Order Again' }).tap();
    await expect
      .poll(() => asked)
      .toEqual(['Your order already has items in it. Replace them with the items of this order?']);
    // Declined, the question leaves the guest on the order's page.
    await expect.poll(() => topPage(page, 'OrderDetailView').count()).toBe(1);
    page.once('dialog', (dialog) => void dialog.accept());
    await detail.getByRole('button', { name: 'Order Again' }).tap();
    await cart(page).getByText('Two Large Pizzas').waitFor();
    // Two rows and not three: the pizza added at the start was replaced, not joined by the order's
    // items.
    expect((await cartShown(page)).rows).toEqual([PIZZA_ROW, DEAL_ROW]);
  });

  test("the cart's rows step an item's quantity, and Remove All can be undone for a few seconds", async () => {
    const { page } = phone();
    await openTab(page, 'Order');
    const view = cart(page);
    await view.getByRole('button', { name: 'Increase quantity of Small Pepperoni Pizza' }).tap();
    // Two at 10.95 make 21.90. With the deal that is 48.09, and the total below is 3.05 above it.
    await expect
      .poll(async () => (await cartShown(page)).rows[0])
      .toBe('2 Small Pepperoni Pizza (Pizza) Thin Crust, Onions (L) $21.90');
    expect((await cartShown(page)).total).toBe('$51.14');
    await expectAccessible(page, 'the cart with an item stepped to two');

    await view.getByRole('button', { name: 'Remove All' }).tap();
    const toast = page.getByTestId('undo-toast');
    await toast.getByText('Your order was emptied.').waitFor();
    await screenshot(page, 'come-back-undo');
    await expectAccessible(page, 'the cart emptied, with its undo');
    await toast.getByRole('button', { name: 'Undo' }).tap();
    await expect.poll(async () => (await cartShown(page)).rows.length).toBe(2);
    // The same total as before shows that the quantity of two came back too, not just the two
    // rows.
    expect((await cartShown(page)).total).toBe('$51.14');

    await view.getByRole('button', { name: 'Remove All' }).tap();
    // Nobody taps the toast this time. It has to go by itself, so the wait gets up to 20 seconds.
    await toast.waitFor({ state: 'detached', timeout: 20_000 });
    expect(await view.locator('[data-cart-line]').count()).toBe(0);
    // Emptied for good: nothing comes back after a reload.
    await page.reload();
    await openTab(page, 'Order');
    // count does not wait, and zero rows would also be true of a page not drawn yet. The Checkout
    // button shows that the tab is there.
    await cart(page).getByRole('button', { name: 'Checkout' }).waitFor();
    expect(await cart(page).locator('[data-cart-line]').count()).toBe(0);
    expect(phone().pageErrors).toEqual([]);
  });
});
