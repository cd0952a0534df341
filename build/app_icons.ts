import { deflateSync } from 'node:zlib';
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
