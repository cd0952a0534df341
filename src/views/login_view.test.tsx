/*
 * Exercises signing in by e-mail and through Facebook or Google, mostly with the sign-in drawn in
 * place of a screen that needs a user. Each test gets a fresh fake platform with its own storage,
 * credentials and canned answers, mounts the screen, acts as the user would, and then inspects the
 * requests, the stored values and the dialogs. A sign-in counts as complete when the key from the
 * answer's header is stored and the host screen's resume callback has run. The refusal cases check
 * the reverse: no resume, and no key taken from the answer.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import {
  createFakePlatform,
  type FakeHttpAnswer,
  type FakeHttpRoutes,
  type FakePlatform,
} from '../platform/fake';
import type { IdentityProfile } from '../platform/types';
import { DialogHost } from '../toolkit/dialogs';
import { route, type PageComponent, type PageProps } from '../toolkit/navigator';
import { ACCESS_KEY_ENTRY, STORAGE_KEYS } from '../utils/user_session';
import { createTestTiku, QUIET_ENGINE, renderInNavigator } from '../../test/render';
import { useInPlaceSignIn } from './in_place_sign_in';
import { LoginView } from './login_view';

const KEY = 'AbCdEfGh12345678.new-key';
/**
 * The success message comes second, so acceptance must not depend on the first message alone. The
 * key travels in a header, apart from the messages.
 */
const ACCEPTED: FakeHttpAnswer = {
  data: { actionMessages: ['Welcome back', 'Success: signed in'] },
  headers: { 'Brolvanta-Access-Key': KEY },
};

/** A screen that needs a signed-in user: its content, or the sign-in in its place. */
const GuardedView: PageComponent<{ resumed: string[] }> = Object.assign(
  function GuardedView(props: { resumed: string[] } & PageProps): VNode {
    // Each completed sign-in adds one entry to the caller's array, so a test comparing it with a
    // single 'resume' also proves that the callback did not run twice.
    const { signInView, requireSignIn } = useInPlaceSignIn(props.navigator, () =>
      props.resumed.push('resume'),
    );
    if (signInView) return signInView;
    return (
      <button type="button" onClick={requireSignIn}>
        Account content
      </button>
    );
  },
  { displayName: 'GuardedView' },
);

/**
 * Stored values are handed over when the fake platform is created, before the page is drawn, so
 * the form can start from them. Anything a test changes on the returned context takes effect only
 * after the first draw.
 */
async function openSignIn(
  answers: FakeHttpRoutes,
  options: { kv?: Record<string, string>; credentials?: Record<string, string>; dialogs?: 'toolkit' } = {},
) {
  const platform =
    options.dialogs === 'toolkit'
      ? createFakePlatform({ absent: ['dialogs'], kv: options.kv, credentials: options.credentials })
      : createFakePlatform({ kv: options.kv, credentials: options.credentials });
  // Without native dialogs the toolkit's own alert draws the message.
  const ctx = createTestTiku({ platform: platform as unknown as FakePlatform });
  // The test's own answers are spread last and win over the quiet defaults for the same key.
  ctx.platform.http.answer({ ...QUIET_ENGINE, ...answers });
  const resumed: string[] = [];
  const rendered = await renderInNavigator(route(GuardedView, { resumed }), ctx.tiku);
  // Needed only in toolkit mode, where the alert is drawn into the document; otherwise the fake's
  // native dialogs just record their calls.
  if (options.dialogs === 'toolkit') render(<DialogHost dialogs={ctx.dialogs} />);
  const user = userEvent.setup();
  const http = ctx.platform.http;
  return {
    ...ctx,
    ...rendered,
    resumed,
    user,
    // One entry for each request, in the order sent, so comparing the whole list also checks how
    // many there were.
    sent: (key: string) => http.requestsTo(key).map((r) => r.fields ?? {}),
    storedKey: () => ctx.platform.credentials.get(ACCESS_KEY_ENTRY),
    // Covers native alerts only; the list is empty when the platform has no dialogs of its own.
    alerts: () => ctx.platform.dialogs?.calls.filter((c) => c.kind === 'alert') ?? [],
    // The default password has 11 characters and passes the length rule that "short" fails. Typing
    // adds to what a field already holds, so call this on empty fields.
    typeCredentials: async (email = 'ann@example.com', password = 'longenough1') => {
      await user.type(screen.getByPlaceholderText('Email'), email);
      await user.type(screen.getByPlaceholderText('Password'), password);
    },
  };
}

describe('LoginView in place of a screen', () => {
  it('signs in with Enter from the fields, stores the header key, and lets the screen resume', async () => {
    const s = await openSignIn({ 'login.action': ACCEPTED });
    // Set after the page is drawn, so the token in the request shows that the page does not rely
    // on a copy taken at its first draw.
    s.tiku.session.deviceToken = 'device-7';
    expect(screen.getByRole('heading', { name: 'Log In' })).toBeVisible();

    // Enter in the first field only moves the focus. The single request expected below confirms
    // that nothing was sent at this point.
    await s.user.type(screen.getByPlaceholderText('Email'), 'ann@example.com{Enter}');
    expect(screen.getByPlaceholderText('Password')).toHaveFocus();
    await s.user.type(screen.getByPlaceholderText('Password'), 'longenough1{Enter}');

    await screen.findByRole('button', { name: 'Account content' });
    expect(s.resumed).toEqual(['resume']);
    expect(s.sent('login.action')).toEqual([
      { username: 'ann@example.com', password: 'longenough1', deviceToken: 'device-7' },
    ]);
    expect(s.storedKey()).toBe(KEY);
    // The name and the provider are what a later visit uses to fill in the e-mail field.
    expect(s.platform.kv.getItem(STORAGE_KEYS.name)).toBe('ann@example.com');
    expect(s.platform.kv.getItem(STORAGE_KEYS.provider)).toBe('brolvanta');
  });

  it('checks the rules on every submission and sends nothing while one fails', async () => {
    const s = await openSignIn({ 'login.action': ACCEPTED });
    // Both fields are empty, and both messages must appear together rather than one after the
    // other.
    await s.user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.getByText('Please enter your username')).toBeVisible();
    expect(screen.getByText('Please enter your password')).toBeVisible();
    await s.typeCredentials('ann@example.com', 'short');
    await s.user.click(screen.getByRole('button', { name: 'Log In' }));
    expect(screen.getByText('Password you entered too short')).toBeVisible();
    // The engine would have accepted the login, so only the form's own rules can have held back
    // the two submissions.
    expect(s.sent('login.action')).toEqual([]);
  });

  it('starts with the stored e-mail of an e-mail sign-in, and empty for the text "null"', async () => {
    const kept = await openSignIn(
      {},
      { kv: { [STORAGE_KEYS.name]: 'ann@example.com', [STORAGE_KEYS.provider]: 'brolvanta' } },
    );
    expect(screen.getByPlaceholderText('Email')).toHaveValue('ann@example.com');
    expect(screen.getByPlaceholderText('Password')).toHaveValue('');
    // Both pages would otherwise be in the document, and looking up a single Email field would
    // throw on two matches.
    kept.unmount();
    // The store keeps text, so a missing value can sit there as the word "null"; it must not turn
    // up in the field as an address.
    await openSignIn({}, { kv: { [STORAGE_KEYS.name]: 'null', [STORAGE_KEYS.provider]: 'brolvanta' } });
    expect(screen.getByPlaceholderText('Email')).toHaveValue('');
  });

  it('locks every button while the answer is in flight', async () => {
    let release: (answer: FakeHttpAnswer) => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the page sends anything.
    const held = new Promise<FakeHttpAnswer>((resolve) => (release = resolve));
    const s = await openSignIn({ 'login.action': () => held });
    await s.typeCredentials();
    await s.user.click(screen.getByRole('button', { name: 'Log In' }));
    for (const name of [
      'Log In',
      'Sign Up',
      'Forgot password?',
      'Login with Facebook',
      'Login with Google',
    ]) {
      // The lock covers the other ways to sign in as well as the button pressed, so no second
      // attempt can start while the first is open.
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // A refusal ends the request too, so the form must become usable again.
    release({ data: { actionErrors: ['Invalid username or password'] } });
    await screen.findByText('Invalid username or password');
    expect(screen.getByRole('button', { name: 'Log In' })).toBeEnabled();
  });

  // Each case gives a label, the engine's answer and the text expected in the result area; null
  // means that the area stays empty.
  it.each([
    [
      'the engine refusal',
      { data: { actionErrors: ['Invalid <b>username</b> or password'] } },
      'Invalid <b>username</b> or password',
    ],
    [
      'a lower-case success word',
      { data: { actionMessages: ['success'] }, headers: { 'Brolvanta-Access-Key': KEY } },
      null,
    ],
    [
      'an answer without the envelope',
      { data: { ok: true } },
      'The answer could not be read. Please try again.',
    ],
    [
      'a success with an empty key header',
      { data: { actionMessages: ['Success'] }, headers: { 'Brolvanta-Access-Key': '' } },
      'We could not finish signing you in. Please log in again.',
    ],
    [
      'a success with a huge key header',
      { data: { actionMessages: ['Success'] }, headers: { 'Brolvanta-Access-Key': 'k'.repeat(5000) } },
      'We could not finish signing you in. Please log in again.',
    ],
    [
      'a success without a key header',
      { data: { actionMessages: ['Success'] } },
      'We could not finish signing you in. Please log in again.',
    ],
  ])(
    'after %s it stays on the sign-in, shows its text as text, and stores no key',
    async (_case, answer, message) => {
      const s = await openSignIn({ 'login.action': answer }, { credentials: { other: 'x' } });
      await s.typeCredentials();
      await s.user.click(screen.getByRole('button', { name: 'Log In' }));
      // The result area is also empty before anything is sent, so without this wait the null case
      // could pass before the login was even requested.
      await waitFor(() => expect(s.sent('login.action')).toHaveLength(1));
      const result = screen.getByTestId('login-result');
      if (message === null) await waitFor(() => expect(result).toBeEmptyDOMElement());
      else await waitFor(() => expect(result).toHaveTextContent(message));
      // A bold element here would mean that the engine's message had been parsed as markup instead
      // of shown as text.
      expect(result.querySelector('b')).toBeNull();
      // Holds for the lower-case success word too, although that answer carries a well-formed key.
      expect(s.storedKey()).toBeNull();
      expect(s.tiku.session.user.authenticationProvider).toBeNull();
      expect(s.resumed).toEqual([]);
      expect(screen.getByRole('heading', { name: 'Log In' })).toBeVisible();
    },
  );

  it('comes back in place after requireSignIn, with a fresh form', async () => {
    // With a key already stored the host draws its content first, and the sign-in appears only
    // once the button calls requireSignIn.
    const s = await openSignIn({ 'login.action': ACCEPTED }, { credentials: { [ACCESS_KEY_ENTRY]: 'old' } });
    await s.user.click(screen.getByRole('button', { name: 'Account content' }));
    expect(screen.getByPlaceholderText('Password')).toHaveValue('');
    await s.typeCredentials();
    await s.user.click(screen.getByRole('button', { name: 'Log In' }));
    await screen.findByRole('button', { name: 'Account content' });
    // One entry only: drawing the content at the start, with the old key, did not count as a
    // resume.
    expect(s.resumed).toEqual(['resume']);
  });

  it('closes the page of the screen that shows it with Back', async () => {
    const s = await openSignIn({});
    await s.navigator.pushPage(route(GuardedView, { resumed: [] }));
    expect(s.navigator.pages).toHaveLength(2);
    // The page underneath can have a Back button in the document too; the last match belongs to
    // the page on top.
    const top = screen.getAllByRole('button', { name: 'Back' }).at(-1)!;
    await s.user.click(top);
    // Back removes the whole pushed page, not just the sign-in form drawn inside it.
    await waitFor(() => expect(s.navigator.pages).toHaveLength(1));
  });
});

describe('Facebook and Google sign-in', () => {
  const SOCIAL_KEY = 'Social0123456789.key';
  // The given name is empty, so the request's `first` falls back to the full display name and
  // `last` stays empty.
  const profile: IdentityProfile = {
    email: 'gina@example.com',
    picture: 'https://example.com/gina.png',
    id: 'google-uid-1',
    given_name: '',
    displayName: 'Gina Rossi',
    idToken: 'firebase-id-token',
  };

  it('exchanges the identity for a key, with the ID token as the last field, and resumes', async () => {
    // The status is lower case here and upper case in the redirect test below, and both are
    // accepted, unlike the lower-case success word of the e-mail login.
    const s = await openSignIn({
      'oauthLogin.action': { body: '{"status":"success"}', headers: { 'Brolvanta-Access-Key': SOCIAL_KEY } },
    });
    s.platform.identity.answer = profile;
    await s.user.click(screen.getByRole('button', { name: 'Login with Google' }));
    await screen.findByRole('button', { name: 'Account content' });
    const [fields] = s.sent('oauthLogin.action');
    // The provider's user id goes out in the password field. Details that the profile lacks are
    // sent as empty text rather than left out.
    expect(fields).toEqual({
      provider: 'google',
      username: 'gina@example.com',
      password: 'google-uid-1',
      deviceToken: '',
      first: 'Gina Rossi',
      last: '',
      phoneNumber: '',
      gender: '',
      idToken: 'firebase-id-token',
    });
    // toEqual ignores the order of keys, so the position of the token needs a check of its own.
    expect(Object.keys(fields ?? {}).at(-1)).toBe('idToken');
    expect(s.storedKey()).toBe(SOCIAL_KEY);
    expect(s.platform.toast.shown.map((t) => t.message)).toEqual(['Login successful']);
    expect(s.platform.kv.getItem(STORAGE_KEYS.provider)).toBe('google');
    expect(s.platform.kv.getItem(STORAGE_KEYS.picture)).toBe('https://example.com/gina.png');
    expect(s.resumed).toEqual(['resume']);
  });

  it.each(['facebook', 'google'] as const)(
    'never sends a %s profile without e-mail, and the alert names the provider',
    async (provider) => {
      const s = await openSignIn({});
      // Works on a copy, because the profile is shared by the tests of this group.
      s.platform.identity.answer = { ...profile, email: '' };
      const label = provider === 'google' ? 'Login with Google' : 'Login with Facebook';
      await s.user.click(screen.getByRole('button', { name: label }));
      await waitFor(() => expect(s.alerts()).toHaveLength(1));
      expect(s.alerts()[0]).toMatchObject({
        message: `Your ${provider} account does not have an associated email address.`,
        title: 'Unsuccessful Authorization',
      });
      // The missing address is caught before the exchange, so the engine never hears of this
      // attempt.
      expect(s.sent('oauthLogin.action')).toEqual([]);
      expect(screen.getByPlaceholderText('Email')).toBeVisible();
    },
  );

  it('shows a failed identity sign-in with its message', async () => {
    const s = await openSignIn({});
    // An Error as the fake's answer makes the identity sign-in itself fail, before there is any
    // profile to exchange.
    s.platform.identity.answer = new Error('The popup was closed');
    await s.user.click(screen.getByRole('button', { name: 'Login with Facebook' }));
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.alerts()[0]).toMatchObject({
      message: 'The popup was closed',
      title: 'Unsuccessful Authorization',
    });
  });

  // Shows which text wins: listed errors come first, one paragraph each, and the description is
  // then dropped. An empty list falls back to the description, and without a description a fixed
  // sentence is used.
  it.each([
    [
      'INPUT with two errors',
      {
        status: 'INPUT',
        errors: ['Email is required', 'Name <img src=x onerror=alert(1)>'],
        description: 'ignored',
      },
      ['Email is required', 'Name <img src=x onerror=alert(1)>'],
    ],
    [
      'INPUT with an empty list',
      { status: 'INPUT', errors: [], description: 'Some details are missing' },
      ['Some details are missing'],
    ],
    [
      'another status',
      { status: 'EXIST', description: 'Please sign in with your password.' },
      ['Please sign in with your password.'],
    ],
    ['a status without description', { status: 'ERROR' }, ['Login was not successfull']],
  ])(
    'after a refusal (%s) shows each paragraph as text and leaves no key and no provider',
    async (_case, answer, paragraphs) => {
      // The refusal carries a key header all the same, so an empty store afterwards proves that
      // the status decides and not the header. Toolkit dialogs are used because the paragraphs
      // have to be inspected in the document.
      const s = await openSignIn(
        { 'oauthLogin.action': { data: answer, headers: { 'Brolvanta-Access-Key': SOCIAL_KEY } } },
        { dialogs: 'toolkit', credentials: { [ACCESS_KEY_ENTRY]: '' } },
      );
      s.platform.identity.answer = profile;
      await s.user.click(screen.getByRole('button', { name: 'Login with Google' }));
      const dialog = await screen.findByRole('alertdialog');
      expect(within(dialog).getByText('Oops')).toBeVisible();
      const message = within(dialog).getByTestId('alert-message');
      expect(Array.from(message.querySelectorAll('p'), (p) => p.textContent)).toEqual(paragraphs);
      // The second error contains an image tag, which must stay readable text and create no
      // element.
      expect(message.querySelector('img')).toBeNull();
      expect(s.storedKey()).toBeNull();
      // The provider is left as the word "null" rather than removed, so code reading it back has
      // to treat that text as no provider.
      expect(s.platform.kv.getItem(STORAGE_KEYS.provider)).toBe('null');
      expect(s.resumed).toEqual([]);
    },
  );

  it.each([
    ['without a status', { data: { errors: ['x'] } }, 'The answer could not be read. Please try again.'],
    [
      'that is not JSON text',
      { body: '<html>Bad gateway</html>' },
      'Sorry. It looks like we are having some technical difficulties. Please try again later.',
    ],
  ])('keeps the stored key and says why after an exchange answer %s', async (_case, answer, said) => {
    const s = await openSignIn({ 'oauthLogin.action': answer }, { credentials: { other: 'kept' } });
    s.platform.identity.answer = profile;
    await s.user.click(screen.getByRole('button', { name: 'Login with Google' }));
    // The message may arrive as an alert or as a toast. Joining both lists demands that it is said
    // exactly once, whichever way is used.
    await waitFor(() =>
      expect([...s.alerts().map((a) => a.message), ...s.platform.toast.shown.map((t) => t.message)]).toEqual([
        said,
      ]),
    );
    await screen.findByPlaceholderText('Email');
    // Compares the complete store, so a stray new entry would fail the test just as a lost one
    // would.
    expect(s.platform.credentials.snapshot()).toEqual({ other: 'kept' });
    expect(s.resumed).toEqual([]);
  });

  it('says plainly that the sign-in is not set up when the build has no identity settings', async () => {
    const s = await openSignIn({});
    s.platform.identity.configuredForBuild = false;
    // Drawn again: the page reads the setting when it is drawn.
    await s.navigator.replacePage(route(GuardedView, { resumed: [] }));
    const note = 'Sign-in with Facebook or Google is not set up for this restaurant.';
    expect(await screen.findByText(note)).toBeVisible();
    // The note is tied to the button as its description, so screen readers announce the reason
    // together with the button.
    expect(screen.getByRole('button', { name: 'Login with Google' })).toHaveAccessibleDescription(note);
    // The button can still be pressed, but it answers with an alert and starts no identity
    // sign-in.
    await s.user.click(screen.getByRole('button', { name: 'Login with Google' }));
    await waitFor(() => expect(s.alerts()).toHaveLength(1));
    expect(s.platform.identity.signIns).toEqual([]);
  });

  it('collects a sign-in that returns from its redirect as soon as the page is drawn', async () => {
    // Set up by hand because openSignIn draws the page straight away, while the pending sign-in
    // has to be there before the first draw.
    const platform = createFakePlatform({});
    platform.identity.pending = 'facebook';
    platform.identity.answer = profile;
    const ctx = createTestTiku({ platform });
    ctx.platform.http.answer({
      ...QUIET_ENGINE,
      'oauthLogin.action': { data: { status: 'SUCCESS' }, headers: { 'Brolvanta-Access-Key': SOCIAL_KEY } },
    });
    const closed: string[] = [];
    // LoginView is mounted directly with its own success callback, so no host screen takes part.
    await renderInNavigator(route(LoginView, { onLoginSuccess: () => closed.push('done') }), ctx.tiku);
    await waitFor(() => expect(closed).toEqual(['done']));
    // No button was pressed: the one recorded sign-in comes from the pending redirect, under the
    // provider it was started with.
    expect(platform.identity.signIns).toEqual(['facebook']);
    expect(ctx.platform.credentials.get(ACCESS_KEY_ENTRY)).toBe(SOCIAL_KEY);
  });
});
