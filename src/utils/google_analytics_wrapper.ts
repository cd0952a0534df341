import type { AnalyticsTracker } from '../platform/types';

export interface AnalyticsEvent {
  category: string;
  action: string;
  label: string;
  value: number;
}

export type AnalyticsLogger = (event: AnalyticsEvent) => void;

/** The value the tracker receives: a whole number; anything unreadable counts as 0. */
export function wholeNumber(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : 0;
}

/** Sends events to the tracker when there is one, else writes them as a log line. */
export function createAnalyticsLogger(
  tracker: AnalyticsTracker | null,
  writeLog: (line: string) => void,
): AnalyticsLogger {
  return (event) => {
    if (tracker) {
      tracker.trackEvent(event.category, event.action, event.label, wholeNumber(event.value));
      return;
    }
    writeLog(
      `#Category: ${event.category} #Action: ${event.action} #Label: ${event.label} #Value: ${event.value}`,
    );
  };
}

/** Category of every event: the build's display name with all white space removed. */
export function analyticsCategory(name: string): string {
  return name.replace(/\s+/g, '');
}
