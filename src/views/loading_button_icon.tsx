import type { VNode } from 'preact';
import { Spinner } from '../toolkit/icons';

/**
 * The small spinning icon put before a button's label while its request runs. Decorative: the
 * button keeps its own label, and the screen marks the button busy.
 */
export function LoadinBtnIcon(props: { class?: string }): VNode {
  return <Spinner size={16} class={`mr-2 inline-block shrink-0 align-[-3px] ${props.class ?? ''}`} />;
}
