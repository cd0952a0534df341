import { decodeEntities } from '../base/html_text';
import { placementOf } from './item_attribute_model';
import { rowKind } from './prepost_choice_model';
import { asRecordList, type ToppingGroup } from './records';

// The small drawing of the pizza on the item screen: each topping of a group with half placements
// drawn as marks on the half it is on (or all over), in a 100 × 100 box, with a legend and a text
// equivalent. Worked out from the toppings' placement flags on every redraw; nothing is kept.

export type PizzaPlacement = 'left' | 'right' | 'whole';

/** The centre of the pie and the radius inside the crust within which marks are placed. */
export const PIE = { cx: 50, cy: 50, crust: 48, sauce: 42 } as const;

/** Distinct looks a topping can wear (eight colours in three shapes, as the drawing paints them). */
export const TOPPING_LOOKS = 24;

export interface PizzaMark {
  x: number;
  y: number;
}

export interface DrawnTopping {
  /** Stable while the item screen is open: the group's and the topping's place. */
  key: string;
  name: string;
  placement: PizzaPlacement;
  /** Its look, from its place in its group (the same topping keeps its look as others come and go). */
  look: number;
  marks: PizzaMark[];
}

export interface PizzaDrawing {
  toppings: DrawnTopping[];
  /** A topping is on a half: the line between the halves is drawn. */
  halved: boolean;
  /** What the drawing shows, for screen readers: the toppings as their selected-topping texts list them. */
  description: string;
}

/** Spots for marks: a sunflower spread over the pie, evenly and the same every time. */
const SPOTS: readonly PizzaMark[] = (() => {
  const count = 56;
  const reach = PIE.sauce - 7;
  const golden = Math.PI * (3 - Math.sqrt(5));
  return Array.from({ length: count }, (_, i) => {
    const r = reach * Math.sqrt((i + 0.5) / count);
    const angle = i * golden;
    return {
      x: Math.round((PIE.cx + r * Math.cos(angle)) * 10) / 10,
      y: Math.round((PIE.cy + r * Math.sin(angle)) * 10) / 10,
    };
  });
})();
/** Spots clear of the line between the halves, on each side. */
const LEFT_SPOTS = SPOTS.filter((s) => s.x < PIE.cx - 3);
const RIGHT_SPOTS = SPOTS.filter((s) => s.x > PIE.cx + 3);

/** Whether the item has a group whose toppings go on a half or on the whole: only then is a pizza drawn. */
export function hasPizzaDrawing(prepostList: readonly ToppingGroup[] | undefined): boolean {
  return asRecordList(prepostList).some((g) => rowKind(g) === 'placement');
}

const WHERE: Record<PizzaPlacement, string> = {
  left: 'on the left half',
  right: 'on the right half',
  whole: 'on the whole pizza',
};

/** "Left half", "Right half" or "Whole", as the legend names a placement. */
export const PLACEMENT_NAMES: Record<PizzaPlacement, string> = {
  left: 'Left half',
  right: 'Right half',
  whole: 'Whole',
};

/**
 * The drawing of the item's placed toppings, in group and topping order (the order of the
 * selected-topping texts). Each half's spots go round the toppings on that half, the whole ones
 * included, so that every topping shows however many share a half (up to one mark per spot).
 */
export function pizzaDrawing(prepostList: readonly ToppingGroup[] | undefined): PizzaDrawing {
  const toppings: DrawnTopping[] = [];
  asRecordList(prepostList).forEach((group, g) => {
    if (rowKind(group) !== 'placement') return;
    asRecordList(group.prepost_items).forEach((topping, t) => {
      const placement = placementOf(topping);
      if (placement === 'none') return;
      toppings.push({
        key: `${g}:${t}`,
        name: decodeEntities(topping.name),
        placement,
        look: t % TOPPING_LOOKS,
        marks: [],
      });
    });
  });
  const share = (spots: readonly PizzaMark[], half: PizzaPlacement) => {
    const on = toppings.filter((t) => t.placement === 'whole' || t.placement === half);
    if (on.length === 0) return;
    spots.forEach((spot, i) => on[i % on.length]?.marks.push(spot));
  };
  share(LEFT_SPOTS, 'left');
  share(RIGHT_SPOTS, 'right');
  const listed = toppings.map((t) => `${t.name} ${WHERE[t.placement]}`);
  return {
    toppings,
    halved: toppings.some((t) => t.placement !== 'whole'),
    description: `Your pizza: ${listed.length > 0 ? listed.join(', ') : 'no toppings yet'}.`,
  };
}
