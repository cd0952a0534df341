/*
 * Checks the current password and a new one typed twice, sends the change and acts on the outcome.
 * The typed values and the validation are shared between the fields and `submit`, which sends
 * nothing until the rules pass. One busy flag covers the request and disables the button
 * meanwhile. The outcome then puts a sign-in in the form's place, lists the reasons for a refusal,
 * or confirms with a toast and leaves the page.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { CHANGE_PASSWORD_LIMITS, CHANGE_PASSWORD_RULES } from '../models/sign_in_rules';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useFormValidation } from '../utils/custom_validation_defs';
import { changePassword, PASSWORD_CHANGED_TOAST } from '../utils/sign_in_requests';
import {
  CredentialField,
  CredentialPage,
  FormNote,
  MessageLines,
  NewPasswordFields,
  PrimaryButton,
  useBusySubmit,
  useCredentialValues,
} from './credential_form_parts';
import { useInPlaceSignIn } from './in_place_sign_in';
import { LoadinBtnIcon } from './loading_button_icon';
import { useMounted, useTiku } from './tiku_context';

/**
 * The keys are the field names that `bind` is called with below.
 */
const EMPTY = { currentPassword: '', newPassword: '', newPassword2: '' };

/** The password change, opened from the account overview; asks for a sign-in in its place when needed. */
export const ChangePasswordFormView: PageComponent = Object.assign(
  function ChangePasswordFormView(props: PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    // After the sign-in the form is simply shown: there is nothing to repeat.
    const { signInView, requireSignIn } = useInPlaceSignIn(navigator, () => undefined);
    const form = useFormValidation(CHANGE_PASSWORD_RULES);
    const { values, bind } = useCredentialValues(EMPTY, form, CHANGE_PASSWORD_LIMITS);
    const [lines, setLines] = useState<string[]>([]);
    const { busy, whileBusy } = useBusySubmit();

    // Comes after the hooks, which must run in the same order at every drawing. The component
    // stays mounted during the sign-in, so its own state is kept.
    if (signInView) return signInView;

    const submit = async () => {
      if (busy) return;
      const typed = values;
      // Returns before the lines are cleared, so the reasons of an earlier refusal stay visible
      // until a valid form is sent.
      if (!form.validate(typed)) return;
      setLines([]);
      await whileBusy(async () => {
        // The repeat, which the rules have made equal to the first entry.
        const outcome = await changePassword(tiku, typed.currentPassword, typed.newPassword2);
        // The page may have been left while the request was under way; going on would show the
        // toast and let `popPage` take away some other page.
        if (!isMounted()) return;
        switch (outcome.kind) {
          case 'login':
            // The change has not been made at this point. After signing in the guest presses the
            // button again, since nothing is repeated for them.
            requireSignIn();
            break;
          case 'refused':
            setLines(outcome.lines);
            break;
          case 'accepted':
            tiku.messenger.toast(PASSWORD_CHANGED_TOAST);
            void navigator.popPage();
            break;
          // The form stays open as it is, and this page adds no message of its own.
          case 'failed':
            break;
        }
      });
    };

    return (
      <CredentialPage navigator={navigator} title="Change Password">
        <ul class="m-0 p-0">
          <CredentialField
            {...bind('currentPassword')}
            type="password"
            placeholder="Current Password"
            autoComplete="current-password"
          />
          <NewPasswordFields first={bind('newPassword')} repeat={bind('newPassword2')} />
        </ul>
        <FormNote>Password - 8 characters or more</FormNote>
        <PrimaryButton onClick={() => void submit()} disabled={busy} busy={busy}>
          {busy && <LoadinBtnIcon />}
          Change Password
        </PrimaryButton>
        <MessageLines lines={lines} error testId="change-password-message" />
      </CredentialPage>
    );
  },
  { displayName: 'ChangePasswordFormView' },
);
