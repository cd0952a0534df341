import dayjs from 'dayjs';

/**
 * The one door to the date library: every date text the client shows is written here, so a change
 * of library touches this file only. All texts are in the phone's own time zone.
 */

/** "12/19/2024": two-digit month and day, four-digit year. */
export function calendarDateText(date: Date): string {
  return dayjs(date).format('MM/DD/YYYY');
}

/** "Thu": the weekday's three-letter English abbreviation. */
export function weekdayAbbreviation(date: Date): string {
  return dayjs(date).format('ddd');
}

/**
 * A stored order's time, "12/19/2024 Thursday 03:05 PM", in the phone's local time. The empty text
 * for anything that is not a readable date (a hand-edited or damaged stored entry).
 */
export function orderTimeText(iso: unknown): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const time = dayjs(iso);
  return time.isValid() ? time.format('MM/DD/YYYY dddd hh:mm A') : '';
}

/** "12/20/2024 Friday": a day as an order for later names it, in the phone's own time. */
export function dayText(date: Date): string {
  return dayjs(date).format('MM/DD/YYYY dddd');
}

/** "12/19/2024 03:05 PM": a date and a time of day, in the phone's local time. */
export function dateTimeText(date: Date): string {
  return dayjs(date).format('MM/DD/YYYY hh:mm A');
}

/** "Thursday": the weekday's English name. */
export function weekdayName(date: Date): string {
  return dayjs(date).format('dddd');
}
