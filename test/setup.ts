import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// Preact runs effects after the next frame or after 35 ms, whichever comes first. A file whose last
// test leaves such a timer behind would see it fire once the page's globals are gone
// ("cancelAnimationFrame is not defined"); it fires first.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 50)));

// The Menu and Order tabs load their code after the first paint; load it up front so no test ends
// with such an import still in flight.
const { preloadTabs } = await import('../src/views/tabbar_view');
await preloadTabs();
