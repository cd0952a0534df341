import { readFileSync } from 'node:fs';
import type { Plugin, Rolldown } from 'vite';
import { brandColour } from './brand_colour.ts';
import { readRestaurantConfig, root } from './project_files.ts';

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

export function startupShellPlugin(restaurant: string): Plugin {
  return {
    name: 'tiku-startup-shell',
    transformIndexHtml: (html) =>
      withStartupShell(
        html,
        readFileSync(`${root}src/startup_shell.html`, 'utf8'),
        readRestaurantConfig(restaurant),
        readFileSync(`${root}src/startup_home.html`, 'utf8'),
      ),
  };
}

/** Home's logo in the project; the build gives it an address with its content's hash. */
export const LOGO_SOURCE = 'src/assets/logo.svg';

type Bundle = Rolldown.OutputBundle | undefined;

/**
 * The page with the logo's addresses: in Home's template (%LOGO%), the address the build gave the logo,
 * which the app's Home also draws (hashed, it is served immutable); in the page's icon link, the logo
 * itself as a data address, for the browser fetches the icon again at every change of the address
 * bar, which the app's every page makes. Where nothing was built (development) the template names the
 * logo's source and the icon stays as written.
 */
export function withLogo(html: string, bundle: Bundle, base: string): string {
  const logo = Object.values(bundle ?? {}).find(
    (output): output is Rolldown.OutputAsset =>
      output.type === 'asset' && output.originalFileNames.includes(LOGO_SOURCE),
  );
  const page = html.replace('%LOGO%', () => `${base}${logo ? logo.fileName : LOGO_SOURCE}`);
  if (!logo) return page;
  const svg = typeof logo.source === 'string' ? logo.source : Buffer.from(logo.source).toString('utf8');
  // Percent-encoded whole: nothing of the file can close the attribute or the element.
  const icon = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
  // The page's icon link names the logo (index.html): its address is still the build's placeholder here.
  return page.replace(/<link rel="icon" href="[^"]*"/, () => `<link rel="icon" href="${icon}"`);
}

/** Fills in the logo's addresses once the build has given the logo one. */
export function homeLogoPlugin(): Plugin {
  let base = '/';
  return {
    name: 'tiku-home-logo',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => withLogo(html, ctx.bundle, base),
    },
  };
}
