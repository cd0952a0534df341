import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { initialUsername, LOGIN_LIMITS, LOGIN_RULES } from '../models/sign_in_rules';
import type { IdentityProvider } from '../platform/types';
import { route, type PageComponent, type PageProps } from '../toolkit/navigator';
import { useFormValidation } from '../utils/custom_validation_defs';
import { loginWithPassword, NOT_SET_UP_MESSAGE, socialSignIn } from '../utils/sign_in_requests';
import {
  CredentialField,
  CredentialForm,
  MessageLines,
  PrimaryButton,
  useBusySubmit,
  useCredentialValues,
} from './credential_form_parts';
import { ForgottenPasswordView } from './forgotten_password_view';
import { LoadingListItem } from './loading_list_item';
import { MainHeaderView } from './main_header_view';
import { NewuserView } from './newuser_view';
import { useMounted, useTiku } from './tiku_context';

export interface LoginViewProps {
  /** Called after a successful sign-in; the screen showing this page then resumes. */
  onLoginSuccess?: (() => void) | undefined;
  /**
   * A sign-up from here ends back on the screen showing this page (`onLoginSuccess`), and a Facebook
   * or Google sign-in that leaves by redirect brings the guest back to it (the checkout).
   */
  returnAfterSignUp?: boolean | undefined;
}

/**
 * Drawn in this order; `provider` serves both as the list key and as the argument given to
 * `social`.
 */
const SOCIAL_BUTTONS: ReadonlyArray<{ provider: IdentityProvider; picture: string; label: string }> = [
  { provider: 'facebook', picture: './img/login-with-facebook.png', label: 'Login with Facebook' },
  { provider: 'google', picture: './img/login-with-google.png', label: 'Login with Google' },
];

/**
 * The sign-in page. Never a destination of its own: a screen that needs a signed-in user draws it in
 * its own place (see `useInPlaceSignIn`), and it is pushed alone only to collect a Facebook or Google
 * sign-in that returns from its redirect.
 */
export const LoginView: PageComponent<LoginViewProps> = Object.assign(
  function LoginView(props: LoginViewProps & PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    const form = useFormValidation(LOGIN_RULES);
    const { values, bind } = useCredentialValues(
      () => ({ username: initialUsername(tiku.session.user), password: '' }),
      form,
      LOGIN_LIMITS,
    );
    const [result, setResult] = useState<string[]>([]);
    const { busy, whileBusy } = useBusySubmit();
    const [waiting, setWaiting] = useState(false);
    const passwordRef = useRef<HTMLInputElement>(null);
    // Read through a ref: the completion of a sign-in calls the callback of the latest drawing.
    const onSuccess = useRef(props.onLoginSuccess);
    onSuccess.current = props.onLoginSuccess;
    const locked = busy || waiting;
    // Signed up from a screen that showed this page in its place: back to that screen, which resumes.
    const signUpEnding = props.returnAfterSignUp
      ? {
          onSignedUp: () => {
            void navigator.popPage().then(() => onSuccess.current?.());
          },
        }
      : {};
    const identityReady = tiku.platform.identity?.isConfigured() ?? false;
    // The page's own: two screens below one another may each show the sign-in in their place.
    const notSetUpId = useId();

    const signIn = async () => {
      if (locked) return;
      setResult([]);
      const typed = values;
      if (!form.validate(typed)) return;
      await whileBusy(async () => {
        const outcome = await loginWithPassword(tiku, typed.username, typed.password);
        if (!isMounted()) return;
        if (outcome.kind === 'accepted') onSuccess.current?.();
        else if (outcome.kind === 'refused') setResult(outcome.message === '' ? [] : [outcome.message]);
      });
    };

    /** A sign-in started here, or (`returning`) one collected back from its redirect. */
    const social = async (provider: IdentityProvider, returning = false) => {
      if (locked) return;
      setWaiting(true);
      // Read when the page leaves by redirect; the sign-in collected here already knows its way back.
      if (!returning) tiku.session.redirectReturn = props.returnAfterSignUp ? 'checkout' : undefined;
      try {
        const outcome = await socialSignIn(tiku, provider);
        if (isMounted()) setWaiting(false);
        if (outcome.kind === 'accepted') onSuccess.current?.();
      } finally {
        tiku.ui.hideLoader();
        if (isMounted()) setWaiting(false);
      }
    };

    // A Facebook or Google sign-in that left this app by redirect is collected when the page is back.
    useEffect(() => {
      const pending = tiku.platform.identity?.pendingSignIn();
      if (pending) void social(pending, true);
      // Once, when the page is first drawn.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    return (
      <>
        <MainHeaderView navigator={navigator} title="Log In" showBackButton backButtonText="Back" />
        <div data-page-content class="flex-1 overflow-y-auto">
          {waiting ? (
            <ul class="m-0 p-0">
              <LoadingListItem />
            </ul>
          ) : (
            <CredentialForm label="Log In">
              <ul class="m-0 p-0">
                <CredentialField
                  {...bind('username')}
                  type="email"
                  placeholder="Email"
                  autoComplete="username"
                  onEnter={() => passwordRef.current?.focus()}
                />
                <CredentialField
                  {...bind('password')}
                  type="password"
                  placeholder="Password"
                  autoComplete="current-password"
                  inputRef={passwordRef}
                  onEnter={() => void signIn()}
                />
              </ul>
              <MessageLines lines={result} error testId="login-result" />
              <PrimaryButton onClick={() => void signIn()} disabled={locked} busy={busy}>
                Log In
              </PrimaryButton>
              <PrimaryButton
                variant="plain"
                disabled={locked}
                onClick={() => void navigator.pushPage(route(NewuserView, signUpEnding))}
              >
                Sign Up
              </PrimaryButton>
              <PrimaryButton
                variant="plain"
                disabled={locked}
                onClick={() => void navigator.pushPage(route(ForgottenPasswordView, { mode: 'request' }))}
              >
                Forgot password?
              </PrimaryButton>
              <div class="mt-3 flex flex-col items-center gap-2 px-4">
                {SOCIAL_BUTTONS.map((b) => (
                  <button
                    key={b.provider}
                    type="button"
                    disabled={locked}
                    aria-describedby={identityReady ? undefined : notSetUpId}
                    onClick={() => void social(b.provider)}
                    class="flex min-h-11 items-center justify-center rounded-lg p-0 disabled:opacity-60"
                  >
                    <img src={b.picture} alt={b.label} width={240} height={44} class="block h-11 w-60" />
                  </button>
                ))}
                {!identityReady && (
                  <p id={notSetUpId} class="m-0 text-center text-sm text-neutral-700 dark:text-neutral-300">
                    {NOT_SET_UP_MESSAGE}
                  </p>
                )}
              </div>
            </CredentialForm>
          )}
        </div>
      </>
    );
  },
  { displayName: 'LoginView' },
);
