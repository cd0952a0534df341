/**
 * The HTTP service over `fetch`, the same on every platform. It never logs: request bodies and headers
 * carry credentials (the access key, passwords).
 */
import { describeError } from './internal';
import type {
  HttpFailure,
  HttpHandle,
  HttpRequest,
  HttpResult,
  HttpService,
  HttpStatusWord,
  HttpSuccess,
} from './types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

type Fields = HttpRequest['fields'];

/**
 * Form encoding of the fields, as a form post or a query gives it: every value as its text, spaces as
 * "+", a missing value (null or undefined) as the empty text.
 */
export function encodeFields(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields ?? {})) {
    params.append(name, value === null || value === undefined ? '' : String(value));
  }
  return params.toString();
}

/** The URL with the fields appended as its query (after any query it already has). */
export function withQuery(url: string, fields: Fields): string {
  const query = encodeFields(fields);
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  const fragment = hash === -1 ? '' : url.slice(hash);
  const separator = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${separator}${query}${fragment}`;
}

export function httpHandle(
  responded: boolean,
  status: number,
  statusText: string,
  header: (name: string) => string | null = () => null,
): HttpHandle {
  return { responded, status, statusText, header };
}

export function httpFailure(
  handle: HttpHandle | null,
  statusWord: HttpStatusWord,
  errorText: string,
): HttpFailure {
  return { ok: false, report: { handle, statusWord, errorText } };
}

/**
 * What an answer that arrived means: a 2xx status with a JSON body is a success; another status is an
 * "error" with the status text as error text; a body that is not JSON is a "parsererror". 204 and 205
 * carry no body and succeed with `null`. Shared with the fake, so fakes fail as the real service does.
 */
export function resultOfAnswer<T>(
  status: number,
  statusText: string,
  header: (name: string) => string | null,
  body: string,
): HttpResult<T> {
  const handle = httpHandle(true, status, statusText, header);
  if (status < 200 || status >= 300) return httpFailure(handle, 'error', statusText || `HTTP ${status}`);
  if (status === 204 || status === 205) return { ok: true, data: null as T, statusWord: 'success', handle };
  let data: T;
  try {
    data = JSON.parse(body) as T;
  } catch (error) {
    return httpFailure(handle, 'parsererror', error instanceof Error ? error.message : String(error));
  }
  return { ok: true, data, statusWord: 'success', handle } satisfies HttpSuccess<T>;
}

export interface FetchHttpOptions {
  /** The fetch to use; the global one when not given (looked up at each request). */
  fetch?: typeof fetch | undefined;
}

export function createFetchHttp(options: FetchHttpOptions = {}): HttpService {
  async function request<T = unknown>(req: HttpRequest): Promise<HttpResult<T>> {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      req.timeoutMs !== undefined && req.timeoutMs > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeoutMs)
        : undefined;
    const onCallerAbort = () => controller.abort();
    if (req.signal?.aborted) controller.abort();
    else req.signal?.addEventListener('abort', onCallerAbort, { once: true });
    const endedWord = (): HttpStatusWord =>
      timedOut ? 'timeout' : controller.signal.aborted ? 'abort' : 'error';

    let handle: HttpHandle | null = null;
    try {
      const headers = new Headers(req.headers ?? {});
      if (!headers.has('Accept')) headers.set('Accept', 'application/json, text/plain, */*');
      let url = req.url;
      let body: string | undefined;
      if (req.method === 'GET') {
        url = withQuery(req.url, req.fields);
      } else {
        body = encodeFields(req.fields);
        if (req.contentType !== undefined || !headers.has('Content-Type')) {
          headers.set('Content-Type', req.contentType ?? FORM_CONTENT_TYPE);
        }
      }
      const doFetch = options.fetch ?? fetch;
      let response: Response;
      try {
        response = await doFetch(url, { method: req.method, headers, body, signal: controller.signal });
      } catch (error) {
        // No response at all: offline, refused, blocked by CORS, timed out or aborted.
        const word = endedWord();
        return httpFailure(httpHandle(false, 0, ''), word, word === 'error' ? describeError(error) : word);
      }
      const answerHeaders = response.headers;
      handle = httpHandle(true, response.status, response.statusText, (name) => answerHeaders.get(name));
      const text = await response.text();
      return resultOfAnswer<T>(response.status, response.statusText, handle.header, text);
    } catch (error) {
      // The body broke off after the headers arrived, or the request could not be built.
      const word = endedWord();
      return httpFailure(handle, word, word === 'error' ? describeError(error) : word);
    } finally {
      clearTimeout(timer);
      req.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
  return { request } satisfies HttpService;
}
