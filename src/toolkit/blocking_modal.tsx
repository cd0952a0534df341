import type { VNode } from 'preact';
import { lazyPart } from './lazy_part';
import { useUiPart, type UiState } from './ui_state';

/**
 * The spinning icon arrives in a chunk of its own, fetched after the first screen (`preload`): the
 * modal is hidden at start, and its lines are drawn at once whenever it shows.
 */
export const ModalSpinner = lazyPart(() => import('./modal_spinner').then((m) => m.ModalSpinner));

/** Full-window overlay with a spinning icon above two message lines; driven by showModal/hideModal. */
export function BlockingModal(props: { ui: UiState }): VNode {
  const modal = useUiPart(props.ui, (s) => s.modal);
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={[modal.line1, modal.line2].filter(Boolean).join(' ') || 'Please wait'}
      data-testid="blocking-modal"
      hidden={!modal.visible}
      class="fixed inset-0 z-[100] flex flex-col items-center justify-center gap-3 bg-black/60 text-white"
    >
      {modal.visible && <ModalSpinner />}
      <p data-testid="modal-line-1" class="m-0 text-lg font-semibold">
        {modal.line1}
      </p>
      <p data-testid="modal-line-2" class="m-0">
        {modal.line2}
      </p>
    </div>
  );
}
