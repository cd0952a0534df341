/**
 * The browser's history as the back gesture of the app, on the web only (in the phone shells the
 * hardware button is heard directly).
 *
 * Every page of the navigator has an entry of its own; below the first screen's entry lies the "floor",
 * the entry the app was opened on. A history back (the phone's back gesture, the browser's button) lands
 * on the entry below and the app does what the hardware button does: closes the open alert, popover or
 * drawer, or pops the top page. When it closed something the page is still there, so the app moves
 * forward again onto the entry it came from. Landing on the floor with nothing to close only warns: the
 * guest leaves with the next back.
 *
 * Entries carry their level (how far above the first floor they lie) in their state. Levels are kept
 * across reloads: a reloaded entry becomes the first screen of the new run, and the entries below it
 * stay the previous run's, so a later back is answered from what they say.
 *
 * HAZARD: Chromium skips, on its back button, every entry of a document that added an entry without a
 * fresh user activation (none counts after a back or forward until the next tap), and it leaves the app
 * at once. So an entry is pushed only after a tap or key press since the last traversal; an entry owed
 * meanwhile (a page pushed by a request's answer, a page put back after an overlay closed) is reached by
 * a forward traversal where one exists, or pushed at the guest's next tap.
 */

/**
 * What one back did: closed an overlay (the page stays), popped the top page, was held (something on
 * top, the blocking modal, lets no back through: the page stays), or found nothing.
 */
export type BackOutcome = 'closed' | 'popped' | 'held' | 'none';

export interface WebHistoryOptions {
  /** The window whose history is bound; the global one unless told. */
  win?: Window;
  /** How many pages the navigator holds (at least 1). */
  depth(): number;
  /** What the address bar shows for the place on top: a fragment ("#/menu"), or "" for the bare address. */
  address(): string;
  /** Does what the hardware back button does. */
  back(): BackOutcome;
  /** Back on the first screen with nothing to close: the next back leaves the app. */
  onLeaveWarning(): void;
}

export interface WebHistory {
  /** Brings the entries in line with the navigator and the address with the place shown. */
  sync(): void;
  dispose(): void;
}

const LEVEL_KEY = 'tikuLevel';

function levelOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const level = (state as Record<string, unknown>)[LEVEL_KEY];
  return typeof level === 'number' && Number.isInteger(level) && level >= 0 ? level : undefined;
}

function ownState(state: unknown): Record<string, unknown> {
  return typeof state === 'object' && state !== null && !Array.isArray(state)
    ? { ...(state as Record<string, unknown>) }
    : {};
}

/** Whether the event is one that gives the page a user activation (HTML's activation-triggering events). */
function activates(event: Event): boolean {
  switch (event.type) {
    case 'keydown':
      return (event as KeyboardEvent).key !== 'Escape';
    case 'pointerdown':
      return (event as PointerEvent).pointerType === 'mouse';
    case 'pointerup':
      return (event as PointerEvent).pointerType !== 'mouse';
    default:
      return true; // mousedown, touchend
  }
}
const ACTIVATION_EVENTS = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'] as const;

export function bindWebHistory(options: WebHistoryOptions): WebHistory {
  const win = options.win ?? window;
  const history = win.history;
  /** The level of the entry shown. */
  let level = 0;
  /** The level of the floor of this run; the first screen is one above it. */
  let base = 0;
  /** The highest level of this run's entries, those ahead of the shown one included. */
  let top = 0;
  /** What each level's entry shows, as this run wrote it. */
  const written = new Map<number, string>();
  /** The level a traversal started here is heading for. */
  let pending: number | null = null;
  /** A tap or key press has come since the last traversal: an entry may be pushed. */
  let activated = false;
  /** On the floor after the warning: the next back leaves, so nothing moves the app up again. */
  let resting = false;

  const url = (address: string) => `${win.location.pathname}${win.location.search}${address}`;
  const write = (mode: 'push' | 'replace', at: number, address: string) => {
    try {
      if (mode === 'push') history.pushState({ [LEVEL_KEY]: at }, '', url(address));
      else history.replaceState({ ...ownState(history.state), [LEVEL_KEY]: at }, '', url(address));
      written.set(at, address);
    } catch {
      // Some browsers refuse after many calls in a short time; the address simply stays behind.
    }
  };
  const traverse = (to: number) => {
    pending = to;
    activated = false;
    history.go(to - level);
  };

  const sync = () => {
    if (pending !== null) return;
    const want = base + Math.max(1, options.depth());
    const address = options.address();
    if (level > want) {
      traverse(want);
    } else if (level < want) {
      if (resting) return;
      if (activated) {
        for (let at = level + 1; at <= want; at++) {
          write('push', at, at === want ? address : (written.get(at) ?? address));
        }
        level = want;
        top = want;
      } else if (top >= want) {
        traverse(want);
      }
      // Otherwise the entry is owed until the guest's next tap.
    } else if (written.get(level) !== address) {
      write('replace', level, address);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const landed = levelOf(event.state);
    if (pending !== null) {
      const expected = pending;
      pending = null;
      if (landed === expected || landed === undefined) {
        level = expected;
        sync();
        return;
      }
      // The guest moved as well (or the browser dropped the traversal): the entry is theirs.
    }
    activated = false;
    if (landed === undefined) {
      // An entry that is not ours (a fragment typed into the address bar): it becomes the place shown.
      write('replace', level, options.address());
      return;
    }
    const from = level;
    level = landed;
    if (landed < base) {
      // Past the floor into the entries of an earlier run: the guest is leaving; go to what lies before
      // the first floor rather than answer each of those entries.
      traverse(-1);
      return;
    }
    if (landed >= from) {
      // Forward onto a page that is gone: back to the app's own place.
      sync();
      return;
    }
    const outcome = options.back();
    if (outcome === 'popped') return; // the navigator's change brings the next sync
    if (outcome === 'none' && landed === base) {
      resting = true;
      // After a reload the floor is an entry of the previous run, which may show another place.
      if (written.get(level) !== options.address()) write('replace', level, options.address());
      options.onLeaveWarning();
      return;
    }
    sync();
  };

  const onActivation = (event: Event) => {
    if (!activates(event)) return;
    activated = true;
    resting = false;
    sync();
  };

  // The entry the app starts on: a reload of one of our entries is the first screen again, with the
  // previous run's entries below; any other entry is the floor, with the first screen pushed above.
  const start = levelOf(history.state);
  if (start !== undefined && start > 0) {
    base = start - 1;
    level = start;
    write('replace', level, options.address());
  } else {
    write('replace', 0, options.address());
    // Before the guest's first tap Chromium's back button skips this entry (and leaves): harmless, as
    // a guest who has not touched the app yet means to leave it.
    write('push', 1, options.address());
    level = 1;
  }
  top = level;

  win.addEventListener('popstate', onPopState);
  for (const type of ACTIVATION_EVENTS) win.addEventListener(type, onActivation, true);
  return {
    sync,
    dispose() {
      win.removeEventListener('popstate', onPopState);
      for (const type of ACTIVATION_EVENTS) win.removeEventListener(type, onActivation, true);
    },
  };
}

/** A page's name in the address bar: ItemChoiceView → item-choice. */
export function pageSlug(displayName: string): string {
  return displayName
    .replace(/View$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .toLowerCase();
}

/**
 * The address of a place: the tab shown, then the pages over the tab bar ("#/menu/item-list"). The first
 * tab with nothing over it is the bare address.
 */
export function placeAddress(
  tabs: readonly string[],
  tabIndex: number,
  pagesOver: readonly string[],
): string {
  const index = tabs[tabIndex] === undefined ? 0 : tabIndex;
  if (index === 0 && pagesOver.length === 0) return '';
  return `#/${[tabs[index] ?? '', ...pagesOver.map(pageSlug)].join('/')}`;
}

/** The tab an address names; the first for any address that names none. */
export function tabOfAddress(tabs: readonly string[], hash: string): number {
  const match = /^#\/([^/?#]*)/.exec(hash);
  const index = match?.[1] ? tabs.indexOf(match[1].toLowerCase()) : -1;
  return Math.max(index, 0);
}
