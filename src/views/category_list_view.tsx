import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  categoryDestination,
  categoryEntry,
  categoryRows,
  type CategoryEntry,
} from '../models/category_list_model';
import { readCategories } from '../models/menu_readers';
import { matchingCategories, searchPattern } from '../models/menu_search';
import type { Category } from '../models/records';
import {
  itemResultDestination,
  menuTabRows,
  searchWholeMenu,
  type MenuTabRow,
} from '../models/whole_menu_model';
import { StarIcon } from '../toolkit/icons';
import { route, type NavigatorApi, type PageProps } from '../toolkit/navigator';
import { WindowedList } from '../toolkit/windowed_list';
import { failedLoad, LOADED } from '../utils/load_failure';
import { menuEngineRequest } from '../utils/requests';
import { categoriesPath } from '../utils/category_request';
import { readDirect } from '../utils/tap_requests';
import { useRecoveringLoad, type LoadAttempt } from '../utils/use_recovering_load';
import { useWholeMenu } from '../utils/whole_menu';
import type { Tiku } from '../tiku';
import { CouponListView } from './coupon_list_view';
import { LoadFailedView } from './error_view';
import { InstantCouponListView } from './instant_coupon_list_view';
import { openItemChoice } from './item_choice_view';
import { ItemListView, MenuRow } from './item_list_view';
import { MainHeaderView } from './main_header_view';
import {
  ItemSearchAnnouncer,
  ItemsFoundView,
  ResultCategoryView,
  ResultItemView,
  type FoundItemRow,
} from './menu_search_results_view';
import { useTiku } from './tiku_context';

/** Opens what a category row leads to, with the category as the one in progress. */
function openCategory(tiku: Tiku, navigator: NavigatorApi, record: Category): void {
  tiku.session.groupInProgress = record;
  const destination = categoryDestination(record);
  switch (destination.to) {
    case 'instantCoupons':
      void navigator.pushPage(route(InstantCouponListView, {}));
      return;
    case 'coupons':
      void navigator.pushPage(route(CouponListView, { groupId: destination.groupId }));
      return;
    case 'items':
      void navigator.pushPage(route(ItemListView, { groupId: destination.groupId }));
      return;
  }
}

/** Opens an item the search found, with the category it was found in as the one in progress. */
function openFoundItem(tiku: Tiku, navigator: NavigatorApi, row: FoundItemRow): void {
  const { itemId, category } = itemResultDestination(row);
  tiku.session.groupInProgress = category;
  void openItemChoice(tiku, navigator, { itemId, category });
}

export const CategoryItemView = memo(function CategoryItemView(props: {
  entry: CategoryEntry;
  onOpen: (record: Category) => void;
}): VNode {
  const { entry } = props;
  return (
    <MenuRow
      title={entry.title}
      subtitle={entry.subtitle}
      icon={entry.isDealGroup && <StarIcon class="shrink-0 text-amber-500" size={20} />}
      srNote={entry.isDealGroup ? ', deals' : undefined}
      onClick={() => props.onOpen(entry.record)}
    />
  );
});

/** The Menu tab's place in the tab bar. */
const MENU_TAB = 1;

function isShown(element: Element | null): boolean {
  return element !== null && element.closest('[hidden]') === null;
}

/** The content of the Menu tab: the categories, the deal groups among them and the instant coupons. */
export function CategoryListView(props: PageProps): VNode {
  const { navigator } = props;
  const tiku = useTiku();
  const [all, setAll] = useState<CategoryEntry[] | null>(null);
  const [shown, setShown] = useState<readonly CategoryEntry[]>([]);
  const [query, setQuery] = useState('');
  const rootRef = useRef<HTMLDivElement>(null);

  const loadCategories = useCallback<LoadAttempt>(
    async (isCurrent) => {
      const path = categoriesPath(tiku);
      if (path === null) return LOADED;
      tiku.ui.showLoader();
      // The tap on the tab may have sent this request already, together with this screen's code.
      const result = await readDirect(tiku, menuEngineRequest(tiku, path));
      tiku.ui.hideLoader();
      if (!result.ok) return failedLoad(result);
      if (!isCurrent()) return LOADED;
      const entries = readCategories(result.data).map(categoryEntry);
      setAll(entries);
      setShown(entries);
      return LOADED;
    },
    [tiku],
  );
  const loading = useRecoveringLoad(tiku, loadCategories, { lazy: true });
  const { start } = loading;

  // The tab pages are created together with the tab bar; the categories are asked for when this one
  // is first shown, not at start-up, where the Home tab's own request comes first. Until the restaurant
  // is known there is nothing to ask for: the next showing tries again.
  useEffect(() => {
    const load = () => {
      if (categoriesPath(tiku) !== null) start();
    };
    if (isShown(rootRef.current)) load();
    // The tab bar announces the change before it redraws, so the tab's index says it is now shown.
    const offs = [
      tiku.on('tabbar:postChange', ({ index }) => {
        if (index === MENU_TAB) load();
      }),
      tiku.on('navigator:postPop', () => {
        if (isShown(rootRef.current)) load();
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [tiku, start]);

  // The item search reads every category's items once the categories are here; it redraws this
  // screen on their arrival only while something is being searched.
  const wholeMenu = useWholeMenu(tiku, all, query.trim() !== '');
  const { categories: searched, shelves, version, retry } = wholeMenu;
  const itemSearch = useMemo(() => {
    // The shelves change in place; `version` counts their changes.
    void version;
    return searchWholeMenu(searched, shelves, query);
  }, [searched, shelves, version, query]);
  const rows = useMemo(() => menuTabRows(categoryRows(shown), itemSearch), [shown, itemSearch]);

  const onOpen = useCallback((record: Category) => openCategory(tiku, navigator, record), [tiku, navigator]);
  const onOpenFound = useCallback(
    (row: FoundItemRow) => openFoundItem(tiku, navigator, row),
    [tiku, navigator],
  );
  const renderRow = useCallback(
    (row: MenuTabRow) => {
      switch (row.kind) {
        case 'category':
          return <CategoryItemView entry={row.entry} onOpen={onOpen} />;
        case 'found':
          return <ItemsFoundView status={row.status} onRetry={retry} />;
        case 'group':
          return <ResultCategoryView title={row.category.entry.title} />;
        case 'item':
          return <ResultItemView row={row} onOpen={onOpenFound} />;
      }
    },
    [onOpen, onOpenFound, retry],
  );

  const onSearch = (text: string) => {
    setQuery(text);
    if (!all) return;
    const pattern = searchPattern(text);
    if (pattern === undefined) return;
    setShown(matchingCategories(all, pattern));
  };

  return (
    <div ref={rootRef} class="flex min-h-0 flex-1 flex-col">
      <MainHeaderView navigator={navigator} showAccountButton title="Menu Categories" />
      {loading.state.phase === 'failed' && (
        <div data-page-content class="flex flex-1 flex-col overflow-y-auto">
          <LoadFailedView
            what="The menu could not be loaded."
            failure={loading.state.failure}
            onRetry={loading.retry}
          />
        </div>
      )}
      {all && (
        <div data-page-content class="flex-1 overflow-y-auto">
          <div class="px-3 py-2">
            <input
              type="search"
              value={query}
              onInput={(e) => onSearch(e.currentTarget.value)}
              placeholder="Search Menu Categories"
              aria-label="Search Menu Categories"
              class="h-11 w-full rounded-lg border border-black/15 bg-neutral-100 px-3 text-base outline-none focus:border-brand-primary dark:border-white/20 dark:bg-neutral-900"
            />
          </div>
          <ItemSearchAnnouncer status={foundStatus(rows)} />
          <WindowedList
            items={rows}
            itemKey={keyOf}
            rowKind={kindOf}
            renderItem={renderRow}
            estimatedRowHeight={64}
            aria-label={itemSearch ? 'Menu categories and items found' : 'Menu categories'}
          />
          <p class="m-0 px-4 py-3 text-right text-xs text-neutral-600 dark:text-neutral-400">
            {tiku.version}
          </p>
        </div>
      )}
    </div>
  );
}

const keyOf = (row: MenuTabRow) => row.key;
const foundStatus = (rows: readonly MenuTabRow[]) => {
  const found = rows.find((row) => row.kind === 'found');
  return found?.kind === 'found' ? found.status : null;
};
const kindOf = (row: MenuTabRow) => row.kind;
