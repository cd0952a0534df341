import { Component, type ComponentType, type VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BasketIcon, HouseIcon, ListIcon } from '../toolkit/icons';
import type { NavigatorApi, PageComponent, PageProps } from '../toolkit/navigator';
import { rovingTarget } from '../toolkit/roving_focus';
import type { TabbarApi, Tiku } from '../tiku';
import { startCategoriesRequest } from '../utils/category_request';
import { firstRestaurantLoad } from '../utils/restaurant_data';
import { useTiku } from './tiku_context';
import { ErrorView } from './error_view';
import { RestaurantInfoView } from './restaurant_info_view';

type TabPage = ComponentType<PageProps>;
type TabSlot = ComponentType<PageProps & { active: boolean }>;

/**
 * A tab page whose code arrives in its own chunk (the menu and the cart, with every screen they lead
 * to), so that start-up carries only what Home needs. The code is fetched once Home has been drawn
 * with the restaurant (until then nothing competes with Home's own request for the network), or
 * earlier when a finger lands on the tab's button. Once loaded, every later tab bar page creates the
 * page at once.
 */
export function lazyPage(load: () => Promise<TabPage>): TabSlot & { preload(): Promise<TabPage> } {
  // Shared by every context on purpose: what is kept is the tab's code, the same for all of them; each
  // page's state lives in its component. Nothing of a context (a page, a record) may be kept here, or it
  // would leak into the next context.
  let loaded: TabPage | null = null;
  let pending: Promise<TabPage> | null = null;
  // A failed fetch (the connection dropped) is forgotten, so that the next showing tries again.
  const preload = () =>
    (pending ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const LazyTabPage = function LazyTabPage(props: PageProps & { active: boolean }): VNode | null {
    const tiku = useTiku();
    // The page once created: it stays, shown or not. Code already at hand when the tab is first shown
    // is drawn in that same frame; the effect below, which runs only after the frame, waits for code
    // that is still on its way.
    const page = useRef<TabPage | null>(loaded);
    if (!page.current && props.active) page.current = loaded;
    const Page = page.current;
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const { active } = props;
    const failedNow = useRef(false);
    // Code that could not be fetched offline is fetched again once the connection is back.
    useEffect(
      () =>
        tiku.on('online', () => {
          if (!failedNow.current) return;
          failedNow.current = false;
          setFailed(false);
          setAttempt((n) => n + 1);
        }),
      [tiku],
    );
    useEffect(() => {
      if (Page || !active) return undefined;
      let live = true;
      preload().then(
        (arrived) => {
          if (!live) return;
          page.current = arrived;
          setArrived((n) => n + 1);
        },
        () => {
          if (!live) return;
          failedNow.current = true;
          setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Page, active, attempt]);
    // Made once per page and navigator: the tab being shown or left draws nothing of the page itself
    // (a tab left behind would otherwise lay out its rows again as it is hidden).
    const shown = useMemo(() => Page && <Page navigator={props.navigator} />, [Page, props.navigator]);
    if (shown) return shown;
    // The tab's code could not be fetched: the error page's "Try Again" brings a new tab bar page.
    return failed ? <ErrorView navigator={props.navigator} /> : null;
  };
  return Object.assign(LazyTabPage, { preload });
}

const MenuTab = lazyPage(() => import('./category_list_view').then((m) => m.CategoryListView));
const OrderTab = lazyPage(() => import('./cart_list_view').then((m) => m.CartListView));

/** Loads the code of the later tabs now (tests, and anyone who knows they will be needed). */
export function preloadTabs(): Promise<unknown> {
  return Promise.all([MenuTab.preload(), OrderTab.preload()]);
}

/**
 * The tab bar pages of each context, in mounting order. Module state on purpose: only the tab bar's
 * own effect below changes it, and the rest of the application reads the result as `tiku.tabbar`.
 * Keyed by the context, so a fresh context (every test builds one) starts with none. A list kept on
 * the context for anyone to edit, or a `tiku.tabbar` set by hand, would leave the context holding the
 * tab bar of a closed page after a pop, and the header's cart button would switch tabs nobody sees.
 */
const mountedTabbars = new WeakMap<Tiku, TabbarApi[]>();

interface TabDef {
  label: string;
  icon: ComponentType<{ size?: number }>;
  page: TabSlot;
  /**
   * The page is told whether it is shown: a page whose code arrives later waits for its first showing.
   * Home is not, so that no switch of tabs draws it again.
   */
  asksShown: boolean;
  /** Starts fetching the tab's code ahead of its first showing. */
  preload?: () => Promise<unknown>;
  /** Sends the tab's first request at the first tap, beside its code, rather than after it. */
  firstRequest?: (tiku: Tiku) => void;
}

const TABS: readonly TabDef[] = [
  { label: 'Home', icon: HouseIcon, page: RestaurantInfoView, asksShown: false },
  {
    label: 'Menu',
    icon: ListIcon,
    page: MenuTab,
    asksShown: true,
    preload: MenuTab.preload,
    firstRequest: startCategoriesRequest,
  },
  { label: 'Order', icon: BasketIcon, page: OrderTab, asksShown: true, preload: OrderTab.preload },
];

interface TabContentProps {
  tab: TabDef;
  navigator: NavigatorApi;
  active: boolean;
}

/**
 * One tab's page, drawn again only when what it is given changes: a switch of tabs draws the pages of
 * the two tabs it concerns, and Home's not even then. Each page draws itself anew from its own state.
 */
class TabContent extends Component<TabContentProps> {
  override shouldComponentUpdate(now: TabContentProps): boolean {
    const before = this.props;
    return !(
      before.tab === now.tab &&
      before.navigator === now.navigator &&
      (!now.tab.asksShown || before.active === now.active)
    );
  }

  override render(): VNode {
    const Page = this.props.tab.page;
    return <Page navigator={this.props.navigator} active={this.props.active} />;
  }
}

/**
 * The root page: three tabs at the bottom. All three tab pages are created with the tab bar and stay
 * mounted; only the current one is shown.
 */
export const TabbarView: PageComponent = Object.assign(
  function TabbarView(props: PageProps): VNode {
    const tiku = useTiku();
    const [activeIndex, setActiveIndex] = useState(0);
    const indexRef = useRef(0);
    const tabButtons = useRef<Array<HTMLButtonElement | null>>([]);
    // The tabs this page has shown: a tab's page makes its first request only at its first showing.
    const shownTabs = useRef(new Set([0]));

    const api = useMemo<TabbarApi>(
      () => ({
        get activeIndex() {
          return indexRef.current;
        },
        setActiveTab(index: number) {
          // Just before the shown tab changes the new tab becomes current, so preChange listeners
          // (the Home screen's reload) already see it.
          const previousIndex = indexRef.current;
          if (index !== previousIndex) {
            indexRef.current = index;
            setActiveIndex(index);
          }
          shownTabs.current.add(index);
          tiku.trigger('tabbar:preChange', { index: indexRef.current, previousIndex });
          tiku.trigger('tabbar:postChange', { index: indexRef.current });
        },
      }),
      [tiku],
    );

    useLayoutEffect(() => {
      // With several tab bar pages on the stack, the one mounted last is the context's; when it goes,
      // the one below takes its place again, so that the context never holds a closed page's tab bar
      // (a pop back to the page below reads its current tab from here).
      const mounted = mountedTabbars.get(tiku) ?? [];
      mountedTabbars.set(tiku, mounted);
      mounted.push(api);
      tiku.tabbar = api;
      return () => {
        const index = mounted.indexOf(api);
        if (index >= 0) mounted.splice(index, 1);
        if (tiku.tabbar === api) tiku.tabbar = mounted[mounted.length - 1];
      };
    }, [tiku, api]);

    // Another tab's header shows: the document's title follows it.
    useLayoutEffect(() => tiku.uiState.announceTitle(), [tiku, activeIndex]);

    useEffect(() => {
      let live = true;
      // After the frame that draws Home with the restaurant, the later tabs' code, so that their
      // first tap waits only for their own data.
      void firstRestaurantLoad(tiku).then(() =>
        setTimeout(() => live && void preloadTabs().catch(() => undefined), 0),
      );
      return () => {
        live = false;
      };
    }, [tiku]);

    const onTap = (index: number) => {
      const tab = TABS[index];
      if (tab && !shownTabs.current.has(index)) {
        shownTabs.current.add(index);
        tab.firstRequest?.(tiku);
      }
      api.setActiveTab(index);
    };

    return (
      <div class="flex h-full flex-col">
        <div class="relative min-h-0 flex-1">
          {TABS.map((tab, index) => (
            <div
              key={tab.label}
              class="absolute inset-0 flex flex-col"
              hidden={index !== activeIndex}
              data-tab={tab.label}
            >
              <TabContent tab={tab} navigator={props.navigator} active={index === activeIndex} />
            </div>
          ))}
        </div>
        <nav
          role="tablist"
          aria-label="Main"
          class="flex shrink-0 border-t border-black/10 bg-white dark:border-white/10 dark:bg-neutral-900"
          style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}
        >
          {TABS.map((tab, index) => {
            const Icon = tab.icon;
            const active = index === activeIndex;
            // The tabs pattern: one stop for Tab, the arrows (and Home, End) move along the bar and show
            // the tab they reach.
            const onKeyDown = (e: KeyboardEvent) => {
              const next = rovingTarget(e.key, index, TABS.length, { orientation: 'horizontal', wrap: true });
              if (next === null) return;
              e.preventDefault();
              void TABS[next]?.preload?.().catch(() => undefined);
              api.setActiveTab(next);
              tabButtons.current[next]?.focus();
            };
            return (
              <button
                key={tab.label}
                ref={(el) => {
                  tabButtons.current[index] = el;
                }}
                type="button"
                role="tab"
                tabIndex={active ? 0 : -1}
                onKeyDown={onKeyDown}
                aria-selected={active ? 'true' : 'false'}
                class={`focus-inset flex min-h-14 flex-1 flex-col items-center justify-center gap-0.5 text-xs font-medium ${
                  active
                    ? 'text-brand-primary dark:text-md-dark-primary'
                    : 'text-neutral-600 dark:text-neutral-400'
                }`}
                onPointerDown={() => void tab.preload?.().catch(() => undefined)}
                onClick={() => onTap(index)}
              >
                <Icon size={24} />
                <span>{tab.label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    );
  },
  { displayName: 'TabbarView' },
);
