/*
 * Pins the two routes an analytics event can take, the tracker when one is given and a single text
 * line otherwise, and the white-space removal used for the category.
 */
import { describe, expect, it, vi } from 'vitest';
import { analyticsCategory, createAnalyticsLogger } from './google_analytics_wrapper';

describe('analytics logger', () => {
  const event = {
    category: 'LuigisPizzeria',
    action: 'DataFetch',
    label: 'TimingFor: http://x/api/a.action',
    value: 0,
  };

  it('sends the event to the tracker with a whole-number value', () => {
    const tracker = { start: vi.fn(), trackEvent: vi.fn() };
    // 2.9 reaches the tracker as 2, not 3: the logger cuts the fraction off instead of rounding.
    createAnalyticsLogger(tracker, vi.fn())({ ...event, value: 2.9 });
    expect(tracker.trackEvent).toHaveBeenCalledWith(
      'LuigisPizzeria',
      'DataFetch',
      'TimingFor: http://x/api/a.action',
      2,
    );
  });

  it('writes the fallback line without a tracker', () => {
    const write = vi.fn();
    createAnalyticsLogger(null, write)(event);
    expect(write).toHaveBeenCalledWith(
      '#Category: LuigisPizzeria #Action: DataFetch #Label: TimingFor: http://x/api/a.action #Value: 0',
    );
  });

  it('removes all white space from the category', () => {
    // The reference &#39; survives, because only white space is removed and nothing is decoded.
    expect(analyticsCategory(' Luigi&#39;s Pizzeria\t& Grill ')).toBe('Luigi&#39;sPizzeria&Grill');
  });
});
