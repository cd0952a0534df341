import { useRef, useState } from 'preact/hooks';
import { cartCheckOf } from '../models/cart_check';
import { writeCartCopy } from '../models/cart_copy';
import { cartDeals } from '../models/cart_totals';
import {
  buildOrderRequest,
  checkSendOrder,
  INCOMPLETE_PROFILE_BUTTON,
  INCOMPLETE_PROFILE_TEXT,
  INCOMPLETE_PROFILE_TITLE,
  ORDER_ANSWER_UNREADABLE_TEXT,
  orderAmounts,
  orderRestaurantID,
  storeSentOrder,
  tipQuestion,
  type CheckoutAccount,
  type CheckoutPage,
  type SendOrderRefusal,
} from '../models/checkout_model';
import type { HeldSend } from '../models/held_send';
import { reorderOfCopy } from '../models/order_again';
import { otherAccountText, shownChoices } from '../models/held_order_texts';
import { orderSummary, totalText } from '../models/order_summary';
import {
  holdNewOrder,
  orderSubmissionFor,
  randomKey,
  submitOrder,
  type SubmitResult,
} from '../models/order_submission';
import {
  getStatus,
  orderTimeText,
  refreshCalendar,
  type OrderTimeRow,
  type OrderTimeStatus,
} from '../models/order_time_rules';
import { TIP_CONFIRM_NO, TIP_CONFIRM_TITLE, TIP_CONFIRM_YES } from '../models/tip_rule';
import { route, type NavigatorApi } from '../toolkit/navigator';
import { postOrder } from '../utils/checkout_requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { PersonalInfoView } from './personal_info_view';
import { SendFailedView } from './send_failed_view';
import { ThankYouView } from './thank_you_view';
import { useMounted, useTiku } from './tiku_context';

export const SENDING_LINE_1 = 'Please wait.';
export const SENDING_LINE_2 = 'Sending your order...';

export interface SendOrderSetup {
  navigator: NavigatorApi;
  page: CheckoutPage;
  timeRow: OrderTimeRow;
  accountRef: { readonly current: CheckoutAccount | undefined };
  /** A "LOGIN" refusal: the sign-in in the checkout's place. */
  signOutInPlace: () => void;
  /** Before opening the profile form over the checkout (the read after it takes the defaults). */
  onProfileOpened: () => void;
  redraw: () => void;
}

export interface SendOrder {
  /** Send Order: the checks, the request under the blocking modal, and what its answer leads to. */
  send: () => Promise<void>;
  /** A send is under way. */
  sending: boolean;
}

/**
 * The one send path of the checkout. A new order is checked, built and held before it leaves; a held
 * order (one whose answer went missing) is sent again exactly as it was, under its key, until a
 * readable answer settles it.
 */
export function useSendOrder(setup: SendOrderSetup): SendOrder {
  const { navigator, page, timeRow, accountRef, signOutInPlace, onProfileOpened, redraw } = setup;
  const tiku = useTiku();
  const { session } = tiku;
  const { cart } = session;
  const isMounted = useMounted();
  const [sending, setSending] = useState(false);
  const submission = orderSubmissionFor(session.heldSends);
  // Set once the engine has stored this screen's order: a tap during the slide to the thank-you page
  // (the cart is still full then) must send nothing more.
  const orderStored = useRef(false);

  const refuse = (refusal: SendOrderRefusal) => {
    if (refusal === 'incompleteProfile') {
      tiku.messenger.alert(INCOMPLETE_PROFILE_TEXT, INCOMPLETE_PROFILE_TITLE, INCOMPLETE_PROFILE_BUTTON);
      onProfileOpened();
      void navigator.pushPage(route(PersonalInfoView));
    } else if (refusal === 'tipToConfirm') {
      const confirm = () => {
        page.confirmedTip = page.tipText;
        void send();
      };
      const question = tipQuestion(page, session.getCartTotal());
      tiku.messenger.confirm(
        question,
        confirm,
        undefined,
        TIP_CONFIRM_TITLE,
        TIP_CONFIRM_YES,
        TIP_CONFIRM_NO,
      );
    }
    redraw();
  };

  /** The order as it goes out now, held from before it leaves. */
  const newOrder = (status: OrderTimeStatus, now: Date): HeldSend => {
    // The cart total first: it stores the deal prices that the tax is computed from.
    const parts = session.getCartTotalParts();
    const cartTax = session.getCartTaxTotal();
    const money = { cart, cartTotal: parts.total, cartTax, tipText: page.tipText };
    const request = buildOrderRequest({
      ...money,
      restaurantID: orderRestaurantID(
        restaurantIdFor(tiku.restaurantID, session.user.restaurant),
        tiku.restaurantID,
      ),
      status,
      lines: session.serializeJson(),
      note: page.note,
    });
    return holdNewOrder(
      {
        key: randomKey(),
        request,
        cart: writeCartCopy(cart) ?? '',
        shown: shownChoices(cart, orderTimeText(timeRow, status)),
        summary: orderSummary(orderAmounts(money), parts.discounts),
        account: session.user.name ?? '',
      },
      now,
    );
  };

  const post = async (order: HeldSend): Promise<SubmitResult> => {
    setSending(true);
    tiku.ui.showModal(SENDING_LINE_1, SENDING_LINE_2);
    try {
      return await submitOrder(submission, order, (fields, key) => postOrder(tiku, fields, key));
    } finally {
      tiku.ui.hideModal();
      if (isMounted()) setSending(false);
    }
  };

  const stored = async (order: HeldSend, orderId: string | number) => {
    orderStored.current = true;
    session.user.orders = storeSentOrder(
      session.user.orders,
      order,
      orderId,
      new Date(),
      reorderOfCopy(order.cart),
    );
    session.saveState();
    try {
      await navigator.replacePage(route(ThankYouView, { orderId, total: totalText(order.summary) }));
    } finally {
      // The order is stored whatever the navigation does: its cart must not be sent again.
      session.resetCart();
    }
  };

  const showAnswer = async (answer: SubmitResult, order: HeldSend) => {
    switch (answer.kind) {
      case 'sent':
        return stored(order, answer.orderId);
      case 'login':
        session.clearAccessKey('loginRequired');
        if (isMounted()) signOutInPlace();
        return;
      case 'lost':
        // What became of the order, on a page of its own whose "Try Again" comes back here.
        void navigator.pushPage(route(SendFailedView, { fate: answer.fate }));
        if (isMounted()) redraw();
        return;
      case 'refused':
        page.message = { kind: 'errors', errors: answer.errors };
        // The chosen time may have gone meanwhile: the times offered are read again.
        refreshCalendar(timeRow);
        break;
      case 'unreadable':
      case 'nothing':
        page.message = { kind: 'text', text: ORDER_ANSWER_UNREADABLE_TEXT };
        break;
      case 'busy':
        return;
    }
    if (!isMounted()) return;
    redraw();
    tiku.ui.scrollTop();
  };

  const send = async (): Promise<void> => {
    const account = accountRef.current;
    if (!account || submission.busy || orderStored.current) return;
    let order = submission.held;
    if (order && order.account !== '' && order.account !== (session.user.name ?? '')) {
      page.message = { kind: 'text', text: otherAccountText(order.account) };
      redraw();
      return;
    }
    if (!order) {
      // Lines not checked against today's menu yet: Send Order says why it waits.
      if (cartCheckOf(session).stateOf(cart.lines) !== undefined) return;
      const now = new Date();
      const check = checkSendOrder({
        account,
        cart,
        page,
        cartTotal: session.getCartTotal(),
        deals: cartDeals(cart.lines),
        now,
        orderTimeStatus: () => getStatus(timeRow, now),
      });
      if (!check.ok) return refuse(check.refusal);
      order = newOrder(check.status, now);
    }
    redraw();
    await showAnswer(await post(order), order);
  };

  return { send, sending };
}
