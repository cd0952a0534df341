import type { VNode } from 'preact';
import type { ItemAttributeModel } from '../models/item_attribute_model';
import { toNumber } from '../models/records';
import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import { useTiku } from './tiku_context';

export interface ItemInfoViewProps {
  item: ItemAttributeModel;
}

/**
 * The item summary: "Size - Name (Category)", the description and the line total. Drawn with its
 * screen, which redraws on every change.
 */
export function ItemInfoView(props: ItemInfoViewProps): VNode | null {
  const tiku = useTiku();
  const info = props.item.itemInfo;
  if (!info) return null;
  const session = tiku.session;
  // The line's own category first: a cart line opened for editing keeps the category it was ordered
  // from even after the guest browsed another one. A new item's category is the one in progress.
  const category = info.parentGroup ?? session.groupInProgress;
  if (!session.groupInProgress && info.parentGroup) session.groupInProgress = info.parentGroup;
  const size = props.item.selectedSize();
  const sizePart = size ? `${decodeEntities(size.name)} - ` : '';

  return (
    <div class="flex items-start gap-3 px-4 py-3" data-item-info>
      <div class="min-w-0 flex-1">
        <h2 class="m-0 text-lg font-semibold">
          {sizePart}
          {decodeEntities(info.name)} ({decodeEntities(category?.name)})
        </h2>
        {info.description && (
          <p class="m-0 mt-1 text-sm text-neutral-600 dark:text-neutral-400">
            {decodeEntities(info.description)}
          </p>
        )}
      </div>
      <span class="shrink-0 text-lg font-bold" data-testid="item-total">
        {formatMoney(toNumber(info.itemTotal))}
      </span>
    </div>
  );
}
