/*
 * Takes an order-time row through its life: created from a cart and a restaurant, switched between
 * ASAP and deferred, given a calendar, then asked for its status when the order goes out. The
 * functions change the row they are given, so the order of calls in a test matters: times can be
 * chosen only once the calendar has arrived. The current moment is passed in wherever passed times
 * count, which lets the tests move the clock without faking it.
 */
import { calendarDateText, weekdayAbbreviation } from '../base/date_text';
import {
  buildDayTexts,
  calendarArrived,
  chooseDay,
  chooseOrderTime,
  chooseTime,
  createOrderTimeRow,
  dayEntries,
  getStatus,
  isAsapAllowed,
  isTimeListDisabled,
  needsCalendar,
  orderTypeChanged,
  orderWallClock,
  readDeferCalendar,
  refreshCalendar,
  timeEntries,
  type OrderTimeRow,
} from './order_time_rules';
import type { RestaurantRecord } from './restaurant_record';

/**
 * The row gets its date and weekday writers from outside; these are the real ones, so the day
 * texts below are the full texts.
 */
const format = { date: calendarDateText, weekday: weekdayAbbreviation };
// Thursday 19 December 2024, in the morning, local time; the tests look at the rows at this time too.
const today = new Date(2024, 11, 19, 9, 4);
/**
 * The outer index is the day counted from the row's first day, the inner one is the key of the
 * time in the dropdown. Pickup has no times on day 3 and delivery none on day 1.
 */
const calendar = {
  pickup: [['11:30 AM', '12:00 PM'], ['11:00 AM'], ['11:00 AM', '11:15 AM', '11:30 AM'], []],
  delivery: [['12:30 PM'], [], ['05:00 PM', '05:30 PM'], ['06:00 PM']],
};

/**
 * Without overrides this is a pickup row for now at an open restaurant, where ASAP is allowed.
 */
function row(
  over: { isDefer?: boolean; orderType?: 'pickup' | 'delivery'; restaurant?: RestaurantRecord } = {},
): OrderTimeRow {
  return createOrderTimeRow({
    cart: { isDefer: over.isDefer ?? false, orderType: over.orderType ?? 'pickup' },
    restaurant: over.restaurant ?? { restaurantOpen: true, temporarilyClosed: false },
    today,
    format,
  });
}

/**
 * The choice comes first and the calendar second, since the row turns deferred only when the
 * calendar arrives. It ends on day 0 with no time chosen (-1).
 */
function deferredRow(orderType: 'pickup' | 'delivery' = 'pickup'): OrderTimeRow {
  const r = row({ orderType });
  chooseOrderTime(r, 'deferred');
  calendarArrived(r, { ok: true, data: calendar });
  return r;
}

describe('day texts', () => {
  it('writes today, tomorrow and two weekdays, day 3 with two blanks before the dash', () => {
    expect(buildDayTexts(today, format)).toEqual([
      'Today - 12/19/2024',
      'Tomorrow - 12/20/2024',
      'Sat - 12/21/2024',
      'Sun  - 12/22/2024',
    ]);
  });

  // Opened a minute before midnight, the row still calls 30 December today; two days on, the text
  // reaches 1 January 2025.
  it('rolls over the month and the year', () => {
    expect(buildDayTexts(new Date(2024, 11, 30, 23, 59), format)).toEqual([
      'Today - 12/30/2024',
      'Tomorrow - 12/31/2024',
      'Wed - 01/01/2025',
      'Thu  - 01/02/2025',
    ]);
  });
});

describe('ASAP permission', () => {
  // The empty record refuses ASAP: a restaurant not known to be open counts as closed.
  it.each([
    [{ restaurantOpen: true, temporarilyClosed: false }, true],
    [{ restaurantOpen: false, temporarilyClosed: false }, false],
    [{ restaurantOpen: true, temporarilyClosed: true }, false],
    [{}, false],
  ])('%o allows ASAP: %s', (restaurant, allowed) => {
    expect(isAsapAllowed(restaurant)).toBe(allowed);
  });

  it('is decided once, at creation, and a refused ASAP choice changes nothing', () => {
    const restaurant = { restaurantOpen: false };
    const r = row({ isDefer: true, restaurant });
    // Changes the same object the row was created from; the permission must not follow it.
    restaurant.restaurantOpen = true;
    chooseOrderTime(r, 'asap');
    expect([r.asapAllowed, r.choice]).toEqual([false, 'deferred']);
  });
});

describe('calendar loading', () => {
  // The choice alone only asks for the calendar: `deferred` stays false until it arrives. Going to
  // ASAP and back then finds the calendar already there and asks for nothing.
  it('loads at once for a deferred cart, else on the first DEFERRED choice, and at most once', () => {
    expect(needsCalendar(row({ isDefer: true }))).toBe(true);
    const r = row();
    expect(needsCalendar(r)).toBe(false);
    chooseOrderTime(r, 'deferred');
    expect(needsCalendar(r)).toBe(true);
    expect(r.deferred).toBe(false);
    calendarArrived(r, { ok: true, data: calendar });
    expect([r.deferred, r.chosenDay, r.chosenTime]).toEqual([true, 0, -1]);
    chooseOrderTime(r, 'asap');
    chooseOrderTime(r, 'deferred');
    expect(needsCalendar(r)).toBe(false);
    expect(r.deferred).toBe(true);
  });

  it('keeps the row for now when ASAP was chosen again before the calendar arrived', () => {
    const r = row();
    chooseOrderTime(r, 'deferred');
    chooseOrderTime(r, 'asap');
    // The calendar is good, so nothing fell back; the guest's later choice of ASAP simply stands.
    expect(calendarArrived(r, { ok: true, data: calendar })).toEqual({ fellBackToAsap: false });
    expect(r.deferred).toBe(false);
  });

  // Only the unreadable answer leaves a notice on the row; after a failed request it stays empty.
  it.each([
    ['a failed request', { ok: false } as const, ''],
    [
      'an answer that is not a calendar',
      { ok: true, data: { error: 'x' } } as const,
      "The restaurant's order times could not be read. Please choose DEFERRED again later.",
    ],
  ])('falls back to ASAP after %s', (_case, answer, notice) => {
    const r = row({ isDefer: true });
    expect(calendarArrived(r, answer)).toEqual({ fellBackToAsap: true });
    expect([r.choice, r.deferred, r.notice]).toEqual(['asap', false, notice]);
    expect(getStatus(r, today)).toEqual({ isDefer: false });
    // With the choice back at ASAP the row asks for no calendar, so a failed load does not start
    // another by itself.
    expect(needsCalendar(r)).toBe(false);
  });

  // One readable side is enough, and the other becomes an empty list; with none the answer is no
  // calendar. Inside a day the number 7 becomes text and null is dropped, but a null day stays as
  // an empty list, so that the days after it keep their index.
  it.each([
    [null, undefined],
    [[], undefined],
    [{ pickup: 'soon' }, undefined],
    [
      { pickup: [['10:00 AM', 7, null]], delivery: 'x' },
      { pickup: [['10:00 AM', '7']], delivery: [] },
    ],
    [{ delivery: [null, ['06:00 PM']] }, { pickup: [], delivery: [[], ['06:00 PM']] }],
  ])('reads the calendar answer %j', (answer, read) => {
    expect(readDeferCalendar(answer)).toEqual(read);
  });
});

describe('day and time dropdowns', () => {
  it('lists the days with the chosen one marked, and "Select a time" before the times', () => {
    const r = deferredRow();
    expect(dayEntries(r).map((e) => [e.key, e.selected])).toEqual([
      [0, true],
      [1, false],
      [2, false],
      [3, false],
    ]);
    expect(timeEntries(r, today)).toEqual([
      { key: -1, value: 'Select a time', selected: true },
      { key: 0, value: '11:30 AM', selected: false },
      { key: 1, value: '12:00 PM', selected: false },
    ]);
    // Keys come back from a dropdown as text, so '1' stands for the time at index 1, 12:00 PM.
    chooseTime(r, '1', today);
    expect(
      timeEntries(r, today)
        .filter((e) => e.selected)
        .map((e) => e.value),
    ).toEqual(['12:00 PM']);
  });

  it('disables the time list on a day without times, and a day change clears the time', () => {
    const r = deferredRow('delivery');
    chooseTime(r, '0', today);
    // Day 1 has no delivery times, so the time chosen on day 0 must go and only the placeholder is
    // left.
    chooseDay(r, '1');
    expect(r.chosenTime).toBe(-1);
    expect(timeEntries(r, today)).toEqual([{ key: -1, value: 'Select a time', selected: true }]);
    expect(isTimeListDisabled(r, today)).toBe(true);
  });

  it('switches to the delivery times of the same day on an order-type change and clears the time', () => {
    const r = deferredRow('pickup');
    chooseDay(r, '2');
    chooseTime(r, '1', today);
    // False means delivery. Index 1 was 11:15 AM for pickup and would be 05:30 PM for delivery, so
    // keeping it would move the order to a time the guest never chose.
    orderTypeChanged(r, false);
    expect(r.chosenTime).toBe(-1);
    expect(timeEntries(r, today).map((e) => e.value)).toEqual(['Select a time', '05:00 PM', '05:30 PM']);
  });

  // Past the end, below the placeholder's -1, not a number, and not whole: each leaves the day and
  // the time as they were.
  it.each(['7', '-2', 'x', '1.5'])('ignores the stale key %s', (key) => {
    const r = deferredRow();
    chooseDay(r, key);
    chooseTime(r, key, today);
    expect([r.chosenDay, r.chosenTime]).toEqual([0, -1]);
  });
});

describe('getStatus', () => {
  it('is isDefer false for a row that is not deferred', () => {
    expect(getStatus(row(), today)).toEqual({ isDefer: false });
  });

  it('marks the error and gives nothing for a deferred row without a time; a real time clears it', () => {
    const r = deferredRow();
    // Asking for the status is what marks the error; a row nobody tried to send shows none.
    expect(getStatus(r, today)).toBeUndefined();
    expect(r.timeError).toBe(true);
    // Choosing the placeholder is no time, so the mark stays.
    chooseTime(r, '-1', today);
    expect(r.timeError).toBe(true);
    chooseTime(r, '0', today);
    expect(r.timeError).toBe(false);
  });

  // Columns: when the row was opened, the day offset, the index of the time, and the fields
  // expected. Months count from 0, as in `Date`: 31 December and two days give month 0, day 2 of
  // 2025.
  it.each([
    [
      'day offset 2, second time',
      new Date(2024, 11, 19, 9),
      2,
      1,
      { deferYear: 2024, deferMonth: 11, deferDay: 21, deferTime: '11:15 AM' },
    ],
    [
      'across the new year',
      new Date(2024, 11, 31, 22),
      2,
      0,
      { deferYear: 2025, deferMonth: 0, deferDay: 2, deferTime: '11:00 AM' },
    ],
    [
      'January counts as month 0',
      new Date(2025, 0, 5, 8),
      0,
      1,
      { deferYear: 2025, deferMonth: 0, deferDay: 5, deferTime: '12:00 PM' },
    ],
  ])('dates %s as its day text shows it', (_case, openedAt, day, time, fields) => {
    // A cart that is already deferred needs no `chooseOrderTime` before the calendar arrives.
    const r = createOrderTimeRow({
      cart: { isDefer: true, orderType: 'pickup' },
      restaurant: {},
      today: openedAt,
      format,
    });
    calendarArrived(r, { ok: true, data: calendar });
    chooseDay(r, String(day));
    chooseTime(r, String(time), openedAt);
    expect(getStatus(r, openedAt)).toEqual({ isDefer: true, ...fields });
  });

  it('keeps the day shown for an order sent after midnight', () => {
    const r = createOrderTimeRow({
      cart: { isDefer: true, orderType: 'pickup' },
      restaurant: {},
      today: new Date(2024, 11, 19, 23, 58),
      format,
    });
    calendarArrived(r, { ok: true, data: calendar });
    chooseDay(r, '1');
    chooseTime(r, '0', new Date(2024, 11, 19, 23, 59));
    expect(r.dayTexts[1]).toBe('Tomorrow - 12/20/2024');
    // Sent at 00:05 on the 20th, the order is still for the 20th, the date the guest saw. Counting
    // the offset from the moment of sending would make it the 21st.
    expect(getStatus(r, new Date(2024, 11, 20, 0, 5))).toMatchObject({ deferMonth: 11, deferDay: 20 });
  });
});

describe('the times still to come', () => {
  // The calendar's times of today are 11:30 AM and 12:00 PM (pickup).
  it.each<[string, Date, number, string[]]>([
    ['in the morning', new Date(2024, 11, 19, 9, 4), 0, ['11:30 AM', '12:00 PM']],
    ['at the minute of the first', new Date(2024, 11, 19, 11, 30), 0, ['12:00 PM']],
    ['after the last', new Date(2024, 11, 19, 12, 1), 0, []],
    ['of tomorrow, late today', new Date(2024, 11, 19, 23, 0), 1, ['11:00 AM']],
    ['of a day gone by, after midnight', new Date(2024, 11, 20, 0, 1), 0, []],
  ])('%s', (_case, now, day, times) => {
    // The row was opened on 19 December in every case; only `now` moves. A time is gone once its
    // own minute is reached: 11:30 AM is no longer offered at 11:30.
    const r = deferredRow();
    chooseDay(r, String(day));
    expect(
      timeEntries(r, now)
        .slice(1)
        .map((e) => e.value),
    ).toEqual(times);
    expect(isTimeListDisabled(r, now)).toBe(times.length === 0);
  });

  it('keeps the dropdown keys of the calendar, and lets no passed time be chosen', () => {
    const r = deferredRow();
    const noon = new Date(2024, 11, 19, 11, 45);
    // 12:00 PM keeps key 1 although it is now the first time listed. Were the keys renumbered, a
    // key would mean another time as soon as an earlier one passed.
    expect(timeEntries(r, noon)).toEqual([
      { key: -1, value: 'Select a time', selected: true },
      { key: 1, value: '12:00 PM', selected: false },
    ]);
    chooseTime(r, '0', noon);
    expect(r.chosenTime).toBe(-1);
    chooseTime(r, '1', noon);
    expect(r.chosenTime).toBe(1);
  });

  it('asks for the time again when the chosen one passed before Send Order', () => {
    const r = deferredRow();
    chooseTime(r, '0', new Date(2024, 11, 19, 11, 0));
    // 11:30 AM was still to come when chosen at 11:00, but not at 11:31: the status clears the
    // choice and marks the error instead of sending a passed time.
    expect(getStatus(r, new Date(2024, 11, 19, 11, 31))).toBeUndefined();
    expect([r.chosenTime, r.timeError]).toEqual([-1, true]);
  });

  it('reads the calendar again after a refusal, keeping the time only while it is still offered', () => {
    const r = deferredRow();
    chooseTime(r, '1', today);
    // Makes the row ask for its calendar again, though it has one already.
    refreshCalendar(r);
    expect(needsCalendar(r)).toBe(true);
    calendarArrived(r, {
      ok: true,
      data: { ...calendar, pickup: [['11:00 AM', '12:00 PM'], ...calendar.pickup.slice(1)] },
    });
    // 12:00 PM is still offered at index 1, so the choice survives and no error is marked.
    expect([r.chosenTime, r.timeError, needsCalendar(r)]).toEqual([1, false, false]);
    refreshCalendar(r);
    calendarArrived(r, { ok: true, data: { ...calendar, pickup: [['12:30 PM'], []] } });
    // The new list has 12:30 PM alone, so the old choice is cleared and the error asks for
    // another.
    expect([r.chosenTime, r.timeError]).toEqual([-1, true]);
    expect(timeEntries(r, today).map((e) => e.value)).toEqual(['Select a time', '12:30 PM']);
    // A read again that fails keeps the row deferred, with the calendar it had.
    refreshCalendar(r);
    // Unlike a failed first load, this one has an earlier calendar to go on with. The two entries
    // counted next are the placeholder and 12:30 PM.
    expect(calendarArrived(r, { ok: false })).toEqual({ fellBackToAsap: false });
    expect([r.deferred, timeEntries(r, today).length]).toEqual([true, 2]);
  });

  // Minutes count from midnight and weekdays from Sunday as 0, so Thursday at 9:04 is weekday 4
  // and minute 544. An ASAP order takes the moment passed in, a deferred one its chosen day and
  // time, and without a time there is no clock to give.
  it('gives the wall clock the order is for', () => {
    const asap = row();
    expect(orderWallClock(asap, new Date(2024, 11, 19, 9, 4))).toEqual({ weekday: 4, minutes: 9 * 60 + 4 });
    const later = deferredRow();
    expect(orderWallClock(later, today)).toBeUndefined();
    chooseDay(later, '2');
    chooseTime(later, '1', today);
    // Saturday 21 December, 11:15 AM.
    expect(orderWallClock(later, today)).toEqual({ weekday: 6, minutes: 11 * 60 + 15 });
  });
});
