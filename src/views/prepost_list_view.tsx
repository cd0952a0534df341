import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  placementOf,
  scalePrepostTotals,
  type ItemAttributeModel,
  type Placement,
} from '../models/item_attribute_model';
import {
  applyPrepostChoice,
  groupHeaderName,
  groupRuleText,
  groupSummary,
  rowKind,
  shownSizeId,
  shownToppingPrice,
  type PrepostChoice,
  type RowKind,
} from '../models/prepost_choice_model';
import { asRecordList, toInt, toNumber } from '../models/records';
import type { Topping, ToppingGroup } from '../models/records';
import { ChevronDownIcon, ChevronRightIcon } from '../toolkit/icons';
import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import { useRedraw, useTiku } from './tiku_context';

export interface PrepostListViewProps {
  item: ItemAttributeModel;
  prepostList: ToppingGroup[];
  /**
   * The item's quantity, from a host with a quantity row: after `quantityHandler` has scaled the
   * group totals, the host's redraw passes the new quantity and the list draws the new totals.
   */
  quantity?: number;
}

/**
 * After a quantity change from `oldQuantity` to `newQuantity`: every group total is scaled by
 * new/old, as the item model scales them. The host redraws the list by passing the new `quantity`.
 */
export function quantityHandler(
  prepostList: ToppingGroup[] | undefined,
  oldQuantity: number,
  newQuantity: number,
): void {
  scalePrepostTotals(prepostList, oldQuantity, newQuantity);
}

type ChoiceHandler = (
  groupId: number,
  toppingId: number,
  type: PrepostChoice['selectedType'],
  value: string,
) => void;

interface RowProps {
  kind: RowKind;
  groupId: number;
  toppingId: number;
  /** Radio name shared by the rows of one group. */
  groupName: string;
  name: string;
  cost: string;
  placement: Placement;
  /** Bumped on every tap of this row, so a refused tick is drawn clear again. */
  version: number;
  onChoice: ChoiceHandler;
}

// A placement button's name starts with what it shows (a speech-input guest says what they see), then
// names the topping and the half, so that a screen reader heard out of its row still makes sense.
const PLACEMENTS = [
  { value: 'left', text: '<1/2', half: 'left half' },
  { value: 'right', text: '1/2>', half: 'right half' },
  { value: 'whole', text: 'Full', half: 'whole' },
] as const;

const ROW = 'border-b border-black/10 dark:border-white/10';

// Rows are plain markup memoised on plain values: a tap redraws the rows whose placement, price or
// tap count changed, not all eighty, and none of them pays for toolkit class merging.
const ToppingRowView = memo(function ToppingRowView(props: RowProps): VNode {
  const { kind, groupId, toppingId, name, cost, placement, onChoice } = props;
  if (kind === 'placement') {
    return (
      <li class={ROW}>
        {/* The name wraps above the buttons when both do not fit on one line (large text, narrow phone). */}
        <div
          role="group"
          aria-label={name}
          class="flex min-h-14 flex-wrap items-center justify-end gap-x-2 gap-y-1 px-4 py-1"
        >
          <span class="min-w-[min(10rem,100%)] flex-1 break-words">{`${name} (${cost})`}</span>
          <span class="flex shrink-0 gap-1">
            {PLACEMENTS.map((p) => {
              const pressed = placement === p.value;
              return (
                <button
                  key={p.value}
                  type="button"
                  aria-label={`${p.text} ${name}, ${p.half}`}
                  aria-pressed={pressed}
                  data-placement={p.value}
                  class={`min-h-11 min-w-11 rounded-lg border px-1 text-sm font-semibold ${
                    pressed
                      ? 'border-brand-primary bg-brand-primary text-white'
                      : 'border-black/20 text-inherit active:bg-black/10 dark:border-white/30'
                  }`}
                  onClick={() => onChoice(groupId, toppingId, 'radio', p.value)}
                >
                  {p.text}
                </button>
              );
            })}
          </span>
        </div>
      </li>
    );
  }
  const shown = name === '--' ? 'None' : name;
  const selected = placement !== 'none';
  const radio = kind === 'radio';
  return (
    <li class={ROW}>
      <label class="flex min-h-12 cursor-pointer items-center gap-3 px-4 py-2">
        <input
          type={radio ? 'radio' : 'checkbox'}
          name={radio ? props.groupName : undefined}
          class="h-5 w-5 shrink-0 accent-brand-primary"
          checked={selected}
          onChange={() =>
            radio
              ? onChoice(groupId, toppingId, 'radio', 'on')
              : onChoice(groupId, toppingId, 'checkbox', selected ? 'none' : 'on')
          }
        />
        <span class="min-w-0 flex-1">{radio ? shown : `${shown} (${cost})`}</span>
      </label>
    </li>
  );
});

interface GroupProps {
  group: ToppingGroup;
  sizeId: number | undefined;
  versions: Map<Topping, number>;
  onChoice: ChoiceHandler;
}

function PrepostGroupView(props: GroupProps): VNode {
  const { group, sizeId, versions, onChoice } = props;
  const [folded, setFolded] = useState(false);
  const toppings = asRecordList(group.prepost_items);
  const kind = rowKind(group);
  const groupId = toInt(group.id);
  // The page's own: a page below the top one (a deal's wizard under an item being edited) may show
  // the same group, and radios of one name in one document are one choice.
  const radioName = `prepost-${useId()}`;
  const description = groupRuleText(group);
  const summary = groupSummary(group);
  const title = decodeEntities(group.name);
  const rowsId = `${radioName}-rows`;
  const total = formatMoney(toNumber(group.prepostTotal));

  return (
    <section data-prepost-group={String(group.id ?? '')} class="mb-2">
      <button
        type="button"
        class="focus-inset flex min-h-11 w-full items-center gap-2 bg-neutral-100 px-4 py-2 text-left font-semibold dark:bg-neutral-900"
        aria-expanded={!folded}
        aria-controls={rowsId}
        aria-label={groupHeaderName(group, total)}
        onClick={() => setFolded((f) => !f)}
      >
        {folded ? <ChevronRightIcon size={20} /> : <ChevronDownIcon size={20} />}
        <span class="min-w-0 flex-1">{title}</span>
        <span data-group-total>{total}</span>
      </button>
      <div class="px-4 pt-1 text-sm text-neutral-600 dark:text-neutral-300">
        {description && <p class="m-0 font-medium">{description}</p>}
        <p class="m-0" data-group-summary>
          {decodeEntities(summary)}
        </p>
      </div>
      {!folded && kind && (
        <ul id={rowsId} class="m-0 my-1 list-none bg-white p-0 dark:bg-neutral-950">
          {toppings.map((t) => {
            const toppingId = toInt(t.id);
            return (
              <ToppingRowView
                key={String(t.id ?? '')}
                kind={kind}
                groupId={groupId}
                toppingId={toppingId}
                groupName={radioName}
                name={decodeEntities(t.name)}
                cost={formatMoney(shownToppingPrice(t, sizeId))}
                placement={placementOf(t)}
                version={versions.get(t) ?? 0}
                onChoice={onChoice}
              />
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * The topping groups of one item as foldable sections. It changes the groups in place and, after
 * every choice, announces "prepostSelected"; hosts redraw their prices on it. It redraws itself on
 * "sizeChanged" (the prices follow the size) and when its host passes a new `quantity` (after
 * `quantityHandler` scaled the totals), and is memoised so that any other redraw of the host does not
 * draw the rows again. Drawing reads the records and writes nothing to them.
 */
export const PrepostListView = memo(function PrepostListView(props: PrepostListViewProps): VNode {
  const tiku = useTiku();
  const redraw = useRedraw();
  const propsRef = useRef(props);
  propsRef.current = props;
  const versions = useRef(new Map<Topping, number>()).current;
  const { item, prepostList } = props;

  // Heard from the first frame on: a size chosen at once redraws the prices.
  useLayoutEffect(() => tiku.on('sizeChanged', redraw), [tiku, redraw]);

  const onChoice = useCallback<ChoiceHandler>(
    (groupId, toppingId, type, value) => {
      const { item: model, prepostList: groups } = propsRef.current;
      const choice: PrepostChoice = {
        selectedID: toppingId,
        selectedType: type,
        selectedValue: value,
        prepostGroupID: groupId,
      };
      const group = groups.find((g) => toInt(g.id) === groupId);
      const topping = asRecordList(group?.prepost_items).find((t) => toInt(t.id) === toppingId);
      const outcome = applyPrepostChoice(model, groups, choice, tiku.session.couponInProgress);
      if (outcome.message) tiku.messenger.toast(outcome.message);
      if (topping) versions.set(topping, (versions.get(topping) ?? 0) + 1);
      redraw();
      tiku.trigger('prepostSelected', choice);
    },
    [tiku, redraw, versions],
  );

  const sizeId = shownSizeId(item);

  return (
    <div data-prepost-list>
      {asRecordList(prepostList).map((group, index) => (
        <PrepostGroupView
          key={String(group.id ?? `#${index}`)}
          group={group}
          sizeId={sizeId}
          versions={versions}
          onChoice={onChoice}
        />
      ))}
    </div>
  );
});
