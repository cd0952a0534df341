/*
 * Draws the sign-up form and turns a tap on "Sign up" into one request and its ending. The bound
 * fields feed the typed values to submit, which checks them against the rules, sends them while
 * the button is locked and then acts on the outcome. An accepted sign-up leaves the page; a
 * refusal goes back, shows a toast, lists its lines under the button or says nothing, according to
 * its kind.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { SIGN_UP_LIMITS, SIGN_UP_RULES } from '../models/sign_in_rules';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useFormValidation } from '../utils/custom_validation_defs';
import { ACCOUNT_EXISTS_TOAST, SIGN_UP_TOAST, signUp } from '../utils/sign_in_requests';
import {
  CredentialField,
  CredentialPage,
  FormNote,
  MessageLines,
  openFirstTab,
  PrimaryButton,
  useBusySubmit,
  useCredentialValues,
} from './credential_form_parts';
import { useMounted, useTiku } from './tiku_context';

export interface NewuserViewProps {
  /**
   * The ending of an accepted sign-up when the sign-in page was shown in the place of a screen that
   * wants the guest back (the checkout); without it the sign-up ends on the Home tab.
   */
  onSignedUp?: (() => void) | undefined;
}

/** The sign-up page, opened from the sign-in page. */
export const NewuserView: PageComponent<NewuserViewProps> = Object.assign(
  function NewuserView(props: NewuserViewProps & PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    const form = useFormValidation(SIGN_UP_RULES);
    const { values, bind } = useCredentialValues(
      { first: '', last: '', email: '', password: '' },
      form,
      SIGN_UP_LIMITS,
    );
    const [result, setResult] = useState<string[]>([]);
    const { busy, whileBusy } = useBusySubmit();

    const submit = async () => {
      if (busy) return;
      // The rules and the request get the same object, so what was checked is what is sent.
      const typed = values;
      if (!form.validate(typed)) return;
      // Cleared only once the rules pass: a tap that fails them leaves the lines of the last
      // refusal standing.
      setResult([]);
      await whileBusy(async () => {
        const outcome = await signUp(tiku, typed);
        // The guest may have left while the request ran. What signUp itself did, such as storing
        // the key, stands, but a page that is gone must not navigate, toast or set state.
        if (!isMounted()) return;
        if (outcome.kind === 'accepted') {
          // The caller's ending replaces the way to the first tab rather than adding to it; the
          // toast follows in both cases.
          if (props.onSignedUp) props.onSignedUp();
          else openFirstTab(navigator, tiku);
          tiku.messenger.toast(SIGN_UP_TOAST);
          return;
        }
        // Any other outcome, such as a request that failed in transport, ends here without a word,
        // and the form stays as it was typed.
        if (outcome.kind !== 'refused') return;
        const refusal = outcome.refusal;
        switch (refusal.kind) {
          case 'exists':
            // Goes back to the page below, the sign-in when it was opened from there. The pop is
            // not awaited, so the toast does not wait for it.
            void navigator.popPage();
            tiku.messenger.toast(ACCOUNT_EXISTS_TOAST);
            break;
          case 'toast':
            tiku.messenger.toast(refusal.message);
            break;
          // The one refusal that writes into the page; the others leave the result empty, as it
          // was reset before sending.
          case 'fieldErrors':
            setResult(refusal.lines);
            break;
          case 'silent':
            break;
        }
      });
    };

    return (
      <CredentialPage navigator={navigator} title="Sign Up">
        <ul class="m-0 flex p-0">
          <CredentialField
            {...bind('first')}
            class="w-1/2 pr-1"
            placeholder="First"
            capitalize
            autoComplete="given-name"
          />
          <CredentialField
            {...bind('last')}
            class="w-1/2 pl-1"
            placeholder="Last"
            capitalize
            autoComplete="family-name"
          />
        </ul>
        <ul class="m-0 p-0">
          <CredentialField {...bind('email')} type="email" placeholder="Email" autoComplete="email" />
          <CredentialField
            {...bind('password')}
            type="password"
            placeholder="Password"
            autoComplete="new-password"
          />
        </ul>
        <FormNote>Password - 8 characters or more</FormNote>
        <PrimaryButton onClick={() => void submit()} disabled={busy} busy={busy}>
          Sign up
        </PrimaryButton>
        <MessageLines lines={result} error testId="signup-result" />
      </CredentialPage>
    );
  },
  { displayName: 'NewuserView' },
);
