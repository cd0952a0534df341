/*
 * Puts markup carrying script into the restaurant texts a real Chromium receives, then checks that
 * it shows as plain text and that the page's policy refuses script even when markup or code is
 * made of it. One phone serves all the tests, so they share its page and its list of refusals.
 * Refusals are seen twice: as events recorded inside the page, and as console reports in the
 * phone's `policyViolations`. A test that provokes some must take them out of that second list,
 * because closing the phone throws while it holds anything.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { clientUrl, launchPhone, resetEngines, screenshot, type Phone } from './harness.ts';

/**
 * Each payload changes the counter by its own amount, so a failing check tells what ran: 1 is the
 * image handler, 10 the script element, 11 both, 100 the escaped markup, and 2000 the timer of the
 * last test.
 */
const IMG_PAYLOAD = '<img src=x onerror="window.__injected=(window.__injected||0)+1">';
const SCRIPT_PAYLOAD = '<script>window.__injected=(window.__injected||0)+10</script>';
// The same markup written with character references, as engines escape texts: decoding must not
// make markup of it either.
const ESCAPED_PAYLOAD = '&lt;img src=x onerror=&quot;window.__injected=100&quot;&gt;';

function homeTab(page: Page): Locator {
  return page.locator('[data-page="TabbarView"]:not([hidden]) [data-tab="Home"]');
}

/** Records the page's own reports of refusals from here on (the event, not the console). */
async function watchRefusals(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __refused: string[]; __watching?: boolean };
    w.__refused = [];
    // A second call on the same document only empties the list. The listener looks up `__refused`
    // at each event, so it fills the new array; adding another listener would record every refusal
    // twice.
    if (w.__watching) return;
    w.__watching = true;
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

/** Takes the console reports of the refusals a test provoked out of the phone's list; returns them. */
function takeProvoked(phone: Phone, pattern: RegExp): string[] {
  // Patterns must not carry the `g` flag: `test` would then remember its position between lines
  // and skip matches.
  const provoked = phone.policyViolations.filter((line) => pattern.test(line));
  const others = phone.policyViolations.filter((line) => !pattern.test(line));
  // Changed in place, because the phone's console listener and its `close` hold this same array; a
  // new one assigned here would be unknown to both.
  phone.policyViolations.splice(0, phone.policyViolations.length, ...others);
  return provoked;
}

const refusals = (page: Page) =>
  page.evaluate(() => (window as unknown as { __refused?: string[] }).__refused ?? []);
const injected = (page: Page) =>
  page.evaluate(() => (window as unknown as { __injected?: number }).__injected ?? 0);

describe.runIf(inject('enginesAvailable'))('the content security policy', () => {
  let phone: Phone;

  beforeAll(async () => {
    await resetEngines();
    phone = await launchPhone();
    // Every answer of the restaurant record carries script in its texts, from the first load on.
    await phone.page.route(/\/restaurantData(Extended)?\.action$/, async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as Record<string, Record<string, unknown>>;
      // An answer with neither record passes through unchanged.
      const record = answer.restaurantDataExtended ?? answer.restaurantData;
      if (record) {
        record.street = `Maple ${IMG_PAYLOAD}${SCRIPT_PAYLOAD}`;
        record.city = `Hartford ${ESCAPED_PAYLOAD}`;
      }
      // Passing `response` keeps the real status and headers, while `json` replaces the body.
      await route.fulfill({ response, json: answer });
    });
    // `launchPhone` has already loaded the client before the route existed, so only a second load
    // gets the altered texts.
    await phone.page.reload();
  });

  afterAll(async () => {
    await phone?.close();
  });

  test('the page and its server state the policy, the server adding that no page may frame it', async () => {
    const response = await fetch(clientUrl('/'));
    const header = response.headers.get('content-security-policy') ?? '';
    const meta = await phone.page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).not.toBeNull();
    // Browsers ignore `frame-ancestors` in a meta element, so only the header can state it; the
    // rest must match to the letter.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    const directives = new Map(
      (meta ?? '').split(';').map((d) => {
        // "script-src 'self'" becomes the key `script-src` with the list ["'self'"].
        const [name = '', ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    const scripts = directives.get('script-src') ?? [];
    expect(scripts).toContain("'self'");
    expect(scripts.filter((s) => /unsafe-(inline|eval)|^\*$|^https?:$|^data:$/.test(s))).toEqual([]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    const connect = directives.get('connect-src') ?? [];
    for (const engine of [inject('orderEngineUrl'), inject('menuEngineUrl')]) {
      expect(connect).toContain(new URL(engine).origin);
    }
    expect(connect).not.toContain('*');
  });

  test('engine texts with script show as text, and nothing of them runs', async () => {
    const { page } = phone;
    const home = homeTab(page);
    // If the tags had been parsed as markup, `textContent` would leave them out, so finding them
    // here proves they are text.
    await expect
      .poll(() => home.getByTestId('address').textContent())
      .toContain(`Maple ${IMG_PAYLOAD}${SCRIPT_PAYLOAD}`);
    // The character references come out decoded exactly once: `&lt;` reads as `<` and `&quot;` as
    // a quote.
    expect(await home.getByTestId('address').textContent()).toContain(
      `Hartford <img src=x onerror="window.__injected=100">`,
    );
    expect(await home.locator('img[src="x"], script').count()).toBe(0);
    expect(await injected(page)).toBe(0);
    await screenshot(page, 'csp-hostile-texts');
  });

  test('were a screen to turn those texts into markup, the policy still refuses their script', async () => {
    const { page } = phone;
    await watchRefusals(page);
    const shown = await homeTab(page).getByTestId('address').textContent();
    // A contextual fragment runs its scripts when inserted, as markup written by a faulty screen would.
    await page.evaluate((markup) => {
      const target = document.createElement('div');
      document.body.append(target);
      // The shown text holds two images with handlers and one inline script; with the outside
      // script below, that makes four things to refuse.
      target.append(document.createRange().createContextualFragment(markup));
      const outside = document.createElement('script');
      outside.src = 'https://scripts.example.net/x.js';
      document.head.append(outside);
    }, shown ?? '');
    // Violation events arrive after the insertion has returned, hence the poll.
    await expect.poll(async () => (await refusals(page)).length).toBeGreaterThanOrEqual(3);
    const refused = await refusals(page);
    expect(refused.some((r) => r.startsWith('script-src-attr'))).toBe(true);
    // An inline script is recorded as "script-src-elem inline" and the outside one as
    // "script-src-elem" followed by its address, which gives the two expected here.
    expect(refused.filter((r) => r.startsWith('script-src-elem ')).length).toBeGreaterThanOrEqual(2);
    expect(refused.some((r) => r.includes('scripts.example.net'))).toBe(true);
    expect(await injected(page)).toBe(0);
    // Any other refusal stays in the list and fails the file.
    expect(
      takeProvoked(phone, /inline event handler|inline script|scripts\.example\.net/).length,
    ).toBeGreaterThanOrEqual(3);
  });

  test('text turned into code is refused', async () => {
    const { page } = phone;
    // The document is still the one of the test before, so this call clears that test's refusals
    // and keeps its listener.
    await watchRefusals(page);
    // A timer given a text runs it later as the page's own code, where the policy decides.
    await page.evaluate(() => {
      window.setTimeout('window.__injected = 2000' as unknown as () => void, 0);
    });
    // For a text compiled as code the blocked URI is the word `eval`, which ends the recorded
    // line.
    await expect
      .poll(async () => (await refusals(page)).filter((r) => r.endsWith(' eval')).length)
      .toBeGreaterThanOrEqual(1);
    expect(await injected(page)).toBe(0);
    expect(takeProvoked(phone, /Evaluating a string as JavaScript/).length).toBeGreaterThanOrEqual(1);
  });
});
