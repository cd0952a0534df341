import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/preact';
import { createTestTiku } from '../../test/render';

describe('TabbarView', () => {
  it('once the later tabs are preloaded, a new tab bar page creates all three tab pages at once', async () => {
    // Fresh modules: no tab bar rendered earlier in this file has loaded the tab pages already.
    vi.resetModules();
    const { preloadTabs, TabbarView } = await import('./tabbar_view');
    const { TikuContext } = await import('./tiku_context');
    await preloadTabs();
    const { tiku } = createTestTiku();
    const { container } = render(
      <TikuContext.Provider value={tiku}>
        <TabbarView navigator={undefined as never} />
      </TikuContext.Provider>,
    );
    const titles = [...container.querySelectorAll('[data-tab] h1')].map((h) => h.textContent);
    expect(titles).toEqual(["Luigi's Pizzeria & Grill", 'Menu Categories', 'Your Order']);
  });
});
