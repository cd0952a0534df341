/*
 * Turns the account's phone, address and payment books into dropdown rows and reports what was
 * picked. A tap hands the entry's key to the model's function for that book, together with the
 * account, the session's cart and the page. Its result then goes to `onChoice` with the book's
 * form route and name. Opening that form or drawing the page again is left to the caller, so
 * nothing here changes the screen by itself.
 */
import type { ComponentChildren, VNode } from 'preact';
import {
  chooseAddress,
  choosePayment,
  choosePhone,
  shownFeeAmount,
  type BookName,
  type CheckoutAccount,
  type CheckoutLists,
  type CheckoutPage,
  type ListChoiceResult,
} from '../models/checkout_model';
import { route, type Route } from '../toolkit/navigator';
import { AddressFormView } from './address_form_view';
import { CardFormView } from './card_form_view';
import { errorText, FieldRow } from './checkout_sections';
import { DropdownView, type DropdownEntry } from './dropdown_view';
import { PhoneFormView } from './phone_form_view';
import { useTiku } from './tiku_context';

export interface CheckoutChoosersProps {
  account: CheckoutAccount;
  page: CheckoutPage;
  /** Built by `buildCheckoutLists` for this drawing. */
  lists: CheckoutLists;
  /** What a choice leads to; `form` is the one the book's "Add New …" entry opens. */
  onChoice: (result: ListChoiceResult, form: Route, book: BookName) => void;
}

/** A book's row: its label with the error slot, then its dropdown (the address row's fee lines before). */
function ChooserRow(props: {
  selector: string;
  label: string;
  /**
   * An empty string means no error: `FieldRow` then leaves the slot out.
   */
  error: string;
  list: readonly DropdownEntry[];
  onChoose: (key: string) => void;
  /**
   * Drawn between the label and the dropdown, inside the same row.
   */
  children?: ComponentChildren;
}): VNode {
  return (
    <FieldRow label={props.label} error={props.error}>
      {props.children}
      <DropdownView
        selector={props.selector}
        label={props.label}
        selectionList={props.list}
        selectionChangedHandler={({ key }) => props.onChoose(key)}
      />
    </FieldRow>
  );
}

/** Phone, address (for a delivery, with its fee) and payment, each a dropdown of the account's book. */
export function CheckoutChoosers(props: CheckoutChoosersProps): VNode {
  const { account, page, lists, onChoice } = props;
  // The cart is taken from the session at each drawing, and the handlers below pass this same
  // object to the model.
  const cart = useTiku().session.cart;
  // Worked out for a pickup too, but drawn inside the address row, so it shows for a delivery
  // alone. An empty string leaves the line out.
  const feeAmount = shownFeeAmount(page, cart);
  return (
    <>
      <ChooserRow
        selector="phone"
        label="Phone"
        error={page.errors.phone}
        list={lists.phones}
        onChoose={(key) => onChoice(choosePhone(key, account, cart, page), route(PhoneFormView), 'phone')}
      />
      {page.delivery && (
        <ChooserRow
          selector="address"
          label="Address"
          error={page.errors.address}
          list={lists.addresses}
          onChoose={(key) =>
            onChoice(chooseAddress(key, account, cart, page), route(AddressFormView), 'address')
          }
        >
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
        </ChooserRow>
      )}
      <ChooserRow
        selector="payment"
        label="Payment"
        error={page.errors.payment}
        list={lists.payments}
        onChoose={(key) => onChoice(choosePayment(key, account, cart, page), route(CardFormView), 'payment')}
      />
    </>
  );
}
