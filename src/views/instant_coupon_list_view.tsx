/*
 * Draws the page of instant coupons for one restaurant. `loadCoupons` works out the restaurant,
 * asks the order engine and stores the list that was read. `useRecoveringLoad` takes the attempt's
 * outcome, and its state decides whether the failure panel shows. The panel's retry goes back
 * through the same hook, so the screen keeps no failure flag of its own.
 */
import type { VNode } from 'preact';
import { useCallback, useState } from 'preact/hooks';
import { instantCouponsFields, readInstantCoupons } from '../models/coupon_card_model';
import type { CouponInfo } from '../models/records';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { failedLoad, LOADED } from '../utils/load_failure';
import { fetchDirect, orderEngineRequest } from '../utils/requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { useRecoveringLoad, type LoadAttempt } from '../utils/use_recovering_load';
import { CouponView } from './coupon_view';
import { LoadFailedView } from './error_view';
import { MainHeaderView } from './main_header_view';
import { useTiku } from './tiku_context';

/** The short-lived deals the order engine announces; they are added at once or not at all. */
export const InstantCouponListView: PageComponent = Object.assign(
  function InstantCouponListView(props: PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const [coupons, setCoupons] = useState<CouponInfo[]>([]);

    const loadCoupons = useCallback<LoadAttempt>(
      async (isCurrent) => {
        const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
        // Without a restaurant id no request goes out and the attempt counts as loaded, so the
        // page shows its "There aren't any" text and not the failure panel.
        if (restaurantId === undefined) return LOADED;
        tiku.ui.showLoader();
        const request = orderEngineRequest(tiku, 'instantCoupons', instantCouponsFields(restaurantId));
        const result = await fetchDirect(tiku, request);
        // Hidden before the result is looked at, so a failed answer or an outdated attempt takes
        // the icon down too.
        tiku.ui.hideLoader();
        if (!result.ok) return failedLoad(result);
        // The attempt may have been overtaken during the wait. Its answer is then left out, so it
        // can't replace the coupons of a newer one.
        if (isCurrent()) setCoupons(readInstantCoupons(result.data));
        return LOADED;
      },
      [tiku],
    );
    const loading = useRecoveringLoad(tiku, loadCoupons);
    // Null in every phase but 'failed'. The empty text below checks it too, so a failed load is
    // not also reported as having no coupons.
    const failed = loading.state.phase === 'failed' ? loading.state.failure : null;

    return (
      <>
        <MainHeaderView navigator={navigator} showBackButton backButtonText="Menu" title="Instant Coupons" />
        <div data-page-content class="flex-1 overflow-y-auto">
          {failed && (
            <LoadFailedView
              what="The instant coupons could not be loaded."
              failure={failed}
              onRetry={loading.retry}
            />
          )}
          {coupons.map((coupon, i) => (
            <CouponView key={`${i}:${String(coupon.id)}`} coupon={coupon} />
          ))}
          {coupons.length === 0 && !failed && (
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
