import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/preact';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
});

// The Menu and Order tabs load their code after the first paint; load it up front so no test ends
// with such an import still in flight.
const { preloadTabs } = await import('../src/views/tabbar_view');
await preloadTabs();
