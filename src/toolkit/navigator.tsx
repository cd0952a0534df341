import type { ComponentChildren, FunctionComponent, VNode } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

/** Props every page receives from the navigator's page factory. */
export interface PageProps {
  navigator: NavigatorApi;
}

/** A page class: a component with the display name by which other screens recognise it. */
export type PageComponent<P = Record<string, unknown>> = FunctionComponent<P & PageProps> & {
  displayName: string;
};

/** Any page class; a route's props are checked where the route is built (see `route`). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- page props differ per page
export type AnyPage = PageComponent<any>;

/** What the navigator is asked to show: the page class and its property record (may be missing). */
export interface Route {
  component: AnyPage;
  props?: Record<string, unknown> | undefined;
}

/** Builds a route with its props checked against the page's own props. */
export function route<P>(component: PageComponent<P>, props?: Omit<P, 'navigator'>): Route {
  return { component, props: props ?? undefined };
}

/** A created page on the stack. */
export interface Page {
  readonly key: number;
  readonly route: Route;
  readonly displayName: string;
}

export interface NavigatorApi {
  /** Routes of the stack, bottom first; routes[0] is the root route. */
  readonly routes: readonly Route[];
  /** Created pages of the stack, bottom first. */
  readonly pages: readonly Page[];
  pushPage(route: Route): Promise<void>;
  popPage(options?: { animation?: 'none' }): Promise<void>;
  replacePage(route: Route): Promise<void>;
  resetPage(route: Route): Promise<void>;
  /** Scrolls the content area of the page on top back to its beginning. */
  scrollTopPage(): void;
  /**
   * The height in CSS pixels of the content area of the page on top (its shown `data-page-content`
   * element, else the whole page); 0 while nothing is laid out.
   */
  contentHeight(): number;
  /** The text of the title shown on the page on top (its `data-page-title` outside hidden parts); '' when none. */
  shownTitle(): string;
  /** Puts the focus on the title of the page on top, as after a push (after a screen redraws in place). */
  focusTitle(): void;
}

export interface NavigatorNotifications {
  onPrePush?: (covered: Page | undefined) => void;
  onPostPush?: (pushed: Page) => void;
  onPrePop?: (leaving: Page) => void;
  onPostPop?: (revealed: Page) => void;
  /** The stack has settled after a push, pop, replacement or reset (a reset is announced by nothing else). */
  onStackChange?: (pages: readonly Page[]) => void;
}

/**
 * On a wide screen, which page is shown beside the one on top, by their display names: `shows` whether
 * the page below the top one stays on screen in a list pane at its side; `inPlace` whether a page that
 * the list pane opens takes the top page's place (a replacement, announced as a push) rather than going
 * over both.
 */
export interface SideBySide {
  shows(below: string, top: string): boolean;
  inPlace(list: string, top: string, next: string): boolean;
}

interface NavigatorProps extends NavigatorNotifications {
  initialRoute: Route;
  renderPage: (route: Route, navigator: NavigatorApi) => VNode;
  /** Receives the navigator once, when it is created. */
  onReady?: (navigator: NavigatorApi) => void;
  /** Pairs of pages shown side by side from `WIDE_SCREEN` on; none without it. */
  sideBySide?: SideBySide;
}

/**
 * From this width on (820 px at the default text size) two pages may share the screen. In em, so that
 * at large text a tablet keeps one page at a time, as a phone does. styles.css sizes the panes with the
 * same query.
 */
export const WIDE_SCREEN = '(min-width: 51.25em)';

/** Whether the screen is wide enough for two panes, following changes (a turned tablet, a resized window). */
function useWideScreen(): boolean {
  const query = () => (typeof window.matchMedia === 'function' ? window.matchMedia(WIDE_SCREEN) : undefined);
  const [wide, setWide] = useState(() => query()?.matches ?? false);
  useEffect(() => {
    const list = query();
    if (!list) return undefined;
    const update = () => setWide(list.matches);
    update();
    list.addEventListener('change', update);
    return () => list.removeEventListener('change', update);
  }, []);
  return wide;
}

/** The shown title of a page element: the first `data-page-title` not inside a hidden part of it. */
function titleIn(el: HTMLElement | undefined): HTMLElement | undefined {
  if (!el) return undefined;
  for (const heading of el.querySelectorAll<HTMLElement>('[data-page-title]')) {
    const hidden = heading.closest('[hidden]');
    if (!hidden || hidden === el || !el.contains(hidden)) return heading;
  }
  return undefined;
}

const SLIDE_MS = 220;

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** Runs a slide on the element; resolves at once where the platform cannot animate or motion is reduced. */
function slide(element: Element | null | undefined, from: string, to: string): Promise<void> {
  if (!element || typeof (element as HTMLElement).animate !== 'function' || prefersReducedMotion()) {
    return Promise.resolve();
  }
  const animation = (element as HTMLElement).animate([{ transform: from }, { transform: to }], {
    duration: SLIDE_MS,
    easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
  });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * The page navigator: a stack of pages, each a full-size layer. Pages below the top stay mounted but
 * hidden, so coming back shows them as they were. Operations are queued, so a double tap cannot
 * interleave two pushes.
 */
export function Navigator(props: NavigatorProps): VNode {
  const propsRef = useRef(props);
  propsRef.current = props;
  const [, setVersion] = useState(0);
  const stackRef = useRef<Page[]>([]);
  const elements = useRef(new Map<number, HTMLElement>());
  const animating = useRef(new Set<number>());
  /** The page a replacement is taking the place of, while the new one slides in. */
  const replaced = useRef(new Set<number>());
  const nextKey = useRef(1);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const pendingRender = useRef<(() => void) | null>(null);
  const wide = useWideScreen();
  /** The page shown in the list pane, if any, as last drawn. */
  const listKeyRef = useRef<number | undefined>(undefined);
  /** Each page's navigator: the same stack, but the page in the list pane may open a page in place of the one beside it. */
  const pageApis = useRef(new Map<number, NavigatorApi>());
  // The element each page was last drawn from. The navigator draws again on every push and pop (twice
  // for each); a page keeps the element it was last drawn from, which Preact then leaves alone, and is
  // made anew only as it comes on top (the page factory tells the context whose navigator is in
  // front): neither the pages under the one coming or going (a tab bar with all its tabs) nor the
  // page that has just come are drawn again. A page still draws itself anew from its own state.
  const pageElements = useRef(new Map<number, VNode>());
  /** The page on top when the navigator last drew. */
  const drawnTop = useRef<number | undefined>(undefined);

  const api = useMemo<NavigatorApi>(() => {
    const rerender = () =>
      new Promise<void>((resolve) => {
        pendingRender.current = resolve;
        setVersion((v) => v + 1);
      });
    const makePage = (r: Route): Page => ({
      key: nextKey.current++,
      route: r,
      displayName: r.component.displayName,
    });
    const settled = () => propsRef.current.onStackChange?.([...stackRef.current]);
    const enqueue = (op: () => Promise<void>): Promise<void> => {
      const run = queue.current.then(op, op);
      queue.current = run.catch(() => undefined);
      return run;
    };
    const top = () => stackRef.current[stackRef.current.length - 1];
    const topElement = () => {
      const t = top();
      return t && elements.current.get(t.key);
    };
    const focusTop = () => titleIn(topElement())?.focus({ preventScroll: true });

    const navigator: NavigatorApi = {
      get routes() {
        return stackRef.current.map((p) => p.route);
      },
      get pages() {
        return [...stackRef.current];
      },
      pushPage: (r) =>
        enqueue(async () => {
          propsRef.current.onPrePush?.(top());
          const page = makePage(r);
          stackRef.current = [...stackRef.current, page];
          animating.current.add(page.key);
          await rerender();
          await slide(elements.current.get(page.key), 'translateX(100%)', 'translateX(0)');
          animating.current.delete(page.key);
          await rerender();
          focusTop();
          settled();
          propsRef.current.onPostPush?.(page);
        }),
      popPage: (options) => {
        // The page on top when the pop is asked for. If it has already gone by the time this pop runs
        // (a second tap on a closing page's button, a second back press during the slide), the pop is
        // dropped: it would otherwise close the page below, which nobody asked to leave.
        const requested = top();
        return enqueue(async () => {
          if (requested && !stackRef.current.includes(requested)) return;
          const leaving = top();
          if (!leaving || stackRef.current.length < 2) return;
          propsRef.current.onPrePop?.(leaving);
          const below = stackRef.current[stackRef.current.length - 2];
          if (below) animating.current.add(below.key);
          await rerender();
          if (options?.animation !== 'none') {
            await slide(elements.current.get(leaving.key), 'translateX(0)', 'translateX(100%)');
          }
          if (below) animating.current.delete(below.key);
          stackRef.current = stackRef.current.slice(0, -1);
          await rerender();
          focusTop();
          settled();
          const revealed = top();
          if (revealed) propsRef.current.onPostPop?.(revealed);
        });
      },
      replacePage: (r) =>
        enqueue(async () => {
          propsRef.current.onPrePush?.(top());
          const page = makePage(r);
          const old = top();
          stackRef.current = [...stackRef.current, page];
          animating.current.add(page.key);
          if (old) replaced.current.add(old.key);
          await rerender();
          await slide(elements.current.get(page.key), 'translateX(100%)', 'translateX(0)');
          animating.current.delete(page.key);
          if (old) replaced.current.delete(old.key);
          stackRef.current = stackRef.current.filter((p) => p !== old);
          await rerender();
          focusTop();
          settled();
          propsRef.current.onPostPush?.(page);
        }),
      resetPage: (r) =>
        enqueue(async () => {
          stackRef.current = [makePage(r)];
          await rerender();
          focusTop();
          settled();
        }),
      scrollTopPage: () => {
        const t = top();
        const el = t && elements.current.get(t.key);
        el?.querySelectorAll<HTMLElement>('[data-page-content]').forEach((c) => {
          c.scrollTop = 0;
        });
      },
      contentHeight: () => {
        const t = top();
        const el = t && elements.current.get(t.key);
        if (!el) return 0;
        // Hidden content areas (the tabs not shown) measure 0, so the largest is the one on screen.
        let height = 0;
        el.querySelectorAll<HTMLElement>('[data-page-content]').forEach((c) => {
          height = Math.max(height, c.clientHeight);
        });
        return height || el.clientHeight;
      },
      shownTitle: () => titleIn(topElement())?.textContent ?? '',
      focusTitle: focusTop,
    };
    return navigator;
  }, []);

  const pageApi = (page: Page): NavigatorApi => {
    let own = pageApis.current.get(page.key);
    if (!own) {
      own = Object.create(api) as NavigatorApi;
      own.pushPage = (r) => {
        const t = stackRef.current[stackRef.current.length - 1];
        const inPlace =
          listKeyRef.current === page.key &&
          t !== undefined &&
          propsRef.current.sideBySide?.inPlace(page.displayName, t.displayName, r.component.displayName) ===
            true;
        return inPlace ? api.replacePage(r) : api.pushPage(r);
      };
      pageApis.current.set(page.key, own);
    }
    return own;
  };

  if (stackRef.current.length === 0) {
    stackRef.current = [
      {
        key: nextKey.current++,
        route: props.initialRoute,
        displayName: props.initialRoute.component.displayName,
      },
    ];
  }

  useLayoutEffect(() => {
    propsRef.current.onReady?.(api);
  }, [api]);

  useLayoutEffect(() => {
    const resolve = pendingRender.current;
    pendingRender.current = null;
    resolve?.();
  });

  const stack = stackRef.current;
  // Side by side, a page being replaced is not what its replacement is beside: the list stays on
  // screen while the new page slides in over the old one.
  const paired = stack.filter((p) => !replaced.current.has(p.key));
  const topPage = paired[paired.length - 1];
  const below = paired[paired.length - 2];
  const listKey =
    wide && topPage && below && props.sideBySide?.shows(below.displayName, topPage.displayName)
      ? below.key
      : undefined;
  listKeyRef.current = listKey;
  for (const key of pageApis.current.keys()) {
    if (!stack.some((p) => p.key === key)) pageApis.current.delete(key);
  }
  const topKey = stack[stack.length - 1]?.key;
  const made = pageElements.current;
  for (const key of made.keys()) if (!stack.some((page) => page.key === key)) made.delete(key);
  const cameOnTop = topKey !== drawnTop.current;
  drawnTop.current = topKey;
  const element = (page: Page) => {
    let vnode = page.key === topKey && cameOnTop ? undefined : made.get(page.key);
    if (!vnode) {
      vnode = props.renderPage(page.route, pageApi(page));
      made.set(page.key, vnode);
    }
    return vnode;
  };
  return (
    <div class="absolute inset-0 overflow-hidden" data-navigator>
      {stack.map((page) => {
        const listed = page.key === listKey;
        const leaving = listKey !== undefined && replaced.current.has(page.key);
        const visible = page.key === topPage?.key || animating.current.has(page.key) || listed || leaving;
        return (
          <PageLayer
            key={page.key}
            page={page}
            hidden={!visible}
            pane={listKey === undefined || !visible ? undefined : listed ? 'list' : 'detail'}
            register={(el) => {
              if (el) elements.current.set(page.key, el);
              else elements.current.delete(page.key);
            }}
          >
            {element(page)}
          </PageLayer>
        );
      })}
    </div>
  );
}

function PageLayer(props: {
  page: Page;
  hidden: boolean;
  /** Side by side on a wide screen: the list pane at the start, or the page beside it. */
  pane: 'list' | 'detail' | undefined;
  register: (el: HTMLElement | null) => void;
  children: ComponentChildren;
}): VNode {
  const ref = useRef<HTMLElement | null>(null);
  // The list pane is a region named by its title, beside the one main landmark; the name is read after
  // each drawing, as the title may change (a record that arrives).
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (props.pane === 'list')
      el.setAttribute('aria-label', titleIn(el)?.textContent?.trim() || props.page.displayName);
    else el.removeAttribute('aria-label');
  });
  // The page element is created once per page, with a stable key, so the page component keeps its own
  // state. The page shown is the main landmark; the pages below are hidden, so one main is exposed at
  // a time.
  return (
    <div
      ref={(el) => {
        ref.current = el;
        props.register(el);
      }}
      role={props.pane === 'list' ? 'region' : 'main'}
      data-page={props.page.displayName}
      data-pane={props.pane}
      class="absolute inset-0 flex flex-col bg-white dark:bg-black"
      hidden={props.hidden}
      aria-hidden={props.hidden ? 'true' : undefined}
    >
      {props.children}
    </div>
  );
}
