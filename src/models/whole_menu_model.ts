import { categoryDestination, type CategoryEntry } from './category_list_model';
import { itemEntries, type ItemEntry } from './item_list_model';
import type { ListItemRecord } from './menu_readers';
import { hasAllWords, searchableText, searchWords } from './menu_search';
import { toNumber, type Category } from './records';

// The item search of the Menu tab: the items of every category, read once in the background, and
// what a search text finds among them, grouped by category in the menu's order.

/** A category whose items the search reads, and the key its items are kept under for the run. */
export interface SearchedCategory {
  key: string;
  groupId: number;
  entry: CategoryEntry;
  /** The menu engine's path of its item list, the one its own item list reads. */
  path: string;
}

/**
 * The categories that sell items, each once (two rows with the same id are one list of items), in
 * the menu's order. Deal groups hold deals, not items, and are left to their own lists.
 */
export function searchedCategories(entries: readonly CategoryEntry[]): SearchedCategory[] {
  const seen = new Set<string>();
  const result: SearchedCategory[] = [];
  for (const entry of entries) {
    const destination = categoryDestination(entry.record);
    if (destination.to !== 'items') continue;
    const key = String(destination.groupId);
    if (seen.has(key)) continue;
    seen.add(key);
    result.push({ key, groupId: destination.groupId, entry, path: `menu/group/items/${key}` });
  }
  return result;
}

/** An item as the search keeps it: its row, and its name and description folded once. */
export interface MenuItemEntry extends ItemEntry {
  folded: string;
}

export function menuItemEntries(
  category: SearchedCategory,
  items: readonly ListItemRecord[],
): MenuItemEntry[] {
  return itemEntries(items, category.groupId).map((entry) => ({
    ...entry,
    folded: searchableText(entry.title, entry.subtitle),
  }));
}

/** One category's items: not read yet (or on their way), read, or not to be had. */
export type MenuShelf =
  { state: 'pending' } | { state: 'loaded'; items: readonly MenuItemEntry[] } | { state: 'failed' };

export interface ItemResultGroup {
  category: SearchedCategory;
  items: MenuItemEntry[];
}

/** What a search text finds among the items read so far. */
export interface ItemSearch {
  /** The text as typed, without the spaces around it. */
  query: string;
  groups: ItemResultGroup[];
  found: number;
  /** Categories whose items have not arrived yet. */
  pending: number;
  /** Categories whose items could not be read. */
  failed: number;
}

/**
 * The items whose name or description holds every word of the text, grouped by category in the
 * menu's order, items in their list's order. Null for a text without words: the item search shows
 * nothing then. A category not in `shelves` counts as not read yet.
 */
export function searchWholeMenu(
  categories: readonly SearchedCategory[],
  shelves: ReadonlyMap<string, MenuShelf>,
  text: string,
): ItemSearch | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  const groups: ItemResultGroup[] = [];
  let found = 0;
  let pending = 0;
  let failed = 0;
  for (const category of categories) {
    const shelf = shelves.get(category.key) ?? { state: 'pending' };
    if (shelf.state === 'pending') pending += 1;
    if (shelf.state === 'failed') failed += 1;
    if (shelf.state !== 'loaded') continue;
    const items = shelf.items.filter((item) => hasAllWords(item.folded, words));
    if (items.length === 0) continue;
    groups.push({ category, items });
    found += items.length;
  }
  return { query: text.trim(), groups, found, pending, failed };
}

/** What the search says of itself, in its status line, and of the categories it could not read. */
export interface ItemSearchStatus {
  /** What was found, or that the items are still on their way and the results fill in. */
  text: string;
  /** Some categories could not be read, with a way to try again; null when none. */
  failedNote: string | null;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function itemSearchStatus(search: ItemSearch): ItemSearchStatus {
  const found = plural(search.found, 'item', 'items');
  let text: string;
  if (search.pending > 0) {
    text =
      search.found === 0
        ? "Still loading the menu's items…"
        : `${found} found so far, still loading the rest of the menu…`;
  } else {
    text = search.found === 0 ? `No items match "${search.query}"` : `${found} found`;
  }
  const failedNote =
    search.failed > 0
      ? `The items of ${plural(search.failed, 'category', 'categories')} could not be loaded.`
      : null;
  return { text, failedNote };
}

/** A row of the results: a category's heading, or one of its items. */
export type ItemResultRow =
  | { kind: 'group'; key: string; category: SearchedCategory }
  | { kind: 'item'; key: string; category: SearchedCategory; item: MenuItemEntry };

export function itemResultRows(groups: readonly ItemResultGroup[]): ItemResultRow[] {
  const rows: ItemResultRow[] = [];
  for (const { category, items } of groups) {
    rows.push({ kind: 'group', key: `g:${category.key}`, category });
    for (const item of items) rows.push({ kind: 'item', key: `i:${item.key}`, category, item });
  }
  return rows;
}

/**
 * A row of the Menu tab's one list: the categories the search shows, then, while the text has words,
 * the heading of the items found with the search's status, and the items under their categories.
 * One list keeps one geometry: a keystroke that changes the categories above does not leave the
 * window of the items below to catch up.
 */
export type MenuTabRow =
  | { kind: 'category'; key: string; entry: CategoryEntry }
  | { kind: 'found'; key: string; status: ItemSearchStatus }
  | ItemResultRow;

export function menuTabRows(categories: readonly CategoryEntry[], search: ItemSearch | null): MenuTabRow[] {
  const rows: MenuTabRow[] = categories.map((entry) => ({ kind: 'category', key: `c:${entry.key}`, entry }));
  if (search) {
    rows.push({ kind: 'found', key: 'found', status: itemSearchStatus(search) });
    rows.push(...itemResultRows(search.groups));
  }
  return rows;
}

/**
 * Where an item found by the search leads: its item screen, sold under the category it was found
 * in, which becomes the category in progress (its name and tax rate are the item's).
 */
export function itemResultDestination(row: { category: SearchedCategory; item: MenuItemEntry }): {
  itemId: number;
  category: Category;
} {
  return { itemId: toNumber(row.item.record.id), category: row.category.entry.record };
}
