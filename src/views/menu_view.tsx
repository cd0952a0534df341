/*
 * Draws the drawer's content from a model that `slideInMenu` computes anew at each drawing: a
 * sign-in button when signed out, or a profile with account and support rows when signed in. A tap
 * hides the menu and then pushes a page onto the navigator or opens a support page through the
 * platform's browser; sign-out goes its own way and hides the menu through a callback. Account
 * pages are loaded by dynamic import at the tap. Code outside asks for a new drawing through the
 * `render` function that the component registers on `tiku.menuViewInstance` while it is mounted.
 */
import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Button, List, ListItem } from 'konsta/react';
import {
  POWERED_BY_TEXT,
  SIGN_IN_TITLE,
  SUPPORT_PAGE_OPTIONS,
  SUPPORT_PAGE_TARGET,
  slideInMenu,
  supportPageUrl,
  type MenuAction,
  type MenuIconName,
  type SupportRow,
} from '../models/slide_in_menu';
import type { Tiku } from '../tiku';
import { DoorArrowIcon, GearIcon, PersonIcon, PizzaSliceIcon } from '../toolkit/icons';
import { route, type NavigatorApi, type Route } from '../toolkit/navigator';
import { signOutAndAnnounce } from '../utils/sign_out';
import { ErrorView } from './error_view';
import { openOrderList } from './open_order_list';
import { useRedraw, useTiku } from './tiku_context';

/**
 * The record is keyed by the whole `MenuIconName` union, so a new icon name in the model does not
 * compile until it has an entry here.
 */
const ICONS: Record<MenuIconName, (p: { size?: number }) => VNode> = {
  gear: GearIcon,
  person: PersonIcon,
  pizza: PizzaSliceIcon,
  door: DoorArrowIcon,
};

/**
 * The account screens come in their own chunk, fetched on the first tap, as from Home; a fetch that
 * fails (no connection) shows the error page.
 */
function pushLazily(navigator: NavigatorApi, load: () => Promise<Route>): void {
  // The failure handler is the second argument of `then`, so it answers a failed load and not an
  // error raised by `pushPage` in the first handler.
  void load().then(
    (next) => navigator.pushPage(next),
    () => navigator.pushPage(route(ErrorView)),
  );
}

/**
 * Takes 'signIn' besides the model's own actions because that one comes from the signed-out button
 * and not from a row.
 */
function runAction(tiku: Tiku, action: MenuAction | 'signIn'): void {
  // Sign-out returns before the common `hideMenu` below: `signOutAndAnnounce` receives the hiding
  // as a callback and decides when it runs.
  if (action === 'signOut') {
    signOutAndAnnounce(tiku, () => tiku.ui.hideMenu());
    return;
  }
  tiku.ui.hideMenu();
  const navigator = tiku.navigator;
  // The menu is already hidden by now; without a navigator there is nowhere to push a page, so the
  // tap ends here.
  if (!navigator) return;
  switch (action) {
    case 'personalSettings':
      pushLazily(navigator, () => import('./personal_info_view').then((m) => route(m.PersonalInfoView)));
      break;
    case 'account':
      pushLazily(navigator, () => import('./account_view').then((m) => route(m.AccountView)));
      break;
    case 'signIn':
      // Loads the same module as 'account'; the `justAuthenticate` prop is what sets the two
      // routes apart.
      pushLazily(navigator, () =>
        import('./account_view').then((m) => route(m.AccountView, { justAuthenticate: true })),
      );
      break;
    case 'myOrders':
      // `openOrderList` returns the push from inside its `then`, so this catch covers a failed
      // push as well as a failed load.
      openOrderList(navigator).catch(() => navigator.pushPage(route(ErrorView)));
      break;
  }
}

/**
 * Leaves the navigator alone. The address is built from the support site in `tiku.extras` and the
 * tapped row.
 */
function openSupportPage(tiku: Tiku, row: SupportRow): void {
  tiku.ui.hideMenu();
  tiku.platform.browser.open(
    supportPageUrl(tiku.extras.supportSiteUrl, row),
    SUPPORT_PAGE_TARGET,
    SUPPORT_PAGE_OPTIONS,
  );
}

/**
 * Account rows pass an icon as `media`; support rows leave it out and show their title alone.
 */
function MenuRowButton(props: { media?: ComponentChildren; title: string; onTap: () => void }): VNode {
  return (
    <ListItem
      link
      chevron={false}
      linkComponent="button"
      // Konsta owns the class of this element; a button shrinks to its text unless told to fill the row.
      linkProps={{ type: 'button', onClick: props.onTap, style: { width: '100%', textAlign: 'left' } }}
      media={props.media}
      title={props.title}
    />
  );
}

/** The maker's mark beside "powered by ". */
function MakerLogo(): VNode {
  return (
    <svg role="img" aria-label="broLvanta" width={20} height={20} viewBox="0 0 24 24">
      <rect width="24" height="24" rx="6" fill="#b91c1c" />
      <path d="M8 5v14h5a4 4 0 000-8H8" fill="none" stroke="#fff" stroke-width="2.5" />
    </svg>
  );
}

/**
 * Both forms of the menu are flex columns at least as tall as the drawer, so the automatic top
 * margin pushes the foot to the bottom; with taller content it simply follows. `white-space: pre`
 * keeps the blank at the end of the text, before the logo.
 */
function Foot(props: { version: string }): VNode {
  return (
    <footer
      class="p-4 text-center text-sm text-neutral-600 dark:text-neutral-300"
      style={{ marginTop: 'auto' }}
    >
      <p class="m-0 inline-flex items-center gap-1">
        <span style={{ whiteSpace: 'pre' }}>{POWERED_BY_TEXT}</span>
        <MakerLogo />
      </p>
      <p class="m-0" data-testid="side-menu-version">
        {props.version}
      </p>
    </footer>
  );
}

/**
 * The side menu in the drawer. It keeps no state: each drawing reads the sign-in state, the user's
 * name and the height of the page shown. Start-up draws it anew before the drawer opens, through
 * `menuViewInstance`; it subscribes to nothing else.
 */
export function SlideInMenuView(): VNode {
  const tiku = useTiku();
  const redraw = useRedraw();
  // Kept in a ref so that writing it does not itself cause a drawing. It is 0 until `render` is
  // first called, so the first drawing is computed with a content height of 0.
  const contentHeight = useRef(0);
  useEffect(() => {
    const instance = {
      render: () => {
        // The height must be stored before `redraw`, since the drawing that follows reads it from
        // the ref. Without a navigator it falls back to 0.
        contentHeight.current = tiku.navigator?.contentHeight() ?? 0;
        redraw();
      },
    };
    tiku.menuViewInstance = instance;
    return () => {
      // A newer mounted menu may have registered itself in the meantime; the comparison keeps this
      // cleanup from removing that one's instance.
      if (tiku.menuViewInstance === instance) delete tiku.menuViewInstance;
    };
  }, [tiku, redraw]);

  const menu = slideInMenu({
    signedIn: tiku.session.isSignedIn(),
    name: tiku.session.user.name,
    contentHeight: contentHeight.current,
    screenHeight: window.innerHeight,
  });

  // `form` tells the two shapes of the model apart: the block height and button width belong to
  // this branch, while the name, rows and profile sizes are read after it.
  if (menu.form === 'signedOut') {
    return (
      <div class="flex min-h-full flex-col">
        <div style={{ minHeight: `${menu.blockHeight}px` }}>
          <div class="flex items-center justify-center" style={{ minHeight: `${menu.centreHeight}px` }}>
            <Button
              large
              rounded
              style={{ width: menu.buttonWidth }}
              onClick={() => runAction(tiku, 'signIn')}
            >
              {SIGN_IN_TITLE}
            </Button>
          </div>
        </div>
        <Foot version={tiku.version} />
      </div>
    );
  }

  return (
    <div class="flex min-h-full flex-col">
      <section
        aria-label="Profile"
        class="flex flex-col items-center justify-center px-4 text-center"
        style={{ minHeight: `${menu.profileHeight}px`, marginTop: `${menu.profileMarginTop}px` }}
      >
        <span class="text-neutral-600 dark:text-neutral-300">
          <PersonIcon size={menu.iconSize} />
        </span>
        <p class="m-0 font-semibold" data-testid="side-menu-name" style={{ overflowWrap: 'anywhere' }}>
          {menu.name}
        </p>
      </section>
      <nav aria-label="Your account">
        <List strong dividers>
          {menu.rows.map((row) => {
            // The capital letter matters: JSX takes a lower-case tag for an HTML element, not for
            // a variable that holds a component.
            const Icon = ICONS[row.icon];
            return (
              <MenuRowButton
                key={row.action}
                media={<Icon />}
                title={row.title}
                onTap={() => runAction(tiku, row.action)}
              />
            );
          })}
        </List>
      </nav>
      <nav aria-label="Help">
        <List strong dividers>
          {menu.supportRows.map((row) => (
            <MenuRowButton key={row.path} title={row.title} onTap={() => openSupportPage(tiku, row)} />
          ))}
        </List>
      </nav>
      <Foot version={tiku.version} />
    </div>
  );
}
