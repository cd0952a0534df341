import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { CHANGE_PASSWORD_RULES } from '../models/sign_in_rules';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useFormValidation } from '../utils/custom_validation_defs';
import { changePassword, PASSWORD_CHANGED_TOAST } from '../utils/sign_in_requests';
import {
  CredentialField,
  CredentialForm,
  FormNote,
  MessageLines,
  PrimaryButton,
} from './credential_form_parts';
import { useInPlaceSignIn } from './in_place_sign_in';
import { LoadinBtnIcon } from './loading_button_icon';
import { MainHeaderView } from './main_header_view';
import { useMounted, useTiku } from './tiku_context';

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
    const [values, setValues] = useState(EMPTY);
    const [lines, setLines] = useState<string[]>([]);
    const [busy, setBusy] = useState(false);
    const set = (name: keyof typeof EMPTY) => (value: string) => setValues((v) => ({ ...v, [name]: value }));

    if (signInView) return signInView;

    const submit = async () => {
      if (busy) return;
      const typed = values;
      if (!form.validate(typed)) return;
      setLines([]);
      setBusy(true);
      try {
        // The repeat, which the rules have made equal to the first entry.
        const outcome = await changePassword(tiku, typed.currentPassword, typed.newPassword2);
        if (!isMounted()) return;
        switch (outcome.kind) {
          case 'login':
            requireSignIn();
            break;
          case 'refused':
            setLines(outcome.lines);
            break;
          case 'accepted':
            tiku.messenger.toast(PASSWORD_CHANGED_TOAST);
            void navigator.popPage();
            break;
          case 'failed':
            break;
        }
      } finally {
        if (isMounted()) setBusy(false);
      }
    };

    return (
      <>
        <MainHeaderView navigator={navigator} title="Change Password" showBackButton />
        <div data-page-content class="flex-1 overflow-y-auto">
          <CredentialForm label="Change Password">
            <ul class="m-0 p-0">
              <CredentialField
                name="currentPassword"
                type="password"
                placeholder="Current Password"
                autoComplete="off"
                value={values.currentPassword}
                onValue={set('currentPassword')}
                error={form.error('currentPassword')}
              />
              <CredentialField
                name="newPassword"
                type="password"
                placeholder="New Password"
                autoComplete="off"
                value={values.newPassword}
                onValue={set('newPassword')}
                error={form.error('newPassword')}
              />
              <CredentialField
                name="newPassword2"
                type="password"
                placeholder="Repeat New Password"
                autoComplete="off"
                value={values.newPassword2}
                onValue={set('newPassword2')}
                error={form.error('newPassword2')}
              />
            </ul>
            <FormNote>Password - 8 characters or more</FormNote>
            <PrimaryButton onClick={() => void submit()} disabled={busy} busy={busy}>
              {busy && <LoadinBtnIcon />}
              Change Password
            </PrimaryButton>
            <MessageLines lines={lines} error testId="change-password-message" />
          </CredentialForm>
        </div>
      </>
    );
  },
  { displayName: 'ChangePasswordFormView' },
);
