/*
 * Checks what `createAppFetch` does with a failed request, using stand-alone callbacks in place of
 * the app's screens. Each case hands it a request function that resolves to a ready-made failure,
 * then counts the calls to the toast, the error page and the log. The first group has no page on
 * the navigator; the second has one, and a caller that reports its own failures.
 */
import type { HttpFailure, HttpHandle } from '../platform/types';
import { createAppFetch, TECHNICAL_DIFFICULTIES } from './fetcher_mixin';

/**
 * A handle that got no response carries status 0 and an empty status text.
 */
const handle = (responded: boolean): HttpHandle => ({
  responded,
  status: responded ? 500 : 0,
  statusText: responded ? 'Internal Server Error' : '',
  header: () => null,
});

// Before the navigator holds a page (a failure during start-up) the error page is the only screen the
// guest could see: it is pushed for every kind of failure, once, beside the failure's own report.
describe('a failed request while the navigator holds no page', () => {
  // The number is how many toasts are expected. A null handle brings a toast, while a handle
  // without a response brings none.
  test.each<[string, HttpFailure, number]>([
    [
      'an HTTP error',
      { ok: false, report: { handle: handle(true), statusWord: 'error', errorText: 'x' } },
      1,
    ],
    ['no response', { ok: false, report: { handle: handle(false), statusWord: 'error', errorText: 'x' } }, 0],
    ['no request handle', { ok: false, report: { handle: null, statusWord: 'error', errorText: 'x' } }, 1],
  ])('%s: one error page, and the toast only where the failure has one', async (_case, failure, toasts) => {
    const pushErrorPage = vi.fn();
    const toast = vi.fn();
    const appFetch = createAppFetch({
      isConnected: () => true,
      log: () => undefined,
      category: () => 'Luigis',
      hideLoader: () => undefined,
      pushErrorPage,
      hasPages: () => false,
      toast,
      writeLog: () => undefined,
    });
    const result = await appFetch(() => Promise.resolve(failure), { method: 'GET', url: 'u' });
    // The caller gets the very same failure object back, so its report stays readable.
    expect(result).toBe(failure);
    expect(pushErrorPage).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledTimes(toasts);
    if (toasts > 0) expect(toast).toHaveBeenCalledWith(TECHNICAL_DIFFICULTIES, 7);
  });
});

// Send Order shows its own page for a send without an answer, which says what became of the order.
describe('a request whose caller reports its own failures', () => {
  // The boolean is what `isConnected` answers.
  test.each<[string, boolean, HttpFailure]>([
    [
      'an HTTP error',
      true,
      { ok: false, report: { handle: handle(true), statusWord: 'error', errorText: 'x' } },
    ],
    [
      'no response',
      true,
      { ok: false, report: { handle: handle(false), statusWord: 'timeout', errorText: 'x' } },
    ],
    ['no connection', false, { ok: false }],
  ])('%s: neither a toast nor the error page, and the log line', async (_case, connected, failure) => {
    const pushErrorPage = vi.fn();
    const toast = vi.fn();
    const writeLog = vi.fn();
    const appFetch = createAppFetch({
      isConnected: () => connected,
      log: () => undefined,
      category: () => 'Luigis',
      hideLoader: () => undefined,
      pushErrorPage,
      // A page is present, so the start-up rule of the group above cannot be what decides about
      // the error page.
      hasPages: () => true,
      toast,
      writeLog,
    });
    const result = await appFetch(
      () => Promise.resolve(failure),
      { method: 'POST', url: 'u' },
      {
        reportsOwnFailure: true,
      },
    );
    expect(result.ok).toBe(false);
    expect([pushErrorPage.mock.calls.length, toast.mock.calls.length]).toEqual([0, 0]);
    // Silence towards the guest does not silence the log: a failure while connected writes one
    // line, and being offline writes none.
    expect(writeLog).toHaveBeenCalledTimes(connected ? 1 : 0);
  });
});
