/*
 * Lists the orders kept in the user record and opens the page of the one tapped. Being signed out
 * is looked at first, then an empty list; both give a single row of text in place of the orders.
 * The array is held from the page's creation, while the sign-in is read on each draw. A row draws
 * texts worked out from its entry but passes the stored entry itself on to the order's page.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { route, type NavigatorApi, type PageComponent, type PageProps } from '../toolkit/navigator';
import { orderRowOf } from '../models/order_history';
import type { StoredOrder } from '../utils/user_session';
import { MainHeaderView } from './main_header_view';
import { OrderDetailView } from './order_detail_view';
import { useTiku } from './tiku_context';

/**
 * Shown even when orders are stored on the phone: without a sign-in they are not drawn.
 */
export const SIGNED_OUT_TEXT = 'Please login to see your orders';
export const NO_ORDERS_TEXT = 'No orders found...';
/**
 * The 20 is only wording. This page draws whatever the array holds and cuts nothing off, so the
 * number has to agree with the limit applied where orders are stored.
 */
export const LIST_HEADER_TEXT = 'Only the last 20 orders placed from this application are shown...';
export const INFORMATION_ONLY_TEXT =
  'Seeing your orders in this list is for information purposes only. You should still expect a confirmation email for each order to make sure your order is being processed.';

/**
 * The label is required because the drawing has no text beside it that says the same. The path
 * must be drawn for a field of 24 by 24 units, which is scaled to 28 pixels, and `currentColor`
 * makes it follow the text colour in light and dark.
 */
function Icon(props: { label: string; d: string }): VNode {
  return (
    <svg
      role="img"
      aria-label={props.label}
      width={28}
      height={28}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="1.8"
      stroke-linecap="round"
      stroke-linejoin="round"
      class="shrink-0"
    >
      <path d={props.d} />
    </svg>
  );
}

// A walking person, a car, a banknote and a card.
const WALKING = 'M13 4a1.5 1.5 0 100-3 1.5 1.5 0 000 3zM9 21l2-6 3 3v3M8 12l2-5 4 1 2 4M10 7l-2 5';
/**
 * The strokes of length .01, here the headlights, are dots: the round line caps of `Icon` widen
 * them to the thickness of the line. With other caps they would all but vanish.
 */
const CAR = 'M3 16v-4l2-5h14l2 5v4H3zM3 12h18M7 16v2M17 16v2M7 14h.01M17 14h.01';
const BANKNOTE = 'M2 6h20v12H2zM12 15a3 3 0 100-6 3 3 0 000 6zM5 9v.01M19 15v.01';
const CARD = 'M2 5h20v14H2zM2 10h20M6 15h4';

/** One order: a button that opens it. */
function OrderRow(props: { order: StoredOrder; navigator: NavigatorApi }): VNode {
  // Both icon choices have two outcomes only: what is not pickup gets the car, and what is not
  // cash gets the card. An entry with an unknown type therefore still draws a complete row.
  const row = orderRowOf(props.order);
  return (
    <li>
      {/* The payment and the total go under the rest where large text leaves no room beside them. */}
      <button
        type="button"
        class="flex min-h-11 w-full flex-wrap items-center gap-3 px-4 py-3 text-left active:bg-black/5 dark:active:bg-white/10"
        data-testid="order-row"
        onClick={() => void props.navigator.pushPage(route(OrderDetailView, { order: props.order }))}
      >
        {row.pickup ? <Icon label="Pickup" d={WALKING} /> : <Icon label="Delivery" d={CAR} />}
        <span class="block min-w-[min(100%,9rem)] flex-1 break-words">
          <span class="block">
            Order ID: <b>{row.idText}</b>
          </span>
          <span class="block text-sm text-neutral-700 dark:text-neutral-300">{row.timeText}</span>
        </span>
        <span class="flex shrink-0 items-center gap-1">
          {row.cash ? <Icon label="Cash" d={BANKNOTE} /> : <Icon label="Card" d={CARD} />}
          <span data-testid="order-total">{row.totalText}</span>
        </span>
      </button>
    </li>
  );
}

/** The orders sent from this phone, newest first, as the user record keeps them; a row opens its order. */
export const OrderListView: PageComponent = Object.assign(
  function OrderListView(props: PageProps): VNode {
    const tiku = useTiku();
    // Taken when the page is created; the page does not follow later changes.
    const [orders] = useState(() =>
      Array.isArray(tiku.session.user.orders) ? tiku.session.user.orders : [],
    );
    // A missing or damaged `orders` value has become an empty array above, so from here on
    // `length` and `map` can be relied on.
    const signedIn = tiku.session.isSignedIn();
    // The message is a list of one item, so it has the same height and padding as a row of orders.
    const single = (text: string) => (
      <ul class="m-0 list-none p-0">
        <li class="flex min-h-11 items-center px-4 py-3">{text}</li>
      </ul>
    );
    // The heading and the notice about confirmation emails belong to the filled list and are left
    // out with the single messages. Rows are keyed by index, which suits an array that is taken
    // once and not reordered, and spares a key made from an id that may be damaged or repeated.
    return (
      <>
        <MainHeaderView navigator={props.navigator} title="My Orders" showBackButton />
        {/* Text alone, with nothing to focus: the keyboard must reach the list to scroll it. */}
        <div
          data-page-content
          class="focus-inset flex-1 overflow-y-auto"
          tabIndex={0}
          role="region"
          aria-label="Orders sent"
        >
          {!signedIn ? (
            single(SIGNED_OUT_TEXT)
          ) : orders.length === 0 ? (
            single(NO_ORDERS_TEXT)
          ) : (
            <>
              <h2 class="m-0 px-4 pt-3 pb-2 text-sm font-semibold uppercase">{LIST_HEADER_TEXT}</h2>
              <p class="m-0 px-4 pb-4 text-xs text-neutral-700 dark:text-neutral-300">
                {INFORMATION_ONLY_TEXT}
              </p>
              <ul
                class="mx-4 mb-6 list-none divide-y divide-black/10 overflow-hidden rounded-lg bg-white p-0 dark:divide-white/15 dark:bg-neutral-800"
                aria-label="Orders"
              >
                {orders.map((order, index) => (
                  <OrderRow key={index} order={order} navigator={props.navigator} />
                ))}
              </ul>
            </>
          )}
        </div>
      </>
    );
  },
  { displayName: 'OrderListView' },
);
