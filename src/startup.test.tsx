/*
 * Checks how the app is assembled, started and steered by outside events, with a fake platform in
 * place of the device, network, storage and dialogs. The start-up tests call startup with a
 * container, fire the device's ready event and then read the DOM, the session and the requests the
 * fake recorded. The push and back-button tests skip start-up and call the handlers directly on a
 * test context with a navigator. The browser tests drive the real window history, which outlives a
 * single test, so its listeners, address and entry state have to be put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { readBuildConfig } from './app';
import { writeCartCopy } from './models/cart_copy';
import { ItemAttributeModel } from './models/item_attribute_model';
import { createFakePlatform } from './platform/fake';
import {
  App,
  buildContext,
  followBrowserHistory,
  handleBackButton,
  handlePushNotification,
  LEAVE_WARNING,
  pushOptions,
  registerPushEndpoint,
  startup,
} from './startup';
import { createTiku } from './tiku';
import { ToolkitDialogs } from './toolkit/dialogs';
import { route, type PageComponent, type PageProps } from './toolkit/navigator';
import { UiState } from './toolkit/ui_state';
import type { WebHistory } from './toolkit/web_history';
import { connectivityFlag, setAppConnected } from './utils/connectivity';
import { fetchThroughApp, orderEngineRequest } from './utils/requests';
import { newHeldOrder } from '../test/held_order';
import { createTestTiku, DEMO_CONFIG, QUIET_ENGINE, renderApp, renderInNavigator } from '../test/render';
import { InstantCouponListView } from './views/instant_coupon_list_view';
import { MainHeaderView } from './views/main_header_view';
import { TabbarView } from './views/tabbar_view';

/**
 * A page with no header and no requests of its own, so a test that pushes it sees just the effects
 * of the navigation. Its displayName is what the stack and the data-page attribute show, and it
 * also appears in the browser address as "other".
 */
const Other: PageComponent = Object.assign((_: PageProps) => <p>Other page</p>, { displayName: 'OtherView' });
/** A page with a header of its own, named like a screen. */
const Titled: PageComponent = Object.assign(
  (props: PageProps) => <MainHeaderView navigator={props.navigator} title="Check Out" showBackButton />,
  { displayName: 'TitledView' },
);

describe('the application context', () => {
  it('is the build configuration record itself, extended in the given order', () => {
    // The version is set here so that it collides with the one in the settings below; without a
    // clash the test could not tell which of the two wins.
    const config = { ...readBuildConfig({ name: 'A', restaurantID: '7' }), version: 'from the build' };
    const { tiku: base } = createTestTiku();
    const tiku = createTiku(config, {
      platform: base.platform,
      uiState: new UiState(),
      messenger: base.messenger,
      log: base.log,
      settings: { version: '0.9.71', orderEngineUrl: 'o/api/', menuEngineUrl: 'm/', googleAnalyticsID: 'UA' },
      extras: base.extras,
      makeAppFetch: () => base.appFetch,
    });
    // Identity, not equality: createTiku adds its members to the record it is given and returns
    // that same object, so whoever holds the config also holds the context.
    expect(tiku).toBe(config);
    const keys = Object.keys(tiku);
    const order = ['name', 'restaurantID', 'session', 'messenger', 'log', 'ui', 'util', 'trigger', 'on'];
    // Compares the keys' positions with a sorted copy of them, so other keys may sit in between as
    // long as these nine keep their relative order. The numeric comparator matters, because the
    // default sort compares as text and would put 10 before 9.
    expect(order.map((k) => keys.indexOf(k))).toEqual(
      [...order.map((k) => keys.indexOf(k))].sort((a, b) => a - b),
    );
    expect(keys.indexOf('appFetch')).toBeGreaterThan(keys.indexOf('stopListening'));
    // The release settings come last and replace a build member of the same name.
    expect(tiku.version).toBe('0.9.71');
    expect(tiku.restaurantID).toBe(7);
  });

  // An id counts only if the whole text, apart from surrounding blanks, is an integer; anything
  // else becomes 0. So "12abc" gives 0 where parseInt would give 12, and "1e3" gives 0 where
  // Number would give 1000. A minus sign is accepted, and a missing id is 0 as well.
  it.each([
    ['1201', 1201],
    [' 42 ', 42],
    ['-1', -1],
    ['0', 0],
    ['12abc', 0],
    ['1201.5', 0],
    ['1e3', 0],
    ['', 0],
    [undefined, 0],
  ])('reads the build restaurant id %j as %s', (restaurantID, id) => {
    expect(readBuildConfig({ name: 'A', restaurantID }).restaurantID).toBe(id);
  });

  // Id 0 means the build has no restaurant of its own. The name then comes from the stored
  // tiku_user_restaurant record with its HTML entities decoded, so "Mario &amp; Sons" reads "Mario
  // & Sons", and with no record it is empty.
  it.each([
    ['a build with its own restaurant', '1201', {}, "Luigi's Pizzeria & Grill"],
    ['a build without one and no stored record', '0', {}, ''],
    [
      'a build without one and a stored record',
      '0',
      { tiku_user_restaurant: JSON.stringify({ restaurantName: 'Mario &amp; Sons' }) },
      'Mario & Sons',
    ],
  ])('getRestaurantName for %s', (_case, restaurantID, kv, expected) => {
    const { tiku } = createTestTiku({
      config: { restaurantID },
      platform: createFakePlatform({ kv, http: QUIET_ENGINE }),
    });
    expect(tiku.util.getRestaurantName()).toBe(expected);
  });

  it('showModal with only the second text leaves the first line empty; hideModal keeps the texts', () => {
    const ctx = createTestTiku();
    renderApp(ctx);
    void act(() => ctx.tiku.ui.showModal('', 'Sending your order...'));
    expect(screen.getByTestId('blocking-modal')).toBeVisible();
    // A pattern is needed here because a plain string is matched as a substring, which cannot
    // prove that the line is empty.
    expect(screen.getByTestId('modal-line-1')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('modal-line-2')).toHaveTextContent('Sending your order...');
    void act(() => ctx.tiku.ui.hideModal());
    expect(screen.getByTestId('blocking-modal')).not.toBeVisible();
    // Hiding only takes the modal off the screen; its texts stay in the state until something
    // replaces them.
    expect(ctx.tiku.uiState.snapshot.modal.line2).toBe('Sending your order...');
  });

  it('hideLoader when the loading icon is already hidden changes nothing', () => {
    const { tiku } = createTestTiku();
    let changes = 0;
    // Counts the notifications rather than reading the state, since a needless change event would
    // leave the same state behind. The redundant hide adds 0, then the show and the hide that
    // follows add 1 each, which makes 2.
    tiku.uiState.events.on('change', () => changes++);
    tiku.ui.hideLoader();
    expect(changes).toBe(0);
    tiku.ui.showLoader();
    tiku.ui.hideLoader();
    expect(changes).toBe(2);
  });
});

describe('start-up', () => {
  it('mounts the tab bar once the device is ready and sets the connectivity flag from the network', async () => {
    const platform = createFakePlatform({ connected: false, http: QUIET_ENGINE });
    const container = document.createElement('div');
    document.body.append(container);
    const tiku = startup(platform, container, readBuildConfig({ name: 'X', restaurantID: '1201' }));
    // Nothing is mounted by startup itself; the pages wait for the device's ready event, fired on
    // the next line.
    expect(container.querySelector('[data-page="TabbarView"]')).toBeNull();
    await act(() => platform.device.fireReady());
    await waitFor(() => expect(container.querySelector('[data-page="TabbarView"]')).not.toBeNull());
    expect(connectivityFlag()).toBe(false);
    // The Home tab's first load is refused: nothing sent, the error page on top.
    await waitFor(() => expect(container.querySelector('[data-page="ErrorView"]')).not.toBeNull());
    expect(container.querySelectorAll('[data-page="ErrorView"]')).toHaveLength(1);
    expect(platform.http.requests).toEqual([]);
    const restaurantCall = () => fetchThroughApp(tiku, orderEngineRequest(tiku, 'restaurantData'));
    // Each listener records the flag as it stands while the event is being delivered. That proves
    // the flag is updated before the listeners run, so a handler for "online" can send a request
    // straight away.
    const heard: string[] = [];
    tiku.on('online', () => heard.push(`online ${String(connectivityFlag())}`));
    tiku.on('offline', () => heard.push(`offline ${String(connectivityFlag())}`));
    void act(() => platform.network.goOnline());
    expect(connectivityFlag()).toBe(true);
    void act(() => platform.network.goOffline());
    expect(heard).toEqual(['online true', 'offline false']);
    // While offline, a call resolves with ok false instead of rejecting, and nothing reaches the
    // HTTP layer, so callers need to check ok rather than catch an error.
    expect(await restaurantCall()).toEqual({ ok: false });
    expect(platform.http.requests).toEqual([]);
    void act(() => platform.network.goOnline());
    expect((await restaurantCall()).ok).toBe(true);
    // Exactly one request: the calls refused while offline were not queued to be sent when the
    // network came back.
    expect(platform.http.requests).toHaveLength(1);
    // Pushes are initialised once, even though the app started offline and the network then came,
    // went and came back.
    expect(platform.push.initCalls).toEqual([{ android: { senderID: '' } }]);
    // startup mounts into this container itself, and the testing library's cleanup only knows
    // trees made by its own render. Left in the body, these pages would be found by the screen
    // queries of later tests.
    container.remove();
  });

  it('collects a Facebook or Google sign-in back from its redirect on a sign-in page over the tab bar', async () => {
    const platform = createFakePlatform({
      http: {
        ...QUIET_ENGINE,
        'oauthLogin.action': {
          data: { status: 'SUCCESS' },
          headers: { 'Brolvanta-Access-Key': 'Key0123456789abc' },
        },
      },
    });
    // Makes the fake act like a page that has just been loaded by the provider's redirect. It has
    // to be set before the ready event, after which start-up collects the waiting sign-in.
    platform.identity.pending = 'google';
    const container = document.createElement('div');
    document.body.append(container);
    const tiku = startup(platform, container, readBuildConfig({ name: 'X', restaurantID: '1201' }));
    await act(() => platform.device.fireReady());
    await waitFor(() => expect(platform.identity.signIns).toEqual(['google']));
    // The access key is taken from the response header, not from the body, which carries just the
    // status.
    await waitFor(() => expect(tiku.session.getAccessKey()).toBe('Key0123456789abc'));
    // Only the tab bar is left, so the sign-in page opened to finish the redirect has closed
    // itself after the success.
    await waitFor(() => expect(tiku.navigator?.pages.map((p) => p.displayName)).toEqual(['TabbarView']));
    container.remove();
  });

  it('a guest who leaves for a Google sign-in finds the cart again when the page is back', async () => {
    const config = readBuildConfig({ name: 'X', restaurantID: '1201' });
    const first = createFakePlatform({ http: QUIET_ENGINE });
    // This first run never gets a ready event and its element stays out of the document: only its
    // session is needed, to fill the cart before the page goes away.
    const leaving = startup(first, document.createElement('div'), config);
    leaving.session.addItem(new ItemAttributeModel({ itemInfo: { id: 31, price_nosize: '4.50' } }));
    await first.identity.leave('google');

    // The second platform stands for the reloaded page. It receives a copy of the tab's storage
    // alone, not of the general key-value storage, so the cart can have come back only by way of
    // the tab.
    const back = createFakePlatform({ http: QUIET_ENGINE, tabKv: Object.fromEntries(first.tabKv.data) });
    back.identity.pending = 'google';
    const container = document.createElement('div');
    document.body.append(container);
    const tiku = startup(back, container, config);
    await act(() => back.device.fireReady());
    // Once the tab bar is drawn, the cart is back.
    await waitFor(() => expect(tiku.navigator?.pages.length).toBeGreaterThan(0));
    expect(tiku.session.cart.count).toBe(1);
    // The price went in as the text "4.50" and one item is in the cart, so the restored total is
    // the number 4.5. This shows that the price survived the copy along with the item count.
    expect(tiku.session.getCartTotal()).toBe(4.5);
    container.remove();
  });

  it('opens the checkout on an order held since the last run, with the cart it was sent from', async () => {
    const config = readBuildConfig({ name: 'X', restaurantID: '1201' });
    const first = createFakePlatform({ http: QUIET_ENGINE });
    const sending = startup(first, document.createElement('div'), config);
    sending.session.addItem(new ItemAttributeModel({ itemInfo: { id: 31, price_nosize: '4.50' } }));
    // The send leaves (the order is held from before it does), and the page is gone before the answer.
    sending.session.heldSends.write(
      newHeldOrder({ cart: writeCartCopy(sending.session.cart) ?? '', sending: true }),
    );

    // Here the general key-value storage is carried over and the tab's is not, because a held
    // order has to survive the end of the run, not just a redirect within one tab.
    const again = createFakePlatform({ http: QUIET_ENGINE, kv: Object.fromEntries(first.kv.data) });
    const container = document.createElement('div');
    document.body.append(container);
    const tiku = startup(again, container, config);
    await act(() => again.device.fireReady());
    await waitFor(() =>
      expect(tiku.navigator?.pages.map((p) => p.displayName)).toEqual(['TabbarView', 'CheckoutView']),
    );
    // The order was stored with sending true. After a restart no request is under way and nobody
    // knows whether the old one arrived, so it is read back as sending false and uncertain true.
    expect(tiku.session.heldSend).toMatchObject({ key: 'k-1', uncertain: true, sending: false });
    expect(tiku.session.cart.count).toBe(1);
    expect(tiku.session.getCartTotal()).toBe(4.5);
    container.remove();
  });

  it('brings a guest back to the checkout after a Google sign-in started in its place', async () => {
    const config = readBuildConfig({ name: 'X', restaurantID: '1201' });
    const first = createFakePlatform({ http: QUIET_ENGINE });
    const leaving = startup(first, document.createElement('div'), config);
    leaving.session.addItem(new ItemAttributeModel({ itemInfo: { id: 31, price_nosize: '4.50' } }));
    // Has to be set before the page leaves, since it travels with the tab's storage and tells the
    // next run which page to open once the sign-in is done.
    leaving.session.redirectReturn = 'checkout';
    await first.identity.leave('google');

    const back = createFakePlatform({
      http: {
        ...QUIET_ENGINE,
        'oauthLogin.action': {
          data: { status: 'SUCCESS' },
          headers: { 'Brolvanta-Access-Key': 'Key0123456789abc' },
        },
      },
      tabKv: Object.fromEntries(first.tabKv.data),
    });
    back.identity.pending = 'google';
    const container = document.createElement('div');
    document.body.append(container);
    const tiku = startup(back, container, config);
    await act(() => back.device.fireReady());
    await waitFor(() =>
      expect(tiku.navigator?.pages.map((p) => p.displayName)).toEqual(['TabbarView', 'CheckoutView']),
    );
    expect(tiku.session.cart.count).toBe(1);
    // The return target is used up on arrival, so it cannot send a later sign-in to the checkout
    // again.
    expect(tiku.session.redirectReturn).toBeUndefined();
    container.remove();
  });

  it('registers for pushes directly and logs the outcome', async () => {
    const platform = createFakePlatform({
      http: { ...QUIET_ENGINE, 'registerAmazonEndpointArn.action': { data: {} } },
    });
    const { tiku } = createTestTiku({ platform });
    await registerPushEndpoint(tiku, 'reg-1');
    // The token is kept on the session as well as sent to the server.
    expect(tiku.session.deviceToken).toBe('reg-1');
    const [request] = platform.http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: `${tiku.orderEngineUrl}registerAmazonEndpointArn.action`,
      fields: { callerApp: 1, platform: 'android', deviceToken: 'reg-1', restaurantID: 1201 },
    });
    // The request goes out with no headers set by the app; all it has to say is in the form
    // fields.
    expect(request?.headers).toBeUndefined();
    expect(platform.logLines).toContain('registered endpoint, lets wait for pushes from server');

    platform.http.answer({ 'registerAmazonEndpointArn.action': { status: 500 } });
    // The await also checks that a refused registration resolves: the failure ends up in the log
    // and is not thrown at the caller.
    await registerPushEndpoint(tiku, 'reg-2');
    expect(platform.logLines).toContain('registering with push server has failed');

    // The answer is not read: an accepted registration with a body that is not JSON still succeeded.
    platform.logLines.length = 0;
    platform.http.answer({ 'registerAmazonEndpointArn.action': { body: 'OK' } });
    await registerPushEndpoint(tiku, 'reg-3');
    expect(platform.logLines).toEqual(['registered endpoint, lets wait for pushes from server']);
  });

  // The sender id is used on Android only, iOS gets its switches as the text "true" rather than as
  // booleans, and the web shares the empty windows record.
  it.each([
    ['android', { android: { senderID: '418263950172' } }],
    ['ios', { ios: { alert: 'true', badge: 'true', sound: 'true' } }],
    ['windows', { windows: {} }],
    ['web', { windows: {} }],
  ])('initialises pushes on %s with its own options', (platformName, options) => {
    expect(pushOptions(platformName, '418263950172')).toEqual(options);
  });

  it('runs the later start-up steps when one of them fails', async () => {
    const platform = createFakePlatform({ http: QUIET_ENGINE });
    // The spy must be in place before startup runs. Its exception stands for any step that breaks:
    // it has to be logged, while the tab bar and the push initialisation still follow.
    vi.spyOn(platform.analytics, 'start').mockImplementation(() => {
      throw new Error('tracker broke');
    });
    const container = document.createElement('div');
    document.body.append(container);
    startup(platform, container, readBuildConfig({ name: 'X', restaurantID: '1201' }));
    await act(() => platform.device.fireReady());
    await waitFor(() => expect(container.querySelector('[data-page="TabbarView"]')).not.toBeNull());
    expect(platform.push.initCalls).toHaveLength(1);
    expect(platform.logLines).toContain('start-up step failed: Error: tracker broke');
    container.remove();
  });
});

describe('coupon pushes', () => {
  // Builds a stack of two pages, the tab bar with the wanted page on top. With confirmAnswer null
  // a confirm dialog stays open until the test answers it, so the state before and after the
  // answer can be told apart.
  async function setup(top: 'InstantCouponListView' | 'OtherView') {
    const platform = createFakePlatform({ confirmAnswer: null, http: QUIET_ENGINE });
    const ctx = createTestTiku({ platform });
    const { navigator } = await renderInNavigator(route(TabbarView), ctx.tiku);
    await navigator.pushPage(route(top === 'OtherView' ? Other : InstantCouponListView));
    return { ...ctx, navigator, platform };
  }
  const names = (nav: { pages: readonly { displayName: string }[] }) => nav.pages.map((p) => p.displayName);

  it('in the foreground on the instant coupon list: a fresh list in its place, asks nothing', async () => {
    const { tiku, navigator, platform } = await setup('InstantCouponListView');
    platform.http.answer({ 'instantCoupons.action': { data: { instantCoupons: [] } } });
    // The old and the new list have the same displayName, so the page key is the only sign that
    // the page was really replaced and not merely kept.
    const before = navigator.pages[1];
    handlePushNotification(tiku, { additionalData: { PushType: 'Coupon', foreground: true } });
    await waitFor(() => expect(navigator.pages[1]?.key).not.toBe(before?.key));
    expect(names(navigator)).toEqual(['TabbarView', 'InstantCouponListView']);
    // One request comes from the list opened in setup and one from the list that took its place.
    expect(platform.http.requests.filter((r) => r.url.endsWith('instantCoupons.action'))).toHaveLength(2);
    expect(platform.dialogs.calls).toEqual([]);
    // Its back button still leads somewhere.
    await userEvent.click(screen.getByRole('button', { name: /Menu/ }));
    await waitFor(() => expect(names(navigator)).toEqual(['TabbarView']));
  });

  it('in the foreground elsewhere: asks; NOT NOW leaves the stack, LET ME SEE opens the list', async () => {
    const { tiku, navigator, platform } = await setup('OtherView');
    handlePushNotification(tiku, { additionalData: { PushType: 'Coupon', foreground: true } });
    expect(platform.dialogs.calls).toEqual([
      {
        kind: 'confirm',
        message: 'New Instant Coupon Is Available',
        title: 'INSTANT COUPON',
        buttonLabels: ['LET ME SEE', 'NOT NOW'],
        answered: null,
      },
    ]);
    // Answers are button positions counted from 1, in the order of buttonLabels: 1 is LET ME SEE
    // and 2 is NOT NOW.
    platform.dialogs.answer(2);
    // Lets pending promise callbacks run before the stack is read. Waiting with waitFor would
    // prove nothing here, since an unchanged stack satisfies it at the first look.
    await Promise.resolve();
    expect(names(navigator)).toEqual(['TabbarView', 'OtherView']);

    handlePushNotification(tiku, { additionalData: { PushType: 'Coupon', foreground: true } });
    platform.dialogs.answer(1);
    await waitFor(() =>
      expect(names(navigator)).toEqual(['TabbarView', 'OtherView', 'InstantCouponListView']),
    );
  });

  it('opened from the background: a new tab bar page on top of the pages that were there', async () => {
    const { tiku, navigator } = await setup('OtherView');
    handlePushNotification(tiku, { additionalData: { PushType: 'Coupon', foreground: false } });
    // The pages already open are neither popped nor replaced, so going back from the new tab bar
    // leads to what the user was doing before.
    await waitFor(() => expect(names(navigator)).toEqual(['TabbarView', 'OtherView', 'TabbarView']));
  });

  it.each([
    ['another type', { additionalData: { PushType: 'Order', foreground: true } }],
    ['no type', { additionalData: { foreground: true } }],
    ['no data record', {}],
    ['nothing', null],
  ])('ignores a push with %s', async (_case, data) => {
    const { tiku, navigator, platform } = await setup('OtherView');
    handlePushNotification(tiku, data);
    await Promise.resolve();
    expect(names(navigator)).toEqual(['TabbarView', 'OtherView']);
    expect(platform.dialogs.calls).toEqual([]);
  });
});

describe('navigation events and the back button', () => {
  it('a pop back to a tab bar page raises navigator:postPop with the revealed page', async () => {
    const ctx = createTestTiku();
    const { navigator } = await renderInNavigator(route(TabbarView), ctx.tiku);
    const revealed: string[] = [];
    // The listener is attached before the push, so the single entry expected below also shows that
    // pushing a page does not raise the event.
    ctx.tiku.on('navigator:postPop', (page) => revealed.push(page.displayName));
    await navigator.pushPage(route(Other));
    await navigator.popPage();
    expect(revealed).toEqual(['TabbarView']);
  });

  it('the back button closes an open dialog first, then the drawer, then pops the top page', async () => {
    const ctx = createTestTiku();
    const dialogs = new ToolkitDialogs();
    const { navigator } = await renderInNavigator(route(TabbarView), ctx.tiku);
    await navigator.pushPage(route(Other));
    dialogs.alert('Alert', 'Hello', 'OK');
    ctx.tiku.ui.showMenu();

    // The dialog, the drawer and a second page are all open at this point, and each press may undo
    // one layer only. The result true means the press was used up; false, as at the end, means the
    // first page is showing and nothing is left to close.
    expect(handleBackButton(ctx.tiku, dialogs)).toBe(true);
    expect(dialogs.isAlertOpen).toBe(false);
    expect(ctx.tiku.uiState.snapshot.drawerOpen).toBe(true);
    handleBackButton(ctx.tiku, dialogs);
    expect(ctx.tiku.uiState.snapshot.drawerOpen).toBe(false);
    expect(navigator.pages).toHaveLength(2);
    handleBackButton(ctx.tiku, dialogs);
    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    expect(handleBackButton(ctx.tiku, dialogs)).toBe(false);
  });

  it('does nothing while the blocking modal is up, and goes back again once it is gone', async () => {
    const ctx = createTestTiku();
    const dialogs = new ToolkitDialogs();
    const { navigator } = await renderInNavigator(route(TabbarView), ctx.tiku);
    await navigator.pushPage(route(Other));
    ctx.tiku.ui.showMenu();
    ctx.tiku.ui.showModal('Please wait.', 'Sending your order...');
    // Handled, so that Android does not leave the app either.
    expect(handleBackButton(ctx.tiku, dialogs)).toBe(true);
    // Both the stack and the open drawer are checked, because a press that got past the modal
    // would have closed the drawer first and left the page count unchanged.
    expect([navigator.pages.length, ctx.tiku.uiState.snapshot.drawerOpen]).toEqual([2, true]);
    ctx.tiku.ui.hideModal();
    handleBackButton(ctx.tiku, dialogs);
    expect(ctx.tiku.uiState.snapshot.drawerOpen).toBe(false);
  });
});

describe('the side drawer', () => {
  it('draws its page anew before it opens: by the menu button, and as soon as a swipe pulls it in', async () => {
    const platform = createFakePlatform({ http: QUIET_ENGINE });
    const container = document.createElement('div');
    document.body.append(container);
    const tiku = startup(platform, container, readBuildConfig({ name: 'X', restaurantID: '7' }));
    await act(() => platform.device.fireReady());
    const menu = () => container.querySelector('[aria-label="Side menu"]');
    // The page registers for the redraw once it has been painted, before any finger can open it.
    await waitFor(() => expect(tiku.menuViewInstance?.render).toBeInstanceOf(Function));
    expect(menu()).toHaveTextContent('Sign In');

    // A sign-in made elsewhere shows at the next opening, not before.
    tiku.session.setAccessKey('key-1');
    tiku.session.user.name = 'ann@example.com';
    // The session does not redraw the drawer when it changes. The drawer page is brought up to
    // date only when it opens, so a change to the user's name stays unseen until then.
    expect(menu()).not.toHaveTextContent('ann@example.com');
    await act(() => tiku.ui.showMenu());
    expect(menu()).toHaveTextContent('ann@example.com');
    await act(() => tiku.ui.hideMenu());

    tiku.session.user.name = 'bob@example.com';
    const content = container.querySelector('[data-navigator]')!;
    // The finger starts 4 pixels from the left edge and moves 56 to the right but only 2 down,
    // which reads as a sideways pull. There is no touchEnd, so the drawer is caught half way: its
    // page is already redrawn, while drawerOpen is still false.
    await act(() => {
      fireEvent.touchStart(content, { touches: [{ clientX: 4, clientY: 300 }] });
      fireEvent.touchMove(content, { touches: [{ clientX: 60, clientY: 302 }] });
    });
    expect(menu()).toHaveTextContent('bob@example.com');
    expect(tiku.uiState.snapshot.drawerOpen).toBe(false);
    container.remove();
  });
});

describe('in a browser', () => {
  // The history binding of the current test. It is null while the App is first rendered, which is
  // why onStackChange calls sync through an optional access.
  let bound: WebHistory | null = null;
  // The window and its history are shared by the tests in this file. Disposing stops the old
  // binding from answering the next test's back, and replaceState clears both the address and the
  // level stored in the current entry.
  afterEach(() => {
    bound?.dispose();
    bound = null;
    history.replaceState(null, '', '/');
  });
  const entryLevel = () => (history.state as { tikuLevel?: number } | null)?.tikuLevel;
  // Covered pages stay in the document with the hidden attribute, so the first page without it is
  // the one on top.
  const topPage = () => document.querySelector('[data-page]:not([hidden])')?.getAttribute('data-page');

  /** The App as start-up mounts it on the web (toolkit dialogs and toasts): the history follows it. */
  function openInBrowser() {
    const platform = createFakePlatform({
      platform: 'web',
      absent: ['toast', 'dialogs'],
      http: QUIET_ENGINE,
    });
    // One instance goes to the context, the App and the history binding alike. With separate ones,
    // a back could not close the alert that is on the screen.
    const dialogs = new ToolkitDialogs();
    const tiku = buildContext(platform, readBuildConfig(DEMO_CONFIG), dialogs);
    // The flag belongs to the module, not to the context, so an earlier test may have left it
    // offline. This helper mounts the App without startup, which would otherwise set it from the
    // network.
    setAppConnected(true);
    render(<App tiku={tiku} dialogs={dialogs} onStackChange={() => bound?.sync()} />);
    bound = followBrowserHistory(tiku, dialogs);
    return { tiku, dialogs };
  }

  it('a history back closes the alert, then the drawer, then pops the page; on the first screen it warns', async () => {
    const { tiku, dialogs } = openInBrowser();
    await userEvent.click(screen.getByRole('tab', { name: 'Order' }));
    expect(location.hash).toBe('#/order');
    await tiku.navigator?.pushPage(route(Other));
    expect(location.hash).toBe('#/order/other');
    expect(entryLevel()).toBe(2);

    act(() => {
      tiku.ui.showMenu();
      dialogs.alert('Alert', 'Hello', 'OK');
    });
    history.back();
    await waitFor(() => expect(dialogs.isAlertOpen).toBe(false));
    expect(tiku.uiState.snapshot.drawerOpen).toBe(true);
    // The back has already moved the browser off the page's entry, and the app has to return to it
    // because only the alert was closed. Waiting for level 2 matters: a second back sent too early
    // would start from the wrong entry.
    await waitFor(() => expect(entryLevel()).toBe(2));
    history.back();
    await waitFor(() => expect(tiku.uiState.snapshot.drawerOpen).toBe(false));
    await waitFor(() => expect(entryLevel()).toBe(2));
    expect(topPage()).toBe('OtherView');
    expect(location.hash).toBe('#/order/other');

    history.back();
    await waitFor(() => expect(topPage()).toBe('TabbarView'));
    expect(location.hash).toBe('#/order');

    // Only the tab bar is left, so this back has nothing to close. The app shows the warning and
    // keeps the page instead of leaving at once.
    history.back();
    await waitFor(() => expect(screen.getByTestId('toast-message')).toHaveTextContent(LEAVE_WARNING));
    expect(topPage()).toBe('TabbarView');
    expect(tiku.navigator?.pages).toHaveLength(1);
  });

  it('a popover open over the page is closed by a back before the page', async () => {
    const { tiku } = openInBrowser();
    await userEvent.click(screen.getByRole('tab', { name: 'Menu' }));
    await tiku.navigator?.pushPage(route(Other));
    const closePopover = vi.fn();
    // Anything that opens over a page can register its own closing function here; the next back
    // calls it once and leaves the page alone.
    tiku.uiState.pushBackLayer(closePopover);
    history.back();
    await waitFor(() => expect(closePopover).toHaveBeenCalledOnce());
    await waitFor(() => expect(entryLevel()).toBe(2));
    expect(topPage()).toBe('OtherView');
  });

  it('a history back while the blocking modal is up leaves the page where it is', async () => {
    const { tiku } = openInBrowser();
    await userEvent.click(screen.getByRole('tab', { name: 'Order' }));
    await tiku.navigator?.pushPage(route(Other));
    act(() => tiku.ui.showModal('Please wait.', 'Sending your order...'));
    history.back();
    // The app moves forward again onto the entry of the page it kept.
    await waitFor(() => expect(entryLevel()).toBe(2));
    expect(topPage()).toBe('OtherView');
    act(() => tiku.ui.hideModal());
    history.back();
    await waitFor(() => expect(topPage()).toBe('TabbarView'));
  });

  it('a reload on the Order tab comes back on the Order tab', async () => {
    const first = openInBrowser();
    await userEvent.click(screen.getByRole('tab', { name: 'Order' }));
    await first.tiku.navigator?.pushPage(route(Other));
    expect(location.hash).toBe('#/order/other');
    // The reload: the page goes, its address and the entry it stood on stay.
    bound?.dispose();
    cleanup();
    openInBrowser();
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Order' })).toHaveAttribute('aria-selected', 'true'),
    );
    // The tab is read back from the address but the pushed page is not rebuilt, so its part of the
    // address goes. The entry itself is the same one and keeps its level 2.
    expect(location.hash).toBe('#/order');
    expect(entryLevel()).toBe(2);
  });

  it("the document's title names the page on top and the restaurant, through pushes, pops, tabs and the history", async () => {
    // Has to be installed before startup, so that it records every window listener added from here
    // on; the calls still go through to the real method.
    const added = vi.spyOn(window, 'addEventListener');
    const platform = createFakePlatform({ platform: 'web', http: QUIET_ENGINE });
    const container = document.createElement('div');
    document.body.append(container);
    const tiku = startup(platform, container, readBuildConfig(DEMO_CONFIG));
    await act(() => platform.device.fireReady());
    // The Home tab has no title of its own, so the restaurant's name stands alone; elsewhere the
    // page's title comes first, followed by a dash and the name.
    await waitFor(() => expect(document.title).toBe("Luigi's Pizzeria & Grill"));
    await userEvent.click(screen.getByRole('tab', { name: 'Order' }));
    await waitFor(() => expect(document.title).toBe("Your Order – Luigi's Pizzeria & Grill"));
    await tiku.navigator?.pushPage(route(Titled));
    expect(document.title).toBe("Check Out – Luigi's Pizzeria & Grill");
    history.back();
    await waitFor(() => expect(tiku.navigator?.pages).toHaveLength(1));
    expect(document.title).toBe("Your Order – Luigi's Pizzeria & Grill");
    // The page is pushed a second time so that both ways of leaving it are covered: the browser's
    // back above and the header's own button below.
    await tiku.navigator?.pushPage(route(Titled));
    expect(document.title).toBe("Check Out – Luigi's Pizzeria & Grill");
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(document.title).toBe("Your Order – Luigi's Pizzeria & Grill"));
    // The history binding made inside startup is not within the test's reach, so its listeners are
    // removed by replaying the recorded arguments. A listener is only removed if type, function
    // and capture setting match those it was added with.
    for (const [type, listener, options] of added.mock.calls)
      window.removeEventListener(type, listener, options);
    added.mockRestore();
    container.remove();
  });

  it.each([
    ['web', true],
    ['android', false],
  ])('start-up on %s follows the browser history: %s', async (name, follows) => {
    const added = vi.spyOn(window, 'addEventListener');
    const platform = createFakePlatform({ platform: name, http: QUIET_ENGINE });
    const container = document.createElement('div');
    document.body.append(container);
    startup(platform, container, readBuildConfig({ name: 'X', restaurantID: '1201' }));
    await act(() => platform.device.fireReady());
    await waitFor(() => expect(container.querySelector('[data-page="TabbarView"]')).not.toBeNull());
    // Compared with undefined rather than tested for truth, since a level of 0 would also mean
    // that the app had written the entry. The android case relies on the afterEach above having
    // cleared the state left by the test before.
    expect(entryLevel() !== undefined).toBe(follows);
    // What start-up bound to the window must not answer the other tests' history.
    for (const [type, listener, options] of added.mock.calls)
      window.removeEventListener(type, listener, options);
    added.mockRestore();
    container.remove();
  });
});
