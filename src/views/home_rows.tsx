import type { ComponentChildren, VNode } from 'preact';
import { PlainListItem } from '../toolkit/plain_widgets';

/** A row of Home's lists that only shows: an icon and its content. */
export function InfoRow(props: { icon: ComponentChildren; children: ComponentChildren }): VNode {
  return <PlainListItem media={props.icon} title={props.children} />;
}
