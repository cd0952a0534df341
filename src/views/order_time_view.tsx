import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import {
  ASAP_UNAVAILABLE_TEXT,
  DEFER_TIME_MISSING_TEXT,
  calendarArrived,
  calendarRequested,
  chooseDay,
  chooseOrderTime,
  chooseTime,
  createOrderTimeRow,
  dayEntries,
  isTimeListDisabled,
  needsCalendar,
  timeEntries,
  type OrderTimeRow,
} from '../models/order_time_rules';
import type { Tiku } from '../tiku';
import { calendarDateText, weekdayAbbreviation } from '../base/date_text';
import { fetchDirect, menuEngineRequest } from '../utils/requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { DropdownView } from './dropdown_view';
import { RadioBarView } from './radio_bar_view';
import { useMounted, useRedraw, useTiku } from './tiku_context';

/**
 * The order-time row's state for a checkout opened now: the day texts and whether ASAP is allowed are
 * fixed here. The checkout keeps it for its whole life and asks it for `getStatus` when sending.
 */
export function createOrderTimeRowFor(tiku: Tiku, today: Date = new Date()): OrderTimeRow {
  return createOrderTimeRow({
    cart: tiku.session.cart,
    restaurant: tiku.session.user.restaurant,
    today,
    format: { date: calendarDateText, weekday: weekdayAbbreviation },
  });
}

export interface OrderTimeViewProps {
  /** Made by `createOrderTimeRowFor`; the checkout changes its pickup flag on an order-type change. */
  row: OrderTimeRow;
  /** Called with the cart's new `isDefer` after every ASAP/DEFERRED choice (and after a fallback). */
  onChange?: (isDefer: boolean) => void;
  /** Called after a day or a time was chosen, and when a calendar read again changed the time. */
  onTimeChange?: () => void;
}

/** ASAP or DEFERRED, and for a deferred order the day and the time from the restaurant's calendar. */
export function OrderTimeView(props: OrderTimeViewProps): VNode {
  const { row, onChange, onTimeChange } = props;
  const tiku = useTiku();
  const redraw = useRedraw();
  const isMounted = useMounted();
  const cart = tiku.session.cart;
  const wantsCalendar = needsCalendar(row);

  // A plain menu read: not through the connectivity-gated wrapper, and a failure shows nothing.
  useEffect(() => {
    if (!wantsCalendar) return;
    const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
    calendarRequested(row);
    const request =
      restaurantId === undefined
        ? Promise.resolve({ ok: false as const })
        : fetchDirect(tiku, menuEngineRequest(tiku, `v1/restaurant/calendar/defer/${restaurantId}`)).then(
            (result) => (result.ok ? { ok: true as const, data: result.data } : { ok: false as const }),
          );
    void request.then((answer) => {
      const { fellBackToAsap } = calendarArrived(row, answer);
      // The cart outlives the screen: it never stays "deferred" without a calendar behind it.
      if (fellBackToAsap) cart.isDefer = false;
      if (!isMounted()) return;
      if (fellBackToAsap) onChange?.(false);
      else onTimeChange?.();
      redraw();
    });
  }, [wantsCalendar, row, tiku, cart, onChange, onTimeChange, isMounted, redraw]);

  const choose = (choice: 'asap' | 'deferred') => {
    if (choice === 'asap' && !row.asapAllowed) return;
    chooseOrderTime(row, choice);
    cart.isDefer = choice === 'deferred';
    redraw();
    onChange?.(cart.isDefer);
  };

  // The phone's clock, read at every drawing: a time of today that has passed is not offered.
  const now = new Date();
  return (
    <div class="px-4 py-2" data-testid="order-time-row">
      <RadioBarView
        name="orderTime"
        label="Order time"
        options={[
          { key: 'asap', label: 'ASAP', checked: row.choice === 'asap', disabled: !row.asapAllowed },
          { key: 'deferred', label: 'DEFERRED', checked: row.choice === 'deferred' },
        ]}
        onChoose={choose}
      />
      {!row.asapAllowed && (
        <p class="m-0 mt-2 text-sm text-red-800 dark:text-red-300">{ASAP_UNAVAILABLE_TEXT}</p>
      )}
      {row.notice !== '' && (
        <p role="status" class="m-0 mt-2 text-sm text-red-800 dark:text-red-300">
          {row.notice}
        </p>
      )}
      {row.deferred && row.calendar && (
        <div class="mt-3 flex flex-col gap-2" data-testid="defer-calendar">
          {/* Seen above each list once it shows its choice; its button's name says it already. */}
          <span aria-hidden="true" class="-mb-1 text-sm font-medium text-neutral-700 dark:text-neutral-300">
            Day
          </span>
          <DropdownView
            selector="deferDay"
            label="Day"
            selectionList={() => dayEntries(row)}
            selectionChangedHandler={({ key }) => {
              chooseDay(row, key);
              redraw();
              onTimeChange?.();
            }}
          />
          <span aria-hidden="true" class="-mb-1 text-sm font-medium text-neutral-700 dark:text-neutral-300">
            Time
          </span>
          <DropdownView
            selector="deferTime"
            label="Time"
            selectionList={() => timeEntries(row, new Date())}
            disabled={isTimeListDisabled(row, now)}
            selectionChangedHandler={({ key }) => {
              chooseTime(row, key, new Date());
              redraw();
              onTimeChange?.();
            }}
          />
          {row.timeError && (
            <p role="alert" class="m-0 text-sm text-red-800 dark:text-red-300">
              {DEFER_TIME_MISSING_TEXT}
            </p>
          )}
          <hr class="m-0 mt-1 border-black/15 dark:border-white/20" />
        </div>
      )}
    </div>
  );
}
