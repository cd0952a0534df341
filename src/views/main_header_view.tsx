import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { BackIcon, BasketIcon, MenuIcon, Spinner } from '../toolkit/icons';
import type { NavigatorApi } from '../toolkit/navigator';
import { useUiPart, type UiState } from '../toolkit/ui_state';
import { useRedraw, useTiku } from './tiku_context';
import type { Tiku } from '../tiku';

export interface MainHeaderProps {
  title?: string;
  showBackButton?: boolean;
  backButtonText?: string;
  backButtonClickHandler?: () => void;
  showAccountButton?: boolean;
  accountButtonClickHandler?: () => void;
  showCheckoutIcon?: boolean;
  /** In place of the cart button's usual way to the Order tab. */
  cartButtonClickHandler?: () => void;
  navigator?: NavigatorApi;
}

/** Shows how many lines the cart holds; nothing when it holds none. */
export function CartIndicatorView(props: { count: number }): VNode | null {
  // Keeps the badge from ever showing 0, whatever the caller checks first.
  if (props.count <= 0) return null;
  return (
    <span
      data-testid="cart-count"
      class="absolute top-0.5 right-0.5 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-xs font-bold text-white"
    >
      {props.count}
    </span>
  );
}

/**
 * Zero-based index of the Order tab, as passed to `setActiveTab`.
 */
export const CART_TAB = 2;

/** The cart button: the Order tab from anywhere. */
export function openCartTab(tiku: Tiku, navigator: NavigatorApi | undefined): void {
  const nav = navigator ?? tiku.navigator;
  // With an empty stack the index is -1 and `top` is undefined, so the code falls through to the
  // `root` check and returns.
  const top = nav?.routes[nav.routes.length - 1];
  if (top?.component.displayName === 'TabbarView') {
    tiku.tabbar?.setActiveTab(CART_TAB);
    return;
  }
  // The first page's component is reused for the new page, without its props. From a tab bar with
  // an item page above it, the stack becomes tab bar, item page, tab bar, so going back returns to
  // the item page.
  const root = nav?.routes[0];
  if (!nav || !root) return;
  // The tab is set after the push because `tiku.tabbar` then refers to the new tab bar; set
  // earlier, it would move the one underneath.
  void nav.pushPage({ component: root.component }).then(() => {
    tiku.tabbar?.setActiveTab(CART_TAB);
  });
}

/**
 * Pages whose title had the focus when it went (a screen that draws its header anew, from its loading
 * row to its content): the page's next title takes it, rather than the page's body.
 */
const titleFocusLost = new WeakSet<Element>();

/** The header's loading icon: on its own, so that its coming and going draws nothing else. */
function HeaderLoader(props: { ui: UiState }): VNode {
  const visible = useUiPart(props.ui, (s) => s.loaderVisible);
  const spinner = useMemo(() => <Spinner label="Loading" />, []);
  return (
    <span class="flex h-11 w-8 items-center justify-center" data-testid="header-loader" hidden={!visible}>
      {spinner}
    </span>
  );
}

/** The bar at the top of every screen. */
export function MainHeaderView(props: MainHeaderProps): VNode {
  const tiku = useTiku();
  const redraw = useRedraw();
  const cart = tiku.session.cart;

  useEffect(() => {
    const offs = [
      cart.events.on('add', redraw),
      cart.events.on('remove', redraw),
      cart.events.on('reset', redraw),
    ];
    return () => offs.forEach((off) => off());
  }, [cart, redraw]);

  // The document's title names the page shown: it is read again whenever a title is drawn.
  const title = props.title ?? '';
  useLayoutEffect(() => tiku.uiState.announceTitle(), [tiku, title]);
  const titleRef = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const heading = titleRef.current;
    const page = heading?.closest('[data-page]');
    if (!heading || !page) return undefined;
    if (titleFocusLost.delete(page)) heading.focus({ preventScroll: true });
    return () => {
      if (document.activeElement === heading) titleFocusLost.add(page);
    };
  }, []);

  const navigator = props.navigator ?? tiku.navigator;
  const showCart = (props.showCheckoutIcon ?? true) && cart.count > 0;
  const buttonClass =
    'flex h-11 min-w-11 items-center justify-center gap-1 rounded-full px-2 text-inherit active:bg-black/10';

  return (
    <header
      class="relative z-10 flex shrink-0 flex-wrap items-center gap-1 bg-brand-primary px-1 text-white shadow"
      style={{ paddingTop: 'env(safe-area-inset-top)', minHeight: 'calc(56px + env(safe-area-inset-top))' }}
    >
      {props.showBackButton && (
        <button
          type="button"
          class={buttonClass}
          onClick={() =>
            props.backButtonClickHandler ? props.backButtonClickHandler() : void navigator?.popPage()
          }
        >
          <BackIcon />
          <span>{props.backButtonText ?? 'Back'}</span>
        </button>
      )}
      {props.showAccountButton && (
        <button
          type="button"
          class={buttonClass}
          aria-label="Open menu"
          onClick={() =>
            props.accountButtonClickHandler ? props.accountButtonClickHandler() : tiku.ui.showMenu()
          }
        >
          <MenuIcon />
        </button>
      )}
      {/* A long title wraps rather than being cut; at large text it takes a line of its own below the
          back button rather than being squeezed beside it. */}
      <h1
        ref={titleRef}
        data-page-title
        tabIndex={-1}
        class="m-0 min-w-[min(8rem,100%)] flex-1 px-2 py-1 text-lg font-semibold break-words outline-none"
      >
        {title}
      </h1>
      <HeaderLoader ui={tiku.uiState} />
      {showCart && (
        <button
          type="button"
          class={`${buttonClass} relative`}
          aria-label={`Your order, ${cart.count} ${cart.count === 1 ? 'line' : 'lines'}`}
          onClick={() =>
            props.cartButtonClickHandler ? props.cartButtonClickHandler() : openCartTab(tiku, navigator)
          }
        >
          <BasketIcon />
          <CartIndicatorView count={cart.count} />
        </button>
      )}
    </header>
  );
}
