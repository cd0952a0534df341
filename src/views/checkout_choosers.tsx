import type { VNode } from 'preact';
import {
  chooseAddress,
  choosePayment,
  choosePhone,
  shownFeeAmount,
  type CheckoutAccount,
  type CheckoutLists,
  type CheckoutPage,
  type ListChoiceResult,
} from '../models/checkout_model';
import { route, type Route } from '../toolkit/navigator';
import { AddressFormView } from './address_form_view';
import { CardFormView } from './card_form_view';
import { errorText, FieldRow } from './checkout_sections';
import { DropdownView } from './dropdown_view';
import { PhoneFormView } from './phone_form_view';
import { useTiku } from './tiku_context';

export interface CheckoutChoosersProps {
  account: CheckoutAccount;
  page: CheckoutPage;
  /** Built by `buildCheckoutLists` for this drawing. */
  lists: CheckoutLists;
  /** What a choice leads to; `form` is the one its "Add New …" entry opens. */
  onChoice: (result: ListChoiceResult, form: Route) => void;
}

/** Phone, address (for a delivery, with its fee) and payment, each a dropdown of the account's book. */
export function CheckoutChoosers(props: CheckoutChoosersProps): VNode {
  const { account, page, lists, onChoice } = props;
  const cart = useTiku().session.cart;
  const feeAmount = shownFeeAmount(page);
  return (
    <>
      <FieldRow label="Phone" error={page.errors.phone}>
        <DropdownView
          selector="phone"
          label="Phone"
          selectionList={lists.phones}
          selectionChangedHandler={({ key }) =>
            onChoice(choosePhone(key, account, cart, page), route(PhoneFormView))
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
          {feeAmount !== '' && (
            <p class="m-0 mb-1" data-testid="fee-amount">
              {feeAmount}
            </p>
          )}
          <DropdownView
            selector="address"
            label="Address"
            selectionList={lists.addresses}
            selectionChangedHandler={({ key }) =>
              onChoice(chooseAddress(key, account, cart, page), route(AddressFormView))
            }
          />
        </FieldRow>
      )}
      <FieldRow label="Payment" error={page.errors.payment}>
        <DropdownView
          selector="payment"
          label="Payment"
          selectionList={lists.payments}
          selectionChangedHandler={({ key }) =>
            onChoice(choosePayment(key, account, cart, page), route(CardFormView))
          }
        />
      </FieldRow>
    </>
  );
}
