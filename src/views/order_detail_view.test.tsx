import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { holdUnconfirmedOrder } from '../../test/held_order';
import { knots, largePizza, menuRecords, menuRoutes, sentEntry } from '../../test/recheck_menu';
import { QUIET_ENGINE, createTestTiku, renderInNavigator } from '../../test/render';
import { cartCheckOf } from '../models/cart_check';
import type { ItemAttributeModel } from '../models/item_attribute_model';
import { createFakePlatform, type FakeHttpRoutes } from '../platform/fake';
import type { PageProps } from '../toolkit/navigator';
import type { StoredOrder } from '../utils/user_session';
import { OLD_ENTRY_TEXT } from './order_detail_view';
import { OrderListView } from './order_list_view';

/** The tab bar's place: the cart button of "Order Again" selects its Order tab. */
const TabbarStandIn = Object.assign((_props: PageProps) => <p>Tabs</p>, { displayName: 'TabbarView' });

/**
 * The spread order matters: routes given by a test come after the quiet defaults and replace them
 * where the paths are the same. The orders and the access key have to be in the session before the
 * list is pushed, since the list takes the orders when it is created and shows rows only to a
 * signed-in guest.
 */
async function openOrders(orders: StoredOrder[], routes: FakeHttpRoutes = menuRoutes()) {
  const platform = createFakePlatform({ http: { ...QUIET_ENGINE, ...routes } });
  const { tiku } = createTestTiku({ platform });
  tiku.session.setAccessKey('key-1');
  tiku.session.user.orders = orders;
  const tabs: number[] = [];
  // Records the index of a selected tab instead of switching one, as no real tab bar is drawn
  // here.
  tiku.tabbar = { activeIndex: 0, setActiveTab: (i) => tabs.push(i) };
  const { navigator } = await renderInNavigator({ component: TabbarStandIn }, tiku);
  await navigator.pushPage({ component: OrderListView });
  return {
    tiku,
    platform,
    navigator,
    tabs,
    user: userEvent.setup(),
    // A function, not a value: the stack changes during a test, so the top page has to be read at
    // the time of asking.
    top: () => navigator.pages.at(-1)?.displayName,
  };
}

describe('an order of "My Orders"', () => {
  const zone = process.env.TZ;
  // The "Sent" text is in local time. The 07:00 PM of 12/31/1969 expected below is midnight UTC of
  // the next day seen from New York, so it holds only in this zone.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('opens from its row, with its lines as they were sent and what it charged', async () => {
    const { user, top } = await openOrders([sentEntry([largePizza(), knots()])]);
    await user.click(screen.getByTestId('order-row'));
    await waitFor(() => expect(top()).toBe('OrderDetailView'));
    expect(screen.getByRole('heading', { name: 'Order Details' })).toBeInTheDocument();
    const lines = within(screen.getByRole('list', { name: 'Order lines' })).getAllByRole('listitem');
    // The text of a row is joined without blanks: quantity, name, details, price. The "<hot>" in
    // the note has to come out as plain characters, not as an element.
    expect(lines.map((l) => l.textContent)).toEqual([
      '1Large Pepperoni PizzaThin, PeppersFirst half: Onions$17.00',
      '2Garlic KnotsNote: Extra crispy & <hot>$9.00',
    ]);
    // The selector matches the whole label, so the list labelled "Order totals" is not taken by
    // mistake.
    const facts = within(document.querySelector<HTMLElement>('dl[aria-label="Order"]')!);
    expect(facts.getAllByRole('definition').map((d) => d.textContent)).toEqual([
      '5012',
      '12/31/1969 Wednesday 07:00 PM',
      'Pickup',
      'ASAP',
      'Cash',
    ]);
  });

  it('puts the order into an empty cart with "Order Again" and opens the cart', async () => {
    const records = menuRecords();
    // The entry charged $9.00 for two knots, 4.50 each. At today's 5 the rebuilt line totals 2 × 5
    // = 10, which also brings up the notice of a changed price.
    records.knots.itemInfo.price_nosize = 5;
    const { user, tiku, navigator, tabs, top } = await openOrders(
      [sentEntry([knots()])],
      menuRoutes(records),
    );
    await user.click(screen.getByTestId('order-row'));
    await user.click(await screen.findByRole('button', { name: 'Order Again' }));
    await waitFor(() => expect(top()).toBe('TabbarView'));
    expect(tabs).toEqual([2]);
    expect(navigator.pages).toHaveLength(4);
    expect(tiku.session.cart.lines.map((l) => (l as ItemAttributeModel).itemInfo?.itemTotal)).toEqual([10]);
    expect(cartCheckOf(tiku.session).notice).toBe('Prices changed on 1 item');
  });

  it('asks before it takes the place of what the cart holds', async () => {
    const { user, tiku, platform } = await openOrders([sentEntry([knots()])]);
    const pizza = largePizza();
    tiku.session.addItem(pizza);
    await user.click(screen.getByTestId('order-row'));
    await user.click(await screen.findByRole('button', { name: 'Order Again' }));
    const [asked] = platform.dialogs.calls;
    expect(asked).toMatchObject({
      kind: 'confirm',
      title: 'Order Again',
      message: 'Your order already has items in it. Replace them with the items of this order?',
      buttonLabels: ['Replace', 'Cancel'],
    });
    // Answers count the buttons from 1, so 2 is "Cancel". The cart must keep the very same pizza,
    // and the menu must not have been asked.
    platform.dialogs.answer(2);
    await Promise.resolve();
    expect(tiku.session.cart.lines).toEqual([pizza]);
    expect(platform.http.requestsTo('menu/item/31')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Order Again' }));
    platform.dialogs.answer(1);
    // Only the knots are left: the rebuilt lines replace the pizza and are not added to it.
    await waitFor(() =>
      expect(tiku.session.cart.lines.map((l) => (l as ItemAttributeModel).itemInfo?.name)).toEqual([
        'Garlic Knots',
      ]),
    );
  });

  it.each([
    ['the menu can not be reached', { 'menu/item/31': { status: 503 } }, "Today's menu could not be reached"],
    [
      'nothing of it is sold any more',
      { 'menu/item/31': { status: 404 } },
      'None of this order can be ordered again today: Garlic Knots is no longer available.',
    ],
  ])('says so and changes nothing when %s', async (_case, routes, text) => {
    // The failing route is spread last, so it takes the place of the working one for the same
    // item.
    const { user, tiku, platform, top } = await openOrders([sentEntry([knots()])], {
      ...menuRoutes(),
      ...routes,
    });
    await user.click(screen.getByTestId('order-row'));
    await user.click(await screen.findByRole('button', { name: 'Order Again' }));
    // An unreachable menu is told by a toast, a sold-out order by an alert. Joining both records
    // lets one check serve both cases.
    await waitFor(() =>
      expect(
        [
          ...platform.toast.shown.map((t) => t.message),
          ...platform.dialogs.calls.map((c) => c.message),
        ].join(),
      ).toContain(text),
    );
    expect(tiku.session.cart.count).toBe(0);
    expect(top()).toBe('OrderDetailView');
    // Enabled again means that the busy state was cleared on the failing paths too, so the guest
    // can try once more.
    expect(screen.getByRole('button', { name: 'Order Again' })).toBeEnabled();
  });

  it('refuses while an order sent from the cart waits for confirmation', async () => {
    const { user, tiku, platform } = await openOrders([sentEntry([knots()])]);
    // The hold is set before the tap. The refusal has to come ahead of any menu request, and the
    // single dialog title shows that no question about replacing follows it.
    holdUnconfirmedOrder(tiku.session);
    await user.click(screen.getByTestId('order-row'));
    await user.click(await screen.findByRole('button', { name: 'Order Again' }));
    expect(platform.dialogs.calls.map((c) => c.title)).toEqual(['Order Not Confirmed']);
    expect(platform.http.requestsTo('menu/item/31')).toHaveLength(0);
  });

  it('opens an order stored before orders could be ordered again, without "Order Again"', async () => {
    const entry = sentEntry([knots()]);
    // Without `reorder` the page has nothing to rebuild from, so the explanation takes the
    // button's place while the lines are still drawn from the rest of the entry.
    delete entry.reorder;
    const { user } = await openOrders([entry]);
    await user.click(screen.getByTestId('order-row'));
    expect(await screen.findByText(OLD_ENTRY_TEXT)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Order Again' })).toBeNull();
    expect(screen.getByText('Garlic Knots')).toBeVisible();
  });
});
