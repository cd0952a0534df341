/**
 * Records as the menu engine sends them, with the client-owned fields the screens add, and the
 * tolerant readers every consumer of those records uses.
 *
 * The engine may send a number as a numeric text and a single record where a list is expected, so
 * numeric fields are typed `NumLike` and must be read through `toNumber`/`toInt`, and every list a
 * record may carry as a single object is read through `asList` (or normalised in place by a parse).
 */

/** A number as the engine sends it: a number or a numeric text. */
export type NumLike = number | string;
/** A flag as the engine sends it. */
export type BoolLike = boolean | string | number;
/** A list the engine may send as a single record. */
export type OneOrMany<T> = T | T[];

/** Menu category (also the `parentGroup` of an item). `tax_rate` is a factor: 1 plus the rate. */
export interface Category {
  id?: NumLike;
  name?: string;
  description?: string;
  tax_rate?: NumLike;
  [field: string]: unknown;
}

/** One size an item is sold in. Only sizes with a positive `value` can be chosen. */
export interface SizeEntry {
  id?: NumLike;
  name?: string;
  /** Unit price in this size. */
  value?: NumLike;
  /** Client: at most one size of an item is selected. */
  selected?: boolean;
}

/** A topping's price in one of the item's sizes. */
export interface SizePrice {
  /** A size id of the item. */
  id?: NumLike;
  /** Price on the whole item in that size. */
  value?: NumLike;
  /** Price on a half in that size. */
  half?: NumLike;
}

export interface Topping {
  id?: NumLike;
  name?: string;
  price_nosize?: NumLike;
  price_half?: NumLike;
  price_extra?: NumLike;
  /** Read from the record; the client never sets it. */
  isExtra?: BoolLike;
  sizeList?: OneOrMany<SizePrice>;
  /** Client: a selected topping has exactly one of the placement flags below true. */
  selected?: boolean;
  onWhole?: boolean;
  onLeft?: boolean;
  onRight?: boolean;
}

/** `input_type` of a topping group. */
export const InputType = { multiple: 1, single: 2, multipleWithoutPlacement: 3 } as const;

export interface ToppingGroup {
  id?: NumLike;
  name?: string;
  input_type?: NumLike;
  /** Toppings can go on the whole item or on its left or right half. */
  use_multiplier?: BoolLike;
  /** Selections the group asks for; 0 or absent when none. */
  item_count?: NumLike;
  /** How half placements count towards `item_count`: 1 half, 2 whole, 3 half rounded up. */
  item_count_type?: NumLike;
  prepost_items: Topping[];
  /** Client: one text per selected topping, in topping order ("Onions (L)", "Thin Crust "). */
  selectedToppings?: string[];
  /** Client: weighted number of selections; kept only for groups with `item_count` above 0. */
  selectedToppingsCount?: number;
  /** Client: the group's money value for all units, as last computed. */
  prepostTotal?: number;
}

/** A topping group as received: its toppings may come as a single record or be absent. */
export type ToppingGroupRecord = Omit<ToppingGroup, 'prepost_items'> & {
  prepost_items?: OneOrMany<Topping> | null;
};

/** The item record (`itemInfo`). */
export interface ItemRecord {
  id?: NumLike;
  /** May hold HTML character references. */
  name?: string;
  /** May hold HTML character references. */
  description?: string;
  /** Unit price when no size price applies. */
  price_nosize?: NumLike;
  sizeList?: SizeEntry[];
  /** Units in the line, at least 1; absent or 0 counts as 1. */
  quantity?: number;
  /** The cook's note, at most 150 characters. */
  itemNote?: string;
  /** Money value of the whole line (all units, toppings included) as last computed. */
  itemTotal?: number;
  /** The category the item was opened from; absent for the items of coupon steps. */
  parentGroup?: Category;
}

/** An item record as received, before its lists are normalised. */
export type ItemRecordInput = Omit<ItemRecord, 'sizeList'> & { sizeList?: OneOrMany<SizeEntry> | null };

/** The answer of `menu/item/<id>`, and the item configuration inside a wizard step record. */
export interface ItemResponse {
  itemInfo?: ItemRecordInput;
  prepostList?: OneOrMany<ToppingGroupRecord> | null;
  parentGroup?: Category;
}

/** The same answer after `parse`: lists are lists. */
export interface ParsedItem {
  itemInfo?: ItemRecord;
  prepostList?: ToppingGroup[];
  parentGroup?: Category;
}

/** The deal record (`couponInfo`). */
export interface CouponInfo {
  id?: NumLike;
  /** May hold HTML character references. */
  title?: string;
  description?: string;
  extra_info?: string;
  active?: BoolLike;
  /**
   * A `DEAL_TYPE_*` code (wire_codes): a combination priced by its steps, an amount off, a percent
   * off, or a combination at a fixed price.
   */
  deal_type?: NumLike;
  /** Dollars off, percent off, or a fixed-price combination's base price; unused by a combination. */
  deal_type_value?: NumLike;
  /** Times the deal may be in one order; 0 or absent: no limit. */
  frequency?: NumLike;
  /** Absent counts as false. */
  combinable?: BoolLike;
  limited_pickup?: BoolLike;
  limited_delivery?: BoolLike;
  /** The cart total the deal needs; 0 means none. */
  limited_minimum?: NumLike;
  limited_time?: BoolLike;
  day_name?: string;
  starttime_formatted?: string;
  endtime_formated?: string;
  isInstantCoupon?: BoolLike;
  instantCouponExpiration?: string;
  /** Client: the deal's money value as pricing last stored it. */
  itemTotal?: number;
}

/** Entry of `wizard_steps`: what one step of a deal offers and how a type 1 deal prices it. */
export interface StepDescriptor {
  group_id?: NumLike;
  item_id?: NumLike;
  size_id?: NumLike;
  /** The step's caption; may hold HTML character references. */
  display_tag?: string;
  /** 1 item price, 2 minus `value` dollars, 3 minus `value` percent, 4 toppings only. */
  type_id?: NumLike;
  value?: NumLike;
}

/** An item of a selection group. */
export interface SelectionItem {
  id?: NumLike;
  name?: string;
  price_normal?: NumLike;
  /** Client: true on the one picked entry. */
  selected?: boolean;
}

/** The menu group a wizard step lets the customer pick from (`main_group`). */
export interface SelectionGroup {
  group_id?: NumLike;
  group_name?: string;
  tax_rate?: NumLike;
  item?: SelectionItem[];
  /** Client: entity-decoded name of the picked item. */
  selectedItem?: string;
  /** Client: the picked item is being configured as a full item. */
  groupChoice?: boolean;
}

/** The answer of `menu/items/coupon/<deal>/step/<n>`, as received. */
export interface WizardStepRecord {
  coupon_id?: NumLike;
  /** This step's number, from 1 (may come as text). */
  wizard_step_current?: NumLike;
  /** All steps of the deal; absent when the deal has none. */
  wizard_steps?: OneOrMany<StepDescriptor> | null;
  itemAttribute?: ItemResponse | null;
  main_group?: (Omit<SelectionGroup, 'item'> & { item?: OneOrMany<SelectionItem> | null }) | null;
}

/** Order-line record of an item, as the order engine receives it (fields in wire order). */
export interface OrderLine {
  id: number;
  quantity: number;
  /** Tax of the whole line, not of one unit. */
  itemTax: number;
  groupName: string;
  toppings: string;
  /** Per unit. */
  toppingsPrice: number;
  /** Per unit, toppings excluded. */
  itemPrice: number;
  itemName: string;
  cookNote: string;
}

/** Order-line record of an item picked from a deal step's selection group (no `id`). */
export interface PickedItemLine {
  groupName?: string;
  itemName?: string;
  toppings: string;
  toppingsPrice: number;
  itemPrice: number;
  quantity: number;
  cookNote: string;
  itemTax: number;
}

/** Coupon record of the order (fields in wire order; absent deal fields are left out). */
export interface CouponRecord {
  id?: NumLike;
  quantity: number;
  cartListOrder: number;
  dealTitle?: string;
  dealValue?: NumLike;
  dealTypeId?: NumLike;
  isPickupOnly?: BoolLike;
  isDeliveryOnly?: BoolLike;
  couponSubTotal: number;
  couponTaxTotal: number;
  isInstant?: BoolLike;
  couponItems: (OrderLine | PickedItemLine)[];
}

/**
 * A list where the engine may have sent one record: a single value becomes a one-element list,
 * absent becomes []. A list comes back as the same array unless it holds null entries, which are
 * dropped (a copy is returned then).
 */
export function asList<T>(x: OneOrMany<T> | readonly T[] | null | undefined): T[] {
  if (x === null || x === undefined) return [];
  if (Array.isArray(x)) {
    const list = x;
    return list.every((e) => e !== null && e !== undefined) ? list : list.filter((e) => e != null);
  }
  return [x as T];
}

/**
 * Like `asList`, for lists of records: entries that are not objects are dropped, since the model
 * writes client flags onto every entry and a primitive there would throw.
 */
export function asRecordList<T extends object>(x: OneOrMany<T> | readonly T[] | null | undefined): T[] {
  const list = asList(x);
  return list.every(isRecord) ? list : list.filter(isRecord);
}

/**
 * Like `asRecordList`, for lists whose entries are read by position: an entry that is not an object
 * (null, a number, a text) becomes an empty record in its place instead of being dropped, so later
 * entries keep their index. For record types whose fields are all optional. A list of records only
 * comes back as the same array; a single record becomes a one-element list, anything else [].
 */
export function asPositionalRecordList<T extends object>(
  x: OneOrMany<T> | readonly (T | null | undefined)[] | null | undefined,
): T[] {
  if (Array.isArray(x)) {
    const list = x as unknown[];
    return list.every(isRecord) ? (list as T[]) : list.map((e) => (isRecord(e) ? (e as T) : ({} as T)));
  }
  return isRecord(x) ? [x as T] : [];
}

/** A plain object (not null, not a list). */
export function isRecord(x: unknown): x is object {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number or numeric text as a finite number; undefined when it can't be read. */
export function readNumber(x: unknown): number | undefined {
  if (typeof x === 'number') return Number.isFinite(x) ? x : undefined;
  if (typeof x !== 'string') return undefined;
  const text = x.trim();
  if (text === '') return undefined;
  // Decimal notation only: Number() would also read "0x10" as 16 and "0b11" as 3.
  if (DECIMAL.test(text)) {
    const n = Number(text);
    return Number.isFinite(n) ? n : undefined;
  }
  // Texts such as "3 pcs": take the leading number, as the engine's own clients do.
  const lead = parseFloat(text);
  return Number.isFinite(lead) ? lead : undefined;
}

/** A number or numeric text as a number; anything unreadable is 0. */
export function toNumber(x: unknown): number {
  return readNumber(x) ?? 0;
}

/**
 * The largest amount of money, in dollars either way, that the engine's prices may hold. Beyond it a
 * price is no price: a few of them times a quantity would leave the finite numbers, and every total
 * after them would read Infinity or NaN.
 */
export const MONEY_LIMIT = 1_000_000;

/** A price or amount as the engine sends it: `toNumber`, and 0 beyond `MONEY_LIMIT`. */
export function toMoney(x: unknown): number {
  const n = toNumber(x);
  return Math.abs(n) <= MONEY_LIMIT ? n : 0;
}

/**
 * A text as the engine sends it: a text as it is, a finite number as its decimal text, anything else
 * (an object, whose conversion to text may even throw) the empty text.
 */
export function asText(x: unknown): string {
  if (typeof x === 'string') return x;
  return typeof x === 'number' && Number.isFinite(x) ? String(x) : '';
}

/** `toNumber` truncated to an integer. */
export function toInt(x: unknown): number {
  return Math.trunc(toNumber(x));
}

/** true, "true" (any letter case), 1 and "1" are true; everything else is false. */
export function toBool(x: unknown): boolean {
  if (typeof x === 'string') {
    const text = x.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return x === true || x === 1;
}
