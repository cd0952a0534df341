import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { asRecordList, isRecord, type CouponInfo } from '../models/records';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { decodeEntities } from '../utils/html_text';
import { fetchDirect, menuEngineRequest } from '../utils/requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { CouponView } from './coupon_view';
import { MainHeaderView } from './main_header_view';
import { useMounted, useTiku } from './tiku_context';

export interface CouponListViewProps {
  groupId: number;
}

/** The deals of an answer: its `coupon` field, or the answer itself; one record is a list of one. */
export function readCoupons(data: unknown): CouponInfo[] {
  const source = isRecord(data) && 'coupon' in data ? (data as { coupon?: unknown }).coupon : data;
  return asRecordList<CouponInfo>(source as CouponInfo | CouponInfo[] | null | undefined);
}

/** The deals of one deal group of the menu, one card each. */
export const CouponListView: PageComponent<CouponListViewProps> = Object.assign(
  function CouponListView(props: CouponListViewProps & PageProps): VNode {
    const { navigator, groupId } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    const [coupons, setCoupons] = useState<CouponInfo[]>([]);
    const [title] = useState(() => decodeEntities(tiku.session.groupInProgress?.name) || 'Coupons');

    useEffect(() => {
      const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
      if (restaurantId === undefined) return;
      tiku.ui.showLoader();
      const request = menuEngineRequest(tiku, `menu/coupons/restaurant/${restaurantId}/${groupId}`);
      void fetchDirect(tiku, request).then((result) => {
        tiku.ui.hideLoader();
        if (result.ok && isMounted()) setCoupons(readCoupons(result.data));
      });
    }, [tiku, isMounted, groupId]);

    return (
      <>
        <MainHeaderView navigator={navigator} showBackButton backButtonText="Menu" title={title} />
        <div data-page-content class="flex-1 overflow-y-auto">
          {coupons.map((coupon, i) => (
            <CouponView key={`${i}:${String(coupon.id)}`} coupon={coupon} navigator={navigator} />
          ))}
        </div>
      </>
    );
  },
  { displayName: 'CouponListView' },
);
