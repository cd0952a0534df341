import fc from 'fast-check';
import { CouponMasterModel } from '../models/coupon_master_model';
import { CouponWizardModel } from '../models/coupon_wizard_model';
import { ItemAttributeModel } from '../models/item_attribute_model';
import type {
  CouponInfo,
  ItemResponse,
  SelectionItem,
  SizeEntry,
  SizePrice,
  Topping,
  ToppingGroupRecord,
  WizardStepRecord,
} from '../models/records';
import { addCouponCheck } from './add_coupon_mixin';
import { SessionManager, isItemLine, type CartLine } from './session_manager';

// Records as the readers accept them: numbers or numeric texts, unreadable values, single records
// where lists are expected, absent fields. Magnitudes stay within what a menu holds.
const money = fc.double({ min: 0, max: 500, noNaN: true });
const numLike = fc.oneof(
  money,
  money.map(String),
  fc.integer({ min: 0, max: 50 }).map((n) => `${n}.00`),
  fc.constantFrom('', 'n/a', ' 3 '),
);
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
const idLike = fc.oneof(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 0, max: 4 }).map(String));
const boolLike = fc.constantFrom<unknown>(true, false, 'true', 'false', 1, 0, undefined);
const oneOrMany = <T>(arb: fc.Arbitrary<T>, max = 4) =>
  fc.oneof(arb, fc.array(arb, { maxLength: max }), fc.constant(undefined));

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
const category = fc.record({
  name: fc.constantFrom('Pizza', 'Subs'),
  tax_rate: fc.oneof(numLike, fc.constant(1.06)),
});
const itemResponse: fc.Arbitrary<ItemResponse> = fc.record(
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
const choices = fc.record({
  size: fc.integer({ min: -1, max: 4 }),
  quantity: fc.integer({ min: 1, max: 20 }),
  placements: fc.array(fc.constantFrom(null, 'W', 'L', 'R'), { maxLength: 12 }),
  category: maybe(category),
  note: fc.string({ maxLength: 20 }),
});

type Choices = typeof choices extends fc.Arbitrary<infer T> ? T : never;

/** Applies the choices as the screens do, leaving the stored totals current. */
function configuredItem(record: ItemResponse, choice: Choices): ItemAttributeModel {
  const model = new ItemAttributeModel().load(structuredClone(record));
  const info = model.itemInfo;
  const sizes = info?.sizeList ?? [];
  if (choice.size >= 0 && sizes.length > 0)
    sizes.forEach((s, i) => (s.selected = i === choice.size % sizes.length));
  let n = 0;
  for (const g of model.prepostList ?? []) {
    for (const t of g.prepost_items) {
      const at = choice.placements[n++ % Math.max(1, choice.placements.length)] ?? null;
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
    info.parentGroup = choice.category;
  }
  const total = model.calculateItemTotal();
  if (info) info.itemTotal = total;
  return model;
}

const configured = fc.tuple(itemResponse, choices).map(([r, c]) => configuredItem(r, c));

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
const stepRecord: fc.Arbitrary<WizardStepRecord> = fc.record(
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
  if (item) model.itemAttribute = item;
  return model;
});

const couponInfo: fc.Arbitrary<CouponInfo> = fc.record(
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
const deal = fc.tuple(couponInfo, fc.array(step, { maxLength: 3 })).map(([info, steps]) => {
  const model = new CouponMasterModel(info);
  model.steps.push(...steps);
  return model;
});

const line: fc.Arbitrary<CartLine> = fc.oneof(configured, deal);

const finite = (n: number) => Number.isFinite(n);

/** Every number in a serialised record must survive JSON; NaN and infinities would not. */
function expectWireSafe(record: unknown) {
  expect(JSON.parse(JSON.stringify(record))).toEqual(record);
}

describe('item model properties', () => {
  it('parses any accepted record into lists, and prices it without throwing', () => {
    fc.assert(
      fc.property(itemResponse, choices, (record, choice) => {
        const model = configuredItem(record, choice);
        expect(model.prepostList === undefined || Array.isArray(model.prepostList)).toBe(true);
        for (const g of model.prepostList ?? []) expect(Array.isArray(g.prepost_items)).toBe(true);
        const sizes = model.itemInfo?.sizeList;
        expect(sizes === undefined || Array.isArray(sizes)).toBe(true);
        expect(finite(model.calculateItemTotal())).toBe(true);
        expect(finite(model.calculateTax())).toBe(true);
        const orderLine = model.serialize();
        expectWireSafe(orderLine);
        expect(typeof orderLine.toppings).toBe('string');
      }),
    );
  });

  it('scaling the quantity by q′/q equals a fresh line total', () => {
    fc.assert(
      fc.property(configured, fc.integer({ min: 1, max: 50 }), (model, next) => {
        model.setQuantity(next);
        const scaled = {
          line: model.itemInfo?.itemTotal,
          groups: (model.prepostList ?? []).map((g) => g.prepostTotal ?? 0),
        };
        const fresh = model.calculateItemTotal();
        const close = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));
        if (scaled.line !== undefined) expect(close(scaled.line, fresh)).toBe(true);
        (model.prepostList ?? []).forEach((g, i) =>
          expect(close(scaled.groups[i] ?? 0, g.prepostTotal ?? 0)).toBe(true),
        );
      }),
    );
  });
});

describe('deal properties', () => {
  it('normalises any accepted step record', () => {
    fc.assert(
      fc.property(stepRecord, (record) => {
        const model = new CouponWizardModel(record);
        expect(model.wizard_steps === undefined || Array.isArray(model.wizard_steps)).toBe(true);
        expect(model.itemAttribute).toBeInstanceOf(ItemAttributeModel);
        for (const g of model.itemAttribute.prepostList ?? [])
          expect(Array.isArray(g.prepost_items)).toBe(true);
      }),
    );
  });

  it('prices, taxes and serialises any deal to finite numbers', () => {
    fc.assert(
      fc.property(
        deal,
        fc.option(fc.double({ min: -100, max: 2000, noNaN: true }), { nil: undefined }),
        (model, running) => {
          const price = model.calculateItemTotal(running);
          expect(finite(price)).toBe(true);
          expect(model.couponInfo.itemTotal).toBe(price);
          expect(finite(model.calculateTax())).toBe(true);
          expectWireSafe(model.serialize(0));
        },
      ),
    );
  });

  it('the admission test alerts exactly when it refuses', () => {
    fc.assert(
      fc.property(couponInfo, fc.array(line, { maxLength: 5 }), (info, lines) => {
        const messenger = { alert: vi.fn() };
        const admitted = addCouponCheck(info, lines, messenger);
        expect(messenger.alert).toHaveBeenCalledTimes(admitted ? 0 : 1);
      }),
    );
  });
});

describe('cart properties', () => {
  it('totals any cart to finite numbers and serialises every line to its list', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 8 }), (lines) => {
        const session = new SessionManager();
        for (const l of lines) session.addItem(l);
        expect(finite(session.getCartTotal())).toBe(true);
        expect(finite(session.getCartTaxTotal())).toBe(true);

        const { items, coupons } = session.serialize();
        const itemLines = lines.filter(isItemLine);
        const dealPositions = lines.flatMap((l, i) => (isItemLine(l) ? [] : [i]));
        expect(items).toHaveLength(itemLines.length);
        expect(coupons.map((c) => c.cartListOrder)).toEqual(dealPositions);
        const json = session.serializeJson();
        expect(JSON.parse(json.items)).toEqual(items);
        expect(JSON.parse(json.coupons)).toEqual(coupons);
      }),
    );
  });

  it('without deals, the cart total is the sum of the fresh line totals', () => {
    fc.assert(
      fc.property(fc.array(configured, { maxLength: 8 }), (lines) => {
        const session = new SessionManager();
        for (const l of lines) session.addItem(l);
        const sum = lines.reduce((s, l) => s + l.calculateItemTotal(), 0);
        expect(session.getCartTotal()).toBe(sum);
      }),
    );
  });
});
