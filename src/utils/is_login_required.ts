import type { UserSession } from './user_session';

/**
 * Whether an order-engine answer says the access key is no longer accepted: its first action error
 * reads "LOGIN" in any letter case. When so, the stored key is removed before the caller hears of it,
 * so whatever the caller does next already runs signed out.
 */
export function isLoginRequired(answer: unknown, session: Pick<UserSession, 'clearAccessKey'>): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  const errors = (answer as { actionErrors?: unknown }).actionErrors;
  if (!Array.isArray(errors) || errors.length === 0) return false;
  const first: unknown = errors[0];
  if (typeof first !== 'string' || first.toUpperCase() !== 'LOGIN') return false;
  session.clearAccessKey('loginRequired');
  return true;
}
