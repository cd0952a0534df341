import type { Db } from '../storage/db.ts';
import { formatMoney } from '../http/forms.ts';

export type RestaurantMode = 'open' | 'closed' | 'temporarilyClosed' | 'notDelivering';
export const RESTAURANT_MODES: readonly RestaurantMode[] = [
  'open',
  'closed',
  'temporarilyClosed',
  'notDelivering',
];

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
  mode: RestaurantMode;
  mode_until: number | null;
}

interface HoursRow {
  day: number;
  open_at: number;
  close_at: number;
  open2_at: number | null;
  close2_at: number | null;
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

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()} ${formatTime(d.getHours() * 60 + d.getMinutes())}`;
}

export class Restaurants {
  private readonly byId;
  private readonly hours;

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

  private periods(r: RestaurantRow, day: number): [number, number][] {
    const row = this.hours.all(r.id).find((h) => h.day === day);
    if (!row) return [];
    const list: [number, number][] = [[row.open_at, row.close_at]];
    if (row.open2_at !== null && row.close2_at !== null) list.push([row.open2_at, row.close2_at]);
    return list;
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

  // The week from Monday, as the hours page lists it.
  week(r: RestaurantRow) {
    const rows = this.hours.all(r.id);
    return [1, 2, 3, 4, 5, 6, 0]
      .map((day) => rows.find((h) => h.day === day))
      .filter((h): h is HoursRow => h !== undefined)
      .map((h) => this.dayRecord(h));
  }

  // A temporary closing ends by itself at its set time.
  private mode(r: RestaurantRow, now: number): RestaurantMode {
    return r.mode === 'temporarilyClosed' && r.mode_until !== null && r.mode_until <= now ? 'open' : r.mode;
  }

  state(r: RestaurantRow, now: number) {
    const mode = this.mode(r, now);
    const temporarilyClosed = mode === 'temporarilyClosed';
    const until = temporarilyClosed ? (r.mode_until ?? now + TEMPORARY_CLOSING) : null;
    const date = new Date(now);
    const today = this.hours.all(r.id).find((h) => h.day === date.getDay());
    return {
      open: mode === 'open' || mode === 'notDelivering',
      delivering: mode === 'open',
      temporarilyClosed,
      temporarilyClosedUntil: until === null ? '' : formatDateTime(until),
      acceptingDefer: !temporarilyClosed,
      openingHour: this.nextOpening(r, now),
      today: {
        ...(today
          ? this.dayRecord(today)
          : {
              dayName: DAY_NAMES[date.getDay()] ?? '',
              formattedOpeningTime: '',
              formattedClosingTime: '',
              isSecondOpening: false,
              formattedSecondOpeningTime: '',
              formattedSecondClosingTime: '',
            }),
        restaurantTemporarilyClosed: temporarilyClosed,
        formattedTemporarilyClosedUntil: until === null ? '' : formatDateTime(until),
      },
    };
  }

  // The next opening from now: a time today, or a weekday and a time.
  private nextOpening(r: RestaurantRow, now: number): string {
    const date = new Date(now);
    const minutes = date.getHours() * 60 + date.getMinutes();
    for (let offset = 0; offset < 8; offset++) {
      const day = (date.getDay() + offset) % 7;
      for (const [open] of this.periods(r, day)) {
        if (offset > 0 || open > minutes) {
          return offset === 0 ? formatTime(open) : `${DAY_ABBREVIATIONS[day] ?? ''} ${formatTime(open)}`;
        }
      }
    }
    return '';
  }

  // Time slots for orders later today and on the next three days, from the opening hours. A slot needs
  // some notice: half an hour for pickup, an hour for delivery.
  calendar(r: RestaurantRow, now: number): { pickup: string[][]; delivery: string[][] } {
    const date = new Date(now);
    const earliest =
      this.mode(r, now) === 'temporarilyClosed'
        ? Math.max(now, r.mode_until ?? now + TEMPORARY_CLOSING)
        : now;
    const pickup: string[][] = [];
    const delivery: string[][] = [];
    for (let offset = 0; offset < 4; offset++) {
      const y = date.getFullYear();
      const m = date.getMonth();
      const d = date.getDate() + offset;
      const weekday = new Date(y, m, d).getDay();
      const slots = (lead: number, notice: number): string[] => {
        const list: string[] = [];
        for (const [open, close] of this.periods(r, weekday)) {
          for (let t = open + lead; t <= close; t += SLOT) {
            if (new Date(y, m, d, 0, t).getTime() >= earliest + notice * 60_000) list.push(formatTime(t));
          }
        }
        return list;
      };
      pickup.push(slots(PICKUP_LEAD, PICKUP_NOTICE));
      delivery.push(slots(DELIVERY_LEAD, DELIVERY_NOTICE));
    }
    return { pickup, delivery };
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
