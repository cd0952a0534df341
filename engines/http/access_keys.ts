// Access keys: issued at sign-in, sent back by the client in the access-key header (or as a bearer token
// to the menu engine), and revoked when the password changes.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ACCESS_KEY_HEADER, type EngineContext } from './context.ts';
import type { Db } from '../storage/db.ts';
import { LOGIN, success, type Envelope, type Form } from './forms.ts';
import { randomToken, sameBytes, sha256 } from './security.ts';

const ACCESS_KEY = /^([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

// A key is "<selector>.<secret>": the selector finds the row, the 256-bit secret is kept only as its
// SHA-256 hash and compared in constant time.
export function issueAccessKey(db: Db, userId: number, now: number, ttlMs: number): string {
  const selector = randomToken(12);
  const secret = randomToken(32);
  db.prepare(
    'INSERT INTO access_keys (selector, secret_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(selector, sha256(secret), userId, now, now + ttlMs);
  return `${selector}.${secret}`;
}

export function resolveAccessKey(db: Db, key: string | undefined, now: number): number | null {
  const match = key ? ACCESS_KEY.exec(key) : null;
  if (!match) return null;
  const [, selector = '', secret = ''] = match;
  const row = db
    .prepare<[string], { secret_hash: Buffer; user_id: number; expires_at: number }>(
      'SELECT secret_hash, user_id, expires_at FROM access_keys WHERE selector = ?',
    )
    .get(selector);
  if (!row || !sameBytes(row.secret_hash, sha256(secret)) || row.expires_at <= now) return null;
  return row.user_id;
}

export function revokeAccessKeys(db: Db, userId: number): void {
  db.prepare('DELETE FROM access_keys WHERE user_id = ?').run(userId);
}

function headerValue(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

export function userOf(ctx: EngineContext, req: FastifyRequest): number | null {
  return resolveAccessKey(ctx.db, headerValue(req, ACCESS_KEY_HEADER)?.trim(), ctx.now());
}

export function bearerUserOf(ctx: EngineContext, req: FastifyRequest): number | null {
  const match = /^Bearer\s+(\S+)$/i.exec(headerValue(req, 'authorization') ?? '');
  return match ? resolveAccessKey(ctx.db, match[1], ctx.now()) : null;
}

/** Puts a fresh access key for the user in the answer's header. */
export function sendAccessKey(ctx: EngineContext, reply: FastifyReply, userId: number): void {
  reply.header(ACCESS_KEY_HEADER, issueAccessKey(ctx.db, userId, ctx.now(), ctx.accessKeyTtlMs));
}

/** A success answer that also signs the user in. */
export function signedIn(ctx: EngineContext, reply: FastifyReply, userId: number, message: string): Envelope {
  sendAccessKey(ctx, reply, userId);
  return success(message);
}

export type UserHandler = (form: Form, userId: number) => Envelope | Promise<Envelope>;

/** Runs the handler for the signed-in user, or answers "LOGIN". */
export const withUser =
  (ctx: EngineContext, handler: UserHandler) =>
  (form: Form, req: FastifyRequest): Envelope | Promise<Envelope> => {
    const userId = userOf(ctx, req);
    return userId === null ? LOGIN : handler(form, userId);
  };
