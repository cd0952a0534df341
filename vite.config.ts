import { defineConfig } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import { CLIENT_ALIASES } from './build/aliases.ts';
import { appIconsPlugin } from './build/app_icons.ts';
import { buildConfigPlugin } from './build/build_config.ts';
import { contentManifestPlugin } from './build/content_manifest.ts';
import { eagerCompileEntryPlugin } from './build/eager_compile.ts';
import { clientAddresses, earlyRequestPlugin } from './build/early_request.ts';
import { offlineShellPlugin } from './build/offline_shell.ts';
import { startupShellPlugin } from './build/startup_shell.ts';
import { startupStylesPlugin } from './build/startup_styles.ts';
import { toolkitDirectImportsPlugin } from './build/toolkit_imports.ts';

// The plugins that make a restaurant's build are in build/, one module each.
export default defineConfig(({ mode }) => {
  const restaurant = process.env.RESTAURANT || 'demo';
  return {
    plugins: [
      toolkitDirectImportsPlugin(),
      tailwindcss(),
      buildConfigPlugin(restaurant),
      startupStylesPlugin(),
      earlyRequestPlugin(restaurant, clientAddresses(mode)),
      startupShellPlugin(restaurant),
      contentManifestPlugin(),
      appIconsPlugin(restaurant),
      offlineShellPlugin(restaurant),
      eagerCompileEntryPlugin(),
    ],
    resolve: { alias: CLIENT_ALIASES },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      target: 'es2020',
      // The browsers the stylesheet's framework needs anyway: written for older ones, each right-to-left
      // and colour rule would be repeated in fallback forms none of these reads (a quarter of the sheet).
      cssTarget: ['chrome111', 'edge111', 'firefox128', 'safari16.4'],
      sourcemap: false,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
