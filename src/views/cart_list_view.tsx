import type { VNode } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { Button } from 'konsta/react';
import { BRAND_BUTTON_COLORS } from '../toolkit/brand';
import { TrashIcon } from '../toolkit/icons';
import type { PageProps } from '../toolkit/navigator';
import { UndoToast } from '../toolkit/undo_toast';
import type { CartCopy } from '../models/cart_copy';
import {
  CART_EMPTIED_TEXT,
  cartContents,
  checkoutRefusal,
  loadedRestaurant,
  UNDO_BUTTON,
  UNDO_MS,
} from '../models/cart_list_model';
import { HELD_CART_TEXT } from '../models/held_order_texts';
import { orderTotals } from '../models/cart_totals';
import { formatMoney } from '../base/money';
import { refuseWhileOrderHeld } from '../utils/order_hold';
import { useRedraw, useTiku } from './tiku_context';
import { MainHeaderView } from './main_header_view';
import { CartCheckNotice } from './cart_check_notice';
import { CartItemView } from './cart_item_view';
import { openCheckout, preloadCheckout } from './open_checkout';

function TotalRow(props: { label: string; value: number; strong?: boolean }): VNode {
  return (
    <div class={`flex justify-between py-1 ${props.strong ? 'text-lg font-bold' : ''}`} data-total>
      <dt>{props.label}</dt>
      <dd class="m-0">{formatMoney(props.value)}</dd>
    </div>
  );
}

/**
 * The Order tab: the cart's lines, its totals, "Checkout" and "Remove All" (undone from its toast for
 * a few seconds), and above them the cart's check against today's menu and what it changed.
 */
export function CartListView(props: PageProps): VNode {
  const { navigator } = props;
  const tiku = useTiku();
  const redraw = useRedraw();
  const session = tiku.session;
  const cart = session.cart;

  // Heard from the moment the view is drawn: a kept cart put back while the tab's first frame is on
  // its way must not be missed until the next change.
  useLayoutEffect(() => {
    const offs = [
      cart.events.on('add', redraw),
      cart.events.on('remove', redraw),
      cart.events.on('reset', redraw),
      cart.events.on('change', redraw),
      // Back from the checkout, where a held order may have been settled without a change to the cart.
      tiku.on('navigator:postPop', redraw),
    ];
    return () => offs.forEach((off) => off());
  }, [tiku, cart, redraw]);

  // A cart with a line is on its way to the checkout: its code comes now, not at the tap.
  const hasLines = cart.lines.length > 0;
  useEffect(() => void (hasLines && preloadCheckout().catch(() => undefined)), [hasLines]);

  // What "Remove All" took out, while its undo is offered.
  const [removed, setRemoved] = useState<CartCopy | undefined>(undefined);
  const removeAll = () => {
    if (refuseWhileOrderHeld(tiku)) return;
    const contents = cart.count > 0 ? cartContents(cart) : undefined;
    session.resetCart();
    setRemoved(contents);
  };
  const undo = () => {
    if (removed && !refuseWhileOrderHeld(tiku)) session.restoreCart(removed);
    setRemoved(undefined);
  };
  const undoExpired = useCallback(() => setRemoved(undefined), []);

  const { subtotal, tax, delivery, checkTotal } = orderTotals(cart.lines, cart);

  // An order waiting for confirmation is confirmed in the checkout, whatever the restaurant's state.
  const held = session.heldSend !== undefined;
  const checkout = () => {
    const refusal = held
      ? undefined
      : checkoutRefusal(session.getCartTotal(), loadedRestaurant(session.user.restaurant));
    if (refusal) tiku.messenger.toast(refusal);
    else void openCheckout(tiku, navigator);
  };

  return (
    <>
      <MainHeaderView navigator={navigator} showAccountButton title="Your Order" />
      <div data-page-content class="flex-1 overflow-y-auto">
        {held && (
          <p
            role="status"
            data-testid="cart-held"
            class="mx-4 mt-3 mb-0 rounded-lg bg-amber-100 p-3 text-amber-950"
          >
            {HELD_CART_TEXT}
          </p>
        )}
        <CartCheckNotice />
        {/* Where the lines were: the guest sees what is gone and how to bring it back. */}
        {removed && (
          <div class="mx-4 mt-3">
            <UndoToast
              message={CART_EMPTIED_TEXT}
              action={UNDO_BUTTON}
              onAction={undo}
              onExpire={undoExpired}
              ms={UNDO_MS}
            />
          </div>
        )}
        {cart.lines.length > 0 && (
          <ul class="m-0 list-none p-0" aria-label="Order lines">
            {cart.lines.map((line) => (
              <CartItemView key={line.lineId} line={line} navigator={navigator} />
            ))}
          </ul>
        )}
        <dl class="m-0 px-4 py-3" aria-label="Order totals">
          <TotalRow label="Subtotal: " value={subtotal} />
          <TotalRow label="Tax: " value={tax} />
          {delivery !== undefined && <TotalRow label="Delivery: " value={delivery} />}
          <TotalRow label="Check Total: " value={checkTotal} strong />
        </dl>
        <div class="flex flex-col gap-3 px-4 pb-6">
          <Button large rounded colors={BRAND_BUTTON_COLORS} onClick={checkout}>
            Checkout
          </Button>
          <Button large rounded outline onClick={removeAll}>
            <span class="flex items-center justify-center gap-2">
              <TrashIcon size={20} />
              Remove All
            </span>
          </Button>
        </div>
      </div>
    </>
  );
}
