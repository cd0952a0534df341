/*
 * Tests the deal card in two parts: the text it shows with the state of its button, and what a tap
 * on "Order Now" does to the cart, the session, the page stack and the messages. `showCard` draws
 * one card on a page with a fake platform, and the tests then read the results from the returned
 * context. The date is fixed before each test because the card judges availability by the current
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { CouponMasterModel } from '../models/coupon_master_model';
import type { CouponInfo } from '../models/records';
import { route, type PageComponent, type PageProps } from '../toolkit/navigator';
import { createTestTiku, renderInNavigator } from '../../test/render';
import { CouponView } from './coupon_view';

/**
 * The base for the other coupons here: active, offered every day, combinable and without a
 * minimum, so a test changes just the field it is about.
 */
const plain: CouponInfo = {
  id: 70,
  active: true,
  title: 'Family Night',
  description: 'Any two large pizzas',
  deal_type: 4,
  deal_type_value: 24,
  limited_time: false,
  day_name: 'Everyday',
  frequency: 0,
  extra_info: '',
  limited_pickup: false,
  limited_delivery: false,
  limited_minimum: 0,
  combinable: true,
};

/**
 * Type 2 takes the direct way into the cart; the minimum of 15 adds the spending hint to the
 * toast.
 */
const amountOff: CouponInfo = {
  ...plain,
  id: 72,
  title: '$5 Off',
  deal_type: 2,
  deal_type_value: 5,
  limited_minimum: 15,
};

/** Renders one card on a page of its own, with or without the navigator as the two lists do. */
async function showCard(coupon: CouponInfo, options: { withNavigator?: boolean } = {}) {
  // A fresh context per card, so cart lines, toasts and dialogs don't carry over between tests.
  const ctx = createTestTiku();
  const withNavigator = options.withNavigator ?? true;
  // The page is built inside the call because it closes over the coupon, and because the navigator
  // handed to the card must be the one that renders the page.
  const Page: PageComponent = Object.assign(
    (props: PageProps) => (
      <CouponView coupon={coupon} navigator={withNavigator ? props.navigator : undefined} />
    ),
    { displayName: 'CardPage' },
  );
  const view = await renderInNavigator(route(Page), ctx.tiku);
  return { ...ctx, ...view, user: userEvent.setup() };
}

// The phone's clock: Monday 7 January 2030, noon, unless a test moves it.
beforeEach(() => {
  // Months count from 0, so `0, 7` is 7 January. Only `Date` is faked: real timers keep running,
  // which `waitFor` and user-event rely on.
  vi.useFakeTimers({ now: new Date(2030, 0, 7, 12, 0), toFake: ['Date'] });
});
afterEach(() => {
  // Without this the fixed date would outlast the test.
  vi.useRealTimers();
});

/**
 * Takes the title and paragraphs in document order. The reason for a deal being unavailable is a
 * paragraph of the card as well, so an exact match also shows that no reason was drawn.
 */
function cardLines(): string[] {
  return [...document.querySelectorAll('article p, article h2')].map((p) => p.textContent ?? '');
}

describe('CouponView lines', () => {
  // Each row gives the coupon and its full text in order. In the second, Monday noon lies within
  // Mon-Fri 11:00 AM to 03:00 PM, so no reason follows, and 1234.5 is written as $1,234.50. In the
  // third, the empty description leaves no paragraph behind.
  it.each<[string, CouponInfo, string[]]>([
    ['a card without limits', plain, ['Family Night', 'Any two large pizzas', 'Available Everyday']],
    [
      'a limited menu coupon',
      {
        ...plain,
        title: 'Lunch &amp; Soda',
        limited_time: true,
        starttime_formatted: '11:00 AM',
        endtime_formated: '03:00 PM',
        day_name: 'Mon-Fri',
        frequency: 2,
        extra_info: 'Dine-in prices differ',
        limited_delivery: true,
        limited_minimum: 1234.5,
        combinable: false,
      },
      [
        'Lunch & Soda',
        'Any two large pizzas',
        'Available Mon-Fri from 11:00 AM to 03:00 PM',
        '2 per order!..',
        'Dine-in prices differ',
        'Delivery only!..',
        'Min. cart total must be $1,234.50',
        'Not combinable..',
      ],
    ],
    [
      'a limited instant coupon',
      {
        ...plain,
        description: '',
        limited_time: true,
        isInstantCoupon: true,
        instantCouponExpiration: '12/24/2026 09:00 PM',
        frequency: 1,
        limited_pickup: true,
      },
      ['Family Night', 'Available till 12/24/2026 09:00 PM', '1 per order!..', 'Pickup only!..'],
    ],
  ])('%s', async (_name, coupon, lines) => {
    await showCard(coupon);
    expect(cardLines()).toEqual(lines);
  });

  it('disables "Order Now" on an inactive deal', async () => {
    await showCard({ ...plain, active: false });
    // Matched by its beginning, since the accessible name goes on with the deal's title.
    expect(screen.getByRole('button', { name: /^Order Now/ })).toBeDisabled();
  });

  it('names "Order Now" by its deal, so that the buttons of a list stand apart out of context', async () => {
    await showCard({ ...plain, title: 'Fish &amp; Chips' });
    // The name comes from `aria-label`, with the entity decoded, while the visible text stays the
    // short label.
    expect(screen.getByRole('button', { name: 'Order Now, Fish & Chips' })).toHaveTextContent(/^Order Now$/);
  });

  it('disables "Order Now" outside the days of the deal and says why', async () => {
    // Sunday 6 January 2030.
    vi.setSystemTime(new Date(2030, 0, 6, 12, 0));
    // Sunday falls outside Mon-Fri although noon is within the hours, so the day alone disables
    // the button. The clock is moved before the card is drawn because the card reads it while
    // drawing.
    const lunch = { ...plain, limited_time: true, day_name: 'Mon-Fri' };
    const { user, tiku } = await showCard({
      ...lunch,
      starttime_formatted: '11:00 AM',
      endtime_formated: '02:30 PM',
    });
    const button = screen.getByRole('button', { name: 'Order Now, Family Night' });
    expect(button).toBeDisabled();
    // The description is found through `aria-describedby`, so this also checks that the button
    // points to the paragraph with the reason.
    expect(button).toHaveAccessibleDescription('Not available now: only Mon-Fri from 11:00 AM to 02:30 PM.');
    await user.click(button);
    expect(tiku.session.cart.lines).toHaveLength(0);
    expect(tiku.session.couponInProgress).toBeUndefined();
  });
});

describe('Order Now', () => {
  it('adds an amount-off deal at once and names its minimum in the toast', async () => {
    const { user, tiku, platform } = await showCard(amountOff);
    await user.click(screen.getByRole('button', { name: /^Order Now/ }));
    const lines = tiku.session.cart.lines;
    expect(lines).toHaveLength(1);
    // Identity, not equality: the cart line and the deal in progress are the same object, and it
    // holds the coupon that was passed in.
    expect(lines[0]).toBe(tiku.session.couponInProgress);
    expect((lines[0] as CouponMasterModel).couponInfo).toBe(amountOff);
    // The minimum of 15 is written as $15.00.
    expect(platform.toast.shown.map((t) => t.message)).toEqual([
      'Coupon has been added Make sure you spend $15.00 or more in your order to take advantage of the coupon',
    ]);
  });

  it('says only "Coupon has been added" for a percent-off deal without a minimum', async () => {
    // Type 3 goes straight to the cart like type 2; a minimum of 0 drops the second sentence of
    // the toast.
    const { user, tiku, platform } = await showCard({ ...amountOff, deal_type: 3, limited_minimum: 0 });
    await user.click(screen.getByRole('button', { name: /^Order Now/ }));
    expect(tiku.session.cart.lines).toHaveLength(1);
    expect(platform.toast.shown.map((t) => t.message)).toEqual(['Coupon has been added']);
  });

  it('opens the wizard at step 1 for a deal with steps', async () => {
    // The id is text on purpose: the wizard's route must carry the number 71, while the coupon
    // itself keeps '71'.
    const { user, navigator, tiku } = await showCard({ ...plain, id: '71', deal_type: 1 });
    await user.click(screen.getByRole('button', { name: /^Order Now/ }));
    // The card doesn't wait for the push, so the new page may appear after the click has returned.
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    expect(navigator.routes[1]?.component.displayName).toBe('CouponWizardView');
    expect(navigator.routes[1]?.props).toMatchObject({ couponID: 71, currentStep: 1 });
    // Opening the wizard only sets the deal in progress; nothing is in the cart yet.
    expect(tiku.session.cart.lines).toHaveLength(0);
    expect(tiku.session.couponInProgress?.couponInfo.id).toBe('71');
  });

  it('runs the check for a stepped instant coupon and then does nothing visible', async () => {
    const instant: CouponInfo = { ...plain, deal_type: 1, isInstantCoupon: true, limited_time: true };
    const { user, navigator, tiku, platform } = await showCard(instant, { withNavigator: false });
    await user.click(screen.getByRole('button', { name: /^Order Now/ }));
    // The deal in progress is set after the combination check, so finding it here proves that the
    // check ran and passed. With no navigator the push is skipped, hence the single page and the
    // silence.
    expect(tiku.session.couponInProgress?.couponInfo).toBe(instant);
    expect(navigator.pages).toHaveLength(1);
    expect(tiku.session.cart.lines).toHaveLength(0);
    expect(platform.toast.shown).toEqual([]);
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('leaves the cart and the deal in progress alone when the combination check refuses', async () => {
    const { user, tiku, platform } = await showCard({ ...amountOff, combinable: false });
    // Put into the cart directly, which leaves the deal in progress unset. The `undefined`
    // expected below therefore shows that the refused tap wrote nothing.
    const other = new CouponMasterModel({ id: 99, deal_type: 2, deal_type_value: 1, combinable: true });
    tiku.session.addItem(other);
    await user.click(screen.getByRole('button', { name: /^Order Now/ }));
    expect(platform.dialogs.calls).toMatchObject([{ kind: 'alert', title: 'Coupon Not Added' }]);
    expect(tiku.session.cart.lines).toEqual([other]);
    expect(tiku.session.couponInProgress).toBeUndefined();
    expect(platform.toast.shown).toEqual([]);
  });
});
