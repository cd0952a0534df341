/*
 * Shows the tip choices as a radio group and writes what is picked or typed into the checkout's
 * page object. That object holds the choice, the text and the error; the component keeps no state
 * of its own. Each handler therefore changes the page first and calls `onChange` after it, and the
 * new tip becomes visible when the caller draws again.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import { chooseTip, tipShares, typeTip, type CheckoutPage, type TipChoice } from '../models/checkout_model';
import { errorText } from './checkout_sections';
import { useTiku } from './tiku_context';

/** The tip of a card payment: three shares of the cart total or a custom amount, and its field. */
export function TipRows(props: { page: CheckoutPage; cartTotal: number; onChange: () => void }): VNode {
  const { page, onChange } = props;
  const tiku = useTiku();
  const fieldId = useId();
  // Ties the error text to the field through `aria-describedby`, and is referred to only while
  // there is an error.
  const errorId = useId();
  const error = page.errors.tip;
  const choose = (choice: TipChoice) => {
    // The total is read at the tap rather than taken from the `cartTotal` of the last drawing.
    // With 20.00 in the cart, the 15 % share gives a tip of 3.00.
    chooseTip(page, choice, tiku.session.getCartTotal());
    onChange();
  };
  // The radio is hidden from view but sits inside its label, so a tap anywhere on the label
  // selects it and the keyboard still reaches it.
  const option = (choice: TipChoice, top: string, bottom: string) => (
    <label
      key={String(choice)}
      class={`flex min-h-11 flex-auto cursor-pointer flex-col items-center justify-center px-2 py-1 text-sm font-semibold ${
        page.tipChoice === choice ? 'bg-red-700 text-white' : 'text-red-800 dark:text-red-300'
      }`}
    >
      <input
        type="radio"
        class="sr-only"
        name="tipChoice"
        value={String(choice)}
        checked={page.tipChoice === choice}
        onChange={() => choose(choice)}
      />
      <span>{top}</span>
      <span class="font-normal">{bottom}</span>
    </label>
  );
  return (
    <div class="px-4 py-2" data-testid="tip-rows">
      <p class="m-0 mb-1 font-medium" id={`${fieldId}-legend`}>
        Select Tip ($):
      </p>
      <div
        role="radiogroup"
        aria-labelledby={`${fieldId}-legend`}
        class="flex flex-wrap overflow-hidden rounded-lg border border-red-700"
      >
        {tipShares(props.cartTotal).map((share) =>
          option(share.percent, `${share.percent}%`, share.amountText),
        )}
        {option('custom', '$', 'Custom')}
      </div>
      {page.tipChoice === 'custom' && (
        <div class="mt-2 flex flex-wrap items-center gap-x-3 gap-y-1">
          <label for={fieldId} class="shrink-0 font-medium">
            Tip ($):
          </label>
          <input
            id={fieldId}
            type="number"
            name="tip"
            inputMode="decimal"
            min="0"
            step="0.01"
            placeholder="Tip ($)"
            value={page.tipText}
            aria-invalid={error !== ''}
            aria-describedby={error !== '' ? errorId : undefined}
            onInput={(e) => {
              // The text goes over as typed. A number field reports an empty string when its
              // content is not a valid number.
              typeTip(page, e.currentTarget.value);
              onChange();
            }}
            class="h-11 min-w-[min(100%,8rem)] flex-1 rounded-lg border border-black/20 bg-transparent px-3 text-base outline-none focus:border-red-700 dark:border-white/30"
          />
        </div>
      )}
      {error !== '' && (
        <p id={errorId} role="alert" class={`${errorText} mt-1`}>
          {error}
        </p>
      )}
    </div>
  );
}
