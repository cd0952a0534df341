import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../storage/db.ts';
import type { IdentityVerifier } from '../order_engine/accounts/identity_tokens.ts';
import type { Outbox } from '../order_engine/outbox.ts';
import type { Restaurants } from '../restaurant/restaurant.ts';
import type { SignInLimits } from './sign_in_limits.ts';
import { Form, type Envelope } from './forms.ts';

export interface RateLimitSettings {
  max: number;
  timeWindowMs: number;
}

export interface EngineContext {
  db: Db;
  now: () => number;
  restaurants: Restaurants;
  accessKeyTtlMs: number;
  outbox: Outbox | null;
  rateLimit: RateLimitSettings;
  signInLimits: SignInLimits;
  // Checks the ID token of a Facebook or Google sign-in; null when no identity project is configured.
  identity: IdentityVerifier | null;
}

export const ACCESS_KEY_HEADER = 'Brolvanta-Access-Key';

export type ActionHandler = (
  form: Form,
  req: FastifyRequest,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>;

export interface ActionOptions {
  method?: 'GET' | 'POST';
  // Rate limit per client address and the user name found in this field.
  limitBy?: string;
}

// One order-engine endpoint: "{name}.action" under "/api/", form fields in, envelope out.
export function action(
  app: FastifyInstance,
  ctx: EngineContext,
  name: string,
  handler: ActionHandler,
  options: ActionOptions = {},
): void {
  const limitBy = options.limitBy;
  app.route({
    method: options.method ?? 'POST',
    url: `/api/${name}.action`,
    config: limitBy
      ? {
          rateLimit: {
            max: ctx.rateLimit.max,
            timeWindow: ctx.rateLimit.timeWindowMs,
            hook: 'preHandler',
            keyGenerator: (req: FastifyRequest) => {
              const user = new Form(req.body).raw(limitBy);
              return `${name}|${req.ip}|${typeof user === 'string' ? user.trim().toLowerCase().slice(0, 200) : ''}`;
            },
          },
        }
      : {},
    handler: async (req, reply) => {
      const form = new Form(options.method === 'GET' ? req.query : req.body);
      const answer = await handler(form, req, reply);
      return reply.send(answer);
    },
  });
}
