/*
 * Exercises the messenger over mocked services, with each native service either present or null.
 * When a service is there it must get the call; when it is null, the toolkit alert or the built-in
 * confirmation takes over. The expectations cover the arguments passed on, including the defaults
 * for titles, labels and durations, and for confirmations which of the two actions runs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NativeDialogs, NativeToast } from '../platform/types';
import { createMessenger, type MessengerDeps } from './messenger';

/**
 * A service not asked for is null in the deps, yet its mock is still returned so a test can
 * inspect it. The confirm mock calls its answer callback before returning, so the actions have
 * already run when messenger.confirm returns.
 */
function setup(native: { dialogs?: boolean; toast?: boolean; confirmAnswer?: number; builtIn?: boolean }) {
  const dialogs: NativeDialogs = {
    alert: vi.fn(),
    confirm: vi.fn((_m, _t, _l, answer: (n: number) => void) => answer(native.confirmAnswer ?? 0)),
  };
  const toast: NativeToast = { show: vi.fn(() => Promise.resolve()) };
  const deps: MessengerDeps = {
    dialogs: native.dialogs ? dialogs : null,
    toast: native.toast ? toast : null,
    toolkit: { alert: vi.fn() },
    builtInConfirm: vi.fn(() => native.builtIn ?? false),
  };
  return { messenger: createMessenger(deps), deps, dialogs, toast };
}

describe('toast', () => {
  // The limit is below 3, so 3 itself is already long. Both undefined and 0 fall back to 5
  // seconds, which is why 0 gives a long toast rather than a short one.
  it.each([
    [2, 'short'],
    [3, 'long'],
    [5, 'long'],
    [7, 'long'],
    [undefined, 'long'],
    [0, 'long'],
  ] as const)('duration %s shows a %s toast 40 px above the bottom', (seconds, length) => {
    const { messenger, toast } = setup({ toast: true });
    messenger.toast('Coupon has been added', seconds);
    expect(toast.show).toHaveBeenCalledWith({
      message: 'Coupon has been added',
      duration: length,
      position: 'bottom',
      yOffset: -40,
    });
  });

  it('falls back to the toolkit alert with an empty title and OK', () => {
    const { messenger, deps } = setup({});
    messenger.toast('Upcoming feature...');
    expect(deps.toolkit.alert).toHaveBeenCalledWith('', 'Upcoming feature...', 'OK');
  });

  it('ignores a failure the toast service reports later', async () => {
    const { messenger, toast, deps } = setup({ toast: true });
    vi.mocked(toast.show).mockRejectedValueOnce(new Error('gone'));
    messenger.toast('x');
    // A rejection left unhandled would fail this test run once the microtasks have run.
    await Promise.resolve();
    expect(toast.show).toHaveBeenCalledTimes(1);
    // The fallback depends on the service being null, not on its success: a failed toast is not
    // shown again as an alert.
    expect(deps.toolkit.alert).not.toHaveBeenCalled();
  });
});

describe('alert', () => {
  // Without a title the native dialog gets an empty one, while the toolkit gets "Alert".
  it.each([
    [true, undefined, ''],
    [false, undefined, 'Alert'],
    [true, 'Coupon Not Added', 'Coupon Not Added'],
    [false, 'Coupon Not Added', 'Coupon Not Added'],
  ])('native %s, title %s shows title "%s" and OK', (native, title, shown) => {
    const { messenger, dialogs, deps } = setup({ dialogs: native });
    messenger.alert('Message', title);
    // The argument orders differ: the native dialog takes the message first, the toolkit takes the
    // title first.
    if (native) expect(dialogs.alert).toHaveBeenCalledWith('Message', shown, 'OK');
    else expect(deps.toolkit.alert).toHaveBeenCalledWith(shown, 'Message', 'OK');
  });

  it('uses the given button label', () => {
    const { messenger, dialogs } = setup({ dialogs: true });
    messenger.alert('Complete it', 'Imcomplete Profile', 'Complete My Profile');
    expect(dialogs.alert).toHaveBeenCalledWith('Complete it', 'Imcomplete Profile', 'Complete My Profile');
  });

  it('gives a native dialog the paragraphs of a "<p>" message as plain lines, and the toolkit the message', () => {
    const { messenger, dialogs, deps } = setup({ dialogs: true });
    messenger.alert('<p>Email is required</p><p>Name <b>odd</b></p>', 'Oops');
    // The two paragraphs are joined by a blank line; markup inside a paragraph, here the b
    // element, stays as it was written.
    expect(dialogs.alert).toHaveBeenCalledWith('Email is required\n\nName <b>odd</b>', 'Oops', 'OK');
    const toolkit = setup({ dialogs: false });
    toolkit.messenger.alert('<p>One</p>', 'Oops');
    expect(toolkit.deps.toolkit.alert).toHaveBeenCalledWith('Oops', '<p>One</p>', 'OK');
    expect(deps.toolkit.alert).not.toHaveBeenCalled();
  });
});

describe('confirm', () => {
  // Buttons count from 1 in the order of the labels, so 1 is yes and 2 is no. Other numbers run
  // neither action.
  it.each([
    [1, 'yes'],
    [2, 'no'],
    [0, 'neither'],
    [3, 'neither'],
  ])('native answer %s runs %s', (answer, runs) => {
    const { messenger, dialogs } = setup({ dialogs: true, confirmAnswer: answer });
    const yes = vi.fn();
    const no = vi.fn();
    messenger.confirm('New Instant Coupon Is Available', yes, no, 'INSTANT COUPON', 'LET ME SEE', 'NOT NOW');
    expect(dialogs.confirm).toHaveBeenCalledWith(
      'New Instant Coupon Is Available',
      'INSTANT COUPON',
      ['LET ME SEE', 'NOT NOW'],
      expect.any(Function),
    );
    expect(yes).toHaveBeenCalledTimes(runs === 'yes' ? 1 : 0);
    expect(no).toHaveBeenCalledTimes(runs === 'no' ? 1 : 0);
  });

  // This confirmation takes no title or labels, so those are dropped. It answers with a boolean,
  // so there is no "neither" outcome here as there is with the native dialog.
  it('without the native service asks the built-in confirmation with the message alone', () => {
    const accepted = setup({ builtIn: true });
    const yes = vi.fn();
    accepted.messenger.confirm('Sure?', yes, undefined, 'Title', 'A', 'B');
    expect(accepted.deps.builtInConfirm).toHaveBeenCalledWith('Sure?');
    expect(yes).toHaveBeenCalledOnce();

    const cancelled = setup({ builtIn: false });
    const no = vi.fn();
    cancelled.messenger.confirm('Sure?', undefined, no);
    expect(no).toHaveBeenCalledOnce();
  });
});
