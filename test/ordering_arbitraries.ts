/**
 * Records and cart lines as the menu engine and the screens make them, for property tests of the
 * ordering models: numbers or numeric texts, unreadable values, single records where lists are
 * expected, absent fields.
 */
import fc from 'fast-check';
import { CouponMasterModel } from '../src/models/coupon_master_model';
import { CouponWizardModel } from '../src/models/coupon_wizard_model';
import { ItemAttributeModel } from '../src/models/item_attribute_model';
import type {
  CouponInfo,
  ItemResponse,
  SelectionItem,
  SizeEntry,
  SizePrice,
  Topping,
  ToppingGroupRecord,
  WizardStepRecord,
} from '../src/models/records';
import type { CartLine } from '../src/utils/session_manager';

// Records as the readers accept them: numbers or numeric texts, unreadable values, single records
// where lists are expected, absent fields. Magnitudes stay within what a menu holds.
const money = fc.double({ min: 0, max: 500, noNaN: true });
/**
 * Mixes the forms a price can arrive in: 12.5 as a number, '12.5' as its text, 7 as '7.00', and
 * the empty, non-numeric and space-padded texts.
 */
const numLike = fc.oneof(
  money,
  money.map(String),
  fc.integer({ min: 0, max: 50 }).map((n) => `${n}.00`),
  fc.constantFrom('', 'n/a', ' 3 '),
);
/**
 * Yields undefined now and then. In a record the key is then still present with the value
 * undefined, unlike `requiredKeys: []`, which can leave the key out altogether.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
/**
 * The range is kept to 0 to 4 so that ids drawn independently often coincide: a size price can
 * point at an existing size, or at none. Duplicates within one list happen too, and the same id
 * may be 3 in one place and '3' in another.
 */
const idLike = fc.oneof(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 0, max: 4 }).map(String));
const boolLike = fc.constantFrom<unknown>(true, false, 'true', 'false', 1, 0, undefined);
/**
 * Gives a bare value, a list of 0 to `max` values, or undefined, so code reading such a field
 * meets the empty list as well as the unwrapped single record.
 */
const oneOrMany = <T>(arb: fc.Arbitrary<T>, max = 4) =>
  fc.oneof(arb, fc.array(arb, { maxLength: max }), fc.constant(undefined));

/**
 * With no required keys any subset of the fields can appear, down to an empty object. One name
 * carries a character reference.
 */
const sizeEntry: fc.Arbitrary<SizeEntry> = fc.record(
  { id: idLike, name: fc.constantFrom('Small', 'Large', 'Mac &amp; Co'), value: numLike },
  { requiredKeys: [] },
);
const sizePrice: fc.Arbitrary<SizePrice> = fc.record(
  { id: idLike, value: numLike, half: numLike },
  { requiredKeys: [] },
);
const topping: fc.Arbitrary<Topping> = fc.record(
  {
    id: idLike,
    name: fc.constantFrom('Ham', 'Onions', 'Salt, Pepper', 'Cheese (E)', ''),
    price_nosize: numLike,
    price_half: numLike,
    price_extra: numLike,
    isExtra: boolLike as fc.Arbitrary<boolean>,
    sizeList: oneOrMany(sizePrice, 3),
  },
  { requiredKeys: [] },
);
/**
 * The casts let values outside the declared types through, such as '2' for a number or 1 for a
 * boolean; the compiler would reject them otherwise.
 */
const group: fc.Arbitrary<ToppingGroupRecord> = fc.record(
  {
    id: idLike,
    name: fc.constantFrom('Toppings', '', undefined),
    input_type: fc.constantFrom<unknown>(1, 2, 3, '2', undefined) as fc.Arbitrary<number>,
    use_multiplier: boolLike as fc.Arbitrary<boolean>,
    item_count: fc.constantFrom<unknown>(0, 1, 3, '2', undefined) as fc.Arbitrary<number>,
    item_count_type: fc.constantFrom<unknown>(0, 1, 2, 3, 4, '3', undefined) as fc.Arbitrary<number>,
    prepost_items: oneOrMany(topping, 6),
  },
  { requiredKeys: [] },
);
/**
 * Both keys are present whenever a category is, since no `requiredKeys` is given. About half of
 * the tax rates are 1.06, the rest any form of `numLike`, unreadable ones included.
 */
const category = fc.record({
  name: fc.constantFrom('Pizza', 'Subs'),
  tax_rate: fc.oneof(numLike, fc.constant(1.06)),
});
export const itemResponse: fc.Arbitrary<ItemResponse> = fc.record(
  {
    itemInfo: fc.record(
      {
        id: idLike,
        name: fc.constantFrom('Pizza', 'Wings &amp; Fries'),
        price_nosize: numLike,
        sizeList: oneOrMany(sizeEntry),
      },
      { requiredKeys: [] },
    ),
    prepostList: oneOrMany(group, 3),
    parentGroup: category,
  },
  { requiredKeys: [] },
);

/** Choices a guest makes on a loaded item: a size, a quantity, a placement per topping, a category. */
export const choices = fc.record({
  size: fc.integer({ min: -1, max: 4 }),
  quantity: fc.integer({ min: 1, max: 20 }),
  placements: fc.array(fc.constantFrom(null, 'W', 'L', 'R'), { maxLength: 12 }),
  category: maybe(category),
  note: fc.string({ maxLength: 20 }),
});

/**
 * Derived from the arbitrary, so a choice added there reaches `configuredItem` without a second
 * declaration to keep in step.
 */
type Choices = typeof choices extends fc.Arbitrary<infer T> ? T : never;

/** Applies the choices as the screens do, leaving the stored totals current. */
export function configuredItem(record: ItemResponse, choice: Choices): ItemAttributeModel {
  // Works on a copy: the model is changed below, and fast-check may use the generated record again
  // when it shrinks or reports a failure.
  const model = new ItemAttributeModel().load(structuredClone(record));
  const info = model.itemInfo;
  const sizes = info?.sizeList ?? [];
  // A size of -1 leaves the selection as loaded. Otherwise the index wraps round the list, so 4
  // with three sizes selects index 1, and the other sizes are cleared.
  if (choice.size >= 0 && sizes.length > 0)
    sizes.forEach((s, i) => (s.selected = i === choice.size % sizes.length));
  // Counts toppings across all groups and is not reset per group, so the placements run on from
  // one group into the next.
  let n = 0;
  for (const g of model.prepostList ?? []) {
    for (const t of g.prepost_items) {
      // Placements repeat when there are fewer of them than toppings: ['W', null] gives whole,
      // none, whole. For an empty list the divisor becomes 1, the lookup finds nothing, and the
      // topping stays unselected.
      const at = choice.placements[n++ % Math.max(1, choice.placements.length)] ?? null;
      // Writes all four flags, so no placement from the loaded record survives and at most one of
      // the three sides is set.
      Object.assign(t, {
        selected: at !== null,
        onWhole: at === 'W',
        onLeft: at === 'L',
        onRight: at === 'R',
      });
    }
    g.selectedToppings = g.prepost_items.filter((t) => t.selected).map((t) => `${t.name ?? ''} (W)`);
  }
  if (info) {
    info.quantity = choice.quantity;
    info.itemNote = choice.note;
    // Replaces the loaded category even when the choice has none, which leaves it undefined.
    info.parentGroup = choice.category;
  }
  // Computed after every choice is in place, so whichever of them the calculation reads is already
  // set. Without item info the total has nowhere to be stored.
  const total = model.calculateItemTotal();
  if (info) info.itemTotal = total;
  return model;
}

/**
 * Built by mapping, so a failing case shrinks through its record and choices, and each smaller
 * case gets a freshly configured model.
 */
export const configured = fc.tuple(itemResponse, choices).map(([r, c]) => configuredItem(r, c));

const descriptor = fc.record(
  {
    group_id: idLike,
    item_id: idLike,
    size_id: idLike,
    type_id: fc.constantFrom<unknown>(1, 2, 3, 4, 5, '2'),
    value: numLike,
  },
  { requiredKeys: [] },
);
const selectionItem: fc.Arbitrary<SelectionItem> = fc.record(
  { id: idLike, name: fc.constantFrom('Club', 'BLT'), price_normal: numLike, selected: fc.boolean() },
  { requiredKeys: [] },
);
export const stepRecord: fc.Arbitrary<WizardStepRecord> = fc.record(
  {
    coupon_id: idLike,
    wizard_step_current: fc.constantFrom<unknown>(1, '2', 3, undefined),
    wizard_steps: oneOrMany(descriptor, 4),
    itemAttribute: fc.oneof(itemResponse, fc.constant(undefined)),
    main_group: fc.record(
      { group_name: fc.constantFrom('Subs'), tax_rate: numLike, item: oneOrMany(selectionItem, 4) },
      { requiredKeys: [] },
    ),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<WizardStepRecord>;

/** A filled step: as received, or with a configured item in place of the received one. */
const step = fc.tuple(stepRecord, fc.option(configured, { nil: undefined })).map(([record, item]) => {
  const model = new CouponWizardModel(structuredClone(record));
  // Without a configured item the step keeps what the constructor made of the record.
  if (item) model.itemAttribute = item;
  return model;
});

export const couponInfo: fc.Arbitrary<CouponInfo> = fc.record(
  {
    id: idLike,
    title: fc.constantFrom('Deal', 'Two &amp; Save'),
    deal_type: fc.constantFrom<unknown>(1, 2, 3, 4, '4', 7, undefined) as fc.Arbitrary<number>,
    deal_type_value: numLike,
    limited_minimum: fc.oneof(numLike, fc.constant(undefined)),
    frequency: fc.constantFrom<unknown>(0, 1, 2, '1', undefined) as fc.Arbitrary<number>,
    combinable: boolLike as fc.Arbitrary<boolean>,
    limited_pickup: boolLike as fc.Arbitrary<boolean>,
    isInstantCoupon: boolLike as fc.Arbitrary<boolean>,
  },
  { requiredKeys: [] },
);
/**
 * Zero steps is a possible deal. The steps go in as finished models after construction, not as
 * records for the constructor to read.
 */
export const deal = fc.tuple(couponInfo, fc.array(step, { maxLength: 3 })).map(([info, steps]) => {
  const model = new CouponMasterModel(info);
  model.steps.push(...steps);
  return model;
});

export const line: fc.Arbitrary<CartLine> = fc.oneof(configured, deal);
