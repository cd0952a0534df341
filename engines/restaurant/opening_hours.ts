// The restaurant's weekly hours as one rule: whether it is open at a time of its wall clock, when it opens
// next, and the slots of the days ahead. A weekday without a row is a day off; a day has one or two
// periods (a split shift); a period that closes at or before its opening runs past midnight into the
// next day, and belongs to the day it opened on.
import type { WallClock } from './wall_clock.ts';

export interface HoursRow {
  // 0 = Sunday.
  day: number;
  // Minutes after midnight.
  open_at: number;
  close_at: number;
  open2_at: number | null;
  close2_at: number | null;
}

const DAY = 24 * 60;

/** An opening period, in minutes from the midnight of the clock's date. */
export interface Period {
  // The weekday it opened on.
  weekday: number;
  start: number;
  end: number;
}

function periodsOf(row: HoursRow | undefined): [number, number][] {
  if (!row) return [];
  const list: [number, number][] = [[row.open_at, row.close_at]];
  if (row.open2_at !== null && row.close2_at !== null) list.push([row.open2_at, row.close2_at]);
  return list.map(([open, close]) => [open, close > open ? close : close + DAY]);
}

/** The periods of the days from `fromDay` to `toDay` after the clock's date (negative: before), in order. */
function periodsAround(
  hours: readonly HoursRow[],
  clock: WallClock,
  fromDay: number,
  toDay: number,
): Period[] {
  const list: Period[] = [];
  for (let offset = fromDay; offset <= toDay; offset++) {
    const weekday = (((clock.weekday + offset) % 7) + 7) % 7;
    for (const [open, close] of periodsOf(hours.find((h) => h.day === weekday))) {
      list.push({ weekday, start: offset * DAY + open, end: offset * DAY + close });
    }
  }
  return list.sort((a, b) => a.start - b.start);
}

/** The period open at the clock's time (from its opening up to, not including, its closing), or null. */
export function openPeriod(hours: readonly HoursRow[], clock: WallClock): Period | null {
  return (
    periodsAround(hours, clock, -1, 0).find((p) => p.start <= clock.minutes && clock.minutes < p.end) ?? null
  );
}

/** The next opening after the clock's time, within a week: the day it falls on (0 = today) and its minute. */
export function nextOpening(
  hours: readonly HoursRow[],
  clock: WallClock,
): { days: number; weekday: number; minutes: number } | null {
  const next = periodsAround(hours, clock, 0, 7).find((p) => p.start > clock.minutes);
  if (!next) return null;
  const days = Math.floor(next.start / DAY);
  return { days, weekday: next.weekday, minutes: next.start - days * DAY };
}

/**
 * The order times of the clock's date and the `days` - 1 days after it: every `step` minutes from `lead`
 * after each opening up to and including its closing, none before `earliest` (minutes from the clock's
 * midnight). A time past midnight is listed under the day it falls on. Minutes after that day's midnight.
 */
export function slotsByDay(
  hours: readonly HoursRow[],
  clock: WallClock,
  { lead, step, earliest, days }: { lead: number; step: number; earliest: number; days: number },
): number[][] {
  const byDay: number[][] = Array.from({ length: days }, () => []);
  for (const p of periodsAround(hours, clock, -1, days - 1)) {
    for (let t = p.start + lead; t <= p.end; t += step) {
      const day = Math.floor(t / DAY);
      if (t >= earliest && day >= 0 && day < days) byDay[day]?.push(t - day * DAY);
    }
  }
  return byDay;
}
