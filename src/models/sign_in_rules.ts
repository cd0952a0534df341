/**
 * Rules of the sign-in, sign-up, password reset and change-password pages: the form rules, which answers
 * count as accepted, what a refusal shows, and the body fields sent. Pure: the pages and the request
 * functions call these, and nothing here reaches the engines or the screen.
 */
import { decodeEntities } from '../base/html_text';
import { FIELD_LIMITS } from './field_limits';

/** The identity's profile members the exchange reads, with Firebase's ID token of the identity. */
export interface ExchangeProfile {
  email?: string | undefined;
  id?: string | undefined;
  given_name?: string | undefined;
  family_name?: string | undefined;
  displayName?: string | undefined;
  phoneNumber?: string | undefined;
  gender?: string | undefined;
  idToken?: string | undefined;
}
export type SocialProvider = 'google' | 'facebook';

/** The rules of one field, in the validator's shape (required first, then in the order written). */
export interface FieldRuleSet {
  required?: boolean;
  email?: boolean;
  minlength?: number;
  equalTo?: string;
  messages?: { required?: string; email?: string; minlength?: string; equalTo?: string };
}
export type RuleTable = Record<string, FieldRuleSet>;

export const LOGIN_RULES: RuleTable = {
  username: { required: true, email: true, messages: { required: 'Please enter your username' } },
  password: {
    required: true,
    minlength: 8,
    messages: { required: 'Please enter your password', minlength: 'Password you entered too short' },
  },
};

export const SIGN_UP_RULES: RuleTable = {
  first: { required: true, minlength: 3, messages: { required: 'Required' } },
  email: { required: true, email: true, messages: { required: 'Please enter your email' } },
  password: {
    required: true,
    minlength: 8,
    messages: { required: 'Required', minlength: 'Password too short' },
  },
};

export const RESET_REQUEST_RULES: RuleTable = {
  resetRequestUsername: {
    required: true,
    email: true,
    messages: { required: 'Please enter your username/email' },
  },
};

export const RESET_RULES: RuleTable = {
  resetUsername: { required: true, email: true, messages: { required: 'Please enter your username' } },
  resetToken: {
    required: true,
    messages: { required: 'Please enter Password Reset Token key that you copied from your email' },
  },
  resetNewPassword: {
    required: true,
    minlength: 8,
    messages: {
      required: 'Please enter your new password',
      minlength: 'Password you entered too short',
    },
  },
  // An empty repeat would pass an equality rule alone (an empty field is exempt), and the empty text
  // would then be sent as the new password: it is required too.
  resetNewPassword2: {
    required: true,
    equalTo: 'resetNewPassword',
    messages: { required: 'Password mismatch', equalTo: 'Password mismatch' },
  },
};

/** The most characters each field of these pages takes, as the order engine accepts them. */
export const LOGIN_LIMITS = { username: FIELD_LIMITS.email, password: FIELD_LIMITS.password };
export const SIGN_UP_LIMITS = {
  first: FIELD_LIMITS.firstName,
  last: FIELD_LIMITS.lastName,
  email: FIELD_LIMITS.email,
  password: FIELD_LIMITS.password,
};
export const RESET_REQUEST_LIMITS = { resetRequestUsername: FIELD_LIMITS.email };
export const RESET_LIMITS = {
  resetUsername: FIELD_LIMITS.email,
  resetToken: FIELD_LIMITS.resetToken,
  resetNewPassword: FIELD_LIMITS.password,
  resetNewPassword2: FIELD_LIMITS.password,
};
export const CHANGE_PASSWORD_LIMITS = {
  currentPassword: FIELD_LIMITS.password,
  newPassword: FIELD_LIMITS.password,
  newPassword2: FIELD_LIMITS.password,
};

export const CHANGE_PASSWORD_RULES: RuleTable = {
  currentPassword: { required: true, minlength: 8 },
  newPassword: { required: true, minlength: 8 },
  // Required for the same reason as the reset's repeat: the repeat is what is sent.
  newPassword2: { required: true, equalTo: 'newPassword' },
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An engine message for display: a text (entities decoded) or a number; anything else is no message. */
function messageText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return '';
  return decodeEntities(value);
}

/** Whether one `actionMessages` entry is the success text: "Success" up to its first colon, exactly. */
export function isSuccessText(entry: unknown): boolean {
  if (typeof entry !== 'string') return false;
  const colon = entry.indexOf(':');
  return (colon < 0 ? entry : entry.slice(0, colon)) === 'Success';
}

/**
 * Whether an answer carries the success text. `anyEntry` for the sign-in and sign-up answers;
 * the password reset looks at the first entry only.
 */
export function carriesSuccess(answer: unknown, where: 'anyEntry' | 'firstEntry'): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.actionMessages)) return false;
  const messages: unknown[] = answer.actionMessages;
  return where === 'anyEntry' ? messages.some(isSuccessText) : isSuccessText(messages[0]);
}

/** The `actionErrors` list as texts, or null when the answer has none (absent or not a list). */
export function actionErrorsOf(answer: unknown): string[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.actionErrors)) return null;
  return (answer.actionErrors as unknown[]).map(messageText);
}

/** The first action error as shown, or '' when there is none. */
export function firstActionError(answer: unknown): string {
  return actionErrorsOf(answer)?.[0] ?? '';
}

/**
 * The "ERROR:" block of an answer's field errors: "ERROR:" and then every message of every field, one
 * line each, fields in the order received. Null when the answer has no field-error record.
 */
export function fieldErrorLines(answer: unknown): string[] | null {
  if (!isRecord(answer) || !isRecord(answer.fieldErrors)) return null;
  const lines = ['ERROR:'];
  for (const messages of Object.values(answer.fieldErrors)) {
    const list: unknown[] = Array.isArray(messages) ? messages : [messages];
    for (const message of list) {
      const text = messageText(message);
      if (text !== '') lines.push(text);
    }
  }
  return lines;
}

/** What a message line shows after a refusal: `actionErrors` first, else the field errors, else nothing. */
export function refusalLines(
  answer: unknown,
  order: 'actionFirst' | 'fieldsFirst' = 'actionFirst',
): string[] {
  const action = actionErrorsOf(answer);
  const fields = fieldErrorLines(answer);
  const actionLines = action && action.length > 0 ? [action[0] ?? ''] : null;
  const chosen = order === 'actionFirst' ? (actionLines ?? fields) : (fields ?? actionLines);
  return chosen ?? [];
}

// Keys are compact tokens; anything longer or holding other characters is not a key the engine gave.
const ACCESS_KEY_PATTERN = /^[A-Za-z0-9._~+/=-]{1,512}$/;

/** The access key of an answer header, or null when the header is missing, empty or not a key. */
export function readAccessKey(header: string | null | undefined): string | null {
  if (typeof header !== 'string') return null;
  const key = header.trim();
  return ACCESS_KEY_PATTERN.test(key) ? key : null;
}

/** The e-mail the sign-in form starts with: the stored name of an e-mail sign-in, else nothing. */
export function initialUsername(user: {
  name: string | null;
  authenticationProvider: string | null;
}): string {
  if (user.authenticationProvider !== 'brolvanta') return '';
  const name = user.name;
  return typeof name === 'string' && name !== '' && name !== 'null' ? name : '';
}

/** `register.action`'s body: an empty last name travels as one blank. */
export function signUpFields(values: { email: string; password: string; first: string; last: string }) {
  return {
    email: values.email,
    password: values.password,
    first: values.first,
    last: values.last === '' ? ' ' : values.last,
  };
}

export type SignUpRefusal =
  | { kind: 'exists' }
  | { kind: 'toast'; message: string }
  | { kind: 'fieldErrors'; lines: string[] }
  | { kind: 'silent' };

/** What a sign-up answer without the success text leads to. */
export function signUpRefusal(answer: unknown): SignUpRefusal {
  const errors = actionErrorsOf(answer);
  if (errors && errors.length === 1 && errors[0] === 'EXIST') return { kind: 'exists' };
  if (errors) return errors.length > 0 ? { kind: 'toast', message: errors[0] ?? '' } : { kind: 'silent' };
  const lines = fieldErrorLines(answer);
  return lines ? { kind: 'fieldErrors', lines } : { kind: 'silent' };
}

/** A profile member as a field value: text as given, anything else empty. */
function profileText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether the identity gave an e-mail address: without one no exchange is asked for. */
export function profileEmail(profile: ExchangeProfile): string {
  return profileText(profile.email);
}

export function missingEmailMessage(provider: SocialProvider): string {
  return `Your ${provider} account does not have an associated email address.`;
}

/**
 * `oauthLogin.action`'s body in its order. The ID token goes last: it is what lets the engine check
 * that the identity is real, since the provider's user id sent as `password` is no secret.
 */
export function exchangeFields(provider: SocialProvider, profile: ExchangeProfile, deviceToken: string) {
  const given = profileText(profile.given_name);
  return {
    provider,
    username: profileEmail(profile),
    password: profileText(profile.id),
    deviceToken,
    first: given !== '' ? given : profileText(profile.displayName),
    last: profileText(profile.family_name),
    phoneNumber: profileText(profile.phoneNumber),
    gender: profileText(profile.gender),
    idToken: profileText(profile.idToken),
  };
}

export type ExchangeOutcome = { kind: 'none' } | { kind: 'success' } | { kind: 'refused'; message: string };

export const EXCHANGE_FALLBACK_MESSAGE = 'Login was not successfull';

/** The exchange's answer as JSON text (or already read); anything unreadable is no answer. */
function exchangeRecord(body: unknown): Record<string, unknown> | null {
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isRecord(body) ? body : null;
}

/**
 * What the exchange answered. For "INPUT" the message is each error wrapped in paragraph markers
 * ("<p>…</p>", joined without separator), or the description when that gives nothing; the markers
 * are drawn as paragraphs, never read as markup.
 */
export function exchangeOutcome(body: unknown): ExchangeOutcome {
  const answer = exchangeRecord(body);
  const status = answer?.status;
  if (!answer || status === undefined || status === null || status === '') return { kind: 'none' };
  const word = (typeof status === 'string' ? status : String(messageText(status))).toUpperCase();
  if (word === 'SUCCESS') return { kind: 'success' };
  const description = messageText(answer.description);
  if (word === 'INPUT') {
    const errors: unknown[] = Array.isArray(answer.errors) ? answer.errors : [];
    const wrapped = errors.map((error) => `<p>${messageText(error)}</p>`).join('');
    return { kind: 'refused', message: wrapped !== '' ? wrapped : description };
  }
  return { kind: 'refused', message: description !== '' ? description : EXCHANGE_FALLBACK_MESSAGE };
}

/** The password reset page's mode: anything but "reset" is the first stage. */
export type ResetMode = 'request' | 'reset';
export function resetMode(value: unknown): ResetMode {
  return value === 'reset' ? 'reset' : 'request';
}
