/*
 * Checks how requests are built, sent and shared, against a test app with a fake platform. The
 * builders are compared as plain objects. The app wrapper is run with a mounted navigator, so that
 * a failure can be followed through to the toast, the error page, the analytics event, the log
 * line and the loading icon. The last group covers requestKey, which decides whether two requests
 * are equal, and joinInFlight, which shares one promise between calls with the same context and
 * key.
 */
import { screen, waitFor } from '@testing-library/preact';
import type { FakeHttpAnswer as Answer } from '../platform/fake';
import type { Tiku } from '../tiku';
import { createTestTiku, renderInNavigator } from '../../test/render';
import type { HttpRequest } from '../platform/types';
import {
  fetchDirect,
  fetchThroughApp,
  joinInFlight,
  menuEngineRequest,
  menuEngineUserRequest,
  orderEngineRequest,
  requestKey,
} from './requests';
import { TECHNICAL_DIFFICULTIES } from './fetcher_mixin';

const HomePage = Object.assign(() => <p>Home page</p>, { displayName: 'HomePage' });

const topPage = (tiku: Tiku) => tiku.navigator?.routes.at(-1)?.component.displayName;

describe('request styles', () => {
  test('an order-engine call is a form POST to the endpoint; the access key only in its header', () => {
    const { tiku } = createTestTiku();
    tiku.session.setAccessKey('k-123');
    const request = orderEngineRequest(tiku, 'account2', { restaurantID: 1201 }, { withAccessKey: true });
    expect(request).toEqual({
      method: 'POST',
      url: `${tiku.orderEngineUrl}account2.action`,
      fields: { restaurantID: 1201 },
      contentType: 'application/x-www-form-urlencoded',
      headers: { 'Brolvanta-Access-Key': 'k-123' },
    });
    // Without withAccessKey the headers are absent altogether, even though the session holds a
    // key.
    expect(orderEngineRequest(tiku, 'login', { username: 'a@b.co' }).headers).toBeUndefined();
  });

  test('menu-engine reads are GETs without headers; user calls carry the key as a bearer token', () => {
    const { tiku } = createTestTiku();
    tiku.session.setAccessKey('k-123');
    expect(menuEngineRequest(tiku, 'menu/item/12')).toEqual({
      method: 'GET',
      url: `${tiku.menuEngineUrl}menu/item/12`,
    });
    const user = menuEngineUserRequest(tiku, 'v1/user/addresses');
    expect(user.url).toBe(`${tiku.menuEngineUrl}v1/user/addresses`);
    expect(user.headers).toEqual({ Authorization: 'Bearer k-123' });
    expect(user.fields).toBeUndefined();
  });

  test('a direct request goes out while offline and its failure shows nothing', async () => {
    const { tiku, platform } = createTestTiku({ connected: false });
    const toast = vi.spyOn(tiku.messenger, 'toast');
    // fetchDirect calls the HTTP client without going through appFetch, so the offline flag does
    // not stop it, and neither a toast nor a DataFetch event follows.
    const result = await fetchDirect(tiku, menuEngineRequest(tiku, 'menu/item/12'));
    expect(result.ok).toBe(false);
    expect(platform.http.requests).toHaveLength(1);
    expect(toast).not.toHaveBeenCalled();
    expect(platform.analytics.events).toEqual([]);
  });
});

describe('requests through the app wrapper', () => {
  // Home is mounted first, so an error page has something to open on top of. The loading icon is
  // shown last, so a test that finds it hidden knows the wrapper hid it. The toast spy still calls
  // the real method, which lets a test also look at what reached the platform.
  async function setUp(options: { connected?: boolean; answer?: Answer } = {}) {
    const ctx = createTestTiku({ connected: options.connected ?? true });
    ctx.platform.http.answer({ 'restaurantData.action': options.answer ?? { data: {} } });
    await renderInNavigator({ component: HomePage }, ctx.tiku);
    const toast = vi.spyOn(ctx.tiku.messenger, 'toast');
    const request = orderEngineRequest(ctx.tiku, 'restaurantData', { restaurantID: 1201 });
    ctx.tiku.ui.showLoader();
    return { ...ctx, toast, request };
  }

  // The one analytics event expected for each wrapped call, whatever its outcome. The category is
  // the app name with its whitespace removed.
  const dataFetch = (tiku: Tiku, url: string) => ({
    category: tiku.name.replace(/\s+/g, ''),
    action: 'DataFetch',
    label: `TimingFor: ${url}`,
    value: 0,
  });

  test('offline: nothing is sent, the result fails with no report, no toast, the error page on top', async () => {
    const { tiku, platform, toast, request } = await setUp({ connected: false });
    const result = await fetchThroughApp(tiku, request);
    // The missing report sets this result apart from a request that was sent and failed.
    expect(result).toEqual({ ok: false });
    expect(platform.http.requests).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    // The event is recorded even though no request went out.
    expect(platform.analytics.events).toEqual([dataFetch(tiku, request.url)]);
    expect(tiku.uiState.snapshot.loaderVisible).toBe(false);
    // The error page may appear only after the fetch has settled, hence the wait.
    await waitFor(() => expect(topPage(tiku)).toBe('ErrorView'));
    expect(screen.getByText('Connected?..')).toBeVisible();
    expect(platform.logLines.filter((l) => l.startsWith('Tiku ajax error'))).toEqual([]);
  });

  test('success: the answer is delivered, DataFetch recorded with value 0, the loading icon hidden', async () => {
    const { tiku, platform, toast, request } = await setUp({ answer: { data: { restaurantData: {} } } });
    const result = await fetchThroughApp(tiku, request);
    // A failed result would make this expression false, so the comparison also proves success.
    expect(result.ok && result.data).toEqual({ restaurantData: {} });
    expect(platform.http.requests).toEqual([request]);
    expect(platform.analytics.events).toEqual([dataFetch(tiku, request.url)]);
    expect(tiku.uiState.snapshot.loaderVisible).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(topPage(tiku)).toBe('HomePage');
  });

  test("an owned operation runs as its owner's method; the owner's URL stands in for the request's", async () => {
    const { tiku, platform, request } = await setUp();
    // The owner's url differs from the request's, so the event label shows which of them was used.
    // Its load method writes through "this", so it works only when it is called as a method of the
    // owner.
    const owner = {
      url: 'account-record',
      loaded: false,
      async load(this: { loaded: boolean }, options: typeof request) {
        this.loaded = true;
        return platform.http.request(options);
      },
    };
    await tiku.appFetch(owner.load, request, owner);
    expect(owner.loaded).toBe(true);
    expect(platform.analytics.events).toEqual([dataFetch(tiku, 'account-record')]);
  });

  // In both cases the host answered, which is what separates them from the unreachable host below.
  // The second one has status 200 and fails only on parsing, so its log line must name the parser
  // error as well as the status.
  test.each<[string, Answer, RegExp]>([
    ['HTTP 500', { status: 500 }, / --> 500 Internal Server Error$/],
    [
      'an answer that is not JSON',
      { body: '<html>oops' },
      /^Tiku ajax error\. TextStatus: parsererror .* --> 200 OK$/,
    ],
  ])('%s: one 7-second toast, no error page, the status in the log line', async (_case, answer, line) => {
    const { tiku, platform, toast, request } = await setUp({ answer });
    const result = await fetchThroughApp(tiku, request);
    expect(result.ok).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(TECHNICAL_DIFFICULTIES, 7);
    // Seven seconds is not below the messenger's limit of 3, so the platform is asked for a long
    // toast.
    expect(platform.toast.shown).toMatchObject([{ message: TECHNICAL_DIFFICULTIES, duration: 'long' }]);
    expect(platform.analytics.events).toEqual([dataFetch(tiku, request.url)]);
    expect(tiku.uiState.snapshot.loaderVisible).toBe(false);
    expect(platform.logLines.filter((l) => l.startsWith('Tiku ajax error'))).toEqual([
      expect.stringMatching(line),
    ]);
    expect(topPage(tiku)).toBe('HomePage');
  });

  test('an unreachable host: the error page and no toast', async () => {
    const { tiku, platform, toast, request } = await setUp({ answer: { refused: true } });
    const result = await fetchThroughApp(tiku, request);
    expect(!result.ok && result.report?.handle?.responded).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    await waitFor(() => expect(topPage(tiku)).toBe('ErrorView'));
    // The error page is added once, above Home, and does not replace it.
    expect(tiku.navigator?.routes.map((r) => r.component.displayName)).toEqual(['HomePage', 'ErrorView']);
    expect(platform.analytics.events).toEqual([dataFetch(tiku, request.url)]);
    expect(tiku.uiState.snapshot.loaderVisible).toBe(false);
    expect(platform.logLines).toContainEqual(
      expect.stringMatching(
        /^Tiku ajax error\. TextStatus: error errorThrown: .* --> {2}connection refused or no connection or access denied$/,
      ),
    );
  });

  test('a failure without a request handle: the same toast, and "Something weird is happening"', async () => {
    const { tiku, platform, toast, request } = await setUp();
    // The client promise itself rejects here, instead of resolving to a failed result, so there is
    // no handle to read a status from. The wrapper treats this like a server failure, with a toast
    // and Home still on top, and not like a lost connection.
    vi.spyOn(platform.http, 'request').mockRejectedValue(new Error('socket exploded'));
    await fetchThroughApp(tiku, request);
    expect(toast).toHaveBeenCalledWith(TECHNICAL_DIFFICULTIES, 7);
    expect(platform.logLines).toContainEqual(expect.stringMatching(/ --> {2}Something weird is happening$/));
    expect(topPage(tiku)).toBe('HomePage');
  });
});

describe('joining a request under way', () => {
  // Each case below changes one thing in this request. The empty deviceToken is there so that a
  // null value can be shown to give the same key as empty text.
  const base: HttpRequest = {
    method: 'POST',
    url: 'https://orders.example.com/api/restaurantData.action',
    fields: { restaurantID: 1201, deviceToken: '' },
    contentType: 'application/x-www-form-urlencoded',
    headers: { 'Brolvanta-Access-Key': 'k-1' },
  };

  // The key sorts fields by name, turns values into text, writes null as empty text and puts
  // header names in lower case. So 1201 and "1201" give one key.
  test.each<[string, HttpRequest]>([
    ['its fields in another order', { ...base, fields: { deviceToken: '', restaurantID: 1201 } }],
    ['a number sent as its text', { ...base, fields: { restaurantID: '1201', deviceToken: '' } }],
    [
      'a missing value, sent as the empty text',
      { ...base, fields: { restaurantID: 1201, deviceToken: null } },
    ],
    ['a header name in other case', { ...base, headers: { 'brolvanta-access-key': 'k-1' } }],
  ])('the same request on the wire: %s', (_case, other) => {
    expect(requestKey(other)).toBe(requestKey(base));
  });

  // An extra field counts even when it is empty, since its name is part of the key. The access key
  // counts too, so calls made with different keys do not share an answer.
  test.each<[string, HttpRequest]>([
    ['another method', { ...base, method: 'GET' }],
    ['another address', { ...base, url: base.url.replace('restaurantData', 'restaurantDataExtended') }],
    ['another field value', { ...base, fields: { restaurantID: 1202, deviceToken: '' } }],
    ['a field more', { ...base, fields: { ...base.fields, promo: '' } }],
    ['another access key', { ...base, headers: { 'Brolvanta-Access-Key': 'k-2' } }],
    ['no access key', { ...base, headers: {} }],
    ['another body type', { ...base, contentType: 'application/json' }],
  ])('another request: %s', (_case, other) => {
    expect(requestKey(other)).not.toBe(requestKey(base));
  });

  /** Work that settles when told to, counting how often it was started. */
  function heldWork() {
    // Holds one settling function per start, in the order of the starts. A promise runs its
    // executor at once, so settle[0] exists as soon as the first start has been called.
    const settle: Array<(outcome: { value?: string; error?: Error }) => void> = [];
    let starts = 0;
    const start = () => {
      starts += 1;
      return new Promise<string>((resolve, reject) =>
        settle.push(({ value, error }) => (error ? reject(error) : resolve(value ?? ''))),
      );
    };
    // The count is handed out as a function because a plain number would be fixed at the 0 it had
    // when this object was made.
    return { start, settle, starts: () => starts };
  }

  test('a call while the same work is under way gets its promise; after it settled, the work starts anew', async () => {
    const context = {};
    const work = heldWork();
    const first = joinInFlight(context, 'k', work.start);
    const second = joinInFlight(context, 'k', work.start);
    expect(work.starts()).toBe(1);
    // Both callers hold the very same promise object, not two promises with equal results.
    expect(second).toBe(first);
    work.settle[0]?.({ value: 'answer' });
    expect(await Promise.all([first, second])).toEqual(['answer', 'answer']);
    // The shared promise settles only after its cleanup has removed the table entry, so once the
    // await above is over the key is free and the work starts a second time.
    void joinInFlight(context, 'k', work.start);
    expect(work.starts()).toBe(2);
  });

  test('failed work fails every caller that joined it, and is not kept', async () => {
    const context = {};
    const work = heldWork();
    const calls = [joinInFlight(context, 'k', work.start), joinInFlight(context, 'k', work.start)];
    work.settle[0]?.({ error: new Error('refused') });
    // Each caller has to handle the rejection itself; joining does not hide the failure from those
    // who came later.
    for (const call of calls) await expect(call).rejects.toThrow('refused');
    void joinInFlight(context, 'k', work.start).catch(() => undefined);
    expect(work.starts()).toBe(2);
  });

  test('work that throws before its first wait fails the call, and is not kept', async () => {
    const context = {};
    const boom = () => {
      throw new Error('no request');
    };
    // boom throws directly and returns no promise. joinInFlight calls it inside an async function,
    // so the throw becomes a rejection, and the cleanup runs later, once the entry is in the table
    // and can be removed.
    await expect(joinInFlight(context, 'k', boom)).rejects.toThrow('no request');
    const work = heldWork();
    void joinInFlight(context, 'k', work.start);
    expect(work.starts()).toBe(1);
  });

  // Running work is looked up by context object first and by key second. Contexts are compared by
  // identity, so two empty objects are two contexts.
  test.each([
    ['another key, same context', (c: object) => [c, 'k2'] as const],
    ['same key, another context', () => [{}, 'k'] as const],
  ])('%s: started on its own', (_case, other) => {
    const context = {};
    const work = heldWork();
    void joinInFlight(context, 'k', work.start);
    const [otherContext, otherKey] = other(context);
    void joinInFlight(otherContext, otherKey, work.start);
    expect(work.starts()).toBe(2);
  });
});
