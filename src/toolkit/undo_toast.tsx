import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export interface UndoToastProps {
  message: string;
  /** The button's text ("Undo"). */
  action: string;
  onAction: () => void;
  /** The toast's time is up: the host takes it away. */
  onExpire: () => void;
  /** How long it stays, counted again from the start whenever a finger or the focus leaves it. */
  ms: number;
}

/**
 * A message with one button that undoes what was just done, for a few seconds, in the place the host
 * gives it (in the page's flow: drawn over the page it would cover controls at large text sizes).
 * While a pointer is over it or the focus is in it, its time stands still, so that nobody is hurried
 * into missing the button (and a screen-reader guest can reach it). The message is announced.
 */
export function UndoToast(props: UndoToastProps): VNode {
  const { onExpire, ms } = props;
  const [held, setHeld] = useState(false);

  useEffect(() => {
    if (held) return undefined;
    const timer = window.setTimeout(onExpire, ms);
    return () => window.clearTimeout(timer);
  }, [held, onExpire, ms]);

  const hold = () => setHeld(true);
  const release = (event: FocusEvent | PointerEvent) => {
    // Focus moving between the toast's own parts keeps it held.
    const next = event.relatedTarget;
    if (next instanceof Node && (event.currentTarget as Node).contains(next)) return;
    setHeld(false);
  };

  return (
    <section
      aria-label="Undo"
      class="flex flex-wrap items-center justify-between gap-x-3 rounded-xl bg-neutral-900 px-4 py-2 text-white shadow-lg dark:bg-neutral-100 dark:text-neutral-900"
      onPointerEnter={hold}
      onPointerLeave={release}
      onFocusIn={hold}
      onFocusOut={release}
      data-testid="undo-toast"
    >
      <p role="status" class="m-0 min-w-0 flex-1 py-2 break-words">
        {props.message}
      </p>
      <button
        type="button"
        class="min-h-11 min-w-11 rounded-lg px-3 font-semibold text-amber-300 uppercase active:bg-white/10 dark:text-red-800 dark:active:bg-black/10"
        onClick={props.onAction}
      >
        {props.action}
      </button>
    </section>
  );
}
