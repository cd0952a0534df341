/*
 * Draws a held order from the record made when it was built, so what the cart or the page holds
 * now has no effect on it. The lines and the note are read back from the stored request, the
 * choices from texts saved beside it, and the amounts and button label from the saved summary.
 * From outside the record come just the message, the sending flag and the handler that sends.
 */
import type { VNode } from 'preact';
import type { CheckoutMessage } from '../models/checkout_model';
import { sendOrderLabel } from '../models/checkout_summary';
import type { HeldSend } from '../models/held_send';
import {
  HELD_ORDER_KEPT_TEXT,
  HELD_ORDER_TEXT,
  HELD_ORDER_TITLE,
  heldLines,
  heldNote,
} from '../models/held_order_texts';
import { MessageArea, OrderSummaryRows, SendOrderBar } from './checkout_sections';

/** One choice the order went out with: its label and its text. */
function HeldChoice(props: { label: string; text: string }): VNode {
  // A `dt` and `dd` pair, so it has to stand inside a `dl`.
  return (
    <div class="flex justify-between gap-3 py-0.5">
      <dt class="font-medium">{props.label}</dt>
      <dd class="m-0 min-w-0 text-right break-words">{props.text}</dd>
    </div>
  );
}

/**
 * The checkout while an order waits for confirmation: why, the order exactly as it was sent (lines,
 * choices, note and summary), which can't change, and Send Order, which sends it again under its key.
 */
export function HeldOrderView(props: {
  held: HeldSend;
  message: CheckoutMessage | undefined;
  /**
   * Disables Send Order while a request is under way.
   */
  sending: boolean;
  onSend: () => void;
}): VNode {
  const { held } = props;
  // Display texts saved with the order; the account's books are not needed to draw them.
  const { shown } = held;
  // An empty note drops its row, as an empty address does. The phone, payment and time rows are
  // drawn whatever their text.
  const note = heldNote(held.request);
  return (
    <>
      <div data-page-content class="flex-1 overflow-y-auto pb-4">
        <MessageArea message={props.message} />
        <div
          role="alert"
          data-testid="held-order"
          class="mx-4 mt-3 rounded-lg bg-amber-100 p-3 text-amber-950"
        >
          <p class="m-0 font-bold">{HELD_ORDER_TITLE}</p>
          <p class="m-0 mt-1">{HELD_ORDER_TEXT}</p>
          <p class="m-0 mt-1">{HELD_ORDER_KEPT_TEXT}</p>
        </div>
        <ul class="m-0 list-none px-4 pt-3" aria-label="Order lines">
          {heldLines(held.request).map((line, i) => (
            <li key={i} class="py-0.5">
              {line.quantity} × {line.name}
            </li>
          ))}
        </ul>
        <dl class="m-0 px-4 pt-2" aria-label="Order choices">
          <HeldChoice label="Phone" text={shown.phone} />
          {shown.address !== '' && <HeldChoice label="Address" text={shown.address} />}
          <HeldChoice label="Payment" text={shown.payment} />
          <HeldChoice label="Time" text={shown.time} />
          {note !== '' && <HeldChoice label="Note" text={note} />}
        </dl>
        <OrderSummaryRows summary={held.summary} />
      </div>
      <SendOrderBar
        label={sendOrderLabel(held.summary)}
        reasons={[]}
        disabled={props.sending}
        onSend={props.onSend}
      />
    </>
  );
}
