/*
 * Drives the two-stage password reset page through a faked `passwordReset.action` answer and
 * checks what was sent, drawn and stored. The first test walks both stages in order: a first-stage
 * success swaps the form, and a second-stage success stores the key, shows a toast and leaves the
 * page. The others hold the page at one point: a first stage that gets no usable success, a
 * request still in flight, and a refused token.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import { route } from '../toolkit/navigator';
import { held, openPage } from '../../test/credential_pages';
import { ForgottenPasswordView } from './forgotten_password_view';

const KEY = 'ResetKey01234567.key';

describe('ForgottenPasswordView', () => {
  it('asks for a token, then applies the second stage rules at once and sends the repeated password', async () => {
    // One handler serves both stages and tells them apart by `resetToken`, which only the second
    // stage sends.
    const s = await openPage(route(ForgottenPasswordView, { mode: 'request' }), {
      'passwordReset.action': (request) =>
        request.fields?.resetToken === undefined
          ? { data: { actionMessages: ['Success: token sent'] } }
          : { data: { actionMessages: ['Success'] }, headers: { 'Brolvanta-Access-Key': KEY } },
    });
    expect(screen.getByRole('heading', { name: 'Request Password Reset' })).toBeVisible();
    await s.type('Enter Username', 'ann@example.com');
    await s.tap('Request');
    await screen.findByRole('heading', { name: 'Reset Password' });
    expect(s.sent('passwordReset.action')).toEqual([{ username: 'ann@example.com' }]);

    await s.tap('Change Password');
    expect(screen.getByText('Please enter your username')).toBeVisible();
    expect(
      screen.getByText('Please enter Password Reset Token key that you copied from your email'),
    ).toBeVisible();
    expect(screen.getByText('Please enter your new password')).toBeVisible();
    // Still only the first-stage request: the empty second form was stopped by its own rules
    // before anything was sent.
    expect(s.sent('passwordReset.action')).toHaveLength(1);

    await s.type('Username/Email', 'ann@example.com');
    await s.type('Password Reset Token', 'TOKEN-1');
    await s.type('New Password', 'brandnew123');
    await s.type('Repeat New Password', 'brandnew124');
    await s.tap('Change Password');
    expect(screen.getByText('Password mismatch')).toBeVisible();
    // Backspace removes the final 4 and the 3 replaces it, so the repeat becomes brandnew123 and
    // matches the first entry.
    await s.user.type(screen.getByPlaceholderText('Repeat New Password'), '{Backspace}3');
    await s.tap('Change Password');

    await waitFor(() => expect(s.top()).toBe('RootStandIn'));
    // Exactly these three fields go out; the repeated password is not sent as a field of its own.
    expect(s.sent('passwordReset.action')[1]).toEqual({
      username: 'ann@example.com',
      resetToken: 'TOKEN-1',
      password: 'brandnew123',
    });
    expect(s.storedKey()).toBe(KEY);
    expect(s.toasts()).toEqual(['Your password has been changed successfully']);
  });

  // Each row gives the answer's body and the paragraphs expected in order. In the first row a
  // success text in second place does not outweigh the error.
  it.each([
    [
      'a success text in the second entry only',
      { actionMessages: ['Sent', 'Success'], actionErrors: ['No such account'] },
      ['No such account'],
    ],
    [
      'field errors without action errors',
      { fieldErrors: { username: ['Username is required'] } },
      ['ERROR:', 'Username is required'],
    ],
    ['an answer that is not the envelope', ['Success'], ['The answer could not be read. Please try again.']],
  ])('stays in the first stage after %s and shows the message line', async (_case, data, lines) => {
    // An unknown mode opens the first stage, so these cases cover that fallback too.
    const s = await openPage(route(ForgottenPasswordView, { mode: 'bogus' }), {
      'passwordReset.action': { data },
    });
    await s.type('Enter Username', 'ann@example.com');
    await s.tap('Request');
    const line = screen.getByTestId('reset-message');
    await waitFor(() => expect(Array.from(line.querySelectorAll('p'), (p) => p.textContent)).toEqual(lines));
    expect(screen.getByRole('heading', { name: 'Request Password Reset' })).toBeVisible();
  });

  it('locks Request while the first stage is in flight, with the loading icon shown', async () => {
    // The answer stays pending until `release`, which gives the test time to look at the locked
    // button and the loader.
    const answer = held();
    const s = await openPage(route(ForgottenPasswordView), { 'passwordReset.action': answer.handler });
    await s.type('Enter Username', 'ann@example.com');
    await s.tap('Request');
    expect(screen.getByRole('button', { name: 'Request' })).toBeDisabled();
    expect(s.tiku.uiState.snapshot.loaderVisible).toBe(true);
    answer.release({ data: { actionErrors: ['Try again later'] } });
    await screen.findByText('Try again later');
    expect(screen.getByRole('button', { name: 'Request' })).toBeEnabled();
    expect(s.tiku.uiState.snapshot.loaderVisible).toBe(false);
  });

  it('shows a refused token in the second stage and stores no key', async () => {
    // The refusal carries the key header as well, so the null stored key below shows that the
    // header alone does not sign anyone in.
    const s = await openPage(route(ForgottenPasswordView, { mode: 'reset' }), {
      'passwordReset.action': {
        data: { actionErrors: ['The password reset token is not valid or has expired'] },
        headers: { 'Brolvanta-Access-Key': KEY },
      },
    });
    await s.type('Username/Email', 'ann@example.com');
    await s.type('Password Reset Token', 'wrong');
    await s.type('New Password', 'brandnew123');
    await s.type('Repeat New Password', 'brandnew123');
    await s.tap('Change Password');
    await screen.findByText('The password reset token is not valid or has expired');
    expect(s.storedKey()).toBeNull();
    expect(s.top()).toBe('ForgottenPasswordView');
  });
});
