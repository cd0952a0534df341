// The restaurant's wall clock: the date, weekday and time of day in its own time zone, whatever the zone
// of the machine the engines run on.

export interface WallClock {
  year: number;
  // 0 = January, as the order form's deferMonth counts.
  month: number;
  date: number;
  // 0 = Sunday.
  weekday: number;
  // Minutes after midnight.
  minutes: number;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

// Days since 1 January 1970 of a calendar date.
const dayNumber = (year: number, month: number, date: number): number =>
  Math.round(Date.UTC(year, month, date) / DAY_MS);

/** The wall clock of the time zone (an IANA name such as "America/New_York") at the instant `ms`. */
export function wallClock(ms: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(ms)) parts[p.type] = Number(p.value);
  const { year = 1970, month = 1, day = 1, hour = 0, minute = 0 } = parts;
  // 1 January 1970 was a Thursday.
  const weekday = (((dayNumber(year, month - 1, day) + 4) % 7) + 7) % 7;
  return { year, month: month - 1, date: day, weekday, minutes: hour * 60 + minute };
}

/**
 * Days from the clock's date to the given date (0-based month): 0 today, 1 tomorrow, -1 yesterday. Null
 * when there is no such date (30 February).
 */
export function daysFrom(clock: WallClock, year: number, month: number, date: number): number | null {
  const probe = new Date(Date.UTC(year, month, date));
  const exists =
    probe.getUTCFullYear() === year && probe.getUTCMonth() === month && probe.getUTCDate() === date;
  if (!exists) return null;
  return dayNumber(year, month, date) - dayNumber(clock.year, clock.month, clock.date);
}
