import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { BeneathView, heldAnswer, LOGIN_ACCEPTED, NEW_KEY, SIGNED_IN_KEY } from '../../test/book_form';
import { createTestTiku, QUIET_ENGINE, renderInNavigator } from '../../test/render';
import { CouponMasterModel } from '../models/coupon_master_model';
import type { RestaurantRecord } from '../models/restaurant_record';
import { ORDER_TYPE_PICKUP, PAYMENT_TYPE_CARD } from '../models/wire_codes';
import type { FakeHttpRoutes } from '../platform/fake';
import { route } from '../toolkit/navigator';
import { CheckoutView } from './checkout_view';

const RESTAURANT: RestaurantRecord = {
  restaurantID: 1201,
  restaurantOpen: true,
  temporarilyClosed: false,
  restaurantDelivering: true,
  deliveryMinimumOrder: '$0.00',
  acceptedPayments: { paymentDefinitions: ['Visa', 'Cash'] },
  featureMatrix: ['Reject outside delivery area orders'],
};

const ACCOUNT = {
  personalInfo: { firstName: 'Ada', lastName: 'Lee', email: 'ada@example.com' },
  phoneBook: [{ phoneSessionValue: 'p1', formattedPhoneNumber: '(860) 555-0101', isDefault: true }],
  addressBook: [{ addressSessionID: 'a1', addressID: 7001, street: '12 Elm St', isDefault: true }],
  cardBook: [
    { cardToken: 'c1', last4: '4242', isDefault: true },
    { cardToken: 'c2', last4: '0005', isDefault: false },
  ],
};

const SENT = { data: { actionMessages: ['Thank you'], order: { OrderID: 'R-5521' } } };

/** A deal at a fixed price of 20: the cart total is exactly 20. */
const twenty = () =>
  new CouponMasterModel({ id: 7, title: 'Deal', deal_type: 4, deal_type_value: 20, limited_pickup: false });

async function openCheckout(answers: FakeHttpRoutes = {}, options: { signedIn?: boolean } = {}) {
  const ctx = createTestTiku();
  const { session } = ctx.tiku;
  if (options.signedIn ?? true) session.setAccessKey(SIGNED_IN_KEY);
  session.user.restaurant = { ...RESTAURANT };
  session.addItem(twenty());
  ctx.platform.http.answer({
    ...QUIET_ENGINE,
    'login.action': LOGIN_ACCEPTED,
    'account2.action': { data: ACCOUNT },
    'scheckout.action': SENT,
    ...answers,
  });
  const rendered = await renderInNavigator(route(BeneathView), ctx.tiku);
  await rendered.navigator.pushPage(route(CheckoutView));
  const user = userEvent.setup();
  const http = ctx.platform.http;
  const sendButton = () => screen.getByRole('button', { name: /^Send Order/ });
  return {
    ...ctx,
    ...rendered,
    user,
    http,
    reads: () => http.requestsTo('account2.action').length,
    orders: () => http.requestsTo('scheckout.action'),
    top: () => rendered.navigator.pages.at(-1)?.displayName,
    sendButton,
    /** Waits for the form, chooses PICKUP (nothing is marked before the first choice) and sends. */
    ready: () => screen.findByRole('button', { name: /^Phone:/ }),
    pickupAndSend: async () => {
      await screen.findByRole('button', { name: /^Phone:/ });
      await user.click(screen.getByRole('radio', { name: 'PICKUP' }));
      await user.click(sendButton());
    },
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
    expect(c.reads()).toBe(0);
    await c.signIn();
    expect(await c.ready()).toHaveAccessibleName('Phone: (860) 555-0101');
    expect(c.reads()).toBe(1);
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
    const follows = (a: Node, b: Node) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(follows(heading, note)).toBe(true);
    expect(follows(note, c.sendButton())).toBe(true);
    expect(screen.getByLabelText('Promo Code')).toHaveAttribute('placeholder', 'Promo Code?');
  });

  it('reads the account again when a form over it closes; the choices fall back to the defaults', async () => {
    const c = await openCheckout();
    await c.ready();
    await c.user.click(screen.getByRole('button', { name: 'Payment: ****4242' }));
    await c.user.click(screen.getByRole('option', { name: '****0005' }));
    expect(c.tiku.session.cart.paymentMethod?.cardToken).toBe('c2');

    await c.user.click(screen.getByRole('button', { name: /^Phone:/ }));
    await c.user.click(screen.getByRole('option', { name: 'Add New Phone' }));
    await waitFor(() => expect(c.top()).toBe('PhoneFormView'));
    await c.navigator.popPage();
    await waitFor(() => expect(c.reads()).toBe(2));
    expect(await screen.findByRole('button', { name: 'Payment: ****4242' })).toBeInTheDocument();
    expect(c.tiku.session.cart.paymentMethod?.cardToken).toBe('c1');
  });

  it('locks Send Order under the blocking modal while the order is in flight', async () => {
    const held = heldAnswer();
    const c = await openCheckout({ 'scheckout.action': held.handler });
    await c.pickupAndSend();
    expect(c.tiku.uiState.snapshot.modal).toEqual({
      visible: true,
      line1: 'Please wait.',
      line2: 'Sending your order...',
    });
    expect(c.sendButton()).toBeDisabled();
    c.sendButton().click();
    expect(c.orders()).toHaveLength(1);

    held.release({ data: { actionErrors: ['Kitchen closed'] } });
    await waitFor(() => expect(c.sendButton()).toBeEnabled());
    expect(c.tiku.uiState.snapshot.modal.visible).toBe(false);
    expect(c.orders()[0]?.headers?.['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('lists every refusal of the engine and scrolls back to the top, keeping the cart', async () => {
    const c = await openCheckout({
      'scheckout.action': { data: { actionErrors: ['Card declined', 'Store busy'] } },
    });
    await c.ready();
    const content = c.container.querySelector<HTMLElement>('[data-page="CheckoutView"] [data-page-content]')!;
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
    expect(c.tiku.session.cart.count).toBe(1);
    expect(c.tiku.session.user.orders).toEqual([]);
    expect(c.top()).toBe('CheckoutView');
  });

  it('shows the sign-in for a "login" refusal and reads the account again after it, the cart kept', async () => {
    const c = await openCheckout({ 'scheckout.action': { data: { actionErrors: ['login'] } } });
    await c.pickupAndSend();
    expect(await screen.findByPlaceholderText('Email')).toBeInTheDocument();
    expect(c.tiku.session.isSignedIn()).toBe(false);
    await c.signIn();
    await c.ready();
    expect(c.reads()).toBe(2);
    expect(c.tiku.session.cart.count).toBe(1);
  });

  it('goes back to the sign-in when signed out elsewhere', async () => {
    const c = await openCheckout();
    await c.ready();
    c.tiku.session.signOut();
    c.tiku.trigger('signedout');
    expect(await screen.findByPlaceholderText('Email')).toBeInTheDocument();
  });

  it('is replaced by the thank-you page on success: the order stored first, the cart reset, no way back', async () => {
    const c = await openCheckout();
    c.tiku.session.user.orders = [{ id: 'older', date: '2026-01-01T00:00:00.000Z' }];
    await c.pickupAndSend();
    expect(await screen.findByText('R-5521')).toBeInTheDocument();
    expect(screen.getByText(/Your order has been submitted/)).toBeInTheDocument();
    expect(c.navigator.pages.map((p) => p.displayName)).toEqual(['BeneathView', 'ThankYouView']);
    expect(c.tiku.session.cart.count).toBe(0);
    const stored = JSON.parse(c.platform.kv.getItem('tiku_user_orders') ?? '[]') as Record<string, unknown>[];
    expect(stored.map((o) => o.id)).toEqual(['R-5521', 'older']);
    expect(stored[0]).toMatchObject({
      orderType: String(ORDER_TYPE_PICKUP),
      paymentType: String(PAYMENT_TYPE_CARD),
      grandTotal: '20.00',
    });
    expect(stored[0]).not.toHaveProperty('cardToken');

    await c.navigator.popPage();
    expect(c.top()).toBe('BeneathView');
  });

  it.each([
    ['an answer without its reference number', { data: { actionMessages: ['ok'], order: {} } }],
    ['a text that is not JSON', { body: '<html>oops</html>' }],
  ])('keeps the cart and the page for %s', async (_, answer) => {
    const c = await openCheckout({ 'scheckout.action': answer });
    await c.pickupAndSend();
    await waitFor(() => expect(c.sendButton()).toBeEnabled());
    expect(c.tiku.uiState.snapshot.modal.visible).toBe(false);
    expect(c.top()).toBe('CheckoutView');
    expect(c.tiku.session.cart.count).toBe(1);
    expect(c.tiku.session.user.orders).toEqual([]);
  });

  it('sends Send Order again under the same key after an answer that never came', async () => {
    const c = await openCheckout({ 'scheckout.action': { timeout: true } });
    await c.pickupAndSend();
    // No answer: the request wrapper shows its error page over the checkout.
    await waitFor(() => expect(c.top()).toBe('ErrorView'));
    expect(c.tiku.uiState.snapshot.modal.visible).toBe(false);
    c.http.answer({ 'scheckout.action': SENT });
    await c.navigator.popPage();
    await c.ready();
    await c.user.click(c.sendButton());
    await screen.findByText('R-5521');
    const keys = c.orders().map((r) => r.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });

  it('alerts about an incomplete profile and opens it, sending nothing', async () => {
    const c = await openCheckout({
      'account2.action': { data: { ...ACCOUNT, personalInfo: { firstName: '', email: 'ada@example.com' } } },
    });
    await c.ready();
    expect(screen.getByRole('button', { name: 'Click To Complete Profile' })).toBeInTheDocument();
    await c.user.click(c.sendButton());
    await waitFor(() => expect(c.top()).toBe('PersonalInfoView'));
    expect(c.orders()).toHaveLength(0);
  });

  it('refuses an address outside the area until another answers inside it; an unreadable charge changes nothing', async () => {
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
    await c.user.click(screen.getByRole('radio', { name: 'DELIVERY' }));
    expect(await screen.findByText('Delivery Fee: $2.99')).toBeInTheDocument();

    await c.user.click(screen.getByRole('button', { name: 'Address: 12 Elm St' }));
    await c.user.click(screen.getByRole('option', { name: '99 Far Rd' }));
    expect(await screen.findByText(/Sorry\. We cannot take your order/)).toBeInTheDocument();
    expect(c.sendButton()).toBeDisabled();

    await c.user.click(screen.getByRole('button', { name: 'Address: 99 Far Rd' }));
    await c.user.click(screen.getByRole('option', { name: '5 Odd Ln' }));
    await waitFor(() =>
      expect(c.platform.toast.shown.map((t) => t.message)).toContain(
        'The delivery charge for this address could not be read. Please choose the address again.',
      ),
    );
    expect(c.tiku.session.cart.deliveryFee).toBe(0);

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
    expect(c.orders()[0]?.fields).toMatchObject({ tip: '3.00', subtotal: '20.00', cardToken: 'c1' });
  });
});
