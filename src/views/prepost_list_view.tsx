import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { ItemAttributeModel } from '../models/item_attribute_model';
import { asList, asRecordList, readNumber, toBool, toInt, toNumber } from '../models/records';
import type { Topping, ToppingGroup } from '../models/records';
import type { PrepostChoice, Tiku } from '../tiku';
import { ChevronDownIcon, ChevronRightIcon } from '../toolkit/icons';
import { decodeEntities } from '../utils/html_text';
import { formatMoney } from '../utils/money';
import { useRedraw, useTiku } from './tiku_context';

export const MAX_SELECTED_MESSAGE =
  'You have already selected max. number of allowed items from this category.';
const NO_SELECTION = 'You have no selection...';

/** A topping with the price text its row shows, worked out at every draw of the list. */
export type DisplayedTopping = Topping & { costToDisplay?: string };

export interface PrepostListViewProps {
  item: ItemAttributeModel;
  prepostList: ToppingGroup[];
}

type Placement = 'none' | 'left' | 'right' | 'whole';
type RowKind = 'placement' | 'checkbox' | 'radio';

// A mounted list registers its redraw under its group list, so `quantityHandler` (called by a host
// that holds only the group list) can redraw the totals it changed.
const listRedraws = new WeakMap<object, () => void>();

/**
 * After a quantity change from `oldQuantity` to `newQuantity`: every group total is scaled by
 * new/old, which keeps it equal to a fresh calculation without pricing the toppings again.
 */
export function quantityHandler(
  prepostList: ToppingGroup[] | undefined,
  oldQuantity: number,
  newQuantity: number,
): void {
  if (!prepostList || !(oldQuantity > 0)) return;
  const factor = newQuantity / oldQuantity;
  for (const group of asRecordList(prepostList)) {
    if (group.prepostTotal !== undefined) group.prepostTotal = toNumber(group.prepostTotal) * factor;
  }
  listRedraws.get(prepostList)?.();
}

function clearTopping(t: Topping): void {
  t.selected = false;
  t.onWhole = false;
  t.onLeft = false;
  t.onRight = false;
}

function placeTopping(t: Topping, where: Exclude<Placement, 'none'>): void {
  t.selected = true;
  t.onWhole = where === 'whole';
  t.onLeft = where === 'left';
  t.onRight = where === 'right';
}

function placementOf(t: Topping): Placement {
  if (t.selected !== true) return 'none';
  if (t.onLeft === true) return 'left';
  if (t.onRight === true) return 'right';
  return 'whole';
}

function selectedText(t: Topping, withPlacement: boolean): string {
  const name = t.name ?? '';
  if (!withPlacement) return `${name} `;
  if (t.onLeft === true) return `${name} (L)`;
  if (t.onRight === true) return `${name} (R)`;
  return `${name} (W)`;
}

/**
 * Applies one choice to the group list in place: placement, the group's limit, the selected-topping
 * texts, the item total and the price of the deal in progress. Returns false when the choice changed
 * nothing (no such group or topping, or a tick refused at the limit).
 */
export function applyPrepostChoice(
  tiku: Pick<Tiku, 'messenger' | 'session'>,
  item: ItemAttributeModel,
  prepostList: ToppingGroup[],
  choice: PrepostChoice,
): boolean {
  const group = prepostList.find((g) => toInt(g.id) === choice.prepostGroupID);
  if (!group) return false;
  const toppings = asRecordList(group.prepost_items);
  const t = toppings.find((x) => toInt(x.id) === choice.selectedID);
  if (!t) return false;
  const itemCount = toInt(group.item_count);
  const countType = toInt(group.item_count_type);
  const withPlacement = toBool(group.use_multiplier);

  if (withPlacement) {
    const listedBefore = asList(group.selectedToppings).length;
    let value = choice.selectedValue;
    let skipLimit = false;
    if (value === 'left' || value === 'right') {
      const already = value === 'left' ? t.onLeft === true : t.onRight === true;
      if (already) {
        clearTopping(t);
        value = 'none';
        skipLimit = true;
      } else {
        // Moving a whole topping to a half never adds a selection, so it skips the limit.
        skipLimit = t.onWhole === true;
        placeTopping(t, value);
      }
    } else if (value === 'whole') {
      if (t.onWhole === true) {
        clearTopping(t);
        value = 'none';
        skipLimit = true;
      } else {
        placeTopping(t, 'whole');
      }
    } else if (value === 'on') {
      // A tick box in a placement group (input_type 3): ticking puts the topping on the whole item.
      placeTopping(t, 'whole');
    } else {
      clearTopping(t);
      value = 'none';
      skipLimit = true;
    }
    if (!skipLimit && itemCount > 0) {
      const weight = value === 'whole' || value === 'on' || countType === 2 ? 1 : 0.5;
      let n = weight + listedBefore;
      if (countType === 3) n = Math.ceil(n);
      if (n > itemCount) {
        tiku.messenger.toast(MAX_SELECTED_MESSAGE);
        clearTopping(t);
        value = 'none';
      }
    }
    if (choice.selectedType === 'radio' && value !== 'none' && toInt(group.input_type) === 2) {
      for (const other of toppings) if (other !== t && other.selected === true) clearTopping(other);
    }
    // The announcement tells what was applied: a tap that took the topping off, or was refused, is "none".
    choice.selectedValue = value;
  } else if (choice.selectedType === 'radio') {
    for (const other of toppings) clearTopping(other);
    placeTopping(t, 'whole');
  } else if (choice.selectedValue === 'on') {
    if (itemCount > 0 && toNumber(group.selectedToppingsCount) >= itemCount) {
      tiku.messenger.toast(MAX_SELECTED_MESSAGE);
      return false;
    }
    placeTopping(t, 'whole');
  } else {
    clearTopping(t);
  }

  group.selectedToppings = toppings
    .filter((x) => x.selected === true)
    .map((x) => selectedText(x, withPlacement));
  const total = item.calculateItemTotal();
  if (item.itemInfo) item.itemInfo.itemTotal = total;
  tiku.session.couponInProgress?.calculateItemTotal();
  return true;
}

function rowKind(group: ToppingGroup): RowKind | null {
  const inputType = toInt(group.input_type);
  if (toBool(group.use_multiplier) && (inputType === 1 || inputType === 2)) return 'placement';
  if (inputType === 1 || inputType === 3) return 'checkbox';
  if (inputType === 2) return 'radio';
  return null;
}

function describeGroup(group: ToppingGroup): string | null {
  const inputType = toInt(group.input_type);
  const itemCount = toInt(group.item_count);
  const withPlacement = toBool(group.use_multiplier);
  if (inputType === 1 && itemCount !== 0) {
    const base = `Make ${itemCount} selection(s)!`;
    if (!withPlacement) return base;
    const rule = {
      1: '(Half counted as half)',
      2: '(Half counted as whole)',
      3: '(Sum to the next whole number)',
    }[toInt(group.item_count_type)];
    return rule ? `${base} ${rule}` : base;
  }
  if (inputType === 2 && withPlacement) return 'Make 1 selection!';
  return null;
}

/** The price a row shows: the whole-item price in the selected size, else `price_nosize`. */
function costText(t: Topping, sizeId: number | undefined): string {
  const prices = asRecordList(t.sizeList);
  if (sizeId !== undefined && prices.length > 0) {
    const price = prices.find((p) => readNumber(p.id) === sizeId);
    return formatMoney(toNumber(price ? price.value : t.price_nosize));
  }
  return formatMoney(toNumber(t.price_nosize));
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

const PLACEMENTS = [
  { value: 'left', text: '<1/2', label: 'Left half' },
  { value: 'right', text: '1/2>', label: 'Right half' },
  { value: 'whole', text: 'Full', label: 'Whole' },
] as const;

const ROW = 'border-b border-black/10 dark:border-white/10';

// Rows are plain markup memoised on plain values: a tap redraws the rows whose placement, price or
// tap count changed, not all eighty, and none of them pays for toolkit class merging.
const ToppingRowView = memo(function ToppingRowView(props: RowProps): VNode {
  const { kind, groupId, toppingId, name, cost, placement, onChoice } = props;
  if (kind === 'placement') {
    return (
      <li role="group" aria-label={name} class={`flex min-h-14 items-center gap-2 px-4 py-1 ${ROW}`}>
        <span class="min-w-0 flex-1">{`${name} (${cost})`}</span>
        <span class="flex shrink-0 gap-1">
          {PLACEMENTS.map((p) => {
            const pressed = placement === p.value;
            return (
              <button
                key={p.value}
                type="button"
                aria-label={p.label}
                aria-pressed={pressed}
                class={`min-h-11 min-w-11 rounded-lg border px-1 text-sm font-semibold ${
                  pressed
                    ? 'border-red-700 bg-red-700 text-white'
                    : 'border-black/20 text-inherit active:bg-black/10 dark:border-white/30'
                }`}
                onClick={() => onChoice(groupId, toppingId, 'radio', p.value)}
              >
                {p.text}
              </button>
            );
          })}
        </span>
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
          class="h-5 w-5 shrink-0 accent-red-700"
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
  index: number;
  sizeId: number | undefined;
  versions: Map<Topping, number>;
  onChoice: ChoiceHandler;
}

function PrepostGroupView(props: GroupProps): VNode {
  const { group, index, sizeId, versions, onChoice } = props;
  const [folded, setFolded] = useState(false);
  const toppings = asRecordList(group.prepost_items) as DisplayedTopping[];
  const withPlacement = toBool(group.use_multiplier);
  const kind = rowKind(group);
  const groupId = toInt(group.id);
  const radioName = `prepost-${String(group.id ?? index)}`;
  const description = describeGroup(group);
  const anySelected = toppings.some((t) => t.selected === true);
  const summary = anySelected ? asList(group.selectedToppings).join(', ') : NO_SELECTION;
  const title = decodeEntities(group.name);
  const rowsId = `${radioName}-rows`;

  for (const t of toppings) {
    t.costToDisplay = costText(t, sizeId);
    if (withPlacement) {
      t.onLeft ??= false;
      t.onRight ??= false;
    }
    t.onWhole ??= false;
  }

  return (
    <section data-prepost-group={String(group.id ?? '')} class="mb-2">
      <button
        type="button"
        class="flex min-h-11 w-full items-center gap-2 bg-neutral-100 px-4 py-2 text-left font-semibold dark:bg-neutral-900"
        aria-expanded={!folded}
        aria-controls={rowsId}
        onClick={() => setFolded((f) => !f)}
      >
        {folded ? <ChevronRightIcon size={20} /> : <ChevronDownIcon size={20} />}
        <span class="min-w-0 flex-1">{title}</span>
        <span data-group-total>{formatMoney(toNumber(group.prepostTotal))}</span>
      </button>
      <div class="px-4 pt-1 text-sm text-neutral-600 dark:text-neutral-400">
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
                cost={t.costToDisplay ?? ''}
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
 * "sizeChanged" (the prices follow the size) and when `quantityHandler` scales its totals, and is
 * memoised so that a host's redraw does not draw the rows again.
 */
export const PrepostListView = memo(function PrepostListView(props: PrepostListViewProps): VNode {
  const tiku = useTiku();
  const redraw = useRedraw();
  const propsRef = useRef(props);
  propsRef.current = props;
  const versions = useRef(new Map<Topping, number>()).current;
  const { item, prepostList } = props;

  useEffect(() => {
    listRedraws.set(prepostList, redraw);
    return () => {
      if (listRedraws.get(prepostList) === redraw) listRedraws.delete(prepostList);
    };
  }, [prepostList, redraw]);

  useEffect(() => tiku.on('sizeChanged', redraw), [tiku, redraw]);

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
      applyPrepostChoice(tiku, model, groups, choice);
      if (topping) versions.set(topping, (versions.get(topping) ?? 0) + 1);
      redraw();
      tiku.trigger('prepostSelected', choice);
    },
    [tiku, redraw, versions],
  );

  const size = item.selectedSize();
  const sizeId = size && asList(item.itemInfo?.sizeList).length > 0 ? readNumber(size.id) : undefined;

  return (
    <div data-prepost-list>
      {asRecordList(prepostList).map((group, index) => (
        <PrepostGroupView
          key={String(group.id ?? `#${index}`)}
          group={group}
          index={index}
          sizeId={sizeId}
          versions={versions}
          onChoice={onChoice}
        />
      ))}
    </div>
  );
});
