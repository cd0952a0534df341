/*
 * Drives the category list through a fake platform: a test registers answers by path, draws the
 * view in a navigator, types or taps, and then checks the rows, the pages pushed and the requests
 * sent. The first group covers the categories themselves, the second the moment they are asked for
 * inside the tab bar, and the third the item search, which reads the categories' item lists in the
 * background. Rows are read from the drawn list, where an `h2` row divides the categories from the
 * items found. Because loads, page pushes and results arrive asynchronously, the tests wait for a
 * visible effect or a recorded request before they compare.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { route, type PageComponent, type PageProps } from '../toolkit/navigator';
import { createTestTiku, renderInNavigator } from '../../test/render';
import categories from '../../test/fixtures/menu_categories.json';
import single from '../../test/fixtures/menu_categories_single.json';
import { CategoryListView } from './category_list_view';
import { TabbarView } from './tabbar_view';

/**
 * Stands in for the tab bar's page, so the view is drawn with no hidden ancestor and loads as soon
 * as it is mounted. The `displayName` makes it a complete `PageComponent`, which can also be
 * pushed as a second page.
 */
const MenuTab: PageComponent = Object.assign(
  (props: PageProps) => <CategoryListView navigator={props.navigator} />,
  { displayName: 'MenuTab' },
);

/**
 * The answer is registered before the view is drawn, because drawing it already starts the
 * request. With `failed` the path answers 500 and `answer` is ignored.
 */
async function openMenu(answer: unknown, options: { failed?: boolean } = {}) {
  const ctx = createTestTiku();
  ctx.platform.http.answer({
    'menu/allgroups/restaurant/1201': options.failed ? { status: 500 } : { data: answer },
  });
  const view = await renderInNavigator({ component: MenuTab }, ctx.tiku);
  return { ...ctx, ...view, user: userEvent.setup() };
}

/** The Menu tab's list: its categories, and the items found below them while searching. */
const menuList = () => screen.getByRole('list', { name: /^Menu categories/ });

/** The titles of the category rows shown, top to bottom (the rows above the items found). */
function rowTitles(): string[] {
  const rows = within(menuList()).getAllByRole('listitem');
  // The row with an `h2` is the heading above the items found. Without a search there is none,
  // `findIndex` gives -1 and the whole list counts as categories.
  const found = rows.findIndex((li) => li.querySelector('h2') !== null);
  return (found < 0 ? rows : rows.slice(0, found)).map(
    (li) => li.querySelector('button .font-medium')?.textContent ?? '',
  );
}

describe('CategoryListView', () => {
  it('reads a lone category object as a list of one, decoded and shown as text', async () => {
    const { platform } = await openMenu(single);
    await screen.findByText('Pizza & Pies');
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizza & Pies']);
    // The tags are matched as literal characters, so this would fail if the description were put
    // in as markup: the text would then be split around a `b` element.
    expect(screen.getByText('Stone-baked <b>daily</b>')).toBeInTheDocument();
    expect(screen.getByText('Temporary deals')).toBeInTheDocument();
    expect(platform.http.requestsTo('menu/allgroups/restaurant/1201')).toHaveLength(1);
    // The expected version comes from a second test context, which works because the contexts
    // share one version.
    expect(screen.getByText(ctxVersion())).toBeInTheDocument();
    expect(screen.getByTestId('header-loader')).not.toBeVisible();
  });

  it('shows only the header when the categories cannot be read', async () => {
    const { platform } = await openMenu(null, { failed: true });
    // The request has to be seen first. The loader is also hidden before loading starts, so the
    // next wait alone could pass too early; the view shows the loader before it sends the request.
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('header-loader')).not.toBeVisible());
    expect(screen.getByRole('heading', { name: 'Menu Categories' })).toBeInTheDocument();
    // The search field is drawn once categories have been stored, and a failed load stores none.
    expect(screen.queryByPlaceholderText('Search Menu Categories')).toBeNull();
    expect(screen.queryByText('Instant Coupons')).toBeNull();
  });

  it('searches names and descriptions as a case-insensitive expression; an invalid one changes nothing', async () => {
    const { user } = await openMenu(categories);
    const search = await screen.findByPlaceholderText('Search Menu Categories');
    await user.type(search, 'piz');
    // "Calzones" has no "piz" in its title; it is listed because the description is searched too.
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizzas', 'Calzones', 'Pizza Deals']);
    // The field now holds "piz(", an unclosed group. `searchPattern` gives no pattern for it, so
    // `onSearch` returns before it touches the rows and the result for "piz" stays.
    await user.type(search, '(');
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizzas', 'Calzones', 'Pizza Deals']);

    await user.clear(search);
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizzas', 'Calzones', 'Salads', 'Pizza Deals']);
    // The same bad expression typed into an empty field leaves five rows instead of four: what
    // stays is whatever was shown before it, not a fixed fallback.
    await user.type(search, '(');
    expect(rowTitles()).toHaveLength(5);
    await user.clear(search);
    // Anchors and alternation show that the text is used as an expression: "Salads" matches at its
    // end, "Calzones" at its start, and "Pizzas" at neither.
    await user.type(search, 'salads$|^cal');
    expect(rowTitles()).toEqual(['Instant Coupons', 'Calzones', 'Salads']);

    // A search that hides every category keeps the fixed entry.
    await user.clear(search);
    await user.type(search, 'sushi');
    expect(rowTitles()).toEqual(['Instant Coupons']);
  });

  // The last column is compared with `toBe`, so its type matters. For "Pizza Deals" the session
  // keeps the record with its id as the text "12", while the page receives the number 12.
  it.each([
    ['Pizza Deals', 'CouponListView', { groupId: 12 }, '12'],
    ['Instant Coupons', 'InstantCouponListView', {}, 0],
    ['Calzones', 'ItemListView', { groupId: 32 }, 32],
  ])('a tap on %s opens %s with the category in progress', async (title, page, props, groupId) => {
    const { user, navigator, tiku } = await openMenu(categories);
    // Just the start of the name is matched, since a row's accessible name goes on after the
    // title, for example with ", deals".
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    // The view does not wait for `pushPage`, so the new page may appear some time after the click
    // has resolved.
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    const top = navigator.routes[1];
    expect(top?.component.displayName).toBe(page);
    expect(top?.props).toMatchObject(props);
    expect(tiku.session.groupInProgress?.id).toBe(groupId);
  });

  it('marks deal groups with a star and a spoken hint', async () => {
    await openMenu(categories);
    const deals = await screen.findByRole('button', { name: /^Pizza Deals/ });
    expect(deals).toHaveAccessibleName(/^Pizza Deals, deals/);
    expect(deals.querySelector('svg')).not.toBeNull();
    // An ordinary category passes no icon to `MenuRow`, so the one svg counted here belongs to the
    // row itself and is not a star.
    expect(screen.getByRole('button', { name: /^Pizzas/ }).querySelectorAll('svg')).toHaveLength(1);
  });

  it('keeps a long menu to a window of rows while telling the whole size', async () => {
    // 2000 categories plus the fixed "Instant Coupons" entry make the set size of 2001 expected
    // below, although fewer than 60 rows are in the page.
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      name: `Category ${i + 1}`,
      isDealGroup: false,
    }));
    const { user } = await openMenu({ group: many });
    await screen.findByText('Category 1');
    const list = menuList();
    const rows = within(list).getAllByRole('listitem');
    expect(rows.length).toBeLessThan(60);
    expect(rows[0]).toHaveAttribute('aria-setsize', '2001');

    // The four-digit pattern takes 1900 to 1999, which is 100 categories; the anchors keep out
    // shorter numbers such as 19 or 190.
    await user.type(screen.getByPlaceholderText('Search Menu Categories'), '^Category 19\\d\\d$');
    // The instant coupons and 100 categories, then the heading of the items found.
    expect(within(menuList()).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '102');
    // Index 0 is "Instant Coupons", so the first match stands at index 1.
    expect(rowTitles()[1]).toBe('Category 1900');
  });
});

describe('CategoryListView in the tab bar', () => {
  it('asks for the categories when the Menu tab is first shown, not before', async () => {
    const ctx = createTestTiku();
    const platform = ctx.platform;
    platform.http.answer({ 'menu/allgroups/restaurant/1201': { data: categories } });
    await renderInNavigator(route(TabbarView), ctx.tiku);
    const user = userEvent.setup();
    const menuTab = screen.getByText('Menu');
    // The Menu page already exists beside the shown tab, but it is hidden, and being created must
    // not send the request.
    expect(platform.http.requestsTo('menu/allgroups/restaurant/1201')).toHaveLength(0);
    await user.click(menuTab);
    expect(await screen.findByText('Calzones')).toBeInTheDocument();
    // One request in total: if the tap has already sent it, the view has to use that answer
    // instead of asking again.
    expect(platform.http.requestsTo('menu/allgroups/restaurant/1201')).toHaveLength(1);
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it.
 */
function ctxVersion(): string {
  return createTestTiku().tiku.version;
}

describe('CategoryListView: the search through every category', () => {
  // Keyed by category id. The lists vary on purpose: 32 holds a lone object where the others hold
  // an array, and item 1002 has an entity in its name and "pepperoni" in its description alone.
  const ITEMS: Record<number, unknown> = {
    31: {
      item: [
        { id: 1001, name: 'Pepperoni Pizza', description: 'A classic', price_nosize: 9.5 },
        { id: 1002, name: 'Jalape&ntilde;o Pizza', description: 'Hot, with pepperoni', price_nosize: 11 },
      ],
    },
    32: { item: { id: 2001, name: 'Ham Calzone', description: 'Folded', price_nosize: 10 } },
    33: { item: [{ id: 3001, name: 'Caesar Salad', description: 'Romaine', price_nosize: 7 }] },
  };

  /** An answer held until the test lets it go. */
  function held() {
    // The promise runs its callback at once, so `release` is already the real `resolve` when
    // `held` returns; the empty function merely gives the variable a value until then. Repeated
    // calls of `handler` share one promise and so one answer.
    let release: (answer: { data?: unknown; status?: number }) => void = () => undefined;
    const answer = new Promise<{ data?: unknown; status?: number }>((resolve) => {
      release = resolve;
    });
    return { handler: () => answer, release };
  }

  // `items` is spread last, so a test can replace the answer of a single list by its path and keep
  // the others.
  async function openWithItems(items: Record<string, unknown> = {}) {
    const view = await openMenu(categories);
    view.platform.http.answer({
      'menu/group/items/31': { data: ITEMS[31] },
      'menu/group/items/32': { data: ITEMS[32] },
      'menu/group/items/33': { data: ITEMS[33] },
      ...items,
    });
    const search = await screen.findByPlaceholderText('Search Menu Categories');
    return { ...view, search };
  }

  const status = () => screen.getByTestId('item-search-status');
  /** The results as lines: "# Category" for a heading, the item's title otherwise. */
  function results(): string[] {
    // The `h2` row itself is skipped by `found + 1`. After it, rows with an `h3` name a category
    // and the rest are items; with no `h2` nothing is being searched and the result is empty.
    const rows = within(menuList()).getAllByRole('listitem');
    const found = rows.findIndex((li) => li.querySelector('h2') !== null);
    if (found < 0) return [];
    return rows.slice(found + 1).map((li) => {
      const heading = li.querySelector('h3');
      return heading
        ? `# ${heading.textContent ?? ''}`
        : (li.querySelector('.font-medium')?.textContent ?? '');
    });
  }

  it('finds items by name and description below the categories, which still filter as before', async () => {
    const { user, search } = await openWithItems();
    await user.type(search, 'pepperoni');
    await waitFor(() => expect(status()).toHaveTextContent('2 items found'));
    expect(rowTitles()).toEqual(['Instant Coupons']);
    expect(results()).toEqual(['# Pizzas', 'Pepperoni Pizza', 'Jalapeño Pizza']);
    expect(screen.getByRole('button', { name: /^Jalapeño Pizza, in Pizzas/ })).toHaveTextContent('$11.00');

    await user.clear(search);
    // Categories and items are matched separately: the "Calzones" row stays through its own
    // description, yet "Ham Calzone" is not among the items, as neither its name nor its
    // description has "piz".
    await user.type(search, 'piz');
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizzas', 'Calzones', 'Pizza Deals']);
    expect(results()).toEqual(['# Pizzas', 'Pepperoni Pizza', 'Jalapeño Pizza']);

    // Words in any order, any case, without accents; a text that is no expression leaves the
    // categories as they were and still searches the items.
    await user.clear(search);
    // "p" first narrows the categories to the rows expected below, without "Salads". From the "("
    // on, the text is an unclosed group at each keystroke, so those rows stay while the item
    // search goes on with the full text.
    await user.type(search, 'p');
    await user.type(search, '(HOT jalapeno');
    expect(results()).toEqual(['# Pizzas', 'Jalapeño Pizza']);
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizzas', 'Calzones', 'Pizza Deals']);
  });

  it('says so when no item matches, and shows nothing of the item search for an empty text', async () => {
    const { user, search } = await openWithItems();
    await user.type(search, 'sushi');
    await waitFor(() => expect(status()).toHaveTextContent('No items match "sushi"'));
    expect(results()).toEqual([]);
    await user.clear(search);
    // The status element itself remains in the page with no text; `getByTestId` would throw if it
    // were gone.
    expect(status()).toHaveTextContent('');
    expect(screen.queryByRole('heading', { name: 'Items' })).toBeNull();
  });

  it('opens a found item on its item screen, with its category as the one in progress', async () => {
    const { user, search, navigator, tiku } = await openWithItems();
    // Starts from a different category, so the last check proves that opening the item replaces
    // it. The expected `tax_rate` shows that the session gets the category's record and not just
    // its id.
    tiku.session.groupInProgress = { id: 33, name: 'Salads' };
    await user.type(search, 'calzone');
    await user.click(await screen.findByRole('button', { name: /^Ham Calzone/ }));
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    expect(navigator.routes[1]?.component.displayName).toBe('ItemChoiceView');
    expect(navigator.routes[1]?.props).toMatchObject({ itemId: 2001, category: { id: 32 } });
    expect(tiku.session.groupInProgress).toMatchObject({ id: 32, name: 'Calzones', tax_rate: '1.0635' });
  });

  it('reads each category that sells items once, a few at a time, and fills the results in as they arrive', async () => {
    const answers = { 31: held(), 32: held(), 33: held() };
    const { user, search, platform, navigator } = await openWithItems({
      'menu/group/items/31': answers[31].handler,
      'menu/group/items/32': answers[32].handler,
      'menu/group/items/33': answers[33].handler,
    });
    // The lists are asked for in menu order, so once 33 has been requested 31 and 32 have been
    // too, and the comparison below sees the complete sequence.
    await waitFor(() => expect(platform.http.requestsTo('menu/group/items/33')).toHaveLength(1));
    // Deal groups hold deals: their items are not read.
    expect(platform.http.requests.map((r) => r.url.replace(/^.*\/menu\//, ''))).toEqual([
      'allgroups/restaurant/1201',
      'group/items/31',
      'group/items/32',
      'group/items/33',
    ]);

    await user.type(search, 'pepperoni');
    expect(status()).toHaveTextContent("Still loading the menu's items…");
    // Answered out of order on purpose. List 32 has no match for "pepperoni", so the two items
    // reported come from 31, while 33 still keeps the status at "so far".
    answers[32].release({ data: ITEMS[32] });
    answers[31].release({ data: ITEMS[31] });
    await waitFor(() =>
      expect(status()).toHaveTextContent('2 items found so far, still loading the rest of the menu…'),
    );
    expect(results()).toEqual(['# Pizzas', 'Pepperoni Pizza', 'Jalapeño Pizza']);
    answers[33].release({ data: ITEMS[33] });
    await waitFor(() => expect(status()).toHaveTextContent('2 items found'));

    // Another Menu tab of the same run searches what was read.
    await navigator.pushPage({ component: MenuTab });
    // The first page stays in the document under the second, so two search fields mean that the
    // new tab has its categories. The count of one for list 31 then shows that the lists read are
    // kept outside the view.
    await waitFor(() => expect(screen.getAllByPlaceholderText('Search Menu Categories')).toHaveLength(2));
    expect(platform.http.requestsTo('menu/group/items/31')).toHaveLength(1);
  });

  it('asks for at most three lists at once', async () => {
    // None of the eight is marked as a deal group, so all of them have items to read and only the
    // limit holds the requests back.
    const many = Array.from({ length: 8 }, (_, i) => ({ id: 100 + i, name: `Category ${i}` }));
    const pending = new Map<string, ReturnType<typeof held>>();
    const ctx = createTestTiku();
    ctx.platform.http.answer((request) => {
      if (request.url.endsWith('menu/allgroups/restaurant/1201')) return { data: { group: many } };
      const answer = held();
      // A `Map` keeps insertion order, so its keys give the order of asking. Entries are not
      // removed when answered: a size of 4 below means four asked so far, with three still open.
      pending.set(request.url, answer);
      return answer.handler();
    });
    await renderInNavigator({ component: MenuTab }, ctx.tiku);
    await waitFor(() => expect(pending.size).toBe(3));
    const inFlight = () => [...pending.keys()].map((url) => url.replace(/^.*\//, ''));
    expect(inFlight()).toEqual(['100', '101', '102']);
    // Releases the second request, "101", not the oldest: any finished list frees a place, and an
    // empty list counts as finished. "103" is then the next to be asked for.
    pending.get([...pending.keys()][1] ?? '')?.release({ data: [] });
    await waitFor(() => expect(pending.size).toBe(4));
    expect(inFlight()).toEqual(['100', '101', '102', '103']);
  });

  it('says which lists failed, asks again on "Try Again" and when the connection comes back', async () => {
    // Two kinds of failure, an error status and a refused connection, are counted together. List
    // 31 still loads, which is why the search can report that no item matches.
    const { user, search, platform, tiku } = await openWithItems({
      'menu/group/items/32': { status: 500 },
      'menu/group/items/33': { refused: true },
    });
    await user.type(search, 'calzone');
    await waitFor(() => expect(status()).toHaveTextContent('No items match "calzone"'));
    const failed = screen.getByTestId('item-search-failed');
    expect(failed).toHaveTextContent('The items of 2 categories could not be loaded.');

    // List 33 goes on refusing, so "Try Again" mends one of the two and the message drops to one
    // category.
    platform.http.answer({ 'menu/group/items/32': { data: ITEMS[32] } });
    await user.click(within(failed).getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(status()).toHaveTextContent('1 item found'));
    expect(screen.getByTestId('item-search-failed')).toHaveTextContent(
      'The items of 1 category could not be loaded.',
    );
    // A retry asks for the failed lists; one that has been read is not requested again.
    expect(platform.http.requestsTo('menu/group/items/31')).toHaveLength(1);

    platform.http.answer({ 'menu/group/items/33': { data: ITEMS[33] } });
    tiku.trigger('online');
    await waitFor(() => expect(screen.queryByTestId('item-search-failed')).toBeNull());
    // Once at the start, once on "Try Again" (refused again), once when the connection came back.
    expect(platform.http.requestsTo('menu/group/items/33')).toHaveLength(3);
  });

  it('puts no markup of an engine text into the page', async () => {
    const { user, search, container } = await openWithItems({
      'menu/group/items/31': {
        data: [{ id: 9, name: '<img src=x onerror=alert(1)> Pepperoni', description: '&lt;b&gt;hot' }],
      },
    });
    await user.type(search, 'pepperoni');
    await screen.findByText('<img src=x onerror=alert(1)> Pepperoni');
    expect(screen.getByText('<b>hot')).toBeInTheDocument();
    expect(container.querySelector('img, b')).toBeNull();
  });
});
