/*
 * Runs the sign-up page against canned answers to register.action and checks the request sent, the
 * stored key, the toasts and the page the guest ends on. The cases cover an accepted sign-up, the
 * refusals, the field rules, the labels and a request that fails in transport. Most of them open
 * the page through openPage; the label test pushes it over the sign-in page instead, to have two
 * forms in the document at once.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/preact';
import { route } from '../toolkit/navigator';
import { STORAGE_KEYS } from '../utils/user_session';
import { held, openPage } from '../../test/credential_pages';
import { pushOver } from '../../test/pushed_page';
import { LoginView } from './login_view';
import { NewuserView } from './newuser_view';

const KEY = 'NewAccount012345.key';

/**
 * The Last field is left untouched unless a name is given, which is how the tests come to send the
 * single blank.
 */
async function fillAndSend(s: Awaited<ReturnType<typeof openPage>>, last = '') {
  await s.type('First', 'Ann');
  if (last) await s.type('Last', last);
  await s.type('Email', 'ann@example.com');
  await s.type('Password', 'longenough1');
  await s.tap('Sign up');
}

describe('NewuserView', () => {
  it('sends an empty last name as one blank, stores the key and goes to the first tab', async () => {
    const s = await openPage(route(NewuserView), {
      'register.action': {
        data: { actionMessages: ['Success: account created'] },
        headers: { 'Brolvanta-Access-Key': KEY },
      },
    });
    await fillAndSend(s);
    await waitFor(() => expect(s.top()).toBe('RootStandIn'));
    expect(s.sent('register.action')).toEqual([
      { email: 'ann@example.com', password: 'longenough1', first: 'Ann', last: ' ' },
    ]);
    // The page starts as the second of two, and an accepted sign-up opens the first tab on top of
    // it, which makes three. Nothing is popped.
    expect(s.navigator.pages).toHaveLength(3);
    expect(s.storedKey()).toBe(KEY);
    expect(s.platform.kv.getItem(STORAGE_KEYS.name)).toBe('ann@example.com');
    expect(s.toasts()).toEqual(['Welcome to broLvanta...']);
  });

  it('goes back to the sign-in when the only error is "EXIST", and stays with a toast when there are more', async () => {
    const alone = await openPage(
      route(NewuserView),
      { 'register.action': { data: { actionErrors: ['EXIST'] } } },
      { key: 'old' },
    );
    await fillAndSend(alone, 'Lee');
    await waitFor(() => expect(alone.top()).toBe('RootStandIn'));
    // Here the sign-up page is popped, which leaves one of the two.
    expect(alone.navigator.pages).toHaveLength(1);
    expect(alone.toasts()).toEqual(['You already have an account with us...']);
    // The page was opened with the key 'old', so this refusal also drops a key that was stored
    // before.
    expect(alone.storedKey()).toBeNull();
    // The first form has to go before the second opens, or the queries by label and button would
    // find two.
    alone.unmount();

    const more = await openPage(route(NewuserView), {
      'register.action': { data: { actionErrors: ['EXIST', 'Try another address'] } },
    });
    await fillAndSend(more);
    // Of several errors only the first is shown, and 'EXIST' loses its special meaning once it is
    // not alone.
    await waitFor(() => expect(more.toasts()).toEqual(['EXIST']));
    expect(more.top()).toBe('NewuserView');
  });

  it('lists the field errors under "ERROR:", one line each', async () => {
    const s = await openPage(route(NewuserView), {
      'register.action': {
        data: { fieldErrors: { email: ['Email is taken &amp; odd'], first: ['First name is required'] } },
      },
    });
    await fillAndSend(s);
    const result = screen.getByTestId('signup-result');
    // The entity in the answer is decoded, so "&amp;" reads as "&", and the lines keep the order
    // in which the answer lists its fields.
    await waitFor(() =>
      expect(Array.from(result.querySelectorAll('p'), (p) => p.textContent)).toEqual([
        'ERROR:',
        'Email is taken & odd',
        'First name is required',
      ]),
    );
  });

  it('shows the rules under their fields and sends nothing while one fails', async () => {
    const s = await openPage(route(NewuserView), {});
    // Each field breaks its rule in its own way: "Al" is one character short of three, the email
    // is left empty and "short" has five characters where eight are asked for.
    await s.type('First', 'Al');
    await s.type('Password', 'short');
    await s.tap('Sign up');
    expect(screen.getByText('Please enter at least 3 characters.')).toBeVisible();
    expect(screen.getByText('Please enter your email')).toBeVisible();
    expect(screen.getByText('Password too short')).toBeVisible();
    expect(s.sent('register.action')).toEqual([]);
  });

  it('a rule\'s message goes as soon as the field holds it, before the next "Sign up"', async () => {
    const s = await openPage(route(NewuserView), {});
    await s.type('First', 'Al');
    await s.type('Password', 'short');
    await s.tap('Sign up');
    expect(screen.getByText('Password too short')).toBeVisible();
    // Typing adds to what the field holds: "short" becomes "shorter1", which has exactly eight
    // characters.
    await s.type('Password', 'er1');
    expect(screen.queryByText('Password too short')).toBeNull();
    // "Al" becomes "Ali", which just reaches the minimum of three.
    await s.type('First', 'i');
    expect(screen.queryByText('Please enter at least 3 characters.')).toBeNull();
    // A field that still breaks its rule keeps its message; the one that passes loses it.
    await s.type('Email', 'ann@');
    expect(screen.getByText('Please enter a valid email address.')).toBeVisible();
    // Together with "ann@" this completes a valid address. Before that, the message had already
    // moved from a missing email to an invalid one.
    await s.type('Email', 'example.com');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
  });

  it('over the sign-in page below it, each label names its own field; the password is a new one', async () => {
    const s = await pushOver(LoginView, route(NewuserView), {});
    // The sign-in page below stays in the document with fields of the same names, so the queries
    // are kept to the sign-up page.
    const page = within(document.querySelector<HTMLElement>('[data-page="NewuserView"]') ?? document.body);
    const password = page.getByLabelText('Password');
    expect(password).toBe(page.getByPlaceholderText('Password'));
    expect(password).toHaveAttribute('autocomplete', 'new-password');
    expect(page.getByLabelText('Email')).toHaveAttribute('autocomplete', 'email');
    expect(page.getByLabelText('First')).toHaveAttribute('autocomplete', 'given-name');
    expect(page.getByLabelText('Last')).toHaveAttribute('autocomplete', 'family-name');
    // A tap on the label goes to the field beside it, not to the sign-in page's field of that name.
    await s.user.click(page.getByText('Password', { selector: 'label' }));
    expect(document.activeElement).toBe(password);
    // Labels find their fields by id, and an id used by both pages would lead to whichever element
    // comes first. The set drops repeats, so equal sizes mean that no id occurs twice.
    const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('changes nothing and shows nothing when the request fails in transport, and locks the button meanwhile', async () => {
    // The answer waits until it is released, which leaves time to see the button locked while the
    // request is under way.
    const answer = held();
    const s = await openPage(route(NewuserView), { 'register.action': answer.handler }, { key: 'kept' });
    await fillAndSend(s);
    expect(screen.getByRole('button', { name: 'Sign up' })).toBeDisabled();
    answer.release({ refused: true });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign up' })).toBeEnabled());
    // Unlike the "EXIST" refusal, a failure in transport leaves the earlier key in place.
    expect(s.storedKey()).toBe('kept');
    expect(s.toasts()).toEqual([]);
    expect(screen.getByTestId('signup-result')).toBeEmptyDOMElement();
  });
});
