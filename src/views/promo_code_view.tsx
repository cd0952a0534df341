/*
 * Turns a typed promo code into a deal in the session. Apply sends the code, reads the answer,
 * makes the deal the session's coupon in progress and, if the checks and the cart total allow,
 * adds it to the cart. The field's text and the result message are local state; the deal and the
 * cart belong to the session, so they outlive this row.
 */
import type { VNode } from 'preact';
import { useId, useState } from 'preact/hooks';
import { CouponMasterModel } from '../models/coupon_master_model';
import {
  isSendablePromoCode,
  promoCodeOutcome,
  PROMO_CODE_MAX_LENGTH,
  readPromoAnswer,
} from '../models/promo_code_model';
import { addCouponCheck } from '../utils/add_coupon_mixin';
import { promoCodeRequest } from '../utils/promo_code_request';
import { fetchDirect } from '../utils/requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { FieldHints, FieldLabel, fieldHintIds } from './field_frame';
import { useMounted, useTiku } from './tiku_context';

/** A row with a promo-code field: a valid code adds the deal it stands for. */
export function PromoCodeView(): VNode {
  const tiku = useTiku();
  const isMounted = useMounted();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');
  const id = useId();

  const apply = async () => {
    // One value serves the request, `deal.promoCode` and the outcome text, even if the guest edits
    // the field while the request runs.
    const typed = code;
    if (!isSendablePromoCode(typed)) return;
    const restaurantId = restaurantIdFor(tiku.restaurantID, tiku.session.user.restaurant);
    const result = await fetchDirect(tiku, promoCodeRequest(tiku, restaurantId, typed));
    // A row closed during the request stops here, before the session or the cart is touched.
    if (!result.ok || !isMounted()) return;
    const answer = readPromoAnswer(result.data);
    // An answer of this kind leaves the message already shown in place.
    if (answer.kind === 'none') return;
    if (answer.kind === 'invalid') {
      setMessage(answer.reason);
      return;
    }
    const session = tiku.session;
    const deal = new CouponMasterModel(answer.card, []);
    deal.promoCode = typed;
    // Set before the check and the minimum are looked at, so the deal stays in progress even when
    // it is not added to the cart.
    session.couponInProgress = deal;
    if (!addCouponCheck(deal.couponInfo, session.cart.lines, tiku.messenger)) return;
    const outcome = promoCodeOutcome(typed, answer.minimum, session.getCartTotal());
    // When `outcome.add` is false, `addItem` is not called and the message is still shown; a
    // result other than 1 ends without one.
    if (outcome.add && session.addItem(deal) !== 1) return;
    setMessage(outcome.message);
  };

  return (
    <li class="list-none px-4 py-2">
      <FieldLabel for={id}>Promo Code</FieldLabel>
      {/* At large text Apply goes under the field rather than squeezing it. */}
      <div class="flex flex-wrap items-center gap-2">
        <input
          id={id}
          type="text"
          name="promoCode"
          value={code}
          maxLength={PROMO_CODE_MAX_LENGTH}
          onInput={(e) => setCode(e.currentTarget.value)}
          placeholder="Promo Code?"
          aria-describedby={fieldHintIds(id, undefined, code.length, PROMO_CODE_MAX_LENGTH)}
          autocomplete="off"
          autocapitalize="characters"
          class="h-11 min-w-[min(100%,10rem)] flex-1 rounded-lg border border-black/15 bg-transparent px-3 text-base outline-none focus:border-brand-primary dark:border-white/20"
        />
        <button
          type="button"
          class="h-11 min-w-11 rounded-lg bg-brand-primary px-4 font-semibold text-white active:bg-brand-primary/85"
          onClick={() => void apply()}
        >
          Apply
        </button>
      </div>
      <FieldHints id={id} error={undefined} length={code.length} limit={PROMO_CODE_MAX_LENGTH} />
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
