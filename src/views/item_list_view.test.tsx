/*
 * Runs the category's item list in a navigator against fake menu answers. The list asks for its
 * own group's items and for the related groups, then for the items of each related group, and adds
 * sections as those arrive. `openItems` sets the category in progress and the answers before
 * drawing, and the helpers read sections and titles back from the page. Some answers are promises
 * the test settles itself, which fixes the order of arrival. The later tests follow a tap into the
 * item screen, including the read sent at the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { FakeHttpAnswer } from '../platform/fake';
import { route } from '../toolkit/navigator';
import { createTestTiku, renderInNavigator } from '../../test/render';
import groupItems from '../../test/fixtures/menu_group_items.json';
import itemPizza from '../../test/fixtures/item_pizza.json';
import { TAP_PATIENCE_MS } from '../utils/tap_requests';
import { ItemListView } from './item_list_view';

/**
 * A route is either a ready answer or a function returning a promise, which lets a test hold an
 * answer back or never give it.
 */
type Routes = Record<string, FakeHttpAnswer | (() => Promise<FakeHttpAnswer>)>;

async function openItems(routes: Routes) {
  const ctx = createTestTiku();
  // The name carries an entity on purpose: the headings and the search field are expected to read
  // "Pizza & Pies".
  ctx.tiku.session.groupInProgress = {
    id: 31,
    name: 'Pizza &amp; Pies',
    description: 'Stone-baked',
    tax_rate: 1.0635,
  };
  // Answers must be in place before the screen is drawn, because the list starts reading as soon
  // as it opens.
  ctx.platform.http.answer(routes);
  const view = await renderInNavigator(route(ItemListView, { groupId: 31 }), ctx.tiku);
  return { ...ctx, ...view, user: userEvent.setup() };
}

/**
 * Headings come in document order, so the result shows the order of the sections as well as their
 * names.
 */
function sectionNames(): string[] {
  return screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent ?? '');
}

/** The item titles shown under the section header named `section`. */
function itemTitles(section: string): string[] {
  const content = document.querySelector('[data-page-content]');
  let current = '';
  const titles: string[] = [];
  // Headings and rows are walked together in document order, and a row belongs to the last heading
  // passed. Rows are not looked up inside a section element, so a section's name must be unique
  // for the result to be its own.
  for (const el of content?.querySelectorAll('h2, button') ?? []) {
    if (el.tagName === 'H2') current = el.textContent ?? '';
    else if (current === section) titles.push(el.querySelector('.font-medium')?.textContent ?? '');
  }
  return titles;
}

const related = [
  { id: 40, name: 'Sides', description: 'On the side' },
  { id: 41, name: 'Drinks', description: 'Cold ones' },
];
/**
 * The `parentGroupID` of 40 ties these items to "Sides" in the related groups above, and the
 * section takes its name and description through it.
 */
const sides = {
  item: [
    { id: 601, name: 'Pizza Fries', parentGroupID: 40, price_nosize: 3 },
    { id: 602, name: 'Onion Rings', parentGroupID: 40, price_nosize: 3.5 },
  ],
};

describe('ItemListView', () => {
  it('shows one price tag per size with a positive price, named by its size, else the price without size', async () => {
    await openItems({ 'menu/group/items/31': { data: groupItems }, 'menu/group/preposts/31': { data: [] } });
    const pizza = await screen.findByRole('button', { name: /^Margherita Pizza/ });
    expect(within(pizza).getByText('Tomato & basil')).toBeInTheDocument();
    // The complete list of tags is compared, so a size without a positive price would show up as
    // an extra entry.
    expect([...pizza.querySelectorAll('[data-price-tag]')].map((t) => t.textContent)).toEqual([
      'Medium $9.99',
      'Large $13.99',
    ]);
    const knots = screen.getByRole('button', { name: /^Garlic Knots/ });
    // An item with no priced size falls back to its single price, shown without a size name.
    expect([...knots.querySelectorAll('[data-price-tag]')].map((t) => t.textContent)).toEqual(['$4.50']);
    expect(screen.getByRole('heading', { name: 'Menu Items' })).toBeInTheDocument();
  });

  it('adds a section per related group with items, in arrival order; the own group shows even when empty', async () => {
    await openItems({
      'menu/group/items/31': { data: { item: [] } },
      'menu/group/preposts/31': { data: related },
      'menu/group/items/40': { data: sides },
      'menu/group/items/41': { data: [] },
    });
    await screen.findByText('Onion Rings');
    // "Drinks" answered with an empty list and gets no section, while the category's own section
    // stays although it has no items either.
    expect(sectionNames()).toEqual(['Pizza & Pies', 'Sides']);
    expect(itemTitles('Pizza & Pies')).toEqual([]);
    expect(screen.getByText('On the side')).toBeInTheDocument();
    // The search field belongs to the first section, named after it.
    expect(screen.getAllByRole('searchbox')).toHaveLength(1);
    expect(screen.getByPlaceholderText('Search Pizza & Pies')).toBeInTheDocument();
  });

  it('names each related section after the parentGroupID of its items and appends it when its list arrives', async () => {
    // A placeholder until the route is called. The promise then puts its own `resolve` here, so
    // the test decides when the list of group 40 arrives.
    let releaseSides: (answer: FakeHttpAnswer) => void = () => undefined;
    // The three related lists come in different shapes: an array under `item`, a bare array, and a
    // single record under `item`. All of them have to be read as lists.
    await openItems({
      'menu/group/items/31': { data: groupItems },
      'menu/group/preposts/31': { data: [...related, { id: 42, name: 'Desserts' }] },
      'menu/group/items/40': () => new Promise<FakeHttpAnswer>((resolve) => (releaseSides = resolve)),
      'menu/group/items/41': { data: [{ id: 701, name: 'Cola', parentGroupID: '41', price_nosize: 2 }] },
      // The first item names the section: a parentGroupID that matches no related group leaves it unnamed.
      'menu/group/items/42': { data: { item: { id: 801, name: 'Brownie', parentGroupID: 99 } } },
    });
    await screen.findByText('Brownie');
    // "Sides" stands first among the related groups but is still held back, so it is absent. The
    // `parentGroupID` of the cola is the text '41' and still matches the group id 41.
    expect(sectionNames()).toEqual(['Pizza & Pies', 'Drinks', '']);
    expect(screen.getByText('Cold ones')).toBeInTheDocument();

    releaseSides({ data: sides });
    await screen.findByText('Onion Rings');
    // The late list goes to the end and is not moved up to its place among the related groups.
    expect(sectionNames()).toEqual(['Pizza & Pies', 'Drinks', '', 'Sides']);
    expect(itemTitles('Drinks')).toEqual(['Cola']);
    expect(itemTitles('Sides')).toEqual(['Pizza Fries', 'Onion Rings']);
  });

  // Each row gives the answer for the related groups and the item lists that may be asked for
  // because of it. In the last row only the entry with id 40 is left: a missing, null or blank id
  // and a plain text are passed over.
  it.each<[string, unknown, string[]]>([
    [
      'a single related group record, read as a list of one',
      { id: 40, name: 'Sides' },
      ['menu/group/items/40'],
    ],
    ['a wrapper object that is no group record', { prepost: [{ id: 40 }] }, []],
    ['an empty list', [], []],
    ['an empty object', {}, []],
    [
      'a list with entries lacking an id',
      [{ name: 'Nameless' }, { id: null, name: 'Null' }, { id: '', name: 'Blank' }, 'x', related[0]],
      ['menu/group/items/40'],
    ],
  ])(
    'related groups as %s: only group records with an id are asked for items',
    async (_case, data, asked) => {
      const { platform } = await openItems({
        'menu/group/items/31': { data: groupItems },
        'menu/group/preposts/31': { data },
        'menu/group/items/40': { data: sides },
      });
      await screen.findByText('Garlic Knots');
      // The related groups' items are asked for in the same turn that hides the icon.
      await waitFor(() => expect(screen.getByTestId('header-loader')).not.toBeVisible());
      // Cuts each address down to its path. Requests of other kinds give undefined and are
      // dropped, as is the category's own list, so only the related groups remain.
      const itemRequests = platform.http.requests
        .map((r) => /menu\/group\/items\/.*$/.exec(r.url)?.[0])
        .filter((url) => url !== undefined && url !== 'menu/group/items/31');
      // An empty expectation means something here only because the wait above lasts until the
      // related groups have been handled.
      expect(itemRequests).toEqual(asked);
    },
  );

  it('hides the loading icon once the own items and the related groups are in, not waiting for the rest', async () => {
    await openItems({
      'menu/group/items/31': { data: groupItems },
      'menu/group/preposts/31': { data: related },
      'menu/group/items/40': () => new Promise<FakeHttpAnswer>(() => undefined),
      'menu/group/items/41': () => new Promise<FakeHttpAnswer>(() => undefined),
    });
    await screen.findByText('Garlic Knots');
    // The related lists never answer in this test, so the icon can only go if it does not depend
    // on them.
    await waitFor(() => expect(screen.getByTestId('header-loader')).not.toBeVisible());
    expect(sectionNames()).toEqual(['Pizza & Pies']);
  });

  it('searches item names in every section; an invalid expression changes nothing', async () => {
    const { user } = await openItems({
      'menu/group/items/31': { data: groupItems },
      'menu/group/preposts/31': { data: related.slice(0, 1) },
      'menu/group/items/40': { data: sides },
    });
    await screen.findByText('Onion Rings');
    const search = screen.getByPlaceholderText('Search Pizza & Pies');
    await user.type(search, 'PIZ');
    // "PIZ" finds "Pizza" whatever the case and anywhere in the name, so "Margherita Pizza" stays
    // and "Garlic Knots" goes.
    expect(itemTitles('Pizza & Pies')).toEqual(['Margherita Pizza']);
    expect(itemTitles('Sides')).toEqual(['Pizza Fries']);
    // The field now reads "PIZ(", an unclosed group that can't be compiled as a regular
    // expression, so the result of "PIZ" has to stay.
    await user.type(search, '(');
    expect(itemTitles('Sides')).toEqual(['Pizza Fries']);
    // Sections stay, with their headers, when nothing in them matches.
    await user.clear(search);
    await user.type(search, 'rings');
    expect(sectionNames()).toEqual(['Pizza & Pies', 'Sides']);
    expect(itemTitles('Pizza & Pies')).toEqual([]);
    expect(itemTitles('Sides')).toEqual(['Onion Rings']);
  });

  it('a tap anywhere on an item, price tags included, opens the item choice screen for it', async () => {
    const { user, navigator } = await openItems({
      'menu/group/items/31': { data: groupItems },
      'menu/group/preposts/31': { data: [] },
    });
    // The tap lands on the text of a price tag inside the row, and the row's own handler has to
    // receive it.
    await user.click(await screen.findByText('Large $13.99'));
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    expect(navigator.routes[1]?.component.displayName).toBe('ItemChoiceView');
    expect(navigator.routes[1]?.props).toMatchObject({ itemId: 501 });
  });
  it('asks for the item at the tap, before its screen is drawn, and the screen asks no more', async () => {
    const { platform } = await openItems({
      'menu/group/items/31': { data: groupItems },
      'menu/group/preposts/31': { data: [] },
      'menu/item/501': { data: itemPizza },
    });
    const row = await screen.findByRole('button', { name: /^Margherita Pizza/ });
    // `fireEvent` clicks synchronously, so the request is counted in the same turn, before the
    // item screen could have been drawn.
    fireEvent.click(row);
    expect(platform.http.requestsTo('menu/item/501')).toHaveLength(1);
    expect(await screen.findByTestId('item-submit')).toHaveTextContent(/^Add Item - /);
    // Still one request after the item is shown, so the screen used the answer to the tap's read
    // and sent none of its own.
    expect(platform.http.requestsTo('menu/item/501')).toHaveLength(1);
  });

  describe('the item screen opened from a row', () => {
    const list = { 'menu/group/items/31': { data: groupItems }, 'menu/group/preposts/31': { data: [] } };
    /** The item's answer, held until the test gives it. */
    function heldItem() {
      // Replaced by the real `resolve` when the fake server is asked, so `give` has an effect only
      // after the tap has sent the request.
      let give: (answer: FakeHttpAnswer) => void = () => undefined;
      const route = () => new Promise<FakeHttpAnswer>((resolve) => (give = resolve));
      // Wrapped in a function so that the current `give` is looked up at the call. Returning the
      // variable itself would hand out the placeholder.
      return { route, give: () => give({ data: itemPizza }) };
    }
    // Finds the page by its mark in the document whether or not its item is there, which sets a
    // page that has not come apart from one that came empty.
    const itemPage = () => document.querySelector('[data-page="ItemChoiceView"]');
    // Puts real timers back even when a test fails halfway, so fake ones can't leak into the next
    // test.
    afterEach(() => vi.useRealTimers());

    it('comes once the item is in, drawn with it from the start: no loading icon, no second read', async () => {
      const item = heldItem();
      const { tiku, platform } = await openItems({ ...list, 'menu/item/501': item.route });
      // Watched from here on, so whatever the list showed during its own opening is not counted.
      const loader = vi.spyOn(tiku.ui, 'showLoader');
      fireEvent.click(await screen.findByRole('button', { name: /^Margherita Pizza/ }));
      // Lets one full turn of the event loop pass, so a page that did not wait for the answer
      // would have had time to appear.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(itemPage()).toBeNull();
      item.give();
      expect(await screen.findByTestId('item-submit')).toHaveTextContent(/^Add Item - /);
      expect(loader).not.toHaveBeenCalled();
      expect(platform.http.requestsTo('menu/item/501')).toHaveLength(1);
    });

    it('comes without the item when it is slow, and shows it when it arrives', async () => {
      // Only these two timer functions are faked and promises run as usual. They are replaced
      // before the list opens, so the wait that starts at the tap is under the test's control.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const item = heldItem();
      await openItems({ ...list, 'menu/item/501': item.route });
      // `vi.waitFor` moves the fake clock on between its checks, so it can wait for the row while
      // real timeouts are switched off.
      const row = await vi.waitFor(() => screen.getByRole('button', { name: /^Margherita Pizza/ }));
      fireEvent.click(row);
      // Passes exactly the time a tap waits for its answer. After that the page has to come even
      // though the item is still held back.
      await vi.advanceTimersByTimeAsync(TAP_PATIENCE_MS);
      expect(itemPage()).not.toBeNull();
      expect(screen.queryByTestId('item-submit')).toBeNull();
      item.give();
      // Moves no time forward, but lets the promises behind the late answer settle before the
      // footer is looked for.
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.getByTestId('item-submit')).toHaveTextContent(/^Add Item - /);
    });

    it('does not come when another screen came meanwhile, and the next tap asks again', async () => {
      const item = heldItem();
      const { navigator, platform } = await openItems({ ...list, 'menu/item/501': item.route });
      fireEvent.click(await screen.findByRole('button', { name: /^Margherita Pizza/ }));
      const Other = Object.assign(() => <h1>Other</h1>, { displayName: 'OtherView' });
      // Another page is put on top while the tap is still waiting, so the item screen no longer
      // belongs to what the guest sees.
      await navigator.pushPage(route(Other));
      item.give();
      await waitFor(() => expect(platform.http.requestsTo('menu/item/501')).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The answer has arrived and a turn has passed, so an item page that was only late would be
      // in this list.
      expect(navigator.pages.map((p) => p.displayName)).toEqual(['ItemListView', 'OtherView']);
      await navigator.popPage({ animation: 'none' });
      // Takes the place of the held route, so the second tap is answered at once.
      platform.http.answer({ 'menu/item/501': { data: itemPizza } });
      fireEvent.click(screen.getByRole('button', { name: /^Margherita Pizza/ }));
      expect(await screen.findByTestId('item-submit')).toBeInTheDocument();
      // The first answer was not kept for later: the new tap sent its own read, which makes two.
      expect(platform.http.requestsTo('menu/item/501')).toHaveLength(2);
    });
  });

  it('opens its items under its own category after "Instant Coupons" became the one in progress', async () => {
    const { user, navigator, tiku } = await openItems({
      'menu/group/items/31': { data: groupItems },
      'menu/group/preposts/31': { data: [] },
    });
    // A tab bar page pushed over the list (a push notification) opens "Instant Coupons" and is closed.
    tiku.session.groupInProgress = { id: 0, name: 'Instant Coupons', isDealGroup: true };
    await user.click(await screen.findByText('Large $13.99'));
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    // The category passed on is the one the list was opened with, with its id 31 and its rate,
    // although the session now names the deal group.
    expect(navigator.routes[1]?.props).toMatchObject({ itemId: 501, category: { id: 31, tax_rate: 1.0635 } });
  });

  it('keeps a long menu to a window of rows, and a search brings the sections further down into it', async () => {
    // Ids start at the group's id times 10000, so the rows of different groups don't collide: 31
    // gives 310000 to 311499 and 40 gives 400000 to 400499.
    const many = (group: number, count: number, name: string) => ({
      item: Array.from({ length: count }, (_, i) => ({
        id: group * 10000 + i,
        name: `${name} ${i}`,
        parentGroupID: group,
        price_nosize: 5,
      })),
    });
    const { user } = await openItems({
      'menu/group/items/31': { data: many(31, 1500, 'Pie') },
      'menu/group/preposts/31': { data: related },
      'menu/group/items/40': { data: many(40, 500, 'Side') },
      'menu/group/items/41': { data: [] },
    });
    await screen.findByText('Pie 0');
    // There are 1,500 own rows and 500 sides. Fewer than 60 buttons in the document shows that
    // only the rows near the visible part are drawn.
    expect(document.querySelectorAll('[data-page-content] button').length).toBeLessThan(60);
    // The section is loaded or on its way, but it lies below 1,500 rows and so outside the window,
    // heading included.
    expect(screen.queryByRole('heading', { name: 'Sides' })).toBeNull();

    // The doubled backslash leaves `\d` in the typed text, so one more digit is needed after 49.
    // That matches "Side 490" to "Side 499" but not "Side 49", and no pie at all.
    await user.type(screen.getByPlaceholderText('Search Pizza & Pies'), '^side 49\\d$');
    expect(sectionNames()).toEqual(['Pizza & Pies', 'Sides']);
    // With the pies filtered out, the ten matches move up into the window and can be read from the
    // document without scrolling.
    expect(itemTitles('Sides')).toEqual(Array.from({ length: 10 }, (_, i) => `Side 49${i}`));
  });
});
