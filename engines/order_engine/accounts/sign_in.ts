// Password sign-in and sign-up: both answer with a fresh access key in the header.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from '../../http/access_keys.ts';
import { action, type EngineContext } from '../../http/context.ts';
import { refusal, type Envelope, type Form } from '../../http/forms.ts';
import { hashPassword, verifyPassword } from '../../http/security.ts';
import { waitText } from '../../http/sign_in_limits.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';
import { createUser, EMAIL, userByEmail } from './users.ts';

/**
 * Registers the two actions, whose handlers share one course: read the form fields, answer field
 * errors, then work on the users table and end in signedIn. Sign-in brackets its password check
 * with the limiter, begin before and succeeded after. Sign-up looks the address up, hashes the
 * password, then inserts the row and signs in the id it gets back.
 */
export function registerSignIn(app: FastifyInstance, ctx: EngineContext): void {
  action(app, ctx, 'login', (form, req, reply) => login(ctx, form, req, reply), { limitBy: 'username' });
  action(app, ctx, 'register', (form, _req, reply) => register(ctx, form, reply), { limitBy: 'email' });
}

async function login(
  ctx: EngineContext,
  form: Form,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<Envelope> {
  const { db } = ctx;
  const username = form.text('username', { label: 'Username', required: true, max: FIELD_LIMITS.email });
  const password = form.password('password', 'Password', 1);
  form.text('deviceToken', { max: 4096 });
  if (!form.ok) return refusal([], form.errors);
  // A form with field errors has already returned, so it never reaches this limiter call. The call
  // must come before the password check, since a positive wait ends the request there.
  const wait = ctx.signInLimits.begin(req.ip, username, ctx.now());
  if (wait > 0) {
    // The wait is in milliseconds and the header takes whole seconds, rounded up so nobody is told
    // to return early: 1500 becomes 2.
    reply.code(429).header('Retry-After', String(Math.ceil(wait / 1000)));
    return refusal([waitText(wait)]);
  }
  const user = userByEmail(db, username);
  // verifyPassword runs even when no user was found, and both failures give one message, so the
  // answer does not tell whether the address exists.
  if (!(await verifyPassword(password, user?.password_hash)) || !user) {
    return refusal(['Invalid username or password']);
  }
  ctx.signInLimits.succeeded(req.ip, username, ctx.now());
  return signedIn(ctx, reply, user.id, 'signed in');
}

async function register(ctx: EngineContext, form: Form, reply: FastifyReply): Promise<Envelope> {
  const { db } = ctx;
  const email = form.text('email', {
    label: 'Email',
    required: true,
    max: FIELD_LIMITS.email,
    pattern: EMAIL,
  });
  const password = form.password('password', 'Password');
  const first = form.text('first', {
    label: 'First name',
    required: true,
    max: FIELD_LIMITS.firstName,
    oneLine: true,
  });
  const last = form.text('last', { label: 'Last name', max: FIELD_LIMITS.lastName, oneLine: true });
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
}
