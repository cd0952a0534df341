import type { CartLineModel } from './cart_totals';
import { CASH_KEY, cashPayment } from './checkout_model';
import { CouponMasterModel } from './coupon_master_model';
import { CouponWizardModel } from './coupon_wizard_model';
import { ItemAttributeModel } from './item_attribute_model';
import { isRecord, type Category, type ItemRecord, type SelectionGroup } from './records';

/**
 * A cart written out as text and read back into fresh models, for a reload the guest did not choose
 * (a sign-in that leaves by redirect). The records go out whole, client flags and stored totals
 * included, so the lines read back price and serialise exactly as they did: the stored totals the
 * screens and the order line read are kept as they were, never recomputed.
 */

/** The cart's order attributes. */
export interface CartAttributes {
  orderType: 'pickup' | 'delivery';
  hasUserChosenOrderType: boolean;
  isDefer: boolean;
  deliveryFee: number;
  phone: Record<string, unknown> | undefined;
  address: Record<string, unknown> | undefined;
  paymentMethod: { key?: string; value?: string; cardToken: string; [field: string]: unknown } | undefined;
}

export interface CartCopySource extends CartAttributes {
  readonly lines: readonly CartLineModel[];
}

export interface CartCopy {
  lines: CartLineModel[];
  attributes: CartAttributes;
}

/** Changes whenever the written form does: a copy of another form is unreadable, not misread. */
const COPY_VERSION = 1;

type Loose = Record<string, unknown>;

const loose = (x: unknown): x is Loose => isRecord(x);

interface StoredItem {
  itemInfo?: ItemRecord | undefined;
  prepostList?: unknown;
  parentGroup?: Category | undefined;
}

function storedItem(item: ItemAttributeModel): StoredItem {
  return { itemInfo: item.itemInfo, prepostList: item.prepostList, parentGroup: item.parentGroup };
}

function storedLine(line: CartLineModel): Loose {
  if (line instanceof ItemAttributeModel) return { item: storedItem(line) };
  return {
    deal: {
      couponInfo: line.couponInfo,
      promoCode: line.promoCode,
      // A step list written out of order has holes; they go out as null and come back as holes.
      steps: Array.from(line.steps, (step: CouponWizardModel | undefined) =>
        step
          ? {
              coupon_id: step.coupon_id,
              wizard_step_current: step.wizard_step_current,
              wizard_steps: step.wizard_steps,
              itemAttribute: storedItem(step.itemAttribute),
              main_group: step.main_group,
            }
          : null,
      ),
    },
  };
}

/** A book entry by its keys alone: the checkout finds the entry again in the account it reads. */
function keysOf(entry: Record<string, unknown> | undefined, keys: readonly string[]): Loose | undefined {
  if (!entry) return undefined;
  return Object.fromEntries(keys.filter((k) => entry[k] !== undefined).map((k) => [k, entry[k]]));
}

/**
 * The cart as text, or null when it cannot be written (a record that refers to itself). A card chosen
 * for payment is left out: its token is account data the checkout reads again after a sign-in, and
 * it has no place in the browser's storage; the cash choice, which holds nothing, is kept. Of the
 * chosen phone and address only their keys are kept, not the number or the street.
 */
export function writeCartCopy(cart: CartCopySource): string | null {
  const copy = {
    version: COPY_VERSION,
    lines: cart.lines.map(storedLine),
    attributes: {
      orderType: cart.orderType,
      hasUserChosenOrderType: cart.hasUserChosenOrderType,
      isDefer: cart.isDefer,
      deliveryFee: cart.deliveryFee,
      phone: keysOf(cart.phone, ['phoneSessionValue']),
      // The address's id asks for its delivery charge.
      address: keysOf(cart.address, ['addressSessionID', 'addressID']),
      cashPayment: cart.paymentMethod?.key === CASH_KEY,
    },
  };
  try {
    return JSON.stringify(copy);
  } catch {
    return null;
  }
}

/** Absent, or a list of records. */
const recordsOrAbsent = (x: unknown): boolean => x === undefined || (Array.isArray(x) && x.every(loose));
const recordOrAbsent = (x: unknown): boolean => x === undefined || loose(x);

/**
 * An item as written, checked where the models and screens walk it (its lists) or read its fields
 * (its records); the values inside are read by the models' tolerant readers.
 */
function readItem(x: unknown): ItemAttributeModel | null {
  if (!loose(x)) return null;
  const { itemInfo, prepostList, parentGroup } = x;
  if (!recordOrAbsent(itemInfo)) return null;
  if (loose(itemInfo) && (!recordsOrAbsent(itemInfo.sizeList) || !recordOrAbsent(itemInfo.parentGroup)))
    return null;
  if (!recordsOrAbsent(prepostList) || !recordOrAbsent(parentGroup)) return null;
  for (const group of (prepostList ?? []) as Loose[]) {
    if (!Array.isArray(group.prepost_items) || !group.prepost_items.every(loose)) return null;
    const texts = group.selectedToppings;
    if (texts !== undefined && !(Array.isArray(texts) && texts.every((t) => typeof t === 'string')))
      return null;
  }
  return new ItemAttributeModel({
    itemInfo: itemInfo as ItemRecord | undefined,
    prepostList: prepostList as ItemAttributeModel['prepostList'],
    parentGroup: parentGroup as Category | undefined,
  });
}

function readStep(x: unknown): CouponWizardModel | null {
  if (!loose(x) || !recordsOrAbsent(x.wizard_steps) || !recordOrAbsent(x.main_group)) return null;
  if (loose(x.main_group) && !recordsOrAbsent(x.main_group.item)) return null;
  const item = readItem(x.itemAttribute);
  if (!item) return null;
  // Taken as written, without the step parse: the records were normalised when they first arrived.
  const step = new CouponWizardModel();
  step.coupon_id = x.coupon_id as CouponWizardModel['coupon_id'];
  step.wizard_step_current = x.wizard_step_current as CouponWizardModel['wizard_step_current'];
  step.wizard_steps = x.wizard_steps as CouponWizardModel['wizard_steps'];
  step.itemAttribute = item;
  step.main_group = x.main_group as SelectionGroup | undefined;
  return step;
}

function readDeal(x: unknown): CouponMasterModel | null {
  if (!loose(x) || !loose(x.couponInfo) || !Array.isArray(x.steps)) return null;
  const deal = new CouponMasterModel(x.couponInfo);
  if (typeof x.promoCode === 'string') deal.promoCode = x.promoCode;
  const entries = x.steps as unknown[];
  for (let i = 0; i < entries.length; i += 1) {
    if (entries[i] === null) continue;
    const step = readStep(entries[i]);
    if (!step) return null;
    deal.steps[i] = step;
  }
  // Holes at the end keep the written length, as the step list had it.
  deal.steps.length = entries.length;
  return deal;
}

function readLine(x: unknown): CartLineModel | null {
  if (!loose(x)) return null;
  if ('item' in x) return readItem(x.item);
  if ('deal' in x) return readDeal(x.deal);
  return null;
}

function readAttributes(x: unknown): CartAttributes {
  const a = loose(x) ? x : {};
  const fee = a.deliveryFee;
  return {
    orderType: a.orderType === 'delivery' ? 'delivery' : 'pickup',
    hasUserChosenOrderType: a.hasUserChosenOrderType === true,
    isDefer: a.isDefer === true,
    deliveryFee: typeof fee === 'number' && Number.isFinite(fee) ? fee : 0,
    phone: loose(a.phone) ? a.phone : undefined,
    address: loose(a.address) ? a.address : undefined,
    paymentMethod: a.cashPayment === true ? cashPayment() : undefined,
  };
}

/**
 * The cart written by `writeCartCopy`, as fresh models; null for no text and for a text that cannot
 * be read whole (damaged, of another version, a line of the wrong shape): no line is kept from it
 * then. Unreadable attributes take their starting values.
 */
export function readCartCopy(text: string | null): CartCopy | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!loose(value) || value.version !== COPY_VERSION || !Array.isArray(value.lines)) return null;
  const lines: CartLineModel[] = [];
  for (const entry of value.lines as unknown[]) {
    const line = readLine(entry);
    if (!line) return null;
    lines.push(line);
  }
  return { lines, attributes: readAttributes(value.attributes) };
}
