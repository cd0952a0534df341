/*
 * Walks a phone browser through the app's screens and fails when one has a layout fault, a page
 * error or an accessibility violation. The walk is a list of stops: `visitEveryScreen` runs them
 * in order, and `expectReadable` photographs and checks what the stop has brought up, in light and
 * dark mode and at each scroll position. The stops share one page and one session, so a stop
 * starts from whatever the one before it left open, filled in or signed in. Moving, adding or
 * removing a stop therefore means checking its neighbours too. Two tests run the whole walk, at
 * double text size and on a narrow screen; two shorter ones check zooming, and the brand colour
 * and tap targets.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible, settleAnimations } from './axe.ts';
import {
  DEMO,
  fixPhoneClock,
  launchPhone,
  leavePage,
  pick,
  resetEngines,
  screenshot,
  signIn,
  tabPanel,
  type Phone,
} from './harness.ts';

const MONDAY = 1;
import { layoutFaults } from './layout.ts';

/** The page on top of the navigator: the one not hidden. */
function topPage(page: Page, displayName: string): Locator {
  // Pages lower in the navigator stay in the document with `hidden` set, so the name alone could
  // match a covered page. The locator is looked up again at each use, so it may be made before its
  // page has opened.
  return page.locator(`[data-page="${displayName}"]:not([hidden])`);
}

/**
 * Works only while the tab bar page is on top. With another page open over it the locator matches
 * nothing and the tap waits until it times out, which is why stops leave their pages first.
 */
async function openTab(page: Page, label: 'Home' | 'Menu' | 'Order'): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('tab', { name: label }).tap();
}

/**
 * Every scroll position of the scroll areas shown, from the top, a screen at a time: what large text
 * pushes below the fold is checked too. Calls `check` at each; leaves the areas at their top.
 */
async function throughScrollAreas(page: Page, check: (step: number) => Promise<void>): Promise<void> {
  // The side drawer counts as a scroll area only while its `data-open` is "true", the same
  // attribute `openSideMenu` waits for.
  const areas = page.locator(
    '[data-page]:not([hidden]) [data-page-content]:visible, [data-testid="side-drawer"][data-open="true"]',
  );
  // `count` does not wait for anything to appear, so the screen must have settled before this
  // function is called.
  const count = await areas.count();
  let step = 0;
  for (let i = 0; i < count; i++) {
    const area = areas.nth(i);
    // For example, an area 500 px high holding 1200 px has its bottom at 700: the stops are 0 and
    // 400 from the loop, then 700. Content that fits gives a bottom of 0, so the loop adds nothing
    // and the one stop is 0.
    const { height, total } = await area.evaluate((el) => ({
      height: el.clientHeight,
      total: el.scrollHeight,
    }));
    // From the top a screen at a time (less a fifth, so no row falls between two), and the bottom.
    const bottom = Math.max(0, total - height);
    const stops: number[] = [];
    // The step is at least 1 px: an area of height 0 or 1 would round down to a step of 0 and the
    // loop would never end.
    for (let y = 0; y < bottom; y += Math.max(1, Math.floor(height * 0.8))) stops.push(y);
    // The loop stops short of `bottom`, so this never adds a position twice.
    stops.push(bottom);
    for (const y of stops) {
      // The position goes in as an argument because the function runs in the browser, where `y`
      // does not exist.
      await area.evaluate((el, to) => el.scrollTo(0, to), y);
      // A windowed list draws the rows of its new window after the scroll.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      // The step runs on across areas instead of starting again at 0, so a screen with two scroll
      // areas does not overwrite its own screenshots.
      await check(step++);
    }
    // The next area, and the next colour scheme's pass, start with this one at its top again.
    await area.evaluate((el) => el.scrollTo(0, 0));
  }
  // A screen with no scroll area shown is still checked once, as it stands.
  if (step === 0) await check(0);
}

/** Nothing cut, covered or off the screen, and no axe violation, in light and dark mode. */
async function expectReadable(page: Page, screen: string, settled: Locator, scope?: string): Promise<void> {
  // At 200 % text the smallest text of the app (12 px) is 24 px.
  const textScale = await page.evaluate(
    () => parseFloat(getComputedStyle(document.documentElement).fontSize) / 16,
  );
  // A root font of 32 px gives a scale of 2 and a minimum of 24 px. At the usual 16 px the scale
  // is 1 and no minimum is passed on.
  const minFontPx = textScale > 1 ? 12 * textScale : undefined;
  for (const scheme of ['light', 'dark'] as const) {
    // The scheme changes on the live page, without a reload, so the state the stop has reached (an
    // open drawer, a filled-in search) is kept for both passes.
    await page.emulateMedia({ colorScheme: scheme });
    await settled.waitFor();
    // A page still sliding in sits partly off the screen.
    await settleAnimations(page);
    // Taken before any scrolling, so it already shows step 0; the callback below photographs only
    // the later steps, and those in light mode alone.
    await screenshot(page, `${screen}-${scheme}`);
    await throughScrollAreas(page, async (step) => {
      if (step > 0 && scheme === 'light') await screenshot(page, `${screen}-${scheme}-${step}`);
      // Comparing with an empty list makes a failure print the faults themselves. The message
      // counts screens from 1, so step 0 reads as "screen 1".
      expect(
        await layoutFaults(page, { scope, minFontPx }),
        `${screen} in ${scheme} mode, screen ${step + 1}`,
      ).toEqual([]);
    });
  }
  // Goes back to light before the axe check, so that it does not start in the dark mode the loop
  // ends with.
  await page.emulateMedia({ colorScheme: 'light' });
  await expectAccessible(page, screen, settled);
}

/** A tap target of at least 44 × 44 CSS pixels. */
async function expectTarget(control: Locator): Promise<void> {
  // A control that is not visible has no box. Its width is then undefined, which fails the
  // comparison instead of passing unnoticed.
  const box = await control.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
}

async function openSideMenu(page: Page): Promise<Locator> {
  // Takes the first match because a tap on a locator that matches several buttons is an error in
  // Playwright.
  await topPage(page, 'TabbarView').getByRole('button', { name: 'Open menu' }).first().tap();
  const drawer = page.getByTestId('side-drawer');
  await expect.poll(() => drawer.getAttribute('data-open')).toBe('true');
  return drawer;
}

/**
 * The drawer stays in the document when closed, so its attribute is polled rather than its
 * absence. The next stop's taps wait for this, as they go to the page underneath.
 */
async function closeSideMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('side-drawer').getAttribute('data-open')).toBe('false');
}

/** One state of the walk: how it is reached from the state before it, and what shows it has settled. */
interface Stop {
  /**
   * Becomes part of the screenshot names after the walk's prefix, as in "text-200-menu-light", so
   * it must be unique in the walk.
   */
  name: string;
  /**
   * Starts where the stop before ended and closes what that one left open. The locator returned is
   * waited for in both colour schemes and then handed to the axe check, so it must stay visible
   * until the checks are over, not just flash by.
   */
  reach(page: Page): Promise<Locator>;
  /** The part of the screen that is checked, where it is not the pages shown (the open side menu). */
  scope?: string;
}

const DRAWER = '[data-testid="side-drawer"]';

/**
 * Every screen and the states that change its layout, in the order a guest meets them: Home and what it
 * opens, the menu to the item screen, the cart, the deals, the sign-in pages, the account and its forms,
 * the side menu, the checkout, the thank-you page, the order history, an order and Order Again, the
 * cart's undo, the error page and Home offline.
 * A screen added to the app gets a stop here.
 */
const WALK: readonly Stop[] = [
  {
    name: 'home',
    // The status line alone is not enough: the hours text is polled until it has its final form,
    // so that the checks do not see Home half filled.
    reach: async (page) => {
      const home = tabPanel(page, 'Home');
      await home.getByTestId('status-line').waitFor();
      await expect.poll(() => home.getByTestId('today-hours').textContent()).toMatch(/^Today Hours: /);
      return home.getByTestId('status-line');
    },
  },
  {
    name: 'side-menu-signed-out',
    scope: DRAWER,
    // Leaves the drawer open for the checks; the next stop closes it.
    reach: async (page) => (await openSideMenu(page)).getByRole('button', { name: 'Sign In' }),
  },
  {
    name: 'business-hours',
    reach: async (page) => {
      await closeSideMenu(page);
      await tabPanel(page, 'Home').getByRole('button', { name: 'Hours', exact: true }).tap();
      return topPage(page, 'BusinessHoursView').getByRole('heading', { name: 'Business Hours' });
    },
  },
  {
    name: 'contact',
    reach: async (page) => {
      await leavePage(page, 'BusinessHoursView');
      await tabPanel(page, 'Home').getByRole('button', { name: 'Support', exact: true }).tap();
      return topPage(page, 'ContactUsView').getByRole('heading', { name: 'Contact Us' });
    },
  },
  {
    name: 'menu',
    reach: async (page) => {
      await leavePage(page, 'ContactUsView');
      await openTab(page, 'Menu');
      return tabPanel(page, 'Menu').getByRole('button', { name: /^Pizza/ });
    },
  },
  {
    name: 'menu-search',
    // Leaves "pepperoni" in the search field. The next stop clears it, since it needs the plain
    // Pizza category row.
    reach: async (page) => {
      const menu = tabPanel(page, 'Menu');
      await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('pepperoni');
      return menu
        .getByRole('list', { name: 'Menu categories and items found' })
        .getByRole('button', { name: /^Pepperoni Pizza\s*, in Pizza/ });
    },
  },
  {
    name: 'item-list',
    reach: async (page) => {
      await tabPanel(page, 'Menu').getByRole('searchbox', { name: 'Search Menu Categories' }).fill('');
      await tabPanel(page, 'Menu')
        .getByRole('button', { name: /^Pizza/ })
        .tap();
      return topPage(page, 'ItemListView')
        .getByRole('button', { name: /Pepperoni Pizza/ })
        .first();
    },
  },
  {
    name: 'item-toppings',
    // Leaves the item screen open with its choices made; the cart stop adds the item from there.
    reach: async (page) => {
      await topPage(page, 'ItemListView')
        .getByRole('button', { name: /Pepperoni Pizza/ })
        .first()
        .tap();
      const choice = topPage(page, 'ItemChoiceView');
      const onions = choice.getByRole('group', { name: 'Onions' });
      await onions.getByRole('button', { name: /^<1\/2 Onions/ }).tap();
      // Two of them: enough for the restaurant to deliver.
      await choice.getByRole('button', { name: 'Increase quantity' }).tap();
      return onions;
    },
  },
  {
    name: 'cart',
    // The button's name counts lines, not pieces: two pizzas of the same kind are still "1 line".
    reach: async (page) => {
      await topPage(page, 'ItemChoiceView')
        .getByRole('button', { name: /^Add Item - / })
        .tap();
      await topPage(page, 'ItemListView')
        .getByRole('button', { name: /^Your order, 1 line/ })
        .tap();
      return tabPanel(page, 'Order').getByRole('listitem').filter({ hasText: 'Pepperoni Pizza' });
    },
  },
  {
    name: 'deals',
    // Two things outlast this stop: the word in the search field, which the instant coupons stop
    // clears, and the phone's clock, which no later stop sets again.
    reach: async (page) => {
      await openTab(page, 'Menu');
      // At large text the deal groups are far below, beyond the rows the list draws.
      await tabPanel(page, 'Menu').getByRole('searchbox', { name: 'Search Menu Categories' }).fill('weekly');
      // A weekday lunch on the phone's clock, when the Lunch Combo may be had.
      await fixPhoneClock(page, MONDAY, 12);
      await tabPanel(page, 'Menu')
        .getByRole('button', { name: /^Weekly Specials/ })
        .tap();
      return topPage(page, 'CouponListView').getByRole('article', { name: 'Lunch Combo' });
    },
  },
  {
    name: 'wizard',
    reach: async (page) => {
      await topPage(page, 'CouponListView')
        .getByRole('article', { name: 'Lunch Combo' })
        .getByRole('button', { name: 'Order Now, Lunch Combo' })
        .tap();
      // Names match by substring unless `exact` is set, so a longer name containing this one would
      // match as well.
      return topPage(page, 'CouponWizardView').getByRole('radio', { name: 'Margherita Pizza', exact: true });
    },
  },
  {
    name: 'instant-coupons',
    // The wizard was opened over the deal list, so the two are left in that order, top page first.
    reach: async (page) => {
      await leavePage(page, 'CouponWizardView');
      await leavePage(page, 'CouponListView');
      await tabPanel(page, 'Menu').getByRole('searchbox', { name: 'Search Menu Categories' }).fill('');
      await tabPanel(page, 'Menu')
        .getByRole('button', { name: /^Instant Coupons/ })
        .tap();
      return topPage(page, 'InstantCouponListView').getByRole('heading', { name: 'Instant Coupons' });
    },
  },
  {
    name: 'sign-in',
    reach: async (page) => {
      await leavePage(page, 'InstantCouponListView');
      await openTab(page, 'Home');
      await tabPanel(page, 'Home').getByRole('button', { name: 'Account', exact: true }).tap();
      return topPage(page, 'AccountView').getByRole('heading', { name: 'Log In' });
    },
  },
  {
    name: 'sign-up',
    reach: async (page) => {
      await topPage(page, 'AccountView').getByRole('button', { name: 'Sign Up' }).tap();
      return topPage(page, 'NewuserView').getByRole('heading', { name: 'Sign Up' });
    },
  },
  {
    name: 'sign-up-refused',
    // Sends the form with nothing filled in, to bring up its message. The page stays open, and the
    // next stop leaves it.
    reach: async (page) => {
      const signUp = topPage(page, 'NewuserView');
      await signUp.getByRole('button', { name: 'Sign up' }).tap();
      return signUp.getByText('Please enter your email');
    },
  },
  {
    name: 'reset-request',
    reach: async (page) => {
      await leavePage(page, 'NewuserView');
      await topPage(page, 'AccountView').getByRole('button', { name: 'Forgot password?' }).tap();
      return topPage(page, 'ForgottenPasswordView').getByRole('heading', { name: 'Request Password Reset' });
    },
  },
  {
    name: 'reset-token',
    // The second step of the reset appears in the same page, so the heading tells the steps apart
    // and the next stop has only one page to leave.
    reach: async (page) => {
      const reset = topPage(page, 'ForgottenPasswordView');
      await reset.getByPlaceholder('Enter Username').fill(DEMO.email);
      await reset.getByRole('button', { name: 'Request' }).tap();
      return reset.getByRole('heading', { name: 'Reset Password' });
    },
  },
  {
    name: 'account',
    // Signs in on the page that the sign-in stop opened and that stayed underneath. From here on
    // the walk is signed in, which the account's forms and My Orders in the side menu need.
    reach: async (page) => {
      await leavePage(page, 'ForgottenPasswordView');
      await signIn(topPage(page, 'AccountView'));
      return topPage(page, 'AccountView').getByTestId('profile-name');
    },
  },
  {
    name: 'personal-info',
    reach: async (page) => {
      await topPage(page, 'AccountView').getByRole('button', { name: 'Edit Personal' }).tap();
      return topPage(page, 'PersonalInfoView').getByLabel('Firstname');
    },
  },
  {
    name: 'change-password',
    reach: async (page) => {
      await leavePage(page, 'PersonalInfoView');
      await topPage(page, 'AccountView').getByRole('button', { name: 'Change Password' }).tap();
      return topPage(page, 'ChangePasswordFormView').getByLabel('Current Password');
    },
  },
  {
    name: 'phone-form',
    // The phone, address and card rows are found by the demo guest's own saved details, so a
    // change to that data must be made here too.
    reach: async (page) => {
      await leavePage(page, 'ChangePasswordFormView');
      await topPage(page, 'AccountView')
        .getByRole('button', { name: /555-0199/ })
        .tap();
      return topPage(page, 'PhoneFormView').getByRole('button', { name: 'Delete' });
    },
  },
  {
    name: 'address-form',
    reach: async (page) => {
      await leavePage(page, 'PhoneFormView');
      await topPage(page, 'AccountView')
        .getByRole('button', { name: /12 Elm Street/ })
        .tap();
      return topPage(page, 'AddressFormView').getByRole('button', { name: 'Delete' });
    },
  },
  {
    name: 'card-form-new',
    // This form is recognised by its billing heading; the saved card's form, a stop later, by its
    // Delete button.
    reach: async (page) => {
      await leavePage(page, 'AddressFormView');
      await topPage(page, 'AccountView')
        .getByRole('button', { name: /^Add New Card/ })
        .tap();
      return topPage(page, 'CardFormView').getByText('Billing Address');
    },
  },
  {
    name: 'card-form',
    reach: async (page) => {
      await leavePage(page, 'CardFormView');
      await topPage(page, 'AccountView')
        .getByRole('button', { name: /\*\*\*\*1111/ })
        .tap();
      return topPage(page, 'CardFormView').getByRole('button', { name: 'Delete' });
    },
  },
  {
    name: 'side-menu-signed-in',
    scope: DRAWER,
    reach: async (page) => {
      await leavePage(page, 'CardFormView');
      await leavePage(page, 'AccountView');
      return (await openSideMenu(page)).getByRole('button', { name: 'My Orders' });
    },
  },
  {
    name: 'checkout',
    // Waits for the phone row before choosing, so that the choice is made on a checkout that has
    // loaded. The address row shows that delivery has taken effect.
    reach: async (page) => {
      await closeSideMenu(page);
      await openTab(page, 'Order');
      await tabPanel(page, 'Order').getByRole('button', { name: 'Checkout' }).tap();
      const view = topPage(page, 'CheckoutView');
      await view.getByRole('button', { name: /^Phone:/ }).waitFor();
      await pick(view, 'DELIVERY');
      return view.getByRole('button', { name: /^Address:/ });
    },
  },
  {
    name: 'checkout-later',
    reach: async (page) => {
      const view = topPage(page, 'CheckoutView');
      await pick(view, 'DEFERRED');
      return view.getByTestId('defer-calendar');
    },
  },
  {
    name: 'thank-you',
    // Undoes the choices of the two stops before, DEFERRED and DELIVERY, so the order goes out as
    // a pickup for now. It is really sent to the engines, and it empties the cart.
    reach: async (page) => {
      const view = topPage(page, 'CheckoutView');
      await pick(view, 'ASAP');
      await pick(view, 'PICKUP');
      await view.getByRole('button', { name: /^Send Order - / }).tap();
      return topPage(page, 'ThankYouView').getByText(/Your order has been submitted/);
    },
  },
  {
    name: 'order-history',
    // Waits for Home before opening the side menu, whose button is on the tab bar page.
    reach: async (page) => {
      await topPage(page, 'ThankYouView').getByRole('button', { name: 'Continue' }).tap();
      await tabPanel(page, 'Home').getByTestId('status-line').waitFor();
      await (await openSideMenu(page)).getByRole('button', { name: 'My Orders' }).tap();
      return topPage(page, 'OrderListView').getByRole('heading', { name: 'My Orders' });
    },
  },
  {
    name: 'order-detail',
    reach: async (page) => {
      await topPage(page, 'OrderListView').getByTestId('order-row').first().tap();
      return topPage(page, 'OrderDetailView').getByRole('button', { name: 'Order Again' });
    },
  },
  {
    name: 'order-again',
    reach: async (page) => {
      // The walk's cart is empty after its order, so the lines go in without asking.
      await topPage(page, 'OrderDetailView').getByRole('button', { name: 'Order Again' }).tap();
      // Order Again ends on the cart, so the tab is looked up without a tap on it. Only when no
      // `cart-check` element is left does the stop go on to the Checkout button.
      const cart = topPage(page, 'TabbarView').locator('[data-tab="Order"]');
      await expect.poll(() => cart.getByTestId('cart-check').count()).toBe(0);
      return cart.getByRole('button', { name: 'Checkout' });
    },
  },
  {
    name: 'cart-undo',
    // The toast has to outlast all the checks of this stop, because the next one begins by tapping
    // the same Undo button.
    reach: async (page) => {
      const cart = topPage(page, 'TabbarView').locator('[data-tab="Order"]');
      await cart.getByRole('button', { name: 'Remove All' }).tap();
      return page.getByTestId('undo-toast').getByRole('button', { name: 'Undo' });
    },
  },
  {
    name: 'error',
    reach: async (page) => {
      await page.getByTestId('undo-toast').getByRole('button', { name: 'Undo' }).tap();
      await openTab(page, 'Home');
      // Without a connection the account's read is refused, and the error page says so.
      await page.context().setOffline(true);
      // `setOffline` cuts the network; the event makes sure that what listens on the window hears
      // of it before Account is tapped.
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await tabPanel(page, 'Home').getByRole('button', { name: 'Account', exact: true }).tap();
      const error = topPage(page, 'ErrorView');
      await error.getByRole('button', { name: 'Try Again' }).waitFor();
      // The connection comes back only once the error page shows, as an earlier return could let
      // the account's read succeed. The next stop's Try Again needs it back.
      await page.context().setOffline(false);
      return error.getByRole('button', { name: 'Try Again' });
    },
  },
  {
    name: 'home-offline',
    reach: async (page) => {
      await topPage(page, 'ErrorView').getByRole('button', { name: 'Try Again' }).tap();
      await tabPanel(page, 'Home').getByTestId('status-line').waitFor();
      // What the phone keeps of the restaurant, shown when Home cannot ask for it.
      await openTab(page, 'Menu');
      // Cut while Menu is in front, so that Home is opened without a connection. This stop leaves
      // the phone offline, which is harmless only because it is the last: one added after it has
      // to restore the connection first.
      await page.context().setOffline(true);
      await page.evaluate(() => window.dispatchEvent(new Event('offline')));
      await openTab(page, 'Home');
      return tabPanel(page, 'Home').getByTestId('offline-notice');
    },
  },
];

/** Some thirty screens, each at every scroll position in two modes: longer than one screen's test. */
const WALK_TIMEOUT = 300_000;

/** The walk over every screen, each checked at every scroll position, in light and dark mode. */
async function visitEveryScreen(page: Page, prefix: string): Promise<void> {
  // The stops run strictly one after another, and the first failure ends the walk, since the later
  // stops could not start from where they expect to.
  for (const stop of WALK) {
    const settled = await stop.reach(page);
    await expectReadable(page, `${prefix}-${stop.name}`, settled, stop.scope);
  }
}

// The whole group is skipped, not failed, where the test setup reports no engines to run against.
describe.runIf(inject('enginesAvailable'))('every guest can read and reach every control', () => {
  let phone: Phone | undefined;

  afterEach(async () => {
    // A script error in the page fails a test whose own checks all passed. If the phone never
    // launched there is nothing to read, and the launch error stands alone.
    expect(phone?.pageErrors ?? []).toEqual([]);
    await phone?.close();
    // Forgotten here so that, should the next launch fail, this hook does not look at the old
    // phone's errors again.
    phone = undefined;
  });

  test(
    'at 200 % text on a phone',
    async () => {
      // The walk sends an order and asks for a password reset, so it begins from reset engines
      // rather than from what an earlier test left behind.
      await resetEngines();
      phone = await launchPhone({ textScale: 2 });
      const { page } = phone;
      // Makes sure the scale took effect: 16 px doubled is 32 px. Without it the walk would pass
      // on ordinary text, with no minimum size checked.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      await visitEveryScreen(page, 'text-200');
    },
    WALK_TIMEOUT,
  );

  test(
    'on a 320 px wide screen',
    async () => {
      await resetEngines();
      phone = await launchPhone({ viewport: { width: 320, height: 640 } });
      await visitEveryScreen(phone.page, 'width-320');
    },
    WALK_TIMEOUT,
  );

  test('the page may be pinch-zoomed; a double tap does not zoom', async () => {
    phone = await launchPhone();
    const { page } = phone;
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Either setting would keep a guest from enlarging the page, `maximum-scale` at whatever value
    // it has.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // With `manipulation` the browser still pans and pinch-zooms but drops the double-tap zoom.
    expect(await page.evaluate(() => getComputedStyle(document.body).touchAction)).toBe('manipulation');
  });

  test('every primary action wears the brand colour in light and dark mode; toasts and alerts are 44 px targets', async () => {
    await resetEngines();
    phone = await launchPhone();
    const { page } = phone;
    const brand = await page.evaluate(() => {
      // The brand colour as the browser resolves it, in the form computed styles give.
      const probe = document.createElement('div');
      // A custom property reads back as it was written, while a computed colour comes as rgb:
      // #ff0000 would never equal rgb(255, 0, 0) as text. Setting it on an element makes the
      // browser convert it.
      probe.style.color = getComputedStyle(document.documentElement).getPropertyValue(
        '--color-brand-primary',
      );
      document.body.append(probe);
      // Read while the probe is still in the document, because a computed style is live and gives
      // nothing for a detached element.
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(brand).toMatch(/^rgb/);
    // Returns the background in light and then in dark mode, and leaves the page light. Waiting
    // for animations keeps a colour halfway through a transition from being read. Comparing with
    // `[brand, brand]` demands the same colour in both modes.
    const backgrounds = async (button: Locator) => {
      const found: string[] = [];
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await settleAnimations(page);
        found.push(await button.evaluate((el) => getComputedStyle(el).backgroundColor));
      }
      await page.emulateMedia({ colorScheme: 'light' });
      return found;
    };

    await openTab(page, 'Menu');
    await tabPanel(page, 'Menu')
      .getByRole('button', { name: /^Pizza/ })
      .tap();
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first()
      .tap();
    const add = topPage(page, 'ItemChoiceView').getByRole('button', { name: /^Add Item - / });
    // Measured before the tap, which adds the item and leaves this page.
    expect(await backgrounds(add)).toEqual([brand, brand]);
    await add.tap();
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /^Your order, 1 line/ })
      .tap();
    const checkout = tabPanel(page, 'Order').getByRole('button', { name: 'Checkout' });
    expect(await backgrounds(checkout)).toEqual([brand, brand]);

    // A weekday lunch on the phone's clock, when the Lunch Combo may be had.
    await fixPhoneClock(page, MONDAY, 12);
    await openTab(page, 'Menu');
    await tabPanel(page, 'Menu')
      .getByRole('button', { name: /^Weekly Specials/ })
      .tap();
    const deals = topPage(page, 'CouponListView');
    const percentOff = deals
      .getByRole('article', { name: '10% Off Your Order' })
      .getByRole('button', { name: 'Order Now' });
    // The first tap adds the deal and brings up the toast; the second, further down, brings up the
    // alert. The order matters, as the refusal needs the deal to be in the cart already.
    await percentOff.tap();
    const toastClose = page.getByRole('region', { name: 'Message' }).getByRole('button', { name: 'Close' });
    await toastClose.waitFor();
    await expectTarget(toastClose);
    await expectAccessible(page, 'the deal list with a toast');
    // The deal may be ordered once: a second one is refused in an alert.
    await percentOff.tap();
    const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
    await ok.waitFor();
    await expectTarget(ok);
    await screenshot(page, 'deal-refused-alert');
    await expectAccessible(page, 'the refusal alert', ok);
    expect(await backgrounds(ok)).toEqual([brand, brand]);
    // The alert must be gone before the deal list behind it can be tapped again.
    await ok.tap();

    await deals
      .getByRole('article', { name: 'Lunch Combo' })
      .getByRole('button', { name: 'Order Now' })
      .tap();
    const wizard = topPage(page, 'CouponWizardView');
    expect(await backgrounds(wizard.getByRole('button', { name: /^Next/ }))).toEqual([brand, brand]);
  });
});
