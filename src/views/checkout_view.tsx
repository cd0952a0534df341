import type { ComponentChildren, VNode } from 'preact';
import { useCallback, useEffect, useId, useRef, useState } from 'preact/hooks';
import { Button } from 'konsta/react';
import {
  applyDeliveryCharge,
  buildAddressList,
  buildOrderRequest,
  buildPaymentList,
  buildPhoneList,
  checkoutOrderTypeChanged,
  checkSendOrder,
  chooseAddress,
  choosePayment,
  choosePhone,
  chooseTip,
  COMPLETE_PROFILE_ROW_BUTTON,
  createCheckoutPage,
  DELIVERY_CHARGE_UNREADABLE_TEXT,
  deliveryChargePath,
  INCOMPLETE_PROFILE_BUTTON,
  INCOMPLETE_PROFILE_TEXT,
  INCOMPLETE_PROFILE_TITLE,
  isProfileComplete,
  isSendOrderDisabled,
  ORDER_ANSWER_UNREADABLE_TEXT,
  ORDER_NOTE_MAX_LENGTH,
  readCheckoutAccount,
  sendOrderLabel,
  setOrderNote,
  showsTipRows,
  storeSentOrder,
  tipShares,
  typeTip,
  type CheckoutAccount,
  type CheckoutMessage,
  type ListChoiceResult,
  type TipChoice,
} from '../models/checkout_model';
import { getStatus } from '../models/order_time_rules';
import type { OrderTypeReport } from '../models/order_type_rules';
import { orderSubmissionFor, submitOrder } from '../models/order_submission';
import { route, type PageComponent, type PageProps, type Route } from '../toolkit/navigator';
import { fetchFullAccountData } from '../utils/account_data_mixin';
import { fetchDeliveryCharge, postOrder } from '../utils/checkout_requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { AddressFormView } from './address_form_view';
import { CardFormView } from './card_form_view';
import { DropdownView } from './dropdown_view';
import { useInPlaceSignIn } from './in_place_sign_in';
import { LoadingPage } from './loading_list_item';
import { MainHeaderView } from './main_header_view';
import { createOrderTimeRowFor, OrderTimeView } from './order_time_view';
import { OrderTypeView } from './order_type_view';
import { PersonalInfoView } from './personal_info_view';
import { PhoneFormView } from './phone_form_view';
import { PromoCodeView } from './promo_code_view';
import { ThankYouView } from './thank_you_view';
import { useMounted, useRedraw, useTiku } from './tiku_context';

export const SENDING_LINE_1 = 'Please wait.';
export const SENDING_LINE_2 = 'Sending your order...';

const errorText = 'm-0 text-sm text-red-800 dark:text-red-300';

/** A labelled row of the form with its error slot under the label. */
function FieldRow(props: { label: string; error: string; children: ComponentChildren }): VNode {
  return (
    <div class="px-4 py-2">
      <div class="flex items-baseline justify-between gap-2">
        <span class="font-medium">{props.label}</span>
        {props.error !== '' && (
          <span role="alert" class={errorText}>
            {props.error}
          </span>
        )}
      </div>
      <div class="mt-1">{props.children}</div>
    </div>
  );
}

/** The message area: a line of the checks, or the engine's refusal as a bulleted list. */
function MessageArea(props: { message: CheckoutMessage | undefined }): VNode {
  const { message } = props;
  return (
    <div role="alert" data-testid="checkout-message" class="px-4">
      {message?.kind === 'text' && <p class={`${errorText} py-2 text-base`}>{message.text}</p>}
      {message?.kind === 'errors' && (
        <ul class="m-0 list-disc py-2 pl-6 text-red-800 dark:text-red-300">
          {message.errors.map((error, i) => (
            <li key={i}>{error}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

function TipRows(props: {
  choice: TipChoice;
  cartTotal: number;
  tipText: string;
  error: string;
  onChoose: (choice: TipChoice) => void;
  onType: (text: string) => void;
}): VNode {
  const fieldId = useId();
  const errorId = useId();
  const option = (choice: TipChoice, top: string, bottom: string) => (
    <label
      key={String(choice)}
      class={`flex min-h-11 flex-1 cursor-pointer flex-col items-center justify-center px-1 py-1 text-sm font-semibold ${
        props.choice === choice ? 'bg-red-700 text-white' : 'text-red-800 dark:text-red-300'
      }`}
    >
      <input
        type="radio"
        class="sr-only"
        name="tipChoice"
        value={String(choice)}
        checked={props.choice === choice}
        onChange={() => props.onChoose(choice)}
      />
      <span>{top}</span>
      <span class="font-normal">{bottom}</span>
    </label>
  );
  return (
    <div class="px-4 py-2" data-testid="tip-rows">
      <p class="m-0 mb-1 font-medium" id={`${fieldId}-legend`}>
        Select Tip ($):
      </p>
      <div
        role="radiogroup"
        aria-labelledby={`${fieldId}-legend`}
        class="flex overflow-hidden rounded-lg border border-red-700 has-[:focus-visible]:outline-2 has-[:focus-visible]:outline-red-700"
      >
        {tipShares(props.cartTotal).map((share) =>
          option(share.percent, `${share.percent}%`, share.amountText),
        )}
        {option('custom', '$', 'Custom')}
      </div>
      {props.choice === 'custom' && (
        <div class="mt-2 flex items-center gap-3">
          <label for={fieldId} class="shrink-0 font-medium">
            Tip ($):
          </label>
          <input
            id={fieldId}
            type="number"
            name="tip"
            inputMode="decimal"
            min="0"
            step="0.01"
            placeholder="Tip ($)"
            value={props.tipText}
            aria-invalid={props.error !== ''}
            aria-describedby={props.error !== '' ? errorId : undefined}
            onInput={(e) => props.onType(e.currentTarget.value)}
            class="h-11 min-w-0 flex-1 rounded-lg border border-black/20 bg-transparent px-3 text-base outline-none focus:border-red-700 dark:border-white/30"
          />
        </div>
      )}
      {props.error !== '' && (
        <p id={errorId} role="alert" class={`${errorText} mt-1`}>
          {props.error}
        </p>
      )}
    </div>
  );
}

/**
 * The checkout: the sign-in gate, the account's books as three dropdowns, order type and time, the
 * delivery charge, the tip, the promo code and the note, and Send Order. Every rule is in
 * `checkout_model` and `order_submission`; this screen draws them and makes the requests.
 */
export const CheckoutView: PageComponent = Object.assign(
  function CheckoutView(props: PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const session = tiku.session;
    const cart = session.cart;
    const isMounted = useMounted();
    const redraw = useRedraw();
    const [page] = useState(() => createCheckoutPage(cart));
    const [timeRow] = useState(() => createOrderTimeRowFor(tiku));
    const [account, setAccount] = useState<CheckoutAccount | undefined>(undefined);
    const [isDefer, setIsDefer] = useState(cart.isDefer);
    const [sending, setSending] = useState(false);
    // This checkout's own page: the top one while it is first drawn.
    const [pageKey] = useState(() => navigator.pages[navigator.pages.length - 1]?.key);
    // Read by completions and bus handlers, which outlive the drawing that made them.
    const accountRef = useRef<CheckoutAccount | undefined>(undefined);
    const signedInRef = useRef(session.isSignedIn());
    const submission = orderSubmissionFor(cart);

    const showAccount = (next: CheckoutAccount | undefined) => {
      accountRef.current = next;
      setAccount(next);
    };

    const load = async () => {
      showAccount(undefined);
      const outcome = await fetchFullAccountData(tiku);
      if (!isMounted()) return;
      if (outcome.kind === 'success') {
        const read = readCheckoutAccount(outcome.record);
        if (!read) return;
        // The lists' defaults fill these again from the account just read.
        cart.phone = undefined;
        cart.address = undefined;
        cart.paymentMethod = undefined;
        showAccount(read);
      } else if (outcome.kind === 'login') {
        signOutInPlace();
      }
      // Failed: the request wrapper has reported it; the loading row stays.
    };
    const loadRef = useRef(load);
    loadRef.current = load;

    const { signInView, requireSignIn } = useInPlaceSignIn(navigator, () => {
      signedInRef.current = true;
      void loadRef.current();
    });
    const signOutInPlace = () => {
      signedInRef.current = false;
      showAccount(undefined);
      requireSignIn();
    };
    const signOutRef = useRef(signOutInPlace);
    signOutRef.current = signOutInPlace;

    useEffect(() => {
      if (signedInRef.current) void loadRef.current();
      const offs = [
        // A form over the checkout may have changed a book: read again whenever it is back on top.
        tiku.on('navigator:postPop', (revealed) => {
          if (revealed.key !== pageKey) return;
          if (signedInRef.current) void loadRef.current();
        }),
        tiku.on('signedout', () => signOutRef.current()),
        // The promo-code row adds deals; the total on Send Order follows the cart.
        cart.events.on('add', redraw),
        cart.events.on('remove', redraw),
        cart.events.on('change', redraw),
      ];
      return () => offs.forEach((off) => off());
    }, [tiku, cart, pageKey, redraw]);

    const requestCharge = async (addressID: number | undefined) => {
      page.outsideAreaRefusal = false;
      redraw();
      const path = deliveryChargePath(restaurantIdFor(tiku.restaurantID, session.user.restaurant), addressID);
      if (path === undefined) {
        tiku.messenger.toast(DELIVERY_CHARGE_UNREADABLE_TEXT);
        return;
      }
      const result = await fetchDeliveryCharge(tiku, path);
      // A failure was reported by the request wrapper; the fee and the refusal stay as they were.
      if (!result.ok) return;
      const outcome = applyDeliveryCharge(page, cart, addressID, result.data, session.user.restaurant);
      if (outcome === 'unreadable') tiku.messenger.toast(DELIVERY_CHARGE_UNREADABLE_TEXT);
      if (isMounted()) redraw();
    };

    const follow = (result: ListChoiceResult, form: Route) => {
      if (result.action === 'openForm') void navigator.pushPage(form);
      else if (result.action === 'requestCharge') void requestCharge(result.addressID);
      redraw();
    };

    const orderTypeChanged = useCallback((report: OrderTypeReport) => {
      const current = accountRef.current;
      if (!current) return;
      const result = checkoutOrderTypeChanged(report, current, cart, page, timeRow);
      if (result.action === 'requestCharge') void requestChargeRef.current(result.addressID);
      redraw();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the page, the row and the cart live as long as the screen
    }, []);
    const requestChargeRef = useRef(requestCharge);
    requestChargeRef.current = requestCharge;

    // Set once the engine has stored this screen's order: a tap during the slide to the thank-you page
    // (the cart is still full then, and the order's key already retired) must send nothing more.
    const orderStored = useRef(false);
    const send = async () => {
      const current = accountRef.current;
      if (!current || submission.busy || orderStored.current) return;
      const check = checkSendOrder({
        account: current,
        cart,
        page,
        orderTimeStatus: () => getStatus(timeRow),
      });
      if (!check.ok) {
        if (check.refusal === 'incompleteProfile') {
          tiku.messenger.alert(INCOMPLETE_PROFILE_TEXT, INCOMPLETE_PROFILE_TITLE, INCOMPLETE_PROFILE_BUTTON);
          void navigator.pushPage(route(PersonalInfoView));
        }
        redraw();
        return;
      }
      // The cart total first: it stores the deal prices that the tax is computed from.
      const cartTotal = session.getCartTotal();
      const cartTax = session.getCartTaxTotal();
      const request = buildOrderRequest({
        restaurantID: restaurantIdFor(tiku.restaurantID, session.user.restaurant) ?? tiku.restaurantID,
        cart,
        status: check.status,
        lines: session.serializeJson(),
        cartTotal,
        cartTax,
        tipText: page.tipText,
        note: page.note,
      });
      redraw();
      setSending(true);
      tiku.ui.showModal(SENDING_LINE_1, SENDING_LINE_2);
      let answer: Awaited<ReturnType<typeof submitOrder>>;
      try {
        answer = await submitOrder(submission, request, (fields, key) => postOrder(tiku, fields, key));
      } finally {
        tiku.ui.hideModal();
        if (isMounted()) setSending(false);
      }
      switch (answer.kind) {
        case 'sent': {
          orderStored.current = true;
          session.user.orders = storeSentOrder(session.user.orders, request, answer.orderId, new Date());
          session.saveState();
          try {
            await navigator.replacePage(route(ThankYouView, { orderId: answer.orderId }));
          } finally {
            // The order is stored whatever the navigation does: its cart must not be sent again.
            session.resetCart();
          }
          return;
        }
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

    const restaurant = session.user.restaurant;
    // Built at every drawing: a list may put its default into the cart. Payment comes before the tip
    // rows are decided, so a default card shows them at once.
    const phones = buildPhoneList(account, cart);
    const addresses = page.delivery ? buildAddressList(account, cart) : [];
    const payments = buildPaymentList(account, restaurant, cart);
    // The cart total first: it stores the deal prices that the tax is computed from.
    const cartTotal = session.getCartTotal();
    const cartTax = session.getCartTaxTotal();

    return (
      <>
        {header}
        <div data-page-content class="flex-1 overflow-y-auto pb-4">
          {!isProfileComplete(account) && (
            <div class="px-4 pt-3">
              <Button outline rounded onClick={() => void navigator.pushPage(route(PersonalInfoView))}>
                {COMPLETE_PROFILE_ROW_BUTTON}
              </Button>
            </div>
          )}
          <MessageArea message={page.message} />
          <OrderTypeView isDefer={isDefer} onChange={orderTypeChanged} />
          <OrderTimeView row={timeRow} onChange={setIsDefer} />
          <FieldRow label="Phone" error={page.errors.phone}>
            <DropdownView
              selector="phone"
              label="Phone"
              selectionList={phones}
              selectionChangedHandler={({ key }) =>
                follow(choosePhone(key, account, cart, page), route(PhoneFormView))
              }
            />
          </FieldRow>
          {page.delivery && (
            <FieldRow label="Address" error={page.errors.address}>
              {page.feeMessage !== '' && (
                <p role="status" class={`${errorText} mb-1`} data-testid="fee-message">
                  {page.feeMessage}
                </p>
              )}
              {page.feeAmount !== '' && !page.outsideAreaRefusal && (
                <p class="m-0 mb-1" data-testid="fee-amount">
                  {page.feeAmount}
                </p>
              )}
              <DropdownView
                selector="address"
                label="Address"
                selectionList={addresses}
                selectionChangedHandler={({ key }) =>
                  follow(chooseAddress(key, account, cart, page), route(AddressFormView))
                }
              />
            </FieldRow>
          )}
          <FieldRow label="Payment" error={page.errors.payment}>
            <DropdownView
              selector="payment"
              label="Payment"
              selectionList={payments}
              selectionChangedHandler={({ key }) =>
                follow(choosePayment(key, account, cart, page), route(CardFormView))
              }
            />
          </FieldRow>
          {showsTipRows(cart) && (
            <TipRows
              choice={page.tipChoice}
              cartTotal={cartTotal}
              tipText={page.tipText}
              error={page.errors.tip}
              onChoose={(choice) => {
                chooseTip(page, choice, session.getCartTotal());
                redraw();
              }}
              onType={(typed) => {
                typeTip(page, typed);
                redraw();
              }}
            />
          )}
          <ul class="m-0 p-0">
            <PromoCodeView />
          </ul>
          <div class="px-4 py-2">
            <textarea
              name="orderNote"
              rows={3}
              maxLength={ORDER_NOTE_MAX_LENGTH}
              placeholder="Order Notes (optional)"
              aria-label="Order Notes (optional)"
              value={page.note}
              onInput={(e) => {
                setOrderNote(page, e.currentTarget.value);
                redraw();
              }}
              class="w-full rounded-lg border border-black/20 bg-transparent p-3 text-base outline-none focus:border-red-700 dark:border-white/30"
            />
          </div>
        </div>
        <div class="shrink-0 border-t border-black/10 px-4 pt-2 pb-[calc(0.5rem+env(safe-area-inset-bottom))] dark:border-white/15">
          <Button large rounded disabled={isSendOrderDisabled(page, sending)} onClick={() => void send()}>
            {sendOrderLabel(cartTotal, cartTax)}
          </Button>
        </div>
      </>
    );
  },
  { displayName: 'CheckoutView' },
);
