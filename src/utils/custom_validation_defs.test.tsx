/*
 * Checks the form rules at three levels: `validateForm` and `isCreditCard` as plain functions,
 * `recheckErrors` on messages already shown, and `useFormValidation` inside a small rendered
 * sign-in form. The function tests pass values and rules straight in and compare the returned
 * messages, with an absent message meaning that the field passed. The rendered tests type and
 * submit as a guest would, then look for each message in the row of its field.
 */
import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { List, ListInput } from 'konsta/react';
import {
  isCreditCard,
  recheckErrors,
  useFormValidation,
  validateForm,
  type FormRules,
  type FormValues,
} from './custom_validation_defs';

// A fixed "today": 15 June 2031, so the expiry cases do not depend on when the tests run.
const NOW = new Date(2031, 5, 15);

describe('expiry date rules', () => {
  // `ExpMonth` takes the name of the sibling field holding the year, so the month rule reads two
  // values. Neither field is `required`, so a blank one passes.
  const rules: FormRules = {
    month: { ExpMonth: 'year' },
    year: { ExpYear: true },
  };
  const check = (month: string, year: string) => validateForm({ month, year }, rules, NOW);

  // Month 13 fails the 1-12 range whatever the year. Month 5 of 2031 is in range but before June,
  // which `getMonth() + 1` gives as 6. 'ab' parses to NaN, which fails the range test too.
  test.each([
    ['13', '2031'],
    ['13', '2035'],
    ['0', '2035'],
    ['5', '2031'],
    ['ab', '2035'],
  ])('month %s with year %s is an invalid month', (month, year) => {
    expect(check(month, year).month).toBe('Invalid expiration month');
  });

  // The current month itself still counts as valid, and '06' parses to 6. January 2032 passes
  // because the month is compared with today's only when the years are equal.
  test.each([
    ['6', '2031'],
    ['06', '2031'],
    ['12', '2031'],
    ['1', '2032'],
  ])('month %s with year %s is valid', (month, year) => {
    expect(check(month, year)).toEqual({});
  });

  // The year is looked at before the month is parsed, so a guest who has not filled in the year
  // yet sees no complaint about the month.
  test('an empty year leaves the month valid, even month 13', () => {
    expect(check('13', '').month).toBeUndefined();
  });

  test('last year is an invalid year; this year and later are valid', () => {
    // Only `year` is read here, because December 2030 also fails the month rule and so gives a
    // message for both fields.
    expect(check('12', '2030').year).toBe('Invalid expiration year');
    expect(check('12', '2031').year).toBeUndefined();
    expect(check('12', '2040').year).toBeUndefined();
  });

  test("the phone clock's own month and year pass when no date is given", () => {
    // With no date passed, `now` defaults to `new Date()`, so the clock itself must be faked to
    // give June 2031.
    vi.useFakeTimers({ now: new Date(2031, 5, 15, 12) });
    try {
      expect(validateForm({ month: '6', year: '2031' }, rules)).toEqual({});
      expect(validateForm({ month: '5', year: '2031' }, rules).month).toBe('Invalid expiration month');
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the later tests, which
      // drive a form with user events, on the faked clock.
      vi.useRealTimers();
    }
  });
});

describe('standard rules', () => {
  test('required comes first and the first failing rule gives the message', () => {
    const rules: FormRules = {
      username: { required: true, email: true, messages: { required: 'Please enter your username' } },
      password: {
        required: true,
        minlength: 8,
        messages: { required: 'Please enter your password', minlength: 'Password you entered too short' },
      },
    };
    // A lone blank is trimmed to nothing, so `required` answers and the `email` rule is never
    // tried.
    expect(validateForm({ username: ' ', password: '' }, rules)).toEqual({
      username: 'Please enter your username',
      password: 'Please enter your password',
    });
    // Both values are non-empty, so the next rule speaks. The username has no message of its own
    // for `email` and falls back to the default, while the password's `minlength` has one.
    expect(validateForm({ username: 'guest@', password: 'short' }, rules)).toEqual({
      username: 'Please enter a valid email address.',
      password: 'Password you entered too short',
    });
    // The password is exactly 8 characters long, the shortest that `minlength: 8` accepts.
    expect(validateForm({ username: 'guest@example.com', password: '12345678' }, rules)).toEqual({});
  });

  test('a rule other than required lets an empty optional field pass; an absent field is exempt', () => {
    const rules: FormRules = { phoneExtension: { number: true }, personalFirst: { required: true } };
    // `personalFirst` is required but has no entry in the values, so it is skipped; an empty
    // string there would fail.
    expect(validateForm({ phoneExtension: '' }, rules)).toEqual({});
    expect(validateForm({ phoneExtension: '12a' }, rules)).toEqual({
      phoneExtension: 'Please enter a valid number.',
    });
  });

  // Each case checks field `f` alone; `g` is only there for `equalTo` to compare with. Blanks are
  // removed before the phone pattern runs. '112 555 0142' fails either way it is read: as an area
  // code 112 starts with 1, and with that 1 taken as the prefix only nine digits remain.
  test.each<[string, FormRules[string], FormValues, boolean]>([
    ['maxlength', { maxlength: 2 }, { f: '071' }, false],
    ['maxlength', { maxlength: 2 }, { f: '07' }, true],
    ['min 0', { number: true, min: 0 }, { f: '-1' }, false],
    ['min 0', { number: true, min: 0 }, { f: '2.50' }, true],
    ['equalTo', { equalTo: 'g' }, { f: 'secret12', g: 'secret13' }, false],
    ['equalTo', { equalTo: 'g' }, { f: 'secret12', g: 'secret12' }, true],
    ['phoneUS with brackets, blanks, hyphen', { phoneUS: true }, { f: '(212) 555-0142' }, true],
    ['phoneUS led by 1', { phoneUS: true }, { f: '1-212-555-0142' }, true],
    ['phoneUS nine digits', { phoneUS: true }, { f: '212 555 014' }, false],
    ['phoneUS area code from 1', { phoneUS: true }, { f: '112 555 0142' }, false],
    ['zipcodeUS five digits', { zipcodeUS: true }, { f: '10001' }, true],
    ['zipcodeUS zip+4', { zipcodeUS: true }, { f: '10001-1234' }, true],
    ['zipcodeUS four digits', { zipcodeUS: true }, { f: '1000' }, false],
  ])('%s: %j gives valid=%s', (_name, fieldRules, values, valid) => {
    expect(validateForm(values, { f: fieldRules }).f === undefined).toBe(valid);
  });

  // The Luhn sum doubles every second digit from the right. For 4111 1111 1111 1111 that gives 8
  // from the leading 4, 14 from seven doubled ones and 8 from the rest: 30, a multiple of 10.
  // Ending in 2 makes it 31, which fails.
  test.each([
    ['4111 1111 1111 1111', true],
    ['4111-1111-1111-1111', true],
    ['378282246310005', true],
    ['4111 1111 1111 1112', false], // Luhn check digit wrong
    ['4111.1111.1111.1111', false], // only blanks and hyphens may separate
    ['411111111111', false], // 12 digits
    ['41111111111111111111', false], // 20 digits
  ])('card number %s is valid=%s', (number, valid) => {
    expect(isCreditCard(number)).toBe(valid);
  });
});

/**
 * Kept outside the component so that the object is the same on every render: the hook's callbacks
 * depend on `rules` and would be rebuilt each time if it were created inside.
 */
const SIGN_IN_RULES: FormRules = {
  email: { required: true, email: true },
  password: { required: true, minlength: 8 },
};

/**
 * The least form that uses the hook: it holds the values itself and validates on submit only, so a
 * shown message stays through further typing until the next submit.
 */
function SignInForm(props: { onSubmit: (values: FormValues) => void }): VNode {
  const form = useFormValidation(SIGN_IN_RULES);
  const [values, setValues] = useState<FormValues>({ email: '', password: '' });
  // Builds the input handler for one field; the updater copies the current values, so an edit in
  // one field keeps the other.
  const set = (name: string) => (e: Event) =>
    setValues((v) => ({ ...v, [name]: (e.currentTarget as HTMLInputElement).value }));
  return (
    <form
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would load a page.
        e.preventDefault();
        // `validate` returns its verdict directly, because the `errors` state it sets can be read
        // only at the next render.
        if (form.validate(values)) props.onSubmit(values);
      }}
    >
      <List>
        <ListInput
          inputId="email"
          label={<label for="email">Email</label>}
          type="email"
          value={values.email}
          onInput={set('email')}
          error={form.error('email')}
        />
        <ListInput
          inputId="password"
          label={<label for="password">Password</label>}
          type="password"
          value={values.password}
          onInput={set('password')}
          error={form.error('password')}
        />
      </List>
      <button type="submit">Log In</button>
    </form>
  );
}

describe('recheckErrors', () => {
  const rules = {
    password: { required: true, minlength: 8 },
    repeat: { required: true, equalTo: 'password' },
    email: { required: true, email: true },
  };
  // The columns are the messages shown, the values now, and the messages expected after. Only
  // fields that already show a message are checked, so the blank `repeat` and `email` of the first
  // case add nothing although both are required.
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      'a message goes once its rule holds',
      { password: 'Please enter at least 8 characters.' },
      { password: 'longenough', repeat: '', email: '' },
      {},
    ],
    [
      'a repeat holds once the first entry changes to match it',
      { repeat: 'Please enter the same value again.' },
      { password: 'longenough', repeat: 'longenough', email: '' },
      {},
    ],
    [
      'a field still failing keeps a message, now that of the rule it fails',
      { email: 'This field is required.' },
      { password: '', repeat: '', email: 'ann@' },
      { email: 'Please enter a valid email address.' },
    ],
    [
      'no new message before the form is checked as a whole',
      {},
      { password: 'short', repeat: 'other', email: 'x' },
      {},
    ],
  ])('%s', (_case, shown, values, after) => {
    expect(recheckErrors(shown, values, rules)).toEqual(after);
  });

  it('keeps the same record when nothing changes, so nothing is drawn again', () => {
    const shown = { email: 'This field is required.' };
    // `toBe` compares identity: an equal copy would pass `toEqual` but would still count as new
    // state and cause a render.
    expect(recheckErrors(shown, { email: '' }, rules)).toBe(shown);
  });
});

describe('messages in a form', () => {
  test('each message appears in its own field row, and goes once the field is corrected', async () => {
    const user = userEvent.setup();
    const submitted = vi.fn();
    render(<SignInForm onSubmit={submitted} />);

    await user.type(screen.getByLabelText('Email'), 'guest@example.com');
    await user.type(screen.getByLabelText('Password'), 'short');
    await user.click(screen.getByRole('button', { name: 'Log In' }));

    // Looking inside the field's own list row proves where the message is drawn, which a search of
    // the whole page would not.
    const passwordRow = screen.getByLabelText('Password').closest('li');
    const emailRow = screen.getByLabelText('Email').closest('li');
    expect(passwordRow).toHaveTextContent('Please enter at least 8 characters.');
    expect(emailRow).not.toHaveTextContent('Please');
    expect(submitted).not.toHaveBeenCalled();

    // Typing goes on after the text already there, so 'short' becomes 'shorter123', ten
    // characters, and passes.
    await user.type(screen.getByLabelText('Password'), 'er123');
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.queryByText('Please enter at least 8 characters.')).toBeNull();
    expect(submitted).toHaveBeenCalledWith({ email: 'guest@example.com', password: 'shorter123' });
  });

  test('an empty form marks both fields as required', async () => {
    const user = userEvent.setup();
    render(<SignInForm onSubmit={() => undefined} />);
    // Both values are empty strings, not absent, so `required` applies and comes before the
    // `email` and `minlength` rules.
    await user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.getByLabelText('Email').closest('li')).toHaveTextContent('This field is required.');
    expect(screen.getByLabelText('Password').closest('li')).toHaveTextContent('This field is required.');
  });
});
