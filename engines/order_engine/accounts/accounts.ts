// Accounts and sign-in: sign-in by e-mail and password or by a Facebook or Google identity, sign-up,
// the two-stage password reset, the password change, and the read of the whole account.
import type { FastifyInstance } from 'fastify';
import { revokeAccessKeys, sendAccessKey, signedIn, withUser } from '../../http/access_keys.ts';
import { addressBook, US_STATES } from '../books/address_book.ts';
import { acceptedCards, cardBook } from '../books/card_book.ts';
import { action, type EngineContext } from '../../http/context.ts';
import { LOGIN, refusal, success } from '../../http/forms.ts';
import { personalInfo } from './personal_info.ts';
import { waitText } from '../../http/sign_in_limits.ts';
import { phoneBook } from '../books/phone_book.ts';
import { hashPassword, randomToken, sameBytes, sha256, verifyPassword } from '../../http/security.ts';
import { createUser, EMAIL, setPasswordHash, userByEmail, userById, type UserRow } from './users.ts';

const RESET_TOKEN_TTL = 15 * 60 * 1000;
const NOT_VERIFIED = 'This sign-in could not be verified. Please try again.';

export function registerAccountRoutes(app: FastifyInstance, ctx: EngineContext): void {
  const { db } = ctx;

  action(
    app,
    ctx,
    'login',
    async (form, req, reply) => {
      const username = form.text('username', { label: 'Username', required: true, max: 254 });
      const password = form.password('password', 'Password', 1);
      form.text('deviceToken', { max: 4096 });
      if (!form.ok) return refusal([], form.errors);
      const wait = ctx.signInLimits.begin(req.ip, username, ctx.now());
      if (wait > 0) {
        reply.code(429).header('Retry-After', String(Math.ceil(wait / 1000)));
        return refusal([waitText(wait)]);
      }
      const user = userByEmail(db, username);
      if (!(await verifyPassword(password, user?.password_hash)) || !user) {
        return refusal(['Invalid username or password']);
      }
      ctx.signInLimits.succeeded(req.ip, username, ctx.now());
      return signedIn(ctx, reply, user.id, 'signed in');
    },
    { limitBy: 'username' },
  );

  action(
    app,
    ctx,
    'register',
    async (form, _req, reply) => {
      const email = form.text('email', { label: 'Email', required: true, max: 254, pattern: EMAIL });
      const password = form.password('password', 'Password');
      const first = form.text('first', { label: 'First name', required: true, max: 100 });
      const last = form.text('last', { label: 'Last name', max: 100 });
      if (!form.ok) return refusal([], form.errors);
      if (userByEmail(db, email)) return refusal(['EXIST']);
      const hash = await hashPassword(password);
      // The hash took a while: the address may have been taken meanwhile, and the unique index has the last word.
      let userId: number;
      try {
        userId = createUser(db, email, hash, first, last, ctx.now());
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refusal(['EXIST']);
        throw err;
      }
      return signedIn(ctx, reply, userId, 'account created');
    },
    { limitBy: 'email' },
  );

  // The exchange answers in its own shape: `status`, `errors` and `description`, never the envelope.
  const exchangeRefused = (status: string, description: string, errors: string[] = []) => ({
    status,
    errors,
    description,
  });

  action(
    app,
    ctx,
    'oauthLogin',
    async (form, _req, reply) => {
      const provider = form.text('provider', { label: 'Provider', required: true, max: 20 }).toLowerCase();
      const username = form.text('username', { label: 'Email', required: true, max: 254, pattern: EMAIL });
      const providerUserId = form.text('password', { label: 'Identity', required: true, max: 256 });
      form.text('deviceToken', { max: 4096 });
      const first = form.text('first', { label: 'First name', max: 100 });
      const last = form.text('last', { label: 'Last name', max: 100 });
      form.text('phoneNumber', { max: 40 });
      form.text('gender', { max: 40 });
      // The Firebase ID token of the identity; its absence is answered below, as a failed check.
      const idToken = form.text('idToken', { label: 'Identity token', max: 8192 });
      if (!form.ok) {
        return exchangeRefused(
          'INPUT',
          'Some of the sign-in details are missing or not valid',
          Object.values(form.errors).flat(),
        );
      }
      if (provider !== 'facebook' && provider !== 'google') {
        return exchangeRefused('ERROR', 'This sign-in provider is not supported');
      }
      if (!ctx.identity) {
        return exchangeRefused('ERROR', 'Sign-in with Facebook or Google is not set up for this restaurant');
      }
      const verdict = await ctx.identity(idToken, { provider, email: username, providerUserId });
      if (!verdict.ok) {
        ctx.warn(`a ${provider} sign-in was refused: ${verdict.reason}`);
        return exchangeRefused('ERROR', NOT_VERIFIED);
      }
      const subjectHash = sha256(`${provider}:${providerUserId}`);
      const linked = db
        .prepare<[string, Buffer], { user_id: number; email: string }>(
          `SELECT i.user_id, u.email FROM oauth_identities i JOIN users u ON u.id = i.user_id
           WHERE i.provider = ? AND i.subject_hash = ?`,
        )
        .get(provider, subjectHash);
      let userId = linked?.user_id;
      if (linked && linked.email.toLowerCase() !== username.toLowerCase()) {
        // The token proves the e-mail address, not always the provider's user id: an identity linked
        // to another address's account is not entered with it.
        ctx.warn(`a ${provider} sign-in was refused: the identity belongs to another e-mail address`);
        return exchangeRefused('ERROR', NOT_VERIFIED);
      }
      if (userId === undefined) {
        // An existing account is never taken over by an identity that merely claims its e-mail address.
        if (userByEmail(db, username)) {
          return exchangeRefused(
            'EXIST',
            'An account with this email address already exists. Please sign in with your password.',
          );
        }
        const newId = createUser(db, username, null, first || username.split('@')[0] || '', last, ctx.now());
        db.prepare('INSERT INTO oauth_identities (provider, subject_hash, user_id) VALUES (?, ?, ?)').run(
          provider,
          subjectHash,
          newId,
        );
        userId = newId;
      }
      sendAccessKey(ctx, reply, userId);
      return { status: 'SUCCESS', errors: [], description: 'Signed in' };
    },
    { limitBy: 'username' },
  );

  action(
    app,
    ctx,
    'passwordReset',
    async (form, _req, reply) => {
      const username = form.text('username', { label: 'Username', required: true, max: 254, pattern: EMAIL });
      const secondStage = form.raw('resetToken') !== undefined || form.raw('password') !== undefined;
      if (!secondStage) {
        if (!form.ok) return refusal([], form.errors);
        const user = userByEmail(db, username);
        // The same answer whether or not the address has an account, so that nobody can probe for them.
        if (user) sendResetToken(ctx, user);
        return success('a password reset token has been sent to your email');
      }
      const token = form.text('resetToken', { label: 'Password reset token', required: true, max: 100 });
      const password = form.password('password', 'Password');
      if (!form.ok) return refusal([], form.errors);
      const user = userByEmail(db, username);
      const now = ctx.now();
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
      const hash = await hashPassword(password);
      db.transaction(() => {
        setPasswordHash(db, user.id, hash);
        db.prepare('UPDATE reset_tokens SET used = 1 WHERE user_id = ?').run(user.id);
        revokeAccessKeys(db, user.id);
      })();
      return signedIn(ctx, reply, user.id, 'your password has been changed');
    },
    { limitBy: 'username' },
  );

  action(
    app,
    ctx,
    'updatePassword',
    withUser(ctx, async (form, userId) => {
      const current = form.password('currentPassword', 'Current password', 1);
      const next = form.password('newPassword', 'New password');
      if (!form.ok) return refusal([], form.errors);
      const user = userById(db, userId);
      if (!user || !(await verifyPassword(current, user.password_hash))) {
        return refusal(['The current password is not correct']);
      }
      const hash = await hashPassword(next);
      db.transaction(() => {
        setPasswordHash(db, userId, hash);
        revokeAccessKeys(db, userId);
      })();
      return success('your password has been changed');
    }),
  );

  action(
    app,
    ctx,
    'account2',
    withUser(ctx, (form, userId) => {
      const restaurantId = form.int('restaurantID', { label: 'Restaurant', min: -1 });
      const user = userById(db, userId);
      if (!user) return LOGIN;
      const year = new Date(ctx.now()).getFullYear();
      return {
        personalInfo: personalInfo(user),
        addressBook: addressBook(db, userId),
        phoneBook: phoneBook(db, userId),
        cardBook: cardBook(db, userId),
        countryStates: US_STATES,
        acceptedCards: acceptedCards(ctx, restaurantId),
        expirationMonths: Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
        expirationYears: Array.from({ length: 20 }, (_, i) => year + i),
      };
    }),
  );
}

function sendResetToken(ctx: EngineContext, user: UserRow): void {
  const now = ctx.now();
  const token = randomToken(18);
  ctx.db
    .prepare('INSERT INTO reset_tokens (user_id, token_hash, expires_at) VALUES (?, ?, ?)')
    .run(user.id, sha256(token), now + RESET_TOKEN_TTL);
  if (!ctx.outbox) {
    ctx.warn('a password reset token was not delivered: there is no mail outbox (start with --dev)');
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
