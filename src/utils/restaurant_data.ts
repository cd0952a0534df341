import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { restaurantField, type RestaurantRecord } from '../models/restaurant_record';
import type { Tiku } from '../tiku';
import { fetchThroughApp, orderEngineRequest } from './requests';
import { restaurantIdFor } from './restaurant_id';

export type RestaurantCall = 'restaurantDataExtended' | 'restaurantData';

type Answer = Record<string, unknown>;

function record(x: unknown): Answer {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Answer) : {};
}

/** The id a Home screen sends: the build's own when it has one, else the stored record's. */
export function restaurantIdToSend(tiku: Pick<Tiku, 'restaurantID' | 'session'>): number | undefined {
  return restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
}

/** The extended call until one has succeeded in this run; the simple call afterwards. */
export function nextRestaurantCall(tiku: Pick<Tiku, 'wasExtendedRestaurantDataFetched'>): RestaurantCall {
  return tiku.wasExtendedRestaurantDataFetched ? 'restaurantData' : 'restaurantDataExtended';
}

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

/**
 * Loads the restaurant record through the request wrapper and keeps it: merged into the session's
 * record, stored under its key, and the extended call remembered for the rest of the run. A failure
 * leaves record, stored copy and flag as they were (the wrapper has reported it). Resolves true when an
 * answer was merged.
 */
export async function loadRestaurantData(tiku: Tiku, restaurantId: number | undefined): Promise<boolean> {
  try {
    return await loadAndKeep(tiku, restaurantId);
  } finally {
    firstLoadOf(tiku).settle();
  }
}

interface FirstLoad {
  done: Promise<void>;
  settle(): void;
}

const firstLoads = new WeakMap<Tiku, FirstLoad>();

function firstLoadOf(tiku: Tiku): FirstLoad {
  let first = firstLoads.get(tiku);
  if (!first) {
    let settle: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    first = { done, settle: () => settle() };
    firstLoads.set(tiku, first);
  }
  return first;
}

/** Settles when the run's first load of the restaurant record has completed, with or without an answer. */
export function firstRestaurantLoad(tiku: Tiku): Promise<void> {
  return firstLoadOf(tiku).done;
}

async function loadAndKeep(tiku: Tiku, restaurantId: number | undefined): Promise<boolean> {
  tiku.ui.showLoader();
  const call = nextRestaurantCall(tiku);
  // Before the first answer a build without its own restaurant has no id: the field goes out empty.
  const request = orderEngineRequest(tiku, call, { restaurantID: restaurantId ?? '' });
  const result = await fetchThroughApp(tiku, request);
  if (!result.ok) return false;
  mergeRestaurantAnswer(tiku.session.user.restaurant, result.data, call);
  tiku.session.saveRestaurant();
  if (call === 'restaurantDataExtended') tiku.wasExtendedRestaurantDataFetched = true;
  tiku.ui.hideLoader();
  return true;
}

export interface RestaurantLoading {
  /** The session's record, changed in place by each load. */
  restaurant: RestaurantRecord;
  /**
   * A load of this screen has completed. Until then Home shows only its header: a record kept from an
   * earlier run may say open when the restaurant has closed since.
   */
  ready: boolean;
  /** Loads again through the same path (pull to refresh). */
  reload(): Promise<boolean>;
}

const HOME_TAB = 0;

/**
 * The Home screen's loading of the restaurant record: once when the screen is created, when a pop
 * reveals a tab bar page whose current tab is Home, and when the Home tab is about to be shown. Each
 * Home screen on the stack does this for itself; the subscriptions end with the screen.
 */
export function useRestaurantLoading(tiku: Tiku): RestaurantLoading {
  const [restaurantId] = useState(() => restaurantIdToSend(tiku));
  const [loadedOnce, setLoadedOnce] = useState(false);
  // The record changes in place, so a completed load redraws explicitly.
  const [, setDrawn] = useState(0);
  const mounted = useRef(true);

  const reload = useRef(async (): Promise<boolean> => {
    const ok = await loadRestaurantData(tiku, restaurantId);
    if (ok && mounted.current) {
      setLoadedOnce(true);
      setDrawn((n) => n + 1);
    }
    return ok;
  }).current;

  // The first load leaves as the screen is created, while the rest of the first frame is still being
  // built, rather than from an effect once all of it is: Home is the first thing a guest waits for.
  useState(() => void reload());
  useLayoutEffect(() => {
    mounted.current = true;
    const offPop = tiku.on('navigator:postPop', (revealed) => {
      if (revealed.displayName === 'TabbarView' && tiku.tabbar?.activeIndex === HOME_TAB) void reload();
    });
    const offTab = tiku.on('tabbar:preChange', ({ index }) => {
      if (index === HOME_TAB) void reload();
    });
    return () => {
      mounted.current = false;
      offPop();
      offTab();
    };
  }, [tiku, reload]);

  return { restaurant: tiku.session.user.restaurant, ready: loadedOnce, reload };
}
