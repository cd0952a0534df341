// When a deal of the menu may be ordered: on the days its day text names and, for a deal limited in
// time, between its start and end. One rule for the phone and the order engine: each gives it the
// wall-clock time it goes by (the engine the restaurant's own, the phone its own), as a weekday and
// the minutes after midnight.

const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const EVERY_DAY = new Set(['everyday', 'every day', 'daily', 'all week', '']);

// A day's name or the start of it, three letters at least: "Mon", "Tues", "Thursday".
const dayIndex = (word: string): number => {
  const w = word.trim().toLowerCase().replace(/\.$/, '');
  return w.length < 3 ? -1 : DAYS.findIndex((d) => d.startsWith(w));
};

/**
 * The weekdays (0 = Sunday) a day text names: "Everyday", "Sunday", "Mon-Fri", "Mon, Wed & Fri".
 * Null when the text can't be read.
 */
export function dealDays(text: string): Set<number> | null {
  const t = text.trim().toLowerCase();
  if (EVERY_DAY.has(t)) return new Set([0, 1, 2, 3, 4, 5, 6]);
  const days = new Set<number>();
  for (const part of t.split(/\s*(?:,|&|\band\b|\/)\s*/)) {
    if (part === '') continue;
    const range = part.split(/\s*(?:-|–|\bto\b|\bthrough\b)\s*/);
    const ends = range.map(dayIndex);
    if (ends.some((d) => d < 0) || ends.length > 2) return null;
    const [from = 0, to = from] = ends;
    for (let d = from; ; d = (d + 1) % 7) {
      days.add(d);
      if (d === to) break;
    }
  }
  return days.size > 0 ? days : null;
}

/** Minutes after midnight of a time text such as "02:30 PM" or "14:30"; null when it can't be read. */
export function minutesOf(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})\s*([AaPp][Mm])?$/.exec(text.trim());
  if (!m) return null;
  let h = Number(m[1]);
  const minutes = Number(m[2]);
  const half = m[3]?.toUpperCase();
  if (minutes > 59 || (half ? h < 1 || h > 12 : h > 23)) return null;
  if (half) h = (h % 12) + (half === 'PM' ? 12 : 0);
  return h * 60 + minutes;
}

export interface DealWindow {
  limitedTime: boolean;
  dayName: string;
  startTime: string;
  endTime: string;
}

/** A moment as a wall clock shows it: the weekday (0 = Sunday) and the minutes after midnight. */
export interface WallClock {
  weekday: number;
  minutes: number;
}

/** The wall clock of a date in the time zone the date is read in (the machine's own). */
export function wallClockOf(date: Date): WallClock {
  return { weekday: date.getDay(), minutes: date.getHours() * 60 + date.getMinutes() };
}

/**
 * Whether a deal may be had at `when`: on one of its days and, when it is limited in time, from its
 * start up to (not including) its end. A window past midnight ("10:00 PM" to "02:00 AM") belongs to
 * the day it starts on. A day or time text that can't be read makes the deal unavailable rather than
 * always available.
 */
export function dealAvailableAt(deal: DealWindow, when: WallClock): boolean {
  const days = dealDays(deal.dayName);
  if (!days) return false;
  const { weekday, minutes } = when;
  if (!deal.limitedTime) return days.has(weekday);
  const start = minutesOf(deal.startTime);
  const end = minutesOf(deal.endTime);
  if (start === null || end === null) return false;
  if (start < end) return days.has(weekday) && minutes >= start && minutes < end;
  // Past midnight: the late part of the start day, or the early part of the day after it.
  if (minutes >= start) return days.has(weekday);
  return minutes < end && days.has((weekday + 6) % 7);
}
