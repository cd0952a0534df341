import type { VNode } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { Dialog, DialogButton, Toast } from 'konsta/react';
import type { NativeToast } from '../platform/types';
import { BRAND_FILL_FORCED } from './brand';
import { Emitter } from '../base/emitter';
import { messageParagraphs } from '../base/html_text';

export interface ToolkitAlert {
  id: number;
  title: string;
  message: string;
  button: string;
}

export interface ToolkitToast {
  id: number;
  message: string;
  long: boolean;
}

// Long enough to read a message, also a short one ("Changes saved..."): at least 4 s.
const SHORT_MS = 4000;
const LONG_MS = 6000;

/** The toolkit's own alert dialogs and toasts, used where the phone offers no native ones. */
export class ToolkitDialogs {
  private alerts: ToolkitAlert[] = [];
  // One toast at most: a new one takes the place of the one on screen, so a stale message ("0
  // selections so far") never stays up behind the current one, nor do two cover the screen in turn.
  private toastShown: ToolkitToast | undefined;
  private nextId = 1;
  readonly events = new Emitter<{ change: [] }>();

  alert(title: string, message: string, button: string): void {
    this.alerts = [...this.alerts, { id: this.nextId++, title, message, button }];
    this.events.trigger('change');
  }

  toast(message: string, long: boolean): void {
    this.toastShown = { id: this.nextId++, message, long };
    this.events.trigger('change');
  }

  get currentAlert(): ToolkitAlert | undefined {
    return this.alerts[0];
  }

  get currentToast(): ToolkitToast | undefined {
    return this.toastShown;
  }

  /** Whether a dialog is open (the Android back button closes it first). */
  get isAlertOpen(): boolean {
    return this.alerts.length > 0;
  }

  closeAlert(): void {
    if (this.alerts.length === 0) return;
    this.alerts = this.alerts.slice(1);
    this.events.trigger('change');
  }

  /** Closes the toast `id`; nothing when another has taken its place already. */
  dismissToast(id: number): void {
    if (this.toastShown?.id !== id) return;
    this.toastShown = undefined;
    this.events.trigger('change');
  }

  /** A toast service over the toolkit's toasts, for platforms without a native one. */
  asToastService(): NativeToast {
    return {
      show: (options) => {
        this.toast(options.message, options.duration === 'long');
        return Promise.resolve();
      },
    };
  }
}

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

export function DialogHost(props: { dialogs: ToolkitDialogs }): VNode {
  const { dialogs } = props;
  const [, setVersion] = useState(0);
  useEffect(() => dialogs.events.on('change', () => setVersion((v) => v + 1)), [dialogs]);
  const alert = dialogs.currentAlert;
  const toast = dialogs.currentToast;
  // The toolkit's overlays are drawn from their first use on (they keep their closing animation
  // afterwards); start-up does not pay for drawing two hidden ones.
  const [alertUsed, setAlertUsed] = useState(false);
  const [toastUsed, setToastUsed] = useState(false);
  if (alert && !alertUsed) setAlertUsed(true);
  if (toast && !toastUsed) setToastUsed(true);

  const alertBox = useRef<HTMLDivElement>(null);
  const closeAlert = useCallback(() => dialogs.closeAlert(), [dialogs]);
  useAlertFocus(Boolean(alert), alertBox, closeAlert);

  useEffect(() => {
    if (!toast) return undefined;
    const timer = window.setTimeout(() => dialogs.dismissToast(toast.id), toast.long ? LONG_MS : SHORT_MS);
    return () => window.clearTimeout(timer);
  }, [toast, dialogs]);

  const titled = Boolean(alert?.title);
  return (
    <>
      {alertUsed && (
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
      )}
      {/* Screen readers hear each toast once, from this region that is always there; the toast drawn
          below is not a live region of its own, or its message would be read twice. A new toast's
          text is a new node, so even the same words again are announced. */}
      <div class="sr-only" role="status" aria-live="polite" aria-atomic="true" data-testid="toast-announcer">
        {toast && <span key={toast.id}>{toast.message}</span>}
      </div>
      {/* The toast drawn on screen sits in a labelled region of its own, so that its text and its Close
          are inside a landmark; the announcing is the live region's above. */}
      {toastUsed && (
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
      )}
    </>
  );
}
