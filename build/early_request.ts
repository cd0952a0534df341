import { build as esbuild } from 'esbuild';
import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { earlyRequestScript } from '../src/platform/early_request.ts';
import { contentSecurityPolicy, scriptHash, type ClientAddresses } from './page_policy.ts';
import { readReleaseSettings, readRestaurantConfig, root } from './project_files.ts';

/**
 * The page's inline script that sends Home's first request as soon as the page arrives (see
 * src/platform/early_request.ts), and in a build the content security policy before it, naming that
 * script and the page's style element by their hashes. They go first in the head, after the
 * character set: a script after a stylesheet link would wait for the stylesheet, and a policy in a
 * meta element covers only what follows it. The script's text depends only on the build (engine
 * address and restaurant id). The development server gets no policy: its module reloading injects
 * scripts of its own.
 */
export function earlyRequestPlugin(restaurant: string, settings: ClientAddresses): Plugin {
  return {
    name: 'tiku-early-request',
    async transformIndexHtml(html, ctx) {
      const config = readRestaurantConfig(restaurant);
      const request = earlyRequestScript(settings.orderEngineUrl, String(config.restaurantID ?? ''));
      const script = request && request + (await earlyPageScript());
      const tags: HtmlTagDescriptor[] = [];
      if (!ctx.server) {
        const policy = contentSecurityPolicy({
          scriptHashes: script ? [scriptHash(script)] : [],
          // The style elements the page holds by now (build/startup_styles.ts writes one).
          styleHashes: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => scriptHash(m[1] ?? '')),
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

/** The addresses the running client reaches, as src/app_settings.ts gives them to it. */
export function clientAddresses(mode: string): ClientAddresses {
  const settings = readReleaseSettings();
  // The environment of the build comes first, then the .env files.
  const env = loadEnv(mode, root, 'VITE_');
  return {
    orderEngineUrl: env.VITE_ORDER_ENGINE_URL || settings.orderEngineUrl,
    menuEngineUrl: env.VITE_MENU_ENGINE_URL || settings.menuEngineUrl,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || settings.identity.authDomain,
    emulatorUrl: env.VITE_FIREBASE_AUTH_EMULATOR_URL || undefined,
  };
}
