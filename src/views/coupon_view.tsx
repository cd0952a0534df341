import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import { CouponMasterModel, isDiscountDeal } from '../models/coupon_master_model';
import { toBool, toInt, toNumber, type CouponInfo, type NumLike } from '../models/records';
import { BagIcon, BookmarkIcon } from '../toolkit/icons';
import { route, type NavigatorApi } from '../toolkit/navigator';
import { addCouponCheck } from '../utils/add_coupon_mixin';
import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import type { Tiku } from '../tiku';
import { CouponWizardView } from './coupon_wizard_view';
import { useTiku } from './tiku_context';

/** An instant coupon as the order engine sends it (in the list and in a promo-code answer). */
export interface InstantCouponRecord {
  instantCouponID?: NumLike;
  discountType?: NumLike;
  discountAmount?: NumLike;
  IsCombinable?: unknown;
  orderType?: NumLike;
  minimumAmount?: NumLike;
  couponTitle?: string;
  formattedEndDateTime?: string;
  [field: string]: unknown;
}

/**
 * The card record of an instant coupon. The list reads `IsCombinable` as a flag (so the text "false"
 * is false); a promo code's deal keeps it as received.
 */
export function instantCouponCard(record: InstantCouponRecord, combinableAsFlag: boolean): CouponInfo {
  return {
    id: record.instantCouponID,
    active: true,
    deal_type: record.discountType,
    deal_type_value: record.discountAmount,
    description: '',
    frequency: 1,
    combinable: combinableAsFlag
      ? toBool(record.IsCombinable)
      : (record.IsCombinable as CouponInfo['combinable']),
    limited_delivery: toInt(record.orderType) === 2,
    limited_pickup: toInt(record.orderType) === 1,
    limited_time: true,
    limited_minimum: record.minimumAmount,
    title: record.couponTitle,
    isInstantCoupon: true,
    instantCouponExpiration: record.formattedEndDateTime,
  };
}

/** The availability line of a card. */
export function availabilityText(coupon: CouponInfo): string {
  if (toBool(coupon.limited_time)) {
    if (toBool(coupon.isInstantCoupon))
      return `Available till ${decodeEntities(coupon.instantCouponExpiration)}`;
    return `Available ${decodeEntities(coupon.day_name)} from ${decodeEntities(coupon.starttime_formatted)} to ${decodeEntities(coupon.endtime_formated)}`;
  }
  return `Available ${decodeEntities(coupon.day_name)}`;
}

/**
 * "Order Now": the deal becomes the one in progress, then an amount-off or percent-off deal joins
 * the cart at once and any other opens the wizard (never for an instant coupon). The combination
 * check reports its own refusals.
 */
export function orderCoupon(tiku: Tiku, coupon: CouponInfo, navigator: NavigatorApi | undefined): void {
  const session = tiku.session;
  if (!toBool(coupon.active)) return;
  if (!addCouponCheck(coupon, session.cart.lines, tiku.messenger)) return;
  const deal = new CouponMasterModel(coupon, []);
  session.couponInProgress = deal;
  if (isDiscountDeal(coupon)) {
    session.addItem(deal);
    const minimum = toNumber(coupon.limited_minimum);
    tiku.messenger.toast(
      minimum > 0
        ? `Coupon has been added Make sure you spend ${formatMoney(minimum)} or more in your order to take advantage of the coupon`
        : 'Coupon has been added',
    );
    return;
  }
  if (toBool(coupon.isInstantCoupon)) return;
  void navigator?.pushPage(route(CouponWizardView, { couponID: toInt(coupon.id), currentStep: 1 }));
}

/** One deal's card; in the instant-coupon list it gets no navigator. */
export function CouponView(props: { coupon: CouponInfo; navigator?: NavigatorApi | undefined }): VNode {
  const { coupon } = props;
  const tiku = useTiku();
  const frequency = toInt(coupon.frequency);
  const extra = typeof coupon.extra_info === 'string' ? decodeEntities(coupon.extra_info) : '';
  const minimum = toNumber(coupon.limited_minimum);
  const lineClass = 'm-0 text-sm';
  const titleId = useId();
  return (
    <article
      aria-labelledby={titleId}
      class="mx-3 my-3 rounded-xl bg-white p-4 shadow ring-1 ring-black/5 dark:bg-neutral-900 dark:ring-white/10"
    >
      <div class="flex items-start gap-2">
        <BookmarkIcon class="mt-0.5 shrink-0 text-brand-primary dark:text-md-dark-primary" size={22} />
        <div class="min-w-0 flex-1">
          <h2 id={titleId} class="m-0 text-base font-bold">
            {decodeEntities(coupon.title)}
          </h2>
          {coupon.description && <p class="m-0 text-sm">{decodeEntities(coupon.description)}</p>}
        </div>
      </div>
      <div class="mt-2 flex flex-col gap-0.5 text-neutral-700 dark:text-neutral-300">
        <p class={lineClass}>{availabilityText(coupon)}</p>
        {frequency !== 0 && <p class={lineClass}>{`${frequency} per order!..`}</p>}
        {extra !== '' && <p class={lineClass}>{extra}</p>}
        {toBool(coupon.limited_pickup) && <p class={lineClass}>Pickup only!..</p>}
        {toBool(coupon.limited_delivery) && <p class={lineClass}>Delivery only!..</p>}
        {minimum > 0 && <p class={lineClass}>{`Min. cart total must be ${formatMoney(minimum)}`}</p>}
        {!toBool(coupon.combinable) && <p class={lineClass}>Not combinable..</p>}
      </div>
      <button
        type="button"
        class="mt-3 flex h-11 w-full items-center justify-center gap-2 rounded-full bg-brand-primary px-4 font-semibold text-white active:bg-brand-primary/85 disabled:opacity-40"
        disabled={!toBool(coupon.active)}
        onClick={() => orderCoupon(tiku, coupon, props.navigator)}
      >
        <BagIcon size={20} />
        Order Now
      </button>
    </article>
  );
}
