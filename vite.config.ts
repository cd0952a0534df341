import { defineConfig } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import { CLIENT_ALIASES } from './build/aliases.ts';
import { appIconsPlugin } from './build/app_icons.ts';
import { buildConfigPlugin } from './build/build_config.ts';
import { contentManifestPlugin } from './build/content_manifest.ts';
import { eagerCompileEntryPlugin } from './build/eager_compile.ts';
import { clientAddresses, earlyRequestPlugin } from './build/early_request.ts';
import { offlineShellPlugin } from './build/offline_shell.ts';
import { pageMetaPlugin } from './build/page_meta.ts';
import { homeLogoPlugin, startupShellPlugin } from './build/startup_shell.ts';
import { startupStylesPlugin } from './build/startup_styles.ts';
import { toolkitDirectImportsPlugin } from './build/toolkit_imports.ts';

const BROWSERS = ['chrome111', 'edge111', 'firefox128', 'safari16.4'];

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
      homeLogoPlugin(),
      pageMetaPlugin(restaurant),
      contentManifestPlugin(),
      appIconsPlugin(restaurant),
      offlineShellPlugin(restaurant),
      eagerCompileEntryPlugin(),
    ],
    resolve: { alias: CLIENT_ALIASES },
    oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
    build: {
      // The browsers the stylesheet's framework needs anyway (it draws nothing right in older ones):
      // written for older ones, each right-to-left and colour rule would be repeated in fallback forms
      // none of these reads (a quarter of the sheet), and class fields would be written out as helper
      // calls.
      target: BROWSERS,
      cssTarget: BROWSERS,
      // These browsers preload modules themselves (Safari from 17; 16.4 just fetches them when asked).
      modulePreload: { polyfill: false },
      sourcemap: false,
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
