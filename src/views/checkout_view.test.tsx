/*
 * Runs the checkout through its real screen, with a fake HTTP layer in the engine's place.
 * `openCheckout` prepares the session and the answers, pushes the checkout over another page and
 * returns the helpers that the tests tap and count with. A test overrides the answers it cares
 * about, acts as a user would, then compares the screen, the session and the recorded requests.
 * The account arrives after the first drawing, so a test has to wait for the form before it
 * touches a choice. Answers can be swapped halfway, which is how a second attempt meets a
 * different outcome.
 */
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { BeneathView, heldAnswer, LOGIN_ACCEPTED, NEW_KEY, SIGNED_IN_KEY } from '../../test/book_form';
import { createTestTiku, QUIET_ENGINE, renderInNavigator } from '../../test/render';
import { cartCheckOf } from '../models/cart_check';
import { CouponMasterModel } from '../models/coupon_master_model';
import type { RestaurantRecord } from '../models/restaurant_record';
import { ORDER_TYPE_PICKUP, PAYMENT_TYPE_CARD } from '../models/wire_codes';
import type { FakeHttpRoutes } from '../platform/fake';
import { route } from '../toolkit/navigator';
import type { SessionManager } from '../utils/session_manager';
import { CheckoutView } from './checkout_view';

/**
 * The id is part of the delivery-charge paths answered below, so changing it here means changing
 * those paths too.
 */
const RESTAURANT: RestaurantRecord = {
  restaurantID: 1201,
  restaurantOpen: true,
  temporarilyClosed: false,
  restaurantDelivering: true,
  deliveryMinimumOrder: '$0.00',
  acceptedPayments: { paymentDefinitions: ['Visa', 'Cash'] },
  featureMatrix: ['Reject outside delivery area orders'],
};

/**
 * Each book has one default, which a fresh checkout picks: `p1`, `a1` and `c1`. The second card
 * gives the tests a choice that differs from the default, so they can tell a kept choice from a
 * reset one.
 */
const ACCOUNT = {
  personalInfo: { firstName: 'Ada', lastName: 'Lee', email: 'ada@example.com' },
  phoneBook: [{ phoneSessionValue: 'p1', formattedPhoneNumber: '(860) 555-0101', isDefault: true }],
  addressBook: [{ addressSessionID: 'a1', addressID: 7001, street: '12 Elm St', isDefault: true }],
  cardBook: [
    { cardToken: 'c1', last4: '4242', isDefault: true },
    { cardToken: 'c2', last4: '0005', isDefault: false },
  ],
};

/**
 * The reference number is what makes this a success: the same shape with an empty `order` leaves
 * the order held, as a test below shows.
 */
const SENT = { data: { actionMessages: ['Thank you'], order: { OrderID: 'R-5521' } } };

/** A deal at a fixed price of 20: the cart total is exactly 20. */
const twenty = () =>
  new CouponMasterModel({ id: 7, title: 'Deal', deal_type: 4, deal_type_value: 20, limited_pickup: false });

/**
 * Opens the checkout over `BeneathView`, signed in unless told otherwise. It returns once the page
 * is pushed, which may be before the account has been read.
 */
async function openCheckout(
  answers: FakeHttpRoutes = {},
  options: { signedIn?: boolean; cart?: (session: SessionManager) => void } = {},
) {
  const ctx = createTestTiku();
  const { session } = ctx.tiku;
  // Set before the checkout is drawn: `useCheckoutAccount` takes its first signed-in state from
  // the session at that moment.
  if (options.signedIn ?? true) session.setAccessKey(SIGNED_IN_KEY);
  // A copy, so that a field set on the session's restaurant doesn't reach the next test.
  session.user.restaurant = { ...RESTAURANT };
  session.addItem(twenty());
  // Runs with the deal already in the cart and before the checkout opens, so a test can prepare
  // what the first drawing will find.
  options.cart?.(session);
  // The test's own answers are spread last and replace a default of the same name.
  ctx.platform.http.answer({
    ...QUIET_ENGINE,
    'login.action': LOGIN_ACCEPTED,
    'account2.action': { data: ACCOUNT },
    'scheckout.action': SENT,
    ...answers,
  });
  // A page underneath lets the tests go back from the checkout and see what is left of the stack.
  const rendered = await renderInNavigator(route(BeneathView), ctx.tiku);
  await rendered.navigator.pushPage(route(CheckoutView));
  const user = userEvent.setup();
  const http = ctx.platform.http;
  // Looked up at each call, since the button may be drawn anew between two steps. The label ends
  // with the total, so the name is matched by its start.
  const sendButton = () => screen.getByRole('button', { name: /^Send Order/ });
  return {
    ...ctx,
    ...rendered,
    user,
    http,
    // Counts the requests sent, whether or not their answers have been drawn.
    reads: () => http.requestsTo('account2.action').length,
    orders: () => http.requestsTo('scheckout.action'),
    top: () => rendered.navigator.pages.at(-1)?.displayName,
    sendButton,
    /** Waits for the form, chooses PICKUP (nothing is marked before the first choice) and sends. */
    ready: () => screen.findByRole('button', { name: /^Phone:/ }),
    // The wait matters: `send` returns at once while there is no account. After the tap the order
    // may still be under way, so callers wait for the outcome themselves.
    pickupAndSend: async () => {
      await screen.findByRole('button', { name: /^Phone:/ });
      await user.click(screen.getByRole('radio', { name: 'PICKUP' }));
      await user.click(sendButton());
    },
    // Ends with the tap on the button. The account read that follows is awaited by the caller,
    // mostly through `ready`.
    signIn: async () => {
      await user.type(screen.getByPlaceholderText('Email'), 'demo@example.com');
      await user.type(screen.getByPlaceholderText('Password'), 'pizzalover1');
      await user.click(screen.getByRole('button', { name: 'Log In' }));
    },
  };
}

describe('CheckoutView', () => {
  it('shows the sign-in in its place when signed out, and the form after signing in', async () => {
    const c = await openCheckout({}, { signedIn: false });
    expect(screen.getByPlaceholderText('Email')).toBeInTheDocument();
    // Signed out, the opening effect skips its read, so no request leaves without a user.
    expect(c.reads()).toBe(0);
    await c.signIn();
    expect(await c.ready()).toHaveAccessibleName('Phone: (860) 555-0101');
    expect(c.reads()).toBe(1);
    // The new key in the header shows that the read went out after the sign-in had stored it.
    expect(c.http.requestsTo('account2.action')[0]?.headers).toMatchObject({
      'Brolvanta-Access-Key': NEW_KEY,
    });
    expect(screen.getByRole('button', { name: 'Payment: ****4242' })).toBeInTheDocument();
    expect(c.sendButton()).toHaveTextContent('Send Order - $20.00');
    // The sign-in's button went with it: the focus is on the checkout's title, not the page's body.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Check Out' }));
  });

  it('reads in the order it is drawn: the title first, the fields with their labels, Send Order last', async () => {
    const c = await openCheckout();
    await c.ready();
    const heading = screen.getByRole('heading', { level: 1, name: 'Check Out' });
    const note = screen.getByLabelText('Order Notes (optional)');
    // `compareDocumentPosition` answers with a bit mask; the bit tested here is set when the
    // second node comes after the first in the document.
    const follows = (a: Node, b: Node) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(follows(heading, note)).toBe(true);
    expect(follows(note, c.sendButton())).toBe(true);
    expect(screen.getByLabelText('Promo Code')).toHaveAttribute('placeholder', 'Promo Code?');
  });

  it('reads the account again when a form over it closes; the choices fall back to the defaults', async () => {
    const c = await openCheckout();
    await c.ready();
    // Moves the payment off its default first, otherwise the fall back to `c1` at the end would
    // prove nothing.
    await c.user.click(screen.getByRole('button', { name: 'Payment: ****4242' }));
    await c.user.click(screen.getByRole('option', { name: '****0005' }));
    expect(c.tiku.session.cart.paymentMethod?.cardToken).toBe('c2');

    await c.user.click(screen.getByRole('button', { name: /^Phone:/ }));
    await c.user.click(screen.getByRole('option', { name: 'Add New Phone' }));
    await waitFor(() => expect(c.top()).toBe('PhoneFormView'));
    // Closing the form raises `navigator:postPop` with the checkout as the revealed page, and that
    // starts the second read.
    await c.navigator.popPage();
    await waitFor(() => expect(c.reads()).toBe(2));
    expect(await screen.findByRole('button', { name: 'Payment: ****4242' })).toBeInTheDocument();
    // The form closed without adding an entry to the book, so the defaults apply and `c2` gives
    // way to `c1`. The test that adds an address shows the other case, where the choices stay.
    expect(c.tiku.session.cart.paymentMethod?.cardToken).toBe('c1');
  });

  it('locks Send Order under the blocking modal while the order is in flight', async () => {
    // The answer is kept back until `release`, which leaves time to look at the screen while the
    // order is in flight.
    const held = heldAnswer();
    const c = await openCheckout({ 'scheckout.action': held.handler });
    await c.pickupAndSend();
    expect(c.tiku.uiState.snapshot.modal).toEqual({
      visible: true,
      line1: 'Please wait.',
      line2: 'Sending your order...',
    });
    expect(c.sendButton()).toBeDisabled();
    // A second tap during the send must not add a request. The disabled button stops it here, and
    // `send` has its own check on `submission.busy`.
    c.sendButton().click();
    expect(c.orders()).toHaveLength(1);

    // A refusal is a readable answer too, so it ends the send and gives the button back.
    held.release({ data: { actionErrors: ['Kitchen closed'] } });
    await waitFor(() => expect(c.sendButton()).toBeEnabled());
    // Needs no wait of its own: `post` hides the modal before it clears the sending flag that
    // enables the button.
    expect(c.tiku.uiState.snapshot.modal.visible).toBe(false);
    expect(c.orders()[0]?.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('lists every refusal of the engine and scrolls back to the top, keeping the cart', async () => {
    const c = await openCheckout({
      'scheckout.action': { data: { actionErrors: ['Card declined', 'Store busy'] } },
    });
    await c.ready();
    // The selector names the checkout's page, so the content area of another page in the container
    // can't be picked by mistake.
    const content = c.container.querySelector<HTMLElement>('[data-page="CheckoutView"] [data-page-content]')!;
    // Moved off the top beforehand, or the later check for 0 would pass without any scrolling.
    content.scrollTop = 300;
    await c.pickupAndSend();
    const message = await screen.findByTestId('checkout-message');
    await waitFor(() =>
      expect(
        within(message)
          .getAllByRole('listitem')
          .map((li) => li.textContent),
      ).toEqual(['Card declined', 'Store busy']),
    );
    expect(content.scrollTop).toBe(0);
    // A refusal leaves both the cart and the list of past orders as they were; those change when
    // an order is stored.
    expect(c.tiku.session.cart.count).toBe(1);
    expect(c.tiku.session.user.orders).toEqual([]);
    expect(c.top()).toBe('CheckoutView');
  });

  it('shows the sign-in for a "login" refusal and reads the account again after it, the cart kept', async () => {
    const c = await openCheckout({ 'scheckout.action': { data: { actionErrors: ['login'] } } });
    await c.pickupAndSend();
    expect(await screen.findByPlaceholderText('Email')).toBeInTheDocument();
    // The refusal clears the access key before the sign-in is drawn, so the session and the screen
    // agree.
    expect(c.tiku.session.isSignedIn()).toBe(false);
    await c.signIn();
    await c.ready();
    // One read at opening and one after the sign-in.
    expect(c.reads()).toBe(2);
    expect(c.tiku.session.cart.count).toBe(1);
  });

  it('goes back to the sign-in when signed out elsewhere', async () => {
    const c = await openCheckout();
    await c.ready();
    c.tiku.session.signOut();
    // The checkout listens for this event on the bus and answers it with `signOutInPlace`, the
    // same step a login refusal takes.
    c.tiku.trigger('signedout');
    expect(await screen.findByPlaceholderText('Email')).toBeInTheDocument();
  });

  it('is replaced by the thank-you page on success: the order stored first, the cart reset, no way back', async () => {
    const c = await openCheckout();
    // An earlier order shows that the new one is put in front of it and doesn't replace the list.
    c.tiku.session.user.orders = [{ id: 'older', date: '2026-01-01T00:00:00.000Z' }];
    await c.pickupAndSend();
    expect(await screen.findByText('R-5521')).toBeInTheDocument();
    expect(screen.getByText(/Your order has been submitted/)).toBeInTheDocument();
    // The thank-you page takes the checkout's place on the stack, so going back can't reach a form
    // whose order is already placed.
    expect(c.navigator.pages.map((p) => p.displayName)).toEqual(['BeneathView', 'ThankYouView']);
    expect(c.tiku.session.cart.count).toBe(0);
    // Read from the device's storage rather than the session, which proves that the order was
    // saved and not just added in memory.
    const stored = JSON.parse(c.platform.kv.getItem('tiku_user_orders') ?? '[]') as Record<string, unknown>[];
    expect(stored.map((o) => o.id)).toEqual(['R-5521', 'older']);
    expect(stored[0]).toMatchObject({
      orderType: String(ORDER_TYPE_PICKUP),
      paymentType: String(PAYMENT_TYPE_CARD),
      grandTotal: '20.00',
    });
    // The card's token goes out with the order but must stay out of the history kept on the
    // device.
    expect(stored[0]).not.toHaveProperty('cardToken');

    await c.navigator.popPage();
    expect(c.top()).toBe('BeneathView');
  });

  // Without a reference number nobody can tell whether the order was placed. It therefore stays
  // held, and the cart is neither emptied nor added to the history.
  it('holds the order after an answer without its reference number, and says so', async () => {
    const c = await openCheckout({ 'scheckout.action': { data: { actionMessages: ['ok'], order: {} } } });
    await c.pickupAndSend();
    await waitFor(() => expect(c.sendButton()).toBeEnabled());
    expect(c.tiku.uiState.snapshot.modal.visible).toBe(false);
    expect(c.top()).toBe('CheckoutView');
    expect(screen.getByTestId('checkout-message')).toHaveTextContent(
      'The answer to your order could not be read. Tap Send Order again: the same order is never placed twice.',
    );
    expect(screen.getByTestId('held-order')).toHaveTextContent('Your order could not be confirmed');
    expect(c.tiku.session.cart.count).toBe(1);
    expect(c.tiku.session.user.orders).toEqual([]);
  });

  // The first two cases leave it open whether the engine took the order, so it stays held. The 429
  // turned it away, so nothing is held and the form returns. The title on the failure page tells
  // the two apart.
  it.each([
    ['an answer that is not JSON', { body: '<html>oops</html>' }, 'Order Not Confirmed'],
    ['no answer in time', { timeout: true }, 'Order Not Confirmed'],
    ['a refusal at the door', { status: 429 }, 'Order Not Sent'],
  ])('says what became of the order after %s, and Try Again comes back to it', async (_c, answer, title) => {
    const c = await openCheckout({ 'scheckout.action': answer });
    await c.pickupAndSend();
    await waitFor(() => expect(c.top()).toBe('SendFailedView'));
    expect(screen.getByRole('heading', { level: 1, name: title })).toBeInTheDocument();
    expect(c.tiku.uiState.snapshot.modal.visible).toBe(false);
    // Neither the request wrapper's toast nor its error page: this page says it all.
    expect(c.platform.toast.shown).toEqual([]);
    await c.user.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(c.top()).toBe('CheckoutView'));
    // The account is read again; then the order as it was sent while it may have been placed, else the form.
    const drawn = () =>
      screen.queryByTestId('held-order') ?? screen.queryByRole('button', { name: /^Phone:/ });
    // While the account is read again neither the held order nor the form is drawn, so the test
    // waits for one of them to appear.
    await waitFor(() => expect(drawn()).not.toBeNull());
    // Compares two booleans, so it fails both when a held order is missing and when one is shown
    // after a plain refusal.
    expect(drawn()?.dataset.testid === 'held-order').toBe(title === 'Order Not Confirmed');
  });

  it('sends the held order again under the same key after an answer that never came', async () => {
    const c = await openCheckout({ 'scheckout.action': { timeout: true } });
    // Adds 3.00 to the 20.00 deal, which makes the charged total 23.00 in the checks below.
    await c.user.click(await screen.findByRole('radio', { name: /15%/ }));
    await c.pickupAndSend();
    await waitFor(() => expect(c.top()).toBe('SendFailedView'));
    // Swapped while the failure page is open: the first attempt has timed out, and just the second
    // one meets this answer.
    c.http.answer({ 'scheckout.action': SENT });
    await c.navigator.popPage();
    const held = await screen.findByTestId('held-order');
    expect(held).toHaveTextContent('sending again is safe');
    // The order as it was sent, which can't change: no dropdowns, no tip, no promo code.
    expect(screen.queryByRole('button', { name: /^Phone:/ })).toBeNull();
    expect(screen.queryByPlaceholderText('Promo Code?')).toBeNull();
    expect(screen.getByLabelText('Order choices')).toHaveTextContent('Payment****4242');
    expect(c.sendButton()).toHaveTextContent('Send Order - $23.00');
    await c.user.click(c.sendButton());
    await screen.findByText('R-5521');
    const sent = c.orders();
    expect(sent).toHaveLength(2);
    // The repeated key is what lets the engine recognise the second request as the same order. A
    // fresh key would make it a new one.
    expect(sent[1]?.headers?.['Idempotency-Key']).toBe(sent[0]?.headers?.['Idempotency-Key']);
    // The fields must match as well: the request is the one stored with the held order, not one
    // built again from the cart.
    expect(sent[1]?.fields).toEqual(sent[0]?.fields);
    // A readable answer settles the held order, so the next checkout starts with none.
    expect(c.tiku.session.heldSend).toBeUndefined();
    expect(c.tiku.session.cart.count).toBe(0);
    expect(c.tiku.session.user.orders[0]).toMatchObject({ id: 'R-5521', totalCharged: '23.00' });
  });

  // The account is read again while the order is still held, so that read keeps the choices. When
  // the refusal then lifts the hold, the form has them ready.
  it('lets a refusal settle a held order: the form comes back with the choices it had', async () => {
    const c = await openCheckout({ 'scheckout.action': { timeout: true } });
    await c.pickupAndSend();
    await waitFor(() => expect(c.top()).toBe('SendFailedView'));
    c.http.answer({ 'scheckout.action': { data: { actionErrors: ['Kitchen closed'] } } });
    await c.navigator.popPage();
    // This sends the held order again, and this time the engine refuses it.
    await c.user.click(await screen.findByRole('button', { name: /^Send Order/ }));
    expect(await screen.findByText('Kitchen closed')).toBeInTheDocument();
    expect(await c.ready()).toHaveAccessibleName('Phone: (860) 555-0101');
    expect(screen.getByRole('radio', { name: 'PICKUP' })).toBeChecked();
    expect(c.tiku.session.heldSend).toBeUndefined();
  });

  it('alerts about an incomplete profile and opens it, sending nothing', async () => {
    const c = await openCheckout({
      'account2.action': { data: { ...ACCOUNT, personalInfo: { firstName: '', email: 'ada@example.com' } } },
    });
    await c.ready();
    // The row stands in the form as soon as the account is read, before any attempt to send.
    expect(screen.getByRole('button', { name: 'Click To Complete Profile' })).toBeInTheDocument();
    // No order type has been chosen here, yet the profile is what the checkout answers with.
    await c.user.click(c.sendButton());
    await waitFor(() => expect(c.top()).toBe('PersonalInfoView'));
    expect(c.orders()).toHaveLength(0);
  });

  it('refuses an address outside the area until another answers inside it; an unreadable charge changes nothing', async () => {
    // Three addresses for three outcomes: a charge of 2.99 inside the area, an address outside it,
    // and a charge that is a word instead of a number.
    const c = await openCheckout({
      'account2.action': {
        data: {
          ...ACCOUNT,
          addressBook: [
            { addressSessionID: 'a1', addressID: 7001, street: '12 Elm St', isDefault: true },
            { addressSessionID: 'a2', addressID: 7002, street: '99 Far Rd', isDefault: false },
            { addressSessionID: 'a3', addressID: 7003, street: '5 Odd Ln', isDefault: false },
          ],
        },
      },
      'v1/restaurant/1201/delivery-charge/7001': {
        data: { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false },
      },
      'v1/restaurant/1201/delivery-charge/7002': { data: { DeliveryCharge: 0, IsOutsideDeliveryArea: true } },
      'v1/restaurant/1201/delivery-charge/7003': { data: { DeliveryCharge: 'free' } },
    });
    await c.ready();
    // Choosing delivery asks for the charge of the default address without a further tap.
    await c.user.click(screen.getByRole('radio', { name: 'DELIVERY' }));
    expect(await screen.findByText('Delivery Fee: $2.99')).toBeInTheDocument();

    await c.user.click(screen.getByRole('button', { name: 'Address: 12 Elm St' }));
    await c.user.click(screen.getByRole('option', { name: '99 Far Rd' }));
    expect(await screen.findByText(/Sorry\. We cannot take your order/)).toBeInTheDocument();
    // An address outside the area holds Send Order itself, so there is no request for the engine
    // to refuse.
    expect(c.sendButton()).toBeDisabled();

    await c.user.click(screen.getByRole('button', { name: 'Address: 99 Far Rd' }));
    await c.user.click(screen.getByRole('option', { name: '5 Odd Ln' }));
    await waitFor(() =>
      expect(c.platform.toast.shown.map((t) => t.message)).toContain(
        'The delivery charge for this address could not be read. Please choose the address again.',
      ),
    );
    // The fee was 2.99 for the first address and became 0 with the second. The unreadable answer
    // is not applied, so the 0 remains.
    expect(c.tiku.session.cart.deliveryFee).toBe(0);

    // The row already bears the third address: the choice moved even though its charge could not
    // be read.
    await c.user.click(screen.getByRole('button', { name: 'Address: 5 Odd Ln' }));
    await c.user.click(screen.getByRole('option', { name: '12 Elm St' }));
    await waitFor(() => expect(c.sendButton()).toBeEnabled());
    expect(c.tiku.session.cart.deliveryFee).toBe(2.99);
  });

  it('sends the 15 % tip of a card payment as 3.00', async () => {
    const c = await openCheckout();
    await c.ready();
    await c.user.click(screen.getByRole('radio', { name: /15%/ }));
    await c.pickupAndSend();
    await screen.findByText('R-5521');
    // The 15 % share of 20.00 is 3.00, sent in a field of its own and not added to the subtotal.
    expect(c.orders()[0]?.fields).toMatchObject({ tip: '3.00', subtotal: '20.00', cardToken: 'c1' });
  });

  it('chooses the address added from its chooser, asks its charge at once, and keeps the other choices', async () => {
    const c = await openCheckout({
      'v1/restaurant/1201/delivery-charge/7009': {
        data: { DeliveryCharge: 3.5, IsOutsideDeliveryArea: false },
      },
      'v1/restaurant/1201/delivery-charge/7001': {
        data: { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false },
      },
    });
    await c.ready();
    await c.user.click(screen.getByRole('radio', { name: 'DELIVERY' }));
    // A payment other than the default, to show afterwards that adding an address leaves it alone.
    await c.user.click(screen.getByRole('button', { name: 'Payment: ****4242' }));
    await c.user.click(screen.getByRole('option', { name: '****0005' }));
    await c.user.click(screen.getByRole('button', { name: 'Address: 12 Elm St' }));
    await c.user.click(screen.getByRole('option', { name: 'Add New Address' }));
    await waitFor(() => expect(c.top()).toBe('AddressFormView'));
    // The form saved the new address, which is not the default.
    c.http.answer({
      'account2.action': {
        data: {
          ...ACCOUNT,
          addressBook: [
            ...ACCOUNT.addressBook,
            { addressSessionID: 'a9', addressID: 7009, street: '7 Birch Lane', isDefault: false },
          ],
        },
      },
    });
    // The read that follows finds an entry the book didn't have before. It is chosen although it
    // is not the default, and its charge is asked for straight away.
    await c.navigator.popPage();
    expect(await screen.findByRole('button', { name: 'Address: 7 Birch Lane' })).toBeInTheDocument();
    expect(await screen.findByText('Delivery Fee: $3.50')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Payment: ****0005' })).toBeInTheDocument();
    expect(c.tiku.session.cart.address?.addressSessionID).toBe('a9');
    // The new address costs 3.50. A fee of 2.99 here would mean that the charge of the default
    // address had stayed in the cart.
    expect(c.tiku.session.cart.deliveryFee).toBe(3.5);
  });

  it('shows what the order charges, fee and tip included, and sends it when the fee is known', async () => {
    // Keeps the charge unanswered, so the waiting state can be seen before `release` lets it
    // through.
    const charge = heldAnswer();
    const c = await openCheckout({ 'v1/restaurant/1201/delivery-charge/7001': charge.handler });
    await c.ready();
    await c.user.click(screen.getByRole('radio', { name: 'DELIVERY' }));
    // While the charge of the address is asked for, Send Order waits and says why.
    expect(c.sendButton()).toBeDisabled();
    expect(c.sendButton()).toHaveAccessibleDescription('Getting the delivery charge for this address...');
    charge.release({ data: { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false } });
    await waitFor(() => expect(c.sendButton()).toBeEnabled());
    // The tip is a share of the items alone: 15 % of 20.00 is 3.00, and the fee of 2.99 is not
    // counted in.
    await c.user.click(screen.getByRole('radio', { name: /15%/ }));
    const summary = within(screen.getByTestId('order-summary'));
    expect(summary.getAllByRole('term').map((t) => t.textContent)).toEqual([
      'Items',
      'Tax',
      'Delivery Fee',
      'Tip',
      'Total',
    ]);
    // The amounts stand in the order of the terms above and add up: 20.00 + 0.00 + 2.99 + 3.00 =
    // 25.99.
    expect(summary.getAllByRole('definition').map((d) => d.textContent)).toEqual([
      '$20.00',
      '$0.00',
      '$2.99',
      '$3.00',
      '$25.99',
    ]);
    expect(c.sendButton()).toHaveTextContent('Send Order - $25.99');
    await c.user.click(c.sendButton());
    await screen.findByText('R-5521');
    expect(screen.getByTestId('order-total')).toHaveTextContent('Order total: $25.99');
    // The wire is the engine's: the grand total without the fee and the tip.
    expect(c.orders()[0]?.fields).toMatchObject({ grandTotal: '20.00', deliveryFee: '2.99', tip: '3.00' });
    // The history keeps both figures: the engine's grand total and what the customer was charged.
    expect(c.tiku.session.user.orders[0]).toMatchObject({ grandTotal: '20.00', totalCharged: '25.99' });
  });

  // With 20.00 of items, 99999 is above the whole and refused outright, while 12 is above the
  // half, 10.00, and is asked about.
  it('refuses a tip larger than the items before sending, and asks about one above half of them', async () => {
    const c = await openCheckout();
    await c.ready();
    // The custom field is there from the start, so no tip choice has to be tapped first.
    const tip = screen.getByPlaceholderText('Tip ($)');
    await c.user.type(tip, '99999');
    await c.pickupAndSend();
    expect(await screen.findByText("The tip can't be more than the order's items ($20.00).")).toBeVisible();
    expect(c.orders()).toHaveLength(0);

    await c.user.clear(tip);
    await c.user.type(tip, '12');
    // PICKUP is still chosen from the first attempt, so tapping Send Order is enough.
    await c.user.click(c.sendButton());
    const question = c.platform.dialogs.calls.at(-1);
    expect(question).toMatchObject({
      kind: 'confirm',
      message:
        "Your tip of $12.00 is more than half of your order's items ($20.00). Send the order with this tip?",
    });
    // The second button declines. Nothing is sent and the tip stays unconfirmed, so the next tap
    // brings the question up again.
    c.platform.dialogs.answer(2);
    expect(c.orders()).toHaveLength(0);
    await c.user.click(c.sendButton());
    // Accepting records the tip text as confirmed and calls `send` once more, which now gets past
    // the question.
    c.platform.dialogs.answer(1);
    await screen.findByText('R-5521');
    expect(c.orders()).toHaveLength(1);
    expect(c.orders()[0]?.fields).toMatchObject({ tip: '12.00' });
  });

  it('names a deal of the cart outside its hours and waits until it is removed', async () => {
    // The phone's clock: Sunday 6 January 2030, noon.
    vi.useFakeTimers({ now: new Date(2030, 0, 6, 12, 0), toFake: ['Date'] });
    // Only `Date` is faked, so the timers that the waiting helpers depend on keep running.
    try {
      const c = await openCheckout();
      // Noon lies between 11:00 AM and 02:30 PM, so it is the day that rules this deal out: Sunday
      // is not within Mon-Fri.
      const lunch = new CouponMasterModel({
        id: 8,
        title: 'Lunch Combo',
        deal_type: 4,
        deal_type_value: 9,
        limited_time: true,
        day_name: 'Mon-Fri',
        starttime_formatted: '11:00 AM',
        endtime_formated: '02:30 PM',
      });
      // Added with the checkout already open, so the page has to take in a cart that changes
      // beneath it.
      c.tiku.session.addItem(lunch);
      await c.ready();
      await c.user.click(screen.getByRole('radio', { name: 'PICKUP' }));
      const reason =
        '"Lunch Combo" is only available Mon-Fri from 11:00 AM to 02:30 PM. Remove it from your order or choose another time.';
      expect(c.sendButton()).toBeDisabled();
      expect(c.sendButton()).toHaveAccessibleDescription(reason);
      // Removing the deal must free Send Order without another tap in the checkout.
      c.tiku.session.removeItem(lunch);
      await waitFor(() => expect(c.sendButton()).toBeEnabled());
    } finally {
      // Runs after a failure too; otherwise the tests that follow would keep the faked date.
      vi.useRealTimers();
    }
  });

  it('comes back to itself after a sign-up from the sign-in in its place, the cart kept', async () => {
    const c = await openCheckout(
      {
        'register.action': {
          data: { actionMessages: ['Success'] },
          headers: { 'Brolvanta-Access-Key': NEW_KEY },
        },
      },
      { signedIn: false },
    );
    await c.user.click(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(c.top()).toBe('NewuserView'));
    // Searches inside the sign-up page alone, as the sign-in in the checkout's place has fields
    // with the same placeholders.
    const signUp = within(c.container.querySelector<HTMLElement>('[data-page="NewuserView"]')!);
    await c.user.type(signUp.getByPlaceholderText('First'), 'Nora');
    await c.user.type(signUp.getByPlaceholderText('Email'), 'nora@example.com');
    await c.user.type(signUp.getByPlaceholderText('Password'), 'nora-pass-1');
    await c.user.click(signUp.getByRole('button', { name: 'Sign up' }));
    expect(await c.ready()).toBeInTheDocument();
    // The sign-up page is gone from the stack and the checkout is the page that was there before,
    // not a second one.
    expect(c.navigator.pages.map((p) => p.displayName)).toEqual(['BeneathView', 'CheckoutView']);
    // Back once: one read of the new account.
    expect(c.reads()).toBe(1);
    expect(c.tiku.session.cart.count).toBe(1);
    expect(c.platform.toast.shown.map((t) => t.message)).toContain('Welcome to broLvanta...');
  });

  // The key is set without the checkout's own sign-in taking part. When the page on top closes,
  // the checkout sees that the session is signed in although it last knew it as signed out, and it
  // takes the path of a finished sign-in.
  it('resumes when the guest signed in on a page over it, as a sign-in back from its redirect does', async () => {
    const c = await openCheckout({}, { signedIn: false });
    expect(screen.getByRole('heading', { name: 'Log In' })).toBeInTheDocument();
    await c.navigator.pushPage(route(BeneathView));
    c.tiku.session.setAccessKey(NEW_KEY);
    await c.navigator.popPage();
    expect(await c.ready()).toHaveAccessibleName('Phone: (860) 555-0101');
    expect(c.reads()).toBe(1);
  });

  it('holds Send Order, saying why, until a cart put back at start has been checked against the menu', async () => {
    // Marks the cart's lines as not yet checked before the checkout opens.
    const c = await openCheckout({}, { cart: (session) => cartCheckOf(session).hold(session.cart.lines) });
    await c.ready();
    await c.user.click(screen.getByRole('radio', { name: 'PICKUP' }));
    expect(c.sendButton()).toBeDisabled();
    expect(screen.getByTestId('send-order-reasons')).toHaveTextContent(
      "Checking your order against today's menu...",
    );
    const check = cartCheckOf(c.tiku.session);
    // The check ends without having covered any line, so the hold stays and a way to repeat it is
    // offered. `act` lets the redraw finish, since the change comes from outside a user's tap.
    act(() => check.end([], undefined));
    expect(c.sendButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Check Again' })).toBeInTheDocument();
    // Now the cart's lines are covered, which lifts the hold. The second argument is the text that
    // tells the customer what changed.
    act(() => check.end(c.tiku.session.cart.lines, 'Prices changed on 1 item'));
    expect(c.sendButton()).toBeEnabled();
    expect(screen.getByTestId('cart-changes')).toHaveTextContent('Prices changed on 1 item');
    await c.user.click(c.sendButton());
    await waitFor(() => expect(c.orders()).toHaveLength(1));
  });

  // The second phone is not the default, so seeing it chosen shows that the first read kept what
  // the cart came with.
  it('keeps, at its first opening, the phone and address a cart put back at start came with', async () => {
    const account = {
      ...ACCOUNT,
      phoneBook: [
        ...ACCOUNT.phoneBook,
        { phoneSessionValue: 'p2', formattedPhoneNumber: '(860) 555-0102', isDefault: false },
      ],
    };
    const c = await openCheckout(
      { 'account2.action': { data: account } },
      {
        // The cart carries just the phone's session value; the number shown afterwards comes from
        // the matching entry of the account's book.
        cart: (session) => {
          session.cart.phone = { phoneSessionValue: 'p2' };
          session.restoredChoices = true;
        },
      },
    );
    expect(await c.ready()).toHaveAccessibleName('Phone: (860) 555-0102');
    // The flag is used up by the first opening. Left set, it would make later checkouts keep old
    // choices as well.
    expect(c.tiku.session.restoredChoices).toBe(false);
    await c.navigator.popPage();
    await c.navigator.pushPage(route(CheckoutView));
    // Opened again, it starts from the account's defaults as every checkout does.
    expect(await c.ready()).toHaveAccessibleName('Phone: (860) 555-0101');
  });
});
