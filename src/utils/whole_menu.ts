import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Emitter } from '../base/emitter';
import type { CategoryEntry } from '../models/category_list_model';
import { readItems } from '../models/menu_readers';
import {
  menuItemEntries,
  searchedCategories,
  type MenuShelf,
  type SearchedCategory,
} from '../models/whole_menu_model';
import type { Tiku } from '../tiku';
import { fetchDirect, menuEngineRequest } from './requests';

/**
 * Item lists asked for at once: a few, so that the list of a category the guest opens meanwhile does
 * not wait behind all of them (a browser talks to one host over about six connections).
 */
const READS_AT_ONCE = 3;

const PENDING: MenuShelf = { state: 'pending' };
const FAILED: MenuShelf = { state: 'failed' };

/**
 * The items of every category, read once per run for the Menu tab's search: in the background, a
 * few requests at a time, each answer kept for the rest of the run. A list that could not be read is
 * asked for again when the connection comes back, or when the guest tries again.
 */
class WholeMenu {
  readonly shelves = new Map<string, MenuShelf>();
  readonly events = new Emitter<{ change: [] }>();
  private readonly known = new Map<string, SearchedCategory>();
  private readonly queue: SearchedCategory[] = [];
  private reading = 0;

  constructor(private readonly tiku: Tiku) {
    // For the run: the context and this store end together.
    tiku.on('online', () => this.retryFailed());
  }

  /** Asks for the items of every category not asked for yet, after those already waiting. */
  read(categories: readonly SearchedCategory[]): void {
    for (const category of categories) {
      if (this.shelves.has(category.key)) continue;
      this.known.set(category.key, category);
      this.enqueue(category);
    }
    this.pump();
  }

  retryFailed(): void {
    for (const [key, shelf] of this.shelves) {
      const category = this.known.get(key);
      if (shelf.state === 'failed' && category) this.enqueue(category);
    }
    this.events.trigger('change');
    this.pump();
  }

  private enqueue(category: SearchedCategory): void {
    this.shelves.set(category.key, PENDING);
    this.queue.push(category);
  }

  private pump(): void {
    while (this.reading < READS_AT_ONCE) {
      const next = this.queue.shift();
      if (!next) return;
      void this.readOne(next);
    }
  }

  private async readOne(category: SearchedCategory): Promise<void> {
    this.reading += 1;
    // A plain menu read: no message of its own when it fails, the search says what it lacks.
    const result = await fetchDirect(this.tiku, menuEngineRequest(this.tiku, category.path));
    this.reading -= 1;
    let shelf = FAILED;
    if (result.ok) {
      try {
        shelf = { state: 'loaded', items: menuItemEntries(category, readItems(result.data)) };
      } catch {
        // An answer the readers could not make items of counts as one that did not arrive.
      }
    }
    this.shelves.set(category.key, shelf);
    this.events.trigger('change');
    this.pump();
  }
}

const runs = new WeakMap<Tiku, WholeMenu>();

function wholeMenuOf(tiku: Tiku): WholeMenu {
  let menu = runs.get(tiku);
  if (!menu) {
    menu = new WholeMenu(tiku);
    runs.set(tiku, menu);
  }
  return menu;
}

export interface WholeMenuData {
  /** The categories the search reads, in the menu's order. */
  categories: readonly SearchedCategory[];
  /** Each category's items as read so far; the same map throughout the run, changed in place. */
  shelves: ReadonlyMap<string, MenuShelf>;
  /** Counts the arrivals the caller has been told of: a new value means the shelves have changed. */
  version: number;
  /** Asks again for the lists that could not be read. */
  retry(): void;
}

/**
 * The whole menu for the Menu tab's search: its reading starts once the categories are there (the
 * tab has opened) and goes on in the background. While `following` is false (nothing is being
 * searched) arrivals do not redraw the caller; the shelves it reads at its next drawing are current.
 */
export function useWholeMenu(
  tiku: Tiku,
  entries: readonly CategoryEntry[] | null,
  following: boolean,
): WholeMenuData {
  const menu = wholeMenuOf(tiku);
  const categories = useMemo(() => (entries ? searchedCategories(entries) : []), [entries]);
  const [version, setVersion] = useState(0);
  const followingNow = useRef(following);
  followingNow.current = following;

  useEffect(() => {
    if (categories.length > 0) menu.read(categories);
  }, [menu, categories]);
  useEffect(
    () =>
      menu.events.on('change', () => {
        if (followingNow.current) setVersion((n) => n + 1);
      }),
    [menu],
  );

  const retry = useCallback(() => menu.retryFailed(), [menu]);
  return { categories, shelves: menu.shelves, version, retry };
}
