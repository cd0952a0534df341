/*
 * Drives the rules for topping choices through a one-group item and checks the records they leave
 * behind. A choice changes the placement flags first, then the selected-topping texts, the stored
 * count and the item total, and later choices and checks read those stored values, so the order of
 * taps matters. The placement limit works from the number of texts, while the tick limit and the
 * required-selection check read the weighted count. The last tests cover the texts and prices a
 * group shows, on hand-made records without an item.
 */
import { ItemAttributeModel, placementOf } from './item_attribute_model';
import {
  MAX_SELECTED_MESSAGE,
  NO_SELECTION_TEXT,
  applyPrepostChoice,
  groupHeaderName,
  groupRuleText,
  groupSummary,
  missingSelectionMessage,
  placementLimitCount,
  rowKind,
  shownToppingPrice,
  type PrepostChoice,
} from './prepost_choice_model';
import type { ToppingGroup, ToppingGroupRecord } from './records';

const NAMES = ['Pepperoni', 'Onions', 'Olives', 'Basil'];

/** One group of four toppings (ids 0 to 3, priced 1 to 4, halves 0.5) on an item of base price 10. */
function itemWith(fields: Partial<ToppingGroupRecord>) {
  const item = new ItemAttributeModel().load({
    itemInfo: { id: 1, name: 'Pizza', price_nosize: 10 },
    prepostList: [
      {
        id: 7,
        name: 'Toppings',
        prepost_items: NAMES.map((name, id) => ({ id, name, price_nosize: id + 1, price_half: 0.5 })),
        ...fields,
      },
    ],
  });
  // A choice that changes nothing returns before it stores a total, so one is stored here up
  // front.
  item.itemInfo!.itemTotal = item.calculateItemTotal();
  const groups = item.prepostList!;
  const group = groups[0]!;
  const apply = (topping: number, value: string, type: PrepostChoice['selectedType'] = 'radio') => {
    const choice: PrepostChoice = {
      selectedID: topping,
      selectedType: type,
      selectedValue: value,
      prepostGroupID: 7,
    };
    // The value is read after the call, because applying rewrites selectedValue in a placement
    // group when the choice is refused or taken off.
    return { ...applyPrepostChoice(item, groups, choice), value: choice.selectedValue };
  };
  const shown = () => group.prepost_items.map(placementOf);
  return { item, group, apply, shown };
}

// The limit is tested before a single-choice group clears its other toppings. With item_count 1
// the second tap is therefore refused instead of replacing the first; with item_count 0 nothing is
// tested and the newer topping wins. A refused move does not go back: in W0 R1 L1 topping 1 is
// already set left when the test gives 2 + 0.5 = 2.5 over 2, so it ends up nowhere.
describe('applying a placement choice', () => {
  const PLACE = { W: 'whole', L: 'left', R: 'right', '-': 'none' } as const;
  const code = (placement: string) => placement[0]!.toUpperCase().replace('N', '-');

  // Taps: "W0 L2" is "Full" on topping 0, then "<1/2" on topping 2; shown: each topping's placement.
  it.each<[string, number, number, number, string, boolean, string]>([
    ['type 1 refuses a half over two wholes (n = 2.5)', 1, 2, 1, 'W0 W1 L2', true, 'WW--'],
    ['type 3 rounds up: a half after a whole is 2, a second half 3', 1, 2, 3, 'W0 L1 R2', true, 'WL--'],
    ['type 2 counts a half as a whole', 1, 2, 2, 'W0 L1 L2', true, 'WL--'],
    ['the right half moved left at the limit comes off (n = 2.5)', 1, 2, 1, 'W0 R1 L1', true, 'W---'],
    ['a whole topping moved to a half skips the test', 1, 1, 1, 'W0 L0', false, 'L---'],
    ['the same button again takes the topping off', 1, 2, 1, 'W0 W0', false, '----'],
    ['a single-choice group without a count keeps one topping', 2, 0, 1, 'W0 L1', false, '-L--'],
    ['a single-choice group with count 1 refuses the second (n = 2)', 2, 1, 1, 'W0 L1', true, 'W---'],
  ])('%s', (_case, inputType, itemCount, countType, taps, refused, expected) => {
    const { apply, shown } = itemWith({
      input_type: inputType,
      use_multiplier: true,
      item_count: itemCount,
      item_count_type: countType,
    });
    const steps = taps.split(' ').map((tap) => [Number(tap.slice(1)), PLACE[tap[0] as 'W']] as const);
    // Each tap works on the records the one before left, so the steps must run in this order,
    // once.
    const outcomes = steps.map(([topping, value]) => apply(topping, value));
    expect(outcomes.map((o) => o.message)).toEqual([
      ...Array<undefined>(steps.length - 1).fill(undefined),
      refused ? MAX_SELECTED_MESSAGE : undefined,
    ]);
    expect(shown().map(code).join('')).toBe(expected);
    // The value applied to the last tapped topping is what it shows ("none" when refused or taken off).
    const lastTopping = steps.at(-1)![0];
    // The expected string holds one character per topping id, so this picks the last tapped one:
    // in W0 R1 L1 that is '-', which means none.
    expect(outcomes.at(-1)?.value).toBe(PLACE[expected[lastTopping] as 'W']);
  });

  it('keeps the texts and totals in step with the placements, and reprices the deal after the item', () => {
    const { item, group, apply } = itemWith({ input_type: 1, use_multiplier: true });
    apply(0, 'whole');
    apply(2, 'right');
    expect(group.selectedToppings).toEqual(['Pepperoni (W)', 'Olives (R)']);
    // Pepperoni whole costs 1 and the half of Olives 0.5; on the base price of 10 that makes 11.5.
    expect(group.prepostTotal).toBe(1.5);
    expect(item.itemInfo?.itemTotal).toBe(11.5);

    const seen: (number | undefined)[] = [];
    // This deal records the item total at the moment it is repriced and returns 0 through the
    // comma operator.
    const deal = { calculateItemTotal: () => (seen.push(item.itemInfo?.itemTotal), 0) };
    applyPrepostChoice(
      item,
      item.prepostList!,
      {
        selectedID: 1,
        selectedType: 'radio',
        selectedValue: 'left',
        prepostGroupID: 7,
      },
      deal,
    );
    // The half of Onions adds 0.5 to 11.5. Repricing before the item total was stored would have
    // recorded 11.5.
    expect(seen).toEqual([12]);
  });

  it.each([
    ['no such group', 8, 0],
    ['no such topping', 7, 99],
  ])('changes nothing for %s', (_case, groupId, toppingId) => {
    const { item, group } = itemWith({ input_type: 1, use_multiplier: true });
    const outcome = applyPrepostChoice(item, item.prepostList!, {
      selectedID: toppingId,
      selectedType: 'radio',
      selectedValue: 'whole',
      prepostGroupID: groupId,
    });
    expect(outcome).toEqual({ applied: false, message: undefined });
    expect(group.selectedToppings).toBeUndefined();
  });
});

describe('applying a tick or a one-of-many choice', () => {
  it.each([1, undefined])(
    'a third tick at item_count 2 (item_count_type %j) is refused and changes nothing',
    (countType) => {
      const { item, group, apply, shown } = itemWith({
        input_type: 1,
        item_count: 2,
        item_count_type: countType,
      });
      apply(0, 'on', 'checkbox');
      apply(1, 'on', 'checkbox');
      // Two ticks stored a count of 2, which reaches item_count, so the third returns before any
      // change. Its value stays 'on', unlike a refusal in a placement group.
      expect(apply(2, 'on', 'checkbox')).toEqual({
        applied: false,
        message: MAX_SELECTED_MESSAGE,
        value: 'on',
      });
      expect(shown()).toEqual(['whole', 'whole', 'none', 'none']);
      // Without placement a text has no letter in brackets but keeps its trailing space.
      expect(group.selectedToppings).toEqual(['Pepperoni ', 'Onions ']);
      expect(item.itemInfo?.itemTotal).toBe(13);
    },
  );

  it('a placement group drawn as tick boxes puts a tick on the whole item, under the placement limit', () => {
    const { apply, shown, group } = itemWith({
      input_type: 3,
      use_multiplier: true,
      item_count: 2,
      item_count_type: 1,
    });
    expect([apply(0, 'on', 'checkbox').value, apply(1, 'on', 'checkbox').value]).toEqual(['on', 'on']);
    // The test is 1 + 2 = 3 over 2. Applied is true despite the refusal, because this path sets
    // the topping to none and still refreshes texts and totals.
    expect(apply(2, 'on', 'checkbox')).toEqual({
      applied: true,
      message: MAX_SELECTED_MESSAGE,
      value: 'none',
    });
    expect(apply(0, 'none', 'checkbox').value).toBe('none');
    expect(shown()).toEqual(['none', 'whole', 'none', 'none']);
    expect(group.selectedToppings).toEqual(['Onions (W)']);
  });

  it('a one-of-many choice takes every other topping of the group off', () => {
    const { apply, shown, group } = itemWith({ input_type: 2 });
    // Loading has already put the first topping on, before any choice is made.
    expect(shown()).toEqual(['whole', 'none', 'none', 'none']);
    // For a one-of-many group without placement the value is not read; the radio type alone makes
    // the choice.
    apply(2, 'on');
    expect(shown()).toEqual(['none', 'none', 'whole', 'none']);
    expect(group.selectedToppings).toEqual(['Olives ']);
  });
});

describe("the item screen's required selections", () => {
  const counted = (name: string, count: number, type: number, placements: string[]): ToppingGroup => {
    const group: ToppingGroup = {
      name,
      item_count: count,
      item_count_type: type,
      prepost_items: placements.map((p) => ({ selected: true, onWhole: p === 'W', onLeft: p === 'L' })),
    };
    // Stores the weighted count that missingSelectionMessage reads; the flags alone would not be
    // counted.
    new ItemAttributeModel().calculatePrepostGroupTotal(group);
    return group;
  };

  it.each<[string, ToppingGroup[], string | null]>([
    ['complete', [counted('Cheese', 2, 1, ['W', 'W'])], null],
    [
      'two halves weigh one under type 1',
      [counted('Meats', 2, 1, ['L', 'L'])],
      'Please make 2 selection(s) from "Meats" section! You have made 1 selections so far!',
    ],
    [
      'a half and a whole weigh 1.5',
      [counted('Meats', 2, 1, ['W', 'L'])],
      'Please make 2 selection(s) from "Meats" section! You have made 1.5 selections so far!',
    ],
    ['type 2 counts two halves as two', [counted('Meats', 2, 2, ['L', 'L'])], null],
    [
      'the first short group wins',
      [counted('A', 1, 1, []), counted('B', 3, 1, [])],
      expect.stringContaining('"A"'),
    ],
    ['no groups', [], null],
  ])('%s', (_case, groups, message) => {
    // toEqual rather than toBe, since one expected value is a stringContaining matcher, which toBe
    // would compare by identity.
    expect(missingSelectionMessage(groups)).toEqual(message);
  });
});

describe('the two counting rules', () => {
  // One topping whole, one on the right half, type 1, item_count 2.
  it('weigh the same selections differently: the stored count 1.5, the limit test of a move 2.5', () => {
    const { group, apply } = itemWith({
      input_type: 1,
      use_multiplier: true,
      item_count: 2,
      item_count_type: 1,
    });
    apply(0, 'whole');
    apply(1, 'right');
    expect(group.selectedToppingsCount).toBe(1.5);
    // Both toppings are listed, the one being moved included, so 2 + 0.5; the stored count weighs
    // them 1 + 0.5.
    expect(placementLimitCount(group, 'left', group.selectedToppings!.length)).toBe(2.5);
  });

  it.each<[string, number | undefined, 'left' | 'whole', number, number]>([
    ['a half, type 1', 1, 'left', 2, 2.5],
    ['a half, type 2', 2, 'left', 2, 3],
    ['a half, type 3 rounds up', 3, 'left', 1, 2],
    ['a whole, type 3', 3, 'whole', 1, 2],
    ['a half without a type', undefined, 'left', 0, 0.5],
  ])('placement limit count: %s', (_case, type, placement, listed, n) => {
    const group: ToppingGroup = { item_count_type: type, prepost_items: [] };
    expect(placementLimitCount(group, placement, listed)).toBe(n);
  });
});

describe('what a group shows', () => {
  // The type 3 case gives some of its fields as strings, which must read the same as numbers and
  // booleans. An unknown count type keeps the base line without a rule.
  it.each<[string, Partial<ToppingGroup>, string | null]>([
    ['counted, no placement', { input_type: 1, item_count: 2 }, 'Make 2 selection(s)!'],
    [
      'type 1',
      { input_type: 1, item_count: 3, use_multiplier: true, item_count_type: 1 },
      'Make 3 selection(s)! (Half counted as half)',
    ],
    [
      'type 2',
      { input_type: 1, item_count: 4, use_multiplier: true, item_count_type: 2 },
      'Make 4 selection(s)! (Half counted as whole)',
    ],
    [
      'type 3',
      { input_type: '1', item_count: '2', use_multiplier: 'true', item_count_type: 3 },
      'Make 2 selection(s)! (Sum to the next whole number)',
    ],
    [
      'another type',
      { input_type: 1, item_count: 1, use_multiplier: true, item_count_type: 9 },
      'Make 1 selection(s)!',
    ],
    ['single choice with placement', { input_type: 2, use_multiplier: true }, 'Make 1 selection!'],
    ['single choice without placement', { input_type: 2 }, null],
    ['no count', { input_type: 1, item_count: 0 }, null],
  ])('rule line: %s', (_case, fields, text) => {
    expect(groupRuleText({ prepost_items: [], ...fields })).toBe(text);
  });

  // use_multiplier makes a placement row only for input types 1 and 2; with 3 the rows stay tick
  // boxes, and 4 gets no rows.
  it.each<[Partial<ToppingGroup>, string | null]>([
    [{ input_type: 1, use_multiplier: true }, 'placement'],
    [{ input_type: 2, use_multiplier: true }, 'placement'],
    [{ input_type: 3, use_multiplier: true }, 'checkbox'],
    [{ input_type: 1 }, 'checkbox'],
    [{ input_type: 2 }, 'radio'],
    [{ input_type: 4 }, null],
  ])('row kind of %j is %s', (fields, kind) => {
    expect(rowKind({ prepost_items: [], ...fields })).toBe(kind);
  });

  it('summarises the texts, or says there is no selection', () => {
    const group: ToppingGroup = {
      selectedToppings: ['Ham ', 'Olives '],
      prepost_items: [{ selected: true }, { selected: false }],
    };
    expect(groupSummary(group)).toBe('Ham , Olives ');
    // The texts are still there; the summary goes by the selected flags, so leftover texts are not
    // shown.
    group.prepost_items[0]!.selected = false;
    expect(groupSummary(group)).toBe(NO_SELECTION_TEXT);
  });

  it.each<[string, ToppingGroup, string]>([
    [
      'nothing chosen',
      { name: 'Seasoning', prepost_items: [{ selected: false }] },
      'Seasoning $0.00, no selection',
    ],
    [
      "what is chosen, in the summary's words",
      {
        name: 'Fish &amp; Chips',
        selectedToppings: ['Ham ', 'Onions (L) '],
        prepost_items: [{ selected: true }],
      },
      'Fish & Chips $0.00, Ham, Onions (L)',
    ],
    // A group without a name still says what it is.
    ['no name', { name: ' ', prepost_items: [] }, 'Toppings $0.00, no selection'],
  ])('header name: %s', (_case, group, name) => {
    // Unlike the summary, the header decodes and trims each text, so 'Ham ' is followed directly
    // by its comma. A name of blanks trims to nothing and falls back to the unnamed title.
    expect(groupHeaderName(group, '$0.00')).toBe(name);
  });

  it.each([
    ['the whole-item price in the shown size', 2, 1.75],
    ['price_nosize without a price for that size', 3, 0.9],
    ['price_nosize without a shown size', undefined, 0.9],
  ])('row price: %s', (_case, sizeId, price) => {
    // Size 2 has its own price; size 3 is not in the list and falls back to 0.90, given as text
    // and returned as a number. The half price of 1 must not appear.
    const topping = { price_nosize: '0.90', sizeList: [{ id: 2, value: 1.75, half: 1 }] };
    expect(shownToppingPrice(topping, sizeId)).toBe(price);
  });
});
