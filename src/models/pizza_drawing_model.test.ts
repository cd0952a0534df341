/*
 * Plays taps on a small pizza item and checks the drawing that comes out of its placement flags.
 * The taps go through applyPrepostChoice, which changes the group records in place, and
 * pizzaDrawing then reads those same records, so a drawing shows the state after the last tap.
 * Each call of pizza() builds a fresh item; taps add up only within one.
 */
import itemPizza from '../../test/fixtures/item_pizza.json';
import { ItemAttributeModel } from './item_attribute_model';
import { applyPrepostChoice } from './prepost_choice_model';
import { hasPizzaDrawing, PIE, pizzaDrawing, TOPPING_LOOKS } from './pizza_drawing_model';
import type { ToppingGroup } from './records';

/**
 * A name's index is both its id and its place in the group, so it also fixes the topping's look.
 * The entity in the third name lets the tests see that drawn names are decoded.
 */
const NAMES = ['Pepperoni', 'Onions', 'Ol&iacute;ves', 'Basil'];

/** A crust group without placement (id 1) and a placement group of four toppings (id 2, toppings 0-3). */
function pizza() {
  const item = new ItemAttributeModel().load({
    itemInfo: { id: 1, name: 'Pizza', price_nosize: 10 },
    prepostList: [
      {
        id: 1,
        name: 'Crust',
        input_type: 2,
        use_multiplier: false,
        prepost_items: [{ id: 10, name: 'Thin' }],
      },
      {
        id: 2,
        name: 'Toppings',
        input_type: 1,
        use_multiplier: true,
        prepost_items: NAMES.map((name, id) => ({ id, name, price_nosize: 1 })),
      },
    ],
  });
  const groups = item.prepostList!;
  /** Taps as the topping list applies them: "W0 L2" is "Full" on topping 0, "<1/2" on topping 2. */
  const tap = (taps: string) => {
    // Splitting an empty string gives one empty entry; the filter drops it, so '' means no taps at
    // all.
    for (const tap of taps.split(' ').filter(Boolean)) {
      const value = { W: 'whole', L: 'left', R: 'right' }[tap[0] as 'W' | 'L' | 'R'];
      // A new choice object for each tap, because applying one overwrites its selectedValue.
      applyPrepostChoice(item, groups, {
        selectedID: Number(tap.slice(1)),
        selectedType: 'radio',
        selectedValue: value,
        prepostGroupID: 2,
      });
    }
    return pizzaDrawing(groups);
  };
  return { groups, tap };
}

const left = (x: number) => x < PIE.cx;

describe('the drawing of the pizza', () => {
  // The third case has use_multiplier set, yet input_type 3 makes its rows tick boxes, so that
  // flag alone is not enough for a drawing. The fixture is cloned so that loading cannot alter the
  // shared import.
  it.each<[string, ToppingGroup[] | undefined, boolean]>([
    [
      'an item with half placements',
      new ItemAttributeModel().load(structuredClone(itemPizza)).prepostList,
      true,
    ],
    ['an item whose groups have no placement', [{ id: 1, input_type: 1, prepost_items: [] }], false],
    [
      'a placement group of a kind that draws no rows',
      [{ id: 1, input_type: 3, use_multiplier: true, prepost_items: [] }],
      false,
    ],
    ['an item without toppings', undefined, false],
  ])('is drawn for %s: %s', (_case, groups, drawn) => {
    expect(hasPizzaDrawing(groups)).toBe(drawn);
  });

  it.each<[string, string, Array<[string, 'left' | 'right' | 'whole', 'left' | 'right' | 'both']>, boolean]>([
    ['nothing placed', '', [], false],
    ['one topping on the whole', 'W0', [['Pepperoni', 'whole', 'both']], false],
    [
      'one on each half',
      'L1 R3',
      [
        ['Onions', 'left', 'left'],
        ['Basil', 'right', 'right'],
      ],
      true,
    ],
    [
      'a whole one under two on the left',
      'L2 W0 L1',
      [
        ['Pepperoni', 'whole', 'both'],
        ['Onions', 'left', 'left'],
        ['Olíves', 'left', 'left'],
      ],
      true,
    ],
    ['a half moved to the whole', 'L1 W1', [['Onions', 'whole', 'both']], false],
    ['a topping taken off again', 'R0 R0', [], false],
  ])('%s: each topping on its place, in topping order', (_case, taps, expected, halved) => {
    const drawing = pizza().tap(taps);
    expect(drawing.halved).toBe(halved);
    expect(
      drawing.toppings.map((t) => {
        const sides = new Set(t.marks.map((m) => (left(m.x) ? 'left' : 'right')));
        return [t.name, t.placement, sides.size === 2 ? 'both' : [...sides][0]];
      }),
    ).toEqual(expected);
  });

  it('keeps every mark on the pie, one topping to a spot, each topping with marks of its own', () => {
    const drawing = pizza().tap('W0 L1 L2 R3');
    const spots = drawing.toppings.flatMap((t) => t.marks.map((m) => `${m.x},${m.y}`));
    expect(new Set(spots).size).toBe(spots.length);
    for (const t of drawing.toppings) {
      expect(t.marks.length).toBeGreaterThan(3);
      // Spots lie at most 35 from the centre (sauce 42 less 7) before rounding, well within the 39
      // asked for here.
      for (const m of t.marks) expect(Math.hypot(m.x - PIE.cx, m.y - PIE.cy)).toBeLessThan(PIE.sauce - 3);
    }
    // The two on the left share it evenly with the whole one.
    const [whole, onions, olives] = drawing.toppings.map((t) => t.marks.filter((m) => left(m.x)).length);
    // Spots are dealt in turn, so shares of one half differ by one at most. Basil, the fourth
    // topping, is on the right and is left out.
    expect(Math.max(whole!, onions!, olives!) - Math.min(whole!, onions!, olives!)).toBeLessThanOrEqual(1);
  });

  it('gives a topping the same look whatever else is placed, and never more looks than there are', () => {
    const looks = (taps: string) =>
      Object.fromEntries(
        pizza()
          .tap(taps)
          .toppings.map((t) => [t.name, t.look]),
      );
    // Basil is the first topping drawn here but the fourth in its group: the look is 3 % 24, not
    // its position in the drawing.
    expect(looks('R3')).toEqual({ Basil: 3 });
    expect(looks('W0 L1 R3')).toMatchObject({ Basil: 3 });
    const many: ToppingGroup[] = [
      {
        id: 9,
        input_type: 1,
        use_multiplier: true,
        prepost_items: Array.from({ length: 80 }, (_, id) => ({
          id,
          name: `T${id}`,
          selected: true,
          onWhole: true,
        })),
      },
    ];
    const drawing = pizzaDrawing(many);
    // Places 0 to 79 wrap at 24, so place 24 wears look 0 again and the highest look is 23.
    expect(Math.max(...drawing.toppings.map((t) => t.look))).toBe(TOPPING_LOOKS - 1);
    // Eighty toppings share the spots: the drawing stays small.
    expect(drawing.toppings.reduce((n, t) => n + t.marks.length, 0)).toBeLessThan(60);
  });

  it.each(['', 'W0', 'L1 R3', 'L2 W0 L1 R3', 'R0 R0 W2'])(
    'says in words what the selected-topping texts list, after the taps %j',
    (taps) => {
      const { groups, tap } = pizza();
      const drawing = tap(taps);
      const WHERE = { L: 'on the left half', R: 'on the right half', W: 'on the whole pizza' } as const;
      const texts = (groups[1]?.selectedToppings ?? []).map((text) => {
        const [, name, mark] = /^(.*) \(([LRW])\)$/.exec(text) ?? [];
        // The texts keep the entity as loaded, so it is decoded here by hand, apart from the
        // decodeEntities call behind the drawing.
        return `${name?.replace('&iacute;', 'í')} ${WHERE[mark as 'L' | 'R' | 'W']}`;
      });
      expect(drawing.description).toBe(
        `Your pizza: ${texts.length > 0 ? texts.join(', ') : 'no toppings yet'}.`,
      );
    },
  );

  it('leaves the toppings of a group without placement out of the drawing and its words', () => {
    // Thin is kept out by its group's row kind, radio, whether or not it is selected.
    const drawing = pizza().tap('W0');
    expect(drawing.description).toBe('Your pizza: Pepperoni on the whole pizza.');
    expect(drawing.toppings.map((t) => t.name)).not.toContain('Thin');
  });
});
