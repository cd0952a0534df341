import { h, render, type VNode } from 'preact';
import { buildConfig, type BuildConfig } from './app';
import { app_settings, identitySettings, release_extras } from './app_settings';
import { createTiku, type Tiku } from './tiku';
import type { Platform, PushInitOptions, PushNotificationData } from './platform/types';
import { BlockingModal, ModalSpinner } from './toolkit/blocking_modal';
import { ToastAnnouncer, ToolkitDialogs } from './toolkit/dialog_state';
import { lazyPart } from './toolkit/lazy_part';
import { Navigator, type NavigatorApi, type Route, type SideBySide } from './toolkit/navigator';
import { SplitView } from './toolkit/split_view';
import { loadToolkitTheme, ToolkitThemeFrame, type ToolkitTheme } from './toolkit/toolkit_theme';
import { UiState } from './toolkit/ui_state';
import {
  bindWebHistory,
  placeAddress,
  tabOfAddress,
  type BackOutcome,
  type WebHistory,
} from './toolkit/web_history';
import { documentTitle } from './models/page_title';
import { opensInPlace, showsBeside } from './models/wide_layout';
import { keepCartAcrossRedirect, restoreHeldCart } from './utils/cart_across_redirect';
import { firstRestaurantLoad } from './utils/restaurant_data';
import { analyticsCategory, createAnalyticsLogger } from './utils/google_analytics_wrapper';
import { createAppFetch } from './utils/fetcher_mixin';
import { isAppConnected, setAppConnected } from './utils/connectivity';
import { createMessenger } from './utils/messenger';
import { KEPT_CART_KEY } from './utils/session_manager';
import { ErrorView } from './views/error_view';
import { openCheckout } from './views/open_checkout';
import { preloadHomePages } from './views/restaurant_info_view';
import { TabbarView } from './views/tabbar_view';
import { TikuContext } from './views/tiku_context';

export const ROOT_ROUTE: Route = { component: TabbarView };

/** On a tablet: the lists shown beside what was opened from them. */
const SIDE_BY_SIDE: SideBySide = { shows: showsBeside, inPlace: opensInPlace };

/** The document's title: the page on top and the restaurant ("Check Out – Luigi's"). */
export function showDocumentTitle(tiku: Tiku, doc: Document = document): void {
  const title = documentTitle(tiku.navigator?.shownTitle() ?? '', tiku.util.getRestaurantName());
  if (doc.title !== title) doc.title = title;
}

/**
 * The side menu, in the closed drawer at start: its code arrives in a chunk of its own, fetched once
 * Home has been drawn (or when the drawer is about to open, if that fetch failed).
 */
const SideMenu = lazyPart(() => import('./views/menu_view').then((m) => m.SlideInMenuView));

/**
 * The toolkit's alert dialog and toast, drawn from their first use on: their code arrives in a chunk
 * of its own, fetched once Home has been drawn, as the side menu's is. The toasts' live region and
 * their time on screen are there from the start (ToastAnnouncer).
 */
const loadOverlays = () => import('./toolkit/dialog_overlays');
const AlertOverlay = lazyPart(() => loadOverlays().then((m) => m.AlertOverlay));
const ToastOverlay = lazyPart(() => loadOverlays().then((m) => m.ToastOverlay));

/**
 * What the first screen does not draw but the first taps reach, fetched in the task after the frame
 * that draws Home with the restaurant: until then nothing competes with Home's own request.
 */
function preloadAfterHome(tiku: Tiku): void {
  void firstRestaurantLoad(tiku).then(() =>
    setTimeout(() => {
      const parts = [SideMenu, AlertOverlay, ToastOverlay, ModalSpinner];
      for (const preload of [...parts.map((part) => part.preload), preloadHomePages])
        void preload().catch(() => undefined);
    }, 0),
  );
}

/** The page factory: every page gets a property record holding the navigator. */
export function renderPage(tiku: Tiku, route: Route, navigator: NavigatorApi): VNode {
  const props = route.props ?? {};
  route.props = props;
  props.navigator = navigator;
  tiku.navigator = navigator;
  return h(route.component as never, props as never);
}

/** The toolkit's look on this platform. */
function toolkitTheme(tiku: Tiku): ToolkitTheme {
  return tiku.platform.device.platform() === 'ios' ? 'ios' : 'material';
}

/** The root element: the navigator with the root route, announcing its four notifications on the bus. */
export function App(props: {
  tiku: Tiku;
  dialogs: ToolkitDialogs;
  /** A push or a pop has begun; `onStackChange` follows once the stack has settled. */
  onStackChanging?: () => void;
  onStackChange?: () => void;
}): VNode {
  const { tiku } = props;
  return (
    <TikuContext.Provider value={tiku}>
      <ToolkitThemeFrame theme={toolkitTheme(tiku)}>
        <SplitView ui={tiku.uiState} side={<SideMenu />}>
          <Navigator
            initialRoute={{ component: ROOT_ROUTE.component }}
            renderPage={(route, navigator) => renderPage(tiku, route, navigator)}
            sideBySide={SIDE_BY_SIDE}
            onReady={(navigator) => {
              tiku.navigator = navigator;
            }}
            onPrePush={(covered) => {
              props.onStackChanging?.();
              tiku.trigger('navigator:prePush', covered);
            }}
            onPostPush={(pushed) => {
              tiku.navigator?.scrollTopPage();
              tiku.trigger('navigator:postPush', pushed);
            }}
            onPrePop={(leaving) => {
              props.onStackChanging?.();
              tiku.trigger('navigator:prePop', leaving);
            }}
            onPostPop={(revealed) => {
              tiku.navigator?.scrollTopPage();
              tiku.trigger('navigator:postPop', revealed);
            }}
            onStackChange={() => props.onStackChange?.()}
          />
        </SplitView>
        <BlockingModal ui={tiku.uiState} />
        <AlertOverlay dialogs={props.dialogs} />
        <ToastAnnouncer dialogs={props.dialogs} />
        <ToastOverlay dialogs={props.dialogs} />
      </ToolkitThemeFrame>
    </TikuContext.Provider>
  );
}

/** Builds the context over a platform: the messenger, the logger and the request wrapper included. */
export function buildContext(
  platform: Platform,
  config: BuildConfig = buildConfig(),
  dialogs: ToolkitDialogs = new ToolkitDialogs(),
): Tiku {
  const uiState = new UiState();
  // Without a native toast service the toolkit's toasts stand in, at the bottom like native ones.
  const toastService = platform.toast ?? dialogs.asToastService();
  const messenger = createMessenger({
    dialogs: platform.dialogs,
    toast: toastService,
    toolkit: dialogs,
    builtInConfirm: (message) => window.confirm(message),
  });
  const log = createAnalyticsLogger(platform.analytics, (line) => platform.log(line));
  // The build's name is the same all run: its category is worked out once, not for every request.
  let category: string | undefined;
  return createTiku(config, {
    platform,
    uiState,
    messenger,
    log,
    settings: app_settings,
    extras: release_extras,
    initIdentity: () => platform.identity?.configure?.(identitySettings(config.gcmSenderID)),
    makeAppFetch: (tiku) =>
      createAppFetch({
        isConnected: isAppConnected,
        log,
        category: () => (category ??= analyticsCategory(tiku.name)),
        hideLoader: () => tiku.ui.hideLoader(),
        pushErrorPage: () => void tiku.navigator?.pushPage({ component: ErrorView }),
        hasPages: () => (tiku.navigator?.pages.length ?? 0) > 0,
        toast: (message, seconds) => tiku.messenger.toast(message, seconds),
        writeLog: (line) => platform.log(line),
      }),
  });
}

/** Registers the phone with the order engine for pushes; the answer is not read and nothing is shown. */
export async function registerPushEndpoint(tiku: Tiku, registrationId: string): Promise<void> {
  tiku.session.deviceToken = registrationId;
  const result = await tiku.platform.http.request({
    method: 'POST',
    url: `${tiku.orderEngineUrl}registerAmazonEndpointArn.action`,
    contentType: 'application/x-www-form-urlencoded',
    fields: {
      callerApp: 1,
      platform: tiku.platform.device.platform(),
      deviceToken: registrationId,
      restaurantID: tiku.restaurantID,
    },
  });
  // The answer is not read: a success whose body is not JSON (a "parsererror", which only a 2xx answer
  // gives) is an accepted registration too.
  const accepted = result.ok || result.report?.statusWord === 'parsererror';
  tiku.platform.log(
    accepted
      ? 'registered endpoint, lets wait for pushes from server'
      : 'registering with push server has failed',
  );
}

/** An instant-coupon push: reload the list when it is on top, ask in the foreground, else open Home. */
export function handlePushNotification(tiku: Tiku, data: PushNotificationData | null | undefined): void {
  const extra = data?.additionalData;
  if (!extra || extra.PushType !== 'Coupon') return;
  const navigator = tiku.navigator;
  if (!navigator) return;
  if (extra.foreground === true) {
    const top = navigator.routes[navigator.routes.length - 1];
    if (top?.component.displayName === 'InstantCouponListView') {
      // A fresh list in the same place, loaded again. Resetting the stack to this page alone would
      // leave a back button with nothing to go back to and no tab bar to reach the menu from.
      void navigator.replacePage({ component: top.component });
      return;
    }
    tiku.messenger.confirm(
      'New Instant Coupon Is Available',
      // The list's code (and the coupon screens behind it) loads only when asked for.
      () =>
        void import('./views/instant_coupon_list_view').then(({ InstantCouponListView }) =>
          navigator.pushPage({ component: InstantCouponListView }),
        ),
      undefined,
      'INSTANT COUPON',
      'LET ME SEE',
      'NOT NOW',
    );
    return;
  }
  void navigator.pushPage({ component: ROOT_ROUTE.component });
}

export function pushOptions(platformName: string, senderID: string): PushInitOptions {
  if (platformName === 'android') return { android: { senderID } };
  if (platformName === 'ios') return { ios: { alert: 'true', badge: 'true', sound: 'true' } };
  return { windows: {} };
}

/**
 * One back: nothing while the blocking modal is up (an order is on its way: the page under it must
 * stay); else close an open dialog, popover or the drawer first, else pop the top page.
 */
export function goBack(tiku: Tiku, dialogs: ToolkitDialogs): BackOutcome {
  if (tiku.uiState.snapshot.modal.visible) return 'held';
  if (dialogs.isAlertOpen) {
    dialogs.closeAlert();
    return 'closed';
  }
  if (tiku.uiState.closeBackLayer()) return 'closed';
  if (tiku.uiState.snapshot.drawerOpen) {
    tiku.ui.hideMenu();
    return 'closed';
  }
  const navigator = tiku.navigator;
  if (navigator && navigator.pages.length > 1) {
    void navigator.popPage();
    return 'popped';
  }
  return 'none';
}

/** The Android back button: false when there was nothing to close, and the platform may leave the app. */
export function handleBackButton(tiku: Tiku, dialogs: ToolkitDialogs): boolean {
  return goBack(tiku, dialogs) !== 'none';
}

/** The tab bar's tabs as the address bar names them, in the tab bar's order. */
export const TAB_ADDRESSES = ['home', 'menu', 'order'] as const;

export const LEAVE_WARNING = 'Press back again to leave';

/**
 * In a browser: the history back does what the Android back button does, and the address names the
 * tab shown and the pages over it, so that a reload comes back on the same tab. Call once the App is
 * mounted; the tab of the address is shown first.
 */
export function followBrowserHistory(tiku: Tiku, dialogs: ToolkitDialogs, win: Window = window): WebHistory {
  const tab = tabOfAddress(TAB_ADDRESSES, win.location.hash);
  if (tab > 0) tiku.tabbar?.setActiveTab(tab);
  const history = bindWebHistory({
    win,
    depth: () => tiku.navigator?.pages.length ?? 1,
    address: () => {
      const names = (tiku.navigator?.pages ?? []).map((page) => page.displayName);
      const over = names.slice(names.lastIndexOf(ROOT_ROUTE.component.displayName) + 1);
      return placeAddress(TAB_ADDRESSES, tiku.tabbar?.activeIndex ?? 0, over);
    },
    back: () => goBack(tiku, dialogs),
    onLeaveWarning: () => tiku.messenger.toast(LEAVE_WARNING),
  });
  tiku.on('tabbar:postChange', () => history.sync());
  return history;
}

/**
 * Start-up in its fixed order. The device-ready handlers run in the order subscribed, one after the
 * other: the connectivity flag is settled before the first page can make a request.
 */
export function startup(platform: Platform, container: HTMLElement, config?: BuildConfig): Tiku {
  // A handler that fails (a plugin that throws) is logged and skipped: the steps after it, the
  // mounting among them, still run.
  const runSafely = async (handler: () => void | Promise<void>) => {
    try {
      await handler();
    } catch (error) {
      platform.log(`start-up step failed: ${String(error)}`);
    }
  };
  const readyHandlers: Array<() => void | Promise<void>> = [];
  let readyRun: Promise<void> | null = null;
  const onDeviceReady = (handler: () => void | Promise<void>) => {
    if (readyRun) readyRun = readyRun.then(() => runSafely(handler));
    else readyHandlers.push(handler);
  };

  // 1-2: connectivity.
  onDeviceReady(async () => {
    const connected = platform.network ? await platform.network.isConnected() : true;
    setAppConnected(connected);
  });

  // 4: the context.
  const dialogs = new ToolkitDialogs();
  const tiku = buildContext(platform, config, dialogs);
  // The flag first, then the bus: a screen that loads again on "online" must find its request let through.
  platform.network?.onOnline(() => {
    setAppConnected(true);
    tiku.trigger('online');
  });
  platform.network?.onOffline(() => {
    setAppConnected(false);
    tiku.trigger('offline');
  });
  // A Facebook or Google sign-in leaves by redirect: the cart goes with it, and is back before the
  // mounting step draws it.
  // An order sent whose answer never came (the page was reloaded, or closed, meanwhile) is held with
  // the cart it was sent from: that cart comes back, and the checkout shows the order once mounted.
  const cartKept = keepCartAcrossRedirect(tiku.session, platform.identity, platform.tabKv).then(
    async (redirected) => (await restoreHeldCart(tiku.session)) || redirected,
  );
  onDeviceReady(() => cartKept.then(() => undefined));

  // 5: analytics.
  onDeviceReady(() => platform.analytics?.start(tiku.googleAnalyticsID));

  // 6: push.
  onDeviceReady(() => {
    const push = platform.push;
    if (!push) return;
    push.onRegistration((id) => void registerPushEndpoint(tiku, id));
    push.onNotification((data) => handlePushNotification(tiku, data));
    push.init(pushOptions(platform.device.platform(), tiku.gcmSenderID));
  });

  // 7: mounting, and the side menu drawn anew before the drawer opens. The iOS look's code comes first.
  onDeviceReady(async () => {
    await loadToolkitTheme(toolkitTheme(tiku));
    tiku.uiState.events.on('drawerPreOpen', () => {
      void SideMenu.preload().catch(() => undefined);
      tiku.menuViewInstance?.render();
    });
    platform.device.onBackButton(() => handleBackButton(tiku, dialogs));
    let history: WebHistory | null = null;
    // While a page slides in or out its title waits: the browser gives a title to the history entry
    // shown, so the new page's entry comes first and the entry being left keeps the title it had.
    let settling = false;
    tiku.uiState.events.on('titleShown', () => {
      if (!settling) showDocumentTitle(tiku);
    });
    const stackChanged = () => {
      settling = false;
      history?.sync();
      showDocumentTitle(tiku);
    };
    // The page's static start-up shell gives way in the same task, so no frame shows neither.
    container.replaceChildren();
    render(
      <App
        tiku={tiku}
        dialogs={dialogs}
        onStackChanging={() => (settling = true)}
        onStackChange={stackChanged}
      />,
      container,
    );
    preloadAfterHome(tiku);
    // The phone shells hear the hardware button above; in a browser its history stands in for it.
    if (platform.device.platform() === 'web') history = followBrowserHistory(tiku, dialogs);
    showDocumentTitle(tiku);
  });

  // 7a: the cart kept on the phone from the last run comes back, and is kept from now on. Not waited
  // for: its check against the menu starts once Home has been drawn, and without a kept cart the
  // keeper's code, too, comes after Home.
  onDeviceReady(() => {
    const afterFirstPaint = firstRestaurantLoad(tiku).then(() => new Promise((done) => setTimeout(done, 0)));
    void cartKept.then(async (restoredAtStart) => {
      if (platform.kv.getItem(KEPT_CART_KEY) === null) await afterFirstPaint;
      const { keepCart } = await import('./utils/kept_cart');
      await keepCart(tiku, {
        restoredAtStart,
        afterFirstPaint,
        onHidden: (handler) => {
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'hidden') handler();
          });
          window.addEventListener('pagehide', handler);
        },
      });
    });
  });

  // 7b: an order held since the last run: the checkout shows it, to be confirmed.
  onDeviceReady(async () => {
    if (!tiku.session.heldSend) return;
    const navigator = tiku.navigator;
    if (navigator) await openCheckout(tiku, navigator);
  });

  // 8: a Facebook or Google sign-in that left by redirect has reloaded the app; the sign-in page
  // collects it on top of the tab bar and closes itself once the guest is signed in.
  onDeviceReady(async () => {
    if (!platform.identity?.pendingSignIn()) return;
    const { LoginView } = await import('./views/login_view');
    const navigator = tiku.navigator;
    if (!navigator) return;
    // Back where the sign-in was started: the checkout, when it was started in the checkout's place.
    const backToCheckout = () => {
      const top = navigator.routes.at(-1)?.component.displayName;
      if (tiku.session.redirectReturn === 'checkout' && top !== 'CheckoutView' && tiku.session.cart.count > 0)
        void openCheckout(tiku, navigator);
      tiku.session.redirectReturn = undefined;
    };
    await navigator.pushPage({
      component: LoginView,
      props: { onLoginSuccess: () => void navigator.popPage().then(backToCheckout) },
    });
  });

  platform.device.onReady(() => {
    readyRun = readyHandlers.reduce<Promise<void>>(
      (chain, handler) => chain.then(() => runSafely(handler)),
      Promise.resolve(),
    );
  });
  return tiku;
}
