import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';
import { brandColour } from './brand_colour.ts';
import { readRestaurantConfig } from './project_files.ts';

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

/**
 * A square icon: the brand colour with a white plate in the middle, a ring from 22 % to 30 % of the
 * side from the centre. The plate stays inside the central circle of 40 % radius that a maskable icon
 * keeps whatever shape the launcher cuts.
 */
export function iconSvg(colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<rect width="100" height="100" fill="${colour}"/>` +
    '<circle cx="50" cy="50" r="26" fill="none" stroke="#fff" stroke-width="8"/>' +
    '</svg>'
  );
}

/** The icon as a PNG of the given side, in pixels. The colour is #rrggbb. */
export function iconPng(size: number, colour: string): Buffer {
  const image = new Resvg(iconSvg(colour), {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  });
  return image.render().asPng();
}

/** Writes the restaurant's icons beside the page, links the iOS one and sets the page's theme colour. */
export function appIconsPlugin(restaurant: string): Plugin {
  return {
    name: 'tiku-app-icons',
    apply: 'build',
    generateBundle() {
      const colour = brandColour(readRestaurantConfig(restaurant));
      for (const icon of [...APP_ICONS, APPLE_TOUCH_ICON]) {
        this.emitFile({ type: 'asset', fileName: icon.file, source: iconPng(icon.size, colour) });
      }
    },
    transformIndexHtml: (html) => ({
      html: html.replace(
        /(<meta name="theme-color" content=")[^"]*(")/,
        (_m, a: string, b: string) => `${a}${brandColour(readRestaurantConfig(restaurant))}${b}`,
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
