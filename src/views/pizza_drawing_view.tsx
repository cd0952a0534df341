import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect } from 'preact/hooks';
import { PIE, PLACEMENT_NAMES, pizzaDrawing, type PizzaMark } from '../models/pizza_drawing_model';
import type { ToppingGroup } from '../models/records';
import { useRedraw, useTiku } from './tiku_context';

// Dark enough to stand out on the cheese, apart from one another; with three shapes, eight of them
// give the toppings their looks (colour is never the only difference).
const COLOURS = ['#991b1b', '#166534', '#1f2937', '#7c2d12', '#6d28d9', '#0e7490', '#c2410c', '#be185d'];
const SHAPES = ['circle', 'square', 'triangle'] as const;
type Shape = (typeof SHAPES)[number];
const SIZE = 3.2;
const CHEESE = '#fde68a';

const lookOf = (look: number) => ({
  colour: COLOURS[look % COLOURS.length] ?? '#1f2937',
  shape: SHAPES[Math.floor(look / COLOURS.length) % SHAPES.length] ?? 'circle',
});

/** The outline of one mark, as path data: a circle, a square or a triangle round the point. */
function markPath(at: PizzaMark, shape: Shape): string {
  const { x, y } = at;
  if (shape === 'square') {
    const h = SIZE * 0.85;
    return `M${x - h} ${y - h}h${2 * h}v${2 * h}h${-2 * h}Z`;
  }
  if (shape === 'triangle')
    return `M${x} ${y - SIZE}L${x + SIZE} ${y + SIZE * 0.75}L${x - SIZE} ${y + SIZE * 0.75}Z`;
  return `M${x - SIZE} ${y}a${SIZE} ${SIZE} 0 1 0 ${2 * SIZE} 0a${SIZE} ${SIZE} 0 1 0 ${-2 * SIZE} 0Z`;
}

/** The legend names this many toppings; more are counted. */
const LEGEND_ROWS = 8;

export interface PizzaDrawingViewProps {
  prepostList: ToppingGroup[];
}

/**
 * A small drawing of the pizza as it is being put together: every topping placed in a group with
 * halves, as marks on its half or all over, beside a legend of their names. Screen readers hear the
 * drawing as one picture, named by the words the selected-topping texts say. It redraws itself on
 * "prepostSelected", and only then: the rest of the screen's redraws pass it by.
 */
export const PizzaDrawingView = memo(function PizzaDrawingView(props: PizzaDrawingViewProps): VNode {
  const tiku = useTiku();
  const redraw = useRedraw();
  // Heard from the first frame on: a topping placed at once is drawn.
  useLayoutEffect(() => tiku.on('prepostSelected', redraw), [tiku, redraw]);
  const drawing = pizzaDrawing(props.prepostList);
  const listed = drawing.toppings.slice(0, LEGEND_ROWS);
  const more = drawing.toppings.length - listed.length;
  return (
    <figure class="m-0 flex items-center gap-4 px-4 py-2" data-pizza-drawing>
      <svg
        role="img"
        aria-label={drawing.description}
        viewBox="0 0 100 100"
        width="112"
        height="112"
        class="shrink-0"
      >
        <circle cx={PIE.cx} cy={PIE.cy} r={PIE.crust} fill="#d6a25e" />
        <circle cx={PIE.cx} cy={PIE.cy} r={PIE.sauce + 2} fill="#b91c1c" />
        <circle cx={PIE.cx} cy={PIE.cy} r={PIE.sauce} fill={CHEESE} />
        {drawing.halved && (
          <line
            x1={PIE.cx}
            y1={PIE.cy - PIE.sauce}
            x2={PIE.cx}
            y2={PIE.cy + PIE.sauce}
            stroke="#78350f"
            stroke-width="1"
            stroke-dasharray="3 2"
          />
        )}
        {drawing.toppings.map((t) => {
          const look = lookOf(t.look);
          return (
            // One path per topping, whatever its number of marks: a tap redraws a few elements.
            <path
              key={t.key}
              d={t.marks.map((m) => markPath(m, look.shape)).join('')}
              fill={look.colour}
              stroke="#fff7ed"
              stroke-width="0.6"
            />
          );
        })}
      </svg>
      {/* The same as the picture's name: heard once, there. */}
      <ul aria-hidden="true" class="m-0 min-w-0 flex-1 list-none p-0 text-sm" data-pizza-legend>
        {listed.map((t) => {
          const look = lookOf(t.look);
          return (
            <li key={t.key} class="flex items-center gap-2 py-0.5">
              {/* On a patch of cheese, as on the pie: dark marks stay visible in dark mode. */}
              <svg viewBox="0 0 12 12" width="18" height="18" class="shrink-0">
                <circle cx="6" cy="6" r="6" fill={CHEESE} />
                <path d={markPath({ x: 6, y: 6 }, look.shape)} fill={look.colour} />
              </svg>
              <span class="min-w-0 break-words">
                {t.name}
                <span class="text-neutral-600 dark:text-neutral-300"> · {PLACEMENT_NAMES[t.placement]}</span>
              </span>
            </li>
          );
        })}
        {more > 0 && <li class="py-0.5 text-neutral-600 dark:text-neutral-300">{`and ${more} more`}</li>}
        {drawing.toppings.length === 0 && (
          <li class="text-neutral-600 dark:text-neutral-300">No toppings yet: choose them below.</li>
        )}
      </ul>
    </figure>
  );
});
