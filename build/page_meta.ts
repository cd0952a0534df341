import type { Plugin } from 'vite';
import { readRestaurantConfig } from './project_files.ts';

/**
 * The page's title and description as search engines and link previews read them, before any script:
 * the restaurant's name (a build with its own restaurant) and its one-line description. The texts are
 * the build configuration's, character references and all, for the page's parser to decode as the app
 * does; markup in them stays text. The app names each page in the title once it runs.
 */
export function withPageMeta(
  html: string,
  config: { name?: unknown; description?: unknown; restaurantID?: unknown },
): string {
  const idText = String(config.restaurantID ?? '').trim();
  const ownRestaurant = /^\d+$/.test(idText) && Number(idText) > 0;
  const asText = (value: unknown) =>
    typeof value === 'string'
      ? value.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').trim()
      : '';
  const name = ownRestaurant ? asText(config.name) : '';
  const description = asText(config.description);
  let page = html;
  if (name !== '') page = page.replace(/<title>[^<]*<\/title>/, () => `<title>${name}</title>`);
  if (description !== '') {
    page = page.replace(
      /(\s*)<title>/,
      (match, space: string) => `${space}<meta name="description" content="${description}" />${match}`,
    );
  }
  return page;
}

export function pageMetaPlugin(restaurant: string): Plugin {
  return {
    name: 'tiku-page-meta',
    transformIndexHtml: (html) => withPageMeta(html, readRestaurantConfig(restaurant)),
  };
}
