import type { ComponentChildren, FunctionComponent, VNode } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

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
}

export interface NavigatorNotifications {
  onPrePush?: (covered: Page | undefined) => void;
  onPostPush?: (pushed: Page) => void;
  onPrePop?: (leaving: Page) => void;
  onPostPop?: (revealed: Page) => void;
  /** The stack has settled after a push, pop, replacement or reset (a reset is announced by nothing else). */
  onStackChange?: (pages: readonly Page[]) => void;
}

interface NavigatorProps extends NavigatorNotifications {
  initialRoute: Route;
  renderPage: (route: Route, navigator: NavigatorApi) => VNode;
  /** Receives the navigator once, when it is created. */
  onReady?: (navigator: NavigatorApi) => void;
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
  const nextKey = useRef(1);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const pendingRender = useRef<(() => void) | null>(null);
  // The element each page was last drawn from. The navigator draws again on every push and pop; the
  // page on top is made anew each time, but a page below keeps the element it was last drawn from,
  // which Preact then leaves alone: the pages under the one coming or going (a tab bar with all its
  // tabs) are not drawn again. A page still draws itself anew from its own state.
  const pageElements = useRef(new Map<number, VNode>());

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
    const focusTop = () => {
      const t = top();
      const el = t && elements.current.get(t.key);
      const heading = el?.querySelector<HTMLElement>('[data-page-title]');
      heading?.focus({ preventScroll: true });
    };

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
          await rerender();
          await slide(elements.current.get(page.key), 'translateX(100%)', 'translateX(0)');
          animating.current.delete(page.key);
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
    };
    return navigator;
  }, []);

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
  const topKey = stack[stack.length - 1]?.key;
  const made = pageElements.current;
  for (const key of made.keys()) if (!stack.some((page) => page.key === key)) made.delete(key);
  const element = (page: Page) => {
    let vnode = page.key === topKey ? undefined : made.get(page.key);
    if (!vnode) {
      vnode = props.renderPage(page.route, api);
      made.set(page.key, vnode);
    }
    return vnode;
  };
  return (
    <div class="absolute inset-0 overflow-hidden" data-navigator>
      {stack.map((page) => {
        const visible = page.key === topKey || animating.current.has(page.key);
        return (
          <PageLayer
            key={page.key}
            page={page}
            hidden={!visible}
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
  register: (el: HTMLElement | null) => void;
  children: ComponentChildren;
}): VNode {
  // The page element is created once per page, with a stable key, so the page component keeps its own
  // state. Each page is the main landmark while it is shown; the pages below are hidden, so one main
  // is exposed at a time.
  return (
    <main
      ref={props.register}
      data-page={props.page.displayName}
      class="absolute inset-0 flex flex-col bg-white dark:bg-black"
      hidden={props.hidden}
      aria-hidden={props.hidden ? 'true' : undefined}
    >
      {props.children}
    </main>
  );
}
