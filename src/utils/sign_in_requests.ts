/**
 * The requests of the sign-in, sign-up, password reset and change-password pages, and what each answer
 * does to the session. The pages draw the outcomes; the rules (what counts as accepted, what a refusal
 * shows) are in models/sign_in_rules.
 */
import type { IdentityProvider } from '../platform/types';
import type { Tiku } from '../tiku';
import {
  carriesSuccess,
  exchangeFields,
  exchangeOutcome,
  firstActionError,
  missingEmailMessage,
  profileEmail,
  readAccessKey,
  refusalLines,
  signUpFields,
  signUpRefusal,
  type SignUpRefusal,
} from '../models/sign_in_rules';
import { isLoginRequired } from './is_login_required';
import { ACCESS_KEY_HEADER, fetchDirect, fetchThroughApp, orderEngineRequest } from './requests';

/** An accepted answer whose header holds no usable key: the guest is not signed in by it. */
export const MISSING_KEY_MESSAGE = 'We could not finish signing you in. Please log in again.';
/** An answer without the order engine's envelope. */
export const UNREADABLE_ANSWER_MESSAGE = 'The answer could not be read. Please try again.';
export const NOT_SET_UP_MESSAGE = 'Sign-in with Facebook or Google is not set up for this restaurant.';

export const LOGIN_SUCCESS_TOAST = 'Login successful';
export const SIGN_UP_TOAST = 'Welcome to broLvanta...';
export const ACCOUNT_EXISTS_TOAST = 'You already have an account with us...';
export const RESET_DONE_TOAST = 'Your password has been changed successfully';
export const PASSWORD_CHANGED_TOAST =
  'Your password has changed... Please sign-in again using your new password.';

function isEnvelope(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return false;
  const a = answer as Record<string, unknown>;
  return 'actionMessages' in a || 'actionErrors' in a || 'fieldErrors' in a;
}

function deviceToken(tiku: Tiku): string {
  return tiku.session.deviceToken ?? '';
}

/** A request that ended without an answer to read: the request wrapper has already told the guest. */
type Ended = { kind: 'failed' };

export type LoginOutcome = { kind: 'accepted' } | { kind: 'refused'; message: string } | Ended;

/** E-mail and password sign-in. The typed e-mail becomes the user's name before the request. */
export async function loginWithPassword(
  tiku: Tiku,
  username: string,
  password: string,
): Promise<LoginOutcome> {
  const session = tiku.session;
  session.user.name = username;
  tiku.ui.showLoader();
  const result = await fetchThroughApp(
    tiku,
    orderEngineRequest(tiku, 'login', { username, password, deviceToken: deviceToken(tiku) }),
  );
  if (!result.ok) return { kind: 'failed' };
  const answer = result.data;
  if (carriesSuccess(answer, 'anyEntry')) {
    const key = readAccessKey(result.handle.header(ACCESS_KEY_HEADER));
    if (key === null) {
      session.user.authenticationProvider = null;
      return { kind: 'refused', message: MISSING_KEY_MESSAGE };
    }
    session.setAccessKey(key);
    session.user.authenticationProvider = 'brolvanta';
    session.saveState();
    return { kind: 'accepted' };
  }
  session.user.authenticationProvider = null;
  return {
    kind: 'refused',
    message: isEnvelope(answer) ? firstActionError(answer) : UNREADABLE_ANSWER_MESSAGE,
  };
}

export type SignUpOutcome = { kind: 'accepted' } | { kind: 'refused'; refusal: SignUpRefusal } | Ended;

/** Sign-up, straight through the HTTP client: no connection gate, no loading icon, no failure report. */
export async function signUp(
  tiku: Tiku,
  values: { email: string; password: string; first: string; last: string },
): Promise<SignUpOutcome> {
  const session = tiku.session;
  const result = await fetchDirect(tiku, orderEngineRequest(tiku, 'register', signUpFields(values)));
  if (!result.ok) return { kind: 'failed' };
  const answer = result.data;
  if (carriesSuccess(answer, 'anyEntry')) {
    const key = readAccessKey(result.handle.header(ACCESS_KEY_HEADER));
    if (key === null) return { kind: 'refused', refusal: { kind: 'toast', message: MISSING_KEY_MESSAGE } };
    session.setAccessKey(key);
    session.user.name = values.email;
    session.saveState();
    return { kind: 'accepted' };
  }
  session.clearAccessKey('signUpRefused');
  if (!isEnvelope(answer)) {
    return { kind: 'refused', refusal: { kind: 'toast', message: UNREADABLE_ANSWER_MESSAGE } };
  }
  return { kind: 'refused', refusal: signUpRefusal(answer) };
}

/** An outcome whose refusal is the lines of a page's message line. */
export type LinesOutcome = { kind: 'accepted' } | { kind: 'refused'; lines: string[] } | Ended;

function refusedLines(answer: unknown, order: 'actionFirst' | 'fieldsFirst'): LinesOutcome {
  return {
    kind: 'refused',
    lines: isEnvelope(answer) ? refusalLines(answer, order) : [UNREADABLE_ANSWER_MESSAGE],
  };
}

/** The first stage of the password reset: the engine mails a reset token. */
export async function requestPasswordReset(tiku: Tiku, username: string): Promise<LinesOutcome> {
  tiku.ui.showLoader();
  const result = await fetchThroughApp(tiku, orderEngineRequest(tiku, 'passwordReset', { username }));
  if (!result.ok) return { kind: 'failed' };
  if (carriesSuccess(result.data, 'firstEntry')) return { kind: 'accepted' };
  return refusedLines(result.data, 'actionFirst');
}

/** The second stage: the token and the new password; an accepted reset signs the guest in. */
export async function resetPassword(
  tiku: Tiku,
  values: { username: string; resetToken: string; password: string },
): Promise<LinesOutcome> {
  tiku.ui.showLoader();
  const result = await fetchThroughApp(
    tiku,
    orderEngineRequest(tiku, 'passwordReset', {
      username: values.username,
      resetToken: values.resetToken,
      password: values.password,
    }),
  );
  if (!result.ok) return { kind: 'failed' };
  if (carriesSuccess(result.data, 'firstEntry')) {
    const key = readAccessKey(result.handle.header(ACCESS_KEY_HEADER));
    if (key === null) return { kind: 'refused', lines: [MISSING_KEY_MESSAGE] };
    tiku.session.setAccessKey(key);
    return { kind: 'accepted' };
  }
  return refusedLines(result.data, 'actionFirst');
}

export type ChangePasswordOutcome = LinesOutcome | { kind: 'login' };

/**
 * The password change, with the access key. An accepted change signs out: the engine has retired
 * every key of the account, this one included.
 */
export async function changePassword(
  tiku: Tiku,
  currentPassword: string,
  newPassword: string,
): Promise<ChangePasswordOutcome> {
  const result = await fetchThroughApp(
    tiku,
    orderEngineRequest(tiku, 'updatePassword', { currentPassword, newPassword }, { withAccessKey: true }),
  );
  if (!result.ok) return { kind: 'failed' };
  const answer = result.data;
  if (isLoginRequired(answer, tiku.session)) return { kind: 'login' };
  if (!isEnvelope(answer)) return { kind: 'refused', lines: [UNREADABLE_ANSWER_MESSAGE] };
  const lines = refusalLines(answer, 'fieldsFirst');
  if (lines.length > 0) return { kind: 'refused', lines };
  // Signed out quietly: the page closes and whoever reads the account next is asked to sign in.
  tiku.session.signOut();
  return { kind: 'accepted' };
}

export type SocialOutcome = { kind: 'accepted' } | { kind: 'ended' };

/**
 * Facebook or Google: the identity from Firebase, then its exchange for an order-engine key. Alerts and
 * the success toast are shown here; nothing of the identity's result is logged.
 */
export async function socialSignIn(tiku: Tiku, provider: IdentityProvider): Promise<SocialOutcome> {
  const identity = tiku.platform.identity;
  const session = tiku.session;
  const messenger = tiku.messenger;
  if (!identity?.isConfigured()) {
    messenger.alert(NOT_SET_UP_MESSAGE, 'Unsuccessful Authorization');
    return { kind: 'ended' };
  }
  let profile;
  try {
    profile = await identity.signIn(provider);
  } catch (error) {
    const message = error instanceof Error ? error.message : '';
    messenger.alert(message || 'The sign-in did not succeed.', 'Unsuccessful Authorization');
    return { kind: 'ended' };
  }
  const email = profileEmail(profile);
  if (email === '') {
    messenger.alert(missingEmailMessage(provider), 'Unsuccessful Authorization');
    return { kind: 'ended' };
  }
  session.user.name = email;
  session.user.authenticationProvider = provider;
  session.user.picture = typeof profile.picture === 'string' ? profile.picture : null;
  session.saveState();

  const result = await fetchThroughApp(
    tiku,
    orderEngineRequest(tiku, 'oauthLogin', exchangeFields(provider, profile, deviceToken(tiku))),
  );
  if (!result.ok) return { kind: 'ended' };
  const outcome = exchangeOutcome(result.data);
  if (outcome.kind === 'none') {
    // No status to go by: nothing is changed, but the guest learns why nothing happened.
    messenger.alert(UNREADABLE_ANSWER_MESSAGE, 'Oops');
    return { kind: 'ended' };
  }
  const key = outcome.kind === 'success' ? readAccessKey(result.handle.header(ACCESS_KEY_HEADER)) : null;
  if (key !== null) {
    session.setAccessKey(key);
    messenger.toast(LOGIN_SUCCESS_TOAST, 3);
    return { kind: 'accepted' };
  }
  session.clearAccessKey('identitySignInFailed');
  session.user.authenticationProvider = null;
  session.saveState();
  messenger.alert(outcome.kind === 'refused' ? outcome.message : MISSING_KEY_MESSAGE, 'Oops');
  return { kind: 'ended' };
}
