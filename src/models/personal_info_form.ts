import type { PersonalInfo } from './account_model';
import { isRecord } from './records';
import { decodeEntities, escapeHtml } from '../base/html_text';
import { FIELD_LIMITS } from './field_limits';

/**
 * The personal-info form: what it shows for each sign-in provider, its rules, the values it sends and
 * how it reads the save's answer. The screen only draws.
 */

/** The e-mail-and-password provider; any other provider (or none) signed in elsewhere. */
export const PASSWORD_PROVIDER = 'brolvanta';

export const TITLE_MR = 'Mr. ';
export const TITLE_MRS = 'Mrs.';
export type PersonalTitle = typeof TITLE_MR | typeof TITLE_MRS;

export const SAVED_TOAST = 'Changes saved successfully...';
export const SAVED_TOAST_SECONDS = 2;

export interface PersonalInfoFormState {
  title: PersonalTitle;
  personalFirst: string;
  personalLast: string;
  personalEmail: string;
  personalEmailOffers: boolean;
  personalRatingRequests: boolean;
  confirmPassword: string;
}

/** What differs with the recorded sign-in provider. */
export interface ProviderParts {
  /** Only an e-mail-and-password user may change the address (the identity service owns the others'). */
  emailEditable: boolean;
  /** Only an e-mail-and-password user confirms a change with the password. */
  confirmPassword: boolean;
}

export function providerParts(provider: string | null | undefined): ProviderParts {
  const password = provider === PASSWORD_PROVIDER;
  return { emailEditable: password, confirmPassword: password };
}

/**
 * The form filled from the single read. The engine keeps names as they were sent, escaped, so they
 * are decoded here: a name saved again unchanged must not gain a second layer of escaping.
 */
export function initialFormState(info: PersonalInfo | undefined): PersonalInfoFormState {
  return {
    title: info?.isGenderMale === true ? TITLE_MR : TITLE_MRS,
    personalFirst: decodeEntities(info?.firstName),
    personalLast: decodeEntities(info?.lastName),
    personalEmail: decodeEntities(info?.email),
    personalEmailOffers: info?.receiveEmailOffers === true,
    personalRatingRequests: info?.receiveRatingRequests === true,
    confirmPassword: '',
  };
}

/** A field's rules, in the validator's shape; messages are the validator's defaults. */
interface Rules {
  required?: boolean;
  email?: boolean;
  minlength?: number;
  maxlength?: number;
}

/** The most characters each field takes, as the order engine accepts them. */
export const PERSONAL_INFO_LIMITS = {
  personalFirst: FIELD_LIMITS.firstName,
  personalLast: FIELD_LIMITS.lastName,
  personalEmail: FIELD_LIMITS.email,
  confirmPassword: FIELD_LIMITS.password,
} as const;

// A name stored before the limit was what it is now shows whole, and is refused until shortened.
export const PERSONAL_INFO_RULES: Readonly<Record<string, Rules>> = {
  personalFirst: { required: true, maxlength: PERSONAL_INFO_LIMITS.personalFirst },
  personalLast: { required: true, maxlength: PERSONAL_INFO_LIMITS.personalLast },
  personalEmail: { required: true, email: true },
  confirmPassword: { required: true, minlength: 8 },
};

/** The values the rules check: a locked e-mail and an absent password field are exempt (left out). */
export function valuesToCheck(
  state: PersonalInfoFormState,
  parts: ProviderParts,
): Record<string, string | undefined> {
  return {
    personalFirst: state.personalFirst,
    personalLast: state.personalLast,
    personalEmail: parts.emailEditable ? state.personalEmail : undefined,
    confirmPassword: parts.confirmPassword ? state.confirmPassword : undefined,
  };
}

/** The save's values under their wire names; names escaped, the e-mail sent as it reads. */
export function saveArgs(state: PersonalInfoFormState, parts: ProviderParts) {
  return {
    currentPassword: parts.confirmPassword ? state.confirmPassword : '',
    personalFirst: escapeHtml(state.personalFirst),
    personalLast: escapeHtml(state.personalLast),
    personalEmail: state.personalEmail,
    personalGender: state.title === TITLE_MR,
    personalEmailOffers: state.personalEmailOffers,
    personalRatingRequests: state.personalRatingRequests,
  };
}

/** Every message of every field, fields in the order received; texts that are not text are left out. */
export function fieldErrorMessages(fieldErrors: unknown): string[] {
  if (!isRecord(fieldErrors)) return [];
  const messages: string[] = [];
  for (const list of Object.values(fieldErrors as Record<string, unknown>)) {
    const entries = Array.isArray(list) ? (list as unknown[]) : [list];
    for (const entry of entries) {
      if (typeof entry === 'string' && entry !== '') messages.push(decodeEntities(entry));
    }
  }
  return messages;
}

/** Shown for a refusal whose text cannot be read, so the guest still learns that nothing was saved. */
export const UNREADABLE_REFUSAL = 'Your changes could not be saved.';

export type SaveResult =
  { kind: 'fieldErrors'; lines: string[] } | { kind: 'actionError'; message: string } | { kind: 'saved' };

/**
 * How the save's answer reads, first case that applies: field errors ("ERROR:" then each message on a
 * line of its own), then the first action error, else saved. An empty error list counts as none.
 */
export function readSaveAnswer(answer: Record<string, unknown>): SaveResult {
  const messages = fieldErrorMessages(answer.fieldErrors);
  if (messages.length > 0) return { kind: 'fieldErrors', lines: ['ERROR:', ...messages] };
  const errors = answer.actionErrors;
  if (Array.isArray(errors) && errors.length > 0) {
    const first: unknown = errors[0];
    const message = typeof first === 'string' ? decodeEntities(first) : '';
    return { kind: 'actionError', message: message === '' ? UNREADABLE_REFUSAL : message };
  }
  return { kind: 'saved' };
}
