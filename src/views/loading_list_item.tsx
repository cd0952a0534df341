import type { VNode } from 'preact';
import { Spinner } from '../toolkit/icons';

/** The only row of a list whose data is still loading: one large spinning icon, centred. */
export function LoadingListItem(): VNode {
  return (
    <li class="flex items-center justify-center py-8" data-testid="loading-list-item">
      <Spinner size={44} label="Loading" />
    </li>
  );
}
