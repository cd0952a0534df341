/*
 * Drives the account overview inside a navigator with faked HTTP answers, and checks what it draws
 * and how it reacts to signing in, signing out, refused keys and failed reads. The cases go
 * through one opener that prepares the session and the answers before the page is pushed, because
 * a signed-in overview reads the account as it opens. Counting the `account2.action` requests is
 * how a case tells a fresh read from a mere redraw. The name of the top page tells whether a form
 * was opened, the overview closed, or the sign-in was drawn in place.
 */
import type { VNode } from 'preact';
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import type { FakeHttpRoutes } from '../platform/fake';
import { route, type PageComponent } from '../toolkit/navigator';
import { createTestTiku, QUIET_ENGINE, renderInNavigator } from '../../test/render';
import { AccountView } from './account_view';

/**
 * The page under the overview, there so that closing the overview has somewhere to lead; `top()`
 * reports pages by `displayName`, hence the explicit one.
 */
const Beneath: PageComponent = Object.assign((): VNode => <h1>Beneath</h1>, { displayName: 'Beneath' });

/**
 * Differs from the "key-2" that the faked login hands out, so a case can tell a newly stored key
 * from the one it began with.
 */
const KEY = 'key-1';
const PICTURE = 'https://example.com/ann.png';

/**
 * Builds an account answer. `members` replaces whole sections, not single fields: `personalInfo:
 * {}` leaves no name, e-mail or switches at all. The two phones differ on purpose in default mark,
 * extension and bracketed type, so that one list covers these forms of a row.
 */
const account = (members: Record<string, unknown> = {}) => ({
  data: {
    personalInfo: {
      firstName: 'Ann',
      lastName: 'Lee',
      email: 'ann@example.com',
      receiveEmailOffers: true,
      receiveRatingRequests: false,
    },
    phoneBook: [
      {
        phoneSessionValue: 'p1',
        formattedPhoneNumber: '(212) 555-0101 [Mobile]',
        phoneExtension: '',
        phoneNickname: 'Home',
        isDefault: true,
      },
      {
        phoneSessionValue: 'p2',
        formattedPhoneNumber: '(212) 555-0102',
        phoneExtension: '7',
        phoneNickname: 'Work',
        isDefault: false,
      },
    ],
    addressBook: [
      { addressSessionID: 'a1', street: '1 Main St', apartment: 'Apt 4', nickName: 'Home', isDefault: true },
    ],
    cardBook: [{ cardToken: 'c1', issuer: 'Visa', last4: '4242', isDefault: false }],
    ...members,
  },
});

/**
 * Opens the overview over `Beneath` and returns the context with helpers. By default the guest is
 * signed in with a password account and no picture; `answers` come last in the route table, so a
 * case can override the quiet engine or the login answer.
 */
async function openOverview(
  answers: FakeHttpRoutes,
  options: {
    signedIn?: boolean;
    provider?: string | null;
    picture?: string | null;
    justAuthenticate?: boolean;
  } = {},
) {
  const ctx = createTestTiku();
  if (options.signedIn ?? true) ctx.tiku.session.setAccessKey(KEY);
  // Compared with undefined rather than defaulted with `??`, so that a case can pass null to mean
  // a user with no provider.
  ctx.tiku.session.user.authenticationProvider =
    options.provider === undefined ? 'brolvanta' : options.provider;
  ctx.tiku.session.user.picture = options.picture ?? null;
  ctx.platform.http.answer({
    ...QUIET_ENGINE,
    'login.action': {
      data: { actionMessages: ['Success: signed in'] },
      headers: { 'Brolvanta-Access-Key': 'key-2' },
    },
    ...answers,
  });
  const rendered = await renderInNavigator(route(Beneath), ctx.tiku);
  await rendered.navigator.pushPage(route(AccountView, { justAuthenticate: options.justAuthenticate }));
  const user = userEvent.setup();
  return {
    ...ctx,
    ...rendered,
    user,
    // Functions rather than values, because the count and the top page change while a case runs
    // and must be looked up at each check.
    reads: () => ctx.platform.http.requestsTo('account2.action').length,
    top: () => rendered.navigator.pages.at(-1)?.displayName,
    signIn: async () => {
      await user.type(screen.getByPlaceholderText('Email'), 'demo@example.com');
      await user.type(screen.getByPlaceholderText('Password'), 'pizzalover1');
      await user.click(screen.getByRole('button', { name: 'Log In' }));
    },
  };
}

const book = (name: string) => within(screen.getByRole('region', { name }));
/**
 * Gives the text of a book's buttons in order, the "Add New" row included. `textContent` joins the
 * parts of a row without a space, which is why the expected texts read like "(default)Home".
 */
const rowTexts = (name: string) =>
  book(name)
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('AccountView', () => {
  it('a password user: person icon, both switches shown and locked, the books with the default marked', async () => {
    const view = await openOverview({ 'account2.action': account() }, { picture: PICTURE });
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Ann Lee');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Your Account');
    // The session does hold a picture here, so its absence shows that a password user gets the
    // icon regardless.
    expect(screen.queryByRole('img', { name: 'My Profile' })).toBeNull();
    expect(screen.getByText('ann@example.com')).toBeVisible();

    const offers = screen.getByRole('switch', { name: 'Receiving Email Offers?' });
    const ratings = screen.getByRole('switch', { name: 'Receiving Rating Requests?' });
    expect([offers, ratings].map((s) => (s as HTMLInputElement).checked)).toEqual([true, false]);
    // The click must change nothing: the switch is on before it and still on after it.
    await view.user.click(offers);
    expect(offers).toBeChecked();
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeVisible();

    // Phone p1 loses its "[Mobile]" and gains "(default)"; p2 has extension "7", shown as " x7".
    // The nickname follows directly in both.
    expect(rowTexts('Phone Book')).toEqual([
      '(212) 555-0101 (default)Home',
      '(212) 555-0102 x7Work',
      'Add New Phone',
    ]);
    expect(rowTexts('Address Book')).toEqual(['1 Main St, Apt 4 (default)Home', 'Add New Address']);
    expect(rowTexts('Payment Book')).toEqual(['Visa****4242', 'Add New Card']);
    expect(view.platform.http.requestsTo('account2.action')[0]?.headers).toEqual({
      'Brolvanta-Access-Key': KEY,
    });
  });

  it('a Google user with a picture sees it and no "Change Password"; a first name alone stands alone', async () => {
    await openOverview(
      {
        'account2.action': account({
          personalInfo: { firstName: 'Ann', email: 'ann@example.com' },
          phoneBook: [],
          addressBook: [],
          cardBook: [],
        }),
      },
      { provider: 'google', picture: PICTURE },
    );
    expect(await screen.findByRole('img', { name: 'My Profile' })).toHaveAttribute('src', PICTURE);
    // Compared exactly, since `toHaveTextContent` accepts a part of the text and evens out spaces:
    // a trailing space or a stray word for the missing last name would slip through.
    expect(screen.getByTestId('profile-name').textContent).toBe('Ann');
    expect(screen.queryByRole('button', { name: 'Change Password' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeVisible();
    expect(rowTexts('Phone Book')).toEqual(['Add New Phone']);
    expect(rowTexts('Address Book')).toEqual(['Add New Address']);
    expect(rowTexts('Payment Book')).toEqual(['Add New Card']);
  });

  it('an empty personal info record hides the switches and "Edit Personal"', async () => {
    await openOverview({ 'account2.action': account({ personalInfo: {} }) }, { provider: null });
    // Waits for the content first: before the answer is drawn the switches are missing too, and
    // the checks for absence would prove nothing.
    await screen.findByText('Sign Out');
    expect(screen.getByText('Personal Info')).toBeVisible();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit Personal' })).toBeNull();
  });

  it('Sign Out: the key is gone, the sign-in page stands in place, "signedout" and the toast; signing in reads afresh', async () => {
    const view = await openOverview({ 'account2.action': account() });
    const signedOut = vi.fn();
    // Subscribed before the click, as the event is raised while the sign-out runs.
    view.tiku.on('signedout', signedOut);
    await view.user.click(await screen.findByRole('button', { name: 'Sign Out' }));
    expect(view.tiku.session.getAccessKey()).toBeNull();
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(view.platform.toast.shown.map((t) => t.message)).toEqual(['Signed out!..']);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log In');
    expect(screen.queryByText('Ann Lee')).toBeNull();

    await view.signIn();
    // One read came from opening the page signed in, the second from signing in again; a total of
    // 1 would mean the old account was shown without asking.
    await waitFor(() => expect(view.reads()).toBe(2));
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Ann Lee');
    expect(view.tiku.session.getAccessKey()).toBe('key-2');
  });

  it('opened signed out it shows the sign-in page and reads after the sign-in', async () => {
    const view = await openOverview({ 'account2.action': account() }, { signedIn: false });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log In');
    expect(view.reads()).toBe(0);
    await view.signIn();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Ann Lee');
    // Signing in must cause a single read, the first one, as none was sent while the guest was
    // signed out.
    expect(view.reads()).toBe(1);
    // The focus left with the sign-in page's button: it is on the overview's title, through its
    // loading row and its content, not on the page's body.
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Your Account' }));
  });

  it('a "login" answer brings the sign-in in place, and the read is repeated after it', async () => {
    // The refusal arrives as an ordinary answer with "login" among its `actionErrors`, not as an
    // HTTP failure.
    const view = await openOverview({ 'account2.action': { data: { actionErrors: ['login'] } } });
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Log In'));
    expect(view.tiku.session.getAccessKey()).toBeNull();
    // The sign-in is drawn within the overview itself; no page was pushed over it.
    expect(view.top()).toBe('AccountView');
    // Replaced before signing in, or the repeated read would be refused again and the sign-in page
    // would return.
    view.platform.http.answer({ 'account2.action': account() });
    await view.signIn();
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Ann Lee');
  });

  it('a failed read keeps the loading row', async () => {
    const view = await openOverview({ 'account2.action': { status: 500 } });
    await waitFor(() => expect(view.reads()).toBe(1));
    // The loading row is also there while the read is out, so the case first waits for the key to
    // be dropped, the sign that the failure has been handled.
    await waitFor(() => expect(view.tiku.session.getAccessKey()).toBeNull());
    expect(screen.getByTestId('loading-list-item')).toBeVisible();
  });

  it('opened to sign in only, it closes without animation after the sign-in and its read', async () => {
    const view = await openOverview(
      { 'account2.action': account() },
      { signedIn: false, justAuthenticate: true },
    );
    await view.signIn();
    await waitFor(() => expect(view.top()).toBe('Beneath'));
    // The page closes only after its account read has been sent, and that read is not repeated.
    expect(view.reads()).toBe(1);
  });

  // Each entry gives the start of a row's name, the page it opens and the props passed. A row for
  // a stored record hands over that record's identifier, while the "Add New" rows pass nothing,
  // which is how the two uses of one form differ.
  it.each<[RegExp, string, Record<string, unknown>]>([
    [/^\(212\) 555-0102/, 'PhoneFormView', { phoneSessionValue: 'p2' }],
    [/^Add New Phone/, 'PhoneFormView', {}],
    [/^1 Main St/, 'AddressFormView', { addressSessionID: 'a1' }],
    [/^Add New Address/, 'AddressFormView', {}],
    [/^Visa/, 'CardFormView', { cardToken: 'c1' }],
    [/^Add New Card/, 'CardFormView', {}],
    [/^Edit Personal/, 'PersonalInfoView', {}],
    [/^Change Password/, 'ChangePasswordFormView', {}],
  ])(
    'the row %s opens %s with %j, and the overview reads again once it closes',
    async (name, page, props) => {
      const view = await openOverview({
        'account2.action': account(),
        // The card form closes itself when its first read fails.
        'v1/user/addresses': { data: [] },
        'v1/user/cards/c1': { data: { cardIssuedBy: 'Visa', pan4L: '4242' } },
      });
      await view.user.click(await screen.findByRole('button', { name }));
      await waitFor(() => expect(view.top()).toBe(page));
      // Copied before `navigator` is removed, so the live route keeps its props; what remains is
      // compared exactly, so an extra prop fails the case too.
      const opened = { ...view.navigator.routes.at(-1)?.props };
      delete opened.navigator;
      expect(opened).toEqual(props);
      await view.navigator.popPage({ animation: 'none' });
      // The first read belongs to the opening, the second to the return from the form, so that a
      // change made there would show.
      await waitFor(() => expect(view.reads()).toBe(2));
    },
  );
});
