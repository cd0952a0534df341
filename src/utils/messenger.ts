import type { NativeDialogs, NativeToast } from '../platform/types';
import { messageParagraphs } from '../base/html_text';

/** Every message shown outside a screen's own layout goes through the messenger. */
export interface Messenger {
  alert(message: string, title?: string, buttonLabel?: string): void;
  /** Duration in seconds; none (or 0) means 5. Below 3 gives a short toast, otherwise a long one. */
  toast(message: string, duration?: number): void;
  /** Returns at once; the answer arrives through the actions. */
  confirm(
    message: string,
    onYes?: () => void,
    onNo?: () => void,
    title?: string,
    yesLabel?: string,
    noLabel?: string,
  ): void;
}

/** The toolkit's alert dialog, in its material style. */
export interface ToolkitAlerts {
  alert(title: string, message: string, button: string): void;
}

export interface MessengerDeps {
  dialogs: NativeDialogs | null;
  toast: NativeToast | null;
  toolkit: ToolkitAlerts;
  /** The platform's plain built-in confirmation: message only, standard accept and cancel. */
  builtInConfirm: (message: string) => boolean;
}

export const DEFAULT_TOAST_SECONDS = 5;
/** The toast service's offset: 40 px above the bottom edge. */
export const TOAST_OFFSET = -40;

export function createMessenger(deps: MessengerDeps): Messenger {
  return {
    alert(message, title, buttonLabel) {
      const button = buttonLabel || 'OK';
      // A native dialog shows plain text: paragraph markers become blank lines there.
      if (deps.dialogs) deps.dialogs.alert(messageParagraphs(message).join('\n\n'), title ?? '', button);
      else deps.toolkit.alert(title || 'Alert', message, button);
    },

    toast(message, duration) {
      const seconds = duration || DEFAULT_TOAST_SECONDS;
      if (deps.toast) {
        deps.toast
          .show({
            message,
            duration: seconds < 3 ? 'short' : 'long',
            position: 'bottom',
            yOffset: TOAST_OFFSET,
          })
          // A failure reported after the show request returned changes nothing for the caller.
          .catch(() => undefined);
      } else {
        deps.toolkit.alert('', message, 'OK');
      }
    },

    confirm(message, onYes, onNo, title, yesLabel, noLabel) {
      if (deps.dialogs) {
        deps.dialogs.confirm(message, title ?? '', [yesLabel || 'OK', noLabel || 'Cancel'], (button) => {
          if (button === 1) onYes?.();
          else if (button === 2) onNo?.();
        });
        return;
      }
      if (deps.builtInConfirm(message)) onYes?.();
      else onNo?.();
    },
  };
}
