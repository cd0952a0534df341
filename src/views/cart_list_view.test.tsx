/*
 * Drives the cart list through a real navigator page and checks what a guest sees and what the
 * session holds afterwards. Tests seed a fresh session through the render helper before the first
 * draw, act through buttons found by their accessible names, then compare row texts, totals,
 * toasts, dialogs and the page stack. The money figures build on one pizza priced at $17.50 before
 * tax, so a change to the pizza helper moves the expected amounts across the suite. Tests about
 * held orders, the restored cart's check and the undo period put the session or the clock into the
 * needed state themselves.
 */
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { holdUnconfirmedOrder } from '../../test/held_order';
import { comboDeal, menuRecords } from '../../test/recheck_menu';
import { createTestTiku, renderInNavigator } from '../../test/render';
import { cartCheckOf } from '../models/cart_check';
import { CART_CHECKING_TEXT } from '../models/cart_check_texts';
import { UNDO_MS } from '../models/cart_list_model';
import pizzaFixture from '../../test/fixtures/cart_pizza.json';
import { CouponMasterModel } from '../models/coupon_master_model';
import { ItemAttributeModel } from '../models/item_attribute_model';
import type { CouponInfo } from '../models/records';
import type { PageProps } from '../toolkit/navigator';
import type { Tiku } from '../tiku';
import { CartListView } from './cart_list_view';

/**
 * The display name is what the checkout tests look for on top of the page stack when a checkout is
 * refused, so it must stay in step with their expectation.
 */
const CartHost = Object.assign((props: PageProps) => <CartListView navigator={props.navigator} />, {
  displayName: 'TabbarView',
});

/** A large pepperoni pizza ($15.00, tax factor 1.06) with whole pepperoni (+$2) and onions on the left (+$0.50). */
function pizza(quantity = 1): ItemAttributeModel {
  // The fixture is cloned because the lines below write selections into the loaded model; without
  // the copy, one test's pizza could carry its choices into the next.
  const item = new ItemAttributeModel().load(structuredClone(pizzaFixture));
  const info = item.itemInfo!;
  info.parentGroup = item.parentGroup;
  // Sets the flag on every size, so a size preselected in the fixture cannot stay chosen next to
  // Large.
  for (const size of info.sizeList ?? []) size.selected = size.name === 'Large';
  // Relies on the fixture's order: the first topping group must start with pepperoni and then
  // onions.
  const [pepperoni, onions] = item.prepostList![0]!.prepost_items;
  Object.assign(pepperoni!, { selected: true, onWhole: true });
  Object.assign(onions!, { selected: true, onLeft: true });
  // The topping texts are filled in by hand beside the flags. The space after "Onions (L)" is
  // deliberate input: the row is expected to show the price straight after the closing bracket, so
  // the trailing space has to be trimmed when drawn.
  item.prepostList![0]!.selectedToppings = ['Extra Pepperoni (W)', 'Onions (L) '];
  item.setQuantity(quantity);
  // Calculated last, after the size, toppings and quantity are in place, so the stored total
  // matches the choices: 15 + 2 + 0.50 = 17.50 for a single pizza.
  info.itemTotal = item.calculateItemTotal();
  return item;
}

function deal(info: CouponInfo): CouponMasterModel {
  // The given fields are spread last and so win over the defaults; a test with two deals passes
  // its own ids to keep them apart.
  return new CouponMasterModel({ id: 900, title: 'Deal', combinable: true, ...info });
}

/**
 * Runs the setup before rendering, so the first draw already shows the seeded cart. The result
 * carries the test context, the render result, a user-event instance and a toast reader.
 */
async function renderCart(setup?: (tiku: Tiku) => void) {
  const ctx = createTestTiku();
  setup?.(ctx.tiku);
  const view = await renderInNavigator({ component: CartHost }, ctx.tiku);
  // A function rather than a list, so each call reads the toasts shown up to that moment.
  const toasts = () => ctx.platform.toast.shown.map((t) => t.message);
  return { ...ctx, ...view, toasts, user: userEvent.setup() };
}

/** The money text shown beside a totals label, or null when the row is absent. */
function total(label: string): string | null {
  const row = screen.queryByText(label)?.closest('[data-total]');
  // An absent row gives null while a row without a value cell gives an empty string, so a test can
  // tell a hidden fee from a blank one.
  return row ? (row.querySelector('dd')?.textContent ?? '') : null;
}

describe('CartListView', () => {
  it('shows an empty cart with zero totals and refuses the checkout', async () => {
    const { user, toasts } = await renderCart();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect([total('Subtotal:'), total('Tax:'), total('Check Total:')]).toEqual(['$0.00', '$0.00', '$0.00']);
    // The delivery row is left out altogether, not drawn as $0.00.
    expect(total('Delivery:')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(toasts()).toEqual(['Add more items to your order please..!']);
  });

  it('refuses the checkout of a cart holding only a discount', async () => {
    const { user, toasts } = await renderCart((tiku) => {
      tiku.session.addItem(deal({ deal_type: 2, deal_type_value: 5 }));
    });
    // The cart does hold a line here, yet $5 off nothing stays at zero instead of going negative,
    // and the checkout is refused with the same toast as for an empty cart.
    expect(total('Subtotal:')).toBe('$0.00');
    await user.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(toasts()).toEqual(['Add more items to your order please..!']);
  });

  it('draws an item line with its size, decoded names, toppings, quantity and price', async () => {
    await renderCart((tiku) => tiku.session.addItem(pizza(2)));
    // The row's text is read as one string with nothing between its parts: the stepper's quantity,
    // the title, the toppings and then the price.
    const row = screen.getByRole('listitem');
    // (15 + 2 + 0.5) × 2
    expect(row).toHaveTextContent(
      '2Large Pepperoni Pizza (Pizzas & Pies)Extra Pepperoni (W), Onions (L)$35.00',
    );
    expect(within(row).getByRole('button', { name: 'Edit Large Pepperoni Pizza' })).toBeInTheDocument();
    expect(
      within(row).getByRole('button', { name: 'Remove Large Pepperoni Pizza from order' }),
    ).toBeInTheDocument();
  });

  it('shows discount deals as amounts off without an edit button', async () => {
    await renderCart((tiku) => {
      tiku.session.addItem(pizza());
      tiku.session.addItem(deal({ id: 1, title: 'Five &amp; Off', deal_type: 2, deal_type_value: 5 }));
      // The deal type is given as a string here and as a number in the deal above; both forms must
      // be recognised as discounts.
      tiku.session.addItem(deal({ id: 2, title: 'Ten Percent', deal_type: '3', deal_type_value: 10 }));
    });
    // The first row is the pizza, which does have an edit button, so the absence of one is checked
    // inside each discount row.
    const [, amount, percent] = screen.getAllByRole('listitem');
    expect(amount).toHaveTextContent('1Five & Off$5.00 Off!');
    expect(percent).toHaveTextContent('1Ten Percent$10.00% Off!');
    expect(within(amount!).queryByRole('button', { name: /^Edit/ })).toBeNull();
    expect(within(percent!).queryByRole('button', { name: /^Edit/ })).toBeNull();
    expect(within(amount!).getByRole('button', { name: 'Remove Five & Off from order' })).toBeInTheDocument();
    // 17.50 - 5 = 12.50, less 10 % = 11.25; the discounts do not lower the tax: 17.50 × 0.06 = 1.05
    expect([total('Subtotal:'), total('Tax:'), total('Check Total:')]).toEqual(['$11.25', '$1.05', '$12.30']);
  });

  it('tells that a deal without steps cannot be edited', async () => {
    const promo = deal({ title: 'Promo', deal_type: 4, deal_type_value: 0 });
    const { user, toasts, tiku, navigator } = await renderCart((t) => t.session.addItem(promo));
    await user.click(screen.getByRole('button', { name: 'Edit Promo' }));
    expect(toasts()).toEqual(['Item cannot be edited']);
    // The deal becomes the one in progress before the refusal is worked out, so it is set even
    // though no wizard opens and the cart remains the single page.
    expect(tiku.session.couponInProgress).toBe(promo);
    expect(navigator.pages).toHaveLength(1);
  });

  it.each([
    { orderType: 'pickup' as const, delivery: null, check: '$18.55' },
    // 17.50 + 1.05 tax + |−3.5|
    { orderType: 'delivery' as const, delivery: '$3.50', check: '$22.05' },
  ])('shows the delivery fee only for a $orderType order', async ({ orderType, delivery, check }) => {
    await renderCart((tiku) => {
      tiku.session.addItem(pizza());
      tiku.session.cart.orderType = orderType;
      // The fee is stored for both order types, so the order type alone decides whether it counts:
      // pickup gives 17.50 + 1.05 = 18.55. The negative sign checks that the fee is added by its
      // size, not subtracted.
      tiku.session.cart.deliveryFee = -3.5;
    });
    expect(total('Subtotal:')).toBe('$17.50');
    expect(total('Delivery:')).toBe(delivery);
    expect(total('Check Total:')).toBe(check);
  });

  // A case without a toast is one where the checkout must open. Either kind of closing is
  // overridden by taking later orders, and a restaurant record with no fields does not block the
  // guest.
  it.each([
    {
      state: 'closed',
      restaurant: {
        restaurantOpen: false,
        temporarilyClosed: false,
        acceptingDefer: false,
        willBeOpenTime: '4:30 PM',
      },
      toast: 'RESTAURANT CLOSED. Will open @4:30 PM',
    },
    {
      state: 'temporarily closed',
      restaurant: {
        restaurantOpen: true,
        temporarilyClosed: true,
        acceptingDefer: false,
        temporarilyClosedUntil: '06/01 5:00 PM',
      },
      toast: 'Restaurant is not accepting online orders until 06/01 5:00 PM',
    },
    {
      state: 'temporarily closed, taking later orders',
      restaurant: { temporarilyClosed: true, acceptingDefer: true },
    },
    { state: 'closed, taking later orders', restaurant: { restaurantOpen: false, acceptingDefer: true } },
    { state: 'open', restaurant: { restaurantOpen: true, temporarilyClosed: false, acceptingDefer: false } },
    { state: 'never loaded', restaurant: {} },
  ])('checks the restaurant before the checkout: $state', async ({ restaurant, toast }) => {
    const { user, toasts, navigator } = await renderCart((tiku) => {
      tiku.session.addItem(pizza());
      tiku.session.user.restaurant = restaurant;
    });
    await user.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(toasts()).toEqual(toast ? [toast] : []);
    // Refused: the cart stays on top; taken: the checkout opens over it.
    await waitFor(() =>
      expect(navigator.pages.at(-1)?.displayName).toBe(toast ? 'TabbarView' : 'CheckoutView'),
    );
  });

  it('sends the account read at the tap on "Checkout", and the checkout asks no more', async () => {
    const { user, platform, navigator } = await renderCart((tiku) => {
      tiku.session.addItem(pizza());
      tiku.session.setAccessKey('key-0123456789abcdef');
    });
    // The answer is registered before the tap, because the tap itself sends the request.
    platform.http.answer({ 'account2.action': { data: { phoneBook: [], addressBook: [], cardBook: [] } } });
    await user.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(platform.http.requestsTo('account2.action')).toHaveLength(1);
    await waitFor(() => expect(navigator.pages.at(-1)?.displayName).toBe('CheckoutView'));
    // The account is in: its form is drawn.
    await screen.findByRole('button', { name: /^Phone:/ });
    // Counted again after the form is drawn: a second read made by the checkout page would bring
    // the total to two.
    expect(platform.http.requestsTo('account2.action')).toHaveLength(1);
  });

  it('removes one line with its cross and every line with "Remove All", without asking', async () => {
    const { user, tiku } = await renderCart((t) => {
      t.session.addItem(pizza());
      t.session.addItem(deal({ title: 'Five Off', deal_type: 2, deal_type_value: 5 }));
      t.session.addItem(pizza(3));
    });
    // The button counts lines, not pieces: quantities of 1, 1 and 3 still read as 3 lines.
    expect(screen.getByRole('button', { name: 'Your order, 3 lines' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Remove Five Off from order' }));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    // With the $5 discount gone, the two pizza lines add up in full: 17.50 + 3 × 17.50 = 70.00.
    expect(total('Subtotal:')).toBe('$70.00');

    await user.click(screen.getByRole('button', { name: 'Remove All' }));
    expect(tiku.session.cart.count).toBe(0);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(total('Check Total:')).toBe('$0.00');
    expect(screen.queryByRole('button', { name: /^Your order/ })).toBeNull();
  });

  it('edits an item line on the item screen and redraws it after "Save Item"', async () => {
    const line = pizza();
    const { user, navigator, tiku } = await renderCart((t) => t.session.addItem(line));
    expect(screen.getByRole('listitem')).toHaveTextContent('$17.50');
    await user.click(screen.getByRole('button', { name: 'Edit Large Pepperoni Pizza' }));
    const top = navigator.routes[navigator.routes.length - 1];
    expect(top?.component.displayName).toBe('ItemChoiceView');
    expect(top?.props).toMatchObject({ itemId: line.lineId, editMode: true });

    // A string name must match in full, so this finds the item screen's stepper and not a cart
    // row's, whose name goes on with the item. The wait covers the page being pushed.
    await user.click(await screen.findByRole('button', { name: 'Increase quantity' }));
    await user.click(screen.getByRole('button', { name: 'Save Item - $35.00' }));
    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    // The line is edited in place: saving must not add a second one, and the row and totals follow
    // the new quantity of 2 × 17.50.
    expect(tiku.session.cart.count).toBe(1);
    expect(screen.getByRole('listitem')).toHaveTextContent(/^2Large Pepperoni Pizza.*\$35\.00$/);
    expect(total('Subtotal:')).toBe('$35.00');
  });

  it('holds the cart while an order sent from it waits for confirmation, and leads to that order', async () => {
    const line = pizza();
    const { user, tiku, platform, navigator } = await renderCart((t) => {
      t.session.addItem(line);
      // Closed now: the held order is confirmed in the checkout all the same.
      t.session.user.restaurant = { restaurantOpen: false, temporarilyClosed: false, acceptingDefer: false };
      holdUnconfirmedOrder(t.session);
    });
    expect(screen.getByTestId('cart-held')).toHaveTextContent(
      "your cart is kept as it was sent and can't change",
    );
    // Alerts are listed by title and other dialogs by their kind, so an unexpected confirmation
    // would show up in the comparison too.
    const alerts = () => platform.dialogs.calls.map((c) => (c.kind === 'alert' ? c.title : c.kind));
    await user.click(screen.getByRole('button', { name: /^Remove .* from order$/ }));
    await user.click(screen.getByRole('button', { name: /^Edit / }));
    await user.click(screen.getByRole('button', { name: 'Remove All' }));
    // One alert for each of the three taps, and below, the cart and the page stack are unchanged.
    expect(alerts()).toEqual(['Order Not Confirmed', 'Order Not Confirmed', 'Order Not Confirmed']);
    expect(tiku.session.cart.lines).toEqual([line]);
    expect(navigator.pages).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Checkout' }));
    await waitFor(() => expect(navigator.pages.at(-1)?.displayName).toBe('CheckoutView'));
    // Settled there by a refusal, which releases it: back on the cart, it may change again.
    tiku.session.heldSends.write(undefined);
    await navigator.popPage();
    await waitFor(() => expect(screen.queryByTestId('cart-held')).toBeNull());
  });

  it("steps an item line's quantity in its row, as the item screen does, with the totals after it", async () => {
    const line = pizza();
    const { user, tiku } = await renderCart((t) => t.session.addItem(line));
    const changed = vi.fn();
    // Subscribed after rendering, so adding the line during setup is not counted.
    tiku.session.cart.events.on('change', changed);
    await user.click(screen.getByRole('button', { name: 'Increase quantity of Large Pepperoni Pizza' }));
    await user.click(screen.getByRole('button', { name: 'Increase quantity of Large Pepperoni Pizza' }));
    expect(screen.getByRole('listitem')).toHaveTextContent(/^3Large Pepperoni Pizza.*\$52\.50$/);
    expect(total('Subtotal:')).toBe('$52.50');
    await user.click(screen.getByRole('button', { name: 'Decrease quantity of Large Pepperoni Pizza' }));
    expect(line.quantity).toBe(2);
    // Two steps up and one down, each announced once by the line and passed on by the cart.
    expect(changed).toHaveBeenCalledTimes(3);
    // Never below one: the cross takes the line out.
    await user.click(screen.getByRole('button', { name: 'Decrease quantity of Large Pepperoni Pizza' }));
    await user.click(screen.getByRole('button', { name: 'Decrease quantity of Large Pepperoni Pizza' }));
    expect([line.quantity, total('Subtotal:')]).toEqual([1, '$17.50']);
    // Going from 2 to 1 is the fourth change; the last tap finds the quantity already at 1,
    // changes nothing and must announce nothing.
    expect(changed).toHaveBeenCalledTimes(4);
  });

  it('refuses to step a line while an order sent from the cart waits, or while the line is being checked', async () => {
    const line = pizza();
    const { user, tiku, platform, toasts } = await renderCart((t) => t.session.addItem(line));
    cartCheckOf(tiku.session).hold([line]);
    // Holding the line and then beginning puts it under check, during which both stepping and
    // editing answer with a toast.
    cartCheckOf(tiku.session).begin();
    await user.click(screen.getByRole('button', { name: 'Increase quantity of Large Pepperoni Pizza' }));
    await user.click(screen.getByRole('button', { name: 'Edit Large Pepperoni Pizza' }));
    expect(toasts()).toEqual([CART_CHECKING_TEXT, CART_CHECKING_TEXT]);
    // Ending the check with the line listed as checked releases it, so the next refusal can come
    // only from the held order, which answers with a dialog instead of a toast.
    cartCheckOf(tiku.session).end([line], undefined);
    holdUnconfirmedOrder(tiku.session);
    await user.click(screen.getByRole('button', { name: 'Increase quantity of Large Pepperoni Pizza' }));
    expect(platform.dialogs.calls.map((c) => (c.kind === 'alert' ? c.title : c.kind))).toEqual([
      'Order Not Confirmed',
    ]);
    expect(line.quantity).toBe(1);
  });

  it('lists in a deal line what the deal holds', async () => {
    await renderCart((t) => t.session.addItem(comboDeal(menuRecords(), true)));
    expect(screen.getByRole('listitem')).toHaveTextContent(
      '1Pizza & Drink' + 'Small Pepperoni Pizza: Hand Tossed, Onions (W)' + 'Soda' + '$12.00',
    );
    // A deal's quantity is a plain badge, so its row offers no stepper buttons.
    expect(screen.queryByRole('button', { name: /quantity/ })).toBeNull();
  });

  it('offers to undo "Remove All" for a few seconds, the lines and the order type coming back', async () => {
    // Only the two timeout functions are faked, since the undo period runs on them. Clicks in this
    // test go straight to the elements, because user-event waits on timeouts between its actions
    // and would hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const lines = [pizza(), deal({ title: 'Five Off', deal_type: 2, deal_type_value: 5 })];
      const { tiku } = await renderCart((t) => {
        for (const line of lines) t.session.addItem(line);
        t.session.cart.orderType = 'delivery';
      });
      // Wrapped in act so the redraw is finished before the next line looks at the screen.
      const click = (name: string) => void act(() => screen.getByRole('button', { name }).click());
      click('Remove All');
      expect(tiku.session.cart.count).toBe(0);
      const toast = screen.getByTestId('undo-toast');
      expect(within(toast).getByRole('status')).toHaveTextContent('Your order was emptied.');
      click('Undo');
      expect(tiku.session.cart.lines).toEqual(lines);
      expect(tiku.session.cart.orderType).toBe('delivery');
      expect(screen.queryByTestId('undo-toast')).toBeNull();

      // Emptied a second time to let the offer run out: it must still be there one millisecond
      // before the period ends and be gone exactly at its end, with the cart left empty.
      click('Remove All');
      act(() => void vi.advanceTimersByTime(UNDO_MS - 1));
      expect(screen.getByTestId('undo-toast')).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByTestId('undo-toast')).toBeNull();
      expect(tiku.session.cart.count).toBe(0);
    } finally {
      // Restored even when an expectation fails, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('keeps the undo while the focus is on it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await renderCart((t) => t.session.addItem(pizza()));
      act(() => screen.getByRole('button', { name: 'Remove All' }).click());
      const undo = screen.getByRole('button', { name: 'Undo' });
      act(() => undo.focus());
      // Three whole periods pass with the focus on the button, so a guest moving by keyboard does
      // not lose it; once the focus leaves, one full period is enough to remove the offer.
      act(() => void vi.advanceTimersByTime(UNDO_MS * 3));
      expect(screen.getByTestId('undo-toast')).toBeInTheDocument();
      act(() => undo.blur());
      act(() => void vi.advanceTimersByTime(UNDO_MS));
      expect(screen.queryByTestId('undo-toast')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the check of a cart put back at start, and what it changed until read', async () => {
    const line = pizza();
    const { user, tiku } = await renderCart((t) => {
      t.session.addItem(line);
      // Held before rendering, as for a cart put back at start, so the notice is already there on
      // the first draw.
      cartCheckOf(t.session).hold([line]);
    });
    const check = cartCheckOf(tiku.session);
    expect(screen.getByTestId('cart-check')).toHaveTextContent("Checking your order against today's menu...");
    // Ending with no checked lines leaves this one unchecked: the hold stays, now as a failure
    // with a button to try again.
    act(() => check.end([], undefined));
    expect(screen.getByTestId('cart-check')).toHaveTextContent(
      "Your order could not be checked against today's menu, so it can't be sent yet.",
    );
    expect(screen.getByRole('button', { name: 'Check Again' })).toBeInTheDocument();
    // This time the line is listed as checked, so the hold goes away while the text of changes
    // stays until it is dismissed.
    act(() => check.end([line], 'Prices changed on 1 item; Garlic Knots is no longer available'));
    expect(screen.queryByTestId('cart-check')).toBeNull();
    expect(screen.getByTestId('cart-changes')).toHaveTextContent(
      'Prices changed on 1 item; Garlic Knots is no longer available',
    );
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('cart-changes')).toBeNull();
  });
});
