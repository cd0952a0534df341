/*
 * Checks how a deal's day and time texts are read and whether a moment falls inside its window.
 * Days and times are first tested on their own, then combined into windows, and lastly a date is
 * turned into the weekday and minute that the window check takes. Text that cannot be read gives
 * null, and a window containing it is unavailable.
 */
import { describe, expect, it } from 'vitest';
import { dealAvailableAt, dealDays, minutesOf, wallClockOf, type DealWindow } from './deal_times';

const at = (weekday: number, hours: number, minutes = 0) => ({ weekday, minutes: hours * 60 + minutes });
const SUN = 0;
const MON = 1;
const FRI = 5;
const SAT = 6;

describe('the days and hours a deal may be had', () => {
  // An empty text means every day. A range may run over the week's end: 'Fri - Mon' covers 5, 6, 0
  // and 1.
  it.each<[string, number[] | null]>([
    ['Everyday', [0, 1, 2, 3, 4, 5, 6]],
    ['', [0, 1, 2, 3, 4, 5, 6]],
    ['Sunday', [0]],
    ['Mon-Fri', [1, 2, 3, 4, 5]],
    ['Fri - Mon', [0, 1, 5, 6]],
    ['Mon, Wed & Fri', [1, 3, 5]],
    ['Tues and Thurs', [2, 4]],
    ['Someday', null],
    ['Mo-Fr', null],
  ])('reads %j as %j', (text, days) => {
    const read = dealDays(text);
    expect(read && [...read].sort()).toEqual(days);
  });

  // Hour 12 is the special one: 12:00 AM is minute 0 and 12:30 PM is 12 * 60 + 30 = 750.
  it.each<[string, number | null]>([
    ['11:00 AM', 660],
    ['12:00 AM', 0],
    ['12:30 PM', 750],
    ['02:30 PM', 870],
    ['23:59', 1439],
    ['13:00 PM', null],
    ['9 PM', null],
    ['', null],
  ])('reads the time %j as minute %j', (text, minutes) => {
    expect(minutesOf(text)).toBe(minutes);
  });

  const lunch: DealWindow = {
    limitedTime: true,
    dayName: 'Mon-Fri',
    startTime: '11:00 AM',
    endTime: '02:30 PM',
  };
  // The end lies before the start, so the window runs into Saturday. 01:59 on Saturday belongs to
  // Friday's window; 01:00 on Friday would belong to Thursday's.
  const late: DealWindow = {
    limitedTime: true,
    dayName: 'Friday',
    startTime: '10:00 PM',
    endTime: '02:00 AM',
  };
  const sundays: DealWindow = { limitedTime: false, dayName: 'Sunday', startTime: '', endTime: '' };
  it.each<[string, DealWindow, ReturnType<typeof at>, boolean]>([
    ['lunch at its start', lunch, at(MON, 11), true],
    ['lunch a minute before its end', lunch, at(FRI, 14, 29), true],
    ['lunch at its end', lunch, at(MON, 14, 30), false],
    ['lunch before its start', lunch, at(MON, 10, 59), false],
    ['lunch on a Saturday', lunch, at(SAT, 12), false],
    ['lunch at 00:21 on a Friday', lunch, at(FRI, 0, 21), false],
    ['a late window on its day', late, at(FRI, 23), true],
    ['a late window after midnight', late, at(SAT, 1, 59), true],
    ['a late window after midnight of another day', late, at(FRI, 1), false],
    ['a day-only deal on its day', sundays, at(SUN, 3), true],
    ['a day-only deal on another day', sundays, at(MON, 12), false],
    ['a deal with a day text that cannot be read', { ...sundays, dayName: 'soon' }, at(SUN, 12), false],
    ['a deal with a time that cannot be read', { ...lunch, endTime: 'late' }, at(MON, 12), false],
  ])('%s: available %s', (_case, window, when, available) => {
    expect(dealAvailableAt(window, when)).toBe(available);
  });
});

describe('the wall clock of a date', () => {
  // These dates are built from local parts, so the expected values hold in whichever time zone the
  // tests run.
  it.each<[string, Date, { weekday: number; minutes: number }]>([
    // 7 January 2030 is a Monday.
    ['Monday noon', new Date(2030, 0, 7, 12, 0), { weekday: 1, minutes: 720 }],
    ['a minute before midnight on a Sunday', new Date(2030, 0, 6, 23, 59), { weekday: 0, minutes: 1439 }],
    ['midnight on a Saturday', new Date(2030, 0, 12, 0, 0), { weekday: 6, minutes: 0 }],
  ])('%s', (_case, date, clock) => {
    expect(wallClockOf(date)).toEqual(clock);
  });
});
