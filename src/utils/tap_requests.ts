import type { HttpRequest, HttpResult } from '../platform/types';
import type { Tiku } from '../tiku';
import { fetchDirect, requestKey } from './requests';

/**
 * Reads sent at the tap that opens a screen, before the screen is drawn (and, for a screen in a chunk
 * of its own, before its code has arrived), so that the answer is on its way while the screen is
 * made: the screen's own read takes the answer (`readDirect`, `readThroughApp`) rather than asking
 * again. Kept per context, by the request as it goes on the wire; each is taken once. One that is not
 * taken (the screen did not open) is replaced by the next start of the same read, or dropped with
 * `dropStarted`.
 */
const started = new WeakMap<Tiku, Map<string, Started>>();

interface Started {
  answer: Promise<HttpResult<unknown>>;
  /** The answer once it is in. */
  result?: HttpResult<unknown>;
}

/**
 * How long the tap that opens a screen waits for the screen's read before it shows the screen without
 * its answer (`answeredOrDue`): an answer in by then is drawn in the screen's first frame, one frame
 * and one drawing fewer than a screen drawn empty first; a slower one still has the screen shown, with
 * its loading row, at once after.
 */
export const TAP_PATIENCE_MS = 100;

/**
 * Sends `request` straight through the HTTP client now, for the screen about to open to take. Gives
 * the answer's arrival (never a failure: the screen's own read reports it).
 */
export function startAtTap(tiku: Tiku, request: HttpRequest): Promise<void> {
  let reads = started.get(tiku);
  if (!reads) {
    reads = new Map();
    started.set(tiku, reads);
  }
  const entry: Started = { answer: fetchDirect(tiku, request) };
  reads.set(requestKey(request), entry);
  return entry.answer.then(
    (result) => {
      entry.result = result;
    },
    () => undefined,
  );
}

/** Settles when `answered` does, or after `TAP_PATIENCE_MS`, whichever comes first. */
export function answeredOrDue(answered: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const due = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, TAP_PATIENCE_MS);
  });
  return Promise.race([answered.then(() => undefined), due]).finally(() => clearTimeout(timer));
}

function takeStarted<T>(tiku: Tiku, request: HttpRequest): Promise<HttpResult<T>> | undefined {
  const reads = started.get(tiku);
  const key = requestKey(request);
  const entry = reads?.get(key);
  reads?.delete(key);
  return entry?.answer as Promise<HttpResult<T>> | undefined;
}

/**
 * The answer of this read sent at the tap when it is in already, for a screen to draw it in its first
 * drawing; the read stays to be taken (or dropped with `dropStarted` once the answer is used).
 */
export function answeredAtTap<T>(tiku: Tiku, request: HttpRequest): HttpResult<T> | undefined {
  return started.get(tiku)?.get(requestKey(request))?.result as HttpResult<T> | undefined;
}

/** Forgets a read sent at the tap whose screen did not open, so that no later screen takes it. */
export function dropStarted(tiku: Tiku, request: HttpRequest): void {
  started.get(tiku)?.delete(requestKey(request));
}

/** A plain read, as `fetchDirect`: the answer of the same read sent at the tap when there is one. */
export function readDirect<T = unknown>(tiku: Tiku, request: HttpRequest): Promise<HttpResult<T>> {
  return takeStarted<T>(tiku, request) ?? fetchDirect<T>(tiku, request);
}

/**
 * A read through the request wrapper, as `fetchThroughApp`, with the answer of the same read sent at
 * the tap when there is one. The wrapper's own steps (the connectivity gate, the analytics event, the
 * failure report) run now, for the screen that reads, as they would for a read sent now: a failure
 * of the early read is reported over the screen, not before it is there.
 */
export function readThroughApp<T = unknown>(tiku: Tiku, request: HttpRequest): Promise<HttpResult<T>> {
  const early = takeStarted<T>(tiku, request);
  return tiku.appFetch<T>((options) => early ?? tiku.platform.http.request<T>(options), request);
}
