import { defineConfig, loadEnv, type Plugin } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { earlyRequestScript } from './src/platform/early_request.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The build configuration of the restaurant this build is made for: config/restaurants/<RESTAURANT>.json. */
function buildConfigPlugin(restaurant: string): Plugin {
  const file = `${root}config/restaurants/${restaurant}.json`;
  if (!/^[a-z0-9_-]+$/i.test(restaurant) || !existsSync(file)) {
    throw new Error(`No build configuration for restaurant "${restaurant}" (expected ${file})`);
  }
  return {
    name: 'tiku-build-config',
    resolveId: (id) => (id === 'virtual:build-config' ? file : null),
  };
}

/** Release stamp in the form year.month.day-hour.minute.second, e.g. 2018.09.28-19.55.22. */
export function releaseStamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}.${p(date.getMonth() + 1)}.${p(date.getDate())}-` +
    `${p(date.getHours())}.${p(date.getMinutes())}.${p(date.getSeconds())}`
  );
}

/**
 * The content-update manifest. Only the content server's host is a deployment setting: the release
 * folder is always "/tiku_firebase" over HTTPS, whatever address the setting was written as.
 */
export function contentManifest(contentServer: string, built: Date) {
  const host = /^[a-z][a-z0-9+.-]*:\/\//i.test(contentServer) ? new URL(contentServer).host : contentServer;
  if (!/^[a-z0-9.-]+(:\d+)?$/i.test(host)) throw new Error(`Not a content server host: "${contentServer}"`);
  return {
    name: 'tiku',
    update: 'now',
    content_url: `https://${host}/tiku_firebase`,
    release: releaseStamp(built),
  };
}

/** Writes the manifest of the content-update service beside the page content. */
function contentManifestPlugin(): Plugin {
  return {
    name: 'tiku-content-manifest',
    apply: 'build',
    generateBundle() {
      const settings = JSON.parse(readFileSync(`${root}config/settings.json`, 'utf8')) as {
        contentUrl: string;
      };
      const manifest = contentManifest(process.env.CONTENT_URL || settings.contentUrl, new Date());
      this.emitFile({
        type: 'asset',
        fileName: 'content-manifest.json',
        source: JSON.stringify(manifest, null, 2),
      });
    },
  };
}

/**
 * The page's inline script that sends Home's first request as soon as the page arrives (see
 * src/platform/early_request.ts). It goes first in the head: a script after a stylesheet link would
 * wait for the stylesheet. Its text depends only on the build (engine address and restaurant id).
 */
function earlyRequestPlugin(restaurant: string, orderEngineUrl: string): Plugin {
  return {
    name: 'tiku-early-request',
    transformIndexHtml() {
      const config = JSON.parse(readFileSync(`${root}config/restaurants/${restaurant}.json`, 'utf8')) as {
        restaurantID?: unknown;
      };
      const script = earlyRequestScript(orderEngineUrl, String(config.restaurantID ?? ''));
      return script ? [{ tag: 'script', children: script, injectTo: 'head-prepend' }] : [];
    },
  };
}

/**
 * The page with the start-up shell (src/startup_shell.html) in its mount point, so that the header and
 * the tab bar paint before any script has arrived. The restaurant's name is the build configuration's,
 * character references and all, for the page's parser to decode as the app does; markup in it stays
 * text. A build without its own restaurant has its name only in storage: its shell title is empty.
 * The end mark lets tools find where the shell ends (bench/startup_bench.ts builds its floor there).
 */
export function withStartupShell(
  html: string,
  shellSource: string,
  config: { name?: unknown; restaurantID?: unknown },
): string {
  const idText = String(config.restaurantID ?? '').trim();
  const ownRestaurant = /^\d+$/.test(idText) && Number(idText) > 0;
  const title = ownRestaurant && typeof config.name === 'string' ? config.name : '';
  const shell = shellSource
    .replace(/<!--[\s\S]*?-->\s*/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .replace('%TITLE%', () => title.replace(/</g, '&lt;').replace(/>/g, '&gt;'))
    .trim();
  return html.replace('<div id="app"></div>', () => `<div id="app">${shell}<!--/app--></div>`);
}

function startupShellPlugin(restaurant: string): Plugin {
  return {
    name: 'tiku-startup-shell',
    transformIndexHtml: (html) =>
      withStartupShell(
        html,
        readFileSync(`${root}src/startup_shell.html`, 'utf8'),
        JSON.parse(readFileSync(`${root}config/restaurants/${restaurant}.json`, 'utf8')) as object,
      ),
  };
}

/**
 * Our imports of the toolkit's components by name ("import { List } from 'konsta/react'") go straight
 * to each component's own file. Through the toolkit's index every component some lazy screen uses is
 * reachable from the entry and is bundled into the first chunk; from its own file it goes with the
 * screens that use it. A name the index does not map to a file is left as written.
 */
function toolkitDirectImportsPlugin(): Plugin {
  const dir = `${root}node_modules/konsta/react/`;
  const files = new Map<string, { file: string; named: boolean }>();
  for (const m of readFileSync(`${dir}konsta-react.js`, 'utf8').matchAll(
    /^import (?:(\w+)|\{ (\w+) \}) from '\.\/([\w./-]+)';$/gm,
  )) {
    const name = m[1] ?? m[2];
    if (name && m[3]) files.set(name, { file: `${dir}${m[3]}`, named: m[2] !== undefined });
  }
  return {
    name: 'tiku-toolkit-direct-imports',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.startsWith(`${root}src/`) || !code.includes("from 'konsta/react'")) return null;
      return code.replace(/import \{([^}]+)\} from 'konsta\/react';/g, (whole, list: string) => {
        const names = list
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean);
        const imports = names.map((name) => {
          const target = /^\w+$/.test(name) ? files.get(name) : undefined;
          if (!target) return null;
          const file = JSON.stringify(target.file);
          return target.named ? `import { ${name} } from ${file};` : `import ${name} from ${file};`;
        });
        return imports.every((line) => line !== null) ? imports.join(' ') : whole;
      });
    },
  };
}

/**
 * Marks the entry chunk for eager compilation: the engine then compiles all of its functions on a
 * background thread while the file streams in, instead of one by one on the main thread at their
 * first call, which is where most of the first frame's script time went. Only the entry: the lazy
 * chunks are compiled when (and if) they run.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function eagerCompileEntryPlugin(): Plugin {
  return {
    name: 'tiku-eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the top of the chunk: the hint counts only as its first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}

/** The order engine's address as src/app_settings.ts gives it to the running client. */
function orderEngineUrl(mode: string): string {
  const settings = JSON.parse(readFileSync(`${root}config/settings.json`, 'utf8')) as {
    orderEngineUrl: string;
  };
  return loadEnv(mode, root, 'VITE_').VITE_ORDER_ENGINE_URL || settings.orderEngineUrl;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    toolkitDirectImportsPlugin(),
    tailwindcss(),
    buildConfigPlugin(process.env.RESTAURANT || 'demo'),
    earlyRequestPlugin(process.env.RESTAURANT || 'demo', orderEngineUrl(mode)),
    startupShellPlugin(process.env.RESTAURANT || 'demo'),
    contentManifestPlugin(),
    eagerCompileEntryPlugin(),
  ],
  resolve: {
    alias: [
      { find: /^react$/, replacement: 'preact/compat' },
      { find: /^react-dom$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
      // The toolkit's class merger, replaced by our small one (see src/toolkit/tw_merge.ts).
      {
        find: /^tailwind-merge$/,
        replacement: fileURLToPath(new URL('./src/toolkit/tw_merge.ts', import.meta.url)),
      },
    ],
  },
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
}));
