/*
 * Draws the phone-book entry form by joining a shared form flow, a phone-specific source and the
 * shared page parts. The specs from the models decide which switches and text fields appear,
 * switches first.
 */
import type { VNode } from 'preact';
import { PHONE_FIELDS, PHONE_SWITCHES } from '../models/book_forms';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useBookForm } from '../utils/book_form_flow';
import { phoneSource } from '../utils/book_form_sources';
import { BookFormPage, BookSwitch, BookTextFields, useBookFormSignIn } from './book_form_page';
import { useTiku } from './tiku_context';

export interface PhoneFormViewProps {
  /** The entry's key: edit mode with it, add mode without. */
  phoneSessionValue?: string;
}

/** Adds, changes or deletes one entry of the phone book. */
export const PhoneFormView: PageComponent<PhoneFormViewProps> = Object.assign(
  function PhoneFormView(props: PhoneFormViewProps & PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const signIn = useBookFormSignIn(navigator);
    // The sign-in comes first because the form takes its hooks; `resumeWith` then hands the form
    // back to it, closing the circle on each drawing.
    const form = useBookForm(tiku, phoneSource(tiku, props.phoneSessionValue), signIn.hooks);
    signIn.resumeWith(form);
    // Returns after the hooks above, keeping their order the same on every drawing.
    if (signIn.signInView) return signIn.signInView;
    return (
      <BookFormPage navigator={navigator} form={form}>
        {PHONE_SWITCHES.map((spec) => (
          <BookSwitch key={spec.name} spec={spec} form={form} />
        ))}
        <BookTextFields specs={PHONE_FIELDS} form={form} />
      </BookFormPage>
    );
  },
  { displayName: 'PhoneFormView' },
);
