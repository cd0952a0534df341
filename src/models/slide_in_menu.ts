/**
 * The side menu's rules: which of its two forms it draws, its rows, and the sizes of its parts, all
 * from the height H of the content area of the page shown when the drawer opens.
 */

export type MenuAction = 'personalSettings' | 'account' | 'myOrders' | 'signOut';
export type MenuIconName = 'gear' | 'person' | 'pizza' | 'door';

export interface MenuRow {
  action: MenuAction;
  title: string;
  icon: MenuIconName;
}

export interface SupportRow {
  title: string;
  /** Appended to the support site's address, which ends in a slash. */
  path: string;
}

export const MAIN_ROWS: readonly MenuRow[] = [
  { action: 'personalSettings', title: 'Personal Settings', icon: 'gear' },
  { action: 'account', title: 'Account', icon: 'person' },
  { action: 'myOrders', title: 'My Orders', icon: 'pizza' },
  { action: 'signOut', title: 'Sign Out', icon: 'door' },
];

export const SUPPORT_ROWS: readonly SupportRow[] = [
  { title: 'F.A.Q', path: 'hc/en-us/sections/202757718-F-A-Q' },
  { title: 'Customer Service', path: 'hc/en-us/requests/new' },
];

export const SIGN_IN_TITLE = 'Sign In';
export const POWERED_BY_TEXT = 'powered by ';

/** The in-app browser's window: no address bar, no zoom controls, its toolbar to close it. */
export const SUPPORT_PAGE_TARGET = '_blank';
export const SUPPORT_PAGE_OPTIONS = 'location=no,zoom=no,toolbar=yes';

/** Used when neither the page nor the screen gives a height (nothing laid out yet). */
export const DEFAULT_HEIGHT = 600;

export interface SignedInMenu {
  form: 'signedIn';
  /** The user record's name (the e-mail of the sign-in); empty when there is none. */
  name: string;
  profileHeight: number;
  profileMarginTop: number;
  iconSize: number;
  rows: readonly MenuRow[];
  supportRows: readonly SupportRow[];
}

export interface SignedOutMenu {
  form: 'signedOut';
  blockHeight: number;
  /** The band at the top of the block in which "Sign In" is centred vertically. */
  centreHeight: number;
  buttonWidth: '70%';
}

export type SlideInMenu = SignedInMenu | SignedOutMenu;

export interface SlideInMenuInput {
  signedIn: boolean;
  name: string | null | undefined;
  /** H as measured on the page shown; 0 or less (or not a number) when it could not be measured. */
  contentHeight: number;
  /** The screen's height, taken when the page gives none. */
  screenHeight: number;
}

const usable = (n: number) => Number.isFinite(n) && n > 0;

/** H: the measured height, else the screen's, else a default, so no part is drawn 0 or negative tall. */
export function menuHeight(contentHeight: number, screenHeight: number): number {
  if (usable(contentHeight)) return contentHeight;
  return usable(screenHeight) ? screenHeight : DEFAULT_HEIGHT;
}

/** A name the user record stored without value reads back as the text "null": it shows as empty. */
export function profileCardName(name: string | null | undefined): string {
  return typeof name === 'string' && name !== 'null' ? name : '';
}

export function slideInMenu(input: SlideInMenuInput): SlideInMenu {
  const h = menuHeight(input.contentHeight, input.screenHeight);
  if (!input.signedIn) {
    return { form: 'signedOut', blockHeight: h, centreHeight: Math.max(0, h - 100), buttonWidth: '70%' };
  }
  return {
    form: 'signedIn',
    name: profileCardName(input.name),
    profileHeight: h / 4,
    profileMarginTop: h / 32,
    iconSize: h / 8,
    rows: MAIN_ROWS,
    supportRows: SUPPORT_ROWS,
  };
}

/** The support page's address: the site's base address (ending in a slash) and the row's path. */
export function supportPageUrl(siteUrl: string, row: SupportRow): string {
  const base = siteUrl.endsWith('/') ? siteUrl : `${siteUrl}/`;
  return `${base}${row.path}`;
}
