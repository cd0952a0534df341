/*
 * Drives five screens through a failed first load and checks that each recovers, either by itself
 * on "online" or through the "Try Again" button. The `CASES` table supplies the route, the request
 * that fails and the good answers. `openFailing` lays the failure over those answers and waits for
 * the alert panel, after which a test restores the answers and sets off the recovery. The
 * connection flag is shared state outside the test context, so it is set before every render. The
 * last two tests cover the item screen alone: a connection that returns mid-request, and an answer
 * without an item.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createTestTiku, renderInNavigator } from '../../test/render';
import pizzaRecord from '../../test/fixtures/item_pizza.json';
import groupItems from '../../test/fixtures/menu_group_items.json';
import dealGroup from '../../test/fixtures/coupons_group_single.json';
import instant from '../../test/fixtures/coupons_instant.json';
import categories from '../../test/fixtures/menu_categories_single.json';
import type { FakeHttpAnswer } from '../platform/fake';
import { route, type PageComponent, type PageProps, type Route } from '../toolkit/navigator';
import type { Tiku } from '../tiku';
import { CategoryListView } from '../views/category_list_view';
import { CouponListView } from '../views/coupon_list_view';
import { InstantCouponListView } from '../views/instant_coupon_list_view';
import { ItemChoiceView } from '../views/item_choice_view';
import { ItemListView } from '../views/item_list_view';
import { setAppConnected } from './connectivity';

const MenuTab: PageComponent = Object.assign(
  (props: PageProps) => <CategoryListView navigator={props.navigator} />,
  { displayName: 'MenuTab' },
);

interface Case {
  screen: string;
  /**
   * Holds the component and its parameters; ids in it must agree with those in `path` and
   * `answers`, as item 12 does with `menu/item/12`.
   */
  route: Route;
  /** The request whose failure leaves the screen without content. */
  path: string;
  /**
   * Good answers for the recovered screen. `path` must be one of the keys, because `openFailing`
   * replaces that entry with the failure and leaves the others working: the category case fails on
   * its items while its preposts still answer with an empty list.
   */
  answers: Record<string, FakeHttpAnswer>;
  what: string;
  /**
   * A function rather than a promise, so that the search starts only after recovery has been set
   * off.
   */
  loaded: () => Promise<unknown>;
}

const CASES: Case[] = [
  {
    screen: 'the item screen',
    route: route(ItemChoiceView, { itemId: 12 }),
    path: 'menu/item/12',
    answers: { 'menu/item/12': { data: structuredClone(pizzaRecord) } },
    what: 'This item could not be loaded.',
    loaded: () => screen.findByRole('button', { name: /^Add Item - / }),
  },
  {
    screen: 'a category’s items',
    route: route(ItemListView, { groupId: 31 }),
    path: 'menu/group/items/31',
    answers: { 'menu/group/items/31': { data: groupItems }, 'menu/group/preposts/31': { data: [] } },
    what: 'The menu items could not be loaded.',
    loaded: () => screen.findByText('Margherita Pizza'),
  },
  {
    screen: 'a deal list',
    route: route(CouponListView, { groupId: 12 }),
    path: 'menu/coupons/restaurant/1201/12',
    answers: { 'menu/coupons/restaurant/1201/12': { data: dealGroup } },
    what: 'The deals could not be loaded.',
    loaded: () => screen.findByRole('heading', { name: 'Two Large & Wings' }),
  },
  {
    screen: 'the instant coupons',
    route: route(InstantCouponListView),
    path: 'POST instantCoupons.action',
    answers: { 'POST instantCoupons.action': { data: instant } },
    what: 'The instant coupons could not be loaded.',
    loaded: () => screen.findByRole('article', { name: 'Rainy Day $3 Off' }),
  },
  {
    screen: 'the menu categories',
    route: { component: MenuTab },
    path: 'menu/allgroups/restaurant/1201',
    answers: { 'menu/allgroups/restaurant/1201': { data: categories } },
    what: 'The menu could not be loaded.',
    loaded: () => screen.findByText('Pizza & Pies'),
  },
];

async function openFailing(c: Case, failure: FakeHttpAnswer, connected: boolean) {
  const ctx = createTestTiku();
  // Set for all cases because the helper is shared; id 31 matches the group in the route of the
  // category's items.
  ctx.tiku.session.groupInProgress = { id: 31, name: 'Pizza &amp; Pies', tax_rate: 1.0635 };
  // The computed key comes last in the spread, so the failure wins over the good answer for the
  // same path.
  ctx.platform.http.answer({ ...c.answers, [c.path]: failure });
  setAppConnected(connected);
  await renderInNavigator(c.route, ctx.tiku);
  // Waiting for the alert means the first attempt has ended before a test changes the answers.
  const panel = await screen.findByRole('alert');
  return { ...ctx, panel };
}

/**
 * The flag changes before the event because a listener may send its request at once, and that
 * request should already find the app connected. `act` applies the resulting state updates before
 * returning.
 */
function comeOnline(tiku: Tiku): void {
  setAppConnected(true);
  act(() => tiku.trigger('online'));
}

describe('a screen whose first load failed', () => {
  it.each(CASES)('$screen says what failed offline and loads by itself once back online', async (c) => {
    const { tiku, platform, panel } = await openFailing(c, { refused: true }, false);
    expect(panel).toHaveTextContent(c.what);
    expect(panel).toHaveTextContent(
      'You are offline. This page loads by itself when the connection is back.',
    );
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeVisible();
    // Counted after the failure and compared as a difference, so the check proves exactly one new
    // request however many the first load made.
    const before = platform.http.requestsTo(c.path).length;

    // The good answers must be in place before "online" is raised, since the retry follows
    // immediately.
    platform.http.answer(c.answers);
    comeOnline(tiku);
    await c.loaded();
    expect(platform.http.requestsTo(c.path)).toHaveLength(before + 1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each(CASES)('$screen loads again on "Try Again" after a server error', async (c) => {
    // The app stays connected and no "online" is raised here, so the click is what begins the
    // second attempt.
    const { platform, panel } = await openFailing(c, { status: 503 }, true);
    expect(panel).toHaveTextContent("The restaurant's servers are having technical difficulties.");
    platform.http.answer(c.answers);
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await c.loaded();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tries once more at once when the connection came back while its request was still out', async () => {
    const ctx = createTestTiku();
    // Does nothing until the fake handler runs and stores its `resolve` here; the wait for one
    // recorded request below comes before the call for that reason.
    let fail: (answer: FakeHttpAnswer) => void = () => undefined;
    ctx.platform.http.answer({
      'menu/item/12': () =>
        new Promise<FakeHttpAnswer>((resolve) => {
          fail = resolve;
        }),
    });
    setAppConnected(false);
    await renderInNavigator(route(ItemChoiceView, { itemId: 12 }), ctx.tiku);
    await waitFor(() => expect(ctx.platform.http.requests).toHaveLength(1));
    // The attempt is still loading, so `useRecoveringLoad` only notes the event in `cameOnline`
    // and starts nothing yet.
    comeOnline(ctx.tiku);
    ctx.platform.http.answer({ 'menu/item/12': { data: structuredClone(pizzaRecord) } });
    // Ends the first attempt with a timeout. Because `cameOnline` is set, `settle` runs a new
    // attempt instead of showing the failure, and that one meets the good answer installed just
    // above.
    fail({ timeout: true });
    await screen.findByRole('button', { name: /^Add Item - / });
    expect(ctx.platform.http.requests).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an item answer without the item is a failure to read, not a blank page', async () => {
    // Must stay the item screen, as the broken answer below has the shape of an item answer.
    const c = CASES[0]!;
    const { panel } = await openFailing(c, { data: { itemInfo: null } }, true);
    expect(panel).toHaveTextContent('sent an answer that could not be read');
  });
});
