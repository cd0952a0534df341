import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import type { ItemAttributeModel } from '../models/item_attribute_model';
import { MinusIcon, PlusIcon } from '../toolkit/icons';
import { useRedraw, useTiku } from './tiku_context';

export interface QuantityViewProps {
  item: ItemAttributeModel;
}

/**
 * Minus, the quantity, plus: the stepper of the quantity row and of a cart line. `of` names what it
 * counts in the buttons' names ("Increase quantity of Small Pizza") where a screen shows several.
 */
export function QuantityStepper(props: {
  quantity: number;
  onStep: (delta: 1 | -1) => void;
  of?: string | undefined;
}): VNode {
  const of = props.of === undefined ? '' : ` of ${props.of}`;
  const button =
    'flex h-11 w-11 shrink-0 items-center justify-center rounded-full border border-black/20 text-inherit active:bg-black/10 dark:border-white/30';
  return (
    <span class="flex shrink-0 items-center gap-3">
      <button
        type="button"
        class={button}
        aria-label={`Decrease quantity${of}`}
        onClick={() => props.onStep(-1)}
      >
        <MinusIcon />
      </button>
      <span class="min-w-8 text-center text-lg font-semibold" aria-live="polite" data-testid="quantity">
        {props.quantity}
      </span>
      <button
        type="button"
        class={button}
        aria-label={`Increase quantity${of}`}
        onClick={() => props.onStep(1)}
      >
        <PlusIcon />
      </button>
    </span>
  );
}

/**
 * "Quantity:", minus, the quantity, plus. A press gives the item its new quantity (never below 1, no
 * upper limit) through the model, which scales the stored totals with it, and announces
 * "quantityChanged" with the old and the new one; the host redraws its totals. Memoised: it redraws
 * itself, so a host redraw does not draw it again.
 */
export const QuantityView = memo(function QuantityView(props: QuantityViewProps): VNode {
  const { item } = props;
  const tiku = useTiku();
  const redraw = useRedraw();

  const change = (delta: number) => {
    if (!item.itemInfo) return;
    const old = item.quantity;
    item.setQuantity(old + delta);
    redraw();
    tiku.trigger('quantityChanged', old, item.quantity);
  };

  return (
    // At large text the stepper goes under its label rather than past the screen's edge.
    <div class="flex flex-wrap items-center gap-3 px-4 py-2" data-quantity-row>
      <span class="flex-1 font-medium">Quantity:</span>
      <QuantityStepper quantity={item.quantity} onStep={change} />
    </div>
  );
});
