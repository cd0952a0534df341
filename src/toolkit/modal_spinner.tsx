import type { VNode } from 'preact';
import { Preloader } from 'konsta/react';

/** The blocking modal's spinning icon: the toolkit's, in a chunk of its own (see blocking_modal.tsx). */
export function ModalSpinner(): VNode {
  return <Preloader />;
}
