/*
 * Runs the Navigator with small counting pages and checks its stack, its notifications, how often
 * pages are drawn, where focus goes, and the two-pane layout. Tests act through the NavigatorApi
 * handed to onReady, or through buttons inside a page, which use that page's own navigator. A
 * stack operation's promise resolves after its last redraw, so awaiting it is enough before
 * looking at the page. The wide-screen group replaces matchMedia to choose the layout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { h } from 'preact';
import {
  Navigator,
  route,
  type NavigatorApi,
  type PageComponent,
  type PageProps,
  type Route,
  type SideBySide,
} from './navigator';

/** How often each page has been drawn, by display name. */
const draws = new Map<string, number>();

/**
 * Makes a page whose drawings are counted in `draws` and whose tap count lives in its own state: a
 * count that survives shows that the page stayed mounted. `draws` is never cleared between tests,
 * so they compare with a number read beforehand. The title has tabIndex -1, without which a
 * heading could not take focus.
 */
function page(name: string): PageComponent<{ next?: Route }> {
  return Object.assign(
    function Page(props: PageProps & { next?: Route }) {
      draws.set(name, (draws.get(name) ?? 0) + 1);
      const [count, setCount] = useState(0);
      const { next } = props;
      return (
        <div>
          <h1 data-page-title tabIndex={-1}>
            {name}
          </h1>
          <button type="button" onClick={() => setCount(count + 1)}>
            {`${name} taps ${count}`}
          </button>
          {next && (
            <button type="button" onClick={() => void props.navigator.pushPage(next)}>
              {`${name} opens ${next.component.displayName}`}
            </button>
          )}
          <span>{props.navigator ? 'has navigator' : ''}</span>
        </div>
      );
    },
    { displayName: name },
  );
}

const Home = page('TabbarView');
const Second = page('SecondView');
const Third = page('ThirdView');

/**
 * Records the notifications in `events` and each settled stack in `stacks`, as display names from
 * the bottom up. Both arrays are filled by the callbacks for as long as the navigator lives, so a
 * test empties `events` in place rather than replacing it.
 */
async function mount(sideBySide?: SideBySide) {
  const events: string[] = [];
  const stacks: string[] = [];
  let api: NavigatorApi | undefined;
  render(
    <Navigator
      initialRoute={{ component: Home }}
      renderPage={(r: Route, nav) => h(r.component, { ...r.props, navigator: nav })}
      onReady={(n) => (api = n)}
      onPrePush={(p) => events.push(`prePush ${p?.displayName}`)}
      onPostPush={(p) => events.push(`postPush ${p.displayName}`)}
      onPrePop={(p) => events.push(`prePop ${p.displayName}`)}
      onPostPop={(p) => events.push(`postPop ${p.displayName}`)}
      onStackChange={(pages) => stacks.push(pages.map((p) => p.displayName).join(' '))}
      sideBySide={sideBySide}
    />,
  );
  await act(() => Promise.resolve());
  if (!api) throw new Error('no navigator');
  return { nav: api, events, stacks };
}

describe('Navigator', () => {
  it('announces push and pop with the covered, pushed, leaving and revealed pages', async () => {
    const { nav, events } = await mount();
    await nav.pushPage(route(Second));
    await nav.popPage();
    expect(events).toEqual([
      'prePush TabbarView',
      'postPush SecondView',
      'prePop SecondView',
      'postPop TabbarView',
    ]);
    expect(nav.routes.map((r) => r.component.displayName)).toEqual(['TabbarView']);
  });

  it('keeps the page below mounted and hidden, with its state, and shows it again after a pop', async () => {
    const { nav } = await mount();
    await act(() => screen.getByRole('button', { name: 'TabbarView taps 0' }).click());
    await nav.pushPage(route(Second));
    expect(screen.getByRole('heading', { name: 'SecondView' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'TabbarView taps 1' })).toBeNull(); // hidden from the a11y tree
    expect(document.querySelector('[data-page="TabbarView"]')).toHaveAttribute('hidden');
    await nav.popPage({ animation: 'none' });
    // The tap made before the push is still counted, so the page was hidden and not mounted again.
    expect(screen.getByRole('button', { name: 'TabbarView taps 1' })).toBeVisible();
  });

  it('does not draw the page below again while pages are pushed over it and popped, until it is on top', async () => {
    const { nav } = await mount();
    const below = () => draws.get('TabbarView');
    const before = below();
    await nav.pushPage(route(Second));
    await nav.pushPage(route(Third));
    await nav.popPage({ animation: 'none' });
    // Popping Third brings Second on top; the root keeps the element it was last drawn from, which
    // Preact leaves alone.
    expect(below()).toBe(before);
    await nav.popPage({ animation: 'none' });
    expect(screen.getByRole('heading', { name: 'TabbarView' })).toBeVisible();
    expect(below()).toBe((before ?? 0) + 1);
  });

  it('draws a pushed page once for its push, and a page revealed by a pop once as it comes back on top', async () => {
    const { nav } = await mount();
    const drawn = () => draws.get('SecondView') ?? 0;
    const before = drawn();
    await nav.pushPage(route(Second));
    expect(drawn()).toBe(before + 1);
    await nav.pushPage(route(Third));
    await nav.popPage({ animation: 'none' });
    // One drawing for the push and one for coming back on top. Being covered by Third adds none,
    // nor does the second redraw that ends each operation.
    expect(drawn()).toBe(before + 2);
  });

  it('moves focus to the new page title on push', async () => {
    const { nav } = await mount();
    await nav.pushPage(route(Second));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'SecondView' }));
  });

  it('replaces the top page, and resets the stack to one page', async () => {
    const { nav, events, stacks } = await mount();
    await nav.pushPage(route(Second));
    await nav.replacePage(route(Third));
    // Both the old and the new page are on the stack during the slide; the old one is filtered out
    // afterwards.
    expect(nav.pages.map((p) => p.displayName)).toEqual(['TabbarView', 'ThirdView']);
    events.length = 0;
    await nav.resetPage(route(Second));
    expect(nav.pages.map((p) => p.displayName)).toEqual(['SecondView']);
    expect(events).toEqual([]);
    // Each operation tells of the stack once it has settled: never of the moment both pages of a
    // replacement are on it, and of a reset too, which has no notification of its own.
    expect(stacks).toEqual(['TabbarView SecondView', 'TabbarView ThirdView', 'SecondView']);
  });

  it('runs queued operations one after the other', async () => {
    const { nav } = await mount();
    const onPush = vi.fn();
    // Not awaited on purpose: the second push is asked for while the first is still queued, and
    // must start after it has finished.
    void nav.pushPage(route(Second)).then(onPush);
    await nav.pushPage(route(Third));
    expect(onPush).toHaveBeenCalledOnce();
    expect(nav.pages.map((p) => p.displayName)).toEqual(['TabbarView', 'SecondView', 'ThirdView']);
  });

  it('drops a pop asked for while the same page is already on its way out', async () => {
    const { nav, events } = await mount();
    await nav.pushPage(route(Second));
    await nav.pushPage(route(Third));
    events.length = 0;
    // Two taps on the top page's close button before its slide ends.
    void nav.popPage();
    // Both pops note Third as the page to close, since neither has run yet. When the second runs,
    // Third has left the stack, so it returns before any notification.
    await nav.popPage();
    expect(nav.pages.map((p) => p.displayName)).toEqual(['TabbarView', 'SecondView']);
    expect(events).toEqual(['prePop ThirdView', 'postPop SecondView']);
    // A pop asked for once the slide is over closes the next page as usual, and one queued behind a
    // push still closes the pushed page.
    await nav.popPage();
    // The pop notes the root as the page on top, because the push has not run yet. The root is
    // still on the stack when the pop's turn comes, so it goes ahead and closes Third.
    void nav.pushPage(route(Third));
    await nav.popPage();
    expect(nav.pages.map((p) => p.displayName)).toEqual(['TabbarView']);
  });

  it('does not pop the root page', async () => {
    const { nav, events } = await mount();
    await nav.popPage();
    expect(nav.pages).toHaveLength(1);
    // The pop gives up on a stack of one page before it announces anything.
    expect(events).toEqual([]);
  });
});

describe('Navigator titles', () => {
  function Tabs(props: PageProps) {
    return (
      <div>
        <div hidden>
          <h1 data-page-title tabIndex={-1}>
            First tab
          </h1>
        </div>
        <div>
          <h1 data-page-title tabIndex={-1}>
            Second tab
          </h1>
        </div>
        <span>{props.navigator ? '' : 'none'}</span>
      </div>
    );
  }
  const TabsPage = Object.assign(Tabs, { displayName: 'TabsView' });

  it('reads and focuses the title shown on the top page, not one of a hidden part', async () => {
    const { nav } = await mount();
    await nav.pushPage(route(TabsPage));
    expect(nav.shownTitle()).toBe('Second tab');
    // The push has already focused this title, so focus is taken away first; otherwise the next
    // check would pass even if focusTitle did nothing.
    (document.activeElement as HTMLElement | null)?.blur();
    nav.focusTitle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Second tab' }));
    await nav.popPage({ animation: 'none' });
    expect(nav.shownTitle()).toBe('TabbarView');
  });
});

describe('Navigator on a wide screen', () => {
  const Fourth = page('FourthView');
  // Second beside the root, Third or Fourth beside Second; Third and Fourth of one kind.
  const SIDE: SideBySide = {
    shows: (below, top) =>
      (below === 'TabbarView' && top === 'SecondView') ||
      (below === 'SecondView' && (top === 'ThirdView' || top === 'FourthView')),
    inPlace: (list, top, next) =>
      list === 'SecondView' &&
      ['ThirdView', 'FourthView'].includes(top) &&
      ['ThirdView', 'FourthView'].includes(next),
  };
  // Read by the matchMedia stub at each call. Set it before mount: the stub's listeners do
  // nothing, so a later change would not reach the navigator.
  let wide = true;
  beforeEach(() => {
    wide = true;
    vi.stubGlobal(
      'matchMedia',
      (query: string) =>
        ({
          matches: wide,
          media: query,
          // The stub gives the same answer to every query, so on a wide screen it also reports
          // reduced motion and slides end at once.
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }) as unknown as MediaQueryList,
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // Finds a page's layer by attribute, hidden or not, where role queries would pass over a hidden
  // one.
  const layer = (name: string) => document.querySelector(`[data-page="${name}"]`);

  it('shows the page below beside the top one where the pair is side by side, as a named region', async () => {
    const { nav } = await mount(SIDE);
    await nav.pushPage(route(Second));
    expect(layer('TabbarView')).not.toHaveAttribute('hidden');
    expect(layer('TabbarView')).toHaveAttribute('data-pane', 'list');
    expect(screen.getByRole('region', { name: 'TabbarView' })).toBe(layer('TabbarView'));
    // getByRole fails on more than one match, so this also shows that the list pane is no second
    // main landmark.
    expect(screen.getByRole('main')).toBe(layer('SecondView'));
    expect(layer('SecondView')).toHaveAttribute('data-pane', 'detail');
    // Both are usable; the focus went to the new page.
    expect(screen.getByRole('button', { name: 'TabbarView taps 0' })).toBeVisible();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'SecondView' }));

    // One pair at a time: the root gives way once Third is opened over Second.
    await nav.pushPage(route(Third));
    // The pair is taken from the two top pages, now Second and Third, which leaves the root in
    // neither pane.
    expect(layer('TabbarView')).toHaveAttribute('hidden');
    expect(layer('SecondView')).toHaveAttribute('data-pane', 'list');
    expect(layer('ThirdView')).toHaveAttribute('data-pane', 'detail');
    await nav.popPage({ animation: 'none' });
    expect(layer('SecondView')).toHaveAttribute('data-pane', 'detail');
  });

  it('a page that is not paired takes the screen alone', async () => {
    const { nav } = await mount(SIDE);
    await nav.pushPage(route(Third));
    expect(layer('TabbarView')).toHaveAttribute('hidden');
    // SIDE does not pair the root with Third, so no list pane is chosen and the layer carries no
    // pane name, even though the screen is wide.
    expect(layer('ThirdView')).not.toHaveAttribute('data-pane');
    expect(screen.getByRole('main')).toBe(layer('ThirdView'));
  });

  it('the list pane opens another of a kind in the place of the one beside it; other pages go over', async () => {
    const { nav, events } = await mount(SIDE);
    await nav.pushPage(route(Second, { next: route(Fourth) }));
    await nav.pushPage(route(Third));
    events.length = 0;
    // The button uses Second's own navigator. Second is in the list pane and SIDE puts Fourth in
    // Third's place, so its pushPage becomes a replacePage.
    await act(() => screen.getByRole('button', { name: 'SecondView opens FourthView' }).click());
    // The button discards the promise of its push, so the test waits one timer turn for the queued
    // operation to finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(nav.pages.map((p) => p.displayName)).toEqual(['TabbarView', 'SecondView', 'FourthView']);
    // A replacement, announced as a push.
    expect(events).toEqual(['prePush ThirdView', 'postPush FourthView']);
  });

  it('the same stack on a narrow screen: only the top page, and pushes go over it', async () => {
    wide = false;
    const { nav } = await mount(SIDE);
    await nav.pushPage(route(Second, { next: route(Fourth) }));
    expect(layer('TabbarView')).toHaveAttribute('hidden');
    expect(layer('SecondView')).not.toHaveAttribute('data-pane');
    await nav.pushPage(route(Third));
    // Third has to go first: while it covers Second, Second's button is hidden and cannot be found
    // by role.
    await nav.popPage({ animation: 'none' });
    await act(() => screen.getByRole('button', { name: 'SecondView opens FourthView' }).click());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // The same three pages as on the wide screen, but reached by a plain push: without a list pane
    // the page's navigator does not consider a replacement.
    expect(nav.pages.map((p) => p.displayName)).toEqual(['TabbarView', 'SecondView', 'FourthView']);
  });
});
