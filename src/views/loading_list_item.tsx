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

/** A page whose data is still loading: its header over a list holding only the loading row. */
export function LoadingPage(props: { header: VNode }): VNode {
  return (
    <>
      {props.header}
      <div data-page-content class="flex-1 overflow-y-auto">
        <ul class="m-0 p-0">
          <LoadingListItem />
        </ul>
      </div>
    </>
  );
}
