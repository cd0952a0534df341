/**
 * Home's first request, sent by a few lines of script in the built page as soon as the page arrives,
 * while the entry script and stylesheet are still on their way. The HTTP service takes its answer in
 * place of sending the same request again, but only for exactly that request (address, method, headers
 * and body all equal) and only once; anything else goes out as usual.
 *
 * Imports nothing: the build (build/early_request.ts) writes the page's script with it.
 */

/** Where the page's script leaves the request in flight. */
export const EARLY_REQUEST_GLOBAL = 'tikuEarlyRequest';

/** How long a request waits for an early answer still on its way before it asks again itself. */
export const EARLY_ANSWER_PATIENCE_MS = 10_000;

export interface EarlyRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  answer: Promise<Response>;
  /**
   * Set by the page script's second half (src/early_page.ts): resolves true once it has drawn Home
   * from the answer into the start-up shell, false when it has not and will not.
   */
  home?: Promise<boolean>;
}

/**
 * The page's script for a build with its own restaurant: the extended restaurant request that Home
 * makes first in every run. Static for a build (no time, no random part), so that a content security
 * policy can name it by its hash. Null when the build has no restaurant of its own: its id is known
 * only from storage, and Home asks as usual.
 */
export function earlyRequestScript(orderEngineUrl: string, restaurantID: string): string | null {
  const idText = restaurantID.trim();
  if (!/^\d+$/.test(idText) || !Number.isSafeInteger(Number(idText)) || Number(idText) < 1) return null;
  const base = orderEngineUrl.endsWith('/') ? orderEngineUrl : `${orderEngineUrl}/`;
  const request = {
    url: `${base}restaurantDataExtended.action`,
    method: 'POST',
    // What the HTTP service sends for this request (src/platform/http.ts); a difference would only
    // make the start-up ask again.
    headers: {
      Accept: 'application/json, text/plain, */*',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: `restaurantID=${Number(idText)}`,
  };
  // JSON text of plain strings: nothing in it can end the script element early once "<" is escaped.
  const literal = JSON.stringify(request).replace(/</g, '\\u003c');
  // The rejection handler only keeps a failed request from being reported as unhandled; whoever
  // takes the answer still sees the failure.
  return (
    `(function(){try{var r=${literal};` +
    `r.answer=fetch(r.url,{method:r.method,headers:r.headers,body:r.body});` +
    `r.answer.catch(function(){});window.${EARLY_REQUEST_GLOBAL}=r}catch(e){}})();`
  );
}

function isEarlyRequest(x: unknown): x is EarlyRequest {
  if (typeof x !== 'object' || x === null) return false;
  const r = x as Record<string, unknown>;
  return (
    typeof r.url === 'string' &&
    typeof r.method === 'string' &&
    typeof r.body === 'string' &&
    typeof r.headers === 'object' &&
    r.headers !== null &&
    r.answer instanceof Promise
  );
}

/**
 * The answer with its body read as soon as it arrives. Reading a body takes a task of its own even
 * when all of it is there; an answer read ahead lets the request that takes it complete in the same
 * task, so Home draws the restaurant in the frame that mounts the app. Only what the HTTP service
 * reads of an answer is kept (status, status text, headers and the text).
 */
function readAhead(response: Response): Promise<Response> {
  return response.text().then((text) => {
    const read: Pick<Response, 'ok' | 'status' | 'statusText' | 'headers' | 'text'> = {
      ok: response.ok,
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      text: () => Promise.resolve(text),
    };
    return read as Response;
  });
}

/**
 * Takes the page's request in flight, once: a second call, or a page without one, gives null. Its
 * answer is read as soon as it arrives.
 */
export function takeEarlyRequest(scope: Record<string, unknown>): EarlyRequest | null {
  const found = scope[EARLY_REQUEST_GLOBAL];
  delete scope[EARLY_REQUEST_GLOBAL];
  if (!isEarlyRequest(found)) return null;
  const answer = found.answer.then(readAhead);
  answer.catch(() => undefined);
  const home = found.home instanceof Promise ? found.home.catch(() => false) : undefined;
  return { ...found, answer, ...(home ? { home } : {}) };
}

/**
 * Resolves once the page has shown Home as its script drew it, so that the guest sees it before the
 * app's start-up takes the main thread and replaces it: once the frame holding one of `marks`
 * (`elementtiming` names) has been presented. A browser records only what it painted on screen, hence
 * more than one place, for a short or turned screen. Resolves at once when the script will not draw
 * Home, and after `withinMs` at the latest (an answer held back, a hidden page that shows no frames).
 * Waiting for the presentation rather than the paint keeps the frame's paint record: a browser drops
 * it when the element has left the page by then. Where paint records are not kept, the paint is
 * waited for.
 */
export async function earlyHomePainted(
  early: EarlyRequest,
  marks: readonly string[],
  withinMs: number,
): Promise<void> {
  const home = early.home;
  if (!home) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  const deadline = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, withinMs);
  });
  const shown = home.then(
    (drawn) =>
      new Promise<void>((resolve) => {
        if (!drawn) {
          resolve();
        } else if (keepsPaintRecords()) {
          observer = new PerformanceObserver((list) => {
            const entries = list.getEntries() as (PerformanceEntry & { identifier?: string })[];
            if (entries.some((e) => marks.includes(e.identifier ?? ''))) resolve();
          });
          observer.observe({ type: 'element', buffered: true });
        } else {
          // A frame callback runs before the frame's paint; a task queued from it runs after.
          requestAnimationFrame(() => setTimeout(resolve, 0));
        }
      }),
  );
  // A failure here (an observer that will not observe) must not keep the app from mounting.
  await Promise.race([shown.catch(() => undefined), deadline]);
  clearTimeout(timer);
  observer?.disconnect();
}

function keepsPaintRecords(): boolean {
  return (
    typeof PerformanceObserver === 'function' &&
    Array.isArray(PerformanceObserver.supportedEntryTypes) &&
    PerformanceObserver.supportedEntryTypes.includes('element')
  );
}

/** Resolves when the early answer has arrived (or failed), or after `withinMs`, whichever is first. */
export function earlyAnswerSettled(early: EarlyRequest, withinMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, withinMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    early.answer.then(done, done);
  });
}

function headerList(headers: HeadersInit | undefined): string {
  return [...new Headers(headers ?? {}).entries()]
    .map(([name, value]) => `${name}:${value}`)
    .sort()
    .join('\n');
}

function sameRequest(early: EarlyRequest, url: string, init: RequestInit | undefined): boolean {
  return (
    url === early.url &&
    (init?.method ?? 'GET').toUpperCase() === early.method.toUpperCase() &&
    (typeof init?.body === 'string' ? init.body : '') === early.body &&
    headerList(init?.headers) === headerList(early.headers)
  );
}

type Outcome = { response: Response } | { reason: 'unusable' } | { reason: 'aborted' };

/**
 * A fetch that answers the first request to the early request's address from the early answer, when
 * it is exactly the same request and its answer is usable (it arrived, with a 2xx status, within
 * `patienceMs`). A failed, unusable, late or different early request is forgotten and the request goes
 * out through `fetchImpl` as it would have without it, with its own failure report. An abort of the
 * caller's signal (its timeout) ends the wait as it would end the request.
 */
export function withEarlyAnswer(
  fetchImpl: typeof fetch,
  early: EarlyRequest | null,
  patienceMs: number = EARLY_ANSWER_PATIENCE_MS,
): typeof fetch {
  let pending = early;
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const candidate = pending;
    if (!candidate || url !== candidate.url) return fetchImpl(input, init);
    // Offered to the first request to its address only: a later one wants a fresh answer.
    pending = null;
    if (!sameRequest(candidate, url, init)) return fetchImpl(input, init);

    const signal = init?.signal ?? null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onAbort: (() => void) | undefined;
    const outcome = await Promise.race<Outcome>([
      candidate.answer.then(
        (response): Outcome => (response.ok ? { response } : { reason: 'unusable' }),
        (): Outcome => ({ reason: 'unusable' }),
      ),
      new Promise<Outcome>((resolve) => {
        timer = setTimeout(() => resolve({ reason: 'unusable' }), patienceMs);
      }),
      new Promise<Outcome>((resolve) => {
        if (!signal) return;
        onAbort = () => resolve({ reason: 'aborted' });
        if (signal.aborted) onAbort();
        else signal.addEventListener('abort', onAbort, { once: true });
      }),
    ]);
    clearTimeout(timer);
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    if ('response' in outcome) return outcome.response;
    if (outcome.reason === 'aborted') throw new DOMException('The request was aborted.', 'AbortError');
    return fetchImpl(input, init);
  };
}
