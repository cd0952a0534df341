// The personal details of an account: names, e-mail address, title and the mail preferences.
import type { FastifyInstance } from 'fastify';
import { withUser } from '../../http/access_keys.ts';
import { action, type EngineContext } from '../../http/context.ts';
import { LOGIN, refusal, success } from '../../http/forms.ts';
import { verifyPassword } from '../../http/security.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';
import { EMAIL, userByEmail, userById, type UserRow } from './users.ts';

export function personalInfo(user: UserRow) {
  return {
    firstName: user.first_name,
    lastName: user.last_name,
    email: user.email,
    receiveEmailOffers: user.receive_email_offers === 1,
    receiveRatingRequests: user.receive_rating_requests === 1,
  };
}

export function registerPersonalInfo(app: FastifyInstance, ctx: EngineContext): void {
  const { db } = ctx;

  action(
    app,
    ctx,
    'getPersonalInfo',
    withUser(ctx, (_form, userId) => {
      const user = userById(db, userId);
      if (!user) return LOGIN;
      return { personalInfo: { ...personalInfo(user), isGenderMale: user.is_gender_male === 1 } };
    }),
  );

  action(
    app,
    ctx,
    'updatePersonalInfo',
    withUser(ctx, async (form, userId) => {
      const current = form.raw('currentPassword');
      const first = form.text('personalFirst', {
        label: 'First name',
        required: true,
        max: FIELD_LIMITS.firstName,
        oneLine: true,
      });
      const last = form.text('personalLast', {
        label: 'Last name',
        required: true,
        max: FIELD_LIMITS.lastName,
        oneLine: true,
      });
      const email = form.text('personalEmail', {
        label: 'Email',
        required: true,
        max: FIELD_LIMITS.email,
        pattern: EMAIL,
      });
      const male = form.bool('personalGender', 'Title');
      const offers = form.bool('personalEmailOffers', 'Email offers');
      const ratings = form.bool('personalRatingRequests', 'Rating requests');
      if (current === null) form.fail('currentPassword', 'Password is not valid');
      if (!form.ok) return refusal([], form.errors);
      const user = userById(db, userId);
      if (!user) return LOGIN;
      // A password, when one is given, must be the account's. A new e-mail address of an account with a
      // password needs it; other details are saved on the access key alone, since the screens of a
      // guest whose recorded sign-in is not by e-mail send no password (and keep the address as it is).
      const emailChanges = email.toLowerCase() !== user.email.toLowerCase();
      const given = (current ?? '') !== '';
      if (
        user.password_hash !== null &&
        (given || emailChanges) &&
        !(await verifyPassword(current ?? '', user.password_hash))
      ) {
        return refusal(['The password you entered is not correct']);
      }
      if (user.password_hash === null && emailChanges) {
        return refusal([], { personalEmail: ['The email address of this account cannot be changed'] });
      }
      const other = userByEmail(db, email);
      if (other && other.id !== userId) {
        return refusal([], { personalEmail: ['This email address belongs to another account'] });
      }
      db.prepare(
        `UPDATE users SET first_name = ?, last_name = ?, email = ?, is_gender_male = ?, receive_email_offers = ?,
           receive_rating_requests = ? WHERE id = ?`,
      ).run(first, last, email, male ? 1 : 0, offers ? 1 : 0, ratings ? 1 : 0, userId);
      const updated = userById(db, userId);
      return success('your details have been saved', {
        personalInfo: updated ? personalInfo(updated) : {},
      });
    }),
  );
}
