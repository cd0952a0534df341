/*
 * Checks the weekly hours rule as pure functions, without an engine or database. One small table
 * of hours, with a split shift, a closing after midnight and days off, serves nearly all cases.
 * Helpers turn hours into minutes and weekdays into dates of one January week, so a case reads as
 * a day and a time.
 */
import { describe, expect, it } from 'vitest';
import { nextOpening, openPeriod, slotsByDay, type HoursRow } from './opening_hours.ts';
import type { WallClock } from './wall_clock.ts';

const h = (hours: number, minutes = 0) => hours * 60 + minutes;
/**
 * `??` replaces just a missing second period, so a second opening at minute 0 would be kept.
 */
const row = (day: number, open: number, close: number, open2?: number, close2?: number): HoursRow => ({
  day,
  open_at: open,
  close_at: close,
  open2_at: open2 ?? null,
  close2_at: close2 ?? null,
});

// Monday a split shift, Friday until 2 AM, Saturday noon to nine; every other day off.
const HOURS = [row(1, h(11), h(14, 30), h(16, 30), h(22)), row(5, h(11), h(2)), row(6, h(12), h(21))];
const MONDAY = 1;
const FRIDAY = 5;
const SATURDAY = 6;

// 6 January 2030 is a Sunday.
const at = (weekday: number, hours: number, minutes = 0): WallClock => ({
  year: 2030,
  month: 0,
  date: 6 + weekday,
  weekday,
  minutes: h(hours, minutes),
});

describe('the hours at a time of the wall clock', () => {
  // The boundary cases fix that an opening minute belongs to its period and a closing minute does
  // not. Saturday 01:59 counts as Friday: seen from Saturday, Friday's period runs from minute
  // -780 to 120, and 119 lies inside.
  it.each<[string, WallClock, number | null]>([
    ['before the opening', at(MONDAY, 10, 59), null],
    ['at the opening', at(MONDAY, 11), MONDAY],
    ['at the closing of the first period', at(MONDAY, 14, 30), null],
    ['in the gap of a split shift', at(MONDAY, 15, 30), null],
    ['in the second period', at(MONDAY, 16, 30), MONDAY],
    ['after the closing', at(MONDAY, 22), null],
    ['late on a day that closes after midnight', at(FRIDAY, 23, 30), FRIDAY],
    ['after midnight, in the period that opened the day before', at(SATURDAY, 1, 59), FRIDAY],
    ['at the closing after midnight', at(SATURDAY, 2), null],
    ['on a day off', at(0, 13), null],
  ])('%s: open on the day of %s', (_case, clock, weekday) => {
    // Sunday is weekday 0, so the fallback has to be `??`; with `||` an open Sunday would read as
    // closed.
    expect(openPeriod(HOURS, clock)?.weekday ?? null).toBe(weekday);
  });

  // The next opening lies strictly after the clock's time, even while a period is running: at one
  // on Saturday morning Friday's period is open, yet the answer is noon.
  it.each<[string, WallClock, ReturnType<typeof nextOpening>]>([
    ['before the opening', at(MONDAY, 10), { days: 0, weekday: MONDAY, minutes: h(11) }],
    ['in the gap of a split shift', at(MONDAY, 15, 30), { days: 0, weekday: MONDAY, minutes: h(16, 30) }],
    [
      'after the closing, with days off between',
      at(MONDAY, 23),
      { days: 4, weekday: FRIDAY, minutes: h(11) },
    ],
    ['after midnight, while open', at(SATURDAY, 1), { days: 0, weekday: SATURDAY, minutes: h(12) }],
    ['on a day off', at(0, 13), { days: 1, weekday: MONDAY, minutes: h(11) }],
  ])('%s, opens next %o', (_case, clock, next) => {
    expect(nextOpening(HOURS, clock)).toEqual(next);
  });

  it('never opens without hours', () => {
    expect(nextOpening([], at(MONDAY, 12))).toBeNull();
    expect(openPeriod([], at(MONDAY, 12))).toBeNull();
  });
});

// With a lead and a step of 15 minutes, Monday's second period gives 16:45 to 22:00, which is 22
// times. The first period adds just 14:30 after an earliest time of 14:20, so 23 in all.
// Saturday's 45 are nine times from midnight to 02:00, left over from Friday, and 36 of its own
// from 12:15 to 21:00.
describe('the order times of the days ahead', () => {
  // Each day's first times and how many there are in all.
  it.each<[string, WallClock, number, [number[], number][]]>([
    [
      'a split shift, from the lead after each opening up to each closing',
      at(MONDAY, 14),
      h(14, 20),
      [
        [[h(14, 30), h(16, 45), h(17)], 23],
        [[], 0],
      ],
    ],
    [
      'times past midnight, listed under the day they fall on',
      at(FRIDAY, 23),
      h(23, 30),
      [
        [[h(23, 30), h(23, 45)], 2],
        [[0, 15, 30, 45, 60, 75, 90, 105, 120, h(12, 15)], 45],
      ],
    ],
    [
      'after midnight, the rest of the period that opened the day before',
      at(SATURDAY, 0, 30),
      h(1, 30),
      [
        [[h(1, 30), h(1, 45), h(2), h(12, 15)], 39],
        [[], 0],
      ],
    ],
    [
      'a day off, then a day with hours',
      at(0, 8),
      h(8),
      [
        [[], 0],
        [[h(11, 15), h(11, 30)], 36],
      ],
    ],
  ])('%s', (_case, clock, earliest, expected) => {
    const days = slotsByDay(HOURS, clock, { lead: 15, step: 15, earliest, days: 2 });
    // Cuts each day to as many times as the case spells out, then compares these and the full
    // count. An empty list with count 0 stands for a day without times.
    expect(days.map((day, i) => [day.slice(0, expected[i]?.[0].length), day.length])).toEqual(expected);
  });
});
