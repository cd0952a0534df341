/*
 * Pins how a menu item is loaded, sized, topped, priced, taxed and turned into an order line.
 * `load` normalises a record and resets the guest's choices, while tests that need a quantity or a
 * selected size kept as given pass the record to the constructor. Totals are shared state:
 * computing the item total or the tax rewrites each group's `prepostTotal`, and `serialize` takes
 * its prices from the totals stored before that. The order of placing, computing, storing and
 * serializing therefore matters in these tests.
 */
import {
  DEFAULT_GROUP_NAME,
  ItemAttributeModel,
  itemParentGroup,
  refreshSelectedToppings,
  setPlacement,
} from './item_attribute_model';
import type {
  Category,
  ItemRecordInput,
  ItemResponse,
  Topping,
  ToppingGroup,
  ToppingGroupRecord,
} from './records';

/**
 * Goes through `load`, so a quantity, a note or a selected flag in the record does not survive.
 * Set those on the model afterwards, or use the constructor.
 */
function loaded(itemInfo: ItemRecordInput, groups?: ToppingGroupRecord[], parentGroup?: Category) {
  return new ItemAttributeModel().load({ itemInfo, prepostList: groups, parentGroup });
}

/**
 * The letters are the marks that the toppings text puts after a name, as in "Onions (L)".
 */
const PLACEMENT = { W: 'whole', L: 'left', R: 'right' } as const;

/** Places a topping as the topping list does, keeping the group's selected-topping texts. */
function place(group: ToppingGroup, topping: Topping, at: keyof typeof PLACEMENT) {
  setPlacement(topping, PLACEMENT[at]);
  // Comes after the placement, so that the texts are built from the topping's new state. The price
  // does not depend on it: a test below places a topping with `setPlacement` alone and its price
  // still counts.
  refreshSelectedToppings(group);
}

function groupOf(model: ItemAttributeModel, i = 0): ToppingGroup {
  const group = model.prepostList?.[i];
  // Fails with the index asked for, rather than with a type error somewhere later in the test.
  if (!group) throw new Error(`no group ${i}`);
  return group;
}

function toppingOf(group: ToppingGroup, i: number): Topping {
  const topping = group.prepost_items[i];
  if (!topping) throw new Error(`no topping ${i}`);
  return topping;
}

describe('parse', () => {
  it('selects the first size with a positive price and takes it as the item total', () => {
    const model = loaded({
      name: 'Pizza',
      sizeList: [
        { id: 1, name: 'Small', value: 0, selected: true },
        { id: 2, name: 'Medium', value: '9.50' },
        { id: 3, name: 'Large', value: 12 },
      ],
    });
    // The record marks Small as selected, but its price is 0, so the mark is dropped. Medium's
    // "9.50" is the first price above zero, read from text.
    expect(model.itemInfo?.sizeList?.map((s) => s.selected)).toEqual([false, true, false]);
    expect(model.itemInfo?.itemTotal).toBe(9.5);
    expect(model.calculateItemTotal()).toBe(9.5);
  });

  it('selects no size when none has a positive price', () => {
    const model = loaded({ price_nosize: 4, sizeList: [{ id: 1, value: 0, selected: true }, { id: 2 }] });
    expect(model.itemInfo?.sizeList?.some((s) => s.selected)).toBe(false);
    // Loading stores a total only from a size it selected. The 4 below comes from `price_nosize`
    // and has to be calculated.
    expect(model.itemInfo?.itemTotal).toBeUndefined();
    expect(model.calculateItemTotal()).toBe(4);
  });

  it('turns single records into lists and resets note and quantity', () => {
    // The size, the group and the topping each come as a bare record where a list is expected. All
    // three must end up as lists of one.
    const record = {
      itemInfo: { name: 'Sub', quantity: 3, itemNote: 'old', sizeList: { id: 1, value: '5' } },
      prepostList: { id: 7, name: 'Bread', prepost_items: { id: 1, name: 'White' } },
    };
    const model = new ItemAttributeModel().load(record);
    expect(model.prepostList).toHaveLength(1);
    expect(groupOf(model).prepost_items).toEqual([
      expect.objectContaining({ name: 'White', selected: false }),
    ]);
    expect(model.itemInfo).toMatchObject({ quantity: 1, itemNote: '', itemTotal: 5 });
    expect(model.itemInfo?.sizeList).toEqual([expect.objectContaining({ selected: true })]);
  });

  it('leaves prepostList absent for an item without toppings, and gives toppingless groups an empty list', () => {
    // The two cases stay distinct: no groups at all leaves the list undefined, while a group
    // without toppings gets an empty list that can be walked without a check.
    expect(loaded({ name: 'Soda' }).prepostList).toBeUndefined();
    const model = loaded({ name: 'Soda' }, [{ name: 'Ice' }]);
    expect(groupOf(model).prepost_items).toEqual([]);
  });

  it.each([
    ['absent', undefined, DEFAULT_GROUP_NAME],
    ['empty', '', DEFAULT_GROUP_NAME],
    ['given', 'Sauces', 'Sauces'],
  ])('a group with its name %s is named %j', (_case, name, expected) => {
    const model = loaded({ name: 'x' }, [{ name, prepost_items: [] }]);
    expect(groupOf(model).name).toBe(expected);
  });

  // A topping is preselected when the group takes one choice and has no placement. The second case
  // sends both fields as text: "false" must be read as false, although a non-empty string is
  // truthy in JavaScript.
  it.each([
    ['single choice without placement', { input_type: 2 }, true],
    ['single choice given as text', { input_type: '2', use_multiplier: 'false' }, true],
    ['single choice with placement', { input_type: 2, use_multiplier: true }, false],
    ['multiple choice', { input_type: 1 }, false],
  ])('%s: first topping preselected on the whole item = %s', (_case, groupFields, preselected) => {
    const model = loaded({ name: 'x' }, [
      {
        ...groupFields,
        name: 'Crust',
        prepost_items: [{ name: 'Thin Crust' }, { name: 'Deep', selected: true }],
      },
    ]);
    const group = groupOf(model);
    expect(toppingOf(group, 0)).toMatchObject({ selected: preselected, onWhole: preselected });
    // The record marks this topping as selected. Loading drops that mark in all four cases,
    // whichever kind of group it is.
    expect(toppingOf(group, 1).selected).toBe(false);
    expect(group.selectedToppings).toEqual(preselected ? ['Thin Crust'] : undefined);
  });
});

describe('size choice', () => {
  // Sizes 1 (9.00), 3 (13.00), a second 3 (14.00) and one without an id (20.00); size 1 is selected.
  const sized = () =>
    loaded({
      sizeList: [{ id: 1, value: 9 }, { id: '3', value: 13 }, { id: 3, value: 14 }, { value: 20 }],
    });

  // The choice is a function of the model because an entry of the item can be picked only once the
  // model is loaded. The flags expected are in the order of the four sizes.
  it.each<[string, (m: ItemAttributeModel) => Parameters<ItemAttributeModel['selectSize']>[0], boolean[]]>([
    ['an id: the first size with it, even when the record repeats it', () => 3, [false, true, false, false]],
    [
      'an entry of the item: that entry, with or without an id',
      (m) => m.itemInfo?.sizeList?.[3],
      [false, false, false, true],
    ],
    ['an id the item lacks: none', () => 8, [false, false, false, false]],
    ['undefined: none', () => undefined, [false, false, false, false]],
  ])('selects by %s', (_case, pick, selected) => {
    const model = sized();
    // The result says whether the selection changed. Size 1 is selected at first, so each choice
    // here changes something, even a choice of none; the same choice made again returns false.
    expect(model.selectSize(pick(model))).toBe(true);
    expect(model.itemInfo?.sizeList?.map((s) => s.selected)).toEqual(selected);
    expect(model.selectSize(pick(model))).toBe(false);
  });

  it('prices the one size chosen', () => {
    const model = sized();
    model.selectSize(3);
    // Two sizes share the id 3. The first is priced, so the total is 13 and not 14, nor the 27 of
    // both together.
    expect(model.calculateItemTotal()).toBe(13);
  });
});

describe('the item screen storing what it shows', () => {
  // Builds a new record for each test, so that a size or topping chosen in one test can't show up
  // in another. The topping costs 2 in size 2 and 1 where it has no price for the size.
  const pizza = (): ItemResponse => ({
    itemInfo: {
      id: 12,
      name: 'Pizza',
      sizeList: [
        { id: 1, value: 9 },
        { id: 2, value: 13 },
      ],
    },
    prepostList: [{ id: 7, prepost_items: [{ id: 70, price_nosize: 1, sizeList: [{ id: 2, value: 2 }] }] }],
  });

  it('loads a fetched record sold under its category, with its line total stored', () => {
    const category: Category = { id: 3, name: 'Pizzas', tax_rate: 1.08 };
    const model = new ItemAttributeModel().loadForSale(pizza(), category);
    // The very same category object is kept, not a copy. The order line takes its group name from
    // it.
    expect(model.itemInfo?.parentGroup).toBe(category);
    expect(model.itemInfo?.itemTotal).toBe(9);
    expect(model.serialize().groupName).toBe('Pizzas');
  });

  it('stores the total of a size it owns when the guest chooses it, toppings priced in that size', () => {
    const model = new ItemAttributeModel().load(pizza());
    setPlacement(toppingOf(groupOf(model), 0), 'whole');
    const large = model.itemInfo!.sizeList![1]!;
    // Ownership goes by identity: a copy with the same id and value is not a size of this item.
    expect([model.ownsSize(large), model.ownsSize({ ...large })]).toEqual([true, false]);
    model.chooseSize(large);
    // Size 2 costs 13 and the topping has its own price of 2 there, which makes 15. Back in size 1
    // the topping has no price for the size and costs its `price_nosize`: 9 + 1 = 10.
    expect(model.itemInfo?.itemTotal).toBe(15);
    model.chooseSize(1);
    expect(model.itemInfo?.itemTotal).toBe(10);
  });

  it('owns no size before a record is loaded', () => {
    expect(new ItemAttributeModel().ownsSize({ id: 1, value: 9 })).toBe(false);
  });

  it.each<[string, string, string]>([
    ['a short note as typed', 'No onions', 'No onions'],
    ['a note of 200 characters cut to its first 150', 'x'.repeat(200), 'x'.repeat(150)],
    ['an empty note', '', ''],
  ])('keeps %s', (_case, typed, kept) => {
    const model = new ItemAttributeModel().load(pizza());
    // The note that was kept is returned, so a caller can see that a long one was cut.
    expect(model.setNote(typed)).toBe(kept);
    expect(model.itemInfo?.itemNote).toBe(kept);
  });
});

describe('line total', () => {
  it.each([
    ['no sizes, two units at price_nosize 7', { price_nosize: 7, quantity: 2 }, 14],
    [
      'a selected size priced 0 falls back to price_nosize',
      { price_nosize: '6', sizeList: [{ id: 1, value: 0, selected: true }] },
      6,
    ],
    ['quantity 0 counts as one', { price_nosize: 3, quantity: 0 }, 3],
    ['nothing readable', { price_nosize: 'n/a' }, 0],
  ])('%s', (_case, info, total) => {
    // Built by the constructor because `load` would set the quantity to 1 and unselect the size
    // priced 0, and these cases would no longer test anything.
    const model = new ItemAttributeModel({ itemInfo: info });
    expect(model.calculateItemTotal()).toBe(total);
  });

  it('prices two units of a sized item with a whole and a half topping', () => {
    const model = loaded({ id: 12, name: 'Pizza', sizeList: [{ id: 10, name: 'Large', value: '10.00' }] }, [
      {
        name: 'Toppings',
        use_multiplier: true,
        prepost_items: [
          { name: 'Ham', sizeList: [{ id: 10, value: 1.5, half: 0.75 }] },
          { name: 'Olives', sizeList: { id: 10, value: 1.5, half: '0.75' } },
        ],
      },
    ]);
    // For one pizza, Ham on the whole costs 1.50 and Olives on the left half 0.75, so the toppings
    // come to 2.25. Two pizzas make 4.50 for the group and (10 + 2.25) × 2 = 24.50 for the line.
    const group = groupOf(model);
    place(group, toppingOf(group, 0), 'W');
    place(group, toppingOf(group, 1), 'L');
    model.setQuantity(2);
    const total = model.calculateItemTotal();
    // Stored before serializing, because the order line works its prices out from the stored
    // totals.
    model.itemInfo!.itemTotal = total;
    expect(group.prepostTotal).toBe(4.5);
    expect(total).toBe(24.5);
    // The line carries prices for one unit: 4.50 / 2 = 2.25 for the toppings and 24.50 / 2 - 2.25
    // = 10 for the item.
    expect(model.serialize()).toMatchObject({ quantity: 2, toppingsPrice: 2.25, itemPrice: 10 });
  });
});

describe('topping unit price', () => {
  const sized = [{ id: 10, value: 2, half: 1.25 }];
  // The price for the selected size comes first. Without one, a half costs `price_half` if that is
  // above zero and otherwise the full `price_nosize`: with 9 and an empty half price, a half costs
  // 9, not 4.50 and not nothing. The surcharge for extra is added on top.
  it.each<[string, Topping, boolean, number]>([
    ['whole, size price found', { sizeList: sized, price_nosize: 9, onWhole: true }, true, 2],
    ['whole, no size selected', { sizeList: sized, price_nosize: 9, onWhole: true }, false, 9],
    [
      'whole, no size price for the selected size',
      { sizeList: [{ id: 99, value: 5 }], price_nosize: '1.1', onWhole: true },
      true,
      1.1,
    ],
    ['half, size price found', { sizeList: sized, price_nosize: 9, price_half: 4, onLeft: true }, true, 1.25],
    ['half, without size prices', { price_nosize: 9, price_half: '4', onRight: true }, true, 4],
    ['half, price_half 0 costs price_nosize', { price_nosize: 9, price_half: 0, onLeft: true }, true, 9],
    ['half, price_half empty costs price_nosize', { price_nosize: 9, price_half: '', onLeft: true }, true, 9],
    ['half, price_half absent costs price_nosize', { price_nosize: 9, onLeft: true }, true, 9],
    [
      'extra adds its surcharge',
      { price_nosize: 1, price_extra: '0.5', isExtra: true, onWhole: true },
      false,
      1.5,
    ],
    [
      'no surcharge unless extra',
      { price_nosize: 1, price_extra: 0.5, isExtra: false, onWhole: true },
      false,
      1,
    ],
  ])('%s', (_case, topping, sizeSelected, price) => {
    // The item's size has the id "10" as text and the topping's price has 10 as a number; the two
    // must match. With the size unselected, the topping's size prices don't apply.
    const model = new ItemAttributeModel({
      itemInfo: { sizeList: [{ id: '10', value: 8, selected: sizeSelected }] },
    });
    expect(model._ppItemPrice({ ...topping, selected: true })).toBe(price);
  });
});

describe('selection count', () => {
  // Two whole toppings, one half and one unselected topping whose price of 100 would stand out in
  // the total if it were counted. `preset` is a count from before, to show whether the calculation
  // overwrites it.
  function countFor(itemCountType: unknown, itemCount: unknown, preset?: number) {
    const group: ToppingGroup = {
      item_count: itemCount as number,
      item_count_type: itemCountType as number,
      selectedToppingsCount: preset,
      prepost_items: [
        { selected: true, onWhole: true, price_nosize: 1 },
        { selected: true, onWhole: true, price_nosize: 1 },
        { selected: true, onLeft: true, price_nosize: 1 },
        { selected: false, price_nosize: 100 },
      ],
    };
    const total = new ItemAttributeModel({ itemInfo: { quantity: 2 } }).calculatePrepostGroupTotal(group);
    return { count: group.selectedToppingsCount, total };
  }

  // Type 1 counts a half as 0.5, which gives 2.5, and type 3 rounds that up to 3. Type 2 counts
  // the half as a full selection. With type 4 or none, this group counts 0 because it holds a
  // half; the next test shows such types without halves.
  it.each([
    [1, 2.5],
    [2, 3],
    [3, 3],
    ['1', 2.5],
    [4, 0],
    [undefined, 0],
  ])('two wholes and a half with item_count_type %j count %s', (type, count) => {
    // The total doesn't depend on the count type. The half has no half price and costs 1 like the
    // others, so 3 toppings on 2 units make 6.
    expect(countFor(type, 3)).toEqual({ count, total: 6 });
  });

  it.each([undefined, 0, 4])(
    'with item_count_type %j, a group without halves counts its selected toppings',
    (type) => {
      const group: ToppingGroup = {
        item_count: 2,
        item_count_type: type,
        prepost_items: [
          { selected: true, onWhole: true },
          { selected: true, onWhole: true },
          { selected: false },
        ],
      };
      new ItemAttributeModel().calculatePrepostGroupTotal(group);
      expect(group.selectedToppingsCount).toBe(2);
    },
  );

  it('rounds type 3 up to the next whole number', () => {
    const group: ToppingGroup = {
      item_count: 2,
      item_count_type: 3,
      prepost_items: [{ selected: true, onLeft: true }],
    };
    new ItemAttributeModel().calculatePrepostGroupTotal(group);
    expect(group.selectedToppingsCount).toBe(1);
  });

  it('leaves the count as it was when the group asks for no selections', () => {
    // The toppings are still priced here, but the earlier 9 stays, and a count that was never set
    // stays undefined.
    expect(countFor(1, 0, 9).count).toBe(9);
    expect(countFor(1, undefined, undefined).count).toBeUndefined();
  });
});

describe('tax', () => {
  const item = (parentGroup?: Category) =>
    new ItemAttributeModel({ itemInfo: { price_nosize: 10, quantity: 2, parentGroup } });

  // The rate is a factor that includes the price itself, so 1.06 means 6 percent. The expected
  // values repeat the calculation instead of giving 1.2, because `toBe` compares exactly and 20 *
  // 1.06 - 20 is slightly off 1.2 in floating point.
  it.each<[string, Category | undefined, number]>([
    ['rate 1.06 on the whole line', { name: 'Pizza', tax_rate: 1.06 }, 20 * 1.06 - 20],
    ['rate as text', { name: 'Pizza', tax_rate: '1.0635' }, 20 * 1.0635 - 20],
    ['no parent group', undefined, 0],
    ['unreadable rate', { tax_rate: 'n/a' }, 0],
    ['empty rate', { tax_rate: '' }, 0],
    ['rate 0, which would make the tax minus the total', { tax_rate: 0 }, 0],
  ])('%s', (_case, parentGroup, tax) => {
    expect(item(parentGroup).calculateTax()).toBe(tax);
  });

  it('reads the item record’s parent group, not the engine’s top-level one', () => {
    const model = new ItemAttributeModel({ itemInfo: { price_nosize: 10 }, parentGroup: { tax_rate: 1.5 } });
    // Had the top-level group been used, the tax would be 10 × 1.5 - 10 = 5.
    expect(model.calculateTax()).toBe(0);
  });

  it('refreshes the group totals also without a rate', () => {
    const model = new ItemAttributeModel({
      itemInfo: { price_nosize: 10 },
      prepostList: [
        {
          item_count: 1,
          item_count_type: 1,
          prepost_items: [{ selected: true, onWhole: true, price_nosize: 2 }],
        },
      ],
    });
    // Calculating the tax also writes the group's total and count. This must happen even when the
    // tax is 0, so an early return for a missing rate must not skip it.
    expect(model.calculateTax()).toBe(0);
    expect(groupOf(model)).toMatchObject({ prepostTotal: 2, selectedToppingsCount: 1 });
  });
});

describe('item records that are not what they say', () => {
  it('takes an item record that is not a record as no item', () => {
    // The cast gets a number past the type, as parsed JSON could. The model must drop it and price
    // nothing rather than throw.
    const model = new ItemAttributeModel().load({ itemInfo: 1 } as unknown as ItemResponse);
    expect(model.itemInfo).toBeUndefined();
    expect(model.calculateItemTotal()).toBe(0);
  });

  it('writes names that are not texts as empty texts, even one whose conversion to text throws', () => {
    // An object whose `toString` is null: putting it into a template string or calling `String` on
    // it throws a TypeError, so names must be checked for their type before they are joined.
    const name = JSON.parse('{"toString": null}') as string;
    const model = loaded({ name, price_nosize: 5, sizeList: [{ id: 1, name, value: 5 }] }, [
      { name: 'Extras', item_count: 0, prepost_items: [{ name, price_nosize: 1 }] },
    ]);
    const topping = model.prepostList![0]!.prepost_items[0]!;
    setPlacement(topping, 'whole');
    refreshSelectedToppings(model.prepostList![0]!);
    // The single blank is the one that joins the size name to the item name, both of them empty
    // here.
    expect(model.serialize()).toMatchObject({ itemName: ' ', groupName: '', toppings: '' });
  });

  it.each<[string, ItemRecordInput, ToppingGroupRecord[], Category]>([
    [
      'a topping at -1e308 on two items',
      { price_nosize: 10, quantity: 2 },
      [{ item_count: 0, prepost_items: [{ price_nosize: -1e308, selected: true, onWhole: true }] }],
      { tax_rate: 1.06 },
    ],
    [
      'a size at 1e308',
      { price_nosize: 10, quantity: 2, sizeList: [{ id: 1, value: 1e308 }] },
      [],
      { tax_rate: 1.06 },
    ],
    ['a tax factor of 1e308', { price_nosize: 10, quantity: 2 }, [], { tax_rate: 1e308 }],
  ])('prices %s in finite amounts: the price or the factor counts as none', (_case, info, groups, group) => {
    const model = loaded({ ...info, parentGroup: group }, groups);
    const line = model.serialize();
    // Doubles end near 1.8e308, so 10 × 1e308 is already Infinity, and JSON writes that as null.
    // The check rejects NaN as well. It asks that the amounts be finite, not what they are.
    expect(
      [model.calculateItemTotal(), model.calculateTax(), line.itemPrice, line.toppingsPrice].every(
        Number.isFinite,
      ),
    ).toBe(true);
  });
});

describe('the category an opened item is sold under', () => {
  // The rates differ on purpose, because the category decides the line's tax and group name: a
  // pizza filed under Deals would be taxed at 1.5 instead of 1.08.
  const pizza: Category = { id: 3, name: 'Pizzas', tax_rate: 1.08, isDealGroup: false };
  const deals: Category = { id: '201', name: 'Deals', tax_rate: 1.5, isDealGroup: true };
  const instant: Category = { id: 0, name: 'Instant Coupons', isDealGroup: true };
  // The list's category wins. The one in progress is a fallback, used when the list gives none and
  // it is no deal group; otherwise the item has no category and so no tax.
  it.each<[string, Category | undefined, Category | undefined, Category | undefined]>([
    ["the list's own category", pizza, pizza, pizza],
    ["the list's category over a deal group in progress", pizza, deals, pizza],
    ['the list\'s category over "Instant Coupons" in progress', pizza, instant, pizza],
    ['the one in progress when no list category is known', undefined, pizza, pizza],
    ['no deal group, ever', undefined, deals, undefined],
    [
      'not "Instant Coupons", even without its flag',
      undefined,
      { id: '0', name: 'Instant Coupons' },
      undefined,
    ],
  ])('%s', (_case, list, inProgress, expected) => {
    expect(itemParentGroup(list, inProgress)).toBe(expected);
  });
});

describe('order line', () => {
  it('gives the fields in wire order', () => {
    const model = loaded({ id: 5, name: 'Wings', price_nosize: 8 });
    // Compares the keys as an array because `toEqual` on objects ignores their order. JSON writes
    // the fields in this order.
    expect(Object.keys(model.serialize())).toEqual([
      'id',
      'quantity',
      'itemTax',
      'groupName',
      'toppings',
      'toppingsPrice',
      'itemPrice',
      'itemName',
      'cookNote',
    ]);
  });

  // A missing id and the id 0 both go out as -1. The item name comes escaped already and must not
  // be escaped again, or "&amp;" would become "&amp;amp;".
  it.each<[string, ItemRecordInput, Record<string, unknown>]>([
    ['no id', { name: 'A' }, { id: -1 }],
    ['id 0', { id: 0, name: 'A' }, { id: -1 }],
    ['id as text', { id: '42', name: 'A' }, { id: 42 }],
    [
      'size name before the item name, references kept',
      { name: 'Mac &amp; Cheese', sizeList: [{ id: 1, name: 'Large', value: 6 }] },
      { itemName: 'Large Mac &amp; Cheese' },
    ],
    ['item name alone without a size', { name: 'Fries', price_nosize: 3 }, { itemName: 'Fries' }],
    ['no parent group', { name: 'A' }, { groupName: '', itemTax: 0 }],
    [
      'parent group',
      { name: 'A', price_nosize: 10, parentGroup: { name: 'Subs', tax_rate: 1.1 } },
      { groupName: 'Subs' },
    ],
  ])('%s', (_case, info, fields) => {
    const model = loaded(info);
    expect(model.serialize()).toMatchObject(fields);
  });

  it('escapes the cook’s note and sends an absent note as empty text', () => {
    const model = loaded({ name: 'A' });
    expect(model.serialize().cookNote).toBe('');
    model.itemInfo!.itemNote = `No <onions> & "extra" 'sauce' \`please\``;
    // The note is held as typed and escaped when the line is built, so escaping it earlier as well
    // would do it twice.
    expect(model.serialize().cookNote).toBe(
      'No &lt;onions&gt; &amp; &quot;extra&quot; &#x27;sauce&#x27; &#x60;please&#x60;',
    );
  });

  it('sends the line tax for all units', () => {
    const model = loaded({ name: 'A', price_nosize: 10, quantity: 1 });
    model.itemInfo!.parentGroup = { name: 'G', tax_rate: 1.1 };
    model.setQuantity(3);
    // The tax covers all three units, about 3.00 on 30, whereas the line's item and topping prices
    // are for one unit.
    expect(model.serialize().itemTax).toBe(30 * 1.1 - 30);
  });

  it('prices the toppings from the totals the screens stored, read before the tax recomputes them', () => {
    const model = loaded({ name: 'A', price_nosize: 10, parentGroup: { name: 'G', tax_rate: 1.1 } }, [
      { name: 'Extras', prepost_items: [{ name: 'Ham', price_nosize: 2 }] },
    ]);
    const group = groupOf(model);
    place(group, toppingOf(group, 0), 'W');
    model.itemInfo!.itemTotal = 12;
    // Stale on purpose: the stored 1.5 is what goes out, not the fresh 2.
    group.prepostTotal = 1.5;
    // Prices come from the stored totals: 12 - 1.5 = 10.5 for the item. The tax is worked out
    // afresh from 10 + 2 = 12, which gives 1.2.
    const line = model.serialize();
    expect(line).toMatchObject({ toppingsPrice: 1.5, itemPrice: 10.5 });
    expect(line.itemTax).toBeCloseTo(1.2);
    // The tax calculation has replaced the stored 1.5 by now. Had the line read its topping price
    // after the tax, it would have sent 2.
    expect(group.prepostTotal).toBe(2);
  });

  it('counts a quantity below 1 as 1', () => {
    // Uses the constructor, since `load` would replace the -2 before the getter could be tested.
    const model = new ItemAttributeModel({ itemInfo: { price_nosize: 5, quantity: -2 } });
    expect(model.quantity).toBe(1);
    expect(model.calculateItemTotal()).toBe(5);
  });

  it('sends finite prices for an item whose totals were never computed', () => {
    const model = new ItemAttributeModel({
      itemInfo: { name: 'Step item' },
      prepostList: [{ prepost_items: [{ selected: true, onWhole: true, price_nosize: 2 }] }],
    });
    // Neither the item total nor the group total was stored. Arithmetic on undefined gives NaN, so
    // each must have a fallback before the prices are worked out.
    const line = model.serialize();
    expect(Number.isFinite(line.itemPrice)).toBe(true);
    expect(Number.isFinite(line.toppingsPrice)).toBe(true);
    expect(line.quantity).toBe(1);
  });
});

describe('toppings text', () => {
  it('builds the topping text and the order line’s toppings from the groups', () => {
    const model = loaded({ name: 'Pizza', price_nosize: 10 }, [
      {
        name: 'Toppings',
        use_multiplier: true,
        prepost_items: [
          { name: 'Pepperoni' },
          { name: 'Onions' },
          { name: 'Mushrooms' },
          { name: 'Peppers' },
        ],
      },
      { name: 'Crust', input_type: 3, prepost_items: [{ name: 'Thin Crust' }] },
    ]);
    const toppings = groupOf(model, 0);
    const crust = groupOf(model, 1);
    place(toppings, toppingOf(toppings, 0), 'W');
    place(toppings, toppingOf(toppings, 1), 'L');
    place(toppings, toppingOf(toppings, 2), 'L');
    place(toppings, toppingOf(toppings, 3), 'R');
    place(crust, toppingOf(crust, 0), 'W');
    // The group with `use_multiplier` marks each name with its place. Thin Crust is placed on the
    // whole too, but its group has no placement, so it gets no mark.
    expect(model.toppingText()).toBe('Pepperoni (W), Onions (L), Mushrooms (L), Peppers (R), Thin Crust');
    // Whole and unmarked toppings come first, then the left halves and the right halves, each in
    // brackets. Thin Crust therefore moves ahead of the halves although its group comes last.
    expect(model.serialize().toppings).toBe(
      'Pepperoni;Thin Crust;First Half [ Onions, Mushrooms];Second Half [ Peppers]',
    );
  });

  // The text is split at commas. A whole topping loses the blank after its comma, but a half keeps
  // it, hence "[ Peppers]" for a second piece and "[Onions]" for a first one. The first-half part
  // ends in ";" even with nothing after it, and a text without whole toppings starts with ";".
  it.each([
    ['a lone left half', 'Onions (L)', ';First Half [Onions];'],
    ['a lone right half', 'Peppers (R)', ';Second Half [Peppers]'],
    ['halves only begin with ";"', 'Onions (L), Peppers (R)', ';First Half [Onions];Second Half [ Peppers]'],
    ['whole toppings only', 'Ham (W), Bacon (W)', 'Ham;Bacon'],
    ['marks in any letter case', 'Ham (w), Onions (l)', 'Ham;First Half [ Onions];'],
    ['pieces without a mark', 'Thin Crust, Ranch', 'Thin Crust;Ranch'],
    ['a name holding a comma is split too', 'Salt, Pepper (W)', 'Salt;Pepper'],
    ['a piece ending "(E)" goes out as it is', 'Ham (W), Cheese (E)', 'Ham;Cheese (E)'],
    ['no toppings', '', ''],
    ['an empty first piece still counts as an entry', ', Ham', ';Ham'],
    ['a nameless left half', '(L)', ';First Half [];'],
    ['a nameless left half before a named one', '(L), Onions (L)', ';First Half [, Onions];'],
  ])('%s', (_case, text, expected) => {
    expect(new ItemAttributeModel()._serializeToppings(text)).toBe(expected);
  });
});

describe('quantity change', () => {
  it('scales the stored totals so they equal a fresh calculation', () => {
    const model = loaded({ name: 'x', sizeList: [{ id: 1, value: 7.3 }] }, [
      { name: 'g', prepost_items: [{ name: 't', price_nosize: 0.35, selected: true, onWhole: true }] },
    ]);
    const group = groupOf(model);
    place(group, toppingOf(group, 0), 'W');
    // Stored before the quantity changes, so that there is a line total to scale; the same call
    // fills in the group's total. For one unit they are 7.30 + 0.35 = 7.65 and 0.35, for three
    // 22.95 and 1.05.
    model.itemInfo!.itemTotal = model.calculateItemTotal();
    model.setQuantity(3);
    // Copied before the fresh calculation, which overwrites the group's total and would leave the
    // new value compared with itself.
    const scaled = { line: model.itemInfo!.itemTotal, group: group.prepostTotal };
    const fresh = model.calculateItemTotal();
    expect(model.itemInfo!.quantity).toBe(3);
    // Compared closely rather than exactly: scaling a sum and summing scaled prices can differ in
    // the last bits of a double.
    expect(scaled.line).toBeCloseTo(fresh, 12);
    expect(scaled.group).toBeCloseTo(group.prepostTotal!, 12);
  });
});

describe('identity and change announcement', () => {
  it('gives every model its own line id', () => {
    // A set drops duplicates, so its size is 50 only if no two models share an id, even when made
    // in immediate succession.
    const ids = new Set(Array.from({ length: 50 }, () => new ItemAttributeModel().lineId));
    expect(ids.size).toBe(50);
  });

  it('announces "change" to its subscribers until they leave', () => {
    const model = new ItemAttributeModel();
    const heard: string[] = [];
    // An empty object serves as the owner of the subscription. `stopListening` finds the handler
    // by this same object, not by the function, so the second announcement goes unheard.
    const screen = {};
    model.events.on('change', () => heard.push('screen'), screen);
    model.announceChange();
    model.events.stopListening(screen);
    model.announceChange();
    expect(heard).toEqual(['screen']);
  });
});
