/*
 * Checks what lets the page be installed and opened without a connection: the manifest and its
 * icons, the HTML as served, the service worker with its caches, and a reload offline. The tests
 * share one phone, and order matters for the last two: the service worker test brings the page
 * under the worker's control, and the offline reload depends on that. Manifest, icons and HTML are
 * fetched by the test process itself, not by the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { clientUrl, launchPhone, resetEngines, screenshot, type Phone } from './harness.ts';

/**
 * An entry of the manifest's icon list. sizes has the form "192x192" and is compared with the real
 * image; a missing purpose counts as "any".
 */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // The length is checked first because the height is read from bytes 20 to 23, which need at
  // least 24 bytes.
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  // The offset and length are passed on so that an array covering only part of a larger buffer is
  // read from its own start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // DataView reads big-endian by default, as PNG stores its numbers: the bytes 00 00 00 C0 give
  // 192.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

describe.runIf(inject('enginesAvailable'))('the installable offline shell', () => {
  let phone: Phone;

  beforeAll(async () => {
    await resetEngines();
    phone = await launchPhone({ serviceWorkers: 'allow' });
  });

  afterAll(async () => {
    await phone?.close();
  });

  test("the manifest names the restaurant, opens standalone and has the platforms' icons", async () => {
    const { page } = phone;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    // The manifest address is resolved against the page, and the icon addresses below against the
    // manifest, as a browser does.
    const manifestUrl = new URL(href ?? '', page.url());
    const manifest = (await (await fetch(manifestUrl)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: "Luigi's Pizzeria & Grill",
      short_name: "Luigi's",
      display: 'standalone',
      start_url: '/',
      theme_color: '#b91c1c',
    });
    const icons = manifest.icons as ManifestIcon[];
    for (const icon of icons) {
      const response = await fetch(new URL(icon.src, manifestUrl));
      expect(response.headers.get('content-type')).toBe('image/png');
      const size = pngSize(new Uint8Array(await response.arrayBuffer()));
      // If the file is not a PNG, size is null and the text becomes "undefinedxundefined", which
      // fails the comparison.
      expect(`${size?.width}x${size?.height}`).toBe(icon.sizes);
    }
    const kinds = icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    // Other icons may be present, in whatever order. This also catches an empty list, for which
    // the loop above would check nothing.
    expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // If the link has no href, the address falls back to the page itself, whose HTML gives no PNG
    // size and fails the next line.
    const touch = await fetch(new URL(touchIcon ?? '', page.url()));
    expect(pngSize(new Uint8Array(await touch.arrayBuffer()))).toEqual({ width: 180, height: 180 });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#b91c1c');
  });

  test('the page wears the brand colour and the name before any script has run', async () => {
    const html = await (await fetch(clientUrl('/'))).text();
    // Takes the markup between the app element and its closing mark, across line breaks. Without a
    // match the shell is empty and the checks below fail.
    const shell = /<div id="app">([^]*?)<!--\/app-->/.exec(html)?.[1] ?? '';
    expect(shell).toMatch(/<header[^>]*style="\s*background-color: #b91c1c;/);
    // This is raw HTML source, so the apostrophe and the ampersand appear in their escaped form.
    expect(/<h1[^>]*>(.*?)<\/h1>/.exec(shell)?.[1]).toBe('Luigi&#39;s Pizzeria &amp; Grill');
  });

  test('the service worker registers after the first load and controls the page from the second', async () => {
    const { page } = phone;
    await page.getByTestId('status-line').first().waitFor();
    // Registrations are read rather than awaited: a worker that never installs fails here, not by timeout.
    const activeState = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
    await expect.poll(activeState, { timeout: 20_000 }).toBe('activated');
    // The worker became active after this page had loaded; the reload gives a page that it
    // controls from the start.
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);
    // It keeps no engine answers: only the build's own files are in its caches.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the page's origin, whatever its name, and collects the
      // addresses of the stored requests.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const origin = new URL(clientUrl('/')).origin;
    // With nothing cached, the two filters below would be empty as well and pass without having
    // checked anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(origin))).toEqual([]);
    expect(cached.filter((url) => /\.action\b|content-manifest/.test(url))).toEqual([]);
  });

  test("a reload without a connection shows the app, and Home the stored restaurant's details", async () => {
    const { page, context } = phone;
    // The status line shows that Home has loaded online, before the connection is cut.
    await page.getByTestId('status-line').first().waitFor();
    await context.setOffline(true);
    // The phone is shared, so the connection is restored even when a check fails.
    try {
      await page.reload();
      // The app, not the browser's error page, and no error page of its own: Home draws the record
      // stored online, without the state it had then.
      const home = page.locator('[data-page="TabbarView"] [data-tab="Home"]');
      await home.getByTestId('offline-notice').waitFor();
      expect(await home.getByTestId('offline-notice').textContent()).toMatch(/^Offline: last updated /);
      // Read once, since the offline notice has already appeared and Home is drawn.
      expect(await home.getByTestId('status-line').count()).toBe(0);
      await home.getByRole('link', { name: 'Call (860) 555-0142' }).waitFor();
      expect(await page.locator('[data-page="ErrorView"]').count()).toBe(0);
      const stored = await page.evaluate(() => localStorage.getItem('tiku_user_restaurant'));
      // If nothing was stored, the empty object lacks the restaurantID and the match fails.
      expect(JSON.parse(stored ?? '{}')).toMatchObject({ restaurantID: 1201 });
      expect(await page.locator('[data-page="TabbarView"] h1').first().textContent()).toBe(
        "Luigi's Pizzeria & Grill",
      );
      await screenshot(page, 'offline-reload');
      await expectAccessible(page, 'Home after a reload offline');
    } finally {
      await context.setOffline(false);
    }
    // Online again: the first load of the run goes out as it always does.
    await page.locator('[data-page="TabbarView"] [data-tab="Home"]').getByTestId('status-line').waitFor();
  });
});
