import { dateTimeText, weekdayName } from '../base/date_text';
import { addressText, dayRanges, engineText, parkingText, phoneNumberList, weekHours } from './home_summary';
import type { RestaurantRecord } from './restaurant_record';

// Home without a connection: what the phone still knows of the restaurant from an earlier visit
// (where it is, how to call it, when it opens), and never whether it is open now, which that old
// record cannot tell.

export const OFFLINE_STATUS = "Whether the restaurant is open now can't be checked offline.";

/** One day of the week's hours. */
export interface OfflineDay {
  day: string;
  /** "11:00 AM - 2:30 PM", and the second range when the day has one. */
  ranges: string[];
  /** Today by the phone's calendar, not by the stored record, which may be days old. */
  today: boolean;
}

export interface OfflineHome {
  /** "Offline: last updated 01/07/2030 06:05 PM". */
  notice: string;
  status: string;
  /** Empty when the record holds no address. */
  address: string;
  /** A maps search for the address; null without an address. */
  mapUrl: string | null;
  parking: string;
  phoneNumbers: string[];
  week: OfflineDay[];
}

/** A search of the address on the maps web site, which phones open in their maps app. */
export function mapSearchUrl(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}

function weekOf(r: RestaurantRecord, now: Date): OfflineDay[] {
  const today = weekdayName(now).toLowerCase();
  return weekHours(r).map((d) => {
    const day = engineText(d.dayName);
    return { day, ranges: dayRanges(d), today: day.trim().toLowerCase() === today };
  });
}

/**
 * Home's content offline, from the stored record and the time it was stored (`updated`, null when
 * an older build stored it without one). `now` is the phone's time, for today's row.
 */
export function offlineHome(r: RestaurantRecord, updated: Date | null, now: Date): OfflineHome {
  const address = addressText(r);
  return {
    notice: updated
      ? `Offline: last updated ${dateTimeText(updated)}`
      : 'Offline: last updated on an earlier visit',
    status: OFFLINE_STATUS,
    address,
    mapUrl: address === '' ? null : mapSearchUrl(address),
    parking: parkingText(r),
    phoneNumbers: phoneNumberList(r.phoneNumbers),
    week: weekOf(r, now),
  };
}
