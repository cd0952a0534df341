import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import type { CouponMasterModel } from '../models/coupon_master_model';
import { dealHeaderPrice } from '../models/coupon_wizard_flow';
import { decodeEntities } from '../base/html_text';
import { useRedraw, useTiku } from './tiku_context';

/** The wizard's deal header: title, description and price; follows every topping choice. */
export const CouponWizardInfoView = Object.assign(
  function CouponInfoView(props: { deal: CouponMasterModel }): VNode {
    const { deal } = props;
    const tiku = useTiku();
    const redraw = useRedraw();
    useEffect(() => tiku.on('prepostSelected', redraw), [tiku, redraw]);

    const info = deal.couponInfo;
    const description = decodeEntities(info.description);
    return (
      <div
        class="flex items-start gap-3 bg-neutral-100 px-4 py-3 dark:bg-neutral-900"
        data-testid="deal-header"
      >
        <p class="m-0 min-w-0 flex-1 font-semibold">
          {decodeEntities(info.title)}
          {` (${description})`}
        </p>
        <span class="shrink-0 font-bold whitespace-nowrap" data-testid="deal-price">
          {dealHeaderPrice(deal)}
        </span>
      </div>
    );
  },
  { displayName: 'CouponInfoView' },
);
