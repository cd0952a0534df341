// The account routes: sign-in by e-mail and password and sign-up (sign_in.ts), sign-in by a Facebook or
// Google identity (identity_sign_in.ts), the password reset and change (passwords.ts), and here the read
// of the whole account with its books.
import type { FastifyInstance } from 'fastify';
import { withUser } from '../../http/access_keys.ts';
import { action, type EngineContext } from '../../http/context.ts';
import { LOGIN } from '../../http/forms.ts';
import { US_STATES } from '../../../src/models/us_states.ts';
import { addressBook } from '../books/address_book.ts';
import { acceptedCards, cardBook } from '../books/card_book.ts';
import { phoneBook } from '../books/phone_book.ts';
import { registerIdentitySignIn } from './identity_sign_in.ts';
import { registerPasswordRoutes } from './passwords.ts';
import { personalInfo } from './personal_info.ts';
import { registerSignIn } from './sign_in.ts';
import { userById } from './users.ts';

export function registerAccountRoutes(app: FastifyInstance, ctx: EngineContext): void {
  const { db } = ctx;
  registerSignIn(app, ctx);
  registerIdentitySignIn(app, ctx);
  registerPasswordRoutes(app, ctx);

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
