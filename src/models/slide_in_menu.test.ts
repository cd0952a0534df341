/*
 * Checks the side menu's rules as plain functions: input goes in, the returned object is compared,
 * and nothing is rendered. Most cases vary one shared input and follow the height from measurement
 * through fallback to the derived sizes. The name clean-up and the support addresses are tested on
 * their own.
 */
import {
  DEFAULT_HEIGHT,
  SUPPORT_ROWS,
  menuHeight,
  profileCardName,
  slideInMenu,
  supportPageUrl,
} from './slide_in_menu';

/**
 * Both heights are positive, so the measured 640 wins over the screen's 844 unless a case
 * overrides it.
 */
const input = { signedIn: true, name: 'ann@example.com', contentHeight: 640, screenHeight: 844 };

describe('the two forms', () => {
  it('signed in: the profile card, the four rows with their icons, then the two help rows', () => {
    const menu = slideInMenu(input);
    expect(menu).toMatchObject({ form: 'signedIn', name: 'ann@example.com' });
    // Narrows the union for the compiler, so `rows` can be read; a wrong form has already failed
    // above.
    if (menu.form !== 'signedIn') return;
    expect(menu.rows.map((r) => [r.title, r.icon])).toEqual([
      ['Personal Settings', 'gear'],
      ['Account', 'person'],
      ['My Orders', 'pizza'],
      ['Sign Out', 'door'],
    ]);
    expect(menu.supportRows.map((r) => r.title)).toEqual(['F.A.Q', 'Customer Service']);
  });

  it('signed out: only the block with "Sign In", 70% of the menu wide', () => {
    // Compares the whole object, so a name or rows on the signed-out form would fail too. The band
    // is 640 - 100 = 540.
    expect(slideInMenu({ ...input, signedIn: false })).toEqual({
      form: 'signedOut',
      blockHeight: 640,
      centreHeight: 540,
      buttonWidth: '70%',
    });
  });
});

describe('sizes from the height H of the page shown', () => {
  // Sizes are H/4, H/32 and H/8 without rounding: 700 gives 175, 21.875 and 87.5.
  it.each([
    [640, 160, 20, 80],
    [700, 175, 21.875, 87.5],
    [320, 80, 10, 40],
  ])('H %d: profile card %d tall, %d below the top, icon %d', (h, card, margin, icon) => {
    expect(slideInMenu({ ...input, contentHeight: h })).toMatchObject({
      profileHeight: card,
      profileMarginTop: margin,
      iconSize: icon,
    });
  });

  it.each([
    [0, 844, 844],
    [Number.NaN, 844, 844],
    [-20, 844, 844],
    [Number.POSITIVE_INFINITY, 844, 844],
    [0, 0, DEFAULT_HEIGHT],
    [0, Number.NaN, DEFAULT_HEIGHT],
  ])('measured %d with a screen of %d: H is %d', (measured, screen, h) => {
    expect(menuHeight(measured, screen)).toBe(h);
  });

  it('a page under 100 tall leaves no negative band for "Sign In"', () => {
    // 80 - 100 would be -20; the clamp makes it 0.
    expect(slideInMenu({ ...input, signedIn: false, contentHeight: 80 })).toMatchObject({
      blockHeight: 80,
      centreHeight: 0,
    });
  });
});

describe('the profile card name', () => {
  it.each([
    ['ann@example.com', 'ann@example.com'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['null', ''],
  ])('%j shows %j', (name, shown) => {
    expect(profileCardName(name)).toBe(shown);
  });
});

describe('the help pages', () => {
  it.each([
    ['https://support.example.com/', 0, 'https://support.example.com/hc/en-us/sections/202757718-F-A-Q'],
    ['https://support.example.com/', 1, 'https://support.example.com/hc/en-us/requests/new'],
    ['https://support.example.com', 1, 'https://support.example.com/hc/en-us/requests/new'],
  ])('%s with row %d opens %s', (site, index, url) => {
    // The third case has no trailing slash, and the function adds it before the path.
    expect(supportPageUrl(site, SUPPORT_ROWS[index]!)).toBe(url);
  });
});
