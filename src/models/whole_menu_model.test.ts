/*
 * Exercises the menu-wide item search from category records to the rows on screen. Records become
 * searched categories, each category key leads to a shelf that is loaded, pending or failed, and
 * searchWholeMenu reads both to give groups and counts. Those feed the status text, the result
 * rows and the one list of the Menu tab. The fixtures are shared by the suites and left unchanged;
 * a case that needs another state builds its own shelves.
 */
import { categoryEntry } from './category_list_model';
import type { ListItemRecord } from './menu_readers';
import type { Category } from './records';
import {
  itemResultDestination,
  itemResultRows,
  itemSearchStatus,
  menuItemEntries,
  menuTabRows,
  searchedCategories,
  searchWholeMenu,
  type ItemSearch,
  type MenuShelf,
  type SearchedCategory,
} from './whole_menu_model';

/**
 * Takes raw records through categoryEntry first, since searchedCategories works on entries.
 */
const categories = (records: Category[]) => searchedCategories(records.map(categoryEntry));

const PIZZAS: Category = { id: 31, name: 'Pizzas', tax_rate: '1.0635' };
/**
 * This id is text while its neighbours are numbers, and the name holds an entity, so the cases
 * cover both id forms and the decoded title.
 */
const CALZONES: Category = { id: '32', name: 'Calzones &amp; Rolls', tax_rate: '1.07' };
const SALADS: Category = { id: 33, name: 'Salads' };

/**
 * Keyed by category id; number keys of an object are stored as text, so a category's key finds its
 * list.
 */
const ITEMS: Record<string, ListItemRecord[]> = {
  31: [
    { id: 1001, name: 'Pepperoni Pizza', description: 'A classic with double pepperoni', price_nosize: 9 },
    { id: 1002, name: 'Margherita', description: 'Tomato, basil, mozzarella', price_nosize: 8 },
    { id: 1003, name: 'Jalape&ntilde;o Popper Pizza', description: 'Spicy', price_nosize: 11 },
  ],
  32: [{ id: 2001, name: 'Pepperoni Calzone', description: 'Folded, with ricotta', price_nosize: 10 }],
  33: [{ id: 3001, name: 'Caesar Salad', description: 'Romaine, croutons', price_nosize: 7 }],
};

/**
 * A category not named in states is loaded. Only a loaded shelf carries items; the other two
 * states have none to search.
 */
function shelvesOf(searched: SearchedCategory[], states: Record<string, MenuShelf['state']> = {}) {
  const shelves = new Map<string, MenuShelf>();
  for (const category of searched) {
    const state = states[category.key] ?? 'loaded';
    shelves.set(
      category.key,
      state === 'loaded' ? { state, items: menuItemEntries(category, ITEMS[category.key] ?? []) } : { state },
    );
  }
  return shelves;
}

const menu = categories([PIZZAS, CALZONES, SALADS]);

/** The search as lines "Category: item, item". */
function found(search: ItemSearch | null): string[] {
  // A null search and one without groups both give an empty list here, so the test for texts
  // without words checks for null directly.
  return (search?.groups ?? []).map(
    (g) => `${g.category.entry.title}: ${g.items.map((i) => i.title).join(', ')}`,
  );
}

describe('the categories the item search reads', () => {
  it('are the categories that sell items, each once, in the menu order, with their item paths', () => {
    const searched = categories([
      PIZZAS,
      { id: '12', name: 'Pizza Deals', isDealGroup: true },
      CALZONES,
      { id: 31, name: 'Pizzas again' },
    ]);
    // The deal group is left out, and the second record with id 31 is dropped while the first
    // keeps its title and place.
    expect(searched.map((c) => [c.key, c.entry.title, c.path])).toEqual([
      ['31', 'Pizzas', 'menu/group/items/31'],
      ['32', 'Calzones & Rolls', 'menu/group/items/32'],
    ]);
  });
});

describe('searching the whole menu', () => {
  // Every word must occur, in any order and in either the name or the description: "pepperoni
  // ricotta" takes one word from each. Case and accents do not matter, so "jalapeno" finds
  // "Jalapeño".
  it.each<[string, string[]]>([
    ['pepperoni', ['Pizzas: Pepperoni Pizza', 'Calzones & Rolls: Pepperoni Calzone']],
    ['PEPPERONI calzone', ['Calzones & Rolls: Pepperoni Calzone']],
    ['calzone pepperoni', ['Calzones & Rolls: Pepperoni Calzone']],
    ['jalapeno', ['Pizzas: Jalapeño Popper Pizza']],
    ['basil', ['Pizzas: Margherita']],
    ['pizza', ['Pizzas: Pepperoni Pizza, Jalapeño Popper Pizza']],
    ['pepperoni ricotta', ['Calzones & Rolls: Pepperoni Calzone']],
    ['sushi', []],
  ])('finds %j by name and description, grouped by category', (text, lines) => {
    expect(found(searchWholeMenu(menu, shelvesOf(menu), text))).toEqual(lines);
  });

  // Null means that no search is on, which differs from a search that found nothing, such as
  // "sushi".
  it.each(['', '   ', '(', ', .'])('searches nothing for %j, a text without words', (text) => {
    expect(searchWholeMenu(menu, shelvesOf(menu), text)).toBeNull();
  });

  it('counts what it found, what is on its way and what failed; a category never asked for is on its way', () => {
    // Only Pizzas is readable here, so "pepperoni" finds 1 item, with Calzones pending and Salads
    // failed.
    const shelves = shelvesOf(menu, { 32: 'pending', 33: 'failed' });
    // A copy, so that deleting Pizzas leaves the first map whole for the check that follows.
    const withoutPizzas = new Map(shelves);
    withoutPizzas.delete('31');
    expect(searchWholeMenu(menu, shelves, ' Pepperoni ')).toMatchObject({
      query: 'Pepperoni',
      found: 1,
      pending: 1,
      failed: 1,
    });
    // The missing Pizzas shelf counts as pending beside Calzones, which makes 2. Nothing is found,
    // because the calzone that would match is not loaded yet.
    expect(searchWholeMenu(menu, withoutPizzas, 'pepperoni')).toMatchObject({ found: 0, pending: 2 });
  });
});

describe("the item search's status", () => {
  // The groups stay empty even where found is 12: the wording is expected to follow the counts
  // alone.
  const search = (over: Partial<ItemSearch>): ItemSearch => ({
    query: 'pepperoni',
    groups: [],
    found: 0,
    pending: 0,
    failed: 0,
    ...over,
  });
  // Each row gives a case name, the counts to override, the status text and the note on failures.
  // The note is separate from the text, so a failed category leaves the "items found" wording as
  // it is.
  it.each<[string, Partial<ItemSearch>, string, string | null]>([
    ['nothing yet, still loading', { pending: 3 }, "Still loading the menu's items…", null],
    [
      'some, still loading',
      { found: 2, pending: 1 },
      '2 items found so far, still loading the rest of the menu…',
      null,
    ],
    ['one, all read', { found: 1 }, '1 item found', null],
    ['many, all read', { found: 12 }, '12 items found', null],
    ['none, all read', {}, 'No items match "pepperoni"', null],
    [
      'none, one category failed',
      { failed: 1 },
      'No items match "pepperoni"',
      'The items of 1 category could not be loaded.',
    ],
    [
      'some, two failed',
      { found: 3, failed: 2 },
      '3 items found',
      'The items of 2 categories could not be loaded.',
    ],
  ])('%s', (_case, over, text, failedNote) => {
    expect(itemSearchStatus(search(over))).toEqual({ text, failedNote });
  });
});

describe('the rows of the results', () => {
  it('give each category a heading above its items, with keys apart across categories', () => {
    const rows = itemResultRows(searchWholeMenu(menu, shelvesOf(menu), 'pepperoni')?.groups ?? []);
    expect(rows.map((r) => (r.kind === 'group' ? `# ${r.category.entry.title}` : r.item.title))).toEqual([
      '# Pizzas',
      'Pepperoni Pizza',
      '# Calzones & Rolls',
      'Pepperoni Calzone',
    ]);
    // A set drops repeats, so equal sizes mean that no two rows share a key.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('open the item under the category it was found in, whose tax rate the item takes', () => {
    // Skips the Pizzas heading, its one item and the Calzones heading to reach the fourth row.
    const [, , , calzone] = itemResultRows(searchWholeMenu(menu, shelvesOf(menu), 'pepperoni')?.groups ?? []);
    // Narrows the row to an item for the type checker, and stops with a clear message if the order
    // of rows changes.
    if (calzone?.kind !== 'item') throw new Error('no item row');
    // The destination carries the category record as received, with its text id and undecoded
    // name, not the entry made from it.
    expect(itemResultDestination(calzone)).toEqual({ itemId: 2001, category: CALZONES });
  });
});

describe("the Menu tab's one list", () => {
  // Two categories only, while the searched menu has three: the category rows come from this list
  // and the results from the search.
  const entries = [PIZZAS, CALZONES].map(categoryEntry);

  it('holds the categories alone while nothing is searched', () => {
    expect(menuTabRows(entries, null).map((r) => r.kind)).toEqual(['category', 'category']);
  });

  it('puts the items found below the categories, after a heading with the status', () => {
    const rows = menuTabRows(entries, searchWholeMenu(menu, shelvesOf(menu), 'pepperoni'));
    expect(rows.map((r) => r.kind)).toEqual([
      'category',
      'category',
      'found',
      'group',
      'item',
      'group',
      'item',
    ]);
    // Index 2 is the first row after the two categories.
    expect(rows[2]).toMatchObject({ kind: 'found', status: { text: '2 items found' } });
    // A category's row and its heading among the results are two rows of the one list.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });

  it('shows the heading and the status when nothing is found', () => {
    const rows = menuTabRows(entries, searchWholeMenu(menu, shelvesOf(menu), 'sushi'));
    // Past the two categories only the status row remains, with no group headings. Just the text
    // of the status is compared.
    expect(rows.slice(2)).toEqual([
      { kind: 'found', key: 'found', status: expect.objectContaining({ text: 'No items match "sushi"' }) },
    ]);
  });
});
