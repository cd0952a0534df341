/*
 * Renders the deal group list and the instant coupon list on a navigator over a fake platform and
 * checks their titles, cards and failure states. The session and the HTTP answers are set up
 * before rendering, because the pages start loading as soon as they are shown. From then on the
 * tests wait on what the page displays or on the recorded requests. The instant coupon tests also
 * follow an order through to the cart and the session.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { route } from '../toolkit/navigator';
import { createTestTiku, renderInNavigator } from '../../test/render';
import single from '../../test/fixtures/coupons_group_single.json';
import instant from '../../test/fixtures/coupons_instant.json';
import { CouponListView } from './coupon_list_view';
import { InstantCouponListView } from './instant_coupon_list_view';

/**
 * Shared by the check that finds this row while the list is empty and by the checks that it is
 * gone, so the wording has to match the view's text exactly.
 */
const EMPTY = "There aren't any instant coupons available at this moment. Please try again later...";

describe('CouponListView', () => {
  it('shows one card for a lone coupon record, titled after the group in progress', async () => {
    const ctx = createTestTiku();
    // This has to be set before rendering, since the page reads its title from the session once.
    // The name is stored with its entity, and the heading is expected decoded.
    ctx.tiku.session.groupInProgress = { id: 12, name: 'Pizza &amp; Deals', isDealGroup: true };
    // The path ends in the restaurant id, 1201, and the `groupId` prop, 12; a request for another
    // pair would not get this answer.
    ctx.platform.http.answer({ 'menu/coupons/restaurant/1201/12': { data: single } });
    await renderInNavigator(route(CouponListView, { groupId: 12 }), ctx.tiku);
    expect(await screen.findByRole('heading', { name: 'Two Large & Wings' })).toBeInTheDocument();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Pizza & Deals');
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('header-loader')).not.toBeVisible());
  });

  it('is titled "Coupons" without a group in progress and stays empty when the request fails', async () => {
    const ctx = createTestTiku();
    ctx.platform.http.answer({ 'menu/coupons/restaurant/1201/5': { status: 500 } });
    await renderInNavigator(route(CouponListView, { groupId: 5 }), ctx.tiku);
    // Waiting for the request first proves that a load was started. A hidden loader alone could
    // also mean that nothing had begun yet.
    await waitFor(() => expect(ctx.platform.http.requests).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('header-loader')).not.toBeVisible());
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Coupons');
    expect(screen.queryAllByRole('article')).toHaveLength(0);
  });
});

describe('InstantCouponListView', () => {
  it('turns instant coupons into cards; the empty-list row shows only while there are none', async () => {
    const ctx = createTestTiku();
    ctx.platform.http.answer({ 'POST instantCoupons.action': { data: instant } });
    await renderInNavigator(route(InstantCouponListView), ctx.tiku);
    // Checked before the first wait for a card, while the list is still empty.
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    const first = await screen.findByRole('article', { name: 'Rainy Day $3 Off' });
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(ctx.platform.http.requests[0]?.fields).toEqual({ restaurantID: 1201, appCode: 2 });
    expect(first).toHaveTextContent('Available till 12/24/2026 09:00 PM');
    expect(first).toHaveTextContent('1 per order!..');
    expect(first).toHaveTextContent('Pickup only!..');
    // The text "false" is not a true flag.
    expect(first).toHaveTextContent('Not combinable..');
    const second = screen.getByRole('article', { name: 'Lunch Combo' });
    expect(second).toHaveTextContent('Min. cart total must be $12.50');
    // "Not combinable.." contains this word, and "only!.." covers both the pickup and the delivery
    // line, so the second card must show none of the three.
    expect(second).not.toHaveTextContent('combinable');
    expect(second).not.toHaveTextContent('only!..');
  });

  it('adds an amount-off instant coupon at once', async () => {
    const ctx = createTestTiku();
    ctx.platform.http.answer({ 'POST instantCoupons.action': { data: instant } });
    const { navigator } = await renderInNavigator(route(InstantCouponListView), ctx.tiku);
    const user = userEvent.setup();
    const card = await screen.findByRole('article', { name: 'Rainy Day $3 Off' });
    // The button is looked up inside the card because every card carries an "Order Now" of its
    // own.
    await user.click(card.querySelector('button') as HTMLButtonElement);
    expect(ctx.tiku.session.cart.lines).toHaveLength(1);
    expect(ctx.tiku.session.couponInProgress?.couponInfo).toMatchObject({
      id: 801,
      isInstantCoupon: true,
      combinable: false,
    });
    // Still one page: an amount-off deal goes straight into the cart and opens no wizard.
    expect(navigator.pages).toHaveLength(1);
  });

  it('says the list could not be loaded, instead of "none available", when the request fails', async () => {
    const ctx = createTestTiku();
    ctx.platform.http.answer({ 'POST instantCoupons.action': { refused: true } });
    await renderInNavigator(route(InstantCouponListView), ctx.tiku);
    await waitFor(() => expect(ctx.platform.http.requests).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('header-loader')).not.toBeVisible());
    expect(await screen.findByRole('alert')).toHaveTextContent('The instant coupons could not be loaded.');
    // An empty list after a failure must not read as "there are none", so the alert replaces this
    // row.
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Instant Coupons');
  });
});
