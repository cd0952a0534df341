import type { HttpFailure } from '../platform/types';
import { isAppConnected } from './connectivity';

/** Why a screen's data did not arrive, as the guest is told. */
export type LoadFailureKind = 'offline' | 'unreachable' | 'timeout' | 'server' | 'unreadable';

export interface LoadFailure {
  kind: LoadFailureKind;
  /** One sentence for the guest: what went wrong and what happens next. */
  detail: string;
}

export type LoadOutcome = { ok: true } | { ok: false; failure: LoadFailure };

export const LOADED: LoadOutcome = { ok: true };

const DETAILS: Record<LoadFailureKind, string> = {
  offline: 'You are offline. This page loads by itself when the connection is back.',
  unreachable: "The restaurant's servers could not be reached. Check your connection and try again.",
  timeout: "The restaurant's servers took too long to answer. Please try again.",
  server: "The restaurant's servers are having technical difficulties. Please try again later.",
  unreadable: "The restaurant's servers sent an answer that could not be read. Please try again later.",
};

export function loadFailure(kind: LoadFailureKind): LoadOutcome {
  return { ok: false, failure: { kind, detail: DETAILS[kind] } };
}

/**
 * What a failed request means for the guest. `connected` is the connectivity flag at the time the
 * failure arrived: a request that got no answer while the phone knows it is offline is "offline",
 * the same failure with the phone online is a server that cannot be reached.
 */
export function describeLoadFailure(result: HttpFailure, connected: boolean): LoadOutcome {
  const report = result.report;
  if (!report) return loadFailure(connected ? 'unreachable' : 'offline');
  if (report.statusWord === 'timeout') return loadFailure('timeout');
  const handle = report.handle;
  if (handle?.responded) {
    return loadFailure(report.statusWord === 'parsererror' && handle.status < 400 ? 'unreadable' : 'server');
  }
  return loadFailure(connected ? 'unreachable' : 'offline');
}

/** `describeLoadFailure` against the connectivity flag as it stands now. */
export function failedLoad(result: HttpFailure): LoadOutcome {
  return describeLoadFailure(result, isAppConnected());
}
