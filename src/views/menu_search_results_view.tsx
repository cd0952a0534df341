import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useId, useMemo } from 'preact/hooks';
import {
  itemResultRows,
  itemSearchStatus,
  type ItemResultRow,
  type ItemSearch,
} from '../models/whole_menu_model';
import { WindowedList } from '../toolkit/windowed_list';
import { MenuRow, PriceTags } from './item_list_view';

type ItemRow = Extract<ItemResultRow, { kind: 'item' }>;

const ResultItemView = memo(function ResultItemView(props: {
  row: ItemRow;
  onOpen: (row: ItemRow) => void;
}): VNode {
  const { row } = props;
  return (
    <MenuRow
      title={row.item.title}
      subtitle={row.item.subtitle}
      // The category's heading may be scrolled out of the list: the row names it for screen readers.
      srNote={`, in ${row.category.entry.title}`}
      onClick={() => props.onOpen(row)}
    >
      <PriceTags prices={row.item.prices} />
    </MenuRow>
  );
});

const ResultCategoryView = memo(function ResultCategoryView(props: { title: string }): VNode {
  return <h3 class="m-0 bg-neutral-100 px-4 py-2 text-base font-bold dark:bg-neutral-900">{props.title}</h3>;
});

export interface MenuSearchResultsViewProps {
  /** The item search of the text in the field; null while the text has no words. */
  search: ItemSearch | null;
  onOpen: (row: ItemRow) => void;
  onRetry: () => void;
}

/**
 * The items the Menu tab's search finds in every category, below the categories: grouped by
 * category, each row opening its item. The status line is always in the page, empty while nothing
 * is searched, so that screen readers hear each change of it.
 */
export function MenuSearchResultsView(props: MenuSearchResultsViewProps): VNode {
  const { search, onOpen } = props;
  const headingId = useId();
  const rows = useMemo(() => (search ? itemResultRows(search.groups) : []), [search]);
  const status = search && itemSearchStatus(search);
  const renderRow = useCallback(
    (row: ItemResultRow) =>
      row.kind === 'category' ? (
        <ResultCategoryView title={row.category.entry.title} />
      ) : (
        <ResultItemView row={row} onOpen={onOpen} />
      ),
    [onOpen],
  );
  return (
    <section aria-labelledby={search ? headingId : undefined} data-item-search>
      {search && (
        <h2 id={headingId} class="m-0 mt-4 px-4 text-lg font-semibold">
          Items
        </h2>
      )}
      <p
        role="status"
        data-testid="item-search-status"
        class={status ? 'm-0 px-4 py-2 text-neutral-700 dark:text-neutral-300' : 'sr-only'}
      >
        {status?.text ?? ''}
      </p>
      {status?.failedNote && (
        <div class="flex flex-wrap items-center gap-x-3 gap-y-1 px-4 pb-2" data-testid="item-search-failed">
          <span class="text-neutral-700 dark:text-neutral-300">{status.failedNote}</span>
          <button
            type="button"
            class="min-h-11 rounded-lg px-3 font-semibold text-brand-primary underline dark:text-md-dark-primary"
            onClick={props.onRetry}
          >
            Try Again
          </button>
        </div>
      )}
      {rows.length > 0 && (
        <WindowedList
          items={rows}
          itemKey={keyOf}
          rowKind={kindOf}
          renderItem={renderRow}
          estimatedRowHeight={88}
          aria-label="Items found"
        />
      )}
    </section>
  );
}

const keyOf = (row: ItemResultRow) => row.key;
const kindOf = (row: ItemResultRow) => row.kind;
