import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import type { ItemResultRow, ItemSearchStatus } from '../models/whole_menu_model';
import { MenuRow, PriceTags } from './item_list_view';

// The rows of the Menu tab's list that show what its search found among the items of every category.

export type FoundItemRow = Extract<ItemResultRow, { kind: 'item' }>;

export const ResultItemView = memo(function ResultItemView(props: {
  row: FoundItemRow;
  onOpen: (row: FoundItemRow) => void;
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

export const ResultCategoryView = memo(function ResultCategoryView(props: { title: string }): VNode {
  return <h3 class="m-0 bg-neutral-100 px-4 py-2 text-base font-bold dark:bg-neutral-900">{props.title}</h3>;
});

/**
 * The heading of the items found, with what the search says of itself. Screen readers hear that
 * from `ItemSearchAnnouncer`, which stays in the page while this row may be scrolled out of the list.
 */
export const ItemsFoundView = memo(function ItemsFoundView(props: {
  status: ItemSearchStatus;
  onRetry: () => void;
}): VNode {
  const { status } = props;
  return (
    <div class="px-4 pt-4 pb-2">
      <h2 class="m-0 text-lg font-semibold">Items</h2>
      <p aria-hidden="true" class="m-0 pt-1 text-neutral-700 dark:text-neutral-300">
        {status.text}
      </p>
      {status.failedNote && (
        <div class="flex flex-wrap items-center gap-x-3 gap-y-1 pt-1" data-testid="item-search-failed">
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
    </div>
  );
});

/** The search's status for screen readers: always in the page, empty while nothing is searched. */
export function ItemSearchAnnouncer(props: { status: ItemSearchStatus | null }): VNode {
  return (
    <p role="status" class="sr-only" data-testid="item-search-status">
      {props.status?.text ?? ''}
    </p>
  );
}
