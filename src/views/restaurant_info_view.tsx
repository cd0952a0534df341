import type { ComponentChildren, VNode } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { List, ListItem } from 'konsta/react';
import type { RestaurantRecord } from '../models/restaurant_record';
import { toBool, toNumber } from '../models/records';
import { route, type NavigatorApi, type PageProps } from '../toolkit/navigator';
import { ClockIcon, HouseIcon, PenIcon, PersonIcon, PhoneIcon, PinIcon, Spinner } from '../toolkit/icons';
import { decodeEntities } from '../utils/html_text';
import { formatMoney } from '../utils/money';
import { useRestaurantLoading } from '../utils/restaurant_data';
import { BusinessHoursView, dayRanges, engineText } from './business_hours_view';
import { ContactUsView } from './contactus_view';
import { ErrorView } from './error_view';
import { MainHeaderView } from './main_header_view';
import { useTiku } from './tiku_context';

const STREET_PARKING = 1;

function openHours(navigator: NavigatorApi, restaurant: RestaurantRecord): void {
  void navigator.pushPage(
    route(BusinessHoursView, {
      operationHours: restaurant.operationHours,
      todayHours: restaurant.todayHours,
    }),
  );
}

/**
 * The account screens arrive in their own chunk, fetched on the first tap: most guests open Home
 * without them. A fetch that fails (no connection) shows the error page.
 */
function openAccount(navigator: NavigatorApi): void {
  void import('./account_view').then(
    ({ AccountView }) => navigator.pushPage(route(AccountView)),
    () => navigator.pushPage(route(ErrorView)),
  );
}

function openContact(navigator: NavigatorApi, restaurant: RestaurantRecord): void {
  void navigator.pushPage(route(ContactUsView, { phoneNumbers: restaurant.phoneNumbers }));
}

// Lets the browser record when the status line first paints (bench/startup_bench.ts reads it).
const STATUS_MARK = 'home-status';

/** The status word and its note, in the open or the closed style. */
function StatusText(props: { restaurant: RestaurantRecord }): VNode {
  const r = props.restaurant;
  if (toBool(r.restaurantOpen)) {
    const delivering = toBool(r.restaurantDelivering);
    return (
      <div>
        <div data-testid="status-line" elementtiming={STATUS_MARK}>
          <span class="font-bold text-green-700 dark:text-green-400">OPEN</span>
          <span>
            {delivering ? ' (Accepting pickup and delivery orders!)' : ' (Accepting pickup orders only!)'}
          </span>
        </div>
        {delivering && (
          <div class="mt-1 flex flex-col text-sm" data-testid="delivery-terms">
            <span>{`Delivery Fee: ${formatMoney(toNumber(r.deliveryFee))}`}</span>
            <span>{`Delivery Minimum: ${engineText(r.deliveryMinimumOrder)}`}</span>
            <span>{`Avg. Delivery Time: ${engineText(r.deliveryWaitTime)} min.`}</span>
          </div>
        )}
      </div>
    );
  }
  const closedClass = 'font-bold text-red-700 dark:text-red-400';
  if (toBool(r.temporarilyClosed)) {
    return (
      <div data-testid="status-line" elementtiming={STATUS_MARK}>
        <span class={closedClass}>{'Not Accepting Online Orders '}</span>
        <span class={closedClass}>{`(Until ${engineText(r.temporarilyClosedUntil)})`}</span>
      </div>
    );
  }
  return (
    <div data-testid="status-line" elementtiming={STATUS_MARK}>
      <span class={closedClass}>{'We are closed '}</span>
      <span class={closedClass}>{` (Will be open @${engineText(r.willBeOpenTime)})`}</span>
    </div>
  );
}

function addressLine(r: RestaurantRecord): string {
  const parts = [r.buildingNumber, r.street, r.city, r.state].map(engineText).filter((p) => p !== '');
  const parking = toNumber(r.parkingTypeID) === STREET_PARKING ? 'Street Parking' : 'Private Parking';
  return `${parts.join(' ')} (${parking})`;
}

function InfoRow(props: { icon: ComponentChildren; children: ComponentChildren }): VNode {
  // The toolkit draws a plain row's divider from the row's content box without positioning it, so the
  // divider would land at the bottom of the whole list; "relative" keeps it under its own row.
  return <ListItem media={props.icon} title={props.children} contentClassName="relative" />;
}

function TappableRow(props: {
  icon: ComponentChildren;
  children: ComponentChildren;
  onTap: () => void;
}): VNode {
  return (
    <ListItem
      link
      chevron
      linkComponent="button"
      // Konsta owns the class of this element; a button shrinks to its text unless told to fill the row.
      linkProps={{ type: 'button', onClick: props.onTap, style: { width: '100%', textAlign: 'left' } }}
      media={props.icon}
      title={props.children}
    />
  );
}

/** The Home screen's lower list: status, address, today's hours and the way to the contact screen. */
export function GeneralInfoView(props: { restaurant: RestaurantRecord; navigator: NavigatorApi }): VNode {
  const r = props.restaurant;
  const today = dayRanges(r.todayHours);
  return (
    <List strong inset dividers class="my-4" data-testid="general-info">
      <InfoRow icon={<HouseIcon />}>
        <StatusText restaurant={r} />
      </InfoRow>
      <InfoRow icon={<PinIcon />}>
        <span data-testid="address">{addressLine(r)}</span>
      </InfoRow>
      <TappableRow icon={<ClockIcon />} onTap={() => openHours(props.navigator, r)}>
        <span class="flex flex-col" data-testid="today-hours">
          <span>{`Today Hours: ${today[0] ?? ' - '}`}</span>
          {today[1] !== undefined && <span>{today[1]}</span>}
        </span>
      </TappableRow>
      <TappableRow icon={<PhoneIcon />} onTap={() => openContact(props.navigator, r)}>
        Contact Us
      </TappableRow>
    </List>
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

/** The Home tab: who the restaurant is, whether it takes orders now, and the ways to learn more. */
export function RestaurantInfoView(props: PageProps): VNode {
  const tiku = useTiku();
  const { restaurant, ready, reload } = useRestaurantLoading(tiku);
  const { handlers, pull, refreshing } = usePullToRefresh(reload);
  const { navigator } = props;

  return (
    <>
      <MainHeaderView navigator={navigator} showAccountButton title={tiku.util.getRestaurantName()} />
      <div
        data-page-content
        class="flex-1 overflow-y-auto overscroll-contain"
        onTouchStart={handlers.onTouchStart}
        onTouchMove={handlers.onTouchMove}
        onTouchEnd={handlers.onTouchEnd}
        onTouchCancel={handlers.onTouchEnd}
      >
        {ready && (
          <div style={pull > 0 ? { transform: `translateY(${pull / 2}px)` } : undefined}>
            {(pull > 0 || refreshing) && (
              <div class="flex justify-center pt-3" data-testid="pull-indicator">
                <Spinner size={24} label={refreshing ? 'Refreshing' : undefined} />
              </div>
            )}
            <section class="flex flex-col items-center px-4 pt-6 pb-2 text-center" aria-label="Profile">
              <img src="/img/logo.svg" width={100} height={100} alt="" class="h-[100px] w-[100px]" />
              <h2 class="mt-3 mb-1 text-xl font-semibold">{tiku.util.getRestaurantName()}</h2>
              <p class="m-0 text-neutral-600 dark:text-neutral-300">{decodeEntities(tiku.description)}</p>
            </section>
            {/* Four columns on a phone; fewer, wider ones when large text or a narrow screen leaves no room. */}
            <nav
              class="mx-4 grid grid-cols-[repeat(auto-fit,minmax(min(100%,5rem),1fr))] gap-2"
              aria-label="Restaurant actions"
            >
              <ActionColumn icon={<PersonIcon />} label="Account" onTap={() => openAccount(navigator)} />
              <ActionColumn
                icon={<PenIcon />}
                label="Feedback"
                onTap={() => tiku.messenger.toast('Upcoming feature...')}
              />
              <ActionColumn
                icon={<PhoneIcon />}
                label="Support"
                onTap={() => openContact(navigator, restaurant)}
              />
              <ActionColumn
                icon={<ClockIcon />}
                label="Hours"
                onTap={() => openHours(navigator, restaurant)}
              />
            </nav>
            <GeneralInfoView restaurant={restaurant} navigator={navigator} />
          </div>
        )}
      </div>
    </>
  );
}
