/*
 * Runs the coupon wizard against a fake server, from opening a deal to its line in the cart.
 * `setup` renders the cart list as the bottom page, `openNewDeal` puts the wizard on top, and
 * `wizard` limits queries to that page. Most tests then follow the guest's taps and check three
 * things: the prices shown, the requests sent and the state of the deal model. Fixtures are cloned
 * wherever a test or a model could change them, since the tests share them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createTestTiku, renderInNavigator } from '../../test/render';
import step1Fixture from '../../test/fixtures/wizard_combo_step1.json';
import step2Fixture from '../../test/fixtures/wizard_combo_step2.json';
import cheesePizzaFixture from '../../test/fixtures/wizard_cheese_pizza.json';
import { createFakePlatform, type FakeHttpRoutes } from '../platform/fake';
import { CouponMasterModel } from '../models/coupon_master_model';
import { CouponWizardModel } from '../models/coupon_wizard_model';
import type { CouponInfo } from '../models/records';
import { route, type PageProps } from '../toolkit/navigator';
import type { Tiku } from '../tiku';
import { CartListView } from './cart_list_view';
import { CouponWizardView } from './coupon_wizard_view';

/** A type 1 deal: a large pizza from a group (priced as picked), then wings less $1. */
const COMBO: CouponInfo = {
  id: 301,
  title: 'Pizza &amp; Wings',
  description: 'Large pizza, 10 wings',
  deal_type: 1,
  combinable: true,
};

/**
 * These keys serve twice: as routes of the fake server and as names for counting the requests sent
 * to them.
 */
const STEP1 = 'menu/items/coupon/301/step/1';
const STEP2 = 'menu/items/coupon/301/step/2';
const CHEESE = 'menu/item/201';

/**
 * The second pizza is the first one's answer with another id and name, so the two differ in
 * nothing else once loaded.
 */
const comboRoutes: FakeHttpRoutes = {
  [STEP1]: { data: step1Fixture },
  [STEP2]: { data: step2Fixture },
  [CHEESE]: { data: cheesePizzaFixture },
  'menu/item/202': {
    data: {
      ...cheesePizzaFixture,
      itemInfo: { ...cheesePizzaFixture.itemInfo, id: 202, name: 'Veggie Pizza' },
    },
  },
};

/**
 * The real cart list under another display name. As the bottom page it shows the finished deal
 * line once the wizard has closed.
 */
const Root = Object.assign((props: PageProps) => <CartListView navigator={props.navigator} />, {
  displayName: 'TabbarView',
});

async function setup(routes: FakeHttpRoutes = comboRoutes, prepare?: (tiku: Tiku) => void) {
  const ctx = createTestTiku({ platform: createFakePlatform({ http: routes }) });
  // Runs before the first drawing, so lines added to the cart here are already on screen when the
  // test starts.
  prepare?.(ctx.tiku);
  const view = await renderInNavigator({ component: Root }, ctx.tiku);
  const http = ctx.platform.http;
  return {
    ...ctx,
    ...view,
    user: userEvent.setup(),
    // Functions rather than values: each call reads what has happened up to that moment.
    toasts: () => ctx.platform.toast.shown.map((t) => t.message),
    requests: (key: string) => http.requestsTo(key).length,
  };
}

/** What "Order Now" does for a stepped deal. */
async function openNewDeal(tiku: Tiku, info: CouponInfo = COMBO): Promise<CouponMasterModel> {
  // Cloned so that changes to one test's deal can't reach the shared constant.
  const deal = new CouponMasterModel(structuredClone(info));
  // Has to be set before the push: the route carries only the id and the step, not the deal.
  tiku.session.couponInProgress = deal;
  await tiku.navigator!.pushPage({
    component: CouponWizardView,
    props: { couponID: info.id, currentStep: 1 },
  });
  // Returned so that a test can look into the steps the wizard fills in.
  return deal;
}

/**
 * `getByRole` throws on two matches, so this also requires a single accessible top-level heading.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Works only while the wizard is open. The result stays usable from step to step, because the
 * steps are drawn within the same page.
 */
const wizard = () => within(document.querySelector<HTMLElement>('[data-page="CouponWizardView"]')!);

describe('CouponWizardView', () => {
  it('keeps a visited step: Next, Prev and Next again ask for nothing new', async () => {
    const { tiku, user, requests, toasts } = await setup();
    await openNewDeal(tiku);
    await screen.findByText('Coupon Step 1 of 2');
    const page = wizard();
    // The price before a choice: zero, with a plus sign for what is still to come.
    expect(page.getByTestId('deal-header')).toHaveTextContent('Pizza & Wings (Large pizza, 10 wings)$0.00+');
    expect(page.getByText('Any Large Pizza')).toBeInTheDocument();
    expect(page.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // No amount while the deal is worth nothing yet.
    expect(page.getByRole('button', { name: 'Next' })).toBeInTheDocument();

    // Without a pick, Next gives a toast and stays on the step.
    await user.click(page.getByRole('button', { name: 'Next' }));
    expect(toasts()).toEqual(['Please make a selection from Pizzas &amp; Pies category...']);
    expect(page.getByTestId('group-selection')).toHaveTextContent('You have no selection...');

    await user.click(page.getByRole('radio', { name: 'Veggie Pizza' }));
    expect(page.getByTestId('group-selection')).toHaveTextContent('Veggie Pizza');
    // The pick prices the step at once.
    expect(page.getByTestId('deal-price')).toHaveTextContent('$14.00');
    await user.click(page.getByRole('button', { name: 'Next - $14.00' }));
    // The first visit to step 2 has to load it, hence the wait. The later moves between the steps
    // are checked without waiting, because both are already held.
    await waitFor(() => expect(title()).toBe('Coupon Step 2 of 2'));
    expect(page.getByText('Wings & Sauce')).toBeInTheDocument();
    // 14 for the pizza, 9 − 1 for the wings: an item step sold by size starts in its first priced size
    // and counts that price before the guest touches it.
    expect(page.getByRole('button', { name: 'Add - $22.00' })).toBeInTheDocument();

    await user.click(page.getByRole('button', { name: 'Prev' }));
    expect(title()).toBe('Coupon Step 1 of 2');
    expect(page.getByRole('radio', { name: 'Veggie Pizza' })).toBeChecked();
    await user.click(page.getByRole('button', { name: /^Next/ }));
    expect(title()).toBe('Coupon Step 2 of 2');
    // Step 1 was shown twice and step 2 twice, with one request each.
    expect([requests(STEP1), requests(STEP2)]).toEqual([1, 1]);
  });

  it('configures a group pick with "Add Toppings", and again after Prev without a new request', async () => {
    const { tiku, user, requests } = await setup();
    const deal = await openNewDeal(tiku);
    await screen.findByText('Coupon Step 1 of 2');
    const page = wizard();
    const addToppings = page.getByRole('button', { name: 'Add Toppings' });
    // Nothing is picked yet, so there is no item to configure.
    expect(addToppings).toBeDisabled();
    await user.click(page.getByRole('radio', { name: 'Cheese Pizza' }));
    await user.click(addToppings);

    // The name also stands in the list's rows; the `h2` is the heading of the configuration, so
    // finding it means that the item has loaded.
    await page.findByText('Cheese Pizza', { selector: 'h2' });
    // The step fixes the large size: no size row, and the pizza is priced large.
    expect(page.queryByText('Size:')).toBeNull();
    // The loaded item makes the deal $13.00, whereas the picked entry alone counts 12, as in the
    // cart test further down.
    expect(page.getByTestId('deal-price')).toHaveTextContent('$13.00');
    await user.click(page.getByRole('radio', { name: 'Thin Crust' }));
    await user.type(page.getByRole('textbox', { name: 'Item Note' }), 'Well done');

    // On step 1 the left button reads "Back" but leads from the configuration to the list.
    await user.click(page.getByRole('button', { name: 'Back' }));
    expect(page.getByRole('radio', { name: 'Cheese Pizza' })).toBeChecked();
    await user.click(page.getByRole('button', { name: 'Add Toppings' }));
    // Crust and note live on the loaded item, not in the view, so they survive the way back to the
    // list and in again.
    expect(page.getByRole('radio', { name: 'Thin Crust' })).toBeChecked();
    expect(page.getByRole('textbox', { name: 'Item Note' })).toHaveValue('Well done');
    // Opening the same pick a second time uses the item already held.
    expect(requests(CHEESE)).toBe(1);

    // The configured pizza stands for the step on the way on.
    await user.click(page.getByRole('button', { name: /^Next/ }));
    await waitFor(() => expect(title()).toBe('Coupon Step 2 of 2'));
    // Next was tapped from the configuration, not from the list, and the step keeps the loaded
    // item.
    expect(deal.steps[0]?.itemAttribute.itemInfo?.name).toBe('Cheese Pizza');
  });

  it('drops an item loaded for one pick when another entry is picked', async () => {
    const { tiku, user, requests } = await setup();
    const deal = await openNewDeal(tiku);
    await screen.findByText('Coupon Step 1 of 2');
    const page = wizard();
    await user.click(page.getByRole('radio', { name: 'Cheese Pizza' }));
    await user.click(page.getByRole('button', { name: 'Add Toppings' }));
    await page.findByText('Cheese Pizza', { selector: 'h2' });
    // Leaves the loaded Cheese Pizza on the step, which is the state the next pick has to clear.
    await user.click(page.getByRole('button', { name: 'Back' }));

    await user.click(page.getByRole('radio', { name: 'Veggie Pizza' }));
    // Cleared by the pick itself, before a new item is loaded. If it stayed, the step would go on
    // standing for the cheese pizza while the list showed the other one.
    expect(deal.steps[0]?.itemAttribute.itemInfo).toBeUndefined();
    await user.click(page.getByRole('button', { name: 'Add Toppings' }));
    await page.findByText('Veggie Pizza', { selector: 'h2' });
    expect(requests('menu/item/202')).toBe(1);
  });

  it('adds a new deal on the last step and closes', async () => {
    const { tiku, user, navigator, toasts } = await setup();
    const deal = await openNewDeal(tiku);
    await screen.findByText('Coupon Step 1 of 2');
    const page = wizard();
    await user.click(page.getByRole('radio', { name: 'Veggie Pizza' }));
    await user.click(page.getByRole('button', { name: /^Next/ }));
    await waitFor(() => expect(title()).toBe('Coupon Step 2 of 2'));

    // The sauce is required: Add names the section in a toast and the wizard stays open.
    await user.click(page.getByRole('button', { name: /^Add/ }));
    expect(toasts()).toEqual(['Please make a selection from "Wing Sauce" section!']);
    await user.click(page.getByRole('radio', { name: 'Hot' }));
    // The size is a button that opens a list of options, so changing it takes two taps.
    await user.click(page.getByRole('button', { name: 'Size: 10 pcs' }));
    await user.click(page.getByRole('option', { name: '20 pcs' }));
    // 14 for the pizza, 16 − 1 for the wings
    expect(page.getByTestId('deal-price')).toHaveTextContent('$29.00');
    await user.click(page.getByRole('button', { name: 'Add - $29.00' }));

    // Back to the cart list alone, so the wizard has closed itself.
    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    expect(tiku.session.cart.lines).toEqual([deal]);
    expect(deal.steps).toHaveLength(2);
    // The line lists what the deal holds, step by step.
    expect(screen.getByRole('listitem')).toHaveTextContent(
      'Pizza & Wings' + 'Veggie Pizza' + '20 pcs Buffalo Wings: Hot' + '$29.00',
    );
  });

  it('shows the days and hours of a deal held to them, and on a Sunday cannot add it', async () => {
    // The phone's clock: Sunday 6 January 2030, noon.
    vi.useFakeTimers({ now: new Date(2030, 0, 6, 12, 0), toFake: ['Date'] });
    // The `finally` restores the clock even when an expectation fails; otherwise the tests after
    // this one would run on the fixed Sunday.
    try {
      const { tiku, user, navigator } = await setup();
      // Noon is within the hours, so it is the day that rules the deal out.
      await openNewDeal(tiku, {
        ...COMBO,
        limited_time: true,
        day_name: 'Mon-Fri',
        starttime_formatted: '11:00 AM',
        endtime_formated: '02:30 PM',
      });
      await screen.findByText('Coupon Step 1 of 2');
      const page = wizard();
      expect(page.getByTestId('deal-header')).toHaveTextContent(
        'Available Mon-Fri from 11:00 AM to 02:30 PM',
      );
      await user.click(page.getByRole('radio', { name: 'Veggie Pizza' }));
      // Next still works on such a deal: the footer holds the right button back on the last step
      // only.
      await user.click(page.getByRole('button', { name: /^Next/ }));
      await waitFor(() => expect(title()).toBe('Coupon Step 2 of 2'));
      // With the sauce chosen no selection is missing, so the disabled button can only come from
      // the day.
      await user.click(page.getByRole('radio', { name: 'Hot' }));
      const add = page.getByRole('button', { name: /^Add/ });
      expect(add).toBeDisabled();
      expect(add).toHaveAccessibleDescription('Not available now: only Mon-Fri from 11:00 AM to 02:30 PM.');
      // Sends the click event straight to the disabled button, and still nothing may be added or
      // closed.
      fireEvent.click(add);
      expect(tiku.session.cart.lines).toEqual([]);
      expect(navigator.pages).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('takes a second quick tap on Next or Add as nothing: one request, one line, one page closed', async () => {
    // A page between the cart and the wizard. If the second tap closed a page too, this one would
    // go and the difference would show; with the wizard directly on the bottom page it might not.
    const List = Object.assign(() => <p>Deal list</p>, { displayName: 'CouponListView' });
    const { tiku, user, navigator, requests } = await setup();
    await navigator.pushPage(route(List));
    const deal = await openNewDeal(tiku);
    await screen.findByText('Coupon Step 1 of 2');
    const page = wizard();
    await user.click(page.getByRole('radio', { name: 'Veggie Pizza' }));
    const next = page.getByRole('button', { name: /^Next/ });
    // Both clicks sit in one `act`, so the second arrives before the page has been redrawn and
    // meets the same button as the first.
    await act(() => {
      fireEvent.click(next);
      fireEvent.click(next);
    });
    await waitFor(() => expect(title()).toBe('Coupon Step 2 of 2'));
    expect(requests(STEP2)).toBe(1);

    await user.click(page.getByRole('radio', { name: 'Hot' }));
    // Collects the cart's change events from before the taps on Add. None may arrive, although the
    // deal does become a line.
    const changes: unknown[] = [];
    tiku.session.cart.events.on('change', (line) => changes.push(line));
    const add = page.getByRole('button', { name: /^Add/ });
    await act(() => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    await screen.findByText('Deal list');
    // The full list of page names shows that exactly one page was closed.
    await waitFor(() =>
      expect(navigator.pages.map((p) => p.displayName)).toEqual(['TabbarView', 'CouponListView']),
    );
    expect(tiku.session.cart.lines).toEqual([deal]);
    expect(changes).toEqual([]);
  });

  it('keeps the list after a failed "Add Toppings", and the next pick still works', async () => {
    // The later key wins, so only the cheese pizza fails and the other routes keep answering.
    const { tiku, user } = await setup({ ...comboRoutes, [CHEESE]: { status: 500 } });
    const deal = await openNewDeal(tiku);
    await screen.findByText('Coupon Step 1 of 2');
    const page = wizard();
    await user.click(page.getByRole('radio', { name: 'Cheese Pizza' }));
    await user.click(page.getByRole('button', { name: 'Add Toppings' }));
    // The loader going away marks the end of the failed attempt; only then is the step's state
    // worth checking.
    await waitFor(() => expect(tiku.uiState.snapshot.loaderVisible).toBe(false));
    // The step must still be in its list form, or the next pick would have no rows to tap.
    expect(deal.steps[0]?.main_group?.groupChoice).toBe(false);

    await user.click(page.getByRole('radio', { name: 'Veggie Pizza' }));
    expect(page.getByRole('radio', { name: 'Veggie Pizza' })).toBeChecked();
    await user.click(page.getByRole('button', { name: 'Add Toppings' }));
    await page.findByText('Veggie Pizza', { selector: 'h2' });
  });

  it('edits a deal line from the cart in place: nothing fetched, the line count unchanged', async () => {
    // No routes at all: the deal is built here with both steps complete, so the wizard has nothing
    // to ask the server for.
    const { tiku, user, platform, navigator } = await setup({}, (t) => {
      const deal = new CouponMasterModel(structuredClone(COMBO));
      const first = new CouponWizardModel(structuredClone(step1Fixture));
      // The first entry is the Cheese Pizza, as the cart line below shows.
      first.main_group!.item![0]!.selected = true;
      const second = new CouponWizardModel(structuredClone(step2Fixture));
      // Index 1 is the "Hot" sauce, which the wizard later shows as checked.
      const hot = second.itemAttribute.prepostList![0]!.prepost_items[1]!;
      Object.assign(hot, { selected: true, onWhole: true });
      // As the wizard left it when it showed the step: first priced size, total stored.
      second.itemAttribute.itemInfo!.sizeList![0]!.selected = true;
      // Calculated after the size is flagged, so that the stored total includes that size's price.
      second.itemAttribute.itemInfo!.itemTotal = second.itemAttribute.calculateItemTotal();
      deal.steps = [first, second];
      t.session.addItem(deal);
    });
    // Cheese 12 + wings 8
    expect(screen.getByRole('listitem')).toHaveTextContent(
      'Pizza & Wings' + 'Cheese Pizza' + '10 pcs Buffalo Wings' + '$20.00',
    );
    await user.click(screen.getByRole('button', { name: 'Edit Pizza & Wings' }));
    await waitFor(() => expect(title()).toBe('Coupon Step 1 of 2'));
    const page = wizard();
    expect(page.getByRole('radio', { name: 'Cheese Pizza' })).toBeChecked();
    await user.click(page.getByRole('radio', { name: 'Veggie Pizza' }));
    await user.click(page.getByRole('button', { name: /^Next/ }));
    // Checked without waiting: both steps came with the deal.
    expect(title()).toBe('Coupon Step 2 of 2');
    expect(page.getByRole('radio', { name: 'Hot' })).toBeChecked();
    await user.click(page.getByRole('button', { name: /^Add/ }));

    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    // Counts requests over the whole test, from the drawing of the cart to the closing of the
    // wizard.
    expect(platform.http.requests).toHaveLength(0);
    // The edited deal keeps its line instead of adding a second one. The pizza goes from 12 to 14
    // and the wings stay at 8, so $20.00 becomes $22.00.
    expect(tiku.session.cart.count).toBe(1);
    expect(screen.getByRole('listitem')).toHaveTextContent(
      'Pizza & Wings' + 'Veggie Pizza' + '10 pcs Buffalo Wings' + '$22.00',
    );
  });

  // Both rows get the same answer without steps; they differ only in what the cart holds, which
  // decides whether the deal goes in.
  it.each([
    { cart: 'empty', others: [] as CouponInfo[], added: true },
    { cart: 'holding a deal it cannot be combined with', others: [{ id: 77, title: 'Other' }], added: false },
  ])('adds a deal whose step answer has no steps at once, cart $cart', async ({ others, added }) => {
    // `combinable` is left out, and the cart's other deal is enough to keep this one from being
    // added.
    const promo: CouponInfo = { id: 401, title: 'Free Garlic Knots', deal_type: 4, deal_type_value: 0 };
    const { tiku, platform } = await setup(
      { 'menu/items/coupon/401/step/1': { data: { coupon_id: 401 } } },
      (t) => {
        // Added during preparation, so the other deal is in the cart before the wizard opens.
        for (const other of others) t.session.addItem(new CouponMasterModel(other));
      },
    );
    const deal = await openNewDeal(tiku, promo);
    // Waited for first, because in the refused case the next check holds from the start and would
    // prove nothing on its own.
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await waitFor(() => expect(tiku.session.cart.lines.includes(deal)).toBe(added));
    // With no steps the title has no step count and the footer has no buttons.
    expect(title()).toBe('Coupon Wizard');
    expect(wizard().queryByRole('button', { name: /^(Back|Next|Add)/ })).toBeNull();
  });

  it("follows only its own item's sizes, not a size of the same id announced for another item", async () => {
    // A deal of one step, made from the combo's second step. Nothing is taken off here, so the
    // wings count their full 9 and 16 rather than 8 and 15.
    const wingsDeal: CouponInfo = { id: 302, title: 'Wings', deal_type: 1, combinable: true };
    const { tiku, user } = await setup({
      'menu/items/coupon/302/step/1': {
        data: {
          ...structuredClone(step2Fixture),
          coupon_id: 302,
          wizard_step_current: 1,
          wizard_steps: [{ group_id: 0, item_id: 701, size_id: 0, display_tag: 'Wings', type_id: 1 }],
        },
      },
    });
    const deal = await openNewDeal(tiku, wingsDeal);
    await screen.findByText('Coupon Step 1 of 1');
    const page = wizard();
    expect(page.getByTestId('deal-price')).toHaveTextContent('$9.00');
    await user.click(page.getByRole('button', { name: 'Size: 10 pcs' }));
    await user.click(page.getByRole('option', { name: '20 pcs' }));
    // The wizard's own size change has been applied: 20 pcs is chosen, and the announcement that
    // follows must not undo it.
    expect(page.getByTestId('deal-price')).toHaveTextContent('$16.00');

    // An item screen elsewhere on the stack announcing its own "10 pcs".
    act(() => tiku.trigger('sizeChanged', { id: 13, name: '10 pcs', value: 9 }));
    // The announced size shares its id with the deal's "10 pcs" but is another object. If the id
    // alone decided, the flags would turn to true, false and the price would fall back to $9.00.
    const sizes = deal.steps[0]?.itemAttribute.itemInfo?.sizeList ?? [];
    expect(sizes.map((s) => s.selected)).toEqual([false, true]);
    expect(page.getByTestId('deal-price')).toHaveTextContent('$16.00');
  });

  it('closes from step 1 with Back and puts nothing into the cart', async () => {
    const { tiku, user, navigator } = await setup();
    await openNewDeal(tiku);
    await screen.findByText('Coupon Step 1 of 2');
    // On step 1 with the list showing, Back closes the wizard; from an item's configuration the
    // same button leads to the list instead.
    await user.click(wizard().getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(navigator.pages).toHaveLength(1));
    // The deal was only in progress, and leaving early doesn't make it a cart line.
    expect(tiku.session.cart.count).toBe(0);
  });
});
