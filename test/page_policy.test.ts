// @vitest-environment node
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, test } from 'vitest';
import { pagePolicyHeader } from '../scripts/static_server.mjs';
import { iconPng } from '../build/app_icons';
import { brandColour } from '../build/brand_colour';
import { webAppManifest } from '../build/offline_shell';
import { contentSecurityPolicy } from '../build/page_policy';

/**
 * Reads a policy into a map from directive name to its list of sources, so a test can compare one
 * directive whole. A repeated name would keep just its last list here, which is why the test of
 * hostile values counts script-src on the policy text instead.
 */
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((d) => {
      // The trim drops the space after each semicolon; without it the split would yield an empty
      // first word, and that would become the name.
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );

/**
 * The order address has a path and the menu address a port: the policy is expected to list
 * origins, so /api/ goes and :8443 stays.
 */
const base = {
  scriptHashes: ['abc='],
  orderEngineUrl: 'https://orders.example.com/api/',
  menuEngineUrl: 'https://menu.example.com:8443/',
  authDomain: 'tiku-demo.firebaseapp.com',
};

describe('the page policy', () => {
  test('scripts from the page and the start-up script by hash; calls to the engines and the identity service only', () => {
    const d = directives(contentSecurityPolicy(base));
    // Lists are compared whole and in order, so one extra source fails the test as surely as a
    // missing one.
    expect(d.get('script-src')).toEqual(["'self'", "'sha256-abc='", 'https://apis.google.com']);
    expect(d.get('connect-src')).toEqual([
      "'self'",
      'https://orders.example.com',
      'https://menu.example.com:8443',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    expect(d.get('frame-src')).toEqual(['https://tiku-demo.firebaseapp.com']);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('default-src')).toEqual(["'self'"]);
  });

  test('style sheets from the page, its own style element by hash, style attributes inline', () => {
    const d = directives(contentSecurityPolicy({ ...base, styleHashes: ['def='] }));
    expect(d.get('style-src-elem')).toEqual(["'self'", "'sha256-def='"]);
    expect(d.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
  });

  test('the emulator, when the build has one, for the helper frame and the calls', () => {
    const d = directives(contentSecurityPolicy({ ...base, emulatorUrl: 'http://127.0.0.1:9099' }));
    expect(d.get('connect-src')).toContain('http://127.0.0.1:9099');
    expect(d.get('frame-src')).toContain('http://127.0.0.1:9099');
  });

  // Each row replaces one field of the base with a value that would add a directive or a source if
  // it were copied into the policy as it stands.
  test.each([
    ['an engine address that is not absolute', { orderEngineUrl: '/api/' }],
    ['an engine address with a quote and a directive', { menuEngineUrl: "https://x.example'; script-src *" }],
    ['a sign-in domain with a directive in it', { authDomain: "x.example; script-src 'unsafe-eval'" }],
    ['a script address scheme', { emulatorUrl: 'javascript:alert(1)' }],
  ])('%s adds nothing that widens the policy', (_case, change) => {
    const policy = contentSecurityPolicy({ ...base, ...change });
    expect(policy).not.toMatch(/unsafe-eval|script-src \*|javascript:/);
    // The prefix also matches names such as script-src-elem, so a count of one rules those out
    // too.
    expect(policy.split(';').filter((d) => d.trim().startsWith('script-src'))).toHaveLength(1);
  });

  // Browsers ignore frame-ancestors in a meta element, so that directive has to travel in the
  // header. The quotes stand as &#39; in the attribute and must be decoded, as a header is not
  // HTML. A page without a policy still gets the framing rule.
  test('the server repeats the page meta and adds that no other page may frame it', () => {
    const html =
      '<meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; object-src &#39;none&#39;">';
    expect(pagePolicyHeader(html)).toBe("default-src 'self'; object-src 'none'; frame-ancestors 'none'");
    expect(pagePolicyHeader('<p>no policy</p>')).toBe("frame-ancestors 'none'");
  });
});

describe('the web app of a restaurant build', () => {
  test('the manifest names the restaurant as a guest reads it and opens standalone', () => {
    // The config's texts are written for HTML, but a manifest is JSON, where nobody decodes &#39;
    // or &amp;; they must be plain characters by then.
    const manifest = webAppManifest({
      name: 'Luigi&#39;s Pizzeria &amp; Grill',
      description: 'Wood-fired &amp; more',
      themeColor: '#1D4ED8',
    });
    expect(manifest).toMatchObject({
      name: "Luigi's Pizzeria & Grill",
      short_name: "Luigi's",
      description: 'Wood-fired & more',
      display: 'standalone',
      theme_color: '#1d4ed8',
    });
    // Size and purpose are joined into one string per icon, so the check covers the pairing and
    // the order at once.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  // A configured short name wins and is decoded. Otherwise it comes from the name: the 20 letters
  // of the second row's first word are cut to 12, "Supercalifra". With neither, it is "Order".
  test.each([
    [{ name: 'Chain', shortName: 'Ch&amp;n' }, 'Ch&n'],
    [{ name: 'Supercalifragilistic Pizza' }, 'Supercalifra'],
    [{}, 'Order'],
  ])('short name of %o is %s', (config, expected) => {
    expect(webAppManifest(config).short_name).toBe(expected);
  });

  // The whole value has to be a colour: a valid start followed by more text falls back to the
  // default, as do a colour word and a number.
  test.each([
    ['#12ab34', '#12ab34'],
    ['red', '#b91c1c'],
    ['#12ab34; background: url(x)', '#b91c1c'],
    [42, '#b91c1c'],
  ])('brand colour %o reads as %s', (themeColor, expected) => {
    expect(brandColour({ themeColor })).toBe(expected);
  });

  // Hex 1F355 is the pizza sign. Zero and the lone surrogate D800 are not characters, so each
  // becomes U+FFFD, while an unknown entity stays as typed. Line breaks and runs of spaces shrink
  // to one space, and the ends are trimmed.
  test.each([
    ['&#x1F355; &#0; &#xD800; &bogus;', '🍕 \uFFFD \uFFFD &bogus;'],
    ['  two\n  lines ', 'two lines'],
  ])('the manifest reads the name %j as %j', (name, expected) => {
    expect(webAppManifest({ name }).name).toBe(expected);
  });

  test.each([48, 180])(
    'an icon of %i px is a PNG of that size in the brand colour with a white ring inside the safe zone',
    (size) => {
      const png = iconPng(size, '#102030');
      expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // Width and height are the first fields of a PNG's header chunk: 8 bytes of signature, 4 of
      // length and 4 of chunk type put them at 16 and 20, big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
      const pixel = pngPixels(png, size);
      const brand = [0x10, 0x20, 0x30, 255];
      expect(pixel(0, 0)).toEqual(brand);
      // Both sizes are even, so the half is a whole pixel index (24 or 90); pngPixels needs whole
      // coordinates.
      expect(pixel(size / 2, size / 2)).toEqual(brand);
      // A point on the ring straight above the centre: row 12 at 48 px (11.52 rounded), row 43 at
      // 180 px (43.2 rounded).
      expect(pixel(size / 2, Math.round(size * 0.24))).toEqual([255, 255, 255, 255]);
      // What a launcher may cut away from a maskable icon holds nothing but the brand colour.
      const outside: string[] = [];
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          // The half moves from a pixel's corner to its middle. The safe zone is a circle with a
          // radius of 0.4 of the size, 19.2 px at 48; the corner pixel lies about 33.2 px out and
          // counts as far.
          const far = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > size * 0.4;
          // Arrays compare by identity, so the four channels are joined into text first.
          if (far && pixel(x, y).join() !== brand.join()) outside.push(`${x},${y}`);
        }
      }
      // Collecting the coordinates lets a failure show where the ring spills over, rather than
      // just that it does.
      expect(outside).toEqual([]);
    },
  );
});

/** The RGBA pixels of a PNG, read back through the renderer that draws the icons. */
function pngPixels(png: Buffer, size: number) {
  // The drawing is exactly as large as the image, so one PNG pixel lands on one rendered pixel
  // without scaling.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<image width="${size}" height="${size}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const { pixels } = new Resvg(svg).render();
  // Rows follow one another with four bytes a pixel: at size 48, pixel (24, 12) starts at (12 * 48
  // + 24) * 4 = 2400.
  return (x: number, y: number) => [...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];
}
