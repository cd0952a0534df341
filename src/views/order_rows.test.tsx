/*
 * Tests the order type row and the order time row together, because each limits the other:
 * deferring can make delivery possible, and a change of type changes the times on offer. `Rows`
 * joins them as a parent would, and `renderRows` sets up the restaurant, a cart of one fixed-price
 * deal and the calendar's answer. The clock is fixed, so which of today's times have passed is
 * known. Results are read from the radios and lists, the cart and the reports collected.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { createTestTiku, renderWithTiku } from '../../test/render';
import { CouponMasterModel } from '../models/coupon_master_model';
import { getStatus, orderTypeChanged, type OrderTimeRow } from '../models/order_time_rules';
import type { OrderTypeReport } from '../models/order_type_rules';
import { createFakePlatform } from '../platform/fake';
import type { RestaurantRecord } from '../models/restaurant_record';
import { createOrderTimeRowFor, OrderTimeView } from './order_time_view';
import { OrderTypeView } from './order_type_view';
import { useRedraw } from './tiku_context';

/**
 * The case in which everything is allowed. A test overrides the one field it is about, so that
 * field alone explains the result.
 */
const OPEN_DELIVERING: RestaurantRecord = {
  restaurantID: 1201,
  restaurantOpen: true,
  temporarilyClosed: false,
  restaurantDelivering: true,
  deliveryMinimumOrder: '$15.00',
};
/**
 * One list per day, counted from today. Today's pickup has a time before the fixed clock and one
 * after it, day 2 has different times for pickup and delivery, and day 3 is empty for both.
 */
const CALENDAR = {
  pickup: [['11:30 AM', '12:15 PM'], ['11:00 AM'], ['11:00 AM', '11:15 AM'], []],
  delivery: [['12:30 PM'], ['01:00 PM'], ['05:00 PM', '05:30 PM'], []],
};
/**
 * Joined with a reason, it gives the full sentence; alone, it serves to show that no reason at all
 * is displayed.
 */
const PREFIX = "Delivery option isn't available because ";

// The phone's clock: Monday 7 January 2030, a quarter to noon (the first pickup time of today has
// not come yet, the delivery time of today has).
beforeEach(() => {
  // Only `Date` is replaced. Real timers keep running, since `waitFor` and the simulated clicks
  // wait on them. Months count from 0, so this is January.
  vi.useFakeTimers({ now: new Date(2030, 0, 7, 11, 45), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A deal at a fixed price: the cart total is exactly `price`. */
const fixedPrice = (price: number, pickupOnly = false) =>
  new CouponMasterModel({
    id: 7,
    title: 'Deal',
    deal_type: 4,
    deal_type_value: price,
    limited_pickup: pickupOnly,
  });

/** The two rows wired as the checkout wires them: each row's news goes to the other. */
function Rows(props: { row: OrderTimeRow; reports: OrderTypeReport[] }) {
  // News travels two ways. A change of type alters the `row` object in place, which no component
  // notices by itself, hence the explicit redraw. A change of time goes through `isDefer`, which
  // is state and redraws on its own.
  const redraw = useRedraw();
  const [isDefer, setIsDefer] = useState(false);
  return (
    <>
      <OrderTypeView
        isDefer={isDefer}
        onChange={(report) => {
          props.reports.push(report);
          orderTypeChanged(props.row, report.isPickup);
          redraw();
        }}
      />
      <OrderTimeView row={props.row} onChange={setIsDefer} />
    </>
  );
}

function renderRows(
  options: { restaurant?: RestaurantRecord; total?: number; pickupOnly?: boolean; calendar?: unknown } = {},
) {
  // The path ends in the restaurant's id, so it has to match `restaurantID` above or the calendar
  // is not found.
  const platform = createFakePlatform({
    http: { 'v1/restaurant/calendar/defer/1201': { data: options.calendar ?? CALENDAR } },
  });
  const { tiku } = createTestTiku({ platform });
  tiku.session.user.restaurant = { ...OPEN_DELIVERING, ...options.restaurant };
  // The cart gets its deal before anything is drawn: whether delivery is offered depends on the
  // cart's total and on pickup-only items. The default of 20 lies above the $15.00 minimum.
  tiku.session.addItem(fixedPrice(options.total ?? 20, options.pickupOnly));
  const row = createOrderTimeRowFor(tiku);
  const reports: OrderTypeReport[] = [];
  renderWithTiku(<Rows row={row} reports={reports} />, tiku);
  // Counted when called, so a test can ask after its last click.
  const calendarRequests = () => platform.http.requestsTo('v1/restaurant/calendar/defer/1201').length;
  return { tiku, row, reports, calendarRequests, user: userEvent.setup() };
}

/**
 * Looks the radio up anew each time and throws if it is absent, so a redraw cannot leave a test
 * with an old element.
 */
const radio = (name: string) => screen.getByRole('radio', { name });

/**
 * Picks an entry the way a guest does: open the dropdown, then tap. The button's name also holds
 * the current choice, which is why callers match only its start.
 */
async function pickFrom(user: ReturnType<typeof userEvent.setup>, dropdown: RegExp, option: string) {
  await user.click(screen.getByRole('button', { name: dropdown }));
  // By the shown text: an accessible name folds the two blanks of day 3 into one.
  const entry = within(screen.getByRole('listbox'))
    .getAllByRole('option')
    .find((o) => o.textContent === option);
  // Names the entry that was not found, which tells more than a failed click on nothing.
  if (!entry) throw new Error(`no entry ${option}`);
  await user.click(entry);
}

describe('OrderTypeView', () => {
  it('marks nothing before the first choice of the run, and the choice afterwards', async () => {
    const { tiku, user, reports } = renderRows();
    // The cart has an order type from the start, but the row must not pass it off as the guest's
    // own choice.
    expect([radio('PICKUP'), radio('DELIVERY')].map((r) => (r as HTMLInputElement).checked)).toEqual([
      false,
      false,
    ]);
    await user.click(radio('DELIVERY'));
    expect(radio('DELIVERY')).toBeChecked();
    expect(tiku.session.cart.orderType).toBe('delivery');
    // Choosing delivery reports the result of the delivery check along with the type.
    expect(reports).toEqual([{ isPickup: false, canBeDelivered: { status: true, message: '' } }]);
    await user.click(radio('PICKUP'));
    expect(radio('PICKUP')).toBeChecked();
    expect([tiku.session.cart.orderType, tiku.session.cart.hasUserChosenOrderType]).toEqual(['pickup', true]);
  });

  // Each case breaks one rule only: the pickup-only deal costs 20, well over the minimum, and the
  // other total misses it by one cent.
  it.each([
    [
      'a pickup-only deal, even with the restaurant delivering',
      { pickupOnly: true },
      'your order contains pickup only items',
    ],
    [
      'a total of 14.99 under a $15.00 minimum',
      { total: 14.99 },
      "the restaurant doesn't deliver orders below $15.00",
    ],
  ])('disables DELIVERY with the reason for %s', (_case, options, reason) => {
    renderRows(options);
    expect(radio('DELIVERY')).toBeDisabled();
    expect(screen.getByText(PREFIX + reason)).toBeVisible();
  });

  it('allows DELIVERY at exactly the $15.00 minimum', () => {
    // The minimum itself is enough: 15 is not below $15.00.
    renderRows({ total: 15 });
    expect(radio('DELIVERY')).toBeEnabled();
    expect(screen.queryByText(new RegExp(PREFIX))).toBeNull();
  });

  it('lets a restaurant that is not delivering now deliver a deferred order, and falls back on ASAP', async () => {
    const { tiku, user, reports } = renderRows({ restaurant: { restaurantDelivering: false } });
    expect(radio('DELIVERY')).toBeDisabled();
    expect(screen.getByText(PREFIX + "the restaurant isn't delivering at this time.")).toBeVisible();
    // Deferring lifts the refusal, because not delivering at this moment says nothing about a
    // later time. The type row learns of it through `isDefer`.
    await user.click(radio('DEFERRED'));
    expect(radio('DELIVERY')).toBeEnabled();
    await user.click(radio('DELIVERY'));
    expect(tiku.session.cart.orderType).toBe('delivery');
    // Back to ASAP: delivery is no longer possible, so the row and the cart both say pickup.
    await user.click(radio('ASAP'));
    expect(radio('DELIVERY')).toBeDisabled();
    expect(radio('PICKUP')).toBeChecked();
    expect(tiku.session.cart.orderType).toBe('pickup');
    // The fall back to pickup is reported like a tap would be, so the time row can follow; a
    // pickup report carries no delivery check.
    expect(reports.at(-1)).toEqual({ isPickup: true });
  });
});

describe('OrderTimeView', () => {
  it('shows why ASAP cannot be chosen at a closed restaurant', async () => {
    const { user, tiku } = renderRows({ restaurant: { restaurantOpen: false } });
    expect(screen.getByText("ASAP order isn't available because the restaurant is closed.")).toBeVisible();
    expect(radio('ASAP')).toBeDisabled();
    await user.click(radio('DEFERRED'));
    // A click on the disabled radio has no effect, so the deferral chosen just before has to stand
    // in both the row and the cart.
    await user.click(radio('ASAP'));
    expect(radio('DEFERRED')).toBeChecked();
    expect(tiku.session.cart.isDefer).toBe(true);
  });

  // Either flag is enough to rule ASAP out. Only the start of the sentence is compared, since the
  // reason after it is not the point here.
  it.each([{ temporarilyClosed: true }, { restaurantOpen: false }])('refuses ASAP for %o', (restaurant) => {
    renderRows({ restaurant });
    expect(screen.getByText(/^ASAP order isn't available/)).toBeVisible();
  });

  it('sends day offset 2 with its second time, the month counted from 0', async () => {
    const { user, row, tiku, calendarRequests } = renderRows();
    expect(radio('ASAP')).toBeChecked();
    await user.click(radio('DEFERRED'));
    expect(tiku.session.cart.isDefer).toBe(true);
    await pickFrom(user, /^Day:/, row.dayTexts[2]!);
    await pickFrom(user, /^Time:/, '11:15 AM');
    const opened = row.firstDay;
    // `Date` carries a day past the end of the month over into the next one, so the sum needs no
    // care of its own.
    const day = new Date(opened.getFullYear(), opened.getMonth(), opened.getDate() + 2);
    // From 7 January 2030, offset 2 gives year 2030, month 0 and day 9.
    expect(getStatus(row, new Date())).toEqual({
      isDefer: true,
      deferYear: day.getFullYear(),
      deferMonth: day.getMonth(),
      deferDay: day.getDate(),
      deferTime: '11:15 AM',
    });
    // The calendar came once, also after going back and forth.
    await user.click(radio('ASAP'));
    await user.click(radio('DEFERRED'));
    // The times fetched on the first switch to DEFERRED are kept, so the second switch sends
    // nothing.
    expect(calendarRequests()).toBe(1);
  });

  it('clears the chosen time on a switch to delivery and lists the delivery times of that day', async () => {
    const { user, row } = renderRows();
    await user.click(radio('PICKUP'));
    await user.click(radio('DEFERRED'));
    await pickFrom(user, /^Day:/, row.dayTexts[2]!);
    await pickFrom(user, /^Time:/, '11:15 AM');
    // The day stays and only the time is dropped: 11:15 AM is a pickup time of day 2 and is not
    // among its delivery times. Keeping it would send a time that was not on offer.
    await user.click(radio('DELIVERY'));
    expect(screen.getByRole('button', { name: /^Time:/ })).toHaveTextContent('Select a time');
    await user.click(screen.getByRole('button', { name: /^Time:/ }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select a time', '05:00 PM', '05:30 PM']);
  });

  it("offers no time of today that has passed on the phone's clock", async () => {
    const { user } = renderRows();
    await user.click(radio('DEFERRED'));
    await user.click(screen.getByRole('button', { name: /^Time:/ }));
    // At 11:45 the 11:30 AM is gone and 12:15 PM is still to come. The first entry is the prompt,
    // not a time.
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select a time', '12:15 PM']);
  });

  it('shows the missing-time line after a send without a time, and disables an empty time list', async () => {
    const { user, row } = renderRows();
    await user.click(radio('DEFERRED'));
    // Day 3 has no times in either list, so there is nothing to open.
    await pickFrom(user, /^Day:/, row.dayTexts[3]!);
    expect(screen.getByRole('button', { name: /^Time:/ })).toBeDisabled();
    // Asking for the status without a time gives `undefined` and also marks the row as lacking
    // one. The mark lives in `row`, so it shows only at the next draw.
    expect(getStatus(row, new Date())).toBeUndefined();
    // The checkout redraws after its checks; any redraw shows the line.
    await pickFrom(user, /^Day:/, row.dayTexts[0]!);
    expect(screen.getByRole('alert')).toHaveTextContent('Please select a defer time from the dropdown');
  });

  it('loads the calendar at once for a deferred cart; an unreadable one puts the cart back to ASAP', async () => {
    const platform = createFakePlatform({
      http: { 'v1/restaurant/calendar/defer/1201': { data: { oops: 1 } } },
    });
    const { tiku } = createTestTiku({ platform });
    tiku.session.user.restaurant = OPEN_DELIVERING;
    // Set before the row is created and drawn, so DEFERRED is marked from the first frame and the
    // calendar is requested without a click.
    tiku.session.cart.isDefer = true;
    const row = createOrderTimeRowFor(tiku);
    const changes: boolean[] = [];
    renderWithTiku(<OrderTimeView row={row} onChange={(d) => changes.push(d)} />, tiku);
    expect(radio('DEFERRED')).toBeChecked();
    // The answer is an object without the expected lists. It arrives after the first draw, so the
    // change to ASAP has to be waited for.
    await waitFor(() => expect(radio('ASAP')).toBeChecked());
    expect(screen.getByRole('status')).toHaveTextContent("The restaurant's order times could not be read.");
    // The parent is told exactly once; without that news it would go on treating the order as
    // deferred while the cart says ASAP.
    expect([tiku.session.cart.isDefer, changes]).toEqual([false, [false]]);
    // An unreadable answer is not asked for again.
    expect(platform.http.requestsTo('v1/restaurant/calendar/defer/1201')).toHaveLength(1);
  });
});
