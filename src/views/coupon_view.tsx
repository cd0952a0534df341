/*
 * Draws one deal as a card and carries out its "Order Now" button. The wording and the decisions
 * come from the card model; this code reads the clock, draws the result and applies the chosen
 * route to the session, the cart and the navigator. A tap passes through the guards first, then
 * records the deal in progress, and then adds it to the cart, opens the wizard or stops.
 */
import type { VNode } from 'preact';
import { useId } from 'preact/hooks';
import {
  couponCardLines,
  isOrderable,
  ORDER_NOW,
  orderNowName,
  orderRoute,
  unavailableNowText,
} from '../models/coupon_card_model';
import { CouponMasterModel } from '../models/coupon_master_model';
import { wallClockOf } from '../models/deal_times';
import type { CouponInfo } from '../models/records';
import { BagIcon, BookmarkIcon } from '../toolkit/icons';
import { route, type NavigatorApi } from '../toolkit/navigator';
import { addCouponCheck } from '../utils/add_coupon_mixin';
import { refuseWhileOrderHeld } from '../utils/order_hold';
import { decodeEntities } from '../base/html_text';
import type { Tiku } from '../tiku';
import { CouponWizardView } from './coupon_wizard_view';
import { useTiku } from './tiku_context';

/**
 * "Order Now": once the combination check passes (it reports its own refusals) the deal becomes the
 * one in progress and goes where `orderRoute` says.
 */
function orderCoupon(tiku: Tiku, coupon: CouponInfo, navigator: NavigatorApi | undefined): void {
  const session = tiku.session;
  // The clock is read again at the tap because the card may have been drawn earlier: a button
  // drawn at 2:29 PM for a deal ending at 2:30 is still enabled at 2:31, and this line refuses it.
  if (!isOrderable(coupon, wallClockOf(new Date())) || refuseWhileOrderHeld(tiku)) return;
  // Must come before the session is written, so that a refusal leaves the cart and an earlier deal
  // in progress as they were.
  if (!addCouponCheck(coupon, session.cart.lines, tiku.messenger)) return;
  const deal = new CouponMasterModel(coupon, []);
  // Set before the branch, so it holds for all three routes, even when no page opens.
  session.couponInProgress = deal;
  const next = orderRoute(coupon);
  switch (next.to) {
    case 'cart':
      // The cart gets the same object as the session, not a second model.
      session.addItem(deal);
      tiku.messenger.toast(next.toast);
      return;
    case 'wizard':
      // The push isn't awaited. Without a navigator nothing opens, yet the deal stays in progress.
      void navigator?.pushPage(
        route(CouponWizardView, { couponID: next.couponID, currentStep: next.currentStep }),
      );
      return;
    case 'nowhere':
      return;
  }
}

/** One deal's card; in the instant-coupon list it gets no navigator. */
export function CouponView(props: { coupon: CouponInfo; navigator?: NavigatorApi | undefined }): VNode {
  const { coupon } = props;
  const tiku = useTiku();
  // Generated per card, since a list draws many cards and the aria references need ids that are
  // unique in the document.
  const titleId = useId();
  const reasonId = useId();
  // The phone's own clock, read at every drawing: a list opened at 2:29 PM stops offering a lunch
  // deal once it is drawn again after 2:30.
  const now = wallClockOf(new Date());
  // Uses the same `now` as the button's `disabled`, so reason and state judge one instant.
  // Undefined leaves out both the paragraph and the reference to it.
  const unavailable = unavailableNowText(coupon, now);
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
        {couponCardLines(coupon).map((line, i) => (
          <p key={i} class="m-0 text-sm">
            {line}
          </p>
        ))}
      </div>
      <button
        type="button"
        class="mt-3 flex h-11 w-full items-center justify-center gap-2 rounded-full bg-brand-primary px-4 font-semibold text-white active:bg-brand-primary/85 disabled:opacity-40"
        disabled={!isOrderable(coupon, now)}
        aria-describedby={unavailable === undefined ? undefined : reasonId}
        aria-label={orderNowName(coupon)}
        onClick={() => orderCoupon(tiku, coupon, props.navigator)}
      >
        <BagIcon size={20} />
        {ORDER_NOW}
      </button>
      {unavailable !== undefined && (
        <p id={reasonId} class="m-0 mt-2 text-sm text-red-800 dark:text-red-300">
          {unavailable}
        </p>
      )}
    </article>
  );
}
