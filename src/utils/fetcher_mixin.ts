import type { HttpFailure, HttpRequest, HttpResult } from '../platform/types';
import type { AnalyticsLogger } from './google_analytics_wrapper';

/**
 * Performs one request and completes once: the HTTP service's request, or a record's own loading
 * (run as a method of the record it belongs to, when one is given).
 */
export type RequestOperation<T = unknown> = (options: HttpRequest) => Promise<HttpResult<T>>;

/**
 * The connectivity-gated request wrapper. Its own steps (analytics event, loading icon, failure
 * report) always run before the caller sees the result.
 */
export type AppFetch = <T = unknown>(
  operation: RequestOperation<T>,
  options: HttpRequest,
  owner?: { url?: string },
) => Promise<HttpResult<T>>;

export const TECHNICAL_DIFFICULTIES =
  'Sorry. It looks like we are having some technical difficulties. Please try again later.';
export const FAILURE_TOAST_SECONDS = 7;

export interface AppFetchDeps {
  isConnected(): boolean;
  log: AnalyticsLogger;
  /** The analytics category: the build's name without white space. */
  category(): string;
  hideLoader(): void;
  pushErrorPage(): void;
  /** Whether the navigator holds any page yet. */
  hasPages(): boolean;
  toast(message: string, seconds: number): void;
  writeLog(line: string): void;
}

const REFUSED_OFFLINE: HttpFailure = { ok: false };

export function createAppFetch(deps: AppFetchDeps): AppFetch {
  const report = (failure: HttpFailure) => {
    const r = failure.report;
    if (!r) return; // refused while offline: already handled
    let errorPagePushed = false;
    if (!deps.hasPages()) {
      deps.pushErrorPage();
      errorPagePushed = true;
    }
    let line = `Tiku ajax error. TextStatus: ${r.statusWord} errorThrown: ${r.errorText} --> `;
    if (r.handle?.responded) {
      line += `${r.handle.status} ${r.handle.statusText}`;
      deps.toast(TECHNICAL_DIFFICULTIES, FAILURE_TOAST_SECONDS);
    } else if (r.handle) {
      line += ' connection refused or no connection or access denied';
      // One error page is enough when the navigator had no page to begin with.
      if (!errorPagePushed) deps.pushErrorPage();
    } else {
      line += ' Something weird is happening';
      deps.toast(TECHNICAL_DIFFICULTIES, FAILURE_TOAST_SECONDS);
    }
    deps.writeLog(line);
  };

  return async function appFetch<T>(
    operation: RequestOperation<T>,
    options: HttpRequest,
    owner?: { url?: string },
  ): Promise<HttpResult<T>> {
    let result: HttpResult<T>;
    if (deps.isConnected()) {
      try {
        result = await operation.call(owner, options);
      } catch (error) {
        result = { ok: false, report: { handle: null, statusWord: 'error', errorText: String(error) } };
      }
    } else {
      deps.hideLoader();
      deps.pushErrorPage();
      result = REFUSED_OFFLINE;
    }
    deps.log({
      category: deps.category(),
      action: 'DataFetch',
      label: `TimingFor: ${owner?.url ?? options.url ?? ''}`,
      value: 0,
    });
    deps.hideLoader();
    if (!result.ok) report(result);
    return result;
  };
}
