import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { homeSummary, type HomeSummary } from '../models/home_summary';
import type { RestaurantRecord } from '../models/restaurant_record';
import { route, type NavigatorApi, type PageProps, type Route } from '../toolkit/navigator';
import { ClockIcon, HouseIcon, PenIcon, PersonIcon, PhoneIcon, PinIcon, Spinner } from '../toolkit/icons';
import { PlainList, PlainListItem } from '../toolkit/plain_widgets';
import { decodeEntities } from '../base/html_text';
import { useRestaurantLoading } from '../utils/restaurant_data';
import { NAME_MARK, STATUS_MARK, STATUS_TONE_CLASS } from './early_home';
import { ErrorView } from './error_view';
import { InfoRow } from './home_rows';
import type * as OfflineHomeModule from './offline_home_view';
import { MainHeaderView } from './main_header_view';
import { useTiku } from './tiku_context';
import logoUrl from '../assets/logo.svg';

// The pages Home opens arrive in their own chunks: Home is drawn without them, and the guest taps
// one at most. They are fetched once Home has been drawn (preloadHomePages) or at the first tap; a
// fetch that fails (no connection) shows the error page.
const loadHours = () => import('./business_hours_view').then((m) => m.BusinessHoursView);
const loadContact = () => import('./contactus_view').then((m) => m.ContactUsView);
const loadAccount = () => import('./account_view').then((m) => m.AccountView);

/** Fetches the code of the pages Home opens that most guests look at (the account's is larger). */
export function preloadHomePages(): Promise<unknown> {
  return Promise.all([loadHours(), loadContact()]);
}

/** Pushes the page of a route whose page has to be fetched first; the error page if it cannot be. */
function pushLoaded(navigator: NavigatorApi, loaded: () => Promise<Route>): void {
  void loaded().then(
    (r) => navigator.pushPage(r),
    () => navigator.pushPage(route(ErrorView)),
  );
}

function openHours(navigator: NavigatorApi, restaurant: RestaurantRecord): void {
  pushLoaded(navigator, async () =>
    route(await loadHours(), {
      operationHours: restaurant.operationHours,
      todayHours: restaurant.todayHours,
    }),
  );
}

/** The account screens: most guests open Home without them, so they are fetched at the first tap. */
function openAccount(navigator: NavigatorApi): void {
  pushLoaded(navigator, async () => route(await loadAccount()));
}

function openContact(navigator: NavigatorApi, restaurant: RestaurantRecord): void {
  pushLoaded(navigator, async () => route(await loadContact(), { phoneNumbers: restaurant.phoneNumbers }));
}

/**
 * The status line, and the delivery terms under it while the restaurant delivers. The page's own
 * script draws the same markup before the app has mounted (early_home.ts): what one draws, the other
 * must draw alike.
 */
function StatusText(props: { summary: HomeSummary }): VNode {
  const { status, deliveryTerms } = props.summary;
  return (
    <div>
      <div data-testid="status-line" elementtiming={STATUS_MARK}>
        {status.map((run) => (
          <span class={run.tone ? STATUS_TONE_CLASS[run.tone] : undefined}>{run.text}</span>
        ))}
      </div>
      {deliveryTerms && (
        <div class="mt-1 flex flex-col text-sm" data-testid="delivery-terms">
          {deliveryTerms.map((term) => (
            <span>{term}</span>
          ))}
        </div>
      )}
    </div>
  );
}

/** The Home screen's lower list: status, address, today's hours and the way to the contact screen. */
export function GeneralInfoView(props: { restaurant: RestaurantRecord; navigator: NavigatorApi }): VNode {
  const r = props.restaurant;
  const summary = homeSummary(r);
  return (
    <PlainList data-testid="general-info">
      <InfoRow icon={<HouseIcon />}>
        <StatusText summary={summary} />
      </InfoRow>
      <InfoRow icon={<PinIcon />}>
        <span data-testid="address">{summary.address}</span>
      </InfoRow>
      <PlainListItem
        media={<ClockIcon />}
        onTap={() => openHours(props.navigator, r)}
        title={
          <span class="flex flex-col" data-testid="today-hours">
            {summary.todayHours.map((line) => (
              <span>{line}</span>
            ))}
          </span>
        }
      />
      <PlainListItem media={<PhoneIcon />} onTap={() => openContact(props.navigator, r)} title="Contact Us" />
    </PlainList>
  );
}

function ActionColumn(props: { icon: ComponentChildren; label: string; onTap: () => void }): VNode {
  return (
    <button
      type="button"
      class="flex min-h-16 flex-col items-center justify-center gap-1 rounded-lg px-2 py-2 text-brand-primary active:bg-black/10 dark:text-md-dark-primary"
      onClick={props.onTap}
    >
      {props.icon}
      <span class="max-w-full text-sm break-words text-neutral-800 dark:text-neutral-100">{props.label}</span>
    </button>
  );
}

/** The map opens beside the app: a new window, or the in-app browser. */
const MAP_TARGET = '_blank';
const MAP_OPTIONS = 'location=yes';

/** How far a finger has to pull the content down, at its top, to reload. */
const PULL_THRESHOLD = 64;

/** A touch drag down while the content sits at its top reloads; short drags and scrolls do nothing. */
function usePullToRefresh(refresh: () => Promise<unknown>) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const handlers = {
    onTouchStart(e: TouchEvent) {
      const content = e.currentTarget as HTMLElement;
      start.current =
        content.scrollTop <= 0 && e.touches.length === 1 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchMove(e: TouchEvent) {
      if (start.current === null) return;
      const y = e.touches[0]?.clientY;
      if (y === undefined) return;
      setPull(Math.max(0, Math.min(y - start.current, PULL_THRESHOLD * 1.5)));
    },
    onTouchEnd() {
      const reached = start.current !== null && pull >= PULL_THRESHOLD;
      start.current = null;
      setPull(0);
      if (!reached || refreshing) return;
      setRefreshing(true);
      void refresh().finally(() => setRefreshing(false));
    },
  };
  return { handlers, pull, refreshing };
}

type PullHandlers = ReturnType<typeof usePullToRefresh>['handlers'];

export interface HomeContentProps {
  restaurant: RestaurantRecord;
  /** The restaurant's name and description as a guest reads them (references decoded). */
  name: string;
  description: string;
  navigator: NavigatorApi;
  onFeedback: () => void;
  /** Until the run's first load has completed the content stays empty, unless it is offline. */
  ready: boolean;
  /**
   * Without a connection: the notice of when the details shown were stored, and the list of them,
   * drawn in place of the general information list.
   */
  offline?: { notice: string; info: VNode } | null;
  pull?: number;
  refreshing?: boolean;
  touch?: PullHandlers;
}

/**
 * The Home tab under its header. The build writes this markup, as drawn for a sample restaurant, into
 * the page (src/startup_home.html, checked against this component by its test), so that the page's
 * own script can draw Home before the app has mounted.
 */
export function HomeContent(props: HomeContentProps): VNode {
  const { restaurant, navigator, touch, pull = 0, refreshing = false, offline } = props;
  return (
    <div
      data-page-content
      class="flex-1 overflow-y-auto overscroll-contain"
      onTouchStart={touch?.onTouchStart}
      onTouchMove={touch?.onTouchMove}
      onTouchEnd={touch?.onTouchEnd}
      onTouchCancel={touch?.onTouchEnd}
    >
      {(props.ready || offline) && (
        <div style={pull > 0 ? { transform: `translateY(${pull / 2}px)` } : undefined}>
          {offline && (
            <p
              role="status"
              data-testid="offline-notice"
              class="mx-4 mt-4 mb-0 rounded-lg bg-amber-100 px-3 py-2 text-center font-medium text-amber-950 dark:bg-amber-950 dark:text-amber-100"
            >
              {offline.notice}
            </p>
          )}
          {(pull > 0 || refreshing) && (
            <div class="flex justify-center pt-3" data-testid="pull-indicator">
              <Spinner size={24} label={refreshing ? 'Refreshing' : undefined} />
            </div>
          )}
          <section class="flex flex-col items-center px-4 pt-6 pb-2 text-center" aria-label="Profile">
            <img src={logoUrl} width={100} height={100} alt="" class="h-[100px] w-[100px]" />
            <h2 class="mt-3 mb-1 text-xl font-semibold" elementtiming={NAME_MARK}>
              {props.name}
            </h2>
            <p class="m-0 text-neutral-600 dark:text-neutral-300">{props.description}</p>
          </section>
          {/* Four columns on a phone; fewer, wider ones when large text or a narrow screen leaves no room. */}
          <nav
            class="mx-4 grid grid-cols-[repeat(auto-fit,minmax(min(100%,5rem),1fr))] gap-2"
            aria-label="Restaurant actions"
          >
            <ActionColumn icon={<PersonIcon />} label="Account" onTap={() => openAccount(navigator)} />
            <ActionColumn icon={<PenIcon />} label="Feedback" onTap={props.onFeedback} />
            <ActionColumn
              icon={<PhoneIcon />}
              label="Support"
              onTap={() => openContact(navigator, restaurant)}
            />
            <ActionColumn icon={<ClockIcon />} label="Hours" onTap={() => openHours(navigator, restaurant)} />
          </nav>
          {offline ? offline.info : <GeneralInfoView restaurant={restaurant} navigator={navigator} />}
        </div>
      )}
    </div>
  );
}

type OfflineViews = typeof OfflineHomeModule;

const offlineViews = () => import('./offline_home_view');

interface OfflineHomeOptions {
  /** Home is offline: the stored details are to be drawn. */
  offline: boolean;
  /** A load has completed: the list's code is fetched now, while there is a connection. */
  loaded: boolean;
  restaurant: RestaurantRecord;
  updatedAt: () => Date | null;
  navigator: NavigatorApi;
  onOpenMap: (url: string) => void;
}

/**
 * Home's offline list, from its own chunk; null until it is there. The chunk is fetched once Home has
 * loaded online, so that a connection lost later finds it at hand even where no offline shell holds
 * it; one that cannot be had shows the error page, as the account's does.
 */
function useOfflineHome(options: OfflineHomeOptions): HomeContentProps['offline'] {
  const { offline, loaded, restaurant, navigator } = options;
  const [views, setViews] = useState<OfflineViews | null>(null);
  useEffect(() => {
    if (views || !(offline || loaded)) return undefined;
    let live = true;
    offlineViews().then(
      (module) => live && setViews(module),
      () => live && offline && void navigator.pushPage(route(ErrorView)),
    );
    return () => {
      live = false;
    };
  }, [offline, loaded, views, navigator]);
  if (!offline || !views) return null;
  const home = views.offlineHome(restaurant, options.updatedAt(), new Date());
  return {
    notice: home.notice,
    info: <views.OfflineInfoView offline={home} onOpenMap={options.onOpenMap} />,
  };
}

/** The Home tab: who the restaurant is, whether it takes orders now, and the ways to learn more. */
export function RestaurantInfoView(props: PageProps): VNode {
  const tiku = useTiku();
  const { restaurant, ready, offline, reload } = useRestaurantLoading(tiku);
  const { handlers, pull, refreshing } = usePullToRefresh(reload);
  const { navigator } = props;
  const offlineHome = useOfflineHome({
    offline,
    loaded: ready,
    restaurant,
    updatedAt: () => tiku.session.restaurantUpdatedAt(),
    navigator,
    onOpenMap: (url) => tiku.platform.browser.open(url, MAP_TARGET, MAP_OPTIONS),
  });

  return (
    <>
      <MainHeaderView navigator={navigator} showAccountButton title={tiku.util.getRestaurantName()} />
      <HomeContent
        restaurant={restaurant}
        name={tiku.util.getRestaurantName()}
        description={decodeEntities(tiku.description)}
        navigator={navigator}
        onFeedback={() => tiku.messenger.toast('Upcoming feature...')}
        ready={ready}
        offline={offlineHome}
        pull={pull}
        refreshing={refreshing}
        touch={handlers}
      />
    </>
  );
}
