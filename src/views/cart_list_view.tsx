import type { VNode } from 'preact';
import type { PageProps } from '../toolkit/navigator';
import { MainHeaderView } from './main_header_view';

// The tab's screen arrives with its own work; until then the tab shows its header and nothing else.
export function CartListView(props: PageProps): VNode {
  return <MainHeaderView navigator={props.navigator} showAccountButton title="Your Order" />;
}
