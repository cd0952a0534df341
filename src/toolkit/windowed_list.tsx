import type { ComponentChildren, VNode } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** Stable per record: measured heights are kept by key across filtering. */
  itemKey: (item: T) => string | number;
  /**
   * The row's content, inside its list item. Called only for the rows in the window; keep it
   * cheap and memoise the row component, since it runs again for every visible row on each render.
   */
  renderItem: (item: T, index: number) => ComponentChildren;
  /** Height of a row before any row of its kind was measured, in px. */
  estimatedRowHeight: number;
  /**
   * Rows of different kinds (a section header among items) have their own typical height: a row not
   * measured yet is taken to be as high as the first measured row of its kind.
   */
  rowKind?: (item: T) => string;
  /** Every row is exactly `estimatedRowHeight` high: nothing is measured. */
  fixedRowHeight?: boolean;
  /** Rows rendered beyond each edge of the visible area. */
  overscan?: number;
  class?: string;
  'aria-label'?: string;
}

type Key = string | number;

interface Viewport {
  /** Distance from the list's top to the top of the visible area (negative while the list is below it). */
  top: number;
  height: number;
}

const DEFAULT_OVERSCAN = 6;

/** The nearest ancestor that scrolls: a page's content area, else any scrolling element. */
function findScroller(element: HTMLElement): HTMLElement | null {
  const content = element.closest<HTMLElement>('[data-page-content]');
  if (content) return content;
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

function readViewport(list: HTMLElement, scroller: HTMLElement | null): Viewport {
  const listTop = list.getBoundingClientRect().top;
  // A hidden container (a tab in the background) has no height yet: assume the window's.
  if (!scroller) return { top: -listTop, height: window.innerHeight };
  const box = scroller.getBoundingClientRect();
  return { top: box.top - listTop, height: scroller.clientHeight || window.innerHeight };
}

/** Index of the row that contains `y` (offsets has one more entry than there are rows). */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  if (hi < 0) return 0;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((offsets[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * A list that renders only the rows in or near the visible part of its scrolling container, with
 * spacing for the rest, so a menu of thousands of entries keeps a few dozen rows in the document.
 * Rows are real list items (with their place in the whole list for screen readers) and keep their
 * own buttons, so tabbing works: a focused row is scrolled into view, which brings its neighbours in.
 */
export function WindowedList<T>(props: WindowedListProps<T>): VNode {
  const { items, itemKey, estimatedRowHeight } = props;
  const overscan = props.overscan ?? DEFAULT_OVERSCAN;
  const listRef = useRef<HTMLUListElement>(null);
  const heights = useRef(new Map<Key, number>());
  // The first measured height per kind, for rows not measured yet. It stays put: were it the last
  // measured, it would change with whichever row happened to end the window, move every row not
  // measured yet and cost a second render pass on keystrokes that only swap rows.
  const typical = useRef(new Map<string, number>());
  const viewport = useRef<Viewport>({
    top: 0,
    height: typeof window === 'undefined' ? 800 : window.innerHeight,
  });
  const rendered = useRef<[number, number]>([0, 0]);
  const [measureVersion, setMeasureVersion] = useState(0);
  const [, setTick] = useState(0);
  const remeasured = () => setMeasureVersion((n) => n + 1);
  const redraw = () => setTick((n) => n + 1);

  const { rowKind, fixedRowHeight } = props;
  const heightOf = (item: T): number => {
    if (fixedRowHeight) return estimatedRowHeight;
    return (
      heights.current.get(itemKey(item)) ?? typical.current.get(rowKind?.(item) ?? '') ?? estimatedRowHeight
    );
  };

  const offsets = useMemo(() => {
    void measureVersion;
    const result = new Array<number>(items.length + 1);
    let y = 0;
    result[0] = 0;
    for (let i = 0; i < items.length; i++) {
      y += heightOf(items[i] as T);
      result[i + 1] = y;
    }
    return result;
    // itemKey and rowKind are pure readers of the record; a new function each render must not redo
    // the sums.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, estimatedRowHeight, fixedRowHeight, measureVersion]);

  // The visible area widened by the overscan; a list wholly outside it renders no row at all, so the
  // sections below the screen cost nothing.
  const rangeFor = (v: Viewport): [number, number] => {
    const total = offsets[items.length] ?? 0;
    const margin = overscan * estimatedRowHeight;
    const top = v.top - margin;
    const bottom = v.top + v.height + margin;
    if (items.length === 0 || bottom <= 0 || top >= total) return [0, 0];
    return [rowAt(offsets, Math.max(0, top)), rowAt(offsets, Math.min(total - 1, bottom)) + 1];
  };

  const rangeForRef = useRef(rangeFor);
  rangeForRef.current = rangeFor;

  const [start, end] = rangeFor(viewport.current);
  rendered.current = [start, end];

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    const scroller = findScroller(list);
    const target: HTMLElement | Window = scroller ?? window;
    const update = () => {
      viewport.current = readViewport(list, scroller);
      const [s, e] = rangeForRef.current(viewport.current);
      if (s !== rendered.current[0] || e !== rendered.current[1]) redraw();
    };
    update();
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    if (scroller) observer?.observe(scroller);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, []);

  // After each render: learn the heights of the rows just drawn, and follow the list if the content
  // above it moved (a section above grew or shrank with a search).
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    let changed = false;
    if (!fixedRowHeight) {
      const before = new Map(typical.current);
      for (const child of Array.from(list.children) as HTMLElement[]) {
        const index = Number(child.dataset.index);
        const item = items[index];
        if (item === undefined) continue;
        const height = child.offsetHeight;
        if (height <= 0) continue; // not laid out (hidden, or no layout engine)
        // Only a height other than the one the row was placed with moves anything.
        const used = (offsets[index + 1] ?? 0) - (offsets[index] ?? 0);
        const kind = rowKind?.(item) ?? '';
        heights.current.set(itemKey(item), height);
        if (!typical.current.has(kind)) typical.current.set(kind, height);
        if (used !== height) changed = true;
      }
      for (const [kind, height] of typical.current) if (before.get(kind) !== height) changed = true;
    }
    viewport.current = readViewport(list, findScroller(list));
    if (changed) {
      remeasured();
      return;
    }
    const [s, e] = rangeFor(viewport.current);
    if (s !== start || e !== end) redraw();
  });

  const total = offsets[items.length] ?? 0;
  const rows: VNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i] as T;
    rows.push(
      <li key={itemKey(item)} data-index={i} aria-setsize={items.length} aria-posinset={i + 1}>
        {props.renderItem(item, i)}
      </li>,
    );
  }
  return (
    <ul
      ref={listRef}
      class={props.class}
      aria-label={props['aria-label']}
      style={{
        paddingTop: `${offsets[start] ?? 0}px`,
        paddingBottom: `${total - (offsets[end] ?? total)}px`,
        margin: 0,
        listStyle: 'none',
      }}
    >
      {rows}
    </ul>
  );
}
