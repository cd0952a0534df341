/*
 * Pins which engine answers mean that the guest must sign in again, and that the stored access key
 * goes in those cases and stays in the others. Every case sets a key first, so what the session
 * holds afterwards shows what the rule did.
 */
import { createTestTiku } from '../../test/render';
import { isLoginRequired } from './is_login_required';

function signedIn() {
  const { session } = createTestTiku().tiku;
  session.setAccessKey('k-123');
  return session;
}

describe('the LOGIN rule', () => {
  test.each([['LOGIN'], ['login'], ['Login']])(
    'first action error %s: true, and the key is removed',
    (entry) => {
      const session = signedIn();
      expect(isLoginRequired({ actionErrors: [entry, 'other'] }, session)).toBe(true);
      expect(session.getAccessKey()).toBeNull();
      expect(session.isSignedIn()).toBe(false);
    },
  );

  // Only the whole first entry counts, so "LOGIN now" or a LOGIN in second place leaves the guest
  // signed in.
  test.each<[string, unknown]>([
    ['a first entry with more words', { actionErrors: ['LOGIN now'] }],
    ['LOGIN only as a later entry', { actionErrors: ['Invalid card', 'LOGIN'] }],
    ['an empty list', { actionErrors: [] }],
    ['no actionErrors', { actionMessages: ['Success'] }],
    ['actionErrors that is not a list', { actionErrors: 'LOGIN' }],
    ['no answer record', null],
  ])('%s: false, and the key stays', (_case, answer) => {
    const session = signedIn();
    expect(isLoginRequired(answer, session)).toBe(false);
    expect(session.getAccessKey()).toBe('k-123');
  });
});
