import type { VNode } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { Dialog, DialogButton, Toast } from 'konsta/react';
import { BRAND_FILL_FORCED } from './brand';
import { useDialogChanges, type ToolkitDialogs } from './dialog_state';
import { messageParagraphs } from '../base/html_text';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * While an alert is open: focus on its button, Tab and Shift+Tab kept inside it, Escape closes it;
 * when the last alert closes, focus goes back to where it was. Listens on the document in the capture
 * phase, so an Escape meant for the alert never also closes a popover beneath it.
 */
function useAlertFocus(open: boolean, box: { current: HTMLElement | null }, close: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusables = () => [...(box.current?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
    focusables()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        close();
        return;
      }
      if (event.key !== 'Tab') return;
      const inside = focusables();
      const first = inside[0];
      const last = inside[inside.length - 1];
      const at = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
      } else if (event.shiftKey ? at === first || !box.current?.contains(at) : at === last) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    // Focus that lands outside (a click behind the backdrop, a script) is brought back in.
    const onFocusIn = (event: FocusEvent) => {
      if (box.current && event.target instanceof Node && !box.current.contains(event.target)) {
        focusables()[0]?.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (returnTo?.isConnected) returnTo.focus();
    };
  }, [open, box, close]);
}

/** What the overlay shows now, drawn again at every change, and whether anything has been shown yet. */
function useShownFromFirstUse<T>(
  dialogs: ToolkitDialogs,
  shown: (dialogs: ToolkitDialogs) => T | undefined,
): [T | undefined, boolean] {
  useDialogChanges(dialogs);
  const current = shown(dialogs);
  const [used, setUsed] = useState(false);
  if (current && !used) setUsed(true);
  return [current, used || Boolean(current)];
}

/**
 * The toolkit's alert dialog, drawn from its first use on (it keeps its closing animation
 * afterwards): start-up does not pay for drawing a hidden one.
 */
export function AlertOverlay(props: { dialogs: ToolkitDialogs }): VNode | null {
  const { dialogs } = props;
  const [alert, used] = useShownFromFirstUse(dialogs, (d) => d.currentAlert);
  const alertBox = useRef<HTMLDivElement>(null);
  const closeAlert = useCallback(() => dialogs.closeAlert(), [dialogs]);
  useAlertFocus(Boolean(alert), alertBox, closeAlert);
  if (!used) return null;
  const titled = Boolean(alert?.title);
  return (
    <div ref={alertBox}>
      <Dialog
        opened={Boolean(alert)}
        onBackdropClick={() => undefined}
        title={titled ? <span id="toolkit-alert-title">{alert?.title}</span> : undefined}
        content={
          <div id="toolkit-alert-message" data-testid="alert-message">
            {/* A message of "<p>…</p>" runs is drawn as paragraphs, as text: never as markup. */}
            {messageParagraphs(alert?.message ?? '').map((paragraph, i) => (
              <p key={i} class="m-0">
                {paragraph}
              </p>
            ))}
          </div>
        }
        buttons={
          // The dialog button takes no colours of its own: the brand fill is forced over its tone of the
          // brand hue, so that the alert's action looks like every other primary action.
          <DialogButton strong className={`min-h-11 min-w-11 ${BRAND_FILL_FORCED}`} onClick={closeAlert}>
            {alert?.button ?? 'OK'}
          </DialogButton>
        }
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titled ? 'toolkit-alert-title' : 'toolkit-alert-message'}
        aria-describedby={titled ? 'toolkit-alert-message' : undefined}
        aria-hidden={alert ? undefined : 'true'}
      />
    </div>
  );
}

/** The toolkit's toast, drawn from its first use on, as the alert is. */
export function ToastOverlay(props: { dialogs: ToolkitDialogs }): VNode | null {
  const { dialogs } = props;
  const [toast, used] = useShownFromFirstUse(dialogs, (d) => d.currentToast);
  if (!used) return null;
  return (
    // The toast drawn on screen sits in a labelled region of its own, so that its text and its Close
    // are inside a landmark; the announcing is the live region's (ToastAnnouncer).
    <section aria-label="Message">
      <Toast
        position="center"
        opened={Boolean(toast)}
        style={{ bottom: 'calc(env(safe-area-inset-bottom) + 80px)' }}
        button={
          toast ? (
            <button
              type="button"
              class="ml-2 min-h-11 min-w-11 px-3 text-sm font-semibold uppercase"
              onClick={() => dialogs.dismissToast(toast.id)}
            >
              Close
            </button>
          ) : undefined
        }
      >
        <span data-testid="toast-message">{toast?.message}</span>
      </Toast>
    </section>
  );
}
