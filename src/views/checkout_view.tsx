import type { VNode } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import { cartCheckOf } from '../models/cart_check';
import { cartCheckHoldText } from '../models/cart_check_texts';
import { cartDeals } from '../models/cart_totals';
import {
  bookFormOpened,
  buildCheckoutLists,
  chargeNeeded,
  checkoutOrderTypeChanged,
  createCheckoutPage,
  isProfileComplete,
  profileFormOpened,
  showsTipRows,
  type BookName,
  type ListChoiceResult,
} from '../models/checkout_model';
import { sendOrderBar } from '../models/checkout_summary';
import { heldNote } from '../models/held_order_texts';
import { orderWallClock } from '../models/order_time_rules';
import type { OrderTypeReport } from '../models/order_type_rules';
import { route, type PageComponent, type PageProps, type Route } from '../toolkit/navigator';
import { CartCheckNotice } from './cart_check_notice';
import { useCheckoutAccount } from './checkout_account';
import { CheckoutChoosers } from './checkout_choosers';
import { useDeliveryCharge } from './checkout_delivery_charge';
import { HeldOrderView } from './checkout_held';
import {
  CheckoutOrderRows,
  CompleteProfileRow,
  MessageArea,
  OrderSummaryRows,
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
 * delivery charge, the tip, the promo code and the note, the order's summary and Send Order; or, while
 * an order sent from here waits for confirmation, that order as it was sent. Every rule is in
 * `checkout_model`, `checkout_summary` and `order_submission`; this screen holds the page's state,
 * draws its sections and passes each section's news on.
 */
export const CheckoutView: PageComponent = Object.assign(
  function CheckoutView(props: PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const session = tiku.session;
    const cart = session.cart;
    const redraw = useRedraw();
    const [page] = useState(() => {
      const created = createCheckoutPage(cart);
      // A held order found after a restart: should the engine refuse it, its note is still there.
      const held = session.heldSend;
      if (held) created.note = heldNote(held.request);
      return created;
    });
    const [timeRow] = useState(() => createOrderTimeRowFor(tiku));
    const { account, accountRef, signInView, signOutInPlace } = useCheckoutAccount(navigator, page);
    const requestCharge = useDeliveryCharge(page, redraw);
    const { send, sending } = useSendOrder({
      navigator,
      page,
      timeRow,
      accountRef,
      signOutInPlace,
      onProfileOpened: () => profileFormOpened(page),
      redraw,
    });

    // The promo-code row adds deals, and the check against the menu changes lines; the summary and
    // Send Order follow the cart.
    useEffect(() => {
      const offs = [
        cart.events.on('add', redraw),
        cart.events.on('remove', redraw),
        cart.events.on('change', redraw),
        cartCheckOf(session).events.on('change', redraw),
      ];
      return () => offs.forEach((off) => off());
    }, [cart, session, redraw]);

    // After every drawing: the address of a delivery may have just been chosen (a default taken in, a
    // new entry); its delivery charge is asked for once, so the fee shown is always that address's.
    useEffect(() => {
      const addressID = accountRef.current ? chargeNeeded(page, cart) : undefined;
      if (addressID !== undefined) void requestCharge(addressID);
    });

    /** What a choice or an order-type change leads to: a form opened, or the charge of an address. */
    const follow = useCallback(
      (result: ListChoiceResult, form?: Route, book?: BookName) => {
        const current = accountRef.current;
        if (result.action === 'openForm' && form) {
          if (current && book) bookFormOpened(page, current, book);
          void navigator.pushPage(form);
        } else if (result.action === 'requestCharge') void requestCharge(result.addressID);
        redraw();
      },
      [navigator, accountRef, page, requestCharge, redraw],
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

    const held = session.heldSend;
    // An order whose answer went missing; one on its first way out stays under the blocking modal.
    if (held?.uncertain) {
      return (
        <>
          {header}
          <HeldOrderView held={held} message={page.message} sending={sending} onSend={() => void send()} />
        </>
      );
    }

    const lists = buildCheckoutLists(account, session.user.restaurant, cart, page);
    // The cart total first: it stores the deal prices that the tax is computed from.
    const parts = session.getCartTotalParts();
    const bar = sendOrderBar({
      page,
      cart,
      parts,
      cartTax: session.getCartTaxTotal(),
      deals: cartDeals(cart.lines),
      when: orderWallClock(timeRow, new Date()),
      sending,
      cartCheck: cartCheckHoldText(cartCheckOf(session), cart.lines),
    });

    return (
      <>
        {header}
        <div data-page-content class="flex-1 overflow-y-auto pb-4">
          {!isProfileComplete(account) && (
            <CompleteProfileRow
              onOpen={() => {
                profileFormOpened(page);
                void navigator.pushPage(route(PersonalInfoView));
              }}
            />
          )}
          <MessageArea message={page.message} />
          <CartCheckNotice />
          <CheckoutOrderRows timeRow={timeRow} onOrderTypeChange={orderTypeChanged} onTimeChange={redraw} />
          <CheckoutChoosers account={account} page={page} lists={lists} onChoice={follow} />
          {showsTipRows(cart) && <TipRows page={page} cartTotal={parts.total} onChange={redraw} />}
          <PromoAndNoteRows page={page} onChange={redraw} />
          <OrderSummaryRows summary={bar.summary} />
        </div>
        <SendOrderBar
          label={bar.label}
          reasons={bar.reasons}
          disabled={bar.disabled}
          onSend={() => void send()}
        />
      </>
    );
  },
  { displayName: 'CheckoutView' },
);
