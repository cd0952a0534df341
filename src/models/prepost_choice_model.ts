import {
  refreshSelectedToppings,
  setPlacement,
  type ItemAttributeModel,
  type Placement,
} from './item_attribute_model';
import {
  InputType,
  asList,
  asRecordList,
  asText,
  readNumber,
  toBool,
  toInt,
  toMoney,
  toNumber,
} from './records';
import type { Topping, ToppingGroup } from './records';
import { decodeEntities } from '../base/html_text';

export const MAX_SELECTED_MESSAGE =
  'You have already selected max. number of allowed items from this category.';
export const NO_SELECTION_TEXT = 'You have no selection...';

/** A choice in the topping list, as it is applied and then announced. */
export interface PrepostChoice {
  selectedID: number;
  selectedType: 'checkbox' | 'radio';
  selectedValue: string;
  prepostGroupID: number;
}

/** What applying a choice came to. */
export interface PrepostOutcome {
  /** False when nothing changed: no such group or topping, or a tick refused at the limit. */
  applied: boolean;
  /** The toast to show: the limit refused the choice. */
  message: string | undefined;
}

/** The deal whose price follows the item's: the deal in progress, when the item is one of its steps. */
export interface RepricedDeal {
  calculateItemTotal(): number;
}

/** How a group's rows are drawn; null for an `input_type` that gets no rows. */
export type RowKind = 'placement' | 'checkbox' | 'radio';

export function rowKind(group: ToppingGroup): RowKind | null {
  const inputType = toInt(group.input_type);
  const single = inputType === InputType.single;
  if (toBool(group.use_multiplier) && (inputType === InputType.multiple || single)) return 'placement';
  if (inputType === InputType.multiple || inputType === InputType.multipleWithoutPlacement) return 'checkbox';
  if (single) return 'radio';
  return null;
}

/**
 * The list's limit test for a placement group: n is the weight of the new placement (1 on the whole
 * item; on a half 1 for `item_count_type` 2, else 0.5) plus the number of texts the group listed
 * before this choice, where every listed topping counts one whatever its placement (the topping being
 * placed too, when it already was somewhere). Type 3 rounds n up.
 *
 * It differs on purpose from the weighted count the total stores (`selectedToppingsCount`): with type 1
 * and item_count 2, one topping on the whole item and one on the right half weigh 1.5 there, yet moving
 * the half to the left tests 2 + 0.5 = 2.5 here and is refused.
 */
export function placementLimitCount(
  group: ToppingGroup,
  placement: Exclude<Placement, 'none'>,
  listedBefore: number,
): number {
  const countType = toInt(group.item_count_type);
  const weight = placement === 'whole' || countType === 2 ? 1 : 0.5;
  const n = weight + listedBefore;
  return countType === 3 ? Math.ceil(n) : n;
}

/**
 * The limit test of a tick box without placement: the group is full when the weighted count the last
 * total computation stored (`selectedToppingsCount`; without halves, the number of ticked toppings)
 * has reached `item_count`. See `placementLimitCount` for why the two tests count differently.
 */
export function tickLimitReached(group: ToppingGroup): boolean {
  const itemCount = toInt(group.item_count);
  return itemCount > 0 && toNumber(group.selectedToppingsCount) >= itemCount;
}

/**
 * Applies one choice to the group list in place: placement, the group's limit, the selected-topping
 * texts, the item total and the price of the deal in progress.
 *
 * WARNING: this is the one way a topping choice may change the records. The order inside matters: the
 * texts are rebuilt before the totals, and the item total is stored before the deal is repriced (a
 * combination deal reads its step item's stored total). Announce the choice only after this returns:
 * listeners read the totals it stored, and the choice's `selectedValue` becomes "none" when the tap
 * took the topping off or the limit refused it.
 */
export function applyPrepostChoice(
  item: ItemAttributeModel,
  prepostList: ToppingGroup[],
  choice: PrepostChoice,
  deal?: RepricedDeal,
): PrepostOutcome {
  const group = asRecordList(prepostList).find((g) => toInt(g.id) === choice.prepostGroupID);
  const toppings = asRecordList(group?.prepost_items);
  const t = toppings.find((x) => toInt(x.id) === choice.selectedID);
  if (!group || !t) return { applied: false, message: undefined };
  let message: string | undefined;

  if (toBool(group.use_multiplier)) {
    const listedBefore = asList(group.selectedToppings).length;
    const asked = choice.selectedValue;
    let placed: Placement = 'none';
    let skipLimit = true;
    if (asked === 'left' || asked === 'right' || asked === 'whole') {
      const already = asked === 'left' ? t.onLeft : asked === 'right' ? t.onRight : t.onWhole;
      // The same button again takes the topping off, as does any other value; neither is tested.
      if (already !== true) {
        placed = asked;
        // Moving a whole topping to a half never adds a selection, so it skips the limit.
        skipLimit = t.onWhole === true;
      }
    } else if (asked === 'on') {
      // A tick box in a placement group (input_type 3): ticking puts the topping on the whole item.
      placed = 'whole';
      skipLimit = false;
    }
    setPlacement(t, placed);
    const itemCount = toInt(group.item_count);
    if (!skipLimit && itemCount > 0 && placed !== 'none') {
      if (placementLimitCount(group, placed, listedBefore) > itemCount) {
        message = MAX_SELECTED_MESSAGE;
        setPlacement(t, 'none');
        placed = 'none';
      }
    }
    if (
      choice.selectedType === 'radio' &&
      placed !== 'none' &&
      toInt(group.input_type) === InputType.single
    ) {
      for (const other of toppings) if (other !== t && other.selected === true) setPlacement(other, 'none');
    }
    // The announcement tells what was applied: a tap that took the topping off, or was refused, is "none".
    choice.selectedValue = placed === 'none' ? 'none' : asked;
  } else if (choice.selectedType === 'radio') {
    for (const other of toppings) setPlacement(other, 'none');
    setPlacement(t, 'whole');
  } else if (choice.selectedValue === 'on') {
    if (tickLimitReached(group)) return { applied: false, message: MAX_SELECTED_MESSAGE };
    setPlacement(t, 'whole');
  } else {
    setPlacement(t, 'none');
  }

  refreshSelectedToppings(group);
  item.storeItemTotal();
  deal?.calculateItemTotal();
  return { applied: true, message };
}

/**
 * The item screen's check before "Add Item": the first group short of its required selections, as the
 * message the guest sees; null when every group has what it asks for. It reads the weighted count the
 * last total stored, so with type 1 two halves make one selection (the deal wizard's step check counts
 * the selected-topping texts instead: two).
 */
export function missingSelectionMessage(groups: ToppingGroup[] | undefined): string | null {
  for (const group of asRecordList(groups)) {
    const n = toInt(group.item_count);
    const count = toNumber(group.selectedToppingsCount);
    if (n > 0 && count < n) {
      return `Please make ${n} selection(s) from "${asText(group.name)}" section! You have made ${String(count)} selections so far!`;
    }
  }
  return null;
}

/** The rule line under a group's header, or null when the group shows none. */
export function groupRuleText(group: ToppingGroup): string | null {
  const inputType = toInt(group.input_type);
  const itemCount = toInt(group.item_count);
  const withPlacement = toBool(group.use_multiplier);
  if (inputType === InputType.multiple && itemCount !== 0) {
    const base = `Make ${itemCount} selection(s)!`;
    if (!withPlacement) return base;
    const rule = {
      1: '(Half counted as half)',
      2: '(Half counted as whole)',
      3: '(Sum to the next whole number)',
    }[toInt(group.item_count_type)];
    return rule ? `${base} ${rule}` : base;
  }
  if (inputType === InputType.single && withPlacement) return 'Make 1 selection!';
  return null;
}

/** The group's summary line: its selected-topping texts, or the no-selection text. */
export function groupSummary(group: ToppingGroup): string {
  const anySelected = asRecordList(group.prepost_items).some((t) => t.selected === true);
  return anySelected ? asList(group.selectedToppings).join(', ') : NO_SELECTION_TEXT;
}

/** A group's name where its own name is empty. */
export const UNNAMED_GROUP = 'Toppings';

/**
 * The name of a group's header button, which stands alone when read out of context: the group and its
 * total, as the button shows them (a speech-input guest says what they see), then what is chosen in it
 * ("Seasoning $0.00, no selection"; "Toppings $0.50, Onions (L)").
 */
export function groupHeaderName(group: ToppingGroup, totalText: string): string {
  const title = decodeEntities(group.name).trim() || UNNAMED_GROUP;
  const anySelected = asRecordList(group.prepost_items).some((t) => t.selected === true);
  const chosen = anySelected
    ? asList(group.selectedToppings)
        .map((text) => decodeEntities(text).trim())
        .filter(Boolean)
        .join(', ')
    : '';
  return `${title} ${totalText}, ${chosen || 'no selection'}`;
}

/** The size whose prices the rows show: the selected one, when the item has sizes. */
export function shownSizeId(item: ItemAttributeModel): number | undefined {
  const size = item.selectedSize();
  return size && asList(item.itemInfo?.sizeList).length > 0 ? readNumber(size.id) : undefined;
}

/**
 * The price a row shows: the whole-item price in the shown size when the topping has size prices
 * (`price_nosize` when it has none for that size), else `price_nosize`. The half price is never shown.
 */
export function shownToppingPrice(topping: Topping, sizeId: number | undefined): number {
  const prices = asRecordList(topping.sizeList);
  if (sizeId !== undefined && prices.length > 0) {
    const price = prices.find((p) => readNumber(p.id) === sizeId);
    return toMoney(price ? price.value : topping.price_nosize);
  }
  return toMoney(topping.price_nosize);
}
