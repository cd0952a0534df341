import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { build as esbuild } from 'esbuild';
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

/** The origin of an absolute address, or null for anything else (a relative path, a typo). */
function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : null;
  } catch {
    return null;
  }
}

export interface PolicyInputs {
  /** sha256 hashes (base64) of the page's inline scripts. */
  scriptHashes: string[];
  orderEngineUrl: string;
  menuEngineUrl: string;
  /** The identity service's sign-in domain (a host name). */
  authDomain: string;
  /** The Authentication emulator's address in development builds. */
  emulatorUrl?: string | undefined;
}

/**
 * The page's content security policy. Scripts come only from the page's own origin (on the phones
 * capacitor://localhost or http://localhost, which is what 'self' means there) and the inline start-up
 * script by its hash; nothing may eval, embed a plugin or set the document's base.
 *
 * The identity library's redirect sign-in needs, and only needs: its helper script from
 * apis.google.com, its helper frame from the sign-in domain, and its token calls to identitytoolkit and
 * securetoken; with the emulator, the emulator's address for the frame and the calls.
 *
 * Styles allow inline attributes: the start-up shell and the toolkit write safe-area paddings and
 * positions as style attributes. Style cannot run script.
 *
 * `frame-ancestors` is ignored in a meta element: the page's server sends it as a header
 * (scripts/static_server.mjs adds it to what it reads here).
 */
export function contentSecurityPolicy(inputs: PolicyInputs): string {
  const engines = [originOf(inputs.orderEngineUrl), originOf(inputs.menuEngineUrl)];
  const emulator = originOf(inputs.emulatorUrl);
  const authHost = /^[a-z0-9.-]+(:\d+)?$/i.test(inputs.authDomain) ? inputs.authDomain : null;
  const unique = (list: (string | null)[]) => [...new Set(list.filter((x): x is string => x !== null))];
  const directives: [string, (string | null)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inputs.scriptHashes.map((h) => `'sha256-${h}'`), 'https://apis.google.com']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    [
      'connect-src',
      [
        "'self'",
        ...engines,
        'https://identitytoolkit.googleapis.com',
        'https://securetoken.googleapis.com',
        emulator,
      ],
    ],
    ['frame-src', [authHost && `https://${authHost}`, emulator]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives
    .map(([name, sources]) => {
      const list = unique(sources);
      return `${name} ${list.length > 0 ? list.join(' ') : "'none'"}`;
    })
    .join('; ');
}

/** The sha256 of a script's text, as a policy names it. */
export function scriptHash(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64');
}

/**
 * The page's inline script that sends Home's first request as soon as the page arrives (see
 * src/platform/early_request.ts), and in a build the content security policy before it, naming that
 * script by its hash. They go first in the head, after the character set: a script after a stylesheet
 * link would wait for the stylesheet, and a policy in a meta element covers only what follows it. The script's text depends
 * only on the build (engine address and restaurant id). The development server gets no policy: its
 * module reloading injects scripts of its own.
 */
function earlyRequestPlugin(restaurant: string, settings: ClientAddresses): Plugin {
  return {
    name: 'tiku-early-request',
    async transformIndexHtml(html, ctx) {
      const config = JSON.parse(readFileSync(`${root}config/restaurants/${restaurant}.json`, 'utf8')) as {
        restaurantID?: unknown;
      };
      const request = earlyRequestScript(settings.orderEngineUrl, String(config.restaurantID ?? ''));
      const script = request && request + (await earlyPageScript());
      const tags: HtmlTagDescriptor[] = [];
      if (!ctx.server) {
        const policy = contentSecurityPolicy({
          scriptHashes: script ? [scriptHash(script)] : [],
          ...settings,
        });
        tags.push({ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy } });
      }
      if (script) tags.push({ tag: 'script', children: script });
      // Right after the character set, which must stay within the page's first 1024 bytes.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) return tags.map((tag) => ({ ...tag, injectTo: 'head-prepend' as const }));
      const markup = tags.map(htmlTag).join('');
      return html.replace(charset, (whole) => `${whole}${markup}`);
    },
  };
}

/**
 * The page script's second half, src/early_page.ts (Home drawn from the early answer), bundled on its
 * own: the models it shares with the app, minified, as one classic script.
 */
async function earlyPageScript(): Promise<string> {
  const result = await esbuild({
    entryPoints: [`${root}src/early_page.ts`],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]?.text.trim() ?? '';
  // Written into a script element as it is: nothing in it may end or comment out the element.
  if (text === '' || /<\/script|<!--/i.test(text)) throw new Error('src/early_page.ts cannot go inline');
  return text;
}

const attributeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A tag as markup. The children are written as they are: only our own script text goes there. */
function htmlTag(tag: HtmlTagDescriptor): string {
  const attrs = Object.entries(tag.attrs ?? {})
    .map(([name, value]) => ` ${name}="${attributeText(String(value))}"`)
    .join('');
  return tag.tag === 'meta'
    ? `<meta${attrs}>`
    : `<${tag.tag}${attrs}>${typeof tag.children === 'string' ? tag.children : ''}</${tag.tag}>`;
}

/**
 * The page with the start-up shell (src/startup_shell.html) in its mount point, so that the header and
 * the tab bar paint before any script has arrived. The restaurant's name is the build configuration's,
 * character references and all, for the page's parser to decode as the app does; markup in it stays
 * text. A build without its own restaurant has its name only in storage: its shell title is empty.
 * The header wears the restaurant's brand colour (%BRAND%), as the app's own header does.
 * A build with its own restaurant also gets Home's content as a template (src/startup_home.html, with
 * the name and description in place of %NAME% and %DESCRIPTION%) for the page's script to fill
 * (src/views/early_home.ts, whose HOME_TEMPLATE_ID is this template's id).
 * The end mark lets tools find where the shell ends (bench/startup_bench.ts builds its floor there).
 */
export function withStartupShell(
  html: string,
  shellSource: string,
  config: { name?: unknown; description?: unknown; restaurantID?: unknown; themeColor?: unknown },
  homeTemplate?: string,
): string {
  const idText = String(config.restaurantID ?? '').trim();
  const ownRestaurant = /^\d+$/.test(idText) && Number(idText) > 0;
  const asText = (value: unknown) =>
    typeof value === 'string' ? value.replace(/</g, '&lt;').replace(/>/g, '&gt;') : '';
  const title = ownRestaurant ? asText(config.name) : '';
  const shell = shellSource
    .replace(/<!--[\s\S]*?-->\s*/g, '')
    .replace(/\s*\n\s*/g, ' ')
    .replace(/>\s+</g, '><')
    .replace('%TITLE%', () => title)
    .replace(/%BRAND%/g, () => brandColour(config))
    .trim();
  const home =
    ownRestaurant && homeTemplate
      ? `<template id="tiku-home">${homeTemplate
          .trim()
          .replace('%NAME%', () => title)
          .replace('%DESCRIPTION%', () => asText(config.description))}</template>`
      : '';
  return html.replace('<div id="app"></div>', () => `<div id="app">${shell}${home}<!--/app--></div>`);
}

function startupShellPlugin(restaurant: string): Plugin {
  return {
    name: 'tiku-startup-shell',
    transformIndexHtml: (html) =>
      withStartupShell(
        html,
        readFileSync(`${root}src/startup_shell.html`, 'utf8'),
        JSON.parse(readFileSync(`${root}config/restaurants/${restaurant}.json`, 'utf8')) as object,
        readFileSync(`${root}src/startup_home.html`, 'utf8'),
      ),
  };
}

/** The stylesheet's brand colour (src/styles.css), for a restaurant that names none of its own. */
export const DEFAULT_BRAND_COLOUR = '#b91c1c';

/** The restaurant's brand colour from its build configuration (`themeColor`, #rrggbb), else the default. */
export function brandColour(config: { themeColor?: unknown }): string {
  return typeof config.themeColor === 'string' && /^#[0-9a-f]{6}$/i.test(config.themeColor)
    ? config.themeColor.toLowerCase()
    : DEFAULT_BRAND_COLOUR;
}

const NAMED_REFERENCES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

/** The configuration's name as a guest reads it: the character references it is written with, decoded. */
export function plainName(text: string): string {
  return text
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
      if (ref[0] !== '#') return NAMED_REFERENCES[ref.toLowerCase()] ?? whole;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
        ? String.fromCodePoint(code)
        : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The web app manifest of a restaurant's build. The short name is what a home screen shows under the
 * icon: the configuration's `shortName` when it has one, else the name's first word (launchers cut
 * at about 12 characters).
 */
export function webAppManifest(config: {
  name?: unknown;
  shortName?: unknown;
  description?: unknown;
  themeColor?: unknown;
}) {
  const name =
    typeof config.name === 'string' && plainName(config.name) !== '' ? plainName(config.name) : 'Order';
  const shortName =
    typeof config.shortName === 'string' && plainName(config.shortName) !== ''
      ? plainName(config.shortName)
      : (name.split(' ')[0] ?? name).slice(0, 12);
  const colour = brandColour(config);
  return {
    name,
    short_name: shortName,
    description: typeof config.description === 'string' ? plainName(config.description) : '',
    start_url: '/',
    scope: '/',
    display: 'standalone' as const,
    orientation: 'portrait' as const,
    theme_color: colour,
    background_color: '#ffffff',
    icons: APP_ICONS.map((icon) => ({
      src: icon.file,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/**
 * The icons the platforms ask for: 192 and 512 for Android and desktop installs, a maskable 512 that
 * launchers crop to their own shape, 180 for iOS home screens (apple-touch-icon).
 */
export const APP_ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
] as const;
const APPLE_TOUCH_ICON = { file: 'icons/apple-touch-icon-180.png', size: 180 };

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A square icon: the brand colour with a white plate in the middle. The plate stays inside the
 * central circle of 40 % radius that a maskable icon keeps whatever shape the launcher cuts.
 */
export function iconPng(size: number, colour: string): Buffer {
  const rgb = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const [r = 0, g = 0, b = 0] = rgb;
  const rows = Buffer.alloc(size * (1 + size * 3));
  const centre = size / 2;
  const outer = size * 0.3;
  const inner = size * 0.22;
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3);
    rows[row] = 0;
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
      const white = d <= outer && d >= inner;
      const at = row + 1 + x * 3;
      rows[at] = white ? 255 : r;
      rows[at + 1] = white ? 255 : g;
      rows[at + 2] = white ? 255 : b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', new Uint8Array(0)),
  ]);
}

/** Writes the restaurant's icons beside the page, links the iOS one and sets the page's theme colour. */
function appIconsPlugin(restaurant: string): Plugin {
  const config = () =>
    JSON.parse(readFileSync(`${root}config/restaurants/${restaurant}.json`, 'utf8')) as {
      themeColor?: unknown;
    };
  return {
    name: 'tiku-app-icons',
    apply: 'build',
    generateBundle() {
      const colour = brandColour(config());
      for (const icon of [...APP_ICONS, APPLE_TOUCH_ICON]) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: iconPng(icon.size, colour) });
      }
    },
    transformIndexHtml: (html) => ({
      html: html.replace(
        /(<meta name="theme-color" content=")[^"]*(")/,
        (_m, a: string, b: string) => `${a}${brandColour(config())}${b}`,
      ),
      tags: [
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `/${APPLE_TOUCH_ICON.file}` },
          injectTo: 'head',
        },
      ],
    }),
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

interface ClientAddresses {
  orderEngineUrl: string;
  menuEngineUrl: string;
  authDomain: string;
  emulatorUrl?: string | undefined;
}

/**
 * The installable web app: the manifest, and a service worker generated by Workbox that precaches the
 * application shell (page, scripts, styles, pictures, icons), so that a reload without a connection
 * still starts the app. Engine answers are never cached: there is no runtime caching at all, the
 * engines are other origins the worker leaves alone, and the content-update manifest is not
 * precached either. Registration is the app's own, after Home has painted (src/platform/service_worker.ts).
 * A new version waits until every tab of the old one is closed, so that a running page never finds
 * its lazy screens removed from the cache under it.
 */
function offlineShellPlugin(restaurant: string): Plugin[] {
  const config = JSON.parse(readFileSync(`${root}config/restaurants/${restaurant}.json`, 'utf8')) as object;
  return VitePWA({
    injectRegister: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: webAppManifest(config),
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      globIgnores: ['content-manifest.json', 'sw.js', 'workbox-*.js'],
      navigateFallback: 'index.html',
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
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

/** The addresses the running client reaches, as src/app_settings.ts gives them to it. */
function clientAddresses(mode: string): ClientAddresses {
  const settings = JSON.parse(readFileSync(`${root}config/settings.json`, 'utf8')) as {
    orderEngineUrl: string;
    menuEngineUrl: string;
    identity: { authDomain: string };
  };
  // The environment of the build comes first, then the .env files.
  const env = loadEnv(mode, root, 'VITE_');
  return {
    orderEngineUrl: env.VITE_ORDER_ENGINE_URL || settings.orderEngineUrl,
    menuEngineUrl: env.VITE_MENU_ENGINE_URL || settings.menuEngineUrl,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || settings.identity.authDomain,
    emulatorUrl: env.VITE_FIREBASE_AUTH_EMULATOR_URL || undefined,
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    toolkitDirectImportsPlugin(),
    tailwindcss(),
    buildConfigPlugin(process.env.RESTAURANT || 'demo'),
    earlyRequestPlugin(process.env.RESTAURANT || 'demo', clientAddresses(mode)),
    startupShellPlugin(process.env.RESTAURANT || 'demo'),
    contentManifestPlugin(),
    appIconsPlugin(process.env.RESTAURANT || 'demo'),
    offlineShellPlugin(process.env.RESTAURANT || 'demo'),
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
