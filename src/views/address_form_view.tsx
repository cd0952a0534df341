/*
 * Binds the shared book form to the address book: the source built from the optional key supplies
 * the data side, the specs decide the fields, and the shared page draws the frame with its
 * buttons.
 */
import type { VNode } from 'preact';
import {
  ADDRESS_COMMERCIAL_SWITCH,
  ADDRESS_DEFAULT_SWITCH,
  ADDRESS_FIELDS,
  ADDRESS_NICK_FIELD,
} from '../models/book_forms';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useBookForm } from '../utils/book_form_flow';
import { addressSource } from '../utils/book_form_sources';
import { BookFormPage, BookSwitch, BookTextFields, useBookFormSignIn } from './book_form_page';
import { useTiku } from './tiku_context';

export interface AddressFormViewProps {
  /** The entry's key: edit mode with it, add mode without. */
  addressSessionID?: string;
}

/** Adds, changes or deletes one entry of the address book. */
export const AddressFormView: PageComponent<AddressFormViewProps> = Object.assign(
  function AddressFormView(props: AddressFormViewProps & PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const signIn = useBookFormSignIn(navigator);
    const form = useBookForm(tiku, addressSource(tiku, props.addressSessionID), signIn.hooks);
    // Repeated in every drawing, and only possible after the form exists, because the form itself
    // needs the sign-in's hooks first.
    signIn.resumeWith(form);
    // Returning here, below the hooks, keeps the form's state alive while the sign-in view covers
    // it.
    if (signIn.signInView) return signIn.signInView;
    return (
      <BookFormPage navigator={navigator} form={form}>
        <BookSwitch spec={ADDRESS_DEFAULT_SWITCH} form={form} />
        <BookTextFields specs={[ADDRESS_NICK_FIELD]} form={form} />
        <BookSwitch spec={ADDRESS_COMMERCIAL_SWITCH} form={form} />
        <BookTextFields specs={ADDRESS_FIELDS} form={form} />
      </BookFormPage>
    );
  },
  { displayName: 'AddressFormView' },
);
