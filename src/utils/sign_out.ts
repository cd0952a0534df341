import type { Tiku } from '../tiku';

export const SIGNED_OUT_TOAST = 'Signed out!..';

/**
 * Signs out wherever the guest asks to: the access key is cleared and the user record persisted,
 * `beforeAnnouncing` lets the screen put itself away (the drawer closes, the overview forgets the
 * account), then "signedout" is raised and the toast shown.
 */
export function signOutAndAnnounce(tiku: Tiku, beforeAnnouncing?: () => void): void {
  tiku.session.signOut();
  beforeAnnouncing?.();
  tiku.trigger('signedout');
  tiku.messenger.toast(SIGNED_OUT_TOAST);
}
