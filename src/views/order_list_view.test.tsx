/*
 * Checks the list of stored orders and the page shown after an order is sent. `renderOrders` fills
 * the session and draws the list, whose rows are then compared as whole texts, with the clock's
 * zone fixed so that local times are known. The thank-you page is pushed above the list, which
 * plays the part of the first page that "Continue" opens anew.
 */
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createTestTiku, renderInNavigator } from '../../test/render';
import {
  ORDER_TYPE_DELIVERY,
  ORDER_TYPE_PICKUP,
  PAYMENT_TYPE_CARD,
  PAYMENT_TYPE_CASH,
} from '../models/wire_codes';
import type { StoredOrder } from '../utils/user_session';
import { OrderListView } from './order_list_view';
import { ThankYouView } from './thank_you_view';

/**
 * The UTC date and the local date differ here: 04:59:30 on the 20th less five hours is 23:59:30 on
 * the 19th. The total is stored as text with a thousands comma, and a reading that stopped at the
 * comma would show 1 dollar.
 */
const DELIVERY_CARD: StoredOrder = {
  id: 5012,
  date: '2024-12-20T04:59:30.000Z',
  orderType: String(ORDER_TYPE_DELIVERY),
  paymentType: String(PAYMENT_TYPE_CARD),
  grandTotal: '1,234.50',
};
/**
 * The other side of each choice: an id that is text, milliseconds in the time, pickup and cash.
 * 15:04 UTC less five hours is 10:04 AM.
 */
const PICKUP_CASH: StoredOrder = {
  id: 'A-77',
  date: '2024-12-19T15:04:05.123Z',
  orderType: String(ORDER_TYPE_PICKUP),
  paymentType: String(PAYMENT_TYPE_CASH),
  grandTotal: '21.27',
};

/**
 * The session is filled before the page is drawn, because the list takes its orders once at
 * creation and would miss later ones.
 */
async function renderOrders(options: { signedIn: boolean; orders?: StoredOrder[] }) {
  const { tiku } = createTestTiku();
  if (options.signedIn) tiku.session.setAccessKey('key-1');
  tiku.session.user.orders = options.orders ?? [];
  await renderInNavigator({ component: OrderListView }, tiku);
  return tiku;
}

describe('OrderListView', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Five hours behind UTC in December.
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The first case does have an order stored, which shows that being signed out outranks it: the
  // order must not be drawn.
  it.each([
    [
      'signed out, with stored orders',
      { signedIn: false, orders: [PICKUP_CASH] },
      'Please login to see your orders',
    ],
    ['signed in on a phone that never sent an order', { signedIn: true }, 'No orders found...'],
  ])('shows one row when %s', async (_case, options, text) => {
    await renderOrders(options);
    expect(screen.getByRole('heading', { name: 'My Orders' })).toBeInTheDocument();
    // Comparing the whole array also proves that there is no second row beside the message.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([text]);
  });

  it('lists the orders newest first with their icons, local time and money text', async () => {
    await renderOrders({ signedIn: true, orders: [DELIVERY_CARD, PICKUP_CASH] });
    expect(
      screen.getByText('Only the last 20 orders placed from this application are shown...'),
    ).toBeVisible();
    // The rows come in the order of the stored array. The page does not sort, so the fixtures are
    // given newest first.
    const [delivery, pickup] = screen.getAllByTestId('order-row');
    // Just before midnight UTC is the evening before on the phone.
    expect(delivery).toHaveTextContent('Order ID: 5012' + '12/19/2024 Thursday 11:59 PM' + '$1,234.50');
    // The icons are the row's only sign of type and payment, so their labels are checked, in the
    // order drawn: type first, then payment.
    expect(
      within(delivery!)
        .getAllByRole('img')
        .map((i) => i.getAttribute('aria-label')),
    ).toEqual(['Delivery', 'Card']);
    expect(pickup).toHaveTextContent('Order ID: A-77' + '12/19/2024 Thursday 10:04 AM' + '$21.27');
    expect(
      within(pickup!)
        .getAllByRole('img')
        .map((i) => i.getAttribute('aria-label')),
    ).toEqual(['Pickup', 'Cash']);
  });

  // The id is an object, the date cannot be parsed, the type is unknown, the payment is absent and
  // the total is null. The pattern is anchored at both ends, so leftovers such as "[object
  // Object]" or "Invalid Date" would fail it.
  it('draws a damaged stored entry with empty texts instead of failing', async () => {
    await renderOrders({
      signedIn: true,
      orders: [{ id: { x: 1 }, date: 'yesterday', orderType: 9, grandTotal: null }],
    });
    expect(screen.getByTestId('order-row')).toHaveTextContent(/^Order ID: \$0\.00$/);
  });
});

describe('ThankYouView', () => {
  it('shows the reference number in bold and continues to a fresh tab bar on Home', async () => {
    const { tiku } = createTestTiku();
    const user = userEvent.setup();
    const { navigator } = await renderInNavigator({ component: OrderListView }, tiku);
    await navigator.pushPage({ component: ThankYouView, props: { orderId: 5012 } });
    const page = screen.getByText(/Your order has been submitted/);
    expect(page).toHaveTextContent(
      "Your order has been submitted... its reference number is 5012. You'll receive a confirmation email shortly.",
    );
    expect(within(page).getByText('5012').tagName).toBe('B');
    expect(screen.getByText('Thank you for shopping with us.')).toBeVisible();
    // The order is already sent, so the page offers no way back; "Continue" is the way on.
    expect(screen.queryByRole('button', { name: /back/i })).toBeNull();
    const chosen: number[] = [];
    // Set before the tap, so that the tab asked for by "Continue" is caught here.
    tiku.tabbar = { activeIndex: 2, setActiveTab: (i) => chosen.push(i) };
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    // The first page's component is put on top a second time and the earlier pages stay beneath
    // it; nothing is popped.
    expect(navigator.routes.map((r) => r.component.displayName)).toEqual([
      'OrderListView',
      'ThankYouView',
      'OrderListView',
    ]);
    expect(chosen).toEqual([0]);
  });
});
