// The payment-card book of an account. Only the card's last four digits are kept, never its number or
// security code.
import type { FastifyInstance } from 'fastify';
import { addressById, readPostal, type Postal } from './address_book.ts';
import { bookEntries, bookEntry, registerBook } from './books.ts';
import type { EngineContext } from '../../http/context.ts';
import type { Db } from '../../storage/db.ts';
import type { Form } from '../../http/forms.ts';
import { cardDigits, cardIssuer, randomToken } from '../../http/security.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';

const DEFAULT_CARDS = ['Visa', 'MasterCard', 'American Express', 'Discover'];

export interface CardRow extends Postal {
  id: number;
  token: string;
  issuer: string;
  last4: string;
  holder: string;
  exp_month: number;
  exp_year: number;
  billing_address_id: number | null;
  is_default: number;
}

type NewCard = Omit<CardRow, 'id' | 'token' | 'is_default'>;
type CardChange = Postal & { month: number; year: number };

/** The card issuers a restaurant takes; without a known restaurant, the usual four. */
export function acceptedCards(ctx: EngineContext, restaurantId: number | null): string[] {
  const r = restaurantId === null ? undefined : ctx.restaurants.get(restaurantId);
  return r ? ctx.restaurants.payments(r).filter((p) => p !== 'Cash') : DEFAULT_CARDS;
}

export function insertCard(db: Db, userId: number, c: NewCard): number {
  return Number(
    db
      .prepare(
        `INSERT INTO cards (user_id, token, issuer, last4, holder, exp_month, exp_year, billing_address_id,
           street, apartment, city, state, zip, is_default) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      )
      .run(
        userId,
        randomToken(24),
        c.issuer,
        c.last4,
        c.holder,
        c.exp_month,
        c.exp_year,
        c.billing_address_id,
        c.street,
        c.apartment,
        c.city,
        c.state,
        c.zip,
      ).lastInsertRowid,
  );
}

export function findCard(db: Db, userId: number, token: string): CardRow | undefined {
  return bookEntry(db, 'cards', 'token', userId, token);
}

export function cardBook(db: Db, userId: number) {
  return bookEntries<CardRow>(db, 'cards', userId).map((c) => ({
    cardToken: c.token,
    issuer: c.issuer,
    last4: c.last4,
    isDefault: c.is_default === 1,
  }));
}

// The menu engine's read of one card.
export function userCardDetail(db: Db, userId: number, token: string) {
  const c = findCard(db, userId, token);
  return c
    ? {
        cardIssuedBy: c.issuer,
        nameOnAccount: c.holder,
        pan4L: c.last4,
        expireMonth: c.exp_month,
        expireYear: c.exp_year,
        isDefault: c.is_default === 1,
        addressLine1: c.street,
        addressLine2: c.apartment,
        city: c.city,
        state: c.state,
        zipCode: c.zip,
      }
    : null;
}

// A month and year from this month up to 25 years ahead.
function readExpiry(form: Form, now: number): { month: number; year: number } | null {
  const month = form.int('cardExpirationMonth', { label: 'Expiry month', required: true, min: 1, max: 12 });
  const year = form.int('cardExpirationYear', {
    label: 'Expiry year',
    required: true,
    min: 1000,
    max: 9999,
  });
  if (month === null || year === null) return null;
  const today = new Date(now);
  const thisYear = today.getFullYear();
  if (year < thisYear || (year === thisYear && month < today.getMonth() + 1)) {
    form.fail('cardExpirationMonth', 'The card has expired');
    return null;
  }
  if (year > thisYear + 25) {
    form.fail('cardExpirationYear', 'The expiry year is too far ahead');
    return null;
  }
  return { month, year };
}

export function registerCardBook(app: FastifyInstance, ctx: EngineContext): void {
  const { db } = ctx;

  const readNew = (form: Form, userId: number, restaurantId: number | null | undefined) => {
    const holder = form.text('cardHolderName', {
      label: 'Card holder name',
      required: true,
      max: FIELD_LIMITS.cardHolderName,
      oneLine: true,
    });
    const typed = form.text('cardNumber', {
      label: 'Card number',
      required: true,
      max: FIELD_LIMITS.cardNumber,
    });
    // The security code is checked for form and then dropped: it is never stored.
    form.text('cardCvv', {
      label: 'CVV',
      required: true,
      pattern: /^\d{3,4}$/,
      message: 'The CVV must be 3 or 4 digits',
    });
    const isDefault = form.bool('isCardDefault', 'Default');
    const expiry = readExpiry(form, ctx.now());
    const mapId = form.int('cardAddressMapID', { label: 'Billing address' });
    const billing = readPostal(form);
    const digits = typed ? cardDigits(typed) : null;
    if (typed && digits === null) form.fail('cardNumber', 'Please enter a valid credit card number');
    const issuer = digits ? cardIssuer(digits) : null;
    if (digits && (issuer === null || !acceptedCards(ctx, restaurantId ?? null).includes(issuer))) {
      form.fail('cardNumber', 'This card type is not accepted');
    }
    const linked = mapId !== null && mapId !== -1 ? addressById(db, userId, mapId) : undefined;
    if (mapId !== null && mapId !== -1 && !linked) form.fail('cardAddressMapID', 'Unknown billing address');
    if (!digits || !issuer || !expiry) return null;
    return {
      issuer,
      last4: digits.slice(-4),
      holder,
      exp_month: expiry.month,
      exp_year: expiry.year,
      billing_address_id: linked?.id ?? null,
      ...billing,
      isDefault,
    };
  };

  const readChange = (form: Form) => {
    const isDefault = form.bool('isCardDefault', 'Default');
    const expiry = readExpiry(form, ctx.now());
    const billing = readPostal(form);
    return expiry ? { ...expiry, ...billing, isDefault } : null;
  };

  registerBook<CardRow, NewCard, CardChange, number | null>(app, ctx, {
    table: 'cards',
    orderColumn: 'card_id',
    actions: { add: 'addPaymentCard2', edit: 'editPaymentCard2', delete: 'deletePaymentCard2' },
    key: { field: 'cardToken', label: 'Card', column: 'token' },
    noun: 'card',
    missing: 'This card is not in your payment book',
    capacity: 10,
    full: 'Your payment book is full',
    member: 'cardBook',
    list: (userId) => cardBook(db, userId),
    // Every card endpoint names the restaurant, whose accepted cards an added card must be among.
    scope: (form) => form.int('restaurantID', { label: 'Restaurant', min: -1 }),
    readNew,
    readChange,
    insert: (userId, c) => insertCard(db, userId, c),
    // The card's number and holder stay as they were added.
    update: (row, c) => {
      db.prepare(
        `UPDATE cards SET exp_month = ?, exp_year = ?, street = ?, apartment = ?, city = ?, state = ?, zip = ?
         WHERE id = ?`,
      ).run(c.month, c.year, c.street, c.apartment, c.city, c.state, c.zip, row.id);
    },
  });
}
