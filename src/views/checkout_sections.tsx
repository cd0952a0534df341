import type { ComponentChildren, VNode } from 'preact';
import { useCallback, useId, useState } from 'preact/hooks';
import { Button } from 'konsta/react';
import {
  COMPLETE_PROFILE_ROW_BUTTON,
  ORDER_NOTE_MAX_LENGTH,
  setOrderNote,
  type CheckoutMessage,
  type CheckoutPage,
} from '../models/checkout_model';
import { summaryLines, type OrderSummary } from '../models/order_summary';
import type { OrderTimeRow } from '../models/order_time_rules';
import type { OrderTypeReport } from '../models/order_type_rules';
import { NoteField } from './field_frame';
import { OrderTimeView } from './order_time_view';
import { OrderTypeView } from './order_type_view';
import { PromoCodeView } from './promo_code_view';
import { useTiku } from './tiku_context';

/** The checkout's error texts: the "Required" slots, the message area, the fee and tip messages. */
export const errorText = 'm-0 text-sm text-red-800 dark:text-red-300';

/** A labelled row of the form with its error slot under the label. */
export function FieldRow(props: { label: string; error: string; children: ComponentChildren }): VNode {
  return (
    <div class="px-4 py-2">
      <div class="flex items-baseline justify-between gap-2">
        <span class="font-medium">{props.label}</span>
        {props.error !== '' && (
          <span role="alert" class={errorText}>
            {props.error}
          </span>
        )}
      </div>
      <div class="mt-1">{props.children}</div>
    </div>
  );
}

/** Shown while the profile lacks a first name or an e-mail: opens the profile. */
export function CompleteProfileRow(props: { onOpen: () => void }): VNode {
  return (
    <div class="px-4 pt-3">
      <Button outline rounded onClick={props.onOpen}>
        {COMPLETE_PROFILE_ROW_BUTTON}
      </Button>
    </div>
  );
}

/** The message area: a line of the checks, or the engine's refusal as a bulleted list. */
export function MessageArea(props: { message: CheckoutMessage | undefined }): VNode {
  const { message } = props;
  return (
    <div role="alert" data-testid="checkout-message" class="px-4">
      {message?.kind === 'text' && <p class={`${errorText} py-2 text-base`}>{message.text}</p>}
      {message?.kind === 'errors' && (
        <ul class="m-0 list-disc py-2 pl-6 text-red-800 dark:text-red-300">
          {message.errors.map((error, i) => (
            <li key={i}>{error}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Order type and order time. Each row's news goes to the other: the time's deferred flag redraws the
 * type row (a deferred order may make delivery available), and the checkout passes the type to the
 * time row through `onOrderTypeChange`.
 */
export function CheckoutOrderRows(props: {
  timeRow: OrderTimeRow;
  /** Must keep its identity: the type row calls it from an effect when it falls back to pickup. */
  onOrderTypeChange: (report: OrderTypeReport) => void;
  /** The time the order is for changed (a deal's hours may then hold Send Order). Keeps its identity. */
  onTimeChange: () => void;
}): VNode {
  const tiku = useTiku();
  const [isDefer, setIsDefer] = useState(tiku.session.cart.isDefer);
  const { onTimeChange } = props;
  const deferChanged = useCallback(
    (deferred: boolean) => {
      setIsDefer(deferred);
      onTimeChange();
    },
    [onTimeChange],
  );
  return (
    <>
      <OrderTypeView isDefer={isDefer} onChange={props.onOrderTypeChange} />
      <OrderTimeView row={props.timeRow} onChange={deferChanged} onTimeChange={onTimeChange} />
    </>
  );
}

/** The promo-code row and the order note. */
export function PromoAndNoteRows(props: { page: CheckoutPage; onChange: () => void }): VNode {
  const { page, onChange } = props;
  return (
    <>
      <ul class="m-0 p-0">
        <PromoCodeView />
      </ul>
      <NoteField
        name="orderNote"
        label="Order Notes (optional)"
        placeholder="Order Notes (optional)"
        value={page.note}
        limit={ORDER_NOTE_MAX_LENGTH}
        onValue={(typed) => {
          setOrderNote(page, typed);
          onChange();
          return page.note;
        }}
      />
    </>
  );
}

/** The order's summary above Send Order: each amount as the engine counts it, and the total charged. */
export function OrderSummaryRows(props: { summary: OrderSummary }): VNode {
  const lines = summaryLines(props.summary);
  return (
    <dl class="m-0 px-4 py-3" aria-label="Order summary" data-testid="order-summary">
      {lines.map((line, i) => (
        <div
          key={line.label}
          class={`flex justify-between gap-3 py-0.5 ${i === lines.length - 1 ? 'mt-1 text-lg font-bold' : ''}`}
        >
          <dt>{line.label}</dt>
          <dd class="m-0 whitespace-nowrap">{line.amount}</dd>
        </div>
      ))}
    </dl>
  );
}

/** The bottom bar: why Send Order waits, when it does, and Send Order with the total it charges. */
export function SendOrderBar(props: {
  label: string;
  reasons: readonly string[];
  disabled: boolean;
  onSend: () => void;
}): VNode {
  const reasonsId = useId();
  const { reasons } = props;
  return (
    <div
      data-page-footer
      class="shrink-0 border-t border-black/10 px-4 pt-2 pb-[calc(0.5rem+env(safe-area-inset-bottom))] dark:border-white/15"
    >
      {reasons.length > 0 && (
        <div id={reasonsId} role="status" data-testid="send-order-reasons" class="mb-2">
          {reasons.map((reason, i) => (
            <p key={i} class={`${errorText} mb-1`}>
              {reason}
            </p>
          ))}
        </div>
      )}
      <Button
        large
        rounded
        disabled={props.disabled}
        aria-describedby={reasons.length > 0 ? reasonsId : undefined}
        onClick={props.onSend}
      >
        {props.label}
      </Button>
    </div>
  );
}
