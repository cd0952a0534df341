/*
 * Checks that lines kept from a cart are rebuilt correctly from a menu that may have changed
 * since. Most tests go through `recheck`, which builds one line from the fixture, edits a second
 * set of records, turns that set into answers keyed as `readKey` writes them, and hands both to
 * `rebuildLines`. The tables pair each edit or failed read with the outcome and the exact list of
 * changes expected. Later groups call `readsNeeded` and `recheckMessage` directly, since the first
 * works in rounds as answers come in and the second needs only a list of changes.
 */
import {
  comboDeal,
  discountDeal,
  instantDeal,
  knots,
  largePizza,
  menuAnswers,
  menuRecords,
  MONDAY_NOON,
  promoDeal,
  type MenuRecords,
} from '../../test/recheck_menu';
import type { CartLineModel } from './cart_totals';
import { CouponMasterModel } from './coupon_master_model';
import { ItemAttributeModel } from './item_attribute_model';
import type { SelectionItem, SizePrice } from './records';
import { orderedLinesOfCart } from './line_choices';
import {
  readKey,
  readsNeeded,
  rebuildLines,
  recheckMessage,
  type LineChange,
  type ReadAnswer,
} from './menu_recheck';

/**
 * No verdict from the engine, so a line that depends on such a read stays `unchecked` and no
 * change is reported for it.
 */
const FAILED: ReadAnswer = { ok: false, gone: false };
/**
 * A definite "no such thing". For an item line it ends in `gone`; for a deal's step or its picked
 * pizza it ends in `changed`, because the deal itself may still be sold.
 */
const GONE: ReadAnswer = { ok: false, gone: true };

/** The one line built from the menu of the test, checked against the menu as `edit` leaves it. */
function recheck(
  build: (records: MenuRecords) => CartLineModel,
  edit: (records: MenuRecords) => void = () => {},
  answers: Record<string, ReadAnswer> = {},
  when = MONDAY_NOON,
) {
  // The line is built before `edit` runs, and `edit` gets the records of a second `menuRecords()`
  // call: the line stands for the old menu, `today` for the new one.
  const line = build(menuRecords());
  const today = menuRecords();
  edit(today);
  // `rebuildLines` gets what was sent and the choices behind it, not the cart model, so whatever a
  // rebuilt line holds has come through that form or from the answers.
  const result = rebuildLines(orderedLinesOfCart([line]), menuAnswers(today, answers), when);
  const [outcome] = result.outcomes;
  // `rebuilt` is undefined for a removed or unchecked line, so a test that casts it and reads a
  // member fails there instead of comparing stale values.
  return {
    line,
    outcome,
    changes: result.changes,
    rebuilt: outcome?.kind === 'rebuilt' ? outcome.line : undefined,
  };
}

/**
 * A deal's `serialize` is called with an argument and an item's without one, hence the branch.
 * Comparing the serialized form covers what would be sent, whatever else the two models hold.
 */
const wire = (line: CartLineModel | undefined) =>
  line instanceof CouponMasterModel ? line.serialize(0) : line?.serialize();

describe("the check of a line against today's menu", () => {
  it.each([
    ['an item with a size, a crust and half toppings', largePizza],
    ['an item without sizes, two of them, with a note', knots],
    ['a combination with a picked entry and an item step', (r: MenuRecords) => comboDeal(r)],
    ['a combination whose picked pizza got its toppings', (r: MenuRecords) => comboDeal(r, true)],
    ['an amount off', discountDeal],
    ['an instant coupon', instantDeal],
    ['a promo code', promoDeal],
  ])('rebuilds %s as it was sent when nothing changed', (_case, build) => {
    const { line, rebuilt, changes } = recheck(build);
    expect(changes).toEqual([]);
    // A rebuilt line must be a new model; handing back the one passed in would make the comparison
    // of the serialized forms below pass without proving anything.
    expect(rebuilt).not.toBe(line);
    expect(wire(rebuilt)).toEqual(wire(line));
  });

  // These are functions of the records, not constants, because `recheck` fetches its own records
  // for every case and the edit has to reach into those.
  const pizza = (r: MenuRecords) => r.pizza;
  // Group 0 of the pizza holds the crusts and group 1 the toppings, with Onions at index 0 and
  // Peppers at index 1.
  const toppings = (r: MenuRecords) => r.pizza.prepostList[1]!.prepost_items;
  const onionPrices = (r: MenuRecords) => toppings(r)[0]!.sizeList as SizePrice[];
  // Unedited, the pizza costs $17.00: 15 for the size, nothing extra for the crust, 1 for Onions
  // on the left half and 1 for Peppers on the whole. So a size at 16 gives 18.00, a half at 1.5
  // gives 17.50, and losing Peppers gives 16.00. With halves switched off, Onions go on the whole
  // for 2, giving 18.00. Swapping the crust leaves 17.00, so that case expects a topping change
  // and no price change.
  it.each<[string, (r: MenuRecords) => void, LineChange[], string | undefined]>([
    [
      'the size costs more',
      (r) => (pizza(r).itemInfo.sizeList[1]!.value = 16),
      [{ kind: 'price', line: 'Large Pepperoni Pizza' }],
      'Large Pepperoni Pizza: $18.00',
    ],
    [
      'a topping costs more on its half',
      (r) => (onionPrices(r)[0]!.half = 1.5),
      [{ kind: 'price', line: 'Large Pepperoni Pizza' }],
      'Large Pepperoni Pizza: $17.50',
    ],
    [
      'a topping is no longer sold',
      (r) => toppings(r).splice(1, 1),
      [
        { kind: 'price', line: 'Large Pepperoni Pizza' },
        { kind: 'topping', line: 'Large Pepperoni Pizza', topping: 'Peppers' },
      ],
      'Large Pepperoni Pizza: $16.00',
    ],
    [
      'the group of the toppings is gone',
      (r) => pizza(r).prepostList.splice(1, 1),
      [
        { kind: 'price', line: 'Large Pepperoni Pizza' },
        { kind: 'topping', line: 'Large Pepperoni Pizza', topping: 'Onions' },
        { kind: 'topping', line: 'Large Pepperoni Pizza', topping: 'Peppers' },
      ],
      'Large Pepperoni Pizza: $15.00',
    ],
    [
      'the crust chosen is gone: the crust the item comes with stands in',
      (r) => pizza(r).prepostList[0]!.prepost_items.splice(1, 1),
      [{ kind: 'topping', line: 'Large Pepperoni Pizza', topping: 'Thin' }],
      'Large Pepperoni Pizza: $17.00',
    ],
    [
      'the toppings can no longer go on a half: the half goes on the whole',
      (r) => (pizza(r).prepostList[1]!.use_multiplier = false),
      [{ kind: 'price', line: 'Large Pepperoni Pizza' }],
      'Large Pepperoni Pizza: $18.00',
    ],
  ])('updates an item when %s', (_case, edit, changes, shown) => {
    const result = recheck(largePizza, edit);
    // The order counts: a line's price change is pushed before its topping changes, and `toEqual`
    // compares arrays in order.
    expect(result.changes).toEqual(changes);
    const item = result.rebuilt as ItemAttributeModel;
    // A price change carries no amount, so the new total has to be read from the rebuilt line.
    expect(
      `${item.selectedSize()?.name} ${item.itemInfo?.name}: $${item.itemInfo?.itemTotal?.toFixed(2)}`,
    ).toBe(shown);
  });

  it('keeps the half a topping was on, the note and the quantity', () => {
    // Changing the price of the half alone must not move the topping: Onions stay on L and Peppers
    // on W.
    const { rebuilt } = recheck(largePizza, (r) => (onionPrices(r)[0]!.half = 1.5));
    expect((rebuilt as ItemAttributeModel).toppingText()).toBe('Thin, Onions (L), Peppers (W)');
    // Two knots at 5 make 10, so the stored total covers the quantity. The note has an ampersand
    // and angle brackets to show that it comes back as plain text after being sent.
    const again = recheck(knots, (r) => (r.knots.itemInfo.price_nosize = 5)).rebuilt as ItemAttributeModel;
    expect([again.quantity, again.itemInfo?.itemNote, again.itemInfo?.itemTotal]).toEqual([
      2,
      'Extra crispy & <hot>',
      10,
    ]);
  });

  it('taxes an item by its category as the menu gives it now', () => {
    // The line's kept category has the same id as the item's own, so `soldUnder` takes today's
    // record with its new rate. The rate is a multiplier: 17.00 at 1.1 gives 1.70 of tax.
    const { rebuilt } = recheck(largePizza, (r) => (r.pizza.parentGroup.tax_rate = '1.1'));
    expect((rebuilt as ItemAttributeModel).calculateTax()).toBeCloseTo(1.7);
  });

  // A size taken off the list and a size priced 0 end alike, because neither is among the
  // choosable sizes. The new Sauce group costs nothing, so it is the unmade choice, not a price,
  // that removes the line.
  it.each<[string, (r: MenuRecords) => void, Record<string, ReadAnswer>, LineChange[]]>([
    [
      'it is no longer on the menu',
      () => {},
      { 'item 12': GONE },
      [{ kind: 'gone', line: 'Large Pepperoni Pizza' }],
    ],
    [
      'its size is no longer sold',
      (r) => pizza(r).itemInfo.sizeList.splice(1, 1),
      {},
      [{ kind: 'gone', line: 'Large Pepperoni Pizza' }],
    ],
    [
      'its size is priced 0',
      (r) => (pizza(r).itemInfo.sizeList[1]!.value = 0),
      {},
      [{ kind: 'gone', line: 'Large Pepperoni Pizza' }],
    ],
    [
      'it now asks for a choice the line never made',
      (r) =>
        pizza(r).prepostList.push({
          id: 503,
          name: 'Sauce',
          input_type: 1,
          use_multiplier: false,
          item_count: 1,
          item_count_type: 1,
          prepost_items: [{ id: 5031, name: 'Marinara', price_nosize: 0 }],
        }),
      {},
      [{ kind: 'changed', line: 'Large Pepperoni Pizza' }],
    ],
  ])('removes an item when %s', (_case, edit, answers, changes) => {
    const result = recheck(largePizza, edit, answers);
    // A removed line reports a single change, the reason it went; price or topping changes are not
    // listed beside it.
    expect(result.outcome).toEqual({ kind: 'removed' });
    expect(result.changes).toEqual(changes);
  });

  // An answer that arrived but has no `itemInfo` counts like a failed read. Treating it as gone
  // would drop a line from the cart because of a passing error.
  it.each<[string, Record<string, ReadAnswer>]>([
    ['its read fails', { 'item 12': FAILED }],
    ['its answer holds no item', { 'item 12': { ok: true, data: { message: 'busy' } } }],
  ])('leaves an item unchecked when %s', (_case, answers) => {
    // `toMatchObject` ignores the other members `recheck` returns, but an array still has to match
    // in length, so `changes: []` does mean no changes.
    expect(recheck(largePizza, () => {}, answers)).toMatchObject({
      outcome: { kind: 'unchecked' },
      changes: [],
    });
  });

  const combo = (r: MenuRecords) => comboDeal(r);
  // With `true` the picked pizza is configured as well, so the rebuild also depends on the read of
  // item 12; the plain combination does not ask for it.
  const withToppings = (r: MenuRecords) => comboDeal(r, true);
  const title = 'Pizza & Drink';
  // Index 0 of `steps` is the deal's step 1, the group to pick from. Entry 1 of that group is the
  // one the combination picked.
  const entries = (r: MenuRecords) => r.steps[0]!.main_group!.item as SelectionItem[];
  // A combination is compared by its subtotal, a discount by the amount it takes off. The change
  // names the line by the title that was sent, so a coupon now worth 5 is still called "Flash $4
  // Off".
  it.each<[string, (r: MenuRecords) => CartLineModel, (r: MenuRecords) => void, LineChange[]]>([
    [
      'the picked entry costs more',
      combo,
      (r) => (entries(r)[1]!.price_normal = 11),
      [{ kind: 'price', line: title }],
    ],
    [
      'its item step costs more',
      combo,
      (r) => (r.steps[1]!.itemAttribute!.itemInfo!.price_nosize = 2.5),
      [{ kind: 'price', line: title }],
    ],
    [
      'a topping of the picked pizza is gone',
      withToppings,
      (r) => toppings(r).splice(0, 1),
      [
        { kind: 'price', line: title },
        { kind: 'topping', line: title, topping: 'Onions' },
      ],
    ],
    [
      'an amount off takes off more',
      discountDeal,
      (r) => (r.deals.coupon[1]!.deal_type_value = 6),
      [{ kind: 'price', line: '$5 Off' }],
    ],
    [
      'an instant coupon takes off more',
      instantDeal,
      (r) => (r.instant.instantCoupons[0]!.discountAmount = 5),
      [{ kind: 'price', line: 'Flash $4 Off' }],
    ],
  ])('updates a deal when %s', (_case, build, edit, changes) => {
    const result = recheck(build, edit);
    expect(result.outcome?.kind).toBe('rebuilt');
    expect(result.changes).toEqual(changes);
  });

  // `gone` means the deal itself can't be had: unlisted, inactive, ended or refused. `changed`
  // means it is still offered but can't be filled as it was. The added step goes into every step
  // record because each one carries the whole list, whose length must equal the number of steps
  // the guest filled.
  it.each<
    [
      string,
      (r: MenuRecords) => CartLineModel,
      (r: MenuRecords) => void,
      Record<string, ReadAnswer>,
      LineChange[],
    ]
  >([
    [
      'it is no longer listed',
      combo,
      (r) => r.deals.coupon.splice(0, 1),
      {},
      [{ kind: 'gone', line: title }],
    ],
    [
      'it is no longer active',
      combo,
      (r) => (r.deals.coupon[0]!.active = false),
      {},
      [{ kind: 'gone', line: title }],
    ],
    [
      'the entry picked is no longer in its group',
      combo,
      (r) => entries(r).splice(1, 1),
      {},
      [{ kind: 'changed', line: title }],
    ],
    [
      'it has a step more',
      combo,
      (r) => r.steps.forEach((s) => (s.wizard_steps as unknown[]).push({ group_id: 105, item_id: 0 })),
      {},
      [{ kind: 'changed', line: title }],
    ],
    ['a step of it is gone', combo, () => {}, { 'step 71 2': GONE }, [{ kind: 'changed', line: title }]],
    [
      'its item step now names no item',
      combo,
      (r) => delete r.steps[1]!.itemAttribute!.itemInfo,
      {},
      [{ kind: 'changed', line: title }],
    ],
    [
      'the picked pizza is gone from the menu',
      withToppings,
      () => {},
      { 'item 12': GONE },
      [{ kind: 'changed', line: title }],
    ],
    [
      'it became a discount',
      combo,
      (r) => (r.deals.coupon[0]!.deal_type = 2),
      {},
      [{ kind: 'changed', line: title }],
    ],
    [
      'an instant coupon has ended',
      instantDeal,
      (r) => (r.instant.instantCoupons = []),
      {},
      [{ kind: 'gone', line: 'Flash $4 Off' }],
    ],
    [
      'a promo code is no longer valid',
      promoDeal,
      (r) => (r.promo = { instantCouponWithCode: { isValid: false, reason: 'This promo code has expired' } }),
      {},
      [{ kind: 'gone', line: 'SAVE3: $3 Off' }],
    ],
  ])('removes a deal when %s', (_case, build, edit, answers, changes) => {
    const result = recheck(build, edit, answers);
    expect(result.outcome).toEqual({ kind: 'removed' });
    expect(result.changes).toEqual(changes);
  });

  // The deal runs Monday to Friday from 11:00 to 14:30. Minute 900 on Monday is past its end at
  // 870; minute 720 on Saturday is within the hours but on the wrong day.
  it.each([
    ['after its hours', { weekday: 1, minutes: 15 * 60 }],
    ['on a day it is not had', { weekday: 6, minutes: 12 * 60 }],
  ])('removes a deal %s, naming them', (_case, when) => {
    const result = recheck(combo, () => {}, {}, when);
    expect(result.outcome).toEqual({ kind: 'removed' });
    expect(result.changes).toEqual([
      { kind: 'hours', line: title, hours: 'Mon-Fri from 11:00 AM to 02:30 PM' },
    ]);
  });

  // Each case fails one read at a different stage of finding or filling the deal. A failed read of
  // any of these must leave the deal waiting, not remove it.
  it.each<[string, (r: MenuRecords) => CartLineModel, Record<string, ReadAnswer>]>([
    ['the categories', combo, { categories: FAILED }],
    ['its deal group', combo, { 'deals 201': FAILED }],
    ['one of its steps', combo, { 'step 71 1': FAILED }],
    ['the picked item with toppings', withToppings, { 'item 12': FAILED }],
    ['the instant coupons', instantDeal, { instant: FAILED }],
    ['the promo code', promoDeal, { 'promo SAVE3': FAILED }],
  ])('leaves a deal unchecked when the read of %s fails', (_case, build, answers) => {
    expect(recheck(build, () => {}, answers)).toMatchObject({ outcome: { kind: 'unchecked' }, changes: [] });
  });

  it('finds a deal in any of the deal groups, and another group failing does not hide it', () => {
    const records = menuRecords();
    records.categories.group.push({ id: 202, name: 'Family', isDealGroup: true, tax_rate: '1.06' });
    const line = comboDeal(records);
    // Group 201 answers with an empty list and group 202 fails, so the deal might still be in 202.
    const answers = menuAnswers(records, {
      'deals 201': { ok: true, data: { coupon: [] } },
      'deals 202': FAILED,
    });
    // `gone` would be right only if every deal group had answered without the deal.
    expect(rebuildLines(orderedLinesOfCart([line]), answers, MONDAY_NOON).outcomes).toEqual([
      { kind: 'unchecked' },
    ]);
    // Once 202 answers with the deal, the search has to go on past the empty 201 to find it.
    answers.set('deals 202', { ok: true, data: records.deals });
    expect(rebuildLines(orderedLinesOfCart([line]), answers, MONDAY_NOON).outcomes[0]?.kind).toBe('rebuilt');
  });

  it('gives every line its own records, so that two lines alike stay apart', () => {
    // Both pizzas are rebuilt from the same `item 12` answer, so they stay apart only because each
    // takes its own clone of the record.
    const [first, second] = rebuildLines(
      orderedLinesOfCart([largePizza(), largePizza()]),
      menuAnswers(),
      MONDAY_NOON,
    ).outcomes as { line: ItemAttributeModel }[];
    expect(first!.line.itemInfo).not.toBe(second!.line.itemInfo);
    // If the lines shared a record, a change made to one in the cart could show up in the other.
    first!.line.setQuantity(3);
    expect(second!.line.quantity).toBe(1);
  });
});

describe('the reads a check needs', () => {
  it('asks for the items, the steps, the picked items and the deal lists, the lists once the categories are in', () => {
    const lines = orderedLinesOfCart([
      largePizza(),
      comboDeal(menuRecords(), true),
      instantDeal(),
      promoDeal(),
      largePizza(),
    ]);
    // Nothing is answered yet, so no deal list can be named. Item 12 is needed by both pizzas and
    // by the picked pizza of the combination, yet is asked for once, since reads are collected by
    // key. Both sides are sorted because the order of the reads is not part of the rule.
    const first = readsNeeded(lines, new Map()).map(readKey);
    expect(first.sort()).toEqual(
      ['categories', 'instant', 'item 12', 'promo SAVE3', 'step 71 1', 'step 71 2'].sort(),
    );
    // Just the reads asked for are answered, as a caller would do after one round.
    const answers = new Map(first.map((key) => [key, menuAnswers().get(key)!]));
    expect(readsNeeded(lines, answers).map(readKey)).toEqual(['deals 201']);
    answers.set('deals 201', menuAnswers().get('deals 201')!);
    // An empty list is the caller's signal to stop asking and rebuild.
    expect(readsNeeded(lines, answers)).toEqual([]);
  });

  it('asks nothing for a line whose item has no id: it is gone', () => {
    const item = new ItemAttributeModel({ itemInfo: { name: 'Mystery' } });
    const lines = orderedLinesOfCart([item]);
    // An item without an id gives no read to make. It must therefore count as gone even with no
    // answers at all: left `unchecked`, it would wait for a read that is never asked for.
    expect(readsNeeded(lines, new Map())).toEqual([]);
    expect(rebuildLines(lines, new Map(), MONDAY_NOON).changes).toEqual([{ kind: 'gone', line: 'Mystery' }]);
  });
});

describe('recheckMessage', () => {
  // Prices are counted and put first wherever they stand in the list: A and B around Garlic Knots
  // give "2 items". The other changes keep their order, and two identical texts become one.
  it.each<[string, LineChange[], string | undefined]>([
    ['nothing changed', [], undefined],
    ['one price', [{ kind: 'price', line: 'A' }], 'Prices changed on 1 item'],
    [
      'two prices and a line gone',
      [
        { kind: 'price', line: 'A' },
        { kind: 'gone', line: 'Garlic Knots' },
        { kind: 'price', line: 'B' },
      ],
      'Prices changed on 2 items; Garlic Knots is no longer available',
    ],
    [
      'a topping, twice over two lines alike, and a deal out of its hours',
      [
        { kind: 'topping', line: 'Large Pizza', topping: 'Onions' },
        { kind: 'topping', line: 'Large Pizza', topping: 'Onions' },
        { kind: 'hours', line: 'Lunch Combo', hours: 'Mon-Fri from 11:00 AM to 02:30 PM' },
      ],
      'Onions is no longer available on Large Pizza; Lunch Combo is only available Mon-Fri from 11:00 AM to 02:30 PM',
    ],
    [
      'a line that changed',
      [{ kind: 'changed', line: 'Lunch Combo' }],
      'Lunch Combo has changed: please add it again',
    ],
  ])('%s', (_case, changes, message) => {
    // With no changes the result is `undefined`, not an empty string, so a caller can tell that
    // there is nothing to show.
    expect(recheckMessage(changes)).toBe(message);
  });
});
