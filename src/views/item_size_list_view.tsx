import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import type { ItemAttributeModel } from '../models/item_attribute_model';
import { toInt, toNumber } from '../models/records';
import { formatMoney } from '../base/money';
import { DropdownView, type DropdownEntry, type DropdownSelection } from './dropdown_view';
import { useRedraw, useTiku } from './tiku_context';

export interface ItemSizeListViewProps {
  item: ItemAttributeModel;
  /** Show each size's price after its name in the dropdown. */
  showPrice: boolean;
}

/**
 * The size row: nothing without a priced size, a hidden row for a single one (it stays selected), a
 * "Size:" dropdown for several. A choice announces "sizeChanged" with the size entry; the host marks
 * it selected and reprices, and the row draws the new selection.
 */
export const ItemSizeListView = memo(function ItemSizeListView(props: ItemSizeListViewProps): VNode | null {
  const { item, showPrice } = props;
  const tiku = useTiku();
  const redraw = useRedraw();
  const sizes = item.choosableSizes();
  if (sizes.length === 0) return null;

  const entries = (): DropdownEntry[] =>
    item.choosableSizes().map((s) => ({
      key: String(s.id ?? ''),
      value: showPrice ? `${s.name ?? ''} - ${formatMoney(toNumber(s.value))}` : (s.name ?? ''),
      selected: s.selected === true,
    }));

  const changed = (selection: DropdownSelection) => {
    const id = toInt(selection.key);
    const size = item.choosableSizes().find((s) => toInt(s.id) === id);
    if (!size) return;
    tiku.trigger('sizeChanged', size);
    redraw();
  };

  return (
    <div class="flex items-center gap-3 px-4 py-2" hidden={sizes.length === 1} data-size-row>
      <span class="shrink-0 font-medium">Size:</span>
      <div class="min-w-0 flex-1">
        <DropdownView
          selector="size"
          label="Size"
          selectionList={entries}
          selectionChangedHandler={changed}
        />
      </div>
    </div>
  );
});
