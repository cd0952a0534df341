/*
 * Draws one stored order as fixed text and can put its lines back into the cart. The entry is
 * turned into display texts once, when the page is created; whether that result has `again`
 * decides between the button and the text explaining its absence. A tap goes through
 * `tapOrderAgain`, which may refuse or ask first, and then `rebuild`, which waits for the menu and
 * ends in a toast, an alert or the opened cart. The page's `busy` flag and the app's loader both
 * cover that wait.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { Button } from 'konsta/react';
import {
  ORDER_AGAIN_KEEP,
  ORDER_AGAIN_REPLACE,
  ORDER_AGAIN_REPLACE_TEXT,
  ORDER_AGAIN_TITLE,
  ORDER_AGAIN_UNREACHABLE_TEXT,
} from '../models/order_again';
import { orderDetailOf, type OrderDetailLine } from '../models/order_detail';
import { BRAND_BUTTON_COLORS } from '../toolkit/brand';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { orderAgain } from '../utils/order_again';
import { refuseWhileOrderHeld } from '../utils/order_hold';
import type { StoredOrder } from '../utils/user_session';
import { LoadinBtnIcon } from './loading_button_icon';
import { MainHeaderView, openCartTab } from './main_header_view';
import { useMounted, useTiku } from './tiku_context';

export interface OrderDetailViewProps {
  /** The stored entry of "My Orders" this page shows. */
  order: StoredOrder;
}

/**
 * Shown at the end of the scrolled text when the entry has no lines to rebuild; the button is then
 * not drawn at all.
 */
export const OLD_ENTRY_TEXT =
  'This order was placed with an earlier version of the app, which did not keep what is needed to order it again.';

/**
 * One label and its value; it has to stand inside a dl element. The value drops under the label
 * when both do not fit, and `min-w-0` lets a long unbroken text shrink and break instead of
 * pushing the row wider than the page.
 */
function Fact(props: { label: string; text: string }): VNode {
  return (
    <div class="flex flex-wrap justify-between gap-x-3 py-0.5">
      <dt class="font-medium">{props.label}</dt>
      <dd class="m-0 min-w-0 break-words">{props.text}</dd>
    </div>
  );
}

/**
 * The name keeps 8rem of width, or the full row where the row is narrower, so with large text the
 * price moves to a line of its own instead of squeezing the name. `ml-auto` keeps it at the right
 * edge there too. Details are keyed by position because two of them may read the same.
 */
function Line(props: { line: OrderDetailLine }): VNode {
  const { line } = props;
  return (
    <li class="flex flex-wrap items-start gap-x-3 py-2" data-testid="order-line">
      <span class="flex h-7 min-w-7 shrink-0 items-center justify-center rounded-full bg-brand-primary px-1 text-sm font-bold text-white">
        {line.quantity}
      </span>
      <div class="min-w-[min(8rem,100%)] flex-1 break-words">
        <p class="m-0 font-medium">{line.name}</p>
        {line.details.map((detail, i) => (
          <p key={i} class="m-0 text-sm text-neutral-700 dark:text-neutral-300">
            {detail}
          </p>
        ))}
      </div>
      <span class="ml-auto font-semibold whitespace-nowrap">{line.price}</span>
    </li>
  );
}

/**
 * One order of "My Orders" as it was sent: its lines (items with their size, toppings and halves;
 * deals with what they held), its type, the time it was for and what it charged; and "Order Again",
 * which rebuilds its lines against today's menu into the cart and opens the cart.
 */
export const OrderDetailView: PageComponent<OrderDetailViewProps> = Object.assign(
  function OrderDetailView(props: OrderDetailViewProps & PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    // A function to ask after a wait whether the page is still there; a value read now would be
    // out of date by then.
    const mounted = useMounted();
    // The initializer runs on the first draw only, so redraws for `busy` do not work the texts out
    // again, and a later change of the `order` prop is not followed.
    const [detail] = useState(() => orderDetailOf(props.order));
    const [busy, setBusy] = useState(false);

    // Replaces the cart without asking, so whoever calls it must have settled that with the guest
    // first.
    const rebuild = async () => {
      const lines = detail.again;
      // Leaves before the loader is shown: an entry without `again` must not start a wait that
      // nothing ends.
      if (!lines) return;
      setBusy(true);
      tiku.ui.showLoader();
      try {
        const outcome = await orderAgain(tiku, lines, detail.orderType);
        // The first two outcomes leave the guest on this page with the reason; any other outcome
        // means the cart is filled and can be opened.
        if (outcome.kind === 'unreachable') tiku.messenger.toast(ORDER_AGAIN_UNREACHABLE_TEXT);
        else if (outcome.kind === 'nothing') tiku.messenger.alert(outcome.text, ORDER_AGAIN_TITLE);
        else openCartTab(tiku, navigator);
      } finally {
        // In `finally`, so the loader goes away even when `orderAgain` throws. It belongs to the
        // app and not to the page, so it is hidden even if the guest has left.
        tiku.ui.hideLoader();
        // The guest may have gone back during the wait, and state is set only on a page that still
        // exists.
        if (mounted()) setBusy(false);
      }
    };

    // The held order is checked before the question, so nobody is asked to replace a cart that may
    // not be touched now. An empty cart has nothing to lose and is filled at once; otherwise
    // `rebuild` runs only from the confirming button, and the `undefined` means that cancelling
    // does nothing.
    const tapOrderAgain = () => {
      if (busy || refuseWhileOrderHeld(tiku)) return;
      if (tiku.session.cart.count === 0) void rebuild();
      else
        tiku.messenger.confirm(
          ORDER_AGAIN_REPLACE_TEXT,
          () => void rebuild(),
          undefined,
          ORDER_AGAIN_TITLE,
          ORDER_AGAIN_REPLACE,
          ORDER_AGAIN_KEEP,
        );
    };

    // The button bar stands outside the scrolled region and so stays in view under a long order.
    // In the totals the last row is drawn large and bold by its position alone, so the amount to
    // stress must come last, and the labels must differ because they are the keys.
    return (
      <>
        <MainHeaderView
          navigator={navigator}
          title="Order Details"
          showBackButton
          backButtonText="My Orders"
        />
        {/* Text alone, with nothing to focus: at large text the order scrolls, so the keyboard must reach it. */}
        <div
          data-page-content
          class="focus-inset flex-1 overflow-y-auto pb-4"
          tabIndex={0}
          role="region"
          aria-label="The order as it was sent"
        >
          <dl class="m-0 px-4 pt-3" aria-label="Order">
            <Fact label="Order ID" text={detail.idText} />
            <Fact label="Sent" text={detail.sentText} />
            <Fact label="Order type" text={detail.orderType === 'pickup' ? 'Pickup' : 'Delivery'} />
            <Fact label="For" text={detail.forText} />
            <Fact label="Payment" text={detail.payment} />
          </dl>
          <ul
            class="mx-4 my-3 list-none divide-y divide-black/10 p-0 dark:divide-white/15"
            aria-label="Order lines"
          >
            {detail.lines.map((line, i) => (
              <Line key={i} line={line} />
            ))}
          </ul>
          <dl class="m-0 px-4" aria-label="Order totals">
            {detail.totals.map((total, i) => (
              <div
                key={total.label}
                class={`flex justify-between gap-3 py-0.5 ${i === detail.totals.length - 1 ? 'mt-1 text-lg font-bold' : ''}`}
              >
                <dt>{total.label}</dt>
                <dd class="m-0 whitespace-nowrap">{total.amount}</dd>
              </div>
            ))}
          </dl>
          {!detail.again && (
            <p class="m-0 px-4 pt-4 text-sm text-neutral-700 dark:text-neutral-300">{OLD_ENTRY_TEXT}</p>
          )}
        </div>
        {detail.again && (
          <div class="shrink-0 border-t border-black/10 px-4 pt-2 pb-[calc(0.5rem+env(safe-area-inset-bottom))] dark:border-white/15">
            <Button large rounded colors={BRAND_BUTTON_COLORS} disabled={busy} onClick={tapOrderAgain}>
              <span class="flex items-center justify-center">
                {busy && <LoadinBtnIcon />}
                {ORDER_AGAIN_TITLE}
              </span>
            </Button>
          </div>
        )}
      </>
    );
  },
  { displayName: 'OrderDetailView' },
);
