/*
 * Drives the personal-info page through a navigator against fake HTTP answers and checks what the
 * customer sees and what is sent. `openForm` prepares the session, the answers and the page stack,
 * and returns helpers that read the fake platform at the moment they are called. The cases go from
 * a normal save through local validation, refusals and the lock during a save to the two ways a
 * "LOGIN" answer interrupts the page. Page and requests are asynchronous, so a test first awaits a
 * field or heading before using the synchronous helpers.
 */
import type { VNode } from 'preact';
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { FakeHttpAnswer, FakeHttpRoutes } from '../platform/fake';
import { route, type PageComponent } from '../toolkit/navigator';
import { createTestTiku, QUIET_ENGINE, renderInNavigator } from '../../test/render';
import { PersonalInfoView } from './personal_info_view';

/**
 * Lies under the form in the page stack, so `top()` can tell a form that stayed open from one that
 * was popped.
 */
const Beneath: PageComponent = Object.assign((): VNode => <h1>Beneath</h1>, { displayName: 'Beneath' });

/**
 * The first name carries an HTML entity on purpose: the field must show `Ann & Bo`, while the save
 * must send `Ann &amp; Bo` again. `isGenderMale: false` makes "Mrs." the checked title.
 */
const INFO = {
  data: {
    personalInfo: {
      firstName: 'Ann &amp; Bo',
      lastName: 'Lee',
      email: 'ann@example.com',
      receiveEmailOffers: true,
      receiveRatingRequests: false,
      isGenderMale: false,
    },
  },
};
const SAVED = { data: { actionMessages: ['Success: your details have been saved'] } };

/**
 * Opens the form signed in and with a password provider unless the options say otherwise.
 * `answers` is spread last, so a test can replace any default answer, the first read included.
 */
async function openForm(
  answers: FakeHttpRoutes,
  options: { provider?: string | null; signedIn?: boolean } = {},
) {
  const ctx = createTestTiku();
  // Must come before the page is pushed: on opening, the page reads the record only when the
  // session is signed in.
  if (options.signedIn ?? true) ctx.tiku.session.setAccessKey('key-1');
  // Compared with `undefined` instead of using `??`, so that a test can pass `null` as a provider
  // of its own.
  ctx.tiku.session.user.authenticationProvider =
    options.provider === undefined ? 'brolvanta' : options.provider;
  ctx.platform.http.answer({
    ...QUIET_ENGINE,
    'getPersonalInfo.action': INFO,
    'login.action': {
      data: { actionMessages: ['Success: signed in'] },
      headers: { 'Brolvanta-Access-Key': 'key-2' },
    },
    ...answers,
  });
  const rendered = await renderInNavigator(route(Beneath), ctx.tiku);
  await rendered.navigator.pushPage(route(PersonalInfoView));
  const user = userEvent.setup();
  return {
    ...ctx,
    ...rendered,
    user,
    field: (placeholder: string) => screen.getByPlaceholderText<HTMLInputElement>(placeholder),
    // The fields of each save request so far, in order; an empty array proves that nothing left
    // the form.
    sent: () => ctx.platform.http.requestsTo('updatePersonalInfo.action').map((r) => r.fields),
    save: () => user.click(screen.getByRole('button', { name: 'Save' })),
    toasts: () => ctx.platform.toast.shown.map((t) => [t.message, t.duration]),
    // Exists once the form is drawn; the loading row shows its messages without this test id.
    message: () => screen.getByTestId('message-line'),
    top: () => rendered.navigator.pages.at(-1)?.displayName,
  };
}

describe('PersonalInfoView', () => {
  it('a Google user: e-mail locked, no password field; the save sends an empty password and the e-mail as shown', async () => {
    const form = await openForm({ 'updatePersonalInfo.action': SAVED }, { provider: 'google' });
    const first = await screen.findByPlaceholderText('Firstname');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Personal Info');
    expect(first).toHaveValue('Ann & Bo');
    expect(form.field('Email')).toBeDisabled();
    expect(screen.queryByPlaceholderText('Confirm Password')).toBeNull();
    expect(screen.getByRole('radio', { name: 'Mrs.' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Receiving Email Offers?' })).toBeChecked();

    // Moves the title from "Mrs." to "Mr.", which the request must show as `personalGender: true`.
    // The rating switch goes from off to on in the same way.
    await form.user.click(screen.getByRole('radio', { name: 'Mr.' }));
    await form.user.click(screen.getByRole('switch', { name: 'Receiving Rating Requests?' }));
    await form.save();
    await waitFor(() => expect(form.sent()).toHaveLength(1));
    expect(form.sent()[0]).toEqual({
      currentPassword: '',
      personalFirst: 'Ann &amp; Bo',
      personalLast: 'Lee',
      personalEmail: 'ann@example.com',
      personalGender: true,
      personalEmailOffers: true,
      personalRatingRequests: true,
    });
    await waitFor(() => expect(form.toasts()).toEqual([['Changes saved successfully...', 'short']]));
    // A successful save leaves the page open.
    expect(form.top()).toBe('PersonalInfoView');
  });

  it('a password user must confirm with at least 8 characters before anything is sent', async () => {
    const form = await openForm({ 'updatePersonalInfo.action': SAVED });
    const password = await screen.findByPlaceholderText('Confirm Password');
    expect(password).toHaveAttribute('type', 'password');
    // The phone's password manager may fill in the password it keeps.
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    expect(form.field('Email')).toBeEnabled();
    // Breaks two rules at once, a required name and a password of 5 characters, so both messages
    // must appear together.
    await form.user.clear(form.field('Lastname'));
    await form.user.type(password, 'short');
    await form.save();
    expect(screen.getByText('Please enter at least 8 characters.')).toBeVisible();
    expect(screen.getByText('This field is required.')).toBeVisible();
    expect(form.sent()).toEqual([]);

    await form.user.type(form.field('Lastname'), 'Lee');
    // Typing appends to what the refused save left in the field: `short` + `er1234` gives
    // `shorter1234`, 11 characters, which passes the minimum of 8.
    await form.user.type(password, 'er1234');
    await form.save();
    await waitFor(() => expect(form.sent()).toHaveLength(1));
    expect(form.sent()[0]?.currentPassword).toBe('shorter1234');
  });

  // Field errors are flattened under an `ERROR:` line, so two fields with three messages give four
  // lines. Of several action errors the first is shown, and `x` is dropped.
  it.each<[string, FakeHttpAnswer, string[]]>([
    [
      'field errors, every message on its own line',
      { data: { fieldErrors: { personalFirst: ['Too long'], personalEmail: ['Taken', 'Bad'] } } },
      ['ERROR:', 'Too long', 'Taken', 'Bad'],
    ],
    [
      'the first action error',
      { data: { actionErrors: ['The password you entered is not correct', 'x'] } },
      ['The password you entered is not correct'],
    ],
  ])('a refusal shows %s; the entries stay as typed and no toast', async (_case, answer, lines) => {
    const form = await openForm({ 'updatePersonalInfo.action': answer }, { provider: 'facebook' });
    await form.user.type(await screen.findByPlaceholderText('Lastname'), '-Smith');
    await form.save();
    await waitFor(() =>
      expect([...form.message().querySelectorAll('p')].map((p) => p.textContent)).toEqual(lines),
    );
    expect(form.field('Lastname')).toHaveValue('Lee-Smith');
    expect(form.toasts()).toEqual([]);
  });

  it('Save is locked while the save is in flight and free again when the answer arrives', async () => {
    // The placeholder function satisfies the type until the promise is built; its executor runs at
    // once, so `release` is the real resolver before the form opens.
    let release: (answer: FakeHttpAnswer) => void = () => undefined;
    const held = new Promise<FakeHttpAnswer>((resolve) => (release = resolve));
    const form = await openForm({ 'updatePersonalInfo.action': () => held }, { provider: 'google' });
    await screen.findByPlaceholderText('Firstname');
    await form.save();
    const button = screen.getByRole('button', { name: 'Save' });
    await waitFor(() => expect(button).toBeDisabled());
    expect(button).toHaveAttribute('aria-busy', 'true');
    // A second click during the held request must not add a second save.
    await form.user.click(button);
    expect(form.sent()).toHaveLength(1);
    release(SAVED);
    await waitFor(() => expect(button).toBeEnabled());
  });

  it('a "LOGIN" read brings the sign-in in place; after it the read is repeated and the form shown', async () => {
    const form = await openForm({ 'getPersonalInfo.action': { data: { actionErrors: ['LOGIN'] } } });
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log In'));
    // Swapped before signing in, because a completed sign-in repeats the read at once and would
    // otherwise meet "LOGIN" again.
    form.platform.http.answer({ 'getPersonalInfo.action': INFO });
    await form.user.type(screen.getByPlaceholderText('Email'), 'demo@example.com');
    await form.user.type(screen.getByPlaceholderText('Password'), 'pizzalover1');
    await form.user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(await screen.findByPlaceholderText('Firstname')).toHaveValue('Ann & Bo');
    // One read on opening, one after the sign-in.
    expect(form.platform.http.requestsTo('getPersonalInfo.action')).toHaveLength(2);
  });

  it('a "LOGIN" save brings the sign-in in place and keeps what was typed', async () => {
    const form = await openForm(
      { 'updatePersonalInfo.action': { data: { actionErrors: ['LOGIN'] } } },
      { provider: 'google' },
    );
    await form.user.type(await screen.findByPlaceholderText('Lastname'), 'x');
    await form.save();
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log In'));
    await form.user.type(screen.getByPlaceholderText('Email'), 'demo@example.com');
    await form.user.type(screen.getByPlaceholderText('Password'), 'pizzalover1');
    await form.user.click(screen.getByRole('button', { name: 'Log In' }));
    // `Lee` + `x`: had the record been read again after the sign-in, the field would be back to
    // `Lee`.
    expect(await screen.findByPlaceholderText('Lastname')).toHaveValue('Leex');
  });
});
