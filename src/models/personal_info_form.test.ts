/*
 * Pins the personal-info form model with table-driven cases, from the provider's effect on the
 * fields to the reading of a save answer. The rule cases run the real chain: state goes through
 * valuesToCheck into validateForm with PERSONAL_INFO_RULES, so a change in any of the three shows
 * here. One complete form state is shared, and cases that need other values spread it into a copy.
 */
import { validateForm } from '../utils/custom_validation_defs';
import {
  initialFormState,
  PERSONAL_INFO_RULES,
  providerParts,
  readSaveAnswer,
  saveArgs,
  UNREADABLE_REFUSAL,
  valuesToCheck,
  type PersonalInfoFormState,
} from './personal_info_form';

/**
 * Valid under the rules as it stands, so a case fails just on what it overrides. The ampersands
 * and the apostrophe are there to make escaping visible.
 */
const filled: PersonalInfoFormState = {
  title: 'Mrs.',
  personalFirst: 'Ann & Bo',
  personalLast: "O'Hara",
  personalEmail: 'ann&bo@example.com',
  personalEmailOffers: true,
  personalRatingRequests: false,
  confirmPassword: 'pizzalover1',
};

describe('what the form shows per provider', () => {
  // Just an exact match with PASSWORD_PROVIDER unlocks the two parts; a missing provider and the
  // text "null" both fall on the locked side.
  it.each([
    ['brolvanta', true],
    ['google', false],
    ['facebook', false],
    [null, false],
    ['null', false],
  ])('provider %j: e-mail editable and password asked: %s', (provider, password) => {
    expect(providerParts(provider)).toEqual({ emailEditable: password, confirmPassword: password });
  });

  it('fills the fields from the read, decoding what the engine keeps escaped', () => {
    const state = initialFormState({
      firstName: 'Ann &amp; Bo',
      lastName: 'O&#x27;Hara',
      email: 'ann@example.com',
      receiveEmailOffers: true,
      receiveRatingRequests: false,
      isGenderMale: true,
    });
    // The title keeps its trailing space because saveArgs compares it exactly with TITLE_MR.
    expect(state).toEqual({
      title: 'Mr. ',
      personalFirst: 'Ann & Bo',
      personalLast: "O'Hara",
      personalEmail: 'ann@example.com',
      personalEmailOffers: true,
      personalRatingRequests: false,
      confirmPassword: '',
    });
    // With no read at all, isGenderMale is not strictly true, so the title falls to "Mrs.".
    expect(initialFormState(undefined).title).toBe('Mrs.');
  });
});

describe('the form rules', () => {
  const check = (state: Partial<PersonalInfoFormState>, provider: string | null) =>
    validateForm(valuesToCheck({ ...filled, ...state }, providerParts(provider)), PERSONAL_INFO_RULES);

  // The last column holds just the failing fields, so an empty object means the form passes. A
  // name of one space counts as empty. For google and facebook the blank e-mail or password
  // reaches the validator as undefined, which exempts it.
  it.each<[string, Partial<PersonalInfoFormState>, string | null, Record<string, string>]>([
    ['a complete form', {}, 'brolvanta', {}],
    [
      'empty names',
      { personalFirst: '', personalLast: ' ' },
      'brolvanta',
      { personalFirst: 'This field is required.', personalLast: 'This field is required.' },
    ],
    [
      'a bad e-mail',
      { personalEmail: 'ann@' },
      'brolvanta',
      { personalEmail: 'Please enter a valid email address.' },
    ],
    ['a locked e-mail is not checked', { personalEmail: '' }, 'google', {}],
    [
      'a short password',
      { confirmPassword: 'short' },
      'brolvanta',
      { confirmPassword: 'Please enter at least 8 characters.' },
    ],
    ['no password asked', { confirmPassword: '' }, 'facebook', {}],
    [
      'no password given',
      { confirmPassword: '' },
      'brolvanta',
      { confirmPassword: 'This field is required.' },
    ],
  ])('%s', (_case, state, provider, errors) => {
    expect(check(state, provider)).toEqual(errors);
  });
});

describe('the values sent', () => {
  it('escapes the names, sends the e-mail as it reads and the title as a flag', () => {
    // The same ampersand is escaped in the first name but stays bare in the e-mail.
    expect(saveArgs(filled, providerParts('brolvanta'))).toEqual({
      currentPassword: 'pizzalover1',
      personalFirst: 'Ann &amp; Bo',
      personalLast: 'O&#x27;Hara',
      personalEmail: 'ann&bo@example.com',
      personalGender: false,
      personalEmailOffers: true,
      personalRatingRequests: false,
    });
  });

  it('sends an empty password for a user of another provider, whatever the field held', () => {
    // The password in the shared form is still set here, so the empty currentPassword below comes
    // from the provider. The locked e-mail is sent all the same.
    const args = saveArgs({ ...filled, title: 'Mr. ' }, providerParts('facebook'));
    expect(args.currentPassword).toBe('');
    expect(args.personalGender).toBe(true);
    expect(args.personalEmail).toBe('ann&bo@example.com');
  });
});

describe('reading the save answer', () => {
  // The first case carries both kinds of error to prove the precedence. An action error that is
  // not a string decodes to no text and falls back to UNREADABLE_REFUSAL, so it still reads as a
  // refusal and not as saved.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'field errors come first, every message, fields in order',
      {
        fieldErrors: { personalFirst: ['Too long', 'Bad &lt;b&gt;'], personalEmail: ['Taken'] },
        actionErrors: ['Ignored'],
      },
      { kind: 'fieldErrors', lines: ['ERROR:', 'Too long', 'Bad <b>', 'Taken'] },
    ],
    [
      'then the first action error',
      { actionErrors: ['The password you entered is not correct', 'x'] },
      { kind: 'actionError', message: 'The password you entered is not correct' },
    ],
    [
      'an unreadable action error',
      { actionErrors: [{}] },
      { kind: 'actionError', message: UNREADABLE_REFUSAL },
    ],
    ['empty lists are none', { fieldErrors: {}, actionErrors: [] }, { kind: 'saved' }],
    ['a plain success', { actionMessages: ['Success: saved'] }, { kind: 'saved' }],
  ])('%s', (_case, answer, result) => {
    expect(readSaveAnswer(answer)).toEqual(result);
  });
});
