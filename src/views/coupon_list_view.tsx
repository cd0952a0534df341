/*
 * Loads the coupons of one menu group for the current restaurant and draws a card for each.
 * `loadCoupons` is one attempt that reports either success or a failure; `useRecoveringLoad` runs
 * it and supplies the phase and the retry that the error view uses. Each card receives the
 * navigator, so a deal with steps can open its wizard from here.
 */
import type { VNode } from 'preact';
import { useCallback, useState } from 'preact/hooks';
import { readCoupons } from '../models/menu_readers';
import type { CouponInfo } from '../models/records';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { decodeEntities } from '../base/html_text';
import { failedLoad, LOADED } from '../utils/load_failure';
import { fetchDirect, menuEngineRequest } from '../utils/requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { useRecoveringLoad, type LoadAttempt } from '../utils/use_recovering_load';
import { CouponView } from './coupon_view';
import { LoadFailedView } from './error_view';
import { MainHeaderView } from './main_header_view';
import { useTiku } from './tiku_context';

export interface CouponListViewProps {
  /**
   * Part of the request path; a new value also gives a new `loadCoupons`.
   */
  groupId: number;
}

/** The deals of one deal group of the menu, one card each. */
export const CouponListView: PageComponent<CouponListViewProps> = Object.assign(
  function CouponListView(props: CouponListViewProps & PageProps): VNode {
    const { navigator, groupId } = props;
    const tiku = useTiku();
    const [coupons, setCoupons] = useState<CouponInfo[]>([]);
    // Read once, at the first drawing: a later change of the group in progress doesn't rename an
    // open page. A missing or empty name gives "Coupons".
    const [title] = useState(() => decodeEntities(tiku.session.groupInProgress?.name) || 'Coupons');

    const loadCoupons = useCallback<LoadAttempt>(
      async (isCurrent) => {
        const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
        // Without a restaurant there is nothing to ask for, so this counts as loaded: an empty
        // list and no error.
        if (restaurantId === undefined) return LOADED;
        tiku.ui.showLoader();
        const request = menuEngineRequest(tiku, `menu/coupons/restaurant/${restaurantId}/${groupId}`);
        const result = await fetchDirect(tiku, request);
        // Hidden before the result is looked at, so a failed answer clears the loader too.
        tiku.ui.hideLoader();
        if (!result.ok) return failedLoad(result);
        // An attempt that is no longer current must not overwrite the list with its late answer.
        if (isCurrent()) setCoupons(readCoupons(result.data));
        return LOADED;
      },
      [tiku, groupId],
    );
    const loading = useRecoveringLoad(tiku, loadCoupons);

    return (
      <>
        <MainHeaderView navigator={navigator} showBackButton backButtonText="Menu" title={title} />
        <div data-page-content class="flex-1 overflow-y-auto">
          {loading.state.phase === 'failed' && (
            <LoadFailedView
              what="The deals could not be loaded."
              failure={loading.state.failure}
              onRetry={loading.retry}
            />
          )}
          {coupons.map((coupon, i) => (
            <CouponView key={`${i}:${String(coupon.id)}`} coupon={coupon} navigator={navigator} />
          ))}
        </div>
      </>
    );
  },
  { displayName: 'CouponListView' },
);
