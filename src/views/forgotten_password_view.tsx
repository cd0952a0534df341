/*
 * Shows the password reset in two stages and sends the request of each. The `mode` state picks the
 * stage and the rules that the single shared `form` applies, while each stage keeps its typed
 * values apart. Both submits run in the same order: stop if busy, clear old messages, validate,
 * send, then act on the outcome only while the page is still mounted. An accepted first request
 * switches to the second stage, an accepted reset leaves for the first tab, and a refusal lists
 * its lines under the button.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import {
  RESET_LIMITS,
  RESET_REQUEST_LIMITS,
  RESET_REQUEST_RULES,
  RESET_RULES,
  resetMode,
  type ResetMode,
} from '../models/sign_in_rules';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { useFormValidation } from '../utils/custom_validation_defs';
import { RESET_DONE_TOAST, requestPasswordReset, resetPassword } from '../utils/sign_in_requests';
import {
  CredentialField,
  CredentialPage,
  FormNote,
  MessageLines,
  NewPasswordFields,
  openFirstTab,
  PrimaryButton,
  useBusySubmit,
  useCredentialValues,
} from './credential_form_parts';
import { useMounted, useTiku } from './tiku_context';

export interface ForgottenPasswordViewProps {
  /** "request" (the first stage) or "reset"; anything else is "request". */
  mode?: string | undefined;
}

/**
 * The keys are the names the second stage binds its fields to, and `change` reads the typed values
 * back under them.
 */
const EMPTY_RESET = { resetUsername: '', resetToken: '', resetNewPassword: '', resetNewPassword2: '' };

/** The two-stage password reset: ask for a token by mail, then send it with the new password. */
export const ForgottenPasswordView: PageComponent<ForgottenPasswordViewProps> = Object.assign(
  function ForgottenPasswordView(props: ForgottenPasswordViewProps & PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    // The initialiser runs on the first drawing only, so a later change of `props.mode` doesn't
    // move the stage; after that only `setMode` does.
    const [mode, setMode] = useState<ResetMode>(() => resetMode(props.mode));
    // The stage's rules, chosen on every drawing: the second stage's apply right after the switch.
    const form = useFormValidation(mode === 'request' ? RESET_REQUEST_RULES : RESET_RULES);
    const requestForm = useCredentialValues({ resetRequestUsername: '' }, form, RESET_REQUEST_LIMITS);
    // Both sets of values are created on every drawing, whichever stage shows, because hooks must
    // run in the same order each time. The username from the first stage is not carried over:
    // `resetUsername` starts empty.
    const resetForm = useCredentialValues(EMPTY_RESET, form, RESET_LIMITS);
    const [lines, setLines] = useState<string[]>([]);
    const { busy, whileBusy } = useBusySubmit();
    const hideLoader = () => tiku.ui.hideLoader();

    const request = async () => {
      if (busy) return;
      // Cleared before validation, so a refusal from the previous try doesn't stay on screen when
      // this one stops at a failed rule.
      setLines([]);
      const username = requestForm.values.resetRequestUsername;
      if (!form.validate({ resetRequestUsername: username })) return;
      await whileBusy(async () => {
        const outcome = await requestPasswordReset(tiku, username);
        // The guest may have left while the request was under way; the outcome is then dropped.
        if (!isMounted()) return;
        if (outcome.kind === 'accepted') {
          // The second stage uses the same `form`, so it is cleared before that stage's fields are
          // drawn.
          form.clear();
          setMode('reset');
        } else if (outcome.kind === 'refused') {
          setLines(outcome.lines);
        }
      }, hideLoader);
    };

    const change = async () => {
      if (busy) return;
      setLines([]);
      // The values of this drawing are both checked and sent, so typing during the wait can't slip
      // an unchecked password into the request.
      const typed = resetForm.values;
      if (!form.validate(typed)) return;
      await whileBusy(async () => {
        const outcome = await resetPassword(tiku, {
          username: typed.resetUsername,
          resetToken: typed.resetToken,
          // The repeat, which the rules have made equal to the first entry.
          password: typed.resetNewPassword2,
        });
        // Without this check a late answer would take a guest who has already left this page to
        // the first tab.
        if (!isMounted()) return;
        if (outcome.kind === 'accepted') {
          openFirstTab(navigator, tiku);
          tiku.messenger.toast(RESET_DONE_TOAST);
        } else if (outcome.kind === 'refused') {
          // The stage and the typed values stay as they are, so the guest can correct one field
          // and send again.
          setLines(outcome.lines);
        }
      }, hideLoader);
    };

    // This early return has to stay below all the hooks, or the two stages would call different
    // numbers of them.
    if (mode === 'request') {
      return (
        <CredentialPage navigator={navigator} title="Request Password Reset">
          <ul class="m-0 p-0">
            <CredentialField
              {...requestForm.bind('resetRequestUsername')}
              type="email"
              placeholder="Enter Username"
              autoComplete="username"
            />
          </ul>
          <FormNote>Your registered email address</FormNote>
          <PrimaryButton onClick={() => void request()} disabled={busy} busy={busy}>
            Request
          </PrimaryButton>
          <MessageLines lines={lines} error testId="reset-message" />
        </CredentialPage>
      );
    }

    const { bind } = resetForm;
    return (
      <CredentialPage navigator={navigator} title="Reset Password">
        <div class="px-4 py-2 text-sm">
          <p class="m-0">Password Reset Token key has been sent to your email... </p>
          <p class="m-0">This key will be deactivated if not used in 15 min. for security purposes.</p>
        </div>
        <ul class="m-0 p-0">
          <CredentialField
            {...bind('resetUsername')}
            type="email"
            placeholder="Username/Email"
            autoComplete="username"
          />
          <CredentialField
            {...bind('resetToken')}
            placeholder="Password Reset Token"
            autoComplete="one-time-code"
          />
          <NewPasswordFields first={bind('resetNewPassword')} repeat={bind('resetNewPassword2')} />
        </ul>
        <FormNote>Password - 8 characters or more</FormNote>
        <PrimaryButton onClick={() => void change()} disabled={busy} busy={busy}>
          Change Password
        </PrimaryButton>
        <MessageLines lines={lines} error testId="reset-message" />
      </CredentialPage>
    );
  },
  { displayName: 'ForgottenPasswordView' },
);
