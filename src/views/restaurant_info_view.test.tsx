/*
 * Drives the Home screen through a test navigator, with canned server answers and a key-value
 * store standing in for the device. The first group checks what is drawn from an answer, the
 * second when loads happen as tabs change and pages are popped, and the third what Home shows
 * without a connection. Loads are judged by the recorded request names: the extended action comes
 * first and the plain one follows once an answer is held. Storage and answers must be in place
 * before rendering, because Home loads as soon as it is shown.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import extended from '../../test/fixtures/restaurant_data_extended.json';
import simple from '../../test/fixtures/restaurant_data_simple.json';
import { createTestTiku, renderInNavigator } from '../../test/render';
import { mergeRestaurantAnswer, type RestaurantRecord } from '../models/restaurant_record';
import type { Tiku } from '../tiku';
import { route, type PageProps } from '../toolkit/navigator';
import { setAppConnected } from '../utils/connectivity';
import { STORAGE_KEYS } from '../utils/user_session';
import { RestaurantInfoView } from './restaurant_info_view';
import { TabbarView } from './tabbar_view';
import logoUrl from '../assets/logo.svg';

/**
 * The display name is how the tests recognise this page in `navigator.pages`.
 */
const HomePage = Object.assign((props: PageProps) => <RestaurantInfoView {...props} />, {
  displayName: 'HomePage',
});
const OtherPage = Object.assign(() => <p>Other page</p>, { displayName: 'OtherPage' });

type Extended = typeof extended.restaurantDataExtended;
type SubRecord = Extended['restaurant'];
type Today = SubRecord['operationHours'];

/** The fixture's extended answer with some members changed (undefined removes one). */
function extendedWith(
  top: Partial<Record<keyof Extended, unknown>> = {},
  sub: Partial<Record<keyof SubRecord, unknown>> = {},
  today: Partial<Today> = {},
) {
  // `today` is merged last, so it changes single members of the fixture's hours and leaves the
  // rest. For instance, `{ open: false }` in `sub` closes the restaurant without losing its
  // opening times.
  const e = extended.restaurantDataExtended;
  const restaurant = {
    ...e.restaurant,
    ...sub,
    operationHours: { ...e.restaurant.operationHours, ...today },
  };
  return { restaurantDataExtended: { ...e, ...top, restaurant } };
}

/**
 * Keeps the last path segment of each URL. The prefix matches both `restaurantDataExtended.action`
 * and `restaurantData.action`, so requests for anything else do not disturb the counts.
 */
const requestsOf = (ctx: ReturnType<typeof createTestTiku>) =>
  ctx.platform.http.requests
    .map((r) => r.url.split('/').at(-1))
    .filter((name) => name?.startsWith('restaurantData'));

/**
 * `answer` is given to the extended call only; the plain call is answered with the simple fixture.
 * A test can therefore tell from the screen which of the two loads was drawn.
 */
async function showHome(answer: unknown, options: { kv?: Record<string, string>; connected?: boolean } = {}) {
  const ctx = createTestTiku({ connected: options.connected });
  for (const [key, value] of Object.entries(options.kv ?? {})) ctx.platform.kv.setItem(key, value);
  // Must follow the writes above, or the session would start without the stored values.
  ctx.tiku.session.restore();
  ctx.platform.http.answer({
    'restaurantDataExtended.action': { data: answer },
    'restaurantData.action': { data: simple },
  });
  const view = await renderInNavigator(route(HomePage), ctx.tiku);
  return { ...ctx, ...view };
}

/**
 * `getByTestId` throws while the line is absent, which makes `waitFor` try again instead of
 * comparing with an empty value.
 */
const statusLine = () => screen.getByTestId('status-line').textContent;

describe('the Home screen', () => {
  test('shows only its header until the first load has completed, then the restaurant', async () => {
    // Replaced by the promise's `resolve` once the request is made, so the test decides when the
    // load completes. Until then, calling it does nothing.
    let answer: (value: { data: unknown }) => void = () => undefined;
    const ctx = createTestTiku();
    ctx.platform.http.answer({
      'restaurantDataExtended.action': () => new Promise((resolve) => (answer = resolve)),
    });
    await renderInNavigator(route(HomePage), ctx.tiku);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent("Luigi's Pizzeria & Grill");
    // The request is still pending here, so anything below the header would have been drawn
    // without an answer.
    expect(screen.queryByText('Feedback')).toBeNull();
    answer({ data: extended });
    expect(await screen.findByRole('heading', { level: 2 })).toHaveTextContent("Luigi's Pizzeria & Grill");
    expect(screen.getByText('Wood-fired pizza')).toBeVisible();
    const logo = document.querySelector(`img[src="${logoUrl}"]`);
    expect(logo).toHaveAttribute('width', '100');
    expect(logo).toHaveAttribute('height', '100');
  });

  // The third case sets the temporary closing fields but leaves the fixture's `open` alone: the
  // open status wins. The fourth has the same fields with `open: false`, and only then does the
  // closing time appear, even though `delivering` is true.
  test.each<[string, ReturnType<typeof extendedWith>, string]>([
    ['open and delivering', extendedWith(), 'OPEN (Accepting pickup and delivery orders!)'],
    ['open, pickup only', extendedWith({}, { delivering: false }), 'OPEN (Accepting pickup orders only!)'],
    [
      'open while the temporary closing fields are set',
      extendedWith(
        {},
        { delivering: false },
        {
          restaurantTemporarilyClosed: true,
          formattedTemporarilyClosedUntil: '06/17/2031 05:00 PM',
        },
      ),
      'OPEN (Accepting pickup orders only!)',
    ],
    [
      'temporarily closed',
      extendedWith(
        {},
        { open: false, delivering: true },
        {
          restaurantTemporarilyClosed: true,
          formattedTemporarilyClosedUntil: '06/17/2031 05:00 PM',
        },
      ),
      'Not Accepting Online Orders (Until 06/17/2031 05:00 PM)',
    ],
    [
      'closed',
      extendedWith({}, { open: false, restaurantOpeningHour: '4:30 PM' }),
      'We are closed  (Will be open @4:30 PM)',
    ],
  ])('status when %s', async (_case, answer, expected) => {
    await showHome(answer);
    await waitFor(() => expect(statusLine()).toBe(expected));
    const delivery = screen.queryByTestId('delivery-terms');
    // The expected status also decides whether delivery terms belong on the screen. Only the first
    // case contains "delivery orders"; the others, including the closed one with `delivering:
    // true`, must show no terms.
    if (expected.includes('delivery orders')) {
      expect(delivery?.textContent).toBe(
        'Delivery Fee: $2.99' + 'Delivery Minimum: $15.00' + 'Avg. Delivery Time: 45 min.',
      );
    } else {
      expect(delivery).toBeNull();
    }
  });

  // A missing type reads the same as 2, so only 1 gives street parking among these cases.
  test.each([
    [1, '1432 Maple Avenue Hartford CT (Street Parking)'],
    [2, '1432 Maple Avenue Hartford CT (Private Parking)'],
    [undefined, '1432 Maple Avenue Hartford CT (Private Parking)'],
  ])('parking type %s', async (parkingSpaceType, expected) => {
    await showHome(extendedWith({}, { parkingSpaceType }));
    expect(await screen.findByTestId('address')).toHaveTextContent(expected);
  });

  test('a second opening shows on the today row and on the hours page, today alone in bold', async () => {
    const user = userEvent.setup();
    const { navigator } = await showHome(extended);
    const today = await screen.findByTestId('today-hours');
    // The second opening is a child element of its own, and only the first carries the "Today
    // Hours:" label.
    expect([...today.children].map((c) => c.textContent)).toEqual([
      'Today Hours: 11:00 AM - 2:30 PM',
      '4:30 PM - 10:00 PM',
    ]);
    await user.click(today);
    await waitFor(() => expect(navigator.routes.at(-1)?.component.displayName).toBe('BusinessHoursView'));
    const rows = within(screen.getByRole('list', { name: 'Business Hours' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Monday11:00 AM - 2:30 PM4:30 PM - 10:00 PM',
      'Tuesday11:00 AM - 2:30 PM4:30 PM - 10:00 PM',
      'Saturday11:00 AM - 11:00 PM',
    ]);
    // Tuesday is the fixture's current day, hence `true` in the second place alone.
    expect(rows.map((r) => r.classList.contains('font-bold'))).toEqual([false, true, false]);
  });

  test('"Feedback" toasts and stays; "Support" and "Contact Us" open the contact screen', async () => {
    const user = userEvent.setup();
    const { tiku, navigator } = await showHome(extended);
    const toast = vi.spyOn(tiku.messenger, 'toast');
    await user.click(await screen.findByRole('button', { name: 'Feedback' }));
    expect(toast).toHaveBeenCalledWith('Upcoming feature...');
    // Still one route: the toast did not come with a page.
    expect(navigator.routes).toHaveLength(1);

    for (const name of ['Support', 'Contact Us']) {
      await user.click(screen.getByRole('button', { name }));
      await waitFor(() => expect(navigator.routes).toHaveLength(2));
      expect(navigator.routes[1]?.props?.phoneNumbers).toEqual(['(860) 555-0142', '(860) 555-0143']);
      // Popped without animation so that the next name starts from Home again and its page is once
      // more `routes[1]`.
      await navigator.popPage({ animation: 'none' });
    }
    await user.click(screen.getByRole('button', { name: 'Hours' }));
    await waitFor(() =>
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Business Hours'),
    );
  });

  test('"Account" opens the account overview, which asks a signed-out guest to sign in', async () => {
    const user = userEvent.setup();
    const { navigator } = await showHome(extended);
    await user.click(await screen.findByRole('button', { name: 'Account' }));
    await waitFor(() => expect(navigator.pages.at(-1)?.displayName).toBe('AccountView'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log In');
  });

  test('a restart shows only the header until the first answer, though a record is stored; the first call is still extended', async () => {
    // The street differs from the one in the extended fixture, so the last check can tell a
    // leftover of this record from the new answer.
    const stored = {
      ...simple.restaurantData,
      restaurantOpen: true,
      restaurantDelivering: false,
      street: 'Elm St',
    };
    const ctx = createTestTiku();
    ctx.platform.kv.setItem('tiku_user_restaurant', JSON.stringify(stored));
    ctx.tiku.session.restore();
    let answer: (value: { data: unknown }) => void = () => undefined;
    ctx.platform.http.answer({
      'restaurantDataExtended.action': () => new Promise((resolve) => (answer = resolve)),
    });
    await renderInNavigator(route(HomePage), ctx.tiku);
    expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
    expect(screen.queryByTestId('status-line')).toBeNull();
    expect(screen.queryByTestId('general-info')).toBeNull();
    // Restoring a record does not count as having loaded: the first request of the run is the
    // extended one all the same.
    expect(requestsOf(ctx)).toEqual(['restaurantDataExtended.action']);

    answer({ data: extended });
    await screen.findByTestId('status-line');
    expect(screen.getByTestId('address')).not.toHaveTextContent('Elm St');
  });

  test('a pull down at the top of the content reloads through the same path', async () => {
    const ctx = await showHome(extended);
    await screen.findByTestId('status-line');
    const content = screen.getByTestId('general-info').closest('[data-page-content]')!;
    fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(content, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(content, { touches: [] });
    // A pull of 30 pixels (100 to 130) is too short, so the first load is still the only one.
    expect(requestsOf(ctx)).toEqual(['restaurantDataExtended.action']);

    fireEvent.touchStart(content, { touches: [{ clientY: 100 }] });
    // This pull covers 160 pixels (100 to 260) and triggers the reload. Its answer is the simple
    // fixture, whose status differs from the extended one, so the change of text proves that the
    // new answer was drawn.
    fireEvent.touchMove(content, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(content, { touches: [] });
    await waitFor(() => expect(statusLine()).toBe('Not Accepting Online Orders (Until 06/17/2031 05:00 PM)'));
    expect(requestsOf(ctx)).toEqual(['restaurantDataExtended.action', 'restaurantData.action']);
  });
});

/** The bus subscriptions still on, by event name, counted from the moment this is called. */
function watchSubscriptions(tiku: Tiku): Map<string, number> {
  const live = new Map<string, number>();
  // Bound before the spy takes its place; calling `tiku.on` from inside the mock would call the
  // mock again without end.
  const on = tiku.on.bind(tiku);
  vi.spyOn(tiku, 'on').mockImplementation((name: string, ...rest: unknown[]) => {
    live.set(name, (live.get(name) ?? 0) + 1);
    const off = (on as (...args: unknown[]) => () => void)(name, ...rest);
    // The caller gets a wrapped unsubscribe, so the count falls when the subscription is really
    // ended. Two subscriptions to one name and one ending leave 1.
    return () => {
      live.set(name, (live.get(name) ?? 0) - 1);
      off();
    };
  });
  return live;
}

describe('when the Home screens load', () => {
  // A hidden loader marks the end of a load. Tests that expect no further request wait for it
  // before counting.
  const settle = (tiku: Tiku) => waitFor(() => expect(tiku.uiState.snapshot.loaderVisible).toBe(false));
  /** Two tab bar pages, each Home with a completed load of its own; the subscriptions of one alone. */
  async function twoTabbars() {
    const ctx = createTestTiku();
    ctx.platform.http.answer({
      'restaurantDataExtended.action': { data: extended },
      'restaurantData.action': { data: simple },
    });
    // Watching starts before the first render, or the first tab bar's own subscriptions would be
    // missing from the counts.
    const live = watchSubscriptions(ctx.tiku);
    const view = await renderInNavigator(route(TabbarView), ctx.tiku);
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(1));
    await settle(ctx.tiku);
    // A copy, because `live` goes on changing when the second tab bar subscribes.
    const oneTabbar = new Map(live);
    await view.navigator.pushPage(route(TabbarView));
    // Waiting for each load in turn fixes the order: the lower Home gets the extended answer, the
    // upper one the simple answer.
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(2));
    await settle(ctx.tiku);
    return { ...ctx, ...view, live, oneTabbar };
  }
  const tab = (name: string) => {
    // Both tab bars stay in the document, so each tab name is found twice. The last match belongs
    // to the page pushed later, the one on top.
    const tabs = screen.getAllByRole('tab', { name });
    return tabs[tabs.length - 1]!;
  };
  const statusLines = () => screen.getAllByTestId('status-line').map((line) => line.textContent);

  test('Menu to Home loads once for every Home screen on the stack, and each draws it; Home to Menu none', async () => {
    const user = userEvent.setup();
    const ctx = await twoTabbars();
    // The Home below drew the extended answer, the one on top the simple one that came after it.
    const [below, top] = statusLines();
    // The two must differ at first; otherwise the final comparison would hold even if the lower
    // Home never redrew.
    expect(below).not.toBe(top);
    await user.click(tab('Menu'));
    await settle(ctx.tiku);
    expect(requestsOf(ctx)).toHaveLength(2);
    await user.click(tab('Home'));
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(3));
    await settle(ctx.tiku);
    expect(requestsOf(ctx)).toEqual([
      'restaurantDataExtended.action',
      'restaurantData.action',
      'restaurantData.action',
    ]);
    // The lower Home has changed to the status of the plain answer, although one request served
    // both screens.
    expect(statusLines()).toEqual([top, top]);
  });

  test('a pop back to a tab bar on Home loads; on the Order tab it does not', async () => {
    const user = userEvent.setup();
    const ctx = createTestTiku();
    ctx.platform.http.answer({
      'restaurantDataExtended.action': { data: extended },
      'restaurantData.action': { data: simple },
    });
    const { navigator } = await renderInNavigator(route(TabbarView), ctx.tiku);
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(1));

    await navigator.pushPage(route(OtherPage));
    await navigator.popPage({ animation: 'none' });
    // The pop makes Home visible again, which counts as coming back to it: 1 load becomes 2.
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(2));

    await user.click(tab('Order'));
    await navigator.pushPage(route(OtherPage));
    await navigator.popPage({ animation: 'none' });
    // Nothing visible marks a load that does not happen, so the count is taken once the loader is
    // hidden.
    await settle(ctx.tiku);
    expect(requestsOf(ctx)).toHaveLength(2);
  });

  // The numbers are the tab set first and the loads expected from then setting tab 0. Tab 1 is the
  // Menu: leaving it for Home takes the count from 1 to 2, while setting 0 over 0 keeps it at 1.
  test.each([
    ['from the Menu tab loads again', 1, 1],
    ['while it shows Home loads nothing more: Home is not coming back', 0, 0],
  ])('a screen setting the Home tab %s', async (_case, shownBefore, moreLoads) => {
    const ctx = createTestTiku();
    ctx.platform.http.answer({
      'restaurantDataExtended.action': { data: extended },
      'restaurantData.action': { data: simple },
    });
    await renderInNavigator(route(TabbarView), ctx.tiku);
    ctx.tiku.tabbar?.setActiveTab(shownBefore);
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(1));
    await settle(ctx.tiku);
    ctx.tiku.tabbar?.setActiveTab(0);
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(1 + moreLoads));
    await settle(ctx.tiku);
    // Counted again after settling: in the case with no further loads the wait above passes at
    // once, and a late request would go unnoticed.
    expect(requestsOf(ctx)).toHaveLength(1 + moreLoads);
  });

  test('a closed Home screen stops listening', async () => {
    const ctx = await twoTabbars();
    await ctx.navigator.popPage({ animation: 'none' });
    // Popping the upper tab bar reveals the lower Home, which loads by itself: two loads from the
    // setup and this one make 3.
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(3));
    await settle(ctx.tiku);
    // Compared with the counts of a single tab bar rather than with fixed numbers, so the test
    // holds however many listeners one tab bar needs.
    expect(ctx.live.get('tabbar:preChange')).toBe(ctx.oneTabbar.get('tabbar:preChange'));
    expect(ctx.live.get('navigator:postPop')).toBe(ctx.oneTabbar.get('navigator:postPop'));
    // Away to the Menu and back again: the remaining Home may add just one load, from 3 to 4.
    ctx.tiku.tabbar?.setActiveTab(1);
    ctx.tiku.tabbar?.setActiveTab(0);
    await waitFor(() => expect(requestsOf(ctx)).toHaveLength(4));
    await settle(ctx.tiku);
    expect(requestsOf(ctx)).toHaveLength(4);
  });
});

describe('Home without a connection', () => {
  /** The record an earlier visit stored, and when. */
  function storedVisit(): Record<string, string> {
    const record: RestaurantRecord = {};
    // Built by the model's own merge, so the stored record has the shape that a real extended
    // answer leaves behind.
    mergeRestaurantAnswer(record, extended, 'restaurantDataExtended');
    return {
      [STORAGE_KEYS.restaurant]: JSON.stringify(record),
      [STORAGE_KEYS.restaurantUpdated]: new Date(2030, 0, 7, 18, 5).toISOString(),
    };
  }

  // The server answers are set up even here, so a request that slipped out would be recorded and
  // an empty list means something. They also serve the tests that go online later.
  const startOffline = (kv: Record<string, string>) => showHome(extended, { kv, connected: false });

  test('shows the stored address, numbers and week, when it was stored, and no status; it asks nothing', async () => {
    const user = userEvent.setup();
    const { navigator, platform } = await startOffline(storedVisit());
    // The offline list comes in its own chunk, once Home is offline.
    expect(await screen.findByTestId('offline-notice')).toHaveTextContent(
      'Offline: last updated 01/07/2030 06:05 PM',
    );
    expect(screen.getByTestId('offline-status')).toHaveTextContent(
      "Whether the restaurant is open now can't be checked offline.",
    );
    expect(screen.queryByTestId('status-line')).toBeNull();
    // The search covers the whole screen and is case-sensitive, so the map link's "opens the map"
    // does not count as a status.
    expect(screen.queryByText(/OPEN|Accepting|Delivery Fee|Today Hours/)).toBeNull();
    const info = screen.getByTestId('offline-info');
    expect(within(info).getByRole('link', { name: 'Call (860) 555-0142' })).toHaveAttribute(
      'href',
      'tel:(860) 555-0142',
    );
    expect(within(info).getByRole('link', { name: 'Call (860) 555-0143' })).toBeInTheDocument();
    const week = screen.getByTestId('offline-week');
    // The three days of the fixture must be among the terms; their order and any further terms are
    // left open.
    expect(
      within(week)
        .getAllByRole('term')
        .map((t) => t.textContent),
    ).toEqual(
      expect.arrayContaining(['Monday', 'Tuesday', 'Saturday'].map((d) => expect.stringContaining(d))),
    );
    expect(week).toHaveTextContent('4:30 PM - 10:00 PM');

    const map = within(info).getByRole('link', {
      name: '1432 Maple Avenue Hartford CT, Street Parking, opens the map',
    });
    // The parking words are part of the link's name but not of the map query, which holds the
    // address alone with its spaces encoded as `%20`.
    await user.click(map);
    expect(platform.browser.opened).toEqual([
      {
        url: 'https://www.google.com/maps/search/?api=1&query=1432%20Maple%20Avenue%20Hartford%20CT',
        target: '_blank',
        options: 'location=yes',
      },
    ]);
    expect(platform.http.requests).toEqual([]);
    // Home is still the only page, so being offline with a stored record did not bring up the
    // error page.
    expect(navigator.pages.map((p) => p.displayName)).toEqual(['HomePage']);
  });

  test('without a stored record the load goes out as before, and its refusal shows the error page', async () => {
    // Empty storage is the one difference from the test above: with no record to fall back on,
    // Home tries to load.
    const { navigator } = await startOffline({});
    await waitFor(() => expect(navigator.pages.at(-1)?.displayName).toBe('ErrorView'));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  test('the normal first load runs when the connection comes back', async () => {
    const { tiku } = await startOffline(storedVisit());
    await screen.findByTestId('offline-notice');
    // The flag changes before the event, so whoever hears "online" and asks for the connection
    // state already finds it restored.
    setAppConnected(true);
    tiku.trigger('online');
    // This is the status of the extended answer: the stored record did not turn the first load
    // into the plain one.
    await waitFor(() => expect(statusLine()).toBe('OPEN (Accepting pickup and delivery orders!)'));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
    expect(screen.getByTestId('today-hours')).toHaveTextContent('Today Hours: 11:00 AM - 2:30 PM');
  });

  test('a connection lost while Home is shown takes the status away; the time is that of the last answer', async () => {
    const ctx = await showHome(extended);
    await screen.findByTestId('status-line');
    // As with coming online, the state is switched first and then announced.
    setAppConnected(false);
    ctx.tiku.trigger('offline');
    await screen.findByTestId('offline-notice');
    expect(screen.queryByTestId('status-line')).toBeNull();
    // The stamp was taken from the running clock when the answer arrived, so the notice is checked
    // for the form of its date and time, not for a fixed value.
    const stamp = ctx.tiku.session.restaurantUpdatedAt();
    expect(stamp).not.toBeNull();
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(
      /^Offline: last updated \d\d\/\d\d\/\d{4} \d\d:\d\d [AP]M$/,
    );
  });
});
