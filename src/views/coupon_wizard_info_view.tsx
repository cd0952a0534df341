import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { DEAL_TYPE_AMOUNT_OFF, DEAL_TYPE_PERCENT_OFF } from '../models/wire_codes';
import type { CouponMasterModel } from '../models/coupon_master_model';
import { formatMoney } from '../base/money';
import { decodeEntities } from '../base/html_text';
import { useRedraw, useTiku } from './tiku_context';

/**
 * The deal's total as last stored; computed again only when nothing usable is stored. It shows what
 * the last pricing stored, so whoever changes a step reprices the deal before the header redraws.
 */
export function dealTotal(deal: CouponMasterModel): number {
  const stored = deal.couponInfo.itemTotal;
  if (typeof stored === 'number' && Number.isFinite(stored) && stored !== 0) return stored;
  return deal.calculateItemTotal();
}

/** "$12.00", "$5.00 Off!", "$10.00% Off!"; a "+" follows a total of exactly 0. */
export function dealPriceText(deal: CouponMasterModel): string {
  const total = dealTotal(deal);
  const money = formatMoney(total);
  let text = money;
  if (deal.dealType === DEAL_TYPE_AMOUNT_OFF) text = `${money} Off!`;
  else if (deal.dealType === DEAL_TYPE_PERCENT_OFF) text = `${money}% Off!`;
  return total === 0 ? `${text}+` : text;
}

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
          {dealPriceText(deal)}
        </span>
      </div>
    );
  },
  { displayName: 'CouponInfoView' },
);
