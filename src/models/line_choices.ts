import type { CartLineModel } from './cart_totals';
import { CouponMasterModel } from './coupon_master_model';
import { ItemAttributeModel, placementOf } from './item_attribute_model';
import {
  asRecordList,
  asText,
  isRecord,
  readNumber,
  type CouponRecord,
  type NumLike,
  type OrderLine,
} from './records';

// What a cart line was made of, by the menu's ids: the size, every topping with its group and its
// place, the picked entry of each deal step. The order line as sent names things (sizes and toppings
// inside texts such as «Pepperoni;First Half [ Onions]»), which cannot find them again in today's
// menu for certain: a name may hold a comma, two groups may hold the same name, a topping may have
// been renamed. So these choices are kept beside the order line, on the phone only, and a line is
// rebuilt from the two (`menu_recheck`).

/** Where a topping was placed. */
export type PlacedOn = 'whole' | 'left' | 'right';

export interface ToppingChoice {
  group: number;
  topping: number;
  placement: PlacedOn;
  /** As the menu named it then (a message names it should it be gone). */
  name: string;
}

/** The category a line was sold under: it names the line on the order and taxes it. */
export interface SoldUnder {
  id?: number | undefined;
  name?: string | undefined;
  tax_rate?: NumLike | undefined;
}

export interface ItemChoices {
  kind: 'item';
  /** The selected size's id; absent for an item sold without sizes. */
  size?: number | undefined;
  toppings: ToppingChoice[];
  category?: SoldUnder | undefined;
}

export interface StepChoices {
  /** A group step's picked entry. */
  picked?: number | undefined;
  /** The step's item as configured: an item step's, or the picked entry's after "Add Toppings". */
  item?: ItemChoices | undefined;
}

export interface DealChoices {
  kind: 'deal';
  /** One per step, in step order; none for a deal without steps. */
  steps: StepChoices[];
  /** The code a promo-code deal was applied with: the deal is found again by it. */
  promoCode?: string | undefined;
}

export type LineChoices = ItemChoices | DealChoices;

/** An order line as sent, read loosely: a stored entry lives in the phone's storage. */
export type SentItem = { [K in keyof OrderLine]?: unknown };
export type SentDeal = { [K in keyof CouponRecord]?: unknown };

/**
 * A line as it was sent and what it was made of, in cart order; `current` is the cart's own line when
 * it is one (a cart restored at start-up), which stays as it is should it not be checked.
 */
export type OrderedLine =
  | { kind: 'item'; sent: SentItem; choices: ItemChoices; current?: ItemAttributeModel | undefined }
  | { kind: 'deal'; sent: SentDeal; choices: DealChoices; current?: CouponMasterModel | undefined };

/** An item's choices, read from its configuration. Toppings without an id can't be found again. */
export function itemChoices(item: ItemAttributeModel): ItemChoices {
  const toppings: ToppingChoice[] = [];
  for (const group of asRecordList(item.prepostList)) {
    const groupId = readNumber(group.id);
    if (groupId === undefined) continue;
    for (const topping of asRecordList(group.prepost_items)) {
      const placement = placementOf(topping);
      const id = readNumber(topping.id);
      if (placement === 'none' || id === undefined) continue;
      toppings.push({ group: groupId, topping: id, placement, name: asText(topping.name) });
    }
  }
  const sold = item.itemInfo?.parentGroup;
  return {
    kind: 'item',
    size: readNumber(item.selectedSize()?.id),
    toppings,
    category: sold && { id: readNumber(sold.id), name: asText(sold.name), tax_rate: sold.tax_rate },
  };
}

/** A deal's choices: each step's picked entry and configured item. */
export function dealChoices(deal: CouponMasterModel): DealChoices {
  // A saved deal has every step; an index the wizard never filled holds no choice.
  const steps = Array.from(deal.steps, (step): StepChoices => {
    if (!step) return {};
    const item = step.itemAttribute;
    return {
      picked: readNumber(step.selectedGroupItem()?.id),
      item: item.itemInfo ? itemChoices(item) : undefined,
    };
  });
  return { kind: 'deal', steps, promoCode: deal.promoCode };
}

export function lineChoices(line: CartLineModel): LineChoices {
  return line instanceof ItemAttributeModel ? itemChoices(line) : dealChoices(line);
}

/** The cart's lines as sent now, with what each is made of and the line itself. */
export function orderedLinesOfCart(lines: readonly CartLineModel[]): OrderedLine[] {
  return lines.map((line, position) =>
    line instanceof CouponMasterModel
      ? { kind: 'deal', sent: line.serialize(position), choices: dealChoices(line), current: line }
      : { kind: 'item', sent: line.serialize(), choices: itemChoices(line), current: line },
  );
}

// ---------------------------------------------------------------------------------------------------
// Reading them back from storage: anything of the wrong shape is no choice at all.

const wholeNumber = (x: unknown): number | undefined =>
  typeof x === 'number' && Number.isSafeInteger(x) ? x : undefined;
const optionalText = (x: unknown): string | undefined => (typeof x === 'string' ? x : undefined);
const PLACES: readonly unknown[] = ['whole', 'left', 'right'] satisfies PlacedOn[];

function readTopping(x: unknown): ToppingChoice | undefined {
  if (!isRecord(x)) return undefined;
  const t = x as Record<string, unknown>;
  const group = wholeNumber(t.group);
  const topping = wholeNumber(t.topping);
  if (group === undefined || topping === undefined || !PLACES.includes(t.placement)) return undefined;
  return { group, topping, placement: t.placement as PlacedOn, name: asText(t.name) };
}

function readSoldUnder(x: unknown): SoldUnder | undefined {
  if (!isRecord(x)) return undefined;
  const c = x as Record<string, unknown>;
  const rate = c.tax_rate;
  return {
    id: wholeNumber(c.id),
    name: optionalText(c.name),
    tax_rate: typeof rate === 'string' || typeof rate === 'number' ? rate : undefined,
  };
}

function readItemChoices(x: unknown): ItemChoices | undefined {
  if (!isRecord(x)) return undefined;
  const c = x as Record<string, unknown>;
  if (c.kind !== 'item' || !Array.isArray(c.toppings)) return undefined;
  if (c.size !== undefined && wholeNumber(c.size) === undefined) return undefined;
  const toppings = (c.toppings as unknown[]).map(readTopping);
  if (toppings.some((t) => t === undefined)) return undefined;
  return {
    kind: 'item',
    size: wholeNumber(c.size),
    toppings: toppings as ToppingChoice[],
    category: readSoldUnder(c.category),
  };
}

function readStepChoices(x: unknown): StepChoices | undefined {
  if (!isRecord(x)) return undefined;
  const s = x as Record<string, unknown>;
  if (s.picked !== undefined && wholeNumber(s.picked) === undefined) return undefined;
  const item = s.item === undefined ? undefined : readItemChoices(s.item);
  if (s.item !== undefined && !item) return undefined;
  return { picked: wholeNumber(s.picked), item };
}

/** One line's choices as `lineChoices` made them (after a trip through JSON); undefined if damaged. */
export function readLineChoices(x: unknown): LineChoices | undefined {
  if (!isRecord(x)) return undefined;
  const c = x as Record<string, unknown>;
  if (c.kind === 'item') return readItemChoices(x);
  if (c.kind !== 'deal' || !Array.isArray(c.steps)) return undefined;
  const steps = (c.steps as unknown[]).map(readStepChoices);
  if (steps.some((s) => s === undefined)) return undefined;
  return { kind: 'deal', steps: steps as StepChoices[], promoCode: optionalText(c.promoCode) };
}
