// The order's prices as the engine works them out from its own menu. Every line is rebuilt the way the
// phone builds it (the menu engine's record put through the client's pricing models, with the size,
// toppings and quantity the line names), and the amounts the phone sent are held against the rebuilt
// ones: a line whose amounts differ by a cent or more is refused, by its place in the cart.
import { cartTaxTotal, cartTotal } from '../../../src/models/cart_totals.ts';
import { CouponMasterModel } from '../../../src/models/coupon_master_model.ts';
import { CouponWizardModel } from '../../../src/models/coupon_wizard_model.ts';
import { ItemAttributeModel } from '../../../src/models/item_attribute_model.ts';
import {
  asRecordList,
  readNumber,
  toBool,
  toNumber,
  type CouponInfo,
  type CouponRecord,
  type ItemResponse,
  type OrderLine,
  type PickedItemLine,
  type Topping,
} from '../../../src/models/records.ts';
import { formatMoney } from '../../http/forms.ts';
import type { MenuRecords, StepRow } from '../../menu_engine/menu_records.ts';
import type { CouponLine, ItemLine } from './order_form.ts';

/** A deal's terms as the engine holds them (a deal of the menu or an instant coupon). */
export interface DealTerms {
  dealType: number;
  value: number;
  minimum: number;
  frequency: number;
  pickupOnly: boolean;
  deliveryOnly: boolean;
}

export interface PricedCoupon {
  line: CouponLine;
  terms: DealTerms;
}

/** One line's own figures: the unit price (toppings included) and the tax of the whole line. */
export interface LineFigures {
  unitPrice: number;
  tax: number;
}

export interface OrderPrices {
  /** One text per line whose content or amounts the menu does not bear out. */
  errors: string[];
  /** The cart total: items and deals after discounts, before tax. */
  subtotal: number;
  tax: number;
  items: LineFigures[];
  coupons: (LineFigures & { steps: LineFigures[] })[];
}

/** Line amounts are held to the cent: anything closer is the phone's rounding of the same figure. */
export const differsByACent = (sent: number, own: number): boolean => Math.abs(sent - own) >= 0.01 - 1e-9;

/**
 * The order's totals go out rounded to the cent, so they may be off the engine's unrounded sums by up
 * to half a cent; anything further is another figure. Exactly half a cent is the rounding of a sum
 * that ends in a half cent (a percentage off), and the slack takes in the two sides adding the same
 * floats in another order.
 */
export const differsByHalfACent = (sent: number, own: number): boolean => Math.abs(sent - own) > 0.005 + 1e-7;

type Placement = 'whole' | 'left' | 'right';

const FIRST_HALF = 'First Half [';
const SECOND_HALF = 'Second Half [';

export type ToppingPieces = Record<Placement, string[]>;

/**
 * The toppings text of an order line cut back into its three lists: whole-item pieces (the phone
 * joins them with ";"), then "First Half [...];" and "Second Half [...]" (joined with ","). A piece
 * is a name, or part of one: a name may hold the separators itself ("Celery &amp; Carrots").
 */
export function readToppings(text: string): ToppingPieces | null {
  let cut = -1;
  for (const marker of [`;${FIRST_HALF}`, `;${SECOND_HALF}`]) {
    const at = text.indexOf(marker);
    if (at >= 0 && (cut < 0 || at < cut)) cut = at;
  }
  const wholeText = cut < 0 ? text : text.slice(0, cut);
  let halves = cut < 0 ? '' : text.slice(cut + 1);
  const pieces: ToppingPieces = { whole: wholeText === '' ? [] : wholeText.split(';'), left: [], right: [] };
  if (halves.startsWith(FIRST_HALF)) {
    const end = halves.indexOf('];');
    if (end < 0) return null;
    pieces.left = halves.slice(FIRST_HALF.length, end).split(',');
    halves = halves.slice(end + 2);
  }
  if (halves.startsWith(SECOND_HALF)) {
    if (!halves.endsWith(']')) return null;
    pieces.right = halves.slice(SECOND_HALF.length, -1).split(',');
    halves = '';
  }
  return halves === '' ? pieces : null;
}

/**
 * A topping's name as it comes out in the toppings text: the phone cuts the selections at every
 * comma, joins the whole-item pieces with ";" and then drops the blank after every ";", inside names
 * too. A name with a comma placed on a half is split across the lists and can't be read back.
 */
function nameInText(name: string, placement: Placement): string {
  const pieces = placement === 'whole' ? name.split(',').join(';') : name;
  return pieces.replaceAll('; ', ';').trim();
}

// The longest run of pieces looked at for one name.
const MAX_PIECES_PER_NAME = 8;

function clearPlacement(t: Topping): void {
  t.selected = false;
  t.onWhole = false;
  t.onLeft = false;
  t.onRight = false;
}

/**
 * Puts the line's size, toppings and quantity on an item model built from the menu's record, and
 * stores its line total as the screens do. `fixedSize` is the size a deal step sets. Returns what the
 * menu does not have, or null.
 */
export function configureItem(
  model: ItemAttributeModel,
  line: ItemLine,
  fixedSize: number | undefined,
): string | null {
  const info = model.itemInfo;
  if (!info) return 'the item is not on the menu';
  const name = info.name ?? '';
  const sizes = asRecordList(info.sizeList);
  for (const s of sizes) s.selected = false;
  // Only a priced size can be chosen; a deal step may fix any of the item's sizes.
  const choosable = sizes.filter((s) =>
    fixedSize === undefined ? toNumber(s.value) > 0 : readNumber(s.id) === fixedSize,
  );
  const size = choosable.find((s) => `${s.name ?? ''} ${name}` === line.itemName);
  if (size) size.selected = true;
  else if (line.itemName !== name) return 'the size is not on the menu';
  else if (choosable.length > 0) return 'the size is missing';

  const groups = model.prepostList ?? [];
  const slots = groups.flatMap((g) => g.prepost_items.map((t) => ({ t, halves: toBool(g.use_multiplier) })));
  for (const g of groups) {
    delete g.selectedToppings;
    delete g.prepostTotal;
    for (const t of g.prepost_items) clearPlacement(t);
  }
  const pieces = readToppings(line.toppings);
  if (!pieces) return 'the toppings can not be read';
  // Where each name can go, as it reads in the text: any topping on the whole item, only the toppings
  // of groups with placement on a half.
  const places = { whole: new Map<string, number[]>(), half: new Map<string, number[]>() };
  const index = (map: Map<string, number[]>, name: string, k: number) => {
    const list = map.get(name);
    if (list) list.push(k);
    else map.set(name, [k]);
  };
  slots.forEach((s, k) => {
    index(places.whole, nameInText(s.t.name ?? '', 'whole'), k);
    if (s.halves) index(places.half, nameInText(s.t.name ?? '', 'left'), k);
  });
  for (const placement of ['whole', 'left', 'right'] as const) {
    const list = pieces[placement];
    const separator = placement === 'whole' ? ';' : ',';
    const map = placement === 'whole' ? places.whole : places.half;
    // The phone writes the toppings in menu order, so a name that two groups share is looked for
    // after the last one placed first; a text in another order still finds each name.
    let cursor = 0;
    for (let i = 0; i < list.length;) {
      let at: number | undefined;
      let next = i;
      // The longest run of pieces that names a topping, so "Celery &amp" alone is not taken for one.
      for (let j = Math.min(list.length, i + MAX_PIECES_PER_NAME); j > i && at === undefined; j--) {
        const free = (map.get(list.slice(i, j).join(separator).trim()) ?? []).filter(
          (k) => slots[k]?.t.selected !== true,
        );
        at = free.find((k) => k >= cursor) ?? free[0];
        next = j;
      }
      const slot = at === undefined ? undefined : slots[at];
      if (at === undefined || !slot) {
        return `the topping "${(list[i] ?? '').trim().slice(0, 80)}" is not on the menu`;
      }
      slot.t.selected = true;
      slot.t.onWhole = placement === 'whole';
      slot.t.onLeft = placement === 'left';
      slot.t.onRight = placement === 'right';
      cursor = at + 1;
      i = next;
    }
  }
  info.quantity = line.quantity;
  info.itemTotal = model.calculateItemTotal();
  return null;
}

/** What differs between the amounts of a line as sent and as rebuilt, in words. */
function amountProblems(sent: ItemLine, own: OrderLine | PickedItemLine): string[] {
  const problems: string[] = [];
  const each = sent.quantity > 1 ? ' each' : '';
  if (differsByACent(sent.itemPrice, own.itemPrice)) {
    problems.push(`the price is ${formatMoney(own.itemPrice)}${each}, not ${formatMoney(sent.itemPrice)}`);
  }
  if (differsByACent(sent.toppingsPrice, own.toppingsPrice)) {
    problems.push(
      `the toppings are ${formatMoney(own.toppingsPrice)}${each}, not ${formatMoney(sent.toppingsPrice)}`,
    );
  }
  if (differsByACent(sent.itemTax, own.itemTax)) {
    problems.push(`the tax is ${formatMoney(own.itemTax)}, not ${formatMoney(sent.itemTax)}`);
  }
  return problems;
}

const lineName = (text: string): string => text.slice(0, 80);

/**
 * One step of a stepped deal, rebuilt from the step record the wizard was given; `itemModel` loads an
 * item of the menu. Returns what the step does not offer, or null.
 */
function fillStep(
  step: CouponWizardModel,
  row: StepRow,
  line: ItemLine,
  itemModel: (id: number) => ItemAttributeModel | null,
): string | null {
  if (line.quantity !== 1) return 'a deal step holds one item';
  const fixedSize = row.size_id > 0 ? row.size_id : undefined;
  const notOffered = `"${lineName(line.itemName)}" is not offered in this step`;
  if (row.item_id > 0) {
    if (line.id !== row.item_id) return notOffered;
    return configureItem(step.itemAttribute, line, fixedSize);
  }
  const group = step.main_group;
  const entries = asRecordList(group?.item);
  if (row.group_id <= 0 || !group) return line.id > 0 || line.toppings !== '' ? notOffered : null;
  if (line.id > 0) {
    // "Add Toppings": the picked entry, loaded as an item of its own.
    const entry = entries.find((e) => readNumber(e.id) === line.id);
    const model = entry ? itemModel(line.id) : null;
    if (!entry || !model) return notOffered;
    for (const e of entries) e.selected = e === entry;
    group.groupChoice = true;
    step.itemAttribute = model;
    return configureItem(model, line, fixedSize);
  }
  const entry = entries.find((e) => e.name === line.itemName);
  if (!entry) return notOffered;
  // A pick without its own configuration has no toppings to pay for, so it may name none.
  if (line.toppings !== '') return 'toppings need the item chosen with "Add Toppings"';
  for (const e of entries) e.selected = e === entry;
  return null;
}

/** Prices orders of one database's menu. */
export function orderPricer(records: MenuRecords) {
  // The records of the order being priced, as text: each line gets a fresh copy to configure, and an
  // item that many lines share is read from the database once. Pricing runs start to end without
  // waiting on anything, so one map serves one order at a time.
  let recordTexts = new Map<number, string | null>();
  const itemModel = (id: number): ItemAttributeModel | null => {
    let text = recordTexts.get(id);
    if (text === undefined) {
      const record = records.itemRecord(id);
      text = record ? JSON.stringify(record) : null;
      recordTexts.set(id, text);
    }
    return text === null ? null : new ItemAttributeModel().load(JSON.parse(text) as ItemResponse);
  };

  // An item line of the cart: an item of this restaurant's menu, taxed by the category the phone
  // opened it from (its own, or one that lists its category among its related groups).
  const priceItem = (
    line: ItemLine,
    restaurantId: number,
  ): { model: ItemAttributeModel; own: OrderLine } | string => {
    const row = line.id > 0 ? records.item(line.id) : undefined;
    const home = row ? records.category(row.category_id) : undefined;
    const model = row && home?.restaurant_id === restaurantId ? itemModel(line.id) : null;
    if (!row || !model?.itemInfo) return `item ${line.id} is not on the menu`;
    const category = records
      .listing(row.category_id)
      .find((c) => c.restaurant_id === restaurantId && c.is_deal_group === 0 && c.name === line.groupName);
    if (!category) return `the item is not sold under "${lineName(line.groupName)}"`;
    model.itemInfo.parentGroup = { id: category.id, name: category.name, tax_rate: category.tax_rate };
    const problem = configureItem(model, line, undefined);
    if (problem) return problem;
    const own = model.serialize();
    const problems = amountProblems(line, own);
    return problems.length > 0 ? problems.join('; ') : { model, own };
  };

  const priceCoupon = ({
    line,
    terms,
  }: PricedCoupon): { model: CouponMasterModel; own: CouponRecord } | string => {
    const info: CouponInfo = {
      id: line.id,
      title: line.dealTitle,
      deal_type: terms.dealType,
      deal_type_value: terms.value,
      limited_minimum: terms.minimum,
      isInstantCoupon: line.isInstant,
    };
    const model = new CouponMasterModel(info, []);
    const rows = line.isInstant ? [] : records.steps(line.id);
    if (line.couponItems.length !== rows.length) {
      return `the deal has ${rows.length} step(s), not ${line.couponItems.length}`;
    }
    const problems: string[] = [];
    rows.forEach((row, i) => {
      const record = records.stepRecord(line.id, row.step);
      const sent = line.couponItems[i];
      if (typeof record !== 'object' || !sent) return;
      const step = new CouponWizardModel(record);
      model.steps[i] = step;
      const problem = fillStep(step, row, sent, itemModel);
      if (problem) problems.push(`step ${i + 1}: ${problem}`);
    });
    if (problems.length > 0) return problems.join('; ');
    const own = model.serialize(line.cartListOrder);
    line.couponItems.forEach((sent, i) => {
      const mine = own.couponItems[i];
      const stepProblems = mine ? amountProblems(sent, mine) : [];
      if (stepProblems.length > 0) problems.push(`step ${i + 1}: ${stepProblems.join(', ')}`);
    });
    if (line.dealValue !== undefined && differsByACent(line.dealValue, terms.value)) {
      problems.push(`the deal is worth ${terms.value}, not ${line.dealValue}`);
    }
    if (differsByACent(line.couponSubTotal, own.couponSubTotal)) {
      problems.push(
        `the deal price is ${formatMoney(own.couponSubTotal)}, not ${formatMoney(line.couponSubTotal)}`,
      );
    }
    if (differsByACent(line.couponTaxTotal, own.couponTaxTotal)) {
      problems.push(
        `the deal tax is ${formatMoney(own.couponTaxTotal)}, not ${formatMoney(line.couponTaxTotal)}`,
      );
    }
    return problems.length > 0 ? problems.join('; ') : { model, own };
  };

  /**
   * Prices the lines of an order; coupons carry valid, distinct cart positions (the checks before
   * make sure) and the items fill the other positions in order.
   */
  function price(restaurantId: number, items: ItemLine[], coupons: PricedCoupon[]): OrderPrices {
    recordTexts = new Map();
    const errors: string[] = [];
    const size = items.length + coupons.length;
    const couponAt = new Map(coupons.map((c) => [c.line.cartListOrder, c]));
    const lines: (ItemAttributeModel | CouponMasterModel)[] = [];
    const prices: OrderPrices = { errors, subtotal: 0, tax: 0, items: [], coupons: [] };
    let next = 0;
    for (let position = 0; position < size; position++) {
      const coupon = couponAt.get(position);
      const item = coupon ? undefined : items[next++];
      if (coupon) {
        const label = `Line ${position + 1} "${lineName(coupon.line.dealTitle)}"`;
        const priced = priceCoupon(coupon);
        if (typeof priced === 'string') {
          errors.push(`${label}: ${priced}`);
          continue;
        }
        lines.push(priced.model);
        prices.coupons.push({
          unitPrice: priced.own.couponSubTotal,
          tax: priced.own.couponTaxTotal,
          steps: priced.own.couponItems.map((s) => ({
            unitPrice: s.itemPrice + s.toppingsPrice,
            tax: s.itemTax,
          })),
        });
      } else if (item) {
        const priced = priceItem(item, restaurantId);
        if (typeof priced === 'string') {
          errors.push(`Line ${position + 1} "${lineName(item.itemName)}": ${priced}`);
          continue;
        }
        lines.push(priced.model);
        prices.items.push({
          unitPrice: priced.own.itemPrice + priced.own.toppingsPrice,
          tax: priced.own.itemTax,
        });
      }
    }
    if (errors.length > 0) return prices;
    // The phone's own rule, in this order: the total stores the deal prices the tax is worked from.
    prices.subtotal = cartTotal(lines);
    prices.tax = cartTaxTotal(lines);
    return prices;
  }

  return { price };
}
