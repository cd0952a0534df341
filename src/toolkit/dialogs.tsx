import type { VNode } from 'preact';
import { AlertOverlay, ToastOverlay } from './dialog_overlays';
import { ToastAnnouncer, type ToolkitDialogs } from './dialog_state';

export { ToolkitDialogs, type ToolkitAlert, type ToolkitToast } from './dialog_state';

/**
 * The toolkit's alert dialogs and toasts, all of them in one place. (The app's start-up draws the same
 * parts, with the dialog and the toast fetched after the first screen: src/startup.tsx.)
 */
export function DialogHost(props: { dialogs: ToolkitDialogs }): VNode {
  return (
    <>
      <AlertOverlay dialogs={props.dialogs} />
      <ToastAnnouncer dialogs={props.dialogs} />
      <ToastOverlay dialogs={props.dialogs} />
    </>
  );
}
