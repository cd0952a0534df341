import type { ComponentChildren, VNode } from 'preact';
import { ListItem } from 'konsta/react';

/** A row of Home's lists that only shows: an icon and its content. */
export function InfoRow(props: { icon: ComponentChildren; children: ComponentChildren }): VNode {
  // The toolkit draws a plain row's divider from the row's content box without positioning it, so the
  // divider would land at the bottom of the whole list; "relative" keeps it under its own row.
  return <ListItem media={props.icon} title={props.children} contentClassName="relative" />;
}
