import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { RESET_REQUEST_RULES, RESET_RULES, resetMode, type ResetMode } from '../models/sign_in_rules';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useFormValidation } from '../utils/custom_validation_defs';
import { RESET_DONE_TOAST, requestPasswordReset, resetPassword } from '../utils/sign_in_requests';
import {
  CredentialField,
  CredentialForm,
  FormNote,
  MessageLines,
  PrimaryButton,
} from './credential_form_parts';
import { MainHeaderView } from './main_header_view';
import { useMounted, useTiku } from './tiku_context';

export interface ForgottenPasswordViewProps {
  /** "request" (the first stage) or "reset"; anything else is "request". */
  mode?: string | undefined;
}

const EMPTY_RESET = { resetUsername: '', resetToken: '', resetNewPassword: '', resetNewPassword2: '' };

/** The two-stage password reset: ask for a token by mail, then send it with the new password. */
export const ForgottenPasswordView: PageComponent<ForgottenPasswordViewProps> = Object.assign(
  function ForgottenPasswordView(props: ForgottenPasswordViewProps & PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    const [mode, setMode] = useState<ResetMode>(() => resetMode(props.mode));
    // The stage's rules, chosen on every drawing: the second stage's apply right after the switch.
    const form = useFormValidation(mode === 'request' ? RESET_REQUEST_RULES : RESET_RULES);
    const [requestUsername, setRequestUsername] = useState('');
    const [reset, setReset] = useState(EMPTY_RESET);
    const [lines, setLines] = useState<string[]>([]);
    const [busy, setBusy] = useState(false);
    const setField = (name: keyof typeof EMPTY_RESET) => (value: string) =>
      setReset((v) => ({ ...v, [name]: value }));

    const request = async () => {
      if (busy) return;
      setLines([]);
      const username = requestUsername;
      if (!form.validate({ resetRequestUsername: username })) return;
      setBusy(true);
      try {
        const outcome = await requestPasswordReset(tiku, username);
        if (!isMounted()) return;
        if (outcome.kind === 'accepted') {
          form.clear();
          setMode('reset');
        } else if (outcome.kind === 'refused') {
          setLines(outcome.lines);
        }
      } finally {
        tiku.ui.hideLoader();
        if (isMounted()) setBusy(false);
      }
    };

    const change = async () => {
      if (busy) return;
      setLines([]);
      const typed = reset;
      if (!form.validate(typed)) return;
      setBusy(true);
      try {
        const outcome = await resetPassword(tiku, {
          username: typed.resetUsername,
          resetToken: typed.resetToken,
          // The repeat, which the rules have made equal to the first entry.
          password: typed.resetNewPassword2,
        });
        if (!isMounted()) return;
        if (outcome.kind === 'accepted') {
          const root = navigator.routes[0];
          if (root) {
            void navigator.pushPage({ component: root.component }).then(() => tiku.tabbar?.setActiveTab(0));
          }
          tiku.messenger.toast(RESET_DONE_TOAST);
        } else if (outcome.kind === 'refused') {
          setLines(outcome.lines);
        }
      } finally {
        tiku.ui.hideLoader();
        if (isMounted()) setBusy(false);
      }
    };

    if (mode === 'request') {
      return (
        <>
          <MainHeaderView navigator={navigator} title="Request Password Reset" showBackButton />
          <div data-page-content class="flex-1 overflow-y-auto">
            <CredentialForm label="Request Password Reset">
              <ul class="m-0 p-0">
                <CredentialField
                  name="resetRequestUsername"
                  type="email"
                  placeholder="Enter Username"
                  autoComplete="username"
                  value={requestUsername}
                  onValue={setRequestUsername}
                  error={form.error('resetRequestUsername')}
                />
              </ul>
              <FormNote>Your registered email address</FormNote>
              <PrimaryButton onClick={() => void request()} disabled={busy} busy={busy}>
                Request
              </PrimaryButton>
              <MessageLines lines={lines} error testId="reset-message" />
            </CredentialForm>
          </div>
        </>
      );
    }

    return (
      <>
        <MainHeaderView navigator={navigator} title="Reset Password" showBackButton />
        <div data-page-content class="flex-1 overflow-y-auto">
          <CredentialForm label="Reset Password">
            <div class="px-4 py-2 text-sm">
              <p class="m-0">Password Reset Token key has been sent to your email... </p>
              <p class="m-0">This key will be deactivated if not used in 15 min. for security purposes.</p>
            </div>
            <ul class="m-0 p-0">
              <CredentialField
                name="resetUsername"
                type="email"
                placeholder="Username/Email"
                autoComplete="off"
                value={reset.resetUsername}
                onValue={setField('resetUsername')}
                error={form.error('resetUsername')}
              />
              <CredentialField
                name="resetToken"
                placeholder="Password Reset Token"
                autoComplete="off"
                value={reset.resetToken}
                onValue={setField('resetToken')}
                error={form.error('resetToken')}
              />
              <CredentialField
                name="resetNewPassword"
                type="password"
                placeholder="New Password"
                autoComplete="off"
                value={reset.resetNewPassword}
                onValue={setField('resetNewPassword')}
                error={form.error('resetNewPassword')}
              />
              <CredentialField
                name="resetNewPassword2"
                type="password"
                placeholder="Repeat New Password"
                autoComplete="off"
                value={reset.resetNewPassword2}
                onValue={setField('resetNewPassword2')}
                error={form.error('resetNewPassword2')}
              />
            </ul>
            <FormNote>Password - 8 characters or more</FormNote>
            <PrimaryButton onClick={() => void change()} disabled={busy} busy={busy}>
              Change Password
            </PrimaryButton>
            <MessageLines lines={lines} error testId="reset-message" />
          </CredentialForm>
        </div>
      </>
    );
  },
  { displayName: 'ForgottenPasswordView' },
);
