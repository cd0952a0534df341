import type { VNode } from 'preact';
import { render, type RenderResult } from '@testing-library/preact';
import { readBuildConfig, type BuildConfig } from '../src/app';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { App, buildContext } from '../src/startup';
import type { Tiku } from '../src/tiku';
import { ToolkitDialogs } from '../src/toolkit/dialogs';
import { Navigator, type NavigatorApi, type Route } from '../src/toolkit/navigator';
import { setAppConnected } from '../src/utils/connectivity';
import { TikuContext } from '../src/views/tiku_context';
import { renderPage } from '../src/startup';

export const DEMO_CONFIG = {
  name: 'Luigi&#39;s Pizzeria &amp; Grill',
  description: 'Wood-fired pizza',
  restaurantID: '1201',
  gcmSenderID: '418263950172',
};

/** Answers of an engine that knows nothing about the restaurant yet: the Home tab's loads succeed. */
export const QUIET_ENGINE = {
  'restaurantDataExtended.action': { data: { restaurantDataExtended: {} } },
  'restaurantData.action': { data: { restaurantData: {} } },
};

export interface TestContext {
  tiku: Tiku;
  platform: FakePlatform;
  dialogs: ToolkitDialogs;
}

/** A fresh context over fake platform services; nothing is shared between tests. */
export function createTestTiku(
  options: { config?: Partial<typeof DEMO_CONFIG>; platform?: FakePlatform; connected?: boolean } = {},
): TestContext {
  const platform = options.platform ?? createFakePlatform({ http: QUIET_ENGINE });
  const dialogs = new ToolkitDialogs();
  const config: BuildConfig = readBuildConfig({ ...DEMO_CONFIG, ...options.config });
  const tiku = buildContext(platform, config, dialogs);
  setAppConnected(options.connected ?? true);
  return { tiku, platform, dialogs };
}

/** Renders a view inside the context (no navigator: pass one in the props if the view needs it). */
export function renderWithTiku(ui: VNode, tiku: Tiku): RenderResult {
  return render(<TikuContext.Provider value={tiku}>{ui}</TikuContext.Provider>);
}

/**
 * Renders a navigator whose root page is `route`, inside the context; resolves once the navigator
 * exists, so tests can push and pop as screens do.
 */
export async function renderInNavigator(
  route: Route,
  tiku: Tiku,
): Promise<RenderResult & { navigator: NavigatorApi }> {
  let navigator: NavigatorApi | undefined;
  const result = render(
    <TikuContext.Provider value={tiku}>
      <Navigator
        initialRoute={route}
        renderPage={(r, nav) => renderPage(tiku, r, nav)}
        onReady={(nav) => {
          navigator = nav;
          tiku.navigator = nav;
        }}
        onPostPop={(revealed) => tiku.trigger('navigator:postPop', revealed)}
        onPostPush={(pushed) => tiku.trigger('navigator:postPush', pushed)}
        onPrePush={(covered) => tiku.trigger('navigator:prePush', covered)}
        onPrePop={(leaving) => tiku.trigger('navigator:prePop', leaving)}
      />
    </TikuContext.Provider>,
  );
  await Promise.resolve();
  if (!navigator) throw new Error('navigator did not mount');
  return Object.assign(result, { navigator });
}

/** Renders the whole application shell (navigator with the tab bar, drawer, modal, dialogs). */
export function renderApp(ctx: TestContext): RenderResult {
  return render(<App tiku={ctx.tiku} dialogs={ctx.dialogs} />);
}
