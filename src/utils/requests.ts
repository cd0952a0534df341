import type { HttpRequest, HttpResult } from '../platform/types';
import type { Tiku } from '../tiku';

/** Header that carries the stored access key to the order engine. */
export const ACCESS_KEY_HEADER = 'Brolvanta-Access-Key';
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export type RequestFields = NonNullable<HttpRequest['fields']>;

type RequestContext = Pick<Tiku, 'orderEngineUrl' | 'menuEngineUrl' | 'session'>;

/**
 * A form-encoded POST to an order-engine endpoint ("account2" → ".../api/account2.action"). With
 * `withAccessKey` the stored key goes in its header: the key never travels as a field or in a query.
 */
export function orderEngineRequest(
  tiku: RequestContext,
  endpoint: string,
  fields: RequestFields = {},
  options: { withAccessKey?: boolean } = {},
): HttpRequest {
  const request: HttpRequest = {
    method: 'POST',
    url: `${tiku.orderEngineUrl}${endpoint}.action`,
    fields,
    contentType: FORM_CONTENT_TYPE,
  };
  if (options.withAccessKey) {
    const key = tiku.session.getAccessKey();
    request.headers = key ? { [ACCESS_KEY_HEADER]: key } : {};
  }
  return request;
}

/** A plain menu-engine read: GET of `menuEngineUrl` + path, no fields, no headers. */
export function menuEngineRequest(tiku: RequestContext, path: string): HttpRequest {
  return { method: 'GET', url: `${tiku.menuEngineUrl}${path}` };
}

/** A menu-engine call on the user's own data ("v1/user/..."): the access key as a bearer token. */
export function menuEngineUserRequest(tiku: RequestContext, path: string): HttpRequest {
  const key = tiku.session.getAccessKey();
  return {
    method: 'GET',
    url: `${tiku.menuEngineUrl}${path}`,
    headers: key ? { Authorization: `Bearer ${key}` } : {},
  };
}

/**
 * What makes two requests the same request on the wire: method, address, the fields as they are sent
 * (as text, in any order) and the headers (names in any case).
 */
export function requestKey(request: HttpRequest): string {
  const fields = Object.entries(request.fields ?? {})
    .map(([name, value]) => [name, value === null || value === undefined ? '' : String(value)])
    .sort(([a = ''], [b = '']) => (a < b ? -1 : a > b ? 1 : 0));
  const headers = Object.entries(request.headers ?? {})
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a = ''], [b = '']) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([request.method, request.url, request.contentType ?? '', fields, headers]);
}

const inFlight = new WeakMap<object, Map<string, Promise<unknown>>>();

/**
 * Joins work already under way: while the work started for `key` in this context has not settled,
 * another call with the same key is given that work's promise instead of starting it again. Settled
 * work is forgotten, so the next call after it starts afresh. The work starts within the call.
 */
export function joinInFlight<T>(context: object, key: string, start: () => Promise<T>): Promise<T> {
  let running = inFlight.get(context);
  if (!running) {
    running = new Map();
    inFlight.set(context, running);
  }
  const joined = running.get(key);
  if (joined) return joined as Promise<T>;
  const table = running;
  const work = (async () => start())().finally(() => {
    if (table.get(key) === work) table.delete(key);
  });
  table.set(key, work);
  return work;
}

/** Through the connectivity-gated wrapper: refused offline, failures reported centrally. */
export function fetchThroughApp<T = unknown>(tiku: Tiku, request: HttpRequest): Promise<HttpResult<T>> {
  return tiku.appFetch<T>((options) => tiku.platform.http.request<T>(options), request);
}

/** Straight through the HTTP client, whatever the connectivity flag says; a failure shows nothing. */
export function fetchDirect<T = unknown>(tiku: Tiku, request: HttpRequest): Promise<HttpResult<T>> {
  return tiku.platform.http.request<T>(request);
}
