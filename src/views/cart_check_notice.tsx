import type { VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { cartCheckOf } from '../models/cart_check';
import { cartCheckHoldText, CHECK_AGAIN_BUTTON, DISMISS_NOTICE_BUTTON } from '../models/cart_check_texts';
import { checkRestoredCart } from '../utils/kept_cart';
import { useRedraw, useTiku } from './tiku_context';

const box = 'mx-4 mt-3 mb-0 flex flex-wrap items-center gap-x-3 gap-y-1 rounded-lg p-3';
const button = 'min-h-11 min-w-11 rounded-lg px-3 font-semibold underline active:bg-black/10';

/**
 * Above the cart and the checkout: the check of a cart put back at start-up against today's menu while
 * it holds the order (running, or failed with "Check Again"), and what it changed until the guest has
 * read it. Showing it is needing the cart: a check still waiting for Home's first paint starts now.
 */
export function CartCheckNotice(): VNode | null {
  const tiku = useTiku();
  const redraw = useRedraw();
  const { session } = tiku;
  const check = cartCheckOf(session);

  // As the cart: a check that starts in the frame after the notice is drawn is not missed.
  useLayoutEffect(() => {
    check.need();
    return check.events.on('change', redraw);
  }, [check, redraw]);

  const state = check.stateOf(session.cart.lines);
  const hold = cartCheckHoldText(check, session.cart.lines);
  return (
    <>
      {hold !== undefined && (
        <div role="status" data-testid="cart-check" class={`${box} bg-amber-100 text-amber-950`}>
          <p class="m-0 min-w-0 flex-1">{hold}</p>
          {state === 'failed' && (
            <button type="button" class={button} onClick={() => void checkRestoredCart(tiku)}>
              {CHECK_AGAIN_BUTTON}
            </button>
          )}
        </div>
      )}
      {check.notice !== undefined && (
        <div role="status" data-testid="cart-changes" class={`${box} bg-sky-100 text-sky-950`}>
          <p class="m-0 min-w-0 flex-1">{check.notice}</p>
          <button type="button" class={button} onClick={() => check.dismiss()}>
            {DISMISS_NOTICE_BUTTON}
          </button>
        </div>
      )}
    </>
  );
}
