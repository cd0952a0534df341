/*
 * Checks wallClock against fixed UTC instants read in named zones, so the results do not hang on
 * the zone of the machine, and daysFrom against one fixed Monday.
 */
import { describe, expect, it } from 'vitest';
import { daysFrom, wallClock, type WallClock } from './wall_clock.ts';

describe("a time zone's wall clock", () => {
  // The rows cover both New York offsets and shifts of date: 03:00 UTC on the 7th is 22:00 on the
  // 6th there, so the weekday must move back too.
  it.each<[string, string, string, Omit<WallClock, 'minutes'> & { time: string }]>([
    [
      'winter in New York',
      '2030-01-07T17:00:00Z',
      'America/New_York',
      { year: 2030, month: 0, date: 7, weekday: 1, time: '12:00' },
    ],
    [
      'summer in New York',
      '2030-07-01T16:30:00Z',
      'America/New_York',
      { year: 2030, month: 6, date: 1, weekday: 1, time: '12:30' },
    ],
    [
      'the evening before in New York',
      '2030-01-07T03:00:00Z',
      'America/New_York',
      { year: 2030, month: 0, date: 6, weekday: 0, time: '22:00' },
    ],
    [
      'midnight in UTC',
      '2030-01-01T00:00:00Z',
      'UTC',
      { year: 2030, month: 0, date: 1, weekday: 2, time: '00:00' },
    ],
    [
      'the next day in Tokyo',
      '2030-12-31T20:00:00Z',
      'Asia/Tokyo',
      { year: 2031, month: 0, date: 1, weekday: 3, time: '05:00' },
    ],
  ])('reads %s', (_case, iso, zone, { time, ...date }) => {
    // The rows give the time as text, while the clock counts minutes: "12:30" becomes 12 * 60 + 30
    // = 750.
    const [h = 0, m = 0] = time.split(':').map(Number);
    expect(wallClock(Date.parse(iso), zone)).toEqual({ ...date, minutes: h * 60 + m });
  });

  const monday = wallClock(Date.parse('2030-01-07T17:00:00Z'), 'America/New_York');
  // Months count from 0, so [2030, 1, 1] is 1 February: 24 days to 31 January and one more.
  // Date.UTC would roll month 12 over into January 2031; null shows that such dates are refused.
  it.each<[string, [number, number, number], number | null]>([
    ['today', [2030, 0, 7], 0],
    ['tomorrow', [2030, 0, 8], 1],
    ['yesterday', [2030, 0, 6], -1],
    ['into the next month', [2030, 1, 1], 25],
    ['a day that does not exist', [2030, 1, 30], null],
    ['a month that does not exist', [2030, 12, 1], null],
  ])('counts the days to %s', (_case, [year, month, date], days) => {
    expect(daysFrom(monday, year, month, date)).toBe(days);
  });
});
