/*
 * Sets up three Vitest projects: client tests in a simulated browser DOM, and engine and
 * end-to-end tests in plain Node. Each project extends the root settings, so the aliases, the
 * Preact JSX transform and the inlined dependencies apply to all three.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';
import { CLIENT_ALIASES } from './build/aliases.ts';

/**
 * Aliases are tried in order and the first match wins, so an entry in CLIENT_ALIASES takes
 * precedence over the two added here. No plugins are listed, so virtual:build-config resolves
 * through its alias to the demo restaurant's JSON, whatever RESTAURANT is set to.
 */
export default defineConfig({
  resolve: {
    alias: [
      ...CLIENT_ALIASES,
      { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
      {
        find: /^virtual:build-config$/,
        replacement: fileURLToPath(new URL('./config/restaurants/demo.json', import.meta.url)),
      },
    ],
  },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    // Konsta imports react: it must go through the preact/compat alias, so it is bundled, not externalised.
    server: { deps: { inline: [/konsta/, /tailwind-merge/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
          globals: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'engines',
          environment: 'node',
          include: ['engines/**/*.test.ts'],
          globals: true,
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          // One browser and one set of engines: files take turns.
          fileParallelism: false,
          testTimeout: 60000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
