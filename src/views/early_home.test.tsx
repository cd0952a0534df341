/*
 * Checks that the Home markup drawn early from an answer's text equals, character for character,
 * what the app's own `HomeContent` renders for the same answer. One fixture feeds both sides:
 * `answerWith` varies it, `appMarkup` renders the expected HTML, and `shellPage` builds a document
 * around the template that `drawEarlyHome` fills. That template is itself a file snapshot of
 * `appMarkup`, which ties it to the component. The remaining cases cover when the page must stay
 * untouched and how drawing waits for the response and for parsing.
 */
import { render } from '@testing-library/preact';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import extended from '../../test/fixtures/restaurant_data_extended.json';
import { mergeRestaurantAnswer, type RestaurantRecord } from '../models/restaurant_record';
import type { NavigatorApi } from '../toolkit/navigator';
import { drawEarlyHome, drawHomeWhenAnswered, HOME_TEMPLATE_ID, SHELL_PAGE_ATTRIBUTE } from './early_home';
import { HomeContent } from './restaurant_info_view';
import logoUrl from '../assets/logo.svg';

// Tests run from the repository's root.
const TEMPLATE_FILE = path.resolve('src/startup_home.html');

type Extended = typeof extended.restaurantDataExtended;
type SubRecord = Extended['restaurant'];

/** The fixture's extended answer with some members changed (undefined removes one). */
function answerWith(
  top: Partial<Record<keyof Extended, unknown>> = {},
  sub: Partial<Record<keyof SubRecord, unknown>> = {},
  today: Record<string, unknown> = {},
): unknown {
  const e = extended.restaurantDataExtended;
  const restaurant = {
    ...e.restaurant,
    ...sub,
    operationHours: { ...e.restaurant.operationHours, ...today },
  };
  // The round trip through JSON drops members whose value is undefined, so `deliveryCharge:
  // undefined` leaves no such key at all, as in an answer that never had it.
  return JSON.parse(JSON.stringify({ restaurantDataExtended: { ...e, ...top, restaurant } }));
}

/**
 * Home's content as the app draws it (the Material look, as off iOS), for a record; the logo's
 * address as the template names it, for the build to fill in.
 */
function appMarkup(record: RestaurantRecord, name = '%NAME%', description = '%DESCRIPTION%'): string {
  const { container, unmount } = render(
    <HomeContent
      restaurant={record}
      name={name}
      description={description}
      navigator={{} as NavigatorApi}
      onFeedback={() => undefined}
      ready
    />,
  );
  // The HTML is read before `unmount`, which empties the container. With the logo's address put
  // back to its placeholder, and the name and description defaulting to theirs, the result can be
  // compared with the unfilled template.
  const html = container.innerHTML.replaceAll(`src="${logoUrl}"`, 'src="%LOGO%"');
  unmount();
  return html;
}

/** A page as the build writes it: the shell's tab page and the template beside it. */
function shellPage(template = readFileSync(TEMPLATE_FILE, 'utf8')): Document {
  const doc = document.implementation.createHTMLDocument('');
  const app = doc.createElement('div');
  app.id = 'app';
  const page = doc.createElement('div');
  page.setAttribute(SHELL_PAGE_ATTRIBUTE, '');
  page.append(doc.createElement('header'));
  // Markup set on a template element goes into its separate `content`, where `querySelector` on
  // the document doesn't look. So `[data-page-content]` is found only once a copy has been put
  // into the shell.
  const holder = doc.createElement('template');
  holder.id = HOME_TEMPLATE_ID;
  // Our own markup file, parsed as the browser parses it in the built page.
  holder.innerHTML = template;
  app.append(page, holder);
  doc.body.append(app);
  // A document made by script stays "loading"; the page's has been parsed.
  Object.defineProperty(doc, 'readyState', { value: 'interactive', configurable: true });
  return doc;
}

const drawnContent = (doc: Document) =>
  doc.querySelector(`[${SHELL_PAGE_ATTRIBUTE}] [data-page-content]`)?.outerHTML ?? null;

describe("the page's template of Home", () => {
  test('is the Home screen drawn for a restaurant that fills every place', async () => {
    // Open, delivering, two ranges today: the status line, the delivery terms, the address and both
    // hour lines are all there. After changing the Home screen: `npx vitest run -u <this file>`.
    const record: RestaurantRecord = {};
    mergeRestaurantAnswer(record, answerWith(), 'restaurantDataExtended');
    await expect(appMarkup(record)).toMatchFileSnapshot(TEMPLATE_FILE);
  });
});

describe('Home drawn by the page before the app', () => {
  // Put in as text this stays visible characters; parsed as markup it would become an `img`
  // element, which the checks below look for, along with the global its handler sets.
  const hostile = '<img src=x onerror="globalThis.pwned=1">';
  test.each([
    ['open and delivering, two ranges today', answerWith()],
    ['open for pickup only, one range', answerWith({}, { delivering: false }, { isSecondOpening: false })],
    [
      'temporarily closed',
      answerWith(
        {},
        { open: false },
        { restaurantTemporarilyClosed: true, formattedTemporarilyClosedUntil: '5:00 PM' },
      ),
    ],
    ['closed until it opens', answerWith({}, { open: 'false', restaurantOpeningHour: '4:30 PM' })],
    [
      'texts with references and markup',
      answerWith(
        { street: hostile, city: 'Caf&eacute; &amp; Grill', formattedMinimumDelivery: '&lt;b&gt;$15' },
        { parkingSpaceType: '2' },
        { formattedOpeningTime: hostile },
      ),
    ],
    [
      'members missing',
      answerWith(
        { deliveryCharge: undefined, buildingNumber: undefined },
        { parkingSpaceType: undefined },
        { formattedClosingTime: undefined, dayName: undefined },
      ),
    ],
    ['no hours today', answerWith({}, { operationHours: undefined })],
  ])('matches the app for %s', (_name, answer) => {
    // The app merges the answer over a record it kept, while the early drawing starts from an
    // empty one. Equal markup therefore also proves that neither old value shows through.
    const record: RestaurantRecord = { street: 'Kept from an earlier run', restaurantOpen: false };
    mergeRestaurantAnswer(record, answer, 'restaurantDataExtended');
    const doc = shellPage();
    expect(drawEarlyHome(doc, JSON.stringify(answer))).toBe(true);
    expect(drawnContent(doc)).toBe(appMarkup(record));
    expect(doc.querySelector('img[src="x"]')).toBeNull();
    expect((globalThis as { pwned?: number }).pwned).toBeUndefined();
  });

  // Each page is built by a function, so every case gets its own document. In the last row only
  // `address` exists: `fillHomeContent` misses the other three places and returns false before it
  // writes anything, and the copy is dropped.
  test.each([
    ['text that is not JSON', () => shellPage(), '<html>busy</html>'],
    ['an answer of the simple call', () => shellPage(), JSON.stringify({ restaurantData: { open: true } })],
    [
      'an extended answer without its restaurant',
      () => shellPage(),
      JSON.stringify({ restaurantDataExtended: { street: 'Maple' } }),
    ],
    ['an array', () => shellPage(), '[]'],
    [
      'a page whose app has mounted (no shell)',
      () => {
        const doc = shellPage();
        doc.querySelector(`[${SHELL_PAGE_ATTRIBUTE}]`)?.remove();
        return doc;
      },
      JSON.stringify(answerWith()),
    ],
    [
      'a template without the places it fills',
      () => shellPage('<div data-page-content><span data-testid="address"></span></div>'),
      JSON.stringify(answerWith()),
    ],
  ])('draws nothing for %s', (_name, page, text) => {
    const doc = page();
    // Serialising the body includes the template's own content, so this comparison would also
    // notice a change to the template, not just to the shell.
    const before = doc.body.innerHTML;
    expect(drawEarlyHome(doc, text)).toBe(false);
    expect(doc.body.innerHTML).toBe(before);
  });

  test('draws once', () => {
    const doc = shellPage();
    const text = JSON.stringify(answerWith());
    expect(drawEarlyHome(doc, text)).toBe(true);
    // The second call finds `[data-page-content]` already inside the shell page and stops before
    // it reads the text.
    expect(drawEarlyHome(doc, text)).toBe(false);
    expect(doc.querySelectorAll('[data-page-content]')).toHaveLength(1);
  });
});

describe('drawing when the early answer arrives', () => {
  const ok = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));

  // The three rows fail at different steps: the rejection reaches the final `catch`, the 500 gives
  // null instead of text, and the 204 counts as ok but has no text that `JSON.parse` accepts. They
  // are functions so that the rejected promise is not created before its test handles it.
  test.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => ok(JSON.stringify(answerWith()), 500)],
    ['an empty answer', () => Promise.resolve(new Response(null, { status: 204 }))],
  ])('leaves the page alone after %s', async (_name, answer) => {
    const doc = shellPage();
    await expect(drawHomeWhenAnswered(answer(), doc)).resolves.toBe(false);
    expect(drawnContent(doc)).toBeNull();
  });

  test('reads a copy, so the app still reads the answer itself', async () => {
    const text = JSON.stringify(answerWith());
    const response = new Response(text, { status: 200 });
    const doc = shellPage();
    await expect(drawHomeWhenAnswered(Promise.resolve(response), doc)).resolves.toBe(true);
    // A response body can be read only once, so this would reject had the drawing read `response`
    // itself and not a clone.
    await expect(response.text()).resolves.toBe(text);
  });

  test('waits for the page to be parsed when the answer comes first', async () => {
    const doc = shellPage();
    let state: DocumentReadyState = 'loading';
    // Redefining the property works because `shellPage` left it configurable; the getter lets the
    // test change the state later.
    Object.defineProperty(doc, 'readyState', { get: () => state, configurable: true });
    const drawn = drawHomeWhenAnswered(ok(JSON.stringify(answerWith())), doc);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(drawnContent(doc)).toBeNull();
    // The state has to change before the event is sent: the listener reads `readyState` again and
    // keeps waiting while it is still "loading".
    state = 'interactive';
    doc.dispatchEvent(new Event('readystatechange'));
    await expect(drawn).resolves.toBe(true);
    expect(drawnContent(doc)).not.toBeNull();
  });
});
