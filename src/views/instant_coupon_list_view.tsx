import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { asRecordList, isRecord, type CouponInfo } from '../models/records';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { fetchDirect, orderEngineRequest } from '../utils/requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { CouponView, instantCouponCard, type InstantCouponRecord } from './coupon_view';
import { MainHeaderView } from './main_header_view';
import { useMounted, useTiku } from './tiku_context';

/** The short-lived deals the order engine announces; they are added at once or not at all. */
export const InstantCouponListView: PageComponent = Object.assign(
  function InstantCouponListView(props: PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    const [coupons, setCoupons] = useState<CouponInfo[]>([]);

    useEffect(() => {
      const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
      if (restaurantId === undefined) return;
      tiku.ui.showLoader();
      const request = orderEngineRequest(tiku, 'instantCoupons', { restaurantID: restaurantId, appCode: 2 });
      void fetchDirect(tiku, request).then((result) => {
        tiku.ui.hideLoader();
        if (!result.ok || !isMounted() || !isRecord(result.data)) return;
        const records = asRecordList<InstantCouponRecord>(
          (result.data as { instantCoupons?: InstantCouponRecord[] }).instantCoupons,
        );
        setCoupons(records.map((record) => instantCouponCard(record, true)));
      });
    }, [tiku, isMounted]);

    return (
      <>
        <MainHeaderView navigator={navigator} showBackButton backButtonText="Menu" title="Instant Coupons" />
        <div data-page-content class="flex-1 overflow-y-auto">
          {coupons.map((coupon, i) => (
            <CouponView key={`${i}:${String(coupon.id)}`} coupon={coupon} />
          ))}
          {coupons.length === 0 && (
            <p class="m-0 px-4 py-6 text-center text-neutral-600 dark:text-neutral-400">
              There aren't any instant coupons available at this moment. Please try again later...
            </p>
          )}
        </div>
      </>
    );
  },
  { displayName: 'InstantCouponListView' },
);
