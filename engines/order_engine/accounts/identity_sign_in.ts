// Facebook and Google sign-in (`oauthLogin.action`): exchanges an identity, once its Firebase ID token is
// checked (identity_tokens.ts), for an access key, and makes its account on the first sign-in. The
// exchange answers in its own shape: `status`, `errors` and `description`, never the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendAccessKey } from '../../http/access_keys.ts';
import { action, type EngineContext } from '../../http/context.ts';
import { logRefusal } from '../../http/engine_server.ts';
import type { Envelope, Form } from '../../http/forms.ts';
import { sha256 } from '../../http/security.ts';
import { createUser, EMAIL, userByEmail } from './users.ts';

const NOT_VERIFIED = 'This sign-in could not be verified. Please try again.';

const exchangeRefused = (status: string, description: string, errors: string[] = []) => ({
  status,
  errors,
  description,
});

export function registerIdentitySignIn(app: FastifyInstance, ctx: EngineContext): void {
  action(app, ctx, 'oauthLogin', (form, req, reply) => exchangeIdentity(ctx, form, req, reply), {
    limitBy: 'username',
  });
}

async function exchangeIdentity(
  ctx: EngineContext,
  form: Form,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Envelope> {
  const { db } = ctx;
  const provider = form.text('provider', { label: 'Provider', required: true, max: 20 }).toLowerCase();
  const username = form.text('username', { label: 'Email', required: true, max: 254, pattern: EMAIL });
  const providerUserId = form.text('password', { label: 'Identity', required: true, max: 256 });
  form.text('deviceToken', { max: 4096 });
  const first = form.text('first', { label: 'First name', max: 100, oneLine: true });
  const last = form.text('last', { label: 'Last name', max: 100, oneLine: true });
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
    logRefusal(req, `a ${provider} sign-in was refused: ${verdict.reason}`);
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
    logRefusal(req, `a ${provider} sign-in was refused: the identity belongs to another e-mail address`);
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
}
