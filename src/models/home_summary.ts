import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import type { DayHours, RestaurantRecord } from './restaurant_record';
import { toBool, toNumber } from './records';

/** An engine text for display: entities decoded, numbers as written, anything else empty. */
export function engineText(value: unknown): string {
  if (typeof value === 'number') return String(value);
  return decodeEntities(value);
}

/** The opening range of a day, and its second range when the day has one. */
export function dayRanges(day: DayHours | undefined): string[] {
  if (!day) return [];
  const ranges = [`${engineText(day.formattedOpeningTime)} - ${engineText(day.formattedClosingTime)}`];
  if (toBool(day.isSecondOpening)) {
    ranges.push(
      `${engineText(day.formattedSecondOpeningTime)} - ${engineText(day.formattedSecondClosingTime)}`,
    );
  }
  return ranges;
}

/** A piece of the status line: open and closed words wear their colour, the rest is plain. */
export interface StatusRun {
  text: string;
  tone?: 'open' | 'closed';
}

/** What the Home screen says of the restaurant, as text: drawn by the screen and by the page's own script. */
export interface HomeSummary {
  status: StatusRun[];
  /** Fee, minimum and wait, shown only while the restaurant is open and delivering. */
  deliveryTerms: string[] | null;
  address: string;
  /** Today's first range (" - " without one) and its second range when it has one. */
  todayHours: string[];
}

const STREET_PARKING = 1;

function status(r: RestaurantRecord): StatusRun[] {
  if (toBool(r.restaurantOpen)) {
    return [
      { text: 'OPEN', tone: 'open' },
      {
        text: toBool(r.restaurantDelivering)
          ? ' (Accepting pickup and delivery orders!)'
          : ' (Accepting pickup orders only!)',
      },
    ];
  }
  if (toBool(r.temporarilyClosed)) {
    return [
      { text: 'Not Accepting Online Orders ', tone: 'closed' },
      { text: `(Until ${engineText(r.temporarilyClosedUntil)})`, tone: 'closed' },
    ];
  }
  return [
    { text: 'We are closed ', tone: 'closed' },
    { text: ` (Will be open @${engineText(r.willBeOpenTime)})`, tone: 'closed' },
  ];
}

/** Building number, street, city and state joined by single blanks; empty when the record has none. */
export function addressText(r: RestaurantRecord): string {
  return [r.buildingNumber, r.street, r.city, r.state]
    .map(engineText)
    .filter((p) => p !== '')
    .join(' ');
}

/** "Street Parking" for parking type 1, "Private Parking" for any other (or none). */
export function parkingText(r: RestaurantRecord): string {
  return toNumber(r.parkingTypeID) === STREET_PARKING ? 'Street Parking' : 'Private Parking';
}

function addressLine(r: RestaurantRecord): string {
  return `${addressText(r)} (${parkingText(r)})`;
}

/**
 * The restaurant's phone numbers as stored, to be shown and dialled unchanged: a number stored as a
 * number is its text; anything else in the list (or a record without a list) gives nothing.
 */
export function phoneNumberList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((n: unknown) => (typeof n === 'number' ? String(n) : n))
    .filter((n): n is string => typeof n === 'string');
}

export function homeSummary(r: RestaurantRecord): HomeSummary {
  const delivering = toBool(r.restaurantOpen) && toBool(r.restaurantDelivering);
  const today = dayRanges(r.todayHours);
  return {
    status: status(r),
    deliveryTerms: delivering
      ? [
          `Delivery Fee: ${formatMoney(toNumber(r.deliveryFee))}`,
          `Delivery Minimum: ${engineText(r.deliveryMinimumOrder)}`,
          `Avg. Delivery Time: ${engineText(r.deliveryWaitTime)} min.`,
        ]
      : null,
    address: addressLine(r),
    todayHours: [`Today Hours: ${today[0] ?? ' - '}`, ...today.slice(1, 2)],
  };
}

/** The week's hours of a record as stored: its day records, whatever else the stored list holds. */
export function weekHours(r: RestaurantRecord): DayHours[] {
  const week: unknown = r.operationHours;
  return Array.isArray(week)
    ? week.filter((d): d is DayHours => typeof d === 'object' && d !== null && !Array.isArray(d))
    : [];
}

/**
 * Whether a stored record holds anything Home can show without a connection: an address, a number to
 * call or the week's hours (the offline Home, models/offline_home.ts).
 */
export function hasOfflineDetails(r: RestaurantRecord): boolean {
  return addressText(r) !== '' || phoneNumberList(r.phoneNumbers).length > 0 || weekHours(r).length > 0;
}
