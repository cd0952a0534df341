import type { HttpRequest, HttpResult } from '../platform/types';
import { requestKey } from './requests';

/**
 * Reads sent at the tap that opens a screen, before the screen is drawn (and, for a screen in a chunk
 * of its own, before its code has arrived), so that the answer is on its way while the screen is
 * made: the screen takes the answer rather than asking again. Kept per context, by the request as it
 * goes on the wire; each is taken once. One that is not taken (the screen did not open) is replaced
 * by the next start of the same read, or dropped with `dropStarted`.
 */
const started = new WeakMap<object, Map<string, Promise<HttpResult<unknown>>>>();

/** Sends `request` through `send` now, for the screen about to open to take. */
export function startAtTap<T>(
  context: object,
  request: HttpRequest,
  send: (request: HttpRequest) => Promise<HttpResult<T>>,
): void {
  let reads = started.get(context);
  if (!reads) {
    reads = new Map();
    started.set(context, reads);
  }
  reads.set(requestKey(request), send(request));
}

/** The answer of this very request if it was sent at the tap and not taken yet; null otherwise. */
export function takeStarted<T = unknown>(
  context: object,
  request: HttpRequest,
): Promise<HttpResult<T>> | null {
  const reads = started.get(context);
  const key = requestKey(request);
  const answer = reads?.get(key);
  if (!answer) return null;
  reads?.delete(key);
  return answer as Promise<HttpResult<T>>;
}

/** Forgets a read sent at the tap whose screen did not open, so that no later screen takes it. */
export function dropStarted(context: object, request: HttpRequest): void {
  started.get(context)?.delete(requestKey(request));
}
