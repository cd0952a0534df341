import { minutesOf, wallClockOf, type WallClock } from './deal_times';
import { isRecord, toBool } from './records';
import type { RestaurantRecord } from './restaurant_record';

export const ASAP_UNAVAILABLE_TEXT = "ASAP order isn't available because the restaurant is closed.";
export const DEFER_TIME_MISSING_TEXT = 'Please select a defer time from the dropdown';
export const SELECT_TIME_TEXT = 'Select a time';
export const CALENDAR_UNREADABLE_TEXT =
  "The restaurant's order times could not be read. Please choose DEFERRED again later.";

/** The restaurant's deferred-order calendar: per day offset (0 = today … 3) the time texts offered. */
export interface DeferCalendar {
  pickup: string[][];
  delivery: string[][];
}

/** The order-time part of the order request. */
export type OrderTimeStatus =
  | { isDefer: false }
  | { isDefer: true; deferYear: number; deferMonth: number; deferDay: number; deferTime: string };

/** A dropdown entry as the rows hand it to the dropdown. */
export interface ChoiceEntry {
  key: string | number;
  value: string;
  selected: boolean;
}

/** How the day texts write a date; the date helper supplies it, so this module stays pure. */
export interface DayTextFormat {
  /** "MM/DD/YYYY". */
  date(day: Date): string;
  /** "Mon", "Tue" … */
  weekday(day: Date): string;
}

/** The order-time row's state. Change it only through the functions of this module. */
export interface OrderTimeRow {
  /** Fixed at creation, from the phone's local date. */
  readonly dayTexts: readonly string[];
  /** The local date that day offset 0 stands for: the day the texts were built. */
  readonly firstDay: Date;
  /** Fixed at creation. */
  readonly asapAllowed: boolean;
  /** The radio the guest last chose (the cart's `isDefer` at creation). */
  choice: 'asap' | 'deferred';
  /** The row shows its calendar area and sends a deferred order only while this is set. */
  deferred: boolean;
  /** Empty until loaded; loaded at most once per row. */
  calendar: DeferCalendar | undefined;
  /** A calendar request is under way: a second DEFERRED tap does not ask again. */
  calendarRequested: boolean;
  /** The calendar is to be read again (the engine refused the chosen time); the old one shows meanwhile. */
  calendarStale: boolean;
  /** Set by the checkout from the order type. */
  isPickupOrder: boolean;
  /** 0 to 3. */
  chosenDay: number;
  /** -1 = none. */
  chosenTime: number;
  /** The "defer time missing" line is shown. */
  timeError: boolean;
  /** A message about an unreadable calendar, shown under the bar; empty otherwise. */
  notice: string;
}

/** Local midnight of `today` plus `offset` days; month and year roll over as the calendar does. */
export function dayAfter(today: Date, offset: number): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
}

/**
 * The four day texts: "Today - 12/19/2024", "Tomorrow - 12/20/2024", "Sat - 12/21/2024" and
 * "Sun  - 12/22/2024" (day 3 has two blanks before the dash).
 */
export function buildDayTexts(today: Date, format: DayTextFormat): string[] {
  const date = (offset: number) => format.date(dayAfter(today, offset));
  const weekday = (offset: number) => format.weekday(dayAfter(today, offset));
  return [
    `Today - ${date(0)}`,
    `Tomorrow - ${date(1)}`,
    `${weekday(2)} - ${date(2)}`,
    `${weekday(3)}  - ${date(3)}`,
  ];
}

/** ASAP is possible only while the restaurant is open and not temporarily closed. */
export function isAsapAllowed(restaurant: RestaurantRecord | undefined): boolean {
  return toBool(restaurant?.restaurantOpen) && !toBool(restaurant?.temporarilyClosed);
}

export interface OrderTimeRowInput {
  cart: { orderType: 'pickup' | 'delivery'; isDefer: boolean };
  restaurant: RestaurantRecord | undefined;
  today: Date;
  format: DayTextFormat;
}

export function createOrderTimeRow(input: OrderTimeRowInput): OrderTimeRow {
  return {
    dayTexts: buildDayTexts(input.today, input.format),
    firstDay: dayAfter(input.today, 0),
    asapAllowed: isAsapAllowed(input.restaurant),
    choice: input.cart.isDefer ? 'deferred' : 'asap',
    deferred: input.cart.isDefer,
    calendar: undefined,
    calendarRequested: false,
    calendarStale: false,
    isPickupOrder: input.cart.orderType === 'pickup',
    chosenDay: 0,
    chosenTime: -1,
    timeError: false,
    notice: '',
  };
}

/**
 * Whether the row must ask for the calendar now: a row created for a deferred cart asks at once, and
 * a deferred row whose calendar went stale asks again.
 */
export function needsCalendar(row: OrderTimeRow): boolean {
  return (
    row.choice === 'deferred' && (row.calendar === undefined || row.calendarStale) && !row.calendarRequested
  );
}

/**
 * The engine refused a deferred order (its time may have gone meanwhile): the calendar is read again,
 * and the time chosen stays chosen only if the new calendar still offers it.
 */
export function refreshCalendar(row: OrderTimeRow): void {
  if (row.deferred) row.calendarStale = true;
}

/**
 * The calendar answer, or undefined when it is not one. Each day must be a list; time texts that are
 * not texts (or numbers, written as text) are left out, so one bad entry does not hide a day.
 */
export function readDeferCalendar(answer: unknown): DeferCalendar | undefined {
  if (!isRecord(answer)) return undefined;
  const { pickup, delivery } = answer as { pickup?: unknown; delivery?: unknown };
  if (!Array.isArray(pickup) && !Array.isArray(delivery)) return undefined;
  const days = (list: unknown): string[][] =>
    Array.isArray(list)
      ? list.map((day) =>
          Array.isArray(day)
            ? day.flatMap((time) =>
                typeof time === 'string' ? [time] : typeof time === 'number' ? [String(time)] : [],
              )
            : [],
        )
      : [];
  return { pickup: days(pickup), delivery: days(delivery) };
}

/**
 * DEFERRED or ASAP chosen. The caller writes the choice into the cart's `isDefer` and reports it at
 * once, without waiting for the calendar; the row itself becomes deferred only once a calendar is
 * there (at once when it was loaded before).
 */
export function chooseOrderTime(row: OrderTimeRow, choice: 'asap' | 'deferred'): void {
  if (choice === 'asap' && !row.asapAllowed) return;
  row.choice = choice;
  if (choice === 'asap') {
    row.deferred = false;
    return;
  }
  if (row.calendar) markDeferred(row);
}

function markDeferred(row: OrderTimeRow): void {
  row.deferred = true;
  row.chosenDay = 0;
  row.chosenTime = -1;
}

/** The calendar request is leaving. */
export function calendarRequested(row: OrderTimeRow): void {
  row.calendarRequested = true;
}

/**
 * The calendar request ended. With a readable calendar the row becomes deferred if DEFERRED is still
 * the choice. Without one (no answer, or an answer that is not a calendar) the row falls back to
 * ASAP and the result says so: the caller then puts the cart's `isDefer` back and reports it, so the
 * cart never says "deferred" while the order would be sent for now. An unreadable answer also leaves
 * a notice; a failed request is not reported.
 */
export function calendarArrived(
  row: OrderTimeRow,
  answer: { ok: true; data: unknown } | { ok: false },
): { fellBackToAsap: boolean } {
  row.calendarRequested = false;
  const calendar = answer.ok ? readDeferCalendar(answer.data) : undefined;
  if (row.calendarStale) {
    row.calendarStale = false;
    // A read again that fails keeps the calendar there was: the engine holds the time to its own.
    if (calendar) replaceCalendar(row, calendar);
    return { fellBackToAsap: false };
  }
  if (calendar) {
    row.calendar = calendar;
    row.notice = '';
    if (row.choice === 'deferred') markDeferred(row);
    return { fellBackToAsap: false };
  }
  if (answer.ok) row.notice = CALENDAR_UNREADABLE_TEXT;
  const wasDeferred = row.choice === 'deferred';
  row.choice = 'asap';
  row.deferred = false;
  return { fellBackToAsap: wasDeferred };
}

/** The new calendar of a read again: the chosen time kept where it is still offered, else asked anew. */
function replaceCalendar(row: OrderTimeRow, calendar: DeferCalendar): void {
  const chosen = timesOfChosenDay(row)[row.chosenTime];
  row.calendar = calendar;
  row.notice = '';
  const index = chosen === undefined ? -1 : timesOfChosenDay(row).indexOf(chosen);
  if (row.chosenTime >= 0 && index < 0) row.timeError = true;
  row.chosenTime = index;
}

/** The day dropdown: one entry per day text, key = day offset. */
export function dayEntries(row: OrderTimeRow): ChoiceEntry[] {
  return row.dayTexts.map((text, offset) => ({
    key: offset,
    value: text,
    selected: offset === row.chosenDay,
  }));
}

/** The time texts of the chosen day, from the pickup or the delivery list. */
export function timesOfChosenDay(row: OrderTimeRow): string[] {
  const list = row.isPickupOrder ? row.calendar?.pickup : row.calendar?.delivery;
  return list?.[row.chosenDay] ?? [];
}

/** A time of the calendar: its place in the day's list (the dropdown's key) and its text. */
export interface OfferedTime {
  index: number;
  time: string;
}

/**
 * The times of the chosen day that are still to come at `now` on the phone's clock: none of a day
 * gone by, those after the present minute today, all of a later day. A time whose text cannot be
 * read stays: the engine judges it.
 */
export function offeredTimes(row: OrderTimeRow, now: Date): OfferedTime[] {
  const times = timesOfChosenDay(row).map((time, index) => ({ index, time }));
  const day = dayAfter(row.firstDay, row.chosenDay).getTime();
  const today = dayAfter(now, 0).getTime();
  if (day > today) return times;
  if (day < today) return [];
  const { minutes } = wallClockOf(now);
  return times.filter(({ time }) => (minutesOf(time) ?? Infinity) > minutes);
}

/** The time dropdown: "Select a time" (key -1) first, then the day's times still to come. */
export function timeEntries(row: OrderTimeRow, now: Date): ChoiceEntry[] {
  return [
    { key: -1, value: SELECT_TIME_TEXT, selected: row.chosenTime === -1 },
    ...offeredTimes(row, now).map(({ index, time }) => ({
      key: index,
      value: time,
      selected: index === row.chosenTime,
    })),
  ];
}

/** The time dropdown is disabled while it holds only "Select a time". */
export function isTimeListDisabled(row: OrderTimeRow, now: Date): boolean {
  return offeredTimes(row, now).length === 0;
}

/** A day chosen (the dropdown reports its key as text): the time is chosen anew. */
export function chooseDay(row: OrderTimeRow, key: string): void {
  const day = Number(key);
  if (!Number.isInteger(day) || day < 0 || day >= row.dayTexts.length) return;
  row.chosenDay = day;
  row.chosenTime = -1;
}

/** A time chosen: "-1" goes back to none; a time still offered clears the error line. */
export function chooseTime(row: OrderTimeRow, key: string, now: Date): void {
  const index = Number(key);
  if (index === -1) {
    row.chosenTime = -1;
    return;
  }
  if (!offeredTimes(row, now).some((t) => t.index === index)) return;
  row.chosenTime = index;
  row.timeError = false;
}

/** The order type changed: the time list switches between pickup and delivery times. */
export function orderTypeChanged(row: OrderTimeRow, isPickup: boolean): void {
  row.isPickupOrder = isPickup;
  row.chosenTime = -1;
}

/** The chosen day and time of a deferred row while the time is still to come at `now`. */
function chosenSlot(row: OrderTimeRow, now: Date): { day: Date; time: string } | undefined {
  const chosen = offeredTimes(row, now).find((t) => t.index === row.chosenTime);
  return chosen && { day: dayAfter(row.firstDay, row.chosenDay), time: chosen.time };
}

/**
 * The wall clock the order is for: `now` for an order for now, the chosen day and time of a deferred
 * one; undefined while a deferred order has no time (or one whose text cannot be read).
 */
export function orderWallClock(row: OrderTimeRow, now: Date): WallClock | undefined {
  if (!row.deferred) return wallClockOf(now);
  const slot = chosenSlot(row, now);
  if (!slot) return undefined;
  const minutes = minutesOf(slot.time);
  return minutes === null ? undefined : { weekday: slot.day.getDay(), minutes };
}

/** When the order is for, as the guest chose it: "ASAP", or the day's text and the time. */
export function orderTimeText(row: OrderTimeRow, status: OrderTimeStatus): string {
  return status.isDefer ? `${row.dayTexts[row.chosenDay] ?? ''}, ${status.deferTime}` : 'ASAP';
}

/** The wall clock an order-time status is for (`now` for an order for now); undefined when unreadable. */
export function wallClockOfStatus(status: OrderTimeStatus, now: Date): WallClock | undefined {
  if (!status.isDefer) return wallClockOf(now);
  const minutes = minutesOf(status.deferTime);
  const day = new Date(status.deferYear, status.deferMonth, status.deferDay);
  return minutes === null ? undefined : { weekday: day.getDay(), minutes };
}

/**
 * The order-time part of the request, or undefined (and the error line shown) when a deferred order
 * has no time, or one that has passed meanwhile on the phone's clock (it is then chosen anew). The
 * date is the day the guest chose as its text showed it: the row's first day plus the chosen offset.
 * Counting from the day of sending instead would move an order chosen before midnight and sent after
 * it to the day after the one shown. `deferMonth` counts from 0.
 */
export function getStatus(row: OrderTimeRow, now: Date): OrderTimeStatus | undefined {
  if (!row.deferred) return { isDefer: false };
  const slot = chosenSlot(row, now);
  if (!slot) {
    row.chosenTime = -1;
    row.timeError = true;
    return undefined;
  }
  const { day, time } = slot;
  return {
    isDefer: true,
    deferYear: day.getFullYear(),
    deferMonth: day.getMonth(),
    deferDay: day.getDate(),
    deferTime: time,
  };
}
