// The two-stage password reset (a token mailed to the account's address, then the token and a new
// password) and the password change; both revoke the account's other access keys.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { revokeAccessKeys, signedIn, withUser } from '../../http/access_keys.ts';
import { action, type EngineContext } from '../../http/context.ts';
import { refusal, success, type Envelope, type Form } from '../../http/forms.ts';
import { hashPassword, randomToken, sameBytes, sha256, verifyPassword } from '../../http/security.ts';
import { EMAIL, setPasswordHash, userByEmail, userById, type UserRow } from './users.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';

/**
 * In milliseconds, to be added to ctx.now(): 15 * 60 * 1000 is 900000. The text of the mail names
 * the 15 minutes itself and has to be changed along with this.
 */
const RESET_TOKEN_TTL = 15 * 60 * 1000;

export function registerPasswordRoutes(app: FastifyInstance, ctx: EngineContext): void {
  action(app, ctx, 'passwordReset', (form, req, reply) => resetPassword(ctx, form, req, reply), {
    limitBy: 'username',
  });
  action(
    app,
    ctx,
    'updatePassword',
    withUser(ctx, (form, userId) => changePassword(ctx, form, userId)),
  );
}

async function resetPassword(
  ctx: EngineContext,
  form: Form,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Envelope> {
  const { db } = ctx;
  const username = form.text('username', {
    label: 'Username',
    required: true,
    max: FIELD_LIMITS.email,
    pattern: EMAIL,
  });
  // A field that is present but empty still selects the second stage. It then fails as a required
  // field, where otherwise a new token would be mailed.
  const secondStage = form.raw('resetToken') !== undefined || form.raw('password') !== undefined;
  if (!secondStage) {
    if (!form.ok) return refusal([], form.errors);
    const user = userByEmail(db, username);
    // The same answer whether or not the address has an account, so that nobody can probe for them.
    if (user) sendResetToken(ctx, req, user);
    return success('a password reset token has been sent to your email');
  }
  const token = form.text('resetToken', {
    label: 'Password reset token',
    required: true,
    max: FIELD_LIMITS.resetToken,
  });
  const password = form.password('password', 'Password');
  if (!form.ok) return refusal([], form.errors);
  const user = userByEmail(db, username);
  const now = ctx.now();
  // An unknown address gives an empty list, so it ends in the same refusal as a wrong token. A
  // token whose expires_at equals now no longer counts.
  const tokens = user
    ? db
        .prepare<[number, number], { id: number; token_hash: Buffer }>(
          'SELECT id, token_hash FROM reset_tokens WHERE user_id = ? AND used = 0 AND expires_at > ?',
        )
        .all(user.id, now)
    : [];
  const given = sha256(token);
  const match = tokens.find((t) => sameBytes(t.token_hash, given));
  if (!user || !match) return refusal(['The password reset token is not valid or has expired']);
  // Hashed before the transaction, because the transaction's function runs synchronously and
  // cannot await.
  const hash = await hashPassword(password);
  db.transaction(() => {
    setPasswordHash(db, user.id, hash);
    // Marks all of the account's tokens as used, not just the one that matched, so an earlier mail
    // cannot change the password again after this.
    db.prepare('UPDATE reset_tokens SET used = 1 WHERE user_id = ?').run(user.id);
    revokeAccessKeys(db, user.id);
  })();
  // Comes after the transaction, so the revocation touches only the keys that existed before this
  // sign-in.
  return signedIn(ctx, reply, user.id, 'your password has been changed');
}

async function changePassword(ctx: EngineContext, form: Form, userId: number): Promise<Envelope> {
  const { db } = ctx;
  const current = form.password('currentPassword', 'Current password', 1);
  const next = form.password('newPassword', 'New password');
  if (!form.ok) return refusal([], form.errors);
  const user = userById(db, userId);
  // A missing account and a wrong password get the same answer, and without an account the
  // password is not checked at all.
  if (!user || !(await verifyPassword(current, user.password_hash))) {
    return refusal(['The current password is not correct']);
  }
  const hash = await hashPassword(next);
  // Both writes succeed or fail together, so a new password is never stored while the old access
  // keys stay valid.
  db.transaction(() => {
    setPasswordHash(db, userId, hash);
    revokeAccessKeys(db, userId);
  })();
  return success('your password has been changed');
}

/**
 * Only the hash of the token is stored; the token itself goes into the mail and cannot be read
 * back from the table. Asking again adds another row and leaves earlier tokens valid until they
 * expire or a reset uses them up.
 */
function sendResetToken(ctx: EngineContext, req: FastifyRequest, user: UserRow): void {
  const now = ctx.now();
  const token = randomToken(18);
  ctx.db
    .prepare('INSERT INTO reset_tokens (user_id, token_hash, expires_at) VALUES (?, ?, ?)')
    .run(user.id, sha256(token), now + RESET_TOKEN_TTL);
  // The caller's answer stays the same without an outbox, so this log line is the only sign that
  // no mail went out. It leaves out the token.
  if (!ctx.outbox) {
    req.log.warn('a password reset token was not delivered: there is no mail outbox (start with --dev)');
    return;
  }
  ctx.outbox.send(
    user.email,
    'Your password reset token',
    `Hello ${user.first_name},\n\nSomeone (hopefully you) asked to reset the password of your account.\n\n` +
      `Password Reset Token: ${token}\n\nThe token works once and only for the next 15 minutes. ` +
      'If you did not ask for it, you can ignore this message.\n',
    now,
  );
}
