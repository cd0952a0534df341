import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { ITEM_NOTE_MAX_LENGTH, type ItemAttributeModel } from '../models/item_attribute_model';
import { asRecordList, readNumber } from '../models/records';
import { decodeEntities } from '../base/html_text';
import { useRedraw, useTiku } from './tiku_context';
import { ItemSizeListView } from './item_size_list_view';
import { PrepostListView } from './prepost_list_view';

export interface CouponWizardChoiceProps {
  item: ItemAttributeModel;
  /** False on a step that fixes the size. */
  showSizes: boolean;
  /** Called after a size change was applied to the item. */
  onSizeChanged?: () => void;
}

/** One item's configuration inside the wizard: size, toppings and the note. */
export function CouponWizardChoiceView(props: CouponWizardChoiceProps): VNode {
  const { item, showSizes, onSizeChanged } = props;
  const tiku = useTiku();
  const redraw = useRedraw();

  useEffect(
    () =>
      tiku.on('sizeChanged', (size) => {
        // Only a size of this item: an item screen elsewhere on the stack announces on the same bus,
        // and its sizes share ids with this item's.
        if (!asRecordList(item.itemInfo?.sizeList).includes(size)) return;
        item.selectSize(readNumber(size.id));
        if (item.itemInfo) item.itemInfo.itemTotal = item.calculateItemTotal();
        onSizeChanged?.();
        redraw();
      }),
    [tiku, item, onSizeChanged, redraw],
  );

  const info = item.itemInfo;
  const tag = decodeEntities((info as { display_tag?: unknown } | undefined)?.display_tag);
  const sizes = asRecordList(info?.sizeList);
  const groups = asRecordList(item.prepostList);
  const noteId = `wizard-note-${item.lineId}`;

  return (
    <div class="pb-4">
      <h2 class="m-0 px-4 pt-3 text-base font-semibold">
        {tag && <span class="mr-2 text-neutral-600 dark:text-neutral-400">{tag}</span>}
        {decodeEntities(info?.name)}
      </h2>
      {showSizes && sizes.length > 0 && <ItemSizeListView item={item} showPrice={false} />}
      {groups.length > 0 && <PrepostListView item={item} prepostList={groups} />}
      <div class="px-4 pt-3">
        <label for={noteId} class="sr-only">
          Item Note
        </label>
        <textarea
          id={noteId}
          rows={3}
          maxLength={ITEM_NOTE_MAX_LENGTH}
          placeholder="Item Note"
          class="w-full rounded-lg border border-black/20 p-2 dark:border-white/20 dark:bg-neutral-900"
          value={decodeEntities(info?.itemNote)}
          onInput={(e) => {
            if (info) info.itemNote = e.currentTarget.value.slice(0, ITEM_NOTE_MAX_LENGTH);
          }}
        />
      </div>
    </div>
  );
}
