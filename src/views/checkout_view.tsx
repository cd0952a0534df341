import type { VNode } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import {
  buildCheckoutLists,
  checkoutOrderTypeChanged,
  createCheckoutPage,
  isProfileComplete,
  isSendOrderDisabled,
  showsTipRows,
  type ListChoiceResult,
} from '../models/checkout_model';
import type { OrderTypeReport } from '../models/order_type_rules';
import { route, type PageComponent, type PageProps, type Route } from '../toolkit/navigator';
import { useCheckoutAccount } from './checkout_account';
import { CheckoutChoosers } from './checkout_choosers';
import { useDeliveryCharge } from './checkout_delivery_charge';
import {
  CheckoutOrderRows,
  CompleteProfileRow,
  MessageArea,
  PromoAndNoteRows,
  SendOrderBar,
} from './checkout_sections';
import { useSendOrder } from './checkout_send';
import { TipRows } from './checkout_tip_rows';
import { LoadingPage } from './loading_list_item';
import { MainHeaderView } from './main_header_view';
import { createOrderTimeRowFor } from './order_time_view';
import { PersonalInfoView } from './personal_info_view';
import { useRedraw, useTiku } from './tiku_context';

/**
 * The checkout: the sign-in gate, the account's books as three dropdowns, order type and time, the
 * delivery charge, the tip, the promo code and the note, and Send Order. Every rule is in
 * `checkout_model` and `order_submission`; this screen holds the page's state, draws its sections and
 * passes each section's news on.
 */
export const CheckoutView: PageComponent = Object.assign(
  function CheckoutView(props: PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const session = tiku.session;
    const cart = session.cart;
    const redraw = useRedraw();
    const [page] = useState(() => createCheckoutPage(cart));
    const [timeRow] = useState(() => createOrderTimeRowFor(tiku));
    const { account, accountRef, signInView, signOutInPlace } = useCheckoutAccount(navigator);
    const requestCharge = useDeliveryCharge(page, redraw);
    const { send, sending } = useSendOrder({ navigator, page, timeRow, accountRef, signOutInPlace, redraw });

    // The promo-code row adds deals; the total on Send Order follows the cart.
    useEffect(() => {
      const offs = [
        cart.events.on('add', redraw),
        cart.events.on('remove', redraw),
        cart.events.on('change', redraw),
      ];
      return () => offs.forEach((off) => off());
    }, [cart, redraw]);

    /** What a choice or an order-type change leads to: a form opened, or the charge of an address. */
    const follow = useCallback(
      (result: ListChoiceResult, form?: Route) => {
        if (result.action === 'openForm' && form) void navigator.pushPage(form);
        else if (result.action === 'requestCharge') void requestCharge(result.addressID);
        redraw();
      },
      [navigator, requestCharge, redraw],
    );

    const orderTypeChanged = useCallback(
      (report: OrderTypeReport) => {
        const current = accountRef.current;
        if (current) follow(checkoutOrderTypeChanged(report, current, cart, page, timeRow));
      },
      [accountRef, follow, cart, page, timeRow],
    );

    if (signInView) return signInView;

    const header = (
      <MainHeaderView
        navigator={navigator}
        title="Check Out"
        showBackButton
        showCheckoutIcon={cart.count > 0}
      />
    );
    if (!account) return <LoadingPage header={header} />;

    const lists = buildCheckoutLists(account, session.user.restaurant, cart, page);
    // The cart total first: it stores the deal prices that the tax is computed from.
    const cartTotal = session.getCartTotal();
    const cartTax = session.getCartTaxTotal();

    return (
      <>
        {header}
        <div data-page-content class="flex-1 overflow-y-auto pb-4">
          {!isProfileComplete(account) && (
            <CompleteProfileRow onOpen={() => void navigator.pushPage(route(PersonalInfoView))} />
          )}
          <MessageArea message={page.message} />
          <CheckoutOrderRows timeRow={timeRow} onOrderTypeChange={orderTypeChanged} />
          <CheckoutChoosers account={account} page={page} lists={lists} onChoice={follow} />
          {showsTipRows(cart) && <TipRows page={page} cartTotal={cartTotal} onChange={redraw} />}
          <PromoAndNoteRows page={page} onChange={redraw} />
        </div>
        <SendOrderBar
          cartTotal={cartTotal}
          cartTax={cartTax}
          disabled={isSendOrderDisabled(page, sending)}
          onSend={() => void send()}
        />
      </>
    );
  },
  { displayName: 'CheckoutView' },
);
