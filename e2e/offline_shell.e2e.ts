/*
 * Checks the client as an installable app: its manifest and icons, its HTML before scripts run,
 * its service worker and a reload without a connection. The tests share one phone, launched with
 * service workers allowed, and their order matters. The service worker test brings the worker to
 * the point of controlling the page, and the offline reload after it relies on that and on the
 * restaurant record stored while online. Manifest, icons and HTML are fetched by the test process
 * itself, not through the browser.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { clientUrl, launchPhone, resetEngines, screenshot, type Phone } from './harness.ts';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 24 bytes are the least that hold both numbers: 8 of signature, 8 for the first chunk's length
  // and type, then 4 each for the width at 16 and the height at 20.
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  // The offset and length matter when the array is a view into a larger buffer. `getUint32` reads
  // big-endian by default, which is the byte order of PNG.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Being activated does not by itself make a worker control a page that was loaded before it, so
 * control is asked for separately from the state.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

describe.runIf(inject('enginesAvailable'))('the installable offline shell', () => {
  let phone: Phone;

  beforeAll(async () => {
    // The engines are reset before the launch, so the app's first load already meets the reset
    // state.
    await resetEngines();
    phone = await launchPhone({ serviceWorkers: 'allow' });
  });

  afterAll(async () => {
    // `phone` is still unset when the launch failed, and the cleanup must not add an error of its
    // own.
    await phone?.close();
  });

  test("the manifest names the restaurant, opens standalone and has the platforms' icons", async () => {
    const { page } = phone;
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    // The manifest's address is resolved against the page, but each icon's `src` against the
    // manifest, as browsers do.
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
      // A file that is not a PNG gives `undefinedxundefined` here, so it fails against a size such
      // as `192x192`.
      expect(`${size?.width}x${size?.height}`).toBe(icon.sizes);
    }
    // An icon without a `purpose` counts as `any`, the default for web app manifests. The check
    // below allows further icons and any order.
    const kinds = icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(kinds).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const touch = await fetch(new URL(touchIcon ?? '', page.url()));
    expect(pngSize(new Uint8Array(await touch.arrayBuffer()))).toEqual({ width: 180, height: 180 });
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#b91c1c');
  });

  test('the page wears the brand colour and the name before any script has run', async () => {
    const html = await (await fetch(clientUrl('/'))).text();
    // `[^]` also matches line breaks, and the lazy match stops at the first closing marker.
    // Without that marker the shell is empty and the next check fails.
    const shell = /<div id="app">([^]*?)<!--\/app-->/.exec(html)?.[1] ?? '';
    expect(shell).toMatch(/<header[^>]*style="\s*background-color: #b91c1c;/);
    expect(/<h1[^>]*>(.*?)<\/h1>/.exec(shell)?.[1]).toBe('Luigi&#39;s Pizzeria &amp; Grill');
  });

  test('the service worker registers after the first load and controls the page from the second', async () => {
    const { page } = phone;
    await page.getByTestId('status-line').first().waitFor();
    // Registrations are read rather than awaited: a worker that never installs fails here, not by timeout.
    const activeState = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none');
    // Reads `none` until a registration has an active worker, so the poll covers the whole
    // installation.
    await expect.poll(activeState, { timeout: 20_000 }).toBe('activated');
    await page.reload();
    await expect.poll(() => controlled(page)).toBe(true);
    // It keeps no engine answers: only the build's own files are in its caches.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const origin = new URL(clientUrl('/')).origin;
    // An empty list would pass both filters below, so it is ruled out first.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => !url.startsWith(origin))).toEqual([]);
    expect(cached.filter((url) => /\.action\b|content-manifest/.test(url))).toEqual([]);
  });

  test('a reload without a connection shows the app with the stored restaurant and an offline notice', async () => {
    const { page, context } = phone;
    await page.getByTestId('status-line').first().waitFor();
    await context.setOffline(true);
    try {
      await page.reload();
      // The app, not the browser's error page: its offline notice over the tab bar page.
      const notice = page.locator('[data-page="ErrorView"]');
      await notice.getByText('Connected?..').waitFor();
      await notice.getByRole('button', { name: 'Try Again' }).waitFor();
      await expect.poll(async () => (await notice.boundingBox())?.x).toBe(0);
      // Beneath it the tab bar page of the restaurant, which starts from the record stored online.
      const stored = await page.evaluate(() => localStorage.getItem('tiku_user_restaurant'));
      // A missing record becomes an empty object, which fails on `restaurantID` with a readable
      // difference.
      expect(JSON.parse(stored ?? '{}')).toMatchObject({ restaurantID: 1201 });
      expect(await page.locator('[data-page="TabbarView"] h1').first().textContent()).toBe(
        "Luigi's Pizzeria & Grill",
      );
      await screenshot(page, 'offline-reload');
    } finally {
      // Runs after a failed check too, so the shared phone is not left offline.
      await context.setOffline(false);
    }
  });
});
