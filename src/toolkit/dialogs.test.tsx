/*
 * Drives the toolkit's toasts and alerts through a drawn DialogHost. Each test calls a new
 * ToolkitDialogs directly and then checks both its state and what the page shows. The overlays
 * redraw through a change subscription and a state update, so calls that change the dialogs sit in
 * act, and the assertions after them see the finished drawing.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { DialogHost, ToolkitDialogs } from './dialogs';

/**
 * The two plain buttons stand outside the dialogs: one is where focus starts and must return, the
 * other a place to send focus while an alert is open.
 */
function host() {
  const dialogs = new ToolkitDialogs();
  render(
    <>
      <button type="button">Add Item</button>
      <button type="button">Elsewhere</button>
      <DialogHost dialogs={dialogs} />
    </>,
  );
  return { dialogs, user: userEvent.setup() };
}

const announcer = () => screen.getByTestId('toast-announcer');

describe('toolkit toasts', () => {
  it('a new toast takes the place of the one on screen; the old one’s timer cannot close the new one', () => {
    const { dialogs } = host();
    act(() => dialogs.toast('You have made 0 selections so far!', true));
    // Kept before the next toast replaces it: its id is what a late timer would still hold.
    const first = dialogs.currentToast!;
    act(() => dialogs.toast('You have reached the limit', true));
    expect(screen.getByTestId('toast-message')).toHaveTextContent('You have reached the limit');
    // The ids differ (1 and 2), so dismissToast returns without touching the second toast.
    act(() => dialogs.dismissToast(first.id));
    expect(dialogs.currentToast?.message).toBe('You have reached the limit');
    act(() => dialogs.dismissToast(dialogs.currentToast!.id));
    expect(dialogs.currentToast).toBeUndefined();
  });

  it.each([
    ['a short toast ("Changes saved...")', false],
    ['a long one', true],
  ])('%s stays at least 4 s, long enough to read', (_case, long) => {
    // Fake timers go in before the toast is shown, or ToastAnnouncer would set its timeout on the
    // real clock.
    vi.useFakeTimers();
    try {
      const { dialogs } = host();
      act(() => dialogs.toast('Changes saved successfully...', long));
      act(() => {
        // One millisecond short of the 4000 ms of a short toast; the next step brings the total to
        // 13,999 ms, past the 6000 ms of a long one too.
        vi.advanceTimersByTime(3_999);
      });
      expect(dialogs.currentToast?.message).toBe('Changes saved successfully...');
      act(() => {
        vi.advanceTimersByTime(10_000);
      });
      expect(dialogs.currentToast).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('announces each toast once through one polite live region that is there from the start', () => {
    const { dialogs } = host();
    expect(announcer()).toHaveAttribute('aria-live', 'polite');
    expect(announcer()).toBeEmptyDOMElement();
    act(() => dialogs.toast('Coupon has been added', false));
    expect(announcer()).toHaveTextContent(/^Coupon has been added$/);
    const node = announcer().firstElementChild;
    // The same words again are a new message: a new node in the region, so they are heard again.
    act(() => dialogs.toast('Coupon has been added', false));
    expect(announcer().firstElementChild).not.toBe(node);
    expect(announcer()).toHaveTextContent(/^Coupon has been added$/);
    // The drawn toast is not a second live region.
    expect(screen.getByTestId('toast-message').closest('[aria-live]')).toBeNull();
  });
});

describe('toolkit alert', () => {
  it('takes focus, keeps Tab inside, closes on Escape and gives focus back', async () => {
    const { dialogs, user } = host();
    const opener = screen.getByRole('button', { name: 'Add Item' });
    opener.focus();
    act(() => dialogs.alert('Alert', 'Please choose a size', 'OK'));
    const dialog = screen.getByRole('alertdialog', { name: 'Alert' });
    expect(dialog).toHaveAccessibleDescription('Please choose a size');
    const ok = screen.getByRole('button', { name: 'OK' });
    expect(ok).toHaveFocus();
    await user.tab();
    // OK is the alert's one focusable element, so it is both first and last, and Tab in either
    // direction wraps to it.
    expect(ok).toHaveFocus();
    await user.tab({ shift: true });
    expect(ok).toHaveFocus();
    // Focus sent behind the alert comes back to it.
    act(() => screen.getByRole('button', { name: 'Elsewhere' }).focus());
    expect(ok).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(dialogs.isAlertOpen).toBe(false);
    expect(opener).toHaveFocus();
  });

  it('keeps focus inside while queued alerts follow each other, then returns it once', async () => {
    const { dialogs, user } = host();
    const opener = screen.getByRole('button', { name: 'Add Item' });
    opener.focus();
    act(() => {
      dialogs.alert('First', 'one', 'OK');
      dialogs.alert('', 'two', 'Fine');
    });
    await user.keyboard('{Enter}');
    // With an empty title the dialog is labelled by its message. The alert stayed open between the
    // two, so the focus effect did not run again and still remembers the opener.
    expect(screen.getByRole('alertdialog', { name: 'two' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fine' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(dialogs.isAlertOpen).toBe(false);
    expect(opener).toHaveFocus();
  });
});
