import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { Dialog, DialogButton, Toast } from 'konsta/react';
import type { NativeToast } from '../platform/types';
import { BRAND_FILL_FORCED } from './brand';
import { Emitter } from '../utils/emitter';
import { messageParagraphs } from '../utils/html_text';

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

const SHORT_MS = 2000;
const LONG_MS = 4000;

/** The toolkit's own alert dialogs and toasts, used where the phone offers no native ones. */
export class ToolkitDialogs {
  private alerts: ToolkitAlert[] = [];
  private toasts: ToolkitToast[] = [];
  private nextId = 1;
  readonly events = new Emitter<{ change: [] }>();

  alert(title: string, message: string, button: string): void {
    this.alerts = [...this.alerts, { id: this.nextId++, title, message, button }];
    this.events.trigger('change');
  }

  toast(message: string, long: boolean): void {
    this.toasts = [...this.toasts, { id: this.nextId++, message, long }];
    this.events.trigger('change');
  }

  get currentAlert(): ToolkitAlert | undefined {
    return this.alerts[0];
  }

  get currentToast(): ToolkitToast | undefined {
    return this.toasts[0];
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

  dismissToast(id: number): void {
    const before = this.toasts.length;
    this.toasts = this.toasts.filter((t) => t.id !== id);
    if (this.toasts.length !== before) this.events.trigger('change');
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

  useEffect(() => {
    if (!toast) return undefined;
    const timer = window.setTimeout(() => dialogs.dismissToast(toast.id), toast.long ? LONG_MS : SHORT_MS);
    return () => window.clearTimeout(timer);
  }, [toast, dialogs]);

  return (
    <>
      {alertUsed && (
        <Dialog
          opened={Boolean(alert)}
          onBackdropClick={() => undefined}
          title={alert?.title}
          content={
            <div data-testid="alert-message">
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
            <DialogButton
              strong
              className={`min-h-11 min-w-11 ${BRAND_FILL_FORCED}`}
              onClick={() => dialogs.closeAlert()}
            >
              {alert?.button ?? 'OK'}
            </DialogButton>
          }
          role="alertdialog"
          aria-hidden={alert ? undefined : 'true'}
        />
      )}
      {toastUsed && (
        <Toast
          position="center"
          opened={Boolean(toast)}
          role="status"
          aria-live="polite"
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
      )}
    </>
  );
}
