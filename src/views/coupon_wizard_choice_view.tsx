import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { ITEM_NOTE_MAX_LENGTH, type ItemAttributeModel } from '../models/item_attribute_model';
import type { CouponMasterModel } from '../models/coupon_master_model';
import { chooseStepSize } from '../models/coupon_wizard_flow';
import { asRecordList } from '../models/records';
import { decodeEntities } from '../base/html_text';
import { useRedraw, useTiku } from './tiku_context';
import { NoteField } from './field_frame';
import { ItemSizeListView } from './item_size_list_view';
import { PrepostListView } from './prepost_list_view';

export interface CouponWizardChoiceProps {
  /** The deal the item is a step of: a size change reprices it. */
  deal: CouponMasterModel;
  item: ItemAttributeModel;
  /** False on a step that fixes the size. */
  showSizes: boolean;
  /** Called after a size change was applied to the item and the deal. */
  onSizeChanged?: () => void;
}

/** One item's configuration inside the wizard: size, toppings and the note. */
export function CouponWizardChoiceView(props: CouponWizardChoiceProps): VNode {
  const { deal, item, showSizes, onSizeChanged } = props;
  const tiku = useTiku();
  const redraw = useRedraw();

  // Heard from the first frame on: a choice made at once is drawn.
  useLayoutEffect(
    () =>
      tiku.on('sizeChanged', (size) => {
        if (!chooseStepSize(deal, item, size)) return;
        onSizeChanged?.();
        redraw();
      }),
    [tiku, deal, item, onSizeChanged, redraw],
  );

  const info = item.itemInfo;
  const tag = decodeEntities((info as { display_tag?: unknown } | undefined)?.display_tag);
  const sizes = asRecordList(info?.sizeList);
  const groups = asRecordList(item.prepostList);

  return (
    <div class="pb-4">
      <h2 class="m-0 px-4 pt-3 text-base font-semibold">
        {tag && <span class="mr-2 text-neutral-600 dark:text-neutral-400">{tag}</span>}
        {decodeEntities(info?.name)}
      </h2>
      {showSizes && sizes.length > 0 && <ItemSizeListView item={item} showPrice={false} />}
      {groups.length > 0 && <PrepostListView item={item} prepostList={groups} />}
      <NoteField
        class="px-4 pt-3"
        label="Item Note"
        placeholder="Item Note"
        value={decodeEntities(info?.itemNote)}
        limit={ITEM_NOTE_MAX_LENGTH}
        onValue={(typed) => item.setNote(typed)}
      />
    </div>
  );
}
