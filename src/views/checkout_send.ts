import { useRef, useState } from 'preact/hooks';
import {
  buildOrderRequest,
  checkSendOrder,
  INCOMPLETE_PROFILE_BUTTON,
  INCOMPLETE_PROFILE_TEXT,
  INCOMPLETE_PROFILE_TITLE,
  ORDER_ANSWER_UNREADABLE_TEXT,
  orderRestaurantID,
  storeSentOrder,
  type CheckoutAccount,
  type CheckoutPage,
  type OrderRequest,
  type SendOrderRefusal,
} from '../models/checkout_model';
import { getStatus, type OrderTimeRow, type OrderTimeStatus } from '../models/order_time_rules';
import { orderSubmissionFor, submitOrder, type SubmitResult } from '../models/order_submission';
import { route, type NavigatorApi } from '../toolkit/navigator';
import { postOrder } from '../utils/checkout_requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { PersonalInfoView } from './personal_info_view';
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
  redraw: () => void;
}

export interface SendOrder {
  /** Send Order: the checks, the request under the blocking modal, and what its answer leads to. */
  send: () => Promise<void>;
  /** A send is under way. */
  sending: boolean;
}

/** The one send path of the checkout. */
export function useSendOrder(setup: SendOrderSetup): SendOrder {
  const { navigator, page, timeRow, accountRef, signOutInPlace, redraw } = setup;
  const tiku = useTiku();
  const { session } = tiku;
  const { cart } = session;
  const isMounted = useMounted();
  const [sending, setSending] = useState(false);
  const submission = orderSubmissionFor(cart);
  // Set once the engine has stored this screen's order: a tap during the slide to the thank-you page
  // (the cart is still full then, and the order's key already retired) must send nothing more.
  const orderStored = useRef(false);

  const refuse = (refusal: SendOrderRefusal) => {
    if (refusal === 'incompleteProfile') {
      tiku.messenger.alert(INCOMPLETE_PROFILE_TEXT, INCOMPLETE_PROFILE_TITLE, INCOMPLETE_PROFILE_BUTTON);
      void navigator.pushPage(route(PersonalInfoView));
    }
    redraw();
  };

  const orderRequest = (status: OrderTimeStatus): OrderRequest => {
    // The cart total first: it stores the deal prices that the tax is computed from.
    const cartTotal = session.getCartTotal();
    const cartTax = session.getCartTaxTotal();
    return buildOrderRequest({
      restaurantID: orderRestaurantID(
        restaurantIdFor(tiku.restaurantID, session.user.restaurant),
        tiku.restaurantID,
      ),
      cart,
      status,
      lines: session.serializeJson(),
      cartTotal,
      cartTax,
      tipText: page.tipText,
      note: page.note,
    });
  };

  const post = async (request: OrderRequest): Promise<SubmitResult> => {
    setSending(true);
    tiku.ui.showModal(SENDING_LINE_1, SENDING_LINE_2);
    try {
      return await submitOrder(submission, request, (fields, key) => postOrder(tiku, fields, key));
    } finally {
      tiku.ui.hideModal();
      if (isMounted()) setSending(false);
    }
  };

  const stored = async (request: OrderRequest, orderId: string | number) => {
    orderStored.current = true;
    session.user.orders = storeSentOrder(session.user.orders, request, orderId, new Date());
    session.saveState();
    try {
      await navigator.replacePage(route(ThankYouView, { orderId }));
    } finally {
      // The order is stored whatever the navigation does: its cart must not be sent again.
      session.resetCart();
    }
  };

  const showAnswer = async (answer: SubmitResult, request: OrderRequest) => {
    switch (answer.kind) {
      case 'sent':
        return stored(request, answer.orderId);
      case 'login':
        session.clearAccessKey('loginRequired');
        if (isMounted()) signOutInPlace();
        return;
      case 'refused':
        page.message = { kind: 'errors', errors: answer.errors };
        break;
      case 'unreadable':
        page.message = { kind: 'text', text: ORDER_ANSWER_UNREADABLE_TEXT };
        break;
      case 'lost':
      case 'nothing':
      case 'busy':
        // No answer (reported by the request wrapper), nothing in it, or a send already under way.
        return;
    }
    if (!isMounted()) return;
    redraw();
    tiku.ui.scrollTop();
  };

  const send = async () => {
    const account = accountRef.current;
    if (!account || submission.busy || orderStored.current) return;
    const check = checkSendOrder({ account, cart, page, orderTimeStatus: () => getStatus(timeRow) });
    if (!check.ok) return refuse(check.refusal);
    const request = orderRequest(check.status);
    redraw();
    await showAnswer(await post(request), request);
  };

  return { send, sending };
}
