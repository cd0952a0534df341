import type { VNode } from 'preact';
import { CARD_BILLING_FIELDS, CARD_FIELDS, CARD_SWITCHES } from '../models/book_forms';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useCardForm } from '../utils/book_form_sources';
import {
  BookFormPage,
  BookListHeader,
  BookSwitch,
  BookTextFields,
  useBookFormSignIn,
} from './book_form_page';
import { DropdownView } from './dropdown_view';
import { useTiku } from './tiku_context';

export interface CardFormViewProps {
  /** The stored card's key: edit mode with it, add mode without. */
  cardToken?: string;
}

/**
 * Adds a payment card, or changes a stored card's expiry, billing address and default mark. A new
 * card's number and code live only in this form's fields and leave the phone in the add request.
 */
export const CardFormView: PageComponent<CardFormViewProps> = Object.assign(
  function CardFormView(props: CardFormViewProps & PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const signIn = useBookFormSignIn(navigator);
    const { form, chooserEntries, chooseBillingAddress } = useCardForm(tiku, props.cardToken, signIn.hooks);
    signIn.resumeWith(form);
    if (signIn.signInView) return signIn.signInView;
    return (
      <BookFormPage navigator={navigator} form={form}>
        {CARD_SWITCHES.map((spec) => (
          <BookSwitch key={spec.name} spec={spec} form={form} />
        ))}
        <BookTextFields specs={CARD_FIELDS} form={form} />
        <BookListHeader>Billing Address</BookListHeader>
        {chooserEntries && (
          <li class="list-none px-4 py-2">
            <DropdownView
              selector="billingAddress"
              label="Address"
              selectionList={chooserEntries}
              selectionChangedHandler={(selection) => chooseBillingAddress(selection.key)}
            />
          </li>
        )}
        <BookTextFields specs={CARD_BILLING_FIELDS} form={form} />
      </BookFormPage>
    );
  },
  { displayName: 'CardFormView' },
);
