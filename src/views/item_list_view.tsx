import type { ComponentChildren, VNode } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { itemEntries, type ItemEntry } from '../models/item_list_model';
import { readItems, readRelatedGroups, relatedGroupOf, type ListItemRecord } from '../models/menu_readers';
import { matchingItems, searchPattern } from '../models/menu_search';
import { toNumber, type Category } from '../models/records';
import { ChevronRightIcon } from '../toolkit/icons';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { WindowedList } from '../toolkit/windowed_list';
import { decodeEntities } from '../base/html_text';
import { failedLoad, LOADED } from '../utils/load_failure';
import { fetchDirect, menuEngineRequest } from '../utils/requests';
import { useRecoveringLoad, type LoadAttempt } from '../utils/use_recovering_load';
import { LoadFailedView } from './error_view';
import { openItemChoice } from './item_choice_view';
import { MainHeaderView } from './main_header_view';
import { useTiku } from './tiku_context';

export interface ItemListViewProps {
  groupId: number;
}

/** A row of the one windowed list: a section header (every section but the first) or an item. */
type Row =
  { kind: 'header'; key: string; section: Section } | { kind: 'item'; key: string; entry: ItemEntry };

interface Section {
  key: number;
  name: string;
  description: string;
  entries: ItemEntry[];
  shown: readonly ItemEntry[];
}

export interface MenuRowProps {
  onClick: () => void;
  title: string;
  subtitle: string;
  /** Before the texts, such as the deal groups' star. */
  icon?: ComponentChildren;
  /** Read after the title by screen readers only. */
  srNote?: string;
  /** Under the subtitle, such as an item's price tags. */
  children?: ComponentChildren;
}

/** A row of the menu's lists: one button with the title, the subtitle and a chevron. */
export function MenuRow(props: MenuRowProps): VNode {
  return (
    <button
      type="button"
      class="focus-inset flex min-h-[60px] w-full items-center gap-3 border-b border-black/10 bg-transparent px-4 py-2 text-left text-inherit active:bg-black/5 dark:border-white/15"
      onClick={props.onClick}
    >
      {props.icon}
      <span class="min-w-0 flex-1">
        <span class="block font-medium">{props.title}</span>
        {props.srNote && <span class="sr-only">{props.srNote}</span>}
        {props.subtitle && (
          <span class="block text-sm text-neutral-500 dark:text-neutral-400">{props.subtitle}</span>
        )}
        {props.children}
      </span>
      <ChevronRightIcon class="shrink-0 text-neutral-400" size={20} />
    </button>
  );
}

/** An item's prices per size, under its name in a menu row. */
export function PriceTags(props: { prices: readonly string[] }): VNode {
  return (
    <span class="mt-1 flex flex-wrap gap-1.5">
      {props.prices.map((price, i) => (
        <span
          key={i}
          data-price-tag
          class="rounded-full bg-brand-primary/10 px-2 py-0.5 text-sm font-semibold text-brand-primary dark:text-md-dark-primary"
        >
          {price}
        </span>
      ))}
    </span>
  );
}

export const ItemView = memo(function ItemView(props: {
  entry: ItemEntry;
  onOpen: (record: ListItemRecord) => void;
}): VNode {
  const { entry } = props;
  return (
    <MenuRow title={entry.title} subtitle={entry.subtitle} onClick={() => props.onOpen(entry.record)}>
      <PriceTags prices={entry.prices} />
    </MenuRow>
  );
});

function SectionHeader(props: { section: Section; children?: ComponentChildren }): VNode {
  const { section } = props;
  return (
    <div class="bg-neutral-100 px-4 py-2 dark:bg-neutral-900">
      <h2 class="m-0 text-base font-bold">{section.name}</h2>
      {section.description && (
        <p class="m-0 text-sm text-neutral-600 dark:text-neutral-400">{section.description}</p>
      )}
      {props.children}
    </div>
  );
}

const MemoHeader = memo(SectionHeader);

/**
 * The sections after the first as one run of rows: a single list keeps one geometry, so a search
 * that empties the sections above does not leave the windows of those below to catch up.
 */
function rowsOf(sections: readonly Section[]): Row[] {
  const rows: Row[] = [];
  sections.forEach((section, index) => {
    if (index > 0) rows.push({ kind: 'header', key: `h${section.key}`, section });
    for (const entry of section.shown) rows.push({ kind: 'item', key: entry.key, entry });
  });
  return rows;
}

/** The items of one category and of its related groups, with their prices per size. */
export const ItemListView: PageComponent<ItemListViewProps> = Object.assign(
  function ItemListView(props: ItemListViewProps & PageProps): VNode {
    const { navigator, groupId } = props;
    const tiku = useTiku();
    const [sections, setSections] = useState<readonly Section[]>([]);
    const [query, setQuery] = useState('');
    // The category this list was opened for: the one in progress may change while the list stays open
    // below other pages, and the items opened from here are sold under this one.
    const [category] = useState(() => tiku.session.groupInProgress);
    // The last valid search: applied to sections that arrive later, kept through invalid texts.
    const pattern = useRef<RegExp | null>(null);

    const loadSections = useCallback<LoadAttempt>(
      async (isCurrent) => {
        const get = (path: string) => fetchDirect(tiku, menuEngineRequest(tiku, path));
        let nextKey = 0;
        const append = (name: string, description: string, items: ListItemRecord[]) => {
          if (!isCurrent()) return;
          const key = nextKey++;
          const entries = itemEntries(items, key);
          const section: Section = {
            key,
            name,
            description,
            entries,
            shown: matchingItems(entries, pattern.current),
          };
          setSections((list) => [...list, section]);
        };

        setSections([]);
        tiku.ui.showLoader();
        const group: Category | undefined = category;
        // Both asked for at once; the group's own section is drawn first, whichever answers first.
        const [own, preposts] = await Promise.all([
          get(`menu/group/items/${groupId}`),
          get(`menu/group/preposts/${groupId}`),
        ]);
        tiku.ui.hideLoader();
        // Without the group's own items there is no page to show; the related groups alone are not one.
        if (!own.ok) return failedLoad(own);
        // The group's own section shows even when it has no items.
        append(decodeEntities(group?.name), decodeEntities(group?.description), readItems(own.data));
        if (!preposts.ok || !isCurrent()) return LOADED;
        const related = readRelatedGroups(preposts.data);
        for (const relatedGroup of related) {
          void get(`menu/group/items/${String(relatedGroup.id)}`).then((answer) => {
            if (!answer.ok) return;
            const items = readItems(answer.data);
            // A related group without items adds no section.
            if (items.length === 0) return;
            const owner = relatedGroupOf(related, items);
            append(decodeEntities(owner?.name), decodeEntities(owner?.description), items);
          });
        }
        return LOADED;
      },
      [tiku, groupId, category],
    );
    const loading = useRecoveringLoad(tiku, loadSections);

    const onOpen = useCallback(
      (record: ListItemRecord) =>
        void openItemChoice(tiku, navigator, { itemId: toNumber(record.id), category }),
      [tiku, navigator, category],
    );
    const renderRow = useCallback(
      (row: Row) =>
        row.kind === 'header' ? (
          <MemoHeader section={row.section} />
        ) : (
          <ItemView entry={row.entry} onOpen={onOpen} />
        ),
      [onOpen],
    );
    const rows = useMemo(() => rowsOf(sections), [sections]);

    const onSearch = (text: string) => {
      setQuery(text);
      const next = searchPattern(text);
      if (next === undefined) return;
      pattern.current = next;
      setSections((list) => list.map((s) => ({ ...s, shown: matchingItems(s.entries, next) })));
    };

    const first = sections[0];
    const searchLabel = `Search ${first?.name ?? ''}`;
    return (
      <>
        <MainHeaderView navigator={navigator} showBackButton backButtonText="Menu" title="Menu Items" />
        <div data-page-content class="flex-1 overflow-y-auto">
          {loading.state.phase === 'failed' && (
            <LoadFailedView
              what="The menu items could not be loaded."
              failure={loading.state.failure}
              onRetry={loading.retry}
            />
          )}
          {first && (
            <SectionHeader section={first}>
              <input
                type="search"
                value={query}
                onInput={(e) => onSearch(e.currentTarget.value)}
                placeholder={searchLabel}
                aria-label={searchLabel}
                class="mt-2 h-11 w-full rounded-lg border border-black/15 bg-white px-3 text-base outline-none focus:border-brand-primary dark:border-white/20 dark:bg-black"
              />
            </SectionHeader>
          )}
          <WindowedList
            items={rows}
            itemKey={keyOf}
            rowKind={kindOf}
            renderItem={renderRow}
            estimatedRowHeight={88}
            aria-label="Menu items"
          />
        </div>
      </>
    );
  },
  { displayName: 'ItemListView' },
);

const keyOf = (row: Row) => row.key;
const kindOf = (row: Row) => row.kind;
