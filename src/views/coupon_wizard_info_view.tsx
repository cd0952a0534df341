import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { limitedAvailabilityText } from '../models/coupon_card_model';
import type { CouponMasterModel } from '../models/coupon_master_model';
import { dealHeaderPrice } from '../models/coupon_wizard_flow';
import { decodeEntities } from '../base/html_text';
import { useRedraw, useTiku } from './tiku_context';

/** The element that says why the deal can't be added now; the wizard's Add button points to it. */
export const UNAVAILABLE_ID = 'deal-unavailable';

/**
 * The wizard's deal header: title, description and price, which follows every topping choice; then
 * the days and hours of a deal held to them, and why it can't be added now when it can't.
 */
export const CouponWizardInfoView = Object.assign(
  function CouponInfoView(props: { deal: CouponMasterModel; unavailable?: string | undefined }): VNode {
    const { deal } = props;
    const tiku = useTiku();
    const redraw = useRedraw();
    // Heard from the first frame on: a choice made at once is drawn.
    useLayoutEffect(() => tiku.on('prepostSelected', redraw), [tiku, redraw]);

    const info = deal.couponInfo;
    const description = decodeEntities(info.description);
    const times = limitedAvailabilityText(info);
    return (
      <div class="bg-neutral-100 px-4 py-3 dark:bg-neutral-900" data-testid="deal-header">
        <div class="flex items-start gap-3">
          <p class="m-0 min-w-0 flex-1 font-semibold">
            {decodeEntities(info.title)}
            {` (${description})`}
          </p>
          <span class="shrink-0 font-bold whitespace-nowrap" data-testid="deal-price">
            {dealHeaderPrice(deal)}
          </span>
        </div>
        {times !== undefined && <p class="m-0 mt-1 text-sm">{times}</p>}
        {props.unavailable !== undefined && (
          <p id={UNAVAILABLE_ID} class="m-0 mt-1 text-sm text-red-800 dark:text-red-300">
            {props.unavailable}
          </p>
        )}
      </div>
    );
  },
  { displayName: 'CouponInfoView' },
);
