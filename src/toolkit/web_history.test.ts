/*
 * Drives bindWebHistory with a small fake navigator over the window's own history, then checks the
 * address helpers as plain functions. A tap lets the binding push entries, a back reaches it as a
 * popstate event, and the tests read the resulting level and address from the entry shown. Real
 * traversals land later, so those tests wait; where go is mocked, popstate is dispatched by hand
 * and answered at once. All tests share one window, so each binding must be disposed before the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { waitFor } from '@testing-library/preact';
import {
  bindWebHistory,
  pageSlug,
  placeAddress,
  tabOfAddress,
  type BackOutcome,
  type WebHistory,
} from './web_history';

const level = () => (history.state as { tikuLevel?: number } | null)?.tikuLevel;
/** A finger lifted from the screen: a user activation. */
const tap = () => window.dispatchEvent(new MouseEvent('mousedown'));

let bound: WebHistory | null = null;
// Disposing first takes the old listeners off the shared window. The null state then clears the
// level, which the next binding would otherwise take for a reloaded entry.
afterEach(() => {
  bound?.dispose();
  bound = null;
  history.replaceState(null, '', '/');
});

/**
 * A navigator of `depth` pages with an overlay that may be open, bound to the history as the app binds
 * it: a pop settles a moment after it is asked for, and then the binding is told.
 */
function app(start: { depth?: number; address?: string } = {}) {
  const state = { depth: start.depth ?? 1, overlay: false, address: start.address ?? '', warnings: 0 };
  // Runs after the current code, as a microtask, so the binding constant is already assigned by
  // then.
  const settle = () => queueMicrotask(() => binding.sync());
  const binding = bindWebHistory({
    depth: () => state.depth,
    address: () => state.address,
    back: (): BackOutcome => {
      if (state.overlay) {
        state.overlay = false;
        return 'closed';
      }
      if (state.depth > 1) {
        // The answer 'popped' is returned while depth is still the old one; the binding waits for
        // this later sync.
        queueMicrotask(() => {
          state.depth -= 1;
          state.address = `#/page${state.depth}`;
          binding.sync();
        });
        return 'popped';
      }
      return 'none';
    },
    onLeaveWarning: () => (state.warnings += 1),
  });
  bound = binding;
  return {
    state,
    push() {
      state.depth += 1;
      state.address = `#/page${state.depth}`;
      settle();
    },
    pop() {
      state.depth -= 1;
      state.address = state.depth === 1 ? '' : `#/page${state.depth}`;
      settle();
    },
  };
}

describe('the browser history as the back gesture', () => {
  it('gives the first screen an entry above the one the app opened on, and one per pushed page', async () => {
    history.replaceState({ other: 'kept' }, '', '/?r=1');
    const before = history.length;
    const a = app();
    expect(history.length).toBe(before + 1);
    expect(level()).toBe(1);
    // Without a tap the push below would stay owed: level 2 is wanted, but no entry above 1 exists
    // to move forward to.
    tap();
    a.push();
    await waitFor(() => expect(level()).toBe(2));
    expect(location.href).toMatch(/\/\?r=1#\/page2$/);
    a.pop();
    // The header's back button: the history follows the navigator down.
    await waitFor(() => expect(level()).toBe(1));
    expect(location.hash).toBe('');
    expect(location.search).toBe('?r=1');
  });

  it('a history back pops the top page, or closes the open overlay and keeps the page and its entry', async () => {
    const a = app();
    tap();
    // Both pushes run before either sync, so the first sync sees depth 3 and writes levels 2 and
    // 3, both with #/page3. Level 2 gets #/page2 only when the later back pops to it.
    a.push();
    a.push();
    await waitFor(() => expect(level()).toBe(3));

    a.state.overlay = true;
    history.back();
    await waitFor(() => expect(a.state.overlay).toBe(false));
    // Moved forward again onto the page's own entry, without pushing a new one.
    await waitFor(() => expect(level()).toBe(3));
    expect(a.state.depth).toBe(3);

    history.back();
    await waitFor(() => expect(a.state.depth).toBe(2));
    expect(level()).toBe(2);
    expect(location.hash).toBe('#/page2');
  });

  it('on the first screen a back only warns, and the next one would leave; a tap arms it again', async () => {
    const a = app();
    tap();
    history.back();
    await waitFor(() => expect(a.state.warnings).toBe(1));
    expect(level()).toBe(0);
    expect(a.state.depth).toBe(1);
    // Nothing moves the guest back up while they are on their way out (the tab changed by code)…
    const go = vi.spyOn(history, 'go');
    a.state.address = '#/menu';
    // Level 0 is below the wanted 1, yet the warning has put the binding to rest, so sync returns
    // before moving.
    bound?.sync();
    expect(go).not.toHaveBeenCalled();
    go.mockRestore();
    expect(level()).toBe(0);
    // …until they touch the app again.
    tap();
    expect(level()).toBe(1);
    expect(location.hash).toBe('#/menu');
  });

  it('an entry owed while there was no tap (a page pushed by an answer) is pushed at the next tap', async () => {
    const a = app();
    tap();
    a.state.overlay = true;
    history.back();
    await waitFor(() => expect(a.state.overlay).toBe(false));
    await waitFor(() => expect(level()).toBe(1));
    a.push();
    // Lets the queued sync run first; otherwise the level would still be 1 merely because nothing
    // had happened.
    await Promise.resolve();
    expect(level()).toBe(1);
    tap();
    expect(level()).toBe(2);
  });

  it('the tab shown is written into the entry in place', () => {
    const a = app();
    const before = history.length;
    a.state.address = '#/order';
    bound?.sync();
    expect(location.hash).toBe('#/order');
    expect(history.length).toBe(before);
  });

  it('a reloaded entry is the first screen again; back past the floor leaves at once', async () => {
    // The previous run left levels 0…3; the guest reloaded on the page at level 3.
    history.replaceState({ tikuLevel: 3 }, '', '/#/order/item-choice');
    // Starting at level 3 makes level 2 the floor of this run, and no entry is pushed.
    const a = app({ address: '#/order' });
    expect(level()).toBe(3);
    expect(location.hash).toBe('#/order');
    const go = vi.spyOn(history, 'go').mockImplementation(() => undefined);
    a.state.overlay = true;
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tikuLevel: 2 } }));
    expect(a.state.overlay).toBe(false);
    expect(go).toHaveBeenLastCalledWith(1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tikuLevel: 3 } }));

    window.dispatchEvent(new PopStateEvent('popstate', { state: { tikuLevel: 2 } }));
    expect(a.state.warnings).toBe(1);
    // Level 1 lies below the floor at 2, so the binding heads for level -1: from 1 that is a step
    // of -2.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { tikuLevel: 1 } }));
    // To the entry before the previous run's first one.
    expect(go).toHaveBeenLastCalledWith(-2);
    go.mockRestore();
  });

  it('a fragment typed into the address bar is taken as the place shown', async () => {
    const a = app({ address: '#/menu' });
    // The new entry carries no level, so it is rewritten as level 1 in place and back() is not
    // asked.
    location.hash = '#/whatever';
    await waitFor(() => expect(location.hash).toBe('#/menu'));
    expect(level()).toBe(1);
    expect(a.state.warnings).toBe(0);
  });
});

describe('addresses', () => {
  const tabs = ['home', 'menu', 'order'];

  // Index 7 has no tab and falls back to the first, whose address is bare when no page lies over
  // it.
  it.each([
    [0, [], ''],
    [1, [], '#/menu'],
    [2, ['ItemChoiceView'], '#/order/item-choice'],
    [0, ['ItemListView', 'CouponWizardView'], '#/home/item-list/coupon-wizard'],
    [7, [], ''],
  ])('tab %s with %j over it is %j', (tab, pages, address) => {
    expect(placeAddress(tabs, tab, pages)).toBe(address);
  });

  // Case is ignored and the slash after # is required. The name is compared without decoding, so
  // the broken percent escape simply matches no tab.
  it.each([
    ['#/order', 2],
    ['#/Menu/item-list', 1],
    ['', 0],
    ['#/nowhere', 0],
    ['#order', 0],
    ['#/%E0%A4%A', 0],
  ])('%j names tab %s', (hash, tab) => {
    expect(tabOfAddress(tabs, hash)).toBe(tab);
  });

  it('names a page by its class without the View', () => {
    expect(pageSlug('InstantCouponListView')).toBe('instant-coupon-list');
  });
});
