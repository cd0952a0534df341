import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/preact';
import { afterAll, afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// Preact runs effects after the next frame or after 35 ms, whichever comes first. A file whose last
// test leaves such a timer behind would see it fire once the page's globals are gone
// ("cancelAnimationFrame is not defined"); it fires first.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 50)));

// A loaded machine (every test file in parallel) can take more than the default second to load a
// lazily imported screen's code the first time.
configure({ asyncUtilTimeout: 4000 });

// The Menu and Order tabs, the side menu and the overlays load their code after the first paint;
// load it up front so no test waits on, or ends with, such an import still in flight.
const { preloadTabs } = await import('../src/views/tabbar_view');
await Promise.all([
  preloadTabs(),
  import('../src/views/menu_view'),
  import('../src/toolkit/dialog_overlays'),
  import('../src/toolkit/modal_spinner'),
]);
