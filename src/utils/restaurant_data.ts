import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  mergeRestaurantAnswer,
  type RestaurantCall,
  type RestaurantRecord,
} from '../models/restaurant_record';
import { hasOfflineDetails } from '../models/home_summary';
import type { HttpRequest } from '../platform/types';
import type { Tiku } from '../tiku';
import { isAppConnected } from './connectivity';
import { fetchThroughApp, joinInFlight, orderEngineRequest, requestKey } from './requests';
import { restaurantIdFor } from './restaurant_id';

export { mapRestaurantMember, mergeRestaurantAnswer, type RestaurantCall } from '../models/restaurant_record';

/** The id a Home screen sends: the build's own when it has one, else the stored record's. */
export function restaurantIdToSend(tiku: Pick<Tiku, 'restaurantID' | 'session'>): number | undefined {
  return restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
}

/** The extended call until one has succeeded in this run; the simple call afterwards. */
export function nextRestaurantCall(tiku: Pick<Tiku, 'wasExtendedRestaurantDataFetched'>): RestaurantCall {
  return tiku.wasExtendedRestaurantDataFetched ? 'restaurantData' : 'restaurantDataExtended';
}

/**
 * Loads the restaurant record through the request wrapper and keeps it: merged into the session's
 * record, stored under its key, and the extended call remembered for the rest of the run. A failure
 * leaves record, stored copy and flag as they were (the wrapper has reported it). Resolves true when an
 * answer was merged.
 *
 * Several screens may ask at once (every Home screen on the stack hears a tab change): a load asked
 * for while the same request is under way joins it, so the record is read, merged and stored once and
 * a failure is reported once.
 */
export function loadRestaurantData(tiku: Tiku, restaurantId: number | undefined): Promise<boolean> {
  const call = nextRestaurantCall(tiku);
  // Before the first answer a build without its own restaurant has no id: the field goes out empty.
  const request = orderEngineRequest(tiku, call, { restaurantID: restaurantId ?? '' });
  return joinInFlight(tiku, requestKey(request), async () => {
    try {
      return await loadAndKeep(tiku, call, request);
    } finally {
      firstLoadOf(tiku).settle();
    }
  });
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

async function loadAndKeep(tiku: Tiku, call: RestaurantCall, request: HttpRequest): Promise<boolean> {
  tiku.ui.showLoader();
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
  /**
   * Home shows the record an earlier visit stored, for want of a connection (never while online, nor
   * without a stored record). It stays so until a load completes.
   */
  offline: boolean;
  /** Loads again through the same path (pull to refresh). */
  reload(): Promise<boolean>;
}

/**
 * Whether a load is left out for want of a connection: the request would be refused and cover Home
 * with the error page, while the phone holds what the guest needs offline. Without a stored record
 * the load goes ahead, and the error page says why nothing is shown.
 */
function showsStoredOffline(tiku: Tiku): boolean {
  return !isAppConnected() && hasOfflineDetails(tiku.session.user.restaurant);
}

const HOME_TAB = 0;

/**
 * The Home screen's loading of the restaurant record: once when the screen is created, when a pop
 * reveals a tab bar page whose current tab is Home, and when the Home tab is about to be shown in
 * place of another tab. Each
 * Home screen on the stack does this for itself; the subscriptions end with the screen.
 */
export function useRestaurantLoading(tiku: Tiku): RestaurantLoading {
  const [restaurantId] = useState(() => restaurantIdToSend(tiku));
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [offline, setOffline] = useState(() => showsStoredOffline(tiku));
  const offlineNow = useRef(offline);
  offlineNow.current = offline;
  // The record changes in place, so a completed load redraws explicitly.
  const [, setDrawn] = useState(0);
  const mounted = useRef(true);

  const reload = useRef(async (): Promise<boolean> => {
    if (showsStoredOffline(tiku)) {
      if (mounted.current && !offlineNow.current) setOffline(true);
      // The run's first load has come to an end as far as the other tabs are concerned.
      firstLoadOf(tiku).settle();
      return false;
    }
    const ok = await loadRestaurantData(tiku, restaurantId);
    if (ok && mounted.current) {
      setLoadedOnce(true);
      setOffline(false);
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
    // Coming back to Home from another tab. A tab bar set to the Home it already shows (a screen that
    // pushes a fresh tab bar and then asks for Home) is not coming back: its Home has just loaded.
    const offTab = tiku.on('tabbar:preChange', ({ index, previousIndex }) => {
      if (index === HOME_TAB && previousIndex !== HOME_TAB) void reload();
    });
    // Offline Home gives way to the normal load once the connection is back; a connection lost while
    // Home is shown takes away a status that can no longer be checked.
    const offOnline = tiku.on('online', () => {
      if (offlineNow.current) void reload();
    });
    const offOffline = tiku.on('offline', () => {
      if (showsStoredOffline(tiku)) setOffline(true);
    });
    return () => {
      mounted.current = false;
      offPop();
      offTab();
      offOnline();
      offOffline();
    };
  }, [tiku, reload]);

  return { restaurant: tiku.session.user.restaurant, ready: loadedOnce, offline, reload };
}
