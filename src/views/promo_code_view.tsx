import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { CouponMasterModel } from '../models/coupon_master_model';
import { isRecord, toBool, toNumber } from '../models/records';
import { addCouponCheck } from '../utils/add_coupon_mixin';
import { formatMoney } from '../base/money';
import { fetchDirect } from '../utils/requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { instantCouponCard, type InstantCouponRecord } from './coupon_view';
import { useMounted, useTiku } from './tiku_context';

export const PROMO_CODE_MAX_LENGTH = 16;

interface PromoAnswer {
  isValid?: unknown;
  coupon?: InstantCouponRecord;
  reason?: unknown;
}

/** A row with a promo-code field: a valid code adds the deal it stands for. */
export function PromoCodeView(): VNode {
  const tiku = useTiku();
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');

  const apply = async () => {
    const typed = code;
    if (typed === '' || typed.length > PROMO_CODE_MAX_LENGTH) return;
    const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
    const result = await fetchDirect(tiku, {
      method: 'GET',
      url: `${tiku.orderEngineUrl}instantCouponWithCode.action`,
      fields: { restaurantID: restaurantId, couponCode: typed, appCode: 2 },
    });
    if (!result.ok || !isMounted() || !isRecord(result.data)) return;
    const answer = (result.data as { instantCouponWithCode?: unknown }).instantCouponWithCode;
    if (!isRecord(answer)) return;
    const { isValid, coupon, reason } = answer as PromoAnswer;
    if (!toBool(isValid)) {
      setMessage(typeof reason === 'string' ? reason : String(reason ?? ''));
      return;
    }
    if (!isRecord(coupon)) return;
    const session = tiku.session;
    const deal = new CouponMasterModel(instantCouponCard(coupon, false), []);
    session.couponInProgress = deal;
    if (!addCouponCheck(deal.couponInfo, session.cart.lines, tiku.messenger)) return;
    const minimum = toNumber(coupon.minimumAmount);
    if (minimum < session.getCartTotal()) {
      if (session.addItem(deal) === 1) setMessage(`SUCCESSFULLY APPLIED: "${typed}"`);
    } else {
      setMessage(`This coupon is only applicable if you spend ${formatMoney(minimum)}`);
    }
  };

  return (
    <li class="list-none px-4 py-2">
      <div class="flex items-center gap-2">
        <input
          type="text"
          name="promoCode"
          value={code}
          maxLength={PROMO_CODE_MAX_LENGTH}
          onInput={(e) => setCode(e.currentTarget.value)}
          placeholder="Promo Code?"
          aria-label="Promo code"
          autocomplete="off"
          autocapitalize="characters"
          class="h-11 min-w-0 flex-1 rounded-lg border border-black/15 bg-transparent px-3 text-base outline-none focus:border-brand-primary dark:border-white/20"
        />
        <button
          type="button"
          class="h-11 min-w-11 rounded-lg bg-brand-primary px-4 font-semibold text-white active:bg-brand-primary/85"
          onClick={() => void apply()}
        >
          Apply
        </button>
      </div>
      {/* Always present, so a screen reader announces each new result. */}
      <p
        role="status"
        class={message === '' ? 'sr-only' : 'm-0 mt-1 text-sm text-neutral-700 dark:text-neutral-300'}
      >
        {message}
      </p>
    </li>
  );
}
