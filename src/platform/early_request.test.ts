/*
 * Follows the page's early request from generated script text to the answer the app receives, then
 * checks how long mounting waits for Home to be painted. The request tests mostly run the script
 * against a plain object as window, take the request out of that object, and send Home's request
 * through the HTTP service over a wrapped mock fetch. Two records tell the paths apart: sent holds
 * what the script asked for, fetchImpl what the app had to ask for itself. The paint tests skip
 * the script and drive earlyHomePainted with fake timers and stubbed browser globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { orderEngineRequest } from '../utils/requests';
import { createFetchHttp } from './http';
import {
  earlyHomePainted,
  earlyRequestScript,
  takeEarlyRequest,
  withEarlyAnswer,
  type EarlyRequest,
} from './early_request';

/**
 * Given to both the script and orderEngineRequest, since an early answer is matched by exact
 * address.
 */
const ENGINE = 'http://127.0.0.1:8081/api/';
const RESTAURANT = { restaurantDataExtended: { restaurantName: 'Early' } };

/**
 * A status outside 200 to 299 makes response.ok false, which withEarlyAnswer treats as an unusable
 * early answer.
 */
const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });

/** Runs the page's script against a recording fetch, as the browser would before any module loads. */
function runPageScript(answer: () => Promise<Response>) {
  // Plays window: the script leaves its request on this object, and takeEarlyRequest later deletes
  // it from the same object.
  const scope: Record<string, unknown> = {};
  const sent: Array<{ url: string; init: RequestInit }> = [];
  const script = earlyRequestScript(ENGINE, '1201');
  if (!script) throw new Error('no script for a build with its own restaurant');
  const pageFetch = (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer();
  };
  // The script is text that names window and fetch freely, so making them parameters binds those
  // names to this scope and recorder instead of the real globals.
  new Function('window', 'fetch', script)(scope, pageFetch);
  return { scope, sent };
}

/** Home's first request, as the start-up builds it. */
const homeRequest = (fields: Record<string, string | number> = { restaurantID: 1201 }) =>
  orderEngineRequest(
    { orderEngineUrl: ENGINE, menuEngineUrl: '', session: {} as never },
    'restaurantDataExtended',
    fields,
  );

function serviceOver(early: EarlyRequest | null, answer: () => Promise<Response>, patienceMs?: number) {
  const fetchImpl = vi.fn((_input: RequestInfo | URL, _init?: RequestInit) => answer());
  // Leaving patienceMs undefined lets the default parameter apply, so those tests wait up to 10
  // seconds for the early answer.
  const http = createFetchHttp({ fetch: withEarlyAnswer(fetchImpl, early, patienceMs) });
  return { http, fetchImpl };
}

describe("the page's early restaurant request", () => {
  it('is the request the start-up makes: its answer is taken, and the request leaves only once', async () => {
    const page = runPageScript(() => Promise.resolve(json(RESTAURANT)));
    const { http, fetchImpl } = serviceOver(takeEarlyRequest(page.scope), () =>
      Promise.resolve(json({ restaurantDataExtended: { restaurantName: 'Asked again' } })),
    );

    const first = await http.request(homeRequest());
    expect(first).toMatchObject({ ok: true, data: RESTAURANT });
    // One request from the script and none through fetchImpl: a single request left in total.
    expect(page.sent).toHaveLength(1);
    expect(fetchImpl).not.toHaveBeenCalled();

    // A later load asks afresh: the early answer is never given twice.
    const second = await http.request(homeRequest());
    expect(second).toMatchObject({
      ok: true,
      data: { restaurantDataExtended: { restaurantName: 'Asked again' } },
    });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(page.sent).toHaveLength(1);
    expect(takeEarlyRequest(page.scope)).toBeNull();
  });

  it.each([
    ['failed (no answer at all)', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answered with an error status', () => Promise.resolve(json({ message: 'boom' }, 503))],
    ['still on its way when patience runs out', () => new Promise<Response>(() => undefined)],
  ])('%s: the start-up asks itself, and its own failure is what it reports', async (_case, early) => {
    const page = runPageScript(early);
    // Zero patience ends the third case, whose promise never settles, on the next timer. The other
    // two come out as unusable whether the timer or the answer is first.
    const { http, fetchImpl } = serviceOver(
      takeEarlyRequest(page.scope),
      () => Promise.resolve(json({}, 500)),
      0,
    );
    const result = await http.request(homeRequest());
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    // The early answer in the second case had status 503, so 500 can only come from the start-up's
    // own request.
    expect(result).toMatchObject({ ok: false, report: { statusWord: 'error', handle: { status: 500 } } });
  });

  // These requests are built while the tests are collected, before any page script runs. Each
  // departs from the page's request in one respect, and the early answer must then not be used.
  it.each([
    ['another restaurant', homeRequest({ restaurantID: 77 })],
    ['an extra header', { ...homeRequest(), headers: { 'Brolvanta-Access-Key': 'k' } }],
    ['another method', { ...homeRequest(), method: 'GET' as const }],
  ])('is not used for a request with %s, which goes out itself', async (_case, request) => {
    const page = runPageScript(() => Promise.resolve(json(RESTAURANT)));
    const { http, fetchImpl } = serviceOver(takeEarlyRequest(page.scope), () =>
      Promise.resolve(json({ own: true })),
    );
    const result = await http.request(request);
    expect(result).toMatchObject({ ok: true, data: { own: true } });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });

  it("ends the wait with the request's own timeout", async () => {
    const page = runPageScript(() => new Promise<Response>(() => undefined));
    const { http, fetchImpl } = serviceOver(takeEarlyRequest(page.scope), () => Promise.resolve(json({})));
    // The early answer never settles and patience is 10 seconds, so only this 1 ms timeout can end
    // the wait. The abort makes withEarlyAnswer throw before it reaches fetchImpl, so nothing is
    // sent after the time is up.
    const result = await http.request({ ...homeRequest(), timeoutMs: 1 });
    expect(result).toMatchObject({ ok: false, report: { statusWord: 'timeout' } });
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('leaves other requests alone while it waits for its own', async () => {
    const page = runPageScript(() => Promise.resolve(json(RESTAURANT)));
    const { http, fetchImpl } = serviceOver(takeEarlyRequest(page.scope), () =>
      Promise.resolve(json({ menu: true })),
    );
    // Another address goes straight to fetchImpl without using up the early answer. That accounts
    // for the one call; Home's request afterwards leaves the count at 1.
    await http.request({ method: 'GET', url: 'http://127.0.0.1:8082/menu/allgroups/restaurant/1201' });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(await http.request(homeRequest())).toMatchObject({ ok: true, data: RESTAURANT });
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});

describe("the page's script", () => {
  // The ids '-1', '12abc' and '1201.5' fail the digits-only pattern, while '0' passes it and is
  // stopped by the lower bound of 1.
  it.each(['0', '-1', '12abc', '1201.5', ''])('is left out for a build whose id is %j', (id) => {
    expect(earlyRequestScript(ENGINE, id)).toBeNull();
  });

  it('cannot end its script element early, whatever the engine address holds', () => {
    const script = earlyRequestScript('http://x/</script><b>/', '1201') ?? '';
    expect(script).not.toContain('</script');
    // The doubled backslash looks for the escape as written in the script text. JavaScript reads
    // it back as "<" inside the string literal, so the address itself is unchanged.
    expect(script).toContain('\\u003c/script>');
  });

  it("hands on whether the page's script drew Home; a script that failed counts as not drawn", async () => {
    for (const [home, expected] of [
      [Promise.resolve(true), true],
      [Promise.reject(new Error('broken template')), false],
    ] as const) {
      const page = runPageScript(() => Promise.resolve(json(RESTAURANT)));
      // Must be set before the request is taken, because takeEarlyRequest reads home at that
      // moment and turns a rejection into false.
      (page.scope.tikuEarlyRequest as EarlyRequest).home = home;
      await expect(takeEarlyRequest(page.scope)?.home).resolves.toBe(expected);
    }
  });

  it.each([
    ['nothing there', {}],
    ['something else there', { tikuEarlyRequest: { url: 1 } }],
  ])('gives nothing to take when %s', (_case, scope) => {
    expect(takeEarlyRequest(scope)).toBeNull();
  });
});

describe('mounting after Home drawn by the page', () => {
  /** A paint-record observer that hands the test its callback. */
  function paintRecords(supported: string[]) {
    // Filled by observe rather than the constructor, so a record reaches only observers that have
    // begun observing.
    const observers: Array<(entries: unknown[]) => void> = [];
    class Observer {
      /**
       * keepsPaintRecords reads this list; without 'element' in it, earlyHomePainted waits for an
       * animation frame instead.
       */
      static supportedEntryTypes = supported;
      constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
      observe() {
        observers.push((entries) => this.callback({ getEntries: () => entries }));
      }
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Observer);
    return (identifier: string) => observers.forEach((notify) => notify([{ identifier }]));
  }

  const withHome = (home?: Promise<boolean>): EarlyRequest => ({
    url: '',
    method: 'POST',
    headers: {},
    body: '',
    answer: Promise.resolve(json(RESTAURANT)),
    ...(home ? { home } : {}),
  });

  /** Whether the wait has ended after the timers and promises due by `ms` have run. */
  async function endedBy(wait: Promise<void>, ms: number): Promise<boolean> {
    let ended = false;
    void wait.then(() => (ended = true));
    // The async form also lets promise callbacks run between timers. Fake time adds up over
    // successive calls, so waits of 300, 199 and 1 reach 500.
    await vi.advanceTimersByTimeAsync(ms);
    return ended;
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['no script drew', undefined],
    ['the script will not draw', Promise.resolve(false)],
  ])('goes on at once when %s', async (_case, home) => {
    vi.useFakeTimers();
    paintRecords(['element']);
    // No fake time passes here, so the 500 ms limit cannot be what ended the wait.
    expect(await endedBy(earlyHomePainted(withHome(home), ['home-status', 'home-name'], 500), 0)).toBe(true);
  });

  it.each(['home-status', 'home-name'])(
    "waits for a paint record of Home's (%s), not another's",
    async (mark) => {
      vi.useFakeTimers();
      const record = paintRecords(['element']);
      const wait = earlyHomePainted(withHome(Promise.resolve(true)), ['home-status', 'home-name'], 500);
      // Besides checking that nothing has ended, this turn lets home resolve and the observer
      // start; a record sent earlier would find no observer and be lost. Only 20 of the 500 ms
      // pass in this test, so the limit plays no part.
      expect(await endedBy(wait, 10)).toBe(false);
      record('something-else');
      expect(await endedBy(wait, 10)).toBe(false);
      record(mark);
      expect(await endedBy(wait, 0)).toBe(true);
    },
  );

  it('gives up waiting at its limit, counted from the start (a held answer, a hidden page)', async () => {
    vi.useFakeTimers();
    paintRecords(['element']);
    let drawn: (value: boolean) => void = () => undefined;
    // The executor runs synchronously, so drawn is the real resolver before anything calls it.
    const home = new Promise<boolean>((resolve) => (drawn = resolve));
    const wait = earlyHomePainted(withHome(home), ['home-status', 'home-name'], 500);
    expect(await endedBy(wait, 300)).toBe(false);
    drawn(true);
    // Drawing at 300 ms does not restart the limit: 300 + 199 = 499 is still waiting, and one more
    // millisecond ends it. No paint record is ever sent, so only the deadline can.
    expect(await endedBy(wait, 199)).toBe(false);
    expect(await endedBy(wait, 1)).toBe(true);
  });

  it.each([
    ['the observer knows no paint records', () => paintRecords([])],
    ['there is no observer at all', () => vi.stubGlobal('PerformanceObserver', undefined)],
  ])('waits for the next paint where %s', async (_case, observer) => {
    vi.useFakeTimers();
    observer();
    const frames: FrameRequestCallback[] = [];
    // Holds the callbacks so that the test decides when a frame comes; push returns the new
    // length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const wait = earlyHomePainted(withHome(Promise.resolve(true)), ['home-status', 'home-name'], 500);
    expect(await endedBy(wait, 10)).toBe(false);
    // Running the frame callback only queues a zero-delay timer, so the wait ends in the next
    // advance, not here.
    frames.forEach((callback) => callback(0));
    expect(await endedBy(wait, 0)).toBe(true);
  });

  it('mounts all the same when the observer refuses to observe', async () => {
    vi.useFakeTimers();
    class Refusing {
      static supportedEntryTypes = ['element'];
      observe() {
        // Thrown inside the promise executor, this rejects the wait for the paint;
        // earlyHomePainted catches it and goes on at 0 ms instead of 500.
        throw new TypeError('not supported');
      }
      /**
       * Still needed, because the observer is already assigned when observe throws and is
       * disconnected at the end.
       */
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Refusing);
    const wait = earlyHomePainted(withHome(Promise.resolve(true)), ['home-status', 'home-name'], 500);
    expect(await endedBy(wait, 0)).toBe(true);
  });
});
