/*
 * Checks the page header and the tab bar together, since the cart button of one drives the active
 * tab of the other. Simple header cases are drawn alone with `renderWithTiku`; cases about the
 * page stack use `renderInNavigator`, which gives a real navigator to push and pop on. Each test
 * builds its own `tiku`, so cart lines, listeners and drawer state do not carry over. State is
 * changed from outside the components inside `act`, so the redraw has happened before the next
 * expectation.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { ItemAttributeModel } from '../models/item_attribute_model';
import { CouponMasterModel } from '../models/coupon_master_model';
import { route, type PageComponent, type PageProps } from '../toolkit/navigator';
import { createTestTiku, renderInNavigator, renderWithTiku } from '../../test/render';
import { MainHeaderView } from './main_header_view';
import { TabbarView } from './tabbar_view';

/**
 * Builds a new model on each call, so two calls give two separate cart lines even though the item
 * data is the same.
 */
function item(): ItemAttributeModel {
  const model = new ItemAttributeModel();
  model.load({ itemInfo: { id: 1, name: 'Pizza', price_nosize: 9 } });
  return model;
}

/**
 * Its `displayName` differs from 'TabbarView', which is what makes `openCartTab` push a page
 * instead of switching tabs.
 */
const Pushed: PageComponent = Object.assign(
  (props: PageProps) => <MainHeaderView navigator={props.navigator} title="Item Choices" showBackButton />,
  { displayName: 'ItemChoiceView' },
);

describe('MainHeaderView', () => {
  it('shows the cart button from the first line on, counting lines whatever their quantity', () => {
    const { tiku } = createTestTiku();
    renderWithTiku(<MainHeaderView title="Menu Categories" />, tiku);
    expect(screen.queryByTestId('cart-count')).toBeNull();

    const pizza = item();
    // Three pizzas on one line must still count as 1, which separates counting lines from adding
    // up quantities.
    pizza.itemInfo!.quantity = 3;
    act(() => void tiku.session.addItem(pizza));
    expect(screen.getByTestId('cart-count')).toHaveTextContent('1');
    act(() => {
      tiku.session.addItem(item());
      // A coupon takes a line of its own: one pizza line, a second item and this deal give 3.
      tiku.session.addItem(new CouponMasterModel({ id: 5, title: 'Deal', deal_type: 2, deal_type_value: 5 }));
    });
    expect(screen.getByTestId('cart-count')).toHaveTextContent('3');
    act(() => void tiku.session.removeItem(pizza));
    expect(screen.getByTestId('cart-count')).toHaveTextContent('2');
    // Back at zero lines the whole button goes, not just the number on it.
    act(() => tiku.session.resetCart());
    expect(screen.queryByRole('button', { name: /Your order/ })).toBeNull();
  });

  it('hides the cart button when the screen does not allow it', () => {
    const { tiku } = createTestTiku();
    // Added before drawing, so the cart is not empty and `showCheckoutIcon` alone accounts for the
    // missing button.
    tiku.session.addItem(item());
    renderWithTiku(<MainHeaderView title="Order Sent" showCheckoutIcon={false} />, tiku);
    expect(screen.queryByRole('button', { name: /Your order/ })).toBeNull();
  });

  it('the menu button opens the side menu unless the screen gives its own action', async () => {
    const { tiku } = createTestTiku();
    const own = vi.fn();
    renderWithTiku(
      <>
        <MainHeaderView title="A" showAccountButton />
        <MainHeaderView title="B" showAccountButton accountButtonClickHandler={own} />
      </>,
      tiku,
    );
    // Matches come in document order, so `first` belongs to header A and `second` to header B.
    const [first, second] = screen.getAllByRole('button', { name: 'Open menu' });
    await userEvent.click(first!);
    expect(tiku.uiState.snapshot.drawerOpen).toBe(true);
    await userEvent.click(second!);
    expect(own).toHaveBeenCalledOnce();
  });

  it('shows the loading icon while the loader is shown', () => {
    const { tiku } = createTestTiku();
    renderWithTiku(<MainHeaderView title="A" />, tiku);
    // The loader element stays in the document and is toggled by `hidden`, hence a visibility
    // check rather than a search for its absence.
    expect(screen.getByTestId('header-loader')).not.toBeVisible();
    act(() => tiku.ui.showLoader());
    expect(screen.getByTestId('header-loader')).toBeVisible();
  });

  it('cart button on a pushed screen: a new tab bar page on the Order tab; on the tab bar: no push', async () => {
    const { tiku } = createTestTiku();
    tiku.session.addItem(item());
    const { navigator } = await renderInNavigator(route(TabbarView), tiku);
    const changes: number[] = [];
    // Registered after the first tab bar is drawn, so only changes caused by the clicks below are
    // recorded.
    tiku.on('tabbar:preChange', ({ index }) => changes.push(index));

    await navigator.pushPage(route(Pushed));
    await userEvent.click(screen.getByRole('button', { name: /Your order, 1 line/ }));
    await waitFor(() =>
      expect(navigator.pages.map((p) => p.displayName)).toEqual([
        'TabbarView',
        'ItemChoiceView',
        'TabbarView',
      ]),
    );
    // The tab is selected only once the push has finished, so the third page can be on the stack
    // before its index reads 2.
    await waitFor(() => expect(tiku.tabbar?.activeIndex).toBe(2));

    // `getByRole` throws on more than one match, so exactly one cart button is reachable by role
    // although three pages are stacked.
    const visibleCartButton = screen.getByRole('button', { name: /Your order/ });
    await userEvent.click(visibleCartButton);
    expect(navigator.pages).toHaveLength(3);
    // The first 2 comes from the new tab bar after the push, the second from clicking while the
    // Order tab was already active: `tabbar:preChange` is raised even when the index stays the
    // same.
    expect(changes).toEqual([2, 2]);
  });
});

describe('TabbarView', () => {
  it('raises preChange with the tab about to be shown (already current) and then postChange', async () => {
    const { tiku } = createTestTiku();
    await renderInNavigator(route(TabbarView), tiku);
    const seen: string[] = [];
    // Reads `activeIndex` inside the listener to record its value at the moment of the event, not
    // after the click has settled.
    tiku.on('tabbar:preChange', ({ index }) => seen.push(`pre ${index} current ${tiku.tabbar?.activeIndex}`));
    tiku.on('tabbar:postChange', ({ index }) => seen.push(`post ${index}`));
    expect(tiku.tabbar?.activeIndex).toBe(0);
    await userEvent.click(screen.getByRole('tab', { name: 'Menu' }));
    expect(seen).toEqual(['pre 1 current 1', 'post 1']);
    expect(screen.getByRole('tab', { name: 'Menu' })).toHaveAttribute('aria-selected', 'true');
  });

  it('after a tab bar page on top is popped, the context holds the tab bar below again', async () => {
    const { tiku } = createTestTiku();
    const { navigator } = await renderInNavigator(route(TabbarView), tiku);
    // Moved off tab 0 so that the lower tab bar can be told apart from the new one, which starts
    // at 0.
    tiku.tabbar?.setActiveTab(2);
    const below = tiku.tabbar;
    await navigator.pushPage(route(TabbarView));
    expect(tiku.tabbar).not.toBe(below);
    expect(tiku.tabbar?.activeIndex).toBe(0);
    await navigator.popPage({ animation: 'none' });
    // Compares identity, not just the index: the same object must come back, with its tab 2 kept.
    expect(tiku.tabbar).toBe(below);
    expect(tiku.tabbar?.activeIndex).toBe(2);
  });
});
