import type { Db } from '../storage/db.ts';
import { formatMoney } from '../http/forms.ts';
import { nextOpening, openPeriod, slotsByDay, type HoursRow } from './opening_hours.ts';
import { wallClock, type WallClock } from './wall_clock.ts';

/**
 * The owner's override of the hours: automatic (the hours decide), open or closed whatever the hours,
 * or temporarily closed to online orders until a set time.
 */
export type RestaurantMode = 'automatic' | 'open' | 'closed' | 'temporarilyClosed';
export const RESTAURANT_MODES: readonly RestaurantMode[] = [
  'automatic',
  'open',
  'closed',
  'temporarilyClosed',
];

/** The override with the owner's two switches: deliveries, and orders for later. */
export interface Override {
  mode: RestaurantMode;
  // The end of a temporary closing; null for the other modes.
  until: number | null;
  delivering: boolean;
  laterOrders: boolean;
}

export interface RestaurantRow {
  id: number;
  name: string;
  building_number: string;
  street: string;
  city: string;
  state: string;
  phone_numbers: string;
  delivery_charge: number;
  delivery_wait_time: number;
  minimum_delivery: number;
  parking_type: number;
  features: string;
  payments: string;
  // An IANA time zone: the hours are the restaurant's wall-clock times there.
  time_zone: string;
  mode: RestaurantMode;
  mode_until: number | null;
  delivering: number;
  later_orders: number;
}

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const DAY_ABBREVIATIONS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
// Pickup slots start this long after opening; deliveries need longer.
const PICKUP_LEAD = 15;
const DELIVERY_LEAD = 45;
const SLOT = 15;
const PICKUP_NOTICE = 30;
const DELIVERY_NOTICE = 60;
export const TEMPORARY_CLOSING = 2 * 60 * 60 * 1000;
// The feature by which a restaurant refuses deliveries to addresses outside its zones.
export const REJECT_OUTSIDE_AREA = 'Reject outside delivery area orders';

const pad = (n: number): string => String(n).padStart(2, '0');

export function formatTime(minutes: number): string {
  const h = Math.floor(minutes / 60) % 24;
  const m = minutes % 60;
  return `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

/** An instant as the answers write it ("01/07/2030 12:00 PM"), on the wall clock of the time zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const c = wallClock(ms, timeZone);
  return `${pad(c.month + 1)}/${pad(c.date)}/${c.year} ${formatTime(c.minutes)}`;
}

export class Restaurants {
  private readonly byId;
  private readonly hours;
  // The clock offsets the development page sets (order_engine/dev_pages.ts), per restaurant: kept only
  // while the engines run.
  private readonly clockOffsets = new Map<number, number>();

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], RestaurantRow>('SELECT * FROM restaurants WHERE id = ?');
    this.hours = db.prepare<[number], HoursRow>(
      'SELECT day, open_at, close_at, open2_at, close2_at FROM opening_hours WHERE restaurant_id = ? ORDER BY day',
    );
  }

  get(id: number): RestaurantRow | undefined {
    return this.byId.get(id);
  }

  features(r: RestaurantRow): string[] {
    return JSON.parse(r.features) as string[];
  }

  payments(r: RestaurantRow): string[] {
    return JSON.parse(r.payments) as string[];
  }

  setClockOffset(restaurantId: number, ms: number): void {
    if (ms === 0) this.clockOffsets.delete(restaurantId);
    else this.clockOffsets.set(restaurantId, ms);
  }

  clockOffset(restaurantId: number): number {
    return this.clockOffsets.get(restaurantId) ?? 0;
  }

  /** The restaurant's wall clock at the instant `now`. */
  clock(r: RestaurantRow, now: number): WallClock {
    return wallClock(now + this.clockOffset(r.id), r.time_zone);
  }

  dayRecord(row: HoursRow) {
    const second = row.open2_at !== null && row.close2_at !== null;
    return {
      dayName: DAY_NAMES[row.day] ?? '',
      formattedOpeningTime: formatTime(row.open_at),
      formattedClosingTime: formatTime(row.close_at),
      isSecondOpening: second,
      formattedSecondOpeningTime: second ? formatTime(row.open2_at ?? 0) : '',
      formattedSecondClosingTime: second ? formatTime(row.close2_at ?? 0) : '',
    };
  }

  // The week from Monday, as the hours page lists it; a day off is not listed.
  week(r: RestaurantRow) {
    const rows = this.hours.all(r.id);
    return [1, 2, 3, 4, 5, 6, 0]
      .map((day) => rows.find((h) => h.day === day))
      .filter((h): h is HoursRow => h !== undefined)
      .map((h) => this.dayRecord(h));
  }

  /** The override in force: a temporary closing ends by itself at its set time, and the rest with it. */
  override(r: RestaurantRow, now: number): Override {
    if (r.mode === 'temporarilyClosed' && r.mode_until !== null && r.mode_until <= now) {
      return { mode: 'automatic', until: null, delivering: true, laterOrders: true };
    }
    return {
      mode: r.mode,
      until: r.mode === 'temporarilyClosed' ? (r.mode_until ?? now + TEMPORARY_CLOSING) : null,
      delivering: r.delivering === 1,
      laterOrders: r.later_orders === 1,
    };
  }

  /**
   * The state both restaurant answers carry and the checkout holds orders to: open by the hours unless
   * the override says otherwise, delivering while open unless deliveries are switched off. While a
   * period that opened yesterday runs past midnight, today's hours are yesterday's.
   */
  state(r: RestaurantRow, now: number) {
    const override = this.override(r, now);
    const clock = this.clock(r, now);
    const hours = this.hours.all(r.id);
    const period = openPeriod(hours, clock);
    const open = override.mode === 'open' || (override.mode === 'automatic' && period !== null);
    const temporarilyClosed = override.mode === 'temporarilyClosed';
    const untilText =
      override.until === null ? '' : formatDateTime(override.until + this.clockOffset(r.id), r.time_zone);
    const weekday = period?.weekday ?? clock.weekday;
    const today = hours.find((h) => h.day === weekday);
    const next = nextOpening(hours, clock);
    return {
      open,
      delivering: open && override.delivering,
      temporarilyClosed,
      temporarilyClosedUntil: untilText,
      acceptingDefer: override.laterOrders,
      openingHour: !next
        ? ''
        : next.days === 0
          ? formatTime(next.minutes)
          : `${DAY_ABBREVIATIONS[next.weekday] ?? ''} ${formatTime(next.minutes)}`,
      today: {
        ...(today
          ? this.dayRecord(today)
          : {
              dayName: DAY_NAMES[weekday] ?? '',
              formattedOpeningTime: '',
              formattedClosingTime: '',
              isSecondOpening: false,
              formattedSecondOpeningTime: '',
              formattedSecondClosingTime: '',
            }),
        restaurantTemporarilyClosed: temporarilyClosed,
        formattedTemporarilyClosedUntil: untilText,
      },
    };
  }

  // Time slots for orders later today and on the next three days, from the opening hours: none while
  // the restaurant takes no orders for later, none before a temporary closing ends. A slot needs some
  // notice: half an hour for pickup, an hour for delivery.
  calendar(r: RestaurantRow, now: number): { pickup: string[][]; delivery: string[][] } {
    const override = this.override(r, now);
    if (!override.laterOrders) return { pickup: [[], [], [], []], delivery: [[], [], [], []] };
    const clock = this.clock(r, now);
    const hours = this.hours.all(r.id);
    const reopening = override.until === null ? 0 : Math.max(0, Math.ceil((override.until - now) / 60_000));
    const slots = (lead: number, notice: number): string[][] =>
      slotsByDay(hours, clock, {
        lead,
        step: SLOT,
        earliest: clock.minutes + reopening + notice,
        days: 4,
      }).map((day) => day.map(formatTime));
    return { pickup: slots(PICKUP_LEAD, PICKUP_NOTICE), delivery: slots(DELIVERY_LEAD, DELIVERY_NOTICE) };
  }

  deliveryCharge(r: RestaurantRow, zip: string): { charge: number; outside: boolean } {
    const zone = this.db
      .prepare<[number, string], { charge: number }>(
        'SELECT charge FROM delivery_zones WHERE restaurant_id = ? AND zip = ?',
      )
      .get(r.id, zip.slice(0, 5));
    return zone ? { charge: zone.charge, outside: false } : { charge: r.delivery_charge, outside: true };
  }

  minimumDeliveryText(r: RestaurantRow): string {
    return formatMoney(r.minimum_delivery);
  }
}
