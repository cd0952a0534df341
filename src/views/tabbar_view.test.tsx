/*
 * Checks the tab bar and the pages whose code it fetches on demand: when a page is fetched, when
 * it is drawn, how a failed fetch is tried again, and how keys and taps move between tabs. Tests
 * of a single lazy page go through lazySlot, which lets each of them supply its own loader and
 * switch the page between shown and hidden. The other tests render the whole TabbarView. Modules
 * are imported inside the tests because some of them reset the module registry, and a context
 * matches only its readers from the same registry.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import categories from '../../test/fixtures/menu_categories.json';
import { createTestTiku, QUIET_ENGINE } from '../../test/render';
import type { ComponentType } from 'preact';
import { route, type PageProps } from '../toolkit/navigator';

/** A tab's page whose code `load` gives, and its drawing, shown or not, inside a fresh context. */
async function lazySlot(load: () => Promise<ComponentType<PageProps>>) {
  // Both imports run at call time, so they come from the same registry. With a TikuContext from
  // another one, the Provider below would not reach the page.
  const { lazyPage } = await import('./tabbar_view');
  const { TikuContext } = await import('./tiku_context');
  const Slot = lazyPage(load);
  const { tiku } = createTestTiku();
  // The stub holds two empty lists and no methods, so a page drawn here that called a navigator
  // method would throw.
  const navigator = { routes: [], pages: [] } as never;
  const draw = (active: boolean) => (
    <TikuContext.Provider value={tiku}>
      <Slot active={active} navigator={navigator} />
    </TikuContext.Provider>
  );
  // The same tiku that the Provider holds is handed back, so that a test can raise events the
  // drawn page hears.
  return { Slot, draw, tiku };
}

describe('TabbarView', () => {
  it('once the later tabs are preloaded, a new tab bar page creates all three tab pages at once', async () => {
    // Fresh modules: no tab bar rendered earlier in this file has loaded the tab pages already.
    vi.resetModules();
    const { preloadTabs, TabbarView } = await import('./tabbar_view');
    const { TikuContext } = await import('./tiku_context');
    await preloadTabs();
    const { tiku } = createTestTiku();
    const { container } = render(
      <TikuContext.Provider value={tiku}>
        <TabbarView navigator={undefined as never} />
      </TikuContext.Provider>,
    );
    // Read straight after render with no waiting, so a page that still needed a later task to
    // appear would be missing from the list.
    const titles = [...container.querySelectorAll('[data-tab] h1')].map((h) => h.textContent);
    expect(titles).toEqual(["Luigi's Pizzeria & Grill", 'Menu Categories', 'Your Order']);
  });

  it('shows the error page when a tab cannot fetch its code, and fetches again the next time it is shown', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <h1>Menu Categories</h1>);
    const { draw } = await lazySlot(load);
    const { rerender } = render(draw(true));
    expect(await screen.findByRole('button', { name: 'Try Again' })).toBeVisible();
    // Being hidden and shown again is what starts the second fetch here: the first call of load
    // rejects, the second gives the page, hence two calls below.
    rerender(draw(false));
    rerender(draw(true));
    expect(await screen.findByRole('heading', { name: 'Menu Categories' })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a tab whose code arrived while it was hidden as it is shown, without waiting for a later task', async () => {
    const { Slot, draw } = await lazySlot(() => Promise.resolve(() => <h1>Your Order</h1>));
    const { rerender } = render(draw(false));
    await Slot.preload();
    // The code is there by now, yet a tab that has never been shown draws nothing.
    expect(screen.queryByRole('heading')).toBeNull();
    rerender(draw(true));
    // getByRole looks once and does not wait, unlike findByRole, so a page drawn only in a later
    // task would fail here.
    expect(screen.getByRole('heading', { name: 'Your Order' })).toBeVisible();
    // Hidden again, the page stays.
    rerender(draw(false));
    expect(screen.getByRole('heading', { name: 'Your Order' })).toBeInTheDocument();
  });

  it('does not draw the page again when its tab is shown or left', async () => {
    let drawn = 0;
    const { Slot, draw } = await lazySlot(() =>
      Promise.resolve(() => {
        drawn += 1;
        return <h1>Menu</h1>;
      }),
    );
    await Slot.preload();
    const { rerender } = render(draw(true));
    rerender(draw(false));
    rerender(draw(true));
    // The slot was rendered three times (shown, hidden, shown), but the page function ran only for
    // the first.
    expect(drawn).toBe(1);
  });

  it('fetches the code of a tab shown offline again once the connection is back', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(() => <h1>Your Order</h1>);
    const { draw, tiku } = await lazySlot(load);
    render(draw(true));
    await screen.findByRole('button', { name: 'Try Again' });
    // The tab stays active throughout, so the event alone must cause the second fetch; act applies
    // the resulting state changes before the test goes on.
    act(() => tiku.trigger('online'));
    expect(await screen.findByRole('heading', { name: 'Your Order' })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('moves along the tabs with the arrow keys, Home and End, showing each tab it reaches', async () => {
    const { preloadTabs, TabbarView } = await import('./tabbar_view');
    // The helper from the same fresh modules, so that its context is the one the tab bar reads.
    const { renderInNavigator } = await import('../../test/render');
    await preloadTabs();
    const { tiku } = createTestTiku();
    await renderInNavigator(route(TabbarView), tiku);
    const user = userEvent.setup();
    const tab = (name: string) => screen.getByRole('tab', { name });
    // The tabs that the Tab key can stop at; the checks expect just the selected one, with arrows
    // reaching the others.
    const stops = () => screen.getAllByRole('tab').filter((t) => t.tabIndex === 0);

    expect(stops()).toEqual([tab('Home')]);
    tab('Home').focus();
    await user.keyboard('{ArrowRight}');
    expect(tab('Menu')).toHaveFocus();
    expect(tab('Menu')).toHaveAttribute('aria-selected', 'true');
    expect(tiku.tabbar?.activeIndex).toBe(1);
    expect(stops()).toEqual([tab('Menu')]);
    // From Menu (index 1) the first press reaches Home (0) and the second wraps round to Order
    // (2).
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(tab('Order')).toHaveFocus();
    expect(tiku.tabbar?.activeIndex).toBe(2);
    // Wraps the other way, from the last tab (2) to the first (0).
    await user.keyboard('{ArrowRight}');
    expect(tab('Home')).toHaveFocus();
    await user.keyboard('{End}');
    expect(tiku.tabbar?.activeIndex).toBe(2);
    await user.keyboard('{Home}');
    expect(tiku.tabbar?.activeIndex).toBe(0);
    expect(tab('Home')).toHaveFocus();
  });

  it.each([
    ['before the Menu code has arrived', true],
    ['with the Menu code already there', false],
  ])('a tap on Menu %s sends the categories request once, at the tap', async (_case, fresh) => {
    // The second case keeps the registry of the case before it, in which the Menu page was already
    // loaded, so the two cases depend on their order.
    if (fresh) vi.resetModules();
    const { TabbarView } = await import('./tabbar_view');
    const { renderInNavigator } = await import('../../test/render');
    const { route } = await import('../toolkit/navigator');
    const ctx = createTestTiku();
    // The categories answer comes after the spread, so it would win over an entry for the same
    // path in QUIET_ENGINE.
    ctx.platform.http.answer({ ...QUIET_ENGINE, 'menu/allgroups/restaurant/1201': { data: categories } });
    await renderInNavigator(route(TabbarView), ctx.tiku);
    const categoryRequests = () => ctx.platform.http.requestsTo('menu/allgroups/restaurant/1201');
    const user = userEvent.setup();
    const tab = (name: string) => screen.getByRole('tab', { name });

    // Synchronously after the tap: the request does not wait for the tab's code.
    fireEvent.click(tab('Menu'));
    expect(categoryRequests()).toHaveLength(1);
    expect(await screen.findByText('Pizzas')).toBeVisible();
    await user.click(tab('Home'));
    await user.click(tab('Menu'));
    await waitFor(() => expect(screen.getByText('Pizzas')).toBeVisible());
    // Still the one request from the first tap: coming back to Menu shows the categories without
    // asking again.
    expect(categoryRequests()).toHaveLength(1);
  });

  it('a tab first shown by a screen, not a tap, sends nothing more when tapped later', async () => {
    const { TabbarView } = await import('./tabbar_view');
    const { renderInNavigator } = await import('../../test/render');
    const { route } = await import('../toolkit/navigator');
    const ctx = createTestTiku();
    ctx.platform.http.answer({ ...QUIET_ENGINE, 'menu/allgroups/restaurant/1201': { data: categories } });
    await renderInNavigator(route(TabbarView), ctx.tiku);
    // Switches to Menu (index 1) from code, so no tap handler runs and the request has to come
    // from showing the tab.
    ctx.tiku.tabbar?.setActiveTab(1);
    expect(await screen.findByText('Pizzas')).toBeVisible();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: 'Home' }));
    await user.click(screen.getByRole('tab', { name: 'Menu' }));
    // One request in total: the later tap on Menu, though it is the first tap on that tab, adds
    // none.
    expect(ctx.platform.http.requestsTo('menu/allgroups/restaurant/1201')).toHaveLength(1);
  });
});
