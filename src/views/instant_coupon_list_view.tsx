import type { VNode } from 'preact';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { MainHeaderView } from './main_header_view';

// The list itself arrives with the coupon screens; the page exists so a coupon push can open it.
export const InstantCouponListView: PageComponent = Object.assign(
  function InstantCouponListView(props: PageProps): VNode {
    return (
      <MainHeaderView
        navigator={props.navigator}
        showBackButton
        backButtonText="Menu"
        title="Instant Coupons"
      />
    );
  },
  { displayName: 'InstantCouponListView' },
);
