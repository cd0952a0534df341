import { render, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { WaitingVersion } from '../platform/service_worker';
import type { Tiku } from '../tiku';
import { CrossIcon } from '../toolkit/icons';
import { useUiSnapshot, type UiState } from '../toolkit/ui_state';
import { keepCartForReload } from '../utils/cart_across_redirect';

const NEW_VERSION_TEXT = 'A new version is available';

export interface NewVersionViewProps {
  ui: UiState;
  onReload: () => void;
  onClose: () => void;
}

/**
 * A polite notice that a newer release is installed: "Reload" takes it, the cross puts the notice
 * away until the next start. Nothing reloads without the tap. It stands aside while the blocking
 * modal is up (an order being sent) and while the side menu is open.
 */
export function NewVersionView(props: NewVersionViewProps): VNode {
  const { modal, drawerOpen } = useUiSnapshot(props.ui);
  // The status region is in the page before its words, so that screen readers hear them arrive.
  const [said, setSaid] = useState(false);
  useEffect(() => setSaid(true), []);
  return (
    <section
      aria-label="New version"
      data-testid="new-version"
      hidden={modal.visible || drawerOpen}
      class="pointer-events-none fixed inset-x-0 z-10 flex justify-center px-3"
      style={{ top: 'calc(env(safe-area-inset-top) + 4rem)' }}
    >
      <div class="pointer-events-auto flex w-full max-w-md items-center gap-1 rounded-xl bg-neutral-900 py-1 pr-1 pl-4 text-white shadow-lg dark:bg-neutral-100 dark:text-neutral-950">
        <p role="status" class="m-0 min-w-0 flex-1 py-2 break-words">
          {said ? NEW_VERSION_TEXT : ''}
        </p>
        <button
          type="button"
          class="min-h-11 min-w-11 shrink-0 rounded-lg px-3 font-semibold text-amber-300 underline active:bg-white/10 dark:text-red-800 dark:active:bg-black/10"
          onClick={props.onReload}
        >
          Reload
        </button>
        <button
          type="button"
          aria-label="Close"
          class="flex min-h-11 min-w-11 shrink-0 items-center justify-center rounded-lg active:bg-white/10 dark:active:bg-black/10"
          onClick={props.onClose}
        >
          <CrossIcon size={20} />
        </button>
      </div>
    </section>
  );
}

const shown = new WeakSet<Tiku>();

/**
 * Shows the notice once per page, outside the app's own tree, over the screens. "Reload" keeps the
 * cart through the reload, then lets the new version take over.
 */
export function showNewVersion(tiku: Tiku, version: WaitingVersion, doc: Document = document): void {
  if (shown.has(tiku)) return;
  shown.add(tiku);
  const host = doc.createElement('div');
  doc.body.append(host);
  const close = () => {
    render(null, host);
    host.remove();
  };
  const reload = () => {
    void keepCartForReload(tiku.session, tiku.platform.tabKv).then(() => version.activate());
  };
  render(<NewVersionView ui={tiku.uiState} onReload={reload} onClose={close} />, host);
}
