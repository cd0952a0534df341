/*
 * Checks the sign-in rules by tables of inputs and expected results, from the success text through
 * form validation and refusals to the exchange with a social provider. The form tables are run
 * through the real validateForm, so those cases cover the rules together with the validator that
 * reads them. The exchange is followed one step further, to the paragraphs its message is split
 * into. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { validateForm } from '../utils/custom_validation_defs';
import {
  carriesSuccess,
  CHANGE_PASSWORD_RULES,
  exchangeFields,
  exchangeOutcome,
  fieldErrorLines,
  initialUsername,
  isSuccessText,
  LOGIN_RULES,
  readAccessKey,
  refusalLines,
  RESET_RULES,
  resetMode,
  SIGN_UP_RULES,
  signUpFields,
  signUpRefusal,
} from './sign_in_rules';
import { messageParagraphs } from '../base/html_text';

describe('the success text', () => {
  // The text before the first colon must equal "Success": "Success: signed in" is cut to "Success"
  // and passes, while "Successful: signed in" is cut to "Successful" and fails. Case and leading
  // blanks count, because the entry is neither lowercased nor trimmed.
  it.each([
    ['Success', true],
    ['Success: signed in', true],
    ['Success:', true],
    ['Successful', false],
    ['Successful: signed in', false],
    ['success', false],
    ['SUCCESS', false],
    [' Success', false],
    ['Signed in: Success', false],
    ['', false],
    [null, false],
    [1, false],
  ])('%j counts as the success text: %s', (entry, expected) => {
    expect(isSuccessText(entry)).toBe(expected);
  });

  // With "Welcome" in front, the same list passes for anyEntry and fails for firstEntry, which
  // looks at index 0 alone.
  it.each([
    [['Welcome', 'Success: signed in'], 'anyEntry', true],
    [['Welcome', 'Success: signed in'], 'firstEntry', false],
    [['Success'], 'firstEntry', true],
    [['success', 'Successful'], 'anyEntry', false],
    [[], 'anyEntry', false],
  ] as const)('actionMessages %j looked at by %s: %s', (messages, where, expected) => {
    expect(carriesSuccess({ actionMessages: messages }, where)).toBe(expected);
  });

  // A list as the whole answer is no record, and a plain text under actionMessages is no list, so
  // both are turned away before an entry is looked at.
  it.each([null, 'Success', ['Success'], { actionMessages: 'Success' }, {}])(
    'an answer without a message list (%j) is not accepted',
    (answer) => {
      expect(carriesSuccess(answer, 'anyEntry')).toBe(false);
    },
  );
});

describe('form rules', () => {
  // The result maps each failing field to one message; a field that passes is absent, so valid
  // input gives an empty object.
  const valid = (rules: typeof LOGIN_RULES, values: Record<string, string>) => validateForm(values, rules);

  it('names the failing field of the sign-in with its message', () => {
    expect(valid(LOGIN_RULES, { username: '', password: '' })).toEqual({
      username: 'Please enter your username',
      password: 'Please enter your password',
    });
    // Both fields are filled, so the required rule passes and the next one reports. The table has
    // no email message, which leaves that wording to the validator; "short" has 5 characters where
    // 8 are needed.
    expect(valid(LOGIN_RULES, { username: 'not-an-address', password: 'short' })).toEqual({
      username: 'Please enter a valid email address.',
      password: 'Password you entered too short',
    });
    // Eight characters are exactly the minimum and pass.
    expect(valid(LOGIN_RULES, { username: 'ann@example.com', password: '12345678' })).toEqual({});
  });

  it('leaves the sign-up last name without a rule', () => {
    // "Al" has 2 of 3 characters and gets the validator's own wording, as the table words only the
    // required rule of that field. The empty last name is absent from the result because the table
    // has no entry for it.
    expect(
      valid(SIGN_UP_RULES, { first: 'Al', last: '', email: 'ann@example.com', password: 'pass' }),
    ).toEqual({ first: 'Please enter at least 3 characters.', password: 'Password too short' });
  });

  it.each([
    ['a different repeat', 'longenough1', 'longenough2'],
    ['an empty repeat', 'longenough1', ''],
  ])('refuses %s of the new password in both the reset and the change', (_case, first, repeat) => {
    // The first password has 11 characters and passes, so the repeat alone fails. A different
    // repeat breaks equalTo and an empty one breaks required; both carry the same text.
    expect(
      valid(RESET_RULES, {
        resetUsername: 'ann@example.com',
        resetToken: 't',
        resetNewPassword: first,
        resetNewPassword2: repeat,
      }),
    ).toEqual({ resetNewPassword2: 'Password mismatch' });
    // These rules have no messages of their own, so only the names of the failing fields are
    // compared, not the wording.
    expect(
      Object.keys(
        valid(CHANGE_PASSWORD_RULES, {
          currentPassword: 'oldpassword',
          newPassword: first,
          newPassword2: repeat,
        }),
      ),
    ).toEqual(['newPassword2']);
  });
});

describe('refusals', () => {
  it('builds the ERROR: block from every message of every field, fields in the order received', () => {
    // A bare string counts as a list of one, and entities are decoded for display.
    expect(
      fieldErrorLines({
        fieldErrors: { email: ['Email is required', 'Email is odd'], first: 'First &amp; last' },
      }),
    ).toEqual(['ERROR:', 'Email is required', 'Email is odd', 'First & last']);
    // Null, not a lone "ERROR:" line, tells refusalLines that it can use the other source.
    expect(fieldErrorLines({ actionErrors: ['x'] })).toBeNull();
  });

  // The order only matters when both sources are present. An empty actionErrors list counts as
  // absent here, so the field errors show, and tags in a message stay as literal text.
  it.each([
    [{ actionErrors: ['Bad token'], fieldErrors: { a: ['A'] } }, 'actionFirst', ['Bad token']],
    [{ actionErrors: ['Bad token'], fieldErrors: { a: ['A'] } }, 'fieldsFirst', ['ERROR:', 'A']],
    [{ actionErrors: [], fieldErrors: { a: ['A'] } }, 'actionFirst', ['ERROR:', 'A']],
    [{ actionErrors: ['<b>x</b>'] }, 'actionFirst', ['<b>x</b>']],
    [{ actionMessages: [] }, 'actionFirst', []],
  ] as const)('%j with %s shows %j', (answer, order, lines) => {
    expect(refusalLines(answer, order)).toEqual(lines);
  });

  // "EXIST" has its special meaning only as the sole error; with a second entry it is shown as a
  // toast like any other first error. An empty actionErrors list ends in silence, since field
  // errors are read only when that list is missing.
  it.each([
    [{ actionErrors: ['EXIST'] }, { kind: 'exists' }],
    [{ actionErrors: ['EXIST', 'Email is taken'] }, { kind: 'toast', message: 'EXIST' }],
    [
      { fieldErrors: { email: ['Email is required'] } },
      { kind: 'fieldErrors', lines: ['ERROR:', 'Email is required'] },
    ],
    [{ actionErrors: [] }, { kind: 'silent' }],
    [{}, { kind: 'silent' }],
  ])('a sign-up refused with %j leads to %j', (answer, expected) => {
    expect(signUpRefusal(answer)).toEqual(expected);
  });
});

describe('the social exchange', () => {
  it('sends every wire field in order, with the ID token last', () => {
    const fields = exchangeFields(
      'google',
      { email: 'g@example.com', id: '42', displayName: 'G H', idToken: 'tok' },
      'device-1',
    );
    // Comparing the key list, not the object, is what checks the order: toEqual on objects ignores
    // it.
    expect(Object.keys(fields)).toEqual([
      'provider',
      'username',
      'password',
      'deviceToken',
      'first',
      'last',
      'phoneNumber',
      'gender',
      'idToken',
    ]);
    // Without a given name the whole display name becomes the first name, unsplit, and absent
    // members are sent as empty text.
    expect(fields).toMatchObject({ first: 'G H', last: '', phoneNumber: '', gender: '', idToken: 'tok' });
    expect(exchangeFields('facebook', { given_name: 'Ann', displayName: 'Ann Lee' }, '').first).toBe('Ann');
  });

  // The status is compared in upper case, so "success" passes. INPUT joins its errors and turns to
  // the description when the list is empty. Without a status there is no outcome, even if errors
  // are present, and text that fails to parse counts as no answer.
  it.each([
    ['{"status":"SUCCESS"}', { kind: 'success' }],
    [{ status: 'success' }, { kind: 'success' }],
    [
      { status: 'INPUT', errors: ['Email is required', 'Name <i>bad</i>'] },
      { kind: 'refused', message: '<p>Email is required</p><p>Name <i>bad</i></p>' },
    ],
    [
      { status: 'INPUT', errors: [], description: 'Missing details' },
      { kind: 'refused', message: 'Missing details' },
    ],
    [
      { status: 'EXIST', description: 'Use your password' },
      { kind: 'refused', message: 'Use your password' },
    ],
    [{ status: 'ERROR' }, { kind: 'refused', message: 'Login was not successfull' }],
    [{ errors: ['x'] }, { kind: 'none' }],
    ['not json', { kind: 'none' }],
    [[1, 2], { kind: 'none' }],
  ])('%j reads as %j', (body, expected) => {
    expect(exchangeOutcome(body)).toEqual(expected);
  });

  it('draws the INPUT message as one paragraph per error, and any other text as it stands', () => {
    expect(messageParagraphs('<p>Email is required</p><p>Name <i>bad</i></p>')).toEqual([
      'Email is required',
      'Name <i>bad</i>',
    ]);
    // Markers in the middle of other text do not split it.
    expect(messageParagraphs('Plain <p>inline</p> text')).toEqual(['Plain <p>inline</p> text']);
  });
});

describe('small rules', () => {
  // The stored text "null" is treated like a real null.
  it.each([
    [{ name: 'ann@example.com', authenticationProvider: 'brolvanta' }, 'ann@example.com'],
    [{ name: 'null', authenticationProvider: 'brolvanta' }, ''],
    [{ name: null, authenticationProvider: 'brolvanta' }, ''],
    [{ name: 'g@example.com', authenticationProvider: 'google' }, ''],
  ])('the sign-in form starts from %j with %j', (user, expected) => {
    expect(initialUsername(user)).toBe(expected);
  });

  it('sends an empty last name as a single blank', () => {
    expect(signUpFields({ email: 'a@b.co', password: 'p', first: 'Ann', last: '' }).last).toBe(' ');
    expect(signUpFields({ email: 'a@b.co', password: 'p', first: 'Ann', last: 'Lee' }).last).toBe('Lee');
  });

  // The header is trimmed first, so outer blanks are harmless but an inner one is refused. The
  // length runs from 1 to 512 characters, which is why 513 fails.
  it.each([
    ['AbCdEfGh12345678.abcdefghijABCDEFGHIJ0123456789-_abcdefghijklm', true],
    ['  key-with-spaces-around  ', true],
    ['', false],
    ['   ', false],
    ['a'.repeat(513), false],
    ['<script>', false],
    ['two words', false],
    [null, false],
  ])('the access-key header %j is usable: %s', (header, usable) => {
    expect(readAccessKey(header) !== null).toBe(usable);
  });

  it.each([
    ['reset', 'reset'],
    ['request', 'request'],
    ['RESET', 'request'],
    [undefined, 'request'],
  ])('mode %j opens the %s stage', (given, expected) => {
    expect(resetMode(given)).toBe(expected);
  });
});
