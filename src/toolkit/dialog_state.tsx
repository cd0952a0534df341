import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { NativeToast } from '../platform/types';
import { Emitter } from '../base/emitter';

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

/** Draws the caller again at every change of the dialogs. */
export function useDialogChanges(dialogs: ToolkitDialogs): void {
  const [, setVersion] = useState(0);
  useEffect(() => dialogs.events.on('change', () => setVersion((v) => v + 1)), [dialogs]);
}

/**
 * Screen readers hear each toast once, from this region that is always there (the toast drawn on
 * screen is not a live region of its own, or its message would be read twice). A new toast's text is
 * a new node, so even the same words again are announced. The toast's time on screen is kept here
 * too, so that it ends when it should even before the drawn toast's code has arrived.
 */
export function ToastAnnouncer(props: { dialogs: ToolkitDialogs }): VNode {
  const { dialogs } = props;
  useDialogChanges(dialogs);
  const toast = dialogs.currentToast;
  useEffect(() => {
    if (!toast) return undefined;
    const timer = window.setTimeout(() => dialogs.dismissToast(toast.id), toast.long ? LONG_MS : SHORT_MS);
    return () => window.clearTimeout(timer);
  }, [toast, dialogs]);
  return (
    <div class="sr-only" role="status" aria-live="polite" aria-atomic="true" data-testid="toast-announcer">
      {toast && <span key={toast.id}>{toast.message}</span>}
    </div>
  );
}
