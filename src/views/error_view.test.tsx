/*
 * Runs the error page in a navigator and checks where its two buttons lead, reading the stack of
 * routes by display name. Try Again swaps the error page for a new page of the root's component
 * and leaves the covered root in place. The cart button depends on the page directly beneath: a
 * tab bar page is switched to the order tab and uncovered, while over another screen a new tab bar
 * page goes on top. The last test covers the texts passed as props.
 */
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createTestTiku, renderInNavigator } from '../../test/render';
import { ItemAttributeModel } from '../models/item_attribute_model';
import { route, type PageComponent, type PageProps } from '../toolkit/navigator';
import { setAppConnected } from '../utils/connectivity';
import { ErrorView } from './error_view';
import { TabbarView } from './tabbar_view';

const Other: PageComponent = Object.assign((_: PageProps) => <p>Other page</p>, { displayName: 'OtherView' });

describe('the error page', () => {
  test('shows its defaults; "Try Again" puts a fresh root page on the Home tab in its place', async () => {
    const user = userEvent.setup();
    const { tiku } = createTestTiku();
    const { navigator } = await renderInNavigator(route(TabbarView), tiku);
    // Leaves the Home tab first, so the index 0 checked at the end cannot be a leftover.
    tiku.tabbar?.setActiveTab(2);
    await navigator.pushPage(route(ErrorView));
    expect(screen.getByRole('heading', { level: 1, name: 'Error' })).toBeVisible();
    expect(screen.getByText('Connected?..')).toBeVisible();
    expect(screen.queryByRole('button', { name: /Back/ })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Try Again' }));
    await waitFor(() =>
      expect(navigator.routes.map((r) => r.component.displayName)).toEqual(['TabbarView', 'TabbarView']),
    );
    expect(navigator.pages[0]?.key).not.toBe(navigator.pages[1]?.key);
    expect(tiku.tabbar?.activeIndex).toBe(0);
    // The covered tab bar page can have a Home tab in the document too; the last match is taken as
    // the one on top.
    const tabs = screen.getAllByRole('tab', { name: 'Home' });
    expect(tabs.at(-1)).toHaveAttribute('aria-selected', 'true');
  });

  test('offline, its cart button shows the cart on the tab bar page it covers, and no error page returns', async () => {
    const { tiku } = createTestTiku();
    const pizza = new ItemAttributeModel();
    pizza.load({ itemInfo: { id: 1, name: 'Pizza', price_nosize: 9 } });
    tiku.session.addItem(pizza);
    const { navigator } = await renderInNavigator(route(TabbarView), tiku);
    setAppConnected(false);
    await navigator.pushPage(route(ErrorView));
    await userEvent.click(screen.getByRole('button', { name: /Your order, 1 line/ }));
    await waitFor(() => expect(navigator.routes.map((r) => r.component.displayName)).toEqual(['TabbarView']));
    expect(tiku.tabbar?.activeIndex).toBe(2);
    await screen.findByRole('heading', { level: 1, name: 'Your Order' });
    // Checked again once the cart is on screen, since an error page pushed by a load could come
    // after the first check had passed.
    expect(navigator.routes.map((r) => r.component.displayName)).toEqual(['TabbarView']);
  });

  test('over another screen, its cart button leads to a new tab bar page on the Order tab, as every header does', async () => {
    const { tiku } = createTestTiku();
    const pizza = new ItemAttributeModel();
    pizza.load({ itemInfo: { id: 1, name: 'Pizza', price_nosize: 9 } });
    tiku.session.addItem(pizza);
    const { navigator } = await renderInNavigator(route(TabbarView), tiku);
    // With this page in between, the route beneath the error page is index 1 of 3 and not a tab
    // bar page, so nothing is popped: the error page stays in the stack and a fourth page covers
    // it.
    await navigator.pushPage(route(Other));
    await navigator.pushPage(route(ErrorView));
    await userEvent.click(screen.getByRole('button', { name: /Your order, 1 line/ }));
    await waitFor(() =>
      expect(navigator.routes.map((r) => r.component.displayName)).toEqual([
        'TabbarView',
        'OtherView',
        'ErrorView',
        'TabbarView',
      ]),
    );
    await waitFor(() => expect(tiku.tabbar?.activeIndex).toBe(2));
  });

  test('shows the message, details and button text it is given', async () => {
    const { tiku } = createTestTiku();
    await renderInNavigator(
      route(ErrorView, { errorMessage: 'Oops', errorMessageDetails: 'No menu', buttonText: 'Retry' }),
      tiku,
    );
    expect(screen.getByText('Oops')).toBeVisible();
    expect(screen.getByText('No menu')).toHaveClass('font-bold');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});
