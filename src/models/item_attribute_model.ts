import { Emitter } from '../base/emitter';
import { escapeHtml } from '../base/html_text';
import { nextLineId } from './line_id';
import {
  InputType,
  asList,
  asRecordList,
  asText,
  isRecord,
  readNumber,
  toBool,
  toInt,
  toMoney,
  toNumber,
  type Category,
  type ItemRecord,
  type ItemResponse,
  type OrderLine,
  type ParsedItem,
  type SizeEntry,
  type Topping,
  type ToppingGroup,
  type ToppingGroupRecord,
} from './records';

/** The longest cook's note a line keeps. */
export const ITEM_NOTE_MAX_LENGTH = 150;

/** Name given to a topping group the engine sent without one. */
export const DEFAULT_GROUP_NAME = 'Please select from: ';

export type LineEvents = { change: [] };

/**
 * One menu item as the guest configures it: the cart line of an ordinary item and the item of a deal
 * step. Screens change the size through `chooseSize`, the quantity through `setQuantity` and the note
 * through `setNote`; after a topping change they store the line total with `storeItemTotal()`
 * (`chooseSize` and `setQuantity` keep the stored totals current themselves).
 *
 * WARNING: `calculateItemTotal()` does not store the line total, and its readers do not compute it:
 * the item screen's button, a deal step's price and the order line's `itemPrice` all read the stored
 * `itemTotal`. A change left without storing it shows and sends the price from before the change.
 */
export class ItemAttributeModel {
  readonly lineId: number = nextLineId();
  /** The item record; absent until a record is loaded. */
  itemInfo: ItemRecord | undefined;
  /** The topping groups; absent for an item without toppings. */
  prepostList: ToppingGroup[] | undefined;
  /** The engine's top-level group record; only the deal tax reads it. */
  parentGroup: Category | undefined;
  /** "change": a screen edited this line in place. */
  readonly events = new Emitter<LineEvents>();

  /**
   * Takes the attributes as they are, without `parse`: a deal step's item is wrapped unchanged.
   * Use `load` for a record fetched for the item screen.
   */
  constructor(attributes?: ParsedItem) {
    this.itemInfo = attributes?.itemInfo;
    this.prepostList = attributes?.prepostList;
    this.parentGroup = attributes?.parentGroup;
  }

  /** Parses a fetched item record and takes its attributes. */
  load(record: ItemResponse): this {
    const parsed = this.parse(record);
    this.itemInfo = parsed.itemInfo;
    this.prepostList = parsed.prepostList;
    this.parentGroup = parsed.parentGroup;
    return this;
  }

  /**
   * Loads a record fetched for the item screen: parsed, sold (named and taxed) under `category`, and
   * its line total stored.
   */
  loadForSale(record: ItemResponse, category: Category | undefined): this {
    this.load(record);
    if (this.itemInfo) {
      this.itemInfo.parentGroup = category;
      this.storeItemTotal();
    }
    return this;
  }

  /** Computes the line total and stores it in `itemInfo.itemTotal`, where the screens read it. */
  storeItemTotal(): number {
    const total = this.calculateItemTotal();
    if (this.itemInfo) this.itemInfo.itemTotal = total;
    return total;
  }

  /**
   * Keeps the first `ITEM_NOTE_MAX_LENGTH` characters of a typed note as the cook's note, and returns
   * them (a paste can get past a field's own limit).
   */
  setNote(text: string): string {
    const kept = text.slice(0, ITEM_NOTE_MAX_LENGTH);
    if (this.itemInfo) this.itemInfo.itemNote = kept;
    return kept;
  }

  announceChange(): void {
    this.events.trigger('change');
  }

  /** Normalises a fetched item record in place and returns it. */
  parse(record: ItemResponse): ParsedItem {
    if (record.prepostList !== undefined && record.prepostList !== null) {
      record.prepostList = normaliseGroups(record.prepostList);
    } else {
      delete record.prepostList;
    }
    // An item record that is not a record (a number, a text, a list) is no item: the fields below would
    // be written onto it.
    if (record.itemInfo !== undefined && !isRecord(record.itemInfo)) delete record.itemInfo;
    const info = record.itemInfo;
    if (info) {
      const sizes = asRecordList(info.sizeList);
      if (info.sizeList !== undefined) info.sizeList = sizes;
      for (const size of sizes) size.selected = false;
      const first = sizes.find((s) => toMoney(s.value) > 0);
      if (first) {
        first.selected = true;
        info.itemTotal = toMoney(first.value);
      }
    }
    for (const group of (record.prepostList ?? []) as ToppingGroup[]) {
      if (typeof group.name !== 'string' || group.name === '') group.name = DEFAULT_GROUP_NAME;
      // Client fields left in a record from an earlier visit would contradict the cleared flags.
      delete group.selectedToppings;
      delete group.selectedToppingsCount;
      delete group.prepostTotal;
      for (const topping of group.prepost_items) setPlacement(topping, 'none');
      const first = group.prepost_items[0];
      if (toInt(group.input_type) === InputType.single && !toBool(group.use_multiplier) && first) {
        setPlacement(first, 'whole');
        // The name alone, without the trailing space the topping list writes for such a group.
        group.selectedToppings = [first.name ?? ''];
      }
    }
    if (info) {
      info.itemNote = '';
      info.quantity = 1;
    }
    return record as ParsedItem;
  }

  /** Units in the line; absent, 0 or below counts as 1. */
  get quantity(): number {
    const quantity = toInt(this.itemInfo?.quantity);
    return quantity >= 1 ? quantity : 1;
  }

  /**
   * Changes the quantity and scales the stored line and group totals by new/old, which keeps them
   * equal to a fresh `calculateItemTotal()` without recomputing the toppings.
   */
  setQuantity(quantity: number): void {
    const info = this.itemInfo;
    if (!info) return;
    const old = this.quantity;
    const next = Math.max(1, Math.trunc(quantity) || 1);
    info.quantity = next;
    if (info.itemTotal !== undefined) info.itemTotal = toNumber(info.itemTotal) * (next / old);
    scalePrepostTotals(this.prepostList, old, next);
  }

  /** The sizes a guest can choose: those with a positive price. */
  choosableSizes(): SizeEntry[] {
    return asRecordList(this.itemInfo?.sizeList).filter((s) => toMoney(s.value) > 0);
  }

  /**
   * Makes one size the only selected size: the entry given (one of this item's sizes), or the first
   * with the id given, should the record repeat an id (the line total adds up every selected size);
   * none for undefined or an id the item lacks. True when the selection changed.
   */
  selectSize(size: SizeEntry | number | undefined): boolean {
    const sizes = asRecordList(this.itemInfo?.sizeList);
    const chosen = typeof size === 'number' ? sizes.find((s) => readNumber(s.id) === size) : size;
    let changed = false;
    for (const entry of sizes) {
      const selected = entry === chosen;
      if ((entry.selected === true) !== selected) changed = true;
      entry.selected = selected;
    }
    return changed;
  }

  /** Whether a size entry is one of this item's (a size row of another item announces on the same bus). */
  ownsSize(size: SizeEntry): boolean {
    return asRecordList(this.itemInfo?.sizeList).includes(size);
  }

  /** A size chosen by the guest: made the only selected one (see `selectSize`), the line total stored. */
  chooseSize(size: SizeEntry | number | undefined): void {
    this.selectSize(size);
    this.storeItemTotal();
  }

  /** The selected size, if any (at most one is selected). */
  selectedSize(): SizeEntry | undefined {
    return asRecordList(this.itemInfo?.sizeList).find((s) => s.selected === true);
  }

  /** Line total: base price times quantity plus every group total. Stores the group totals. */
  calculateItemTotal(): number {
    const info = this.itemInfo;
    let base = 0;
    for (const size of asRecordList(info?.sizeList)) if (size.selected === true) base += toMoney(size.value);
    if (base === 0) base = toMoney(info?.price_nosize);
    let total = base * this.quantity;
    for (const group of this.groups()) {
      const groupTotal = this.calculatePrepostGroupTotal(group);
      group.prepostTotal = groupTotal;
      total += groupTotal;
    }
    return total;
  }

  /** Money value of a group's selected toppings for all units. Stores `selectedToppingsCount`. */
  calculatePrepostGroupTotal(group: ToppingGroup): number {
    let sum = 0;
    let wholes = 0;
    let halves = 0;
    const size = this.selectedSize();
    for (const topping of asRecordList(group.prepost_items)) {
      if (topping.selected !== true) continue;
      sum += this._ppItemPrice(topping, size);
      if (topping.onWhole === true) wholes += 1;
      else halves += 1;
    }
    if (toInt(group.item_count) > 0) {
      group.selectedToppingsCount = weightedCount(toInt(group.item_count_type), wholes, halves);
    }
    return sum * this.quantity;
  }

  /**
   * Price of one selected topping on one unit, in the item's selected size. `size` lets a caller
   * pricing many toppings look the selected size up once.
   */
  _ppItemPrice(topping: Topping, size: SizeEntry | undefined = this.selectedSize()): number {
    const sizeId = size ? readNumber(size.id) : undefined;
    const sizePrice =
      sizeId === undefined
        ? undefined
        : asRecordList(topping.sizeList).find((p) => readNumber(p.id) === sizeId);
    let price: number;
    if (topping.onWhole === true) {
      price = sizePrice ? toMoney(sizePrice.value) : toMoney(topping.price_nosize);
    } else if (sizePrice) {
      price = toMoney(sizePrice.half);
    } else {
      price = toMoney(topping.price_half) || toMoney(topping.price_nosize);
    }
    if (toBool(topping.isExtra)) price += toMoney(topping.price_extra);
    return price;
  }

  /**
   * Tax of the whole line from the item's category rate (a factor); 0 without a usable rate. The line
   * total is computed in any case, so the group totals are fresh afterwards with or without a rate.
   */
  calculateTax(): number {
    const total = this.calculateItemTotal();
    const rate = taxFactor(this.itemInfo?.parentGroup?.tax_rate);
    return rate === undefined ? 0 : total * rate - total;
  }

  /** The order-line record. Recomputes the group totals, as `calculateTax` does. */
  serialize(): OrderLine {
    const info = this.itemInfo;
    const quantity = this.quantity;
    // The stored group totals are what the screens showed; read them before the tax recomputes them.
    let toppingsSum = 0;
    for (const group of this.groups()) toppingsSum += toNumber(group.prepostTotal);
    const itemTax = this.calculateTax();
    const size = this.selectedSize();
    const name = asText(info?.name);
    return {
      id: toInt(info?.id) || -1,
      quantity,
      itemTax,
      groupName: asText(info?.parentGroup?.name),
      toppings: this._serializeToppings(this.toppingText()),
      toppingsPrice: toppingsSum / quantity,
      itemPrice: (toNumber(info?.itemTotal) - toppingsSum) / quantity,
      itemName: size ? `${asText(size.name)} ${name}` : name,
      cookNote: info?.itemNote ? escapeHtml(asText(info.itemNote)) : '',
    };
  }

  /** Every group's selected-topping texts, trimmed, in group order, joined with ", ". */
  toppingText(): string {
    const texts: string[] = [];
    for (const group of this.groups()) {
      for (const text of asList(group.selectedToppings)) texts.push(asText(text).trim());
    }
    return texts.join(', ');
  }

  /**
   * The order line's toppings text: whole-item toppings joined by ";", then the halves as
   * "First Half [...];" and "Second Half [...]".
   */
  _serializeToppings(text: string): string {
    // Lists of entries rather than texts: an entry may be empty (a topping without a name), and it
    // still counts as one, so the separators and the half brackets stay in place.
    const whole: string[] = [];
    const first: string[] = [];
    const second: string[] = [];
    // Pieces after the first keep the space that followed the comma; it is removed from the whole
    // list below but stays inside the half brackets, which the kitchen print expects.
    for (const piece of text === '' ? [] : text.split(',')) {
      const mark = piece.slice(-3).toUpperCase();
      const bare = piece.slice(0, -4);
      if (mark === '(L)') first.push(bare);
      else if (mark === '(R)') second.push(bare);
      else if (mark === '(W)') whole.push(bare);
      // Anything else, "(E)" included, goes out as it is: no screen writes that mark, so it can only
      // end a topping's own name, and setting it aside would hide a paid topping from the kitchen.
      else whole.push(piece);
    }
    const joined = (list: string[], sep: string) => list.join(sep).replaceAll('; ', ';');
    let out = joined(whole, ';');
    if (first.length > 0 || second.length > 0) out += ';';
    if (first.length > 0) out += `First Half [${joined(first, ',')}];`;
    if (second.length > 0) out += `Second Half [${joined(second, ',')}]`;
    return out;
  }

  private groups(): ToppingGroup[] {
    return asRecordList(this.prepostList);
  }
}

/** A single group becomes a list; every group's toppings become a list (absent: empty). */
export function normaliseGroups(groups: ToppingGroupRecord | ToppingGroupRecord[]): ToppingGroup[] {
  const list = asRecordList(groups);
  for (const group of list) group.prepost_items = asRecordList(group.prepost_items);
  return list as ToppingGroup[];
}

/** A deal group of the menu, or the fixed "Instant Coupons" entry (id 0): it sells deals, not items. */
export function isDealCategory(category: Category): boolean {
  return toBool(category.isDealGroup) || readNumber(category.id) === 0;
}

/**
 * The category an item opened from a list is taxed by, and sold under on the order: the first of the
 * candidates (the list's own category, then the one in progress) that sells items. The one in progress
 * alone is not enough: a tab bar page pushed over an open list (a push notification) may have made a
 * deal group or "Instant Coupons" the one in progress by the time the list's item is tapped, and an item
 * under a deal group would be taxed by that group's rate and refused by the order engine.
 */
export function itemParentGroup(...candidates: (Category | undefined)[]): Category | undefined {
  return candidates.find((c) => c !== undefined && !isDealCategory(c));
}

/** The largest tax factor read: a tax of nine times the price. */
const MAX_TAX_FACTOR = 10;

/**
 * A tax factor (1 plus the rate) read from an engine value; undefined when it can't be read.
 * A factor of 0 or below is no factor at all: taken literally it would make the tax minus the whole
 * total, so it counts as unreadable; so is one above `MAX_TAX_FACTOR`, which would take the tax of a
 * line out of the finite numbers.
 */
export function taxFactor(value: unknown): number | undefined {
  const rate = readNumber(value);
  return rate !== undefined && rate > 0 && rate <= MAX_TAX_FACTOR ? rate : undefined;
}

/**
 * Scales every group's stored `prepostTotal` by new/old after a quantity change, which keeps it equal
 * to a fresh `calculateItemTotal()` without pricing the toppings again. Nothing changes for an old
 * quantity that is not above 0.
 *
 * WARNING: scaling keeps a total only as fresh as it was: a group total that was stale before the
 * change (a topping placed without `calculateItemTotal()` after it) stays stale afterwards.
 */
export function scalePrepostTotals(
  prepostList: ToppingGroup[] | undefined,
  oldQuantity: number,
  newQuantity: number,
): void {
  if (!prepostList || !(oldQuantity > 0)) return;
  const factor = newQuantity / oldQuantity;
  for (const group of asRecordList(prepostList)) {
    if (group.prepostTotal !== undefined) group.prepostTotal = toNumber(group.prepostTotal) * factor;
  }
}

/** Where a topping sits: on a half, on the whole item, or nowhere. */
export type Placement = 'none' | 'left' | 'right' | 'whole';

/**
 * Places a topping, or clears it with 'none'. The one writer of the four placement flags, so that a
 * selected topping always has exactly one of `onWhole`, `onLeft`, `onRight` true and a cleared one has
 * all four false.
 */
export function setPlacement(topping: Topping, placement: Placement): void {
  topping.selected = placement !== 'none';
  topping.onWhole = placement === 'whole';
  topping.onLeft = placement === 'left';
  topping.onRight = placement === 'right';
}

/** A topping's placement read from its flags; a selected topping on neither half is on the whole. */
export function placementOf(topping: Topping): Placement {
  if (topping.selected !== true) return 'none';
  if (topping.onLeft === true) return 'left';
  if (topping.onRight === true) return 'right';
  return 'whole';
}

/**
 * A selected topping's text in its group's `selectedToppings`: " (L)", " (R)" or " (W)" after the
 * name in a group with placement, one space after it in a group without.
 */
export function selectedToppingText(topping: Topping, withPlacement: boolean): string {
  const name = asText(topping.name);
  if (!withPlacement) return `${name} `;
  if (topping.onLeft === true) return `${name} (L)`;
  if (topping.onRight === true) return `${name} (R)`;
  return `${name} (W)`;
}

/** Rebuilds a group's selected-topping texts from its toppings, in topping order. */
export function refreshSelectedToppings(group: ToppingGroup): void {
  const withPlacement = toBool(group.use_multiplier);
  group.selectedToppings = asRecordList(group.prepost_items)
    .filter((t) => t.selected === true)
    .map((t) => selectedToppingText(t, withPlacement));
}

/**
 * The weighted number of selections a group's total stores (`selectedToppingsCount`), and that the
 * tick-box limit and the item screen's required-selection check read: a half weighs what
 * `item_count_type` says.
 *
 * It differs on purpose from the placement limit test of the topping list (`placementLimitCount`),
 * which counts every listed topping as one whatever its placement and adds the weight of the new
 * placement only. The case that tells them apart: type 1, one topping on the whole item and one on
 * the right half count 1.5 here, while moving the half to the left tests 2 + 0.5 = 2.5 there.
 */
function weightedCount(countType: number, wholes: number, halves: number): number {
  switch (countType) {
    case 1:
      return wholes + halves / 2;
    case 2:
      return wholes + halves;
    case 3:
      return Math.ceil(wholes + halves / 2);
    default:
      // The type only says how halves weigh. Tick-box groups usually come without one, and counting
      // their toppings as 0 would make a group that asks for selections impossible to complete and
      // its limit impossible to reach; without halves every type agrees on the number of toppings.
      return halves === 0 ? wholes : 0;
  }
}
