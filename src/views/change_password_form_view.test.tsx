/*
 * Drives the password form through a page helper that fakes the engine's answers and records what
 * was sent, stored and shown. The cases follow the possible results: accepted, sign-in needed
 * before or after sending, and refused or unreadable. The stored key is the main thing to watch,
 * because it must go after a success or a login answer and stay after any other refusal tested
 * here.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import { route } from '../toolkit/navigator';
import { held, openPage } from '../../test/credential_pages';
import { ChangePasswordFormView } from './change_password_form_view';

const KEY = 'Signed0123456789.key';
/**
 * An accepted sign-in: the key comes in a response header, not in the body.
 */
const LOGIN_OK = {
  data: { actionMessages: ['Success'] },
  headers: { 'Brolvanta-Access-Key': KEY },
};

/**
 * Both new entries are the same and long enough, so the form's own rules let the request through.
 */
async function fill(s: Awaited<ReturnType<typeof openPage>>) {
  await s.type('Current Password', 'oldpassword');
  await s.type('New Password', 'newpassword1');
  await s.type('Repeat New Password', 'newpassword1');
}

describe('ChangePasswordFormView', () => {
  it('sends the repeated password with the key, then signs out, tells the guest and closes', async () => {
    // The answer is held back so that the disabled button can be seen while the request is still
    // running.
    const answer = held();
    const s = await openPage(
      route(ChangePasswordFormView),
      { 'updatePassword.action': answer.handler },
      { key: KEY },
    );
    await fill(s);
    await s.tap('Change Password');
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeDisabled();
    answer.release({ data: { actionMessages: ['Success: your password has been changed'] } });
    await waitFor(() => expect(s.top()).toBe('RootStandIn'));
    // One request with a single new password: the repeat is not sent as a field of its own.
    expect(s.sent('updatePassword.action')).toEqual([
      { currentPassword: 'oldpassword', newPassword: 'newpassword1' },
    ]);
    expect(s.headersOf('updatePassword.action')).toEqual([{ 'Brolvanta-Access-Key': KEY }]);
    expect(s.storedKey()).toBeNull();
    expect(s.toasts()).toEqual([
      'Your password has changed... Please sign-in again using your new password.',
    ]);
  });

  it('asks for a sign-in in place without a key, and shows the form after it', async () => {
    const s = await openPage(route(ChangePasswordFormView), { 'login.action': LOGIN_OK });
    expect(screen.getByRole('heading', { name: 'Log In' })).toBeVisible();
    await s.type('Email', 'ann@example.com');
    await s.type('Password', 'longenough1');
    await s.tap('Log In');
    // Looked up as a heading because the submit button carries the same words.
    await screen.findByRole('heading', { name: 'Change Password' });
    expect(screen.getByPlaceholderText('Current Password')).toBeVisible();
  });

  // The word counts in either case, and the stored key is dropped with it.
  it.each(['LOGIN', 'login'])('goes to the sign-in in place when the engine answers %s', async (word) => {
    const s = await openPage(
      route(ChangePasswordFormView),
      { 'updatePassword.action': { data: { actionErrors: [word] } } },
      { key: KEY },
    );
    await fill(s);
    await s.tap('Change Password');
    await screen.findByRole('heading', { name: 'Log In' });
    expect(s.storedKey()).toBeNull();
  });

  // In the first row the field error is shown under an "ERROR:" line and the general 'x' is left
  // out. In the last one the body is a bare string instead of an object, so even "Success" is not
  // taken as acceptance.
  it.each([
    [
      { fieldErrors: { newPassword: ['New password must be at least 8 characters'] }, actionErrors: ['x'] },
      ['ERROR:', 'New password must be at least 8 characters'],
    ],
    [{ actionErrors: ['The current password is not correct'] }, ['The current password is not correct']],
    ['Success', ['The answer could not be read. Please try again.']],
  ])('keeps the form and the key after %j', async (data, lines) => {
    const s = await openPage(
      route(ChangePasswordFormView),
      { 'updatePassword.action': { data } },
      { key: KEY },
    );
    await fill(s);
    await s.tap('Change Password');
    const line = screen.getByTestId('change-password-message');
    await waitFor(() => expect(Array.from(line.querySelectorAll('p'), (p) => p.textContent)).toEqual(lines));
    // Unlike the login answer, these leave the user signed in and on the form, ready to try again.
    expect(s.storedKey()).toBe(KEY);
    expect(s.top()).toBe('ChangePasswordFormView');
  });
});
