/** A day of opening hours, as the order engine formats it. */
export interface DayHours {
  dayName?: string;
  formattedOpeningTime?: string;
  formattedClosingTime?: string;
  isSecondOpening?: boolean;
  formattedSecondOpeningTime?: string;
  formattedSecondClosingTime?: string;
  restaurantTemporarilyClosed?: boolean;
  formattedTemporarilyClosedUntil?: string;
  [field: string]: unknown;
}

/**
 * The client's picture of the restaurant's current state. Every field may be missing: the record is
 * empty until the first answer, and an answer that lacks a mapped member clears that field.
 */
export interface RestaurantRecord {
  restaurantID?: number;
  restaurantName?: string;
  buildingNumber?: string;
  street?: string;
  city?: string;
  state?: string;
  operationHours?: DayHours[];
  todayHours?: DayHours;
  temporarilyClosed?: boolean;
  temporarilyClosedUntil?: string;
  restaurantOpen?: boolean;
  willBeOpenTime?: string;
  acceptingDefer?: boolean;
  restaurantDelivering?: boolean;
  deliveryFee?: number;
  deliveryWaitTime?: number;
  deliveryMinimumOrder?: string;
  parkingTypeID?: number;
  phoneNumbers?: string[];
  acceptedPayments?: { paymentDefinitions?: string[] };
  featureMatrix?: string[];
  [field: string]: unknown;
}

type FieldKind = 'text' | 'number' | 'flag' | 'texts' | 'day' | 'days' | 'payments';

const FIELD_KINDS: Readonly<Record<string, FieldKind>> = {
  restaurantID: 'number',
  restaurantName: 'text',
  buildingNumber: 'text',
  street: 'text',
  city: 'text',
  state: 'text',
  operationHours: 'days',
  todayHours: 'day',
  temporarilyClosed: 'flag',
  temporarilyClosedUntil: 'text',
  restaurantOpen: 'flag',
  willBeOpenTime: 'text',
  acceptingDefer: 'flag',
  restaurantDelivering: 'flag',
  deliveryFee: 'number',
  deliveryWaitTime: 'number',
  deliveryMinimumOrder: 'text',
  parkingTypeID: 'number',
  phoneNumbers: 'texts',
  acceptedPayments: 'payments',
  featureMatrix: 'texts',
};

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function finiteNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

const textList = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : undefined;

/**
 * A field of an answer as the record keeps it: each field the record names in the type it names
 * (a number from a numeric text, a flag from "true", "false", 1 or 0), undefined when the answer's value can't
 * be read as that type; fields the record does not name as they came.
 */
export function restaurantField(name: string, value: unknown): unknown {
  const kind = Object.hasOwn(FIELD_KINDS, name) ? FIELD_KINDS[name] : undefined;
  if (value === undefined || kind === undefined) return value;
  switch (kind) {
    case 'text':
      return typeof value === 'string'
        ? value
        : typeof value === 'number'
          ? finiteNumber(value)?.toString()
          : undefined;
    case 'number':
      return finiteNumber(value);
    case 'flag':
      return [true, 'true', 1, '1'].includes(value as never)
        ? true
        : [false, 'false', 0, '0'].includes(value as never)
          ? false
          : undefined;
    case 'texts':
      return textList(value);
    case 'day':
      return isPlainRecord(value) ? value : undefined;
    case 'days':
      return Array.isArray(value) ? value.filter(isPlainRecord) : undefined;
    case 'payments': {
      if (!isPlainRecord(value)) return undefined;
      const definitions = textList(value.paymentDefinitions);
      return definitions
        ? { ...value, paymentDefinitions: definitions }
        : { ...value, paymentDefinitions: undefined };
    }
  }
}

type Answer = Record<string, unknown>;

function record(x: unknown): Answer {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Answer) : {};
}

/** The two calls that answer with the restaurant: the extended one first in a run, then the simple one. */
export type RestaurantCall = 'restaurantDataExtended' | 'restaurantData';

/**
 * The record fields an answer member gives. Which column applies depends only on whether the member
 * holds a sub-record `restaurant`, not on the call that was made. Every field named here is in the
 * result, also when the answer lacked it (undefined then), so that the merge clears it.
 */
export function mapRestaurantMember(member: unknown): Partial<RestaurantRecord> {
  const m = record(member);
  if ('restaurant' in m && typeof m.restaurant === 'object' && m.restaurant !== null) {
    const r = record(m.restaurant);
    return {
      restaurantID: m.restaurantID as number | undefined,
      restaurantName: m.restaurantName as string | undefined,
      buildingNumber: m.buildingNumber as string | undefined,
      street: m.street as string | undefined,
      city: m.city as string | undefined,
      state: m.state as string | undefined,
      operationHours: m.operationHours as RestaurantRecord['operationHours'],
      featureMatrix: m.featureMatrix as RestaurantRecord['featureMatrix'],
      phoneNumbers: m.phoneNumbers as RestaurantRecord['phoneNumbers'],
      deliveryFee: m.deliveryCharge as number | undefined,
      deliveryWaitTime: m.deliveryWaitTime as number | undefined,
      deliveryMinimumOrder: m.formattedMinimumDelivery as string | undefined,
      ...stateMembers(r),
      parkingTypeID: r.parkingSpaceType as number | undefined,
    };
  }
  return { restaurantName: m.restaurantName as string | undefined, ...stateMembers(m) };
}

/** The current-state fields, which the extended answer nests in `restaurant` and the simple one keeps at top level. */
function stateMembers(source: Answer): Partial<RestaurantRecord> {
  const today = record(source.operationHours);
  return {
    todayHours: source.operationHours as RestaurantRecord['todayHours'],
    temporarilyClosed: today.restaurantTemporarilyClosed as boolean | undefined,
    temporarilyClosedUntil: today.formattedTemporarilyClosedUntil as string | undefined,
    acceptedPayments: source.acceptedPayments as RestaurantRecord['acceptedPayments'],
    willBeOpenTime: source.restaurantOpeningHour as string | undefined,
    acceptingDefer: source.acceptingDefer as boolean | undefined,
    restaurantOpen: source.open as boolean | undefined,
    restaurantDelivering: source.delivering as boolean | undefined,
  };
}

/**
 * Merges an answer into the record in place (the record is shared with every screen that reads it).
 * A mapped field the answer lacked loses its value; fields the mapping does not name keep theirs. An
 * answer without the member named like the call is merged whole, unmapped.
 */
export function mergeRestaurantAnswer(target: RestaurantRecord, answer: unknown, call: RestaurantCall): void {
  const whole = record(answer);
  const fields = call in whole ? mapRestaurantMember(whole[call]) : whole;
  for (const [name, given] of Object.entries(fields)) {
    // A member named "__proto__" (JSON.parse keeps it as an own member) would replace the record's
    // prototype if assigned; it is nothing the record holds.
    if (name === '__proto__') continue;
    const value = restaurantField(name, given);
    if (value === undefined) delete target[name];
    else target[name] = value;
  }
}
