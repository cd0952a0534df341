import type { BuildConfig } from './app';
import type { AppSettings, ReleaseExtras } from './app_settings';
import type { Platform } from './platform/types';
import type { SizeEntry } from './models/records';
import type { PrepostChoice } from './models/prepost_choice_model';
import type { NavigatorApi, Page } from './toolkit/navigator';
import type { UiState } from './toolkit/ui_state';
import { SessionManager } from './utils/session_manager';
import { Emitter } from './base/emitter';
import type { Messenger } from './utils/messenger';
import type { AnalyticsLogger } from './utils/google_analytics_wrapper';
import type { AppFetch } from './utils/fetcher_mixin';
import { decodeEntities } from './base/html_text';

export type { PrepostChoice };

/** The events of the context's bus: name to payload. */
export interface AppEvents {
  'navigator:prePush': [covered: Page | undefined];
  'navigator:postPush': [pushed: Page];
  'navigator:prePop': [leaving: Page];
  'navigator:postPop': [revealed: Page];
  /**
   * `index`: the tab about to be shown, already current; `previousIndex`: the tab shown until then
   * (the same one when a tab bar is set to the tab it shows).
   */
  'tabbar:preChange': [change: { index: number; previousIndex: number }];
  'tabbar:postChange': [change: { index: number }];
  signedout: [];
  sizeChanged: [size: SizeEntry];
  prepostSelected: [choice: PrepostChoice];
  quantityChanged: [oldQuantity: number, newQuantity: number];
  /** The connection came back; the connectivity flag is already true. */
  online: [];
  /** The connection was lost; the connectivity flag is already false. */
  offline: [];
}

export interface UiHelpers {
  showLoader(): void;
  hideLoader(): void;
  showMenu(): void;
  hideMenu(): void;
  /** Sets the two lines of the blocking modal (a missing or empty text empties its line) and shows it. */
  showModal(line1?: string, line2?: string): void;
  hideModal(): void;
  scrollTop(): void;
}

export interface TabbarApi {
  readonly activeIndex: number;
  setActiveTab(index: number): void;
}

export interface BusOperations {
  /** Calls every handler of `name` at once, in subscription order. */
  trigger<K extends keyof AppEvents>(name: K, ...payload: AppEvents[K]): void;
  /** Subscribes on behalf of `subscriber`; returns the unsubscribe function of this one subscription. */
  on<K extends keyof AppEvents>(
    name: K,
    handler: (...payload: AppEvents[K]) => void,
    subscriber?: object,
  ): () => void;
  /** Drops every subscription of one subscriber. */
  stopListening(subscriber: object): void;
}

export interface SharedServices {
  session: SessionManager;
  messenger: Messenger;
  log: AnalyticsLogger;
  ui: UiHelpers;
  util: { getRestaurantName(): string };
}

/** Filled in later than the build: by the navigator, the tab bar, the side menu and the restaurant fetch. */
export interface LateMembers {
  navigator?: NavigatorApi;
  tabbar?: TabbarApi;
  menuViewInstance?: { render(): void };
  wasExtendedRestaurantDataFetched: boolean;
}

/** The application context: the build configuration record, extended in place. */
export type Tiku = BuildConfig &
  SharedServices &
  BusOperations & { appFetch: AppFetch } & AppSettings &
  LateMembers & {
    /** Platform services, chosen once by start-up. */
    platform: Platform;
    /** Shell state behind the ui helpers (loading icon, drawer, modal). */
    uiState: UiState;
    extras: ReleaseExtras;
  };

export interface TikuParts {
  platform: Platform;
  uiState: UiState;
  messenger: Messenger;
  log: AnalyticsLogger;
  settings: AppSettings;
  extras: ReleaseExtras;
  /** Initialises the identity service with its settings; called once while the context is built. */
  initIdentity?: () => void;
  /** Builds the request wrapper once the context exists (it reads the navigator and the bus). */
  makeAppFetch: (tiku: Tiku) => AppFetch;
}

/**
 * Builds the context from the build configuration: (1) the identity service is initialised, (2) the
 * session is created and restores the user record, (3) members are merged in this order: build
 * configuration, shared services, bus operations, request wrapper, release settings. A later source
 * replaces an earlier member of the same name.
 */
export function createTiku(config: BuildConfig, parts: TikuParts): Tiku {
  parts.initIdentity?.();
  const session = new SessionManager({ kv: parts.platform.kv, credentials: parts.platform.credentials });
  const bus = new Emitter<AppEvents>();
  const target = config as Tiku;

  const ui: UiHelpers = {
    showLoader: () => parts.uiState.setLoader(true),
    hideLoader: () => parts.uiState.setLoader(false),
    showMenu: () => parts.uiState.setDrawer(true),
    hideMenu: () => parts.uiState.setDrawer(false),
    showModal: (line1, line2) => parts.uiState.showModal(line1, line2),
    hideModal: () => parts.uiState.hideModal(),
    scrollTop: () => target.navigator?.scrollTopPage(),
  };
  const util = {
    getRestaurantName(): string {
      if (target.restaurantID < 1) {
        const restaurant = target.session.user.restaurant as { restaurantName?: unknown } | undefined;
        return decodeEntities(restaurant?.restaurantName ?? '');
      }
      return decodeEntities(target.name);
    },
  };
  const services: SharedServices = { session, messenger: parts.messenger, log: parts.log, ui, util };
  const busOps: BusOperations = {
    trigger: (name, ...payload) => bus.trigger(name, ...payload),
    on: (name, handler, subscriber) => bus.on(name, handler, subscriber),
    stopListening: (subscriber) => bus.stopListening(subscriber),
  };

  Object.assign(target, services);
  Object.assign(target, busOps);
  Object.assign(target, { appFetch: parts.makeAppFetch(target) });
  Object.assign(target, parts.settings);
  Object.assign(target, {
    platform: parts.platform,
    uiState: parts.uiState,
    extras: parts.extras,
    wasExtendedRestaurantDataFetched: false,
  });
  return target;
}
