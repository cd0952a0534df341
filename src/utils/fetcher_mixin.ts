import type { HttpFailure, HttpRequest, HttpResult } from '../platform/types';
import type { AnalyticsLogger } from './google_analytics_wrapper';

/**
 * Performs one request and completes once: the HTTP service's request, or a record's own loading
 * (run as a method of the record it belongs to, when one is given).
 */
export type RequestOperation<T = unknown> = (options: HttpRequest) => Promise<HttpResult<T>>;

/**
 * Whose request it is: the record it loads (its `url` names the request in the analytics event), and
 * whether the caller shows the guest its failures itself (`reportsOwnFailure`: then the wrapper shows
 * neither the toast nor the error page, for a refusal without a connection either, and only logs).
 */
export interface RequestOwner {
  url?: string;
  reportsOwnFailure?: boolean;
}

/**
 * The connectivity-gated request wrapper. Its own steps (analytics event, loading icon, failure
 * report) always run before the caller sees the result.
 */
export type AppFetch = <T = unknown>(
  operation: RequestOperation<T>,
  options: HttpRequest,
  owner?: RequestOwner,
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
  const report = (failure: HttpFailure, quiet: boolean) => {
    const r = failure.report;
    if (!r) return; // refused while offline: already handled
    // One error page is enough, also when the navigator had no page to begin with.
    let errorPagePushed = false;
    const showErrorPage = () => {
      if (quiet || errorPagePushed) return;
      deps.pushErrorPage();
      errorPagePushed = true;
    };
    const showToast = () => {
      if (!quiet) deps.toast(TECHNICAL_DIFFICULTIES, FAILURE_TOAST_SECONDS);
    };
    if (!deps.hasPages()) showErrorPage();
    let line = `Tiku ajax error. TextStatus: ${r.statusWord} errorThrown: ${r.errorText} --> `;
    if (r.handle?.responded) {
      line += `${r.handle.status} ${r.handle.statusText}`;
      showToast();
    } else if (r.handle) {
      line += ' connection refused or no connection or access denied';
      showErrorPage();
    } else {
      line += ' Something weird is happening';
      showToast();
    }
    deps.writeLog(line);
  };

  return async function appFetch<T>(
    operation: RequestOperation<T>,
    options: HttpRequest,
    owner?: RequestOwner,
  ): Promise<HttpResult<T>> {
    const quiet = owner?.reportsOwnFailure === true;
    let result: HttpResult<T>;
    if (deps.isConnected()) {
      try {
        result = await operation.call(owner, options);
      } catch (error) {
        result = { ok: false, report: { handle: null, statusWord: 'error', errorText: String(error) } };
      }
    } else {
      deps.hideLoader();
      if (!quiet) deps.pushErrorPage();
      result = REFUSED_OFFLINE;
    }
    deps.log({
      category: deps.category(),
      action: 'DataFetch',
      label: `TimingFor: ${owner?.url ?? options.url ?? ''}`,
      value: 0,
    });
    deps.hideLoader();
    if (!result.ok) report(result, quiet);
    return result;
  };
}
