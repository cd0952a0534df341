/*
 * Keeps customer accounts in a SQL database and answers the requests that sign people in and let
 * them edit their details, phones, addresses and cards. A sign-in hands out an access key in a
 * response header; later requests send it back, and it is resolved to a user id before a handler
 * runs. Handlers read and check the form first, then look entries up through the shared query
 * class by user id and key, and write inside a transaction that ends by settling which entry is
 * the default. The functions at the end give other code the same per-user lookups without going
 * through a route.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { DemoAccountDef } from './demo_data.ts';
import { ACCESS_KEY_HEADER, action, type EngineContext } from './context.ts';
import type { Form } from './forms.ts';
import { LOGIN, refusal, success, type Envelope } from './forms.ts';
import {
  cardDigits,
  cardIssuer,
  hashPassword,
  hashPasswordSync,
  randomToken,
  sameBytes,
  sha256,
  verifyPassword,
} from './security.ts';

/**
 * In milliseconds: 15 * 60 * 1000 is 900,000. The mail written by sendResetToken states the 15
 * minutes in words, so the two must be changed together.
 */
const RESET_TOKEN_TTL = 15 * 60 * 1000;
const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]{2,}$/;
/**
 * Five digits, or five plus four: "12345" and "12345-6789" match, while "123456789" without the
 * hyphen does not.
 */
const ZIP = /^\d{5}(-\d{4})?$/;
const US_STATE = /^[A-Za-z]{2}$/;
/**
 * The two lengths follow from the sizes used in issueAccessKey: 12 bytes make 16 characters of
 * unpadded base64url, and 32 bytes make 43. Changing a size there without changing this pattern
 * would make new keys fail to resolve.
 */
const ACCESS_KEY = /^([A-Za-z0-9_-]{16})\.([A-Za-z0-9_-]{43})$/;

/**
 * The fifty states and DC, sent to the client by account2 as the choices for an address form.
 */
const US_STATES = [
  'AL',
  'AK',
  'AZ',
  'AR',
  'CA',
  'CO',
  'CT',
  'DE',
  'DC',
  'FL',
  'GA',
  'HI',
  'ID',
  'IL',
  'IN',
  'IA',
  'KS',
  'KY',
  'LA',
  'ME',
  'MD',
  'MA',
  'MI',
  'MN',
  'MS',
  'MO',
  'MT',
  'NE',
  'NV',
  'NH',
  'NJ',
  'NM',
  'NY',
  'NC',
  'ND',
  'OH',
  'OK',
  'OR',
  'PA',
  'RI',
  'SC',
  'SD',
  'TN',
  'TX',
  'UT',
  'VT',
  'VA',
  'WA',
  'WV',
  'WI',
  'WY',
];
/**
 * Used when a request names no restaurant, or one that is not found. The entries are compared with
 * the result of cardIssuer as exact strings, so the spelling and capitals here matter.
 */
const DEFAULT_CARDS = ['Visa', 'MasterCard', 'American Express', 'Discover'];

/**
 * Flags are stored as 0 or 1 and turned into booleans when a reply is built. password_hash is null
 * for an account created through oauthLogin, and several handlers branch on that.
 */
interface UserRow {
  id: number;
  email: string;
  password_hash: string | null;
  first_name: string;
  last_name: string;
  is_gender_male: number;
  receive_email_offers: number;
  receive_rating_requests: number;
}

/**
 * session_value is the random key a client uses to name the phone; the numeric id is left out of
 * the phone book replies. The add and edit routes store number as ten bare digits, and punctuation
 * is added by formatPhone on reading.
 */
interface PhoneRow {
  id: number;
  session_value: string;
  nickname: string;
  number: string;
  extension: string;
  is_default: number;
}

// The texts of an address book entry, as stored.
export interface AddressText {
  nickname: string;
  street: string;
  apartment: string;
  city: string;
  state: string;
  zip: string;
  tip: string;
}

/**
 * An address has two keys that clients see: session_id, used to read, edit or delete the entry,
 * and the numeric id, used by a card to name its billing address.
 */
export interface AddressRow extends AddressText {
  id: number;
  session_id: string;
  is_default: number;
  is_commercial: number;
}

/**
 * Holds the last four digits and the issuer, not the full number. The billing address is copied
 * into the row as text; billing_address_id is merely a link to the book entry it was chosen from,
 * and is null when there is none.
 */
export interface CardRow {
  id: number;
  token: string;
  issuer: string;
  last4: string;
  holder: string;
  exp_month: number;
  exp_year: number;
  billing_address_id: number | null;
  street: string;
  apartment: string;
  city: string;
  state: string;
  zip: string;
  is_default: number;
}

// ---- access keys ---------------------------------------------------------------------------------------

// A key is "<selector>.<secret>": the selector finds the row, the 256-bit secret is kept only as its
// SHA-256 hash and compared in constant time.
export function issueAccessKey(db: Db, userId: number, now: number, ttlMs: number): string {
  const selector = randomToken(12);
  const secret = randomToken(32);
  // The expiry is fixed at the moment of issue and resolveAccessKey does not extend it, so using a
  // key does not prolong it.
  db.prepare(
    'INSERT INTO access_keys (selector, secret_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(selector, sha256(secret), userId, now, now + ttlMs);
  // The secret is readable only in this return value. The table has just its hash, so a key the
  // client loses cannot be rebuilt and a new one has to be issued.
  return `${selector}.${secret}`;
}

/**
 * Gives the user id for a key, or null alike for a missing, malformed, unknown, wrong or expired
 * one, so callers cannot tell these cases apart. The pattern is tested first, which spares the
 * database a query for text that cannot be a key.
 */
export function resolveAccessKey(db: Db, key: string | undefined, now: number): number | null {
  const match = key ? ACCESS_KEY.exec(key) : null;
  if (!match) return null;
  // Both groups take part in every match, so the empty defaults serve the type checker and do not
  // stand for a real case.
  const [, selector = '', secret = ''] = match;
  const row = db
    .prepare<[string], { secret_hash: Buffer; user_id: number; expires_at: number }>(
      'SELECT secret_hash, user_id, expires_at FROM access_keys WHERE selector = ?',
    )
    .get(selector);
  // The moment of expiry itself is already too late: a key issued at 1000 with a lifetime of 500
  // works at 1499 and gives null at 1500.
  if (!row || !sameBytes(row.secret_hash, sha256(secret)) || row.expires_at <= now) return null;
  return row.user_id;
}

/**
 * Signs the user out everywhere by deleting the rows behind the keys. Both password changes call
 * it inside their transaction, so a key obtained under the old password does not outlive it.
 */
function revokeAccessKeys(db: Db, userId: number): void {
  db.prepare('DELETE FROM access_keys WHERE user_id = ?').run(userId);
}

function headerValue(req: FastifyRequest, name: string): string | undefined {
  // Node stores incoming header names in lower case, so the name has to be lowered before the
  // lookup. A header held as an array counts as absent.
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value : undefined;
}

export function userOf(ctx: EngineContext, req: FastifyRequest): number | null {
  return resolveAccessKey(ctx.db, headerValue(req, ACCESS_KEY_HEADER)?.trim(), ctx.now());
}

/**
 * Accepts the same keys as userOf, but from the Authorization header. The scheme may be in any
 * case, and a header with something after the key does not match and gives null.
 */
export function bearerUserOf(ctx: EngineContext, req: FastifyRequest): number | null {
  const match = /^Bearer\s+(\S+)$/i.exec(headerValue(req, 'authorization') ?? '');
  return match ? resolveAccessKey(ctx.db, match[1], ctx.now()) : null;
}

// ---- books ---------------------------------------------------------------------------------------------

export function formatPhone(digits: string): string {
  // Expects ten bare digits: "2125550123" becomes "(212) 555-0123".
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

// Ten digits, or eleven led by the country code 1.
function phoneDigits(typed: string): string | null {
  // Punctuation, spaces and a leading plus go first, so "+1 (212) 555-0123" becomes "12125550123",
  // and the next line then drops the 1.
  const digits = typed.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) return digits.slice(1);
  // For ten digits, the area code and the exchange must each begin with 2 to 9: "2125550123"
  // passes, while "1125550123" and "2121550123" give null.
  return digits.length === 10 && /^[2-9]\d{2}[2-9]/.test(digits) ? digits : null;
}

// An address as the address book and the single address read give it.
const addressMembers = (a: AddressRow) => ({
  nickName: a.nickname,
  street: a.street,
  apartment: a.apartment,
  city: a.city,
  state: a.state,
  zipCode: a.zip,
  isDefault: a.is_default === 1,
  isCommercial: a.is_commercial === 1,
});

/**
 * These names are put into the SQL text, because a table name cannot be a bound parameter. The
 * queries that take one rely on the three tables sharing the columns id, user_id, retired and
 * is_default.
 */
type BookTable = 'phones' | 'addresses' | 'cards';

/**
 * The queries on users and on their three books. It holds nothing but the database handle, so
 * separate instances on one database see the same data. It opens no transaction itself: the routes
 * wrap a write and the settleDefault that follows it in one. Inserted entries start as not
 * default, which is why that second call is needed.
 */
class Books {
  constructor(private readonly db: Db) {}

  user(id: number): UserRow | undefined {
    return this.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
  }

  // Table and column names come from the closed lists below, never from a request.
  private entries<T>(table: BookTable, userId: number): T[] {
    return this.db
      .prepare<[number], T>(`SELECT * FROM ${table} WHERE user_id = ? AND retired = 0 ORDER BY id`)
      .all(userId);
  }

  // An entry of this user's book only: the key of another user's entry finds nothing.
  private entry<T>(
    table: BookTable,
    column: 'session_value' | 'session_id' | 'token' | 'id',
    userId: number,
    key: string | number,
  ): T | undefined {
    return this.db
      .prepare<[number, string | number], T>(
        `SELECT * FROM ${table} WHERE user_id = ? AND retired = 0 AND ${column} = ?`,
      )
      .get(userId, key);
  }

  phones(userId: number): PhoneRow[] {
    return this.entries('phones', userId);
  }

  phone(userId: number, sessionValue: string): PhoneRow | undefined {
    return this.entry('phones', 'session_value', userId, sessionValue);
  }

  addresses(userId: number): AddressRow[] {
    return this.entries('addresses', userId);
  }

  address(userId: number, sessionId: string): AddressRow | undefined {
    return this.entry('addresses', 'session_id', userId, sessionId);
  }

  /**
   * Looks up by the numeric id instead of the session key, for a card that names its billing
   * address. The user id is still part of the query, so a number guessed from another book finds
   * nothing.
   */
  addressById(userId: number, id: number): AddressRow | undefined {
    return this.entry('addresses', 'id', userId, id);
  }

  cards(userId: number): CardRow[] {
    return this.entries('cards', userId);
  }

  card(userId: number, token: string): CardRow | undefined {
    return this.entry('cards', 'token', userId, token);
  }

  /**
   * Takes an entry out of its book: deleted, or only retired when an order points to it, so that the
   * order keeps its phone, address or card. A retired entry is in no book and found by no key.
   */
  removeEntry(table: BookTable, id: number, orderColumn: 'phone_id' | 'address_id' | 'card_id'): void {
    // The column has to fit the table: "phones" goes with phone_id, "addresses" with address_id
    // and "cards" with card_id. A wrong pair would compare ids of different tables and could
    // delete an entry that an order still points to.
    const used = this.db.prepare(`SELECT 1 FROM orders WHERE ${orderColumn} = ?`).get(id);
    // Retiring also clears the default flag, which may leave the book without a default, as
    // deleting may. Callers therefore run settleDefault next, in the same transaction.
    if (used) this.db.prepare(`UPDATE ${table} SET retired = 1, is_default = 0 WHERE id = ?`).run(id);
    else this.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
  }

  // Exactly one entry of a book is the default while the book has entries.
  settleDefault(table: BookTable, userId: number, newDefault: number | null): void {
    // One statement both sets the new default and clears the old one, since the comparison gives 1
    // for the chosen row and 0 for the rest. With entries 3, 5 and 8 and a new default of 5, the
    // flags become 0, 1, 0.
    if (newDefault !== null) {
      this.db
        .prepare(`UPDATE ${table} SET is_default = (id = ?) WHERE user_id = ? AND retired = 0`)
        .run(newDefault, userId);
    }
    // With null the present default stays, so this only repairs a book that has lost its own or
    // had its first entry added.
    const has = this.db
      .prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND retired = 0 AND is_default = 1`)
      .get(userId);
    // The oldest entry, by lowest id, takes over: if default 5 is removed from 3, 5 and 8, entry 3
    // becomes the default. In an empty book MIN gives NULL, which equals no id, so nothing is
    // updated.
    if (!has) {
      this.db
        .prepare(
          `UPDATE ${table} SET is_default = 1
             WHERE id = (SELECT MIN(id) FROM ${table} WHERE user_id = ? AND retired = 0)`,
        )
        .run(userId);
    }
  }

  /**
   * The client's view of the book, also sent back after each change so that the client can replace
   * its copy. The nickname is shown inside the formatted text as well, as in "(212) 555-0123
   * [Home]".
   */
  phoneBook(userId: number) {
    return this.phones(userId).map((p) => ({
      phoneSessionValue: p.session_value,
      formattedPhoneNumber: `${formatPhone(p.number)} [${p.nickname}]`,
      phoneExtension: p.extension,
      phoneNickname: p.nickname,
      isDefault: p.is_default === 1,
    }));
  }

  /**
   * The delivery tip is left out here; getAddressEntry adds it for a single address.
   */
  addressBook(userId: number) {
    return this.addresses(userId).map((a) => ({
      addressSessionID: a.session_id,
      addressID: a.id,
      ...addressMembers(a),
    }));
  }

  /**
   * Holder, expiry and billing address stay out of the list; userCardDetail gives them for one
   * card.
   */
  cardBook(userId: number) {
    return this.cards(userId).map((c) => ({
      cardToken: c.token,
      issuer: c.issuer,
      last4: c.last4,
      isDefault: c.is_default === 1,
    }));
  }

  personalInfo(user: UserRow) {
    return {
      firstName: user.first_name,
      lastName: user.last_name,
      email: user.email,
      receiveEmailOffers: user.receive_email_offers === 1,
      receiveRatingRequests: user.receive_rating_requests === 1,
    };
  }

  /**
   * Returns the new row's id for the settleDefault call that follows. The driver may type
   * lastInsertRowid as a number or a bigint, hence the conversion, here and in the other inserts.
   */
  insertPhone(userId: number, nickname: string, number: string, extension: string): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO phones (user_id, session_value, nickname, number, extension, is_default) VALUES (?, ?, ?, ?, ?, 0)',
        )
        .run(userId, randomToken(12), nickname, number, extension).lastInsertRowid,
    );
  }

  /**
   * Seeding passes a fixed id so that the demo cards can refer to their billing address by it.
   * Without one, null is bound and the database assigns the id. Default and commercial flags in
   * the caller's camel-case members are ignored: the first is written as 0 and the second must
   * come in as is_commercial.
   */
  insertAddress(userId: number, a: AddressText & Pick<AddressRow, 'is_commercial'>, id?: number): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO addresses (id, user_id, session_id, nickname, street, apartment, city, state, zip, tip,
             is_default, is_commercial) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          id ?? null,
          userId,
          randomToken(12),
          a.nickname,
          a.street,
          a.apartment,
          a.city,
          a.state,
          a.zip,
          a.tip,
          a.is_commercial,
        ).lastInsertRowid,
    );
  }

  /**
   * Creates the token by which clients name the card from then on, independent of the card number.
   * The caller passes the billing text as well as the link, since the row must be complete even
   * after the linked address is gone.
   */
  insertCard(userId: number, c: Omit<CardRow, 'id' | 'token' | 'is_default'>): number {
    return Number(
      this.db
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

  /**
   * Pass null as the hash for an account that signs in through a provider and has no password. An
   * address already in use makes the insert throw on the unique index, which register turns into
   * its "EXIST" answer.
   */
  createUser(email: string, passwordHash: string | null, first: string, last: string, now: number): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO users (email, password_hash, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(email, passwordHash, first, last, now).lastInsertRowid,
    );
  }
}

/**
 * Writes one demo account with its books, straight through the query class and without the form
 * checks of the routes. Addresses go in before cards, because each card looks up its billing
 * address by id and copies the text from it.
 */
export function seedAccount(db: Db, def: DemoAccountDef, now: number): void {
  const books = new Books(db);
  const userId = books.createUser(
    def.email,
    hashPasswordSync(def.password),
    def.firstName,
    def.lastName,
    now,
  );
  db.prepare(
    'UPDATE users SET is_gender_male = ?, receive_email_offers = ?, receive_rating_requests = ? WHERE id = ?',
  ).run(def.isGenderMale ? 1 : 0, def.receiveEmailOffers ? 1 : 0, def.receiveRatingRequests ? 1 : 0, userId);
  for (const p of def.phones) {
    const id = books.insertPhone(userId, p.nickname, p.number, p.extension);
    if (p.isDefault) books.settleDefault('phones', userId, id);
  }
  for (const a of def.addresses) {
    books.insertAddress(userId, { ...a, is_commercial: a.isCommercial ? 1 : 0 }, a.id);
    if (a.isDefault) books.settleDefault('addresses', userId, a.id);
  }
  // Card expiry is kept relative to the time of seeding so that demo cards do not age: with 2
  // years ahead, an account seeded in 2030 gets a card that expires in 2032.
  const year = new Date(now).getFullYear();
  for (const c of def.cards) {
    const digits = cardDigits(c.number) ?? '';
    // An id that matches no address of this user leaves the link null and the billing texts empty
    // instead of stopping the seeding.
    const billing = books.addressById(userId, c.billingAddressId);
    const id = books.insertCard(userId, {
      issuer: cardIssuer(digits) ?? 'Visa',
      last4: digits.slice(-4),
      holder: c.holder,
      exp_month: c.expMonth,
      exp_year: year + c.expYearsAhead,
      billing_address_id: billing?.id ?? null,
      street: billing?.street ?? '',
      apartment: billing?.apartment ?? '',
      city: billing?.city ?? '',
      state: billing?.state ?? '',
      zip: billing?.zip ?? '',
    });
    if (c.isDefault) books.settleDefault('cards', userId, id);
  }
}

// ---- routes --------------------------------------------------------------------------------------------

export function registerAccountRoutes(app: FastifyInstance, ctx: EngineContext): void {
  const { db } = ctx;
  const books = new Books(db);

  // The key travels in a response header, not in the body. Each call adds a new key and leaves
  // earlier ones valid, so signing in on a second device does not end the session on the first.
  const signedIn = (reply: FastifyReply, userId: number, message: string): Envelope => {
    reply.header(ACCESS_KEY_HEADER, issueAccessKey(db, userId, ctx.now(), ctx.accessKeyTtlMs));
    return success(message);
  };

  // Runs the handler for the signed-in user, or answers "LOGIN".
  const withUser =
    (handler: (form: Form, userId: number) => Envelope | Promise<Envelope>) =>
    (form: Form, req: FastifyRequest): Envelope | Promise<Envelope> => {
      // The user id passed on comes from the key, not from a form field, so the handlers can scope
      // their queries with it. LOGIN is returned before the handler has read a single field.
      const userId = userOf(ctx, req);
      return userId === null ? LOGIN : handler(form, userId);
    };

  // Serves both the list shown in account2 and the check in addPaymentCard2, so what is offered
  // and what is accepted agree for the same restaurant. Cash is a payment method but not a card,
  // so it is dropped.
  const acceptedCards = (restaurantId: number | null): string[] => {
    const r = restaurantId === null ? undefined : ctx.restaurants.get(restaurantId);
    return r ? ctx.restaurants.payments(r).filter((p) => p !== 'Cash') : DEFAULT_CARDS;
  };

  // -- sign-in, sign-up, password recovery

  action(
    app,
    ctx,
    'login',
    async (form, _req, reply) => {
      const username = form.text('username', { label: 'Username', required: true, max: 254 });
      const password = form.password('password', 'Password', 1);
      form.text('deviceToken', { max: 4096 });
      // The fields above are read before this test, so that one answer can report the faults of
      // several fields. The same order is kept in the other handlers, and values read from a form
      // must not be used before it has passed.
      if (!form.ok) return refusal([], form.errors);
      const user = books.userByEmail(username);
      // The password check runs even when no account was found, and both cases end in the same
      // message, so the answer does not tell whether the name exists. The second test comes after
      // the await for that reason; it also lets the compiler know that user is set below.
      if (!(await verifyPassword(password, user?.password_hash)) || !user) {
        return refusal(['Invalid username or password']);
      }
      return signedIn(reply, user.id, 'signed in');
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
      // An early answer for the common case, which saves the costly hash. It cannot replace the
      // catch below, because another request may run while the hash is awaited.
      if (books.userByEmail(email)) return refusal(['EXIST']);
      const hash = await hashPassword(password);
      // The hash took a while: the address may have been taken meanwhile, and the unique index has the last word.
      let userId: number;
      try {
        userId = books.createUser(email, hash, first, last, ctx.now());
      } catch (err) {
        // Only the clash on a unique index is an expected outcome. Other database errors are
        // thrown on, so that they are not reported as an existing account.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return refusal(['EXIST']);
        throw err;
      }
      return signedIn(reply, userId, 'account created');
    },
    { limitBy: 'email' },
  );

  action(
    app,
    ctx,
    'oauthLogin',
    (form, _req, reply) => {
      // Lowered so that "Google" and "google" pass the provider test alike and give the same hash
      // and the same stored provider.
      const provider = form.text('provider', { label: 'Provider', required: true, max: 20 }).toLowerCase();
      const username = form.text('username', { label: 'Email', required: true, max: 254, pattern: EMAIL });
      const subject = form.text('password', { label: 'Identity', required: true, max: 256 });
      form.text('deviceToken', { max: 4096 });
      const first = form.text('first', { label: 'First name', max: 100 });
      const last = form.text('last', { label: 'Last name', max: 100 });
      form.text('phoneNumber', { max: 40 });
      form.text('gender', { max: 40 });
      if (!form.ok) {
        return {
          status: 'INPUT',
          errors: Object.values(form.errors).flat(),
          description: 'Some of the sign-in details are missing or not valid',
        };
      }
      if (provider !== 'facebook' && provider !== 'google') {
        return { status: 'ERROR', errors: [], description: 'This sign-in provider is not supported' };
      }
      // The provider is part of the hashed text, so subject 42 at one provider and subject 42 at
      // the other are two different identities.
      const subjectHash = sha256(`${provider}:${subject}`);
      const linked = db
        .prepare<[string, Buffer], { user_id: number }>(
          'SELECT user_id FROM oauth_identities WHERE provider = ? AND subject_hash = ?',
        )
        .get(provider, subjectHash);
      let userId = linked?.user_id;
      // A known identity skips this block and goes to the account it was linked with, whatever
      // e-mail address came along. Only an unknown identity creates an account.
      if (userId === undefined) {
        // An existing account is never taken over by an identity that merely claims its e-mail address.
        if (books.userByEmail(username)) {
          return {
            status: 'EXIST',
            errors: [],
            description:
              'An account with this email address already exists. Please sign in with your password.',
          };
        }
        // The null hash marks an account without a password, which later bars a change of its
        // e-mail address in updatePersonalInfo. If no first name was sent, the part of the address
        // before the @ is used.
        const newId = books.createUser(
          username,
          null,
          first || username.split('@')[0] || '',
          last,
          ctx.now(),
        );
        db.prepare('INSERT INTO oauth_identities (provider, subject_hash, user_id) VALUES (?, ?, ?)').run(
          provider,
          subjectHash,
          newId,
        );
        userId = newId;
      }
      reply.header(ACCESS_KEY_HEADER, issueAccessKey(db, userId, ctx.now(), ctx.accessKeyTtlMs));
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
      // One action serves both steps. A request with neither field asks for a token; one that has
      // either field is treated as the second step, so a password without a token gets a field
      // error and does not trigger another mail.
      const secondStage = form.raw('resetToken') !== undefined || form.raw('password') !== undefined;
      if (!secondStage) {
        if (!form.ok) return refusal([], form.errors);
        const user = books.userByEmail(username);
        // The same answer whether or not the address has an account, so that nobody can probe for them.
        if (user) sendResetToken(ctx, user);
        return success('a password reset token has been sent to your email');
      }
      const token = form.text('resetToken', { label: 'Password reset token', required: true, max: 100 });
      const password = form.password('password', 'Password');
      if (!form.ok) return refusal([], form.errors);
      const user = books.userByEmail(username);
      const now = ctx.now();
      // Asking again does not cancel earlier tokens, so several may be open at once and the given
      // one is compared with each. An unknown address yields an empty list and so ends in the same
      // refusal as a wrong token.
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
      // The hash is awaited before the transaction starts, because the transaction function runs
      // synchronously and cannot wait for a promise. updatePassword does the same.
      const hash = await hashPassword(password);
      // The three writes stand or fall together. Marking the user's tokens as used, not just the
      // matching one, also closes those from earlier mails.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        db.prepare('UPDATE reset_tokens SET used = 1 WHERE user_id = ?').run(user.id);
        revokeAccessKeys(db, user.id);
      })();
      // Has to come after the transaction: a key issued before it would be deleted by
      // revokeAccessKeys along with the old ones.
      return signedIn(reply, user.id, 'your password has been changed');
    },
    { limitBy: 'username' },
  );

  action(
    app,
    ctx,
    'updatePassword',
    withUser(async (form, userId) => {
      const current = form.password('currentPassword', 'Current password', 1);
      const next = form.password('newPassword', 'New password');
      if (!form.ok) return refusal([], form.errors);
      const user = books.user(userId);
      if (!user || !(await verifyPassword(current, user.password_hash))) {
        return refusal(['The current password is not correct']);
      }
      const hash = await hashPassword(next);
      // The key that carried this request is deleted too, and unlike passwordReset the answer
      // brings no new one, so the client has to sign in again.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
        revokeAccessKeys(db, userId);
      })();
      return success('your password has been changed');
    }),
  );

  // -- account reads

  action(
    app,
    ctx,
    'account2',
    withUser((form, userId) => {
      const restaurantId = form.int('restaurantID', { label: 'Restaurant', min: -1 });
      const user = books.user(userId);
      // A key can resolve to a user whose row is not found; that is answered like a missing
      // sign-in.
      if (!user) return LOGIN;
      const year = new Date(ctx.now()).getFullYear();
      // Everything the account screen needs in one reply. The choices for a card's expiry run from
      // "01" to "12" and over twenty years from the current one: in 2030 that is 2030 to 2049.
      // readExpiry accepts a slightly wider range.
      return {
        personalInfo: books.personalInfo(user),
        addressBook: books.addressBook(userId),
        phoneBook: books.phoneBook(userId),
        cardBook: books.cardBook(userId),
        countryStates: US_STATES,
        acceptedCards: acceptedCards(restaurantId),
        expirationMonths: Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
        expirationYears: Array.from({ length: 20 }, (_, i) => year + i),
      };
    }),
  );

  action(
    app,
    ctx,
    'getPersonalInfo',
    withUser((_form, userId) => {
      const user = books.user(userId);
      if (!user) return LOGIN;
      return { personalInfo: { ...books.personalInfo(user), isGenderMale: user.is_gender_male === 1 } };
    }),
  );

  action(
    app,
    ctx,
    'updatePersonalInfo',
    withUser(async (form, userId) => {
      const current = form.raw('currentPassword');
      const first = form.text('personalFirst', { label: 'First name', required: true, max: 300 });
      const last = form.text('personalLast', { label: 'Last name', required: true, max: 300 });
      const email = form.text('personalEmail', { label: 'Email', required: true, max: 254, pattern: EMAIL });
      const male = form.bool('personalGender', 'Title');
      const offers = form.bool('personalEmailOffers', 'Email offers');
      const ratings = form.bool('personalRatingRequests', 'Rating requests');
      // A null raw value is refused as an unusable password, while an absent or empty one simply
      // counts as none given and is judged further down.
      if (current === null) form.fail('currentPassword', 'Password is not valid');
      if (!form.ok) return refusal([], form.errors);
      const user = books.user(userId);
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
      // Without a password there is nothing to confirm the change with, so such an account keeps
      // its address and may still save its other details.
      if (user.password_hash === null && emailChanges) {
        return refusal([], { personalEmail: ['The email address of this account cannot be changed'] });
      }
      const other = books.userByEmail(email);
      // Finding the user's own row is the normal case when the address stays the same, so only a
      // row with another id is a clash.
      if (other && other.id !== userId) {
        return refusal([], { personalEmail: ['This email address belongs to another account'] });
      }
      db.prepare(
        `UPDATE users SET first_name = ?, last_name = ?, email = ?, is_gender_male = ?, receive_email_offers = ?,
           receive_rating_requests = ? WHERE id = ?`,
      ).run(first, last, email, male ? 1 : 0, offers ? 1 : 0, ratings ? 1 : 0, userId);
      // Read back so that the reply shows what was stored, not what was sent.
      const updated = books.user(userId);
      return success('your details have been saved', {
        personalInfo: updated ? books.personalInfo(updated) : {},
      });
    }),
  );

  // -- phone book

  const readPhone = (form: Form) => {
    // Shared by adding and editing. Faults are recorded on the form instead of being returned, so
    // the caller must test form.ok before using the result.
    const nickname = form.text('phoneNickname', { label: 'Reminder nick', required: true, max: 150 });
    const typed = form.text('phoneNumber', { label: 'Phone number', required: true, max: 30 });
    const extension = form.text('phoneExtension', {
      label: 'Extension',
      max: 10,
      pattern: /^\d+$/,
      message: 'The extension must be digits only',
    });
    const isDefault = form.bool('isPhoneDefault', 'Default');
    // An empty field already has its "required" error, so the number is parsed, and a second
    // message added, only when something was typed. The empty string returned for a bad number is
    // a filler that the caller's form check keeps out of the table.
    const number = typed ? phoneDigits(typed) : null;
    if (typed && number === null) form.fail('phoneNumber', 'Please enter a valid US phone number');
    return { nickname, number: number ?? '', extension, isDefault };
  };

  action(
    app,
    ctx,
    'getPhoneNumber',
    withUser((form, userId) => {
      const key = form.text('phoneSessionValue', { label: 'Phone', required: true, max: 100 });
      if (!form.ok) return refusal([], form.errors);
      const p = books.phone(userId, key);
      if (!p) return refusal(['This phone number is not in your phone book']);
      // Gives the bare digits, unlike the phone book, which gives the formatted text.
      return {
        phoneNumber: {
          sessionValue: p.session_value,
          nickName: p.nickname,
          phoneNumber: p.number,
          extension: p.extension,
          isDefault: p.is_default === 1,
        },
      };
    }),
  );

  action(
    app,
    ctx,
    'addPhoneNumber',
    withUser((form, userId) => {
      const p = readPhone(form);
      if (!form.ok) return refusal([], form.errors);
      // Retired entries are not counted, as phones() leaves them out. With 19 entries a twentieth
      // is accepted; with 20 the request is refused.
      if (books.phones(userId).length >= 20) return refusal(['Your phone book is full']);
      db.transaction(() => {
        const id = books.insertPhone(userId, p.nickname, p.number, p.extension);
        // An unticked box passes null, yet the first phone of an empty book still becomes the
        // default, because settleDefault finds none.
        books.settleDefault('phones', userId, p.isDefault ? id : null);
      })();
      return success('phone number added', { phoneBook: books.phoneBook(userId) });
    }),
  );

  action(
    app,
    ctx,
    'editPhoneNumber',
    withUser((form, userId) => {
      const key = form.text('phoneSessionValue', { label: 'Phone', required: true, max: 100 });
      const p = readPhone(form);
      if (!form.ok) return refusal([], form.errors);
      const row = books.phone(userId, key);
      if (!row) return refusal(['This phone number is not in your phone book']);
      db.transaction(() => {
        db.prepare('UPDATE phones SET nickname = ?, number = ?, extension = ? WHERE id = ?').run(
          p.nickname,
          p.number,
          p.extension,
          row.id,
        );
        // Unticking the box on the present default does not remove it: null changes nothing while
        // a default exists. To move the default, another entry has to be saved as the new one.
        books.settleDefault('phones', userId, p.isDefault ? row.id : null);
      })();
      return success('phone number saved', { phoneBook: books.phoneBook(userId) });
    }),
  );

  action(
    app,
    ctx,
    'deletePhoneNumber',
    withUser((form, userId) => {
      const key = form.text('phoneSessionValue', { label: 'Phone', required: true, max: 100 });
      if (!form.ok) return refusal([], form.errors);
      const row = books.phone(userId, key);
      if (!row) return refusal(['This phone number is not in your phone book']);
      // The entry goes first, so that settleDefault sees the book without it and can name a
      // successor. In the opposite order, removing the default would leave the others without one.
      db.transaction(() => {
        books.removeEntry('phones', row.id, 'phone_id');
        books.settleDefault('phones', userId, null);
      })();
      return success('phone number removed', { phoneBook: books.phoneBook(userId) });
    }),
  );

  // -- address book

  // The postal fields of an address book entry and of a card's billing address.
  const readPostal = (form: Form) => ({
    street: form.text('addressStreet', { label: 'Street', required: true, max: 150 }),
    apartment: form.text('addressApartment', { label: 'Apartment', max: 60 }),
    city: form.text('addressCity', { label: 'City', required: true, max: 150 }),
    state: form
      .text('addressState', {
        label: 'State',
        required: true,
        pattern: US_STATE,
        message: 'Use the two-letter state code',
      })
      .toUpperCase(),
    zip: form.text('addressZipcode', {
      label: 'Zip code',
      required: true,
      pattern: ZIP,
      message: 'Please enter a valid US ZIP code',
    }),
  });

  const readAddress = (form: Form) => ({
    // 30 characters on the form, each of which may arrive as a six-character reference ("&quot;").
    nickname: form.text('addressNickname', { label: 'Reminder nick', required: true, max: 180 }),
    ...readPostal(form),
    tip: form.text('addressTip', { label: 'Address tip', max: 900 }),
    isDefault: form.bool('addressIsDefault', 'Default'),
    isCommercial: form.bool('addressIsCommercial', 'Commercial'),
  });

  action(
    app,
    ctx,
    'getAddressEntry',
    withUser((form, userId) => {
      const key = form.text('addressSessionID', { label: 'Address', required: true, max: 100 });
      if (!form.ok) return refusal([], form.errors);
      const a = books.address(userId, key);
      if (!a) return refusal(['This address is not in your address book']);
      // The one read that includes the tip, so an edit form can be filled completely.
      return {
        addressEntry: { addressSessionID: a.session_id, ...addressMembers(a), addressTip: a.tip },
      };
    }),
  );

  action(
    app,
    ctx,
    'addAddressEntry',
    withUser((form, userId) => {
      const a = readAddress(form);
      if (!form.ok) return refusal([], form.errors);
      if (books.addresses(userId).length >= 20) return refusal(['Your address book is full']);
      db.transaction(() => {
        // The spread also carries isDefault and isCommercial, which insertAddress does not read;
        // the flag it stores is the 0 or 1 added here.
        const id = books.insertAddress(userId, { ...a, is_commercial: a.isCommercial ? 1 : 0 });
        books.settleDefault('addresses', userId, a.isDefault ? id : null);
      })();
      return success('address added', { addressBook: books.addressBook(userId) });
    }),
  );

  action(
    app,
    ctx,
    'editAddressEntry',
    withUser((form, userId) => {
      const key = form.text('addressSessionID', { label: 'Address', required: true, max: 100 });
      const a = readAddress(form);
      if (!form.ok) return refusal([], form.errors);
      const row = books.address(userId, key);
      if (!row) return refusal(['This address is not in your address book']);
      db.transaction(() => {
        db.prepare(
          `UPDATE addresses SET nickname = ?, street = ?, apartment = ?, city = ?, state = ?, zip = ?, tip = ?,
             is_commercial = ? WHERE id = ?`,
        ).run(
          a.nickname,
          a.street,
          a.apartment,
          a.city,
          a.state,
          a.zip,
          a.tip,
          a.isCommercial ? 1 : 0,
          row.id,
        );
        books.settleDefault('addresses', userId, a.isDefault ? row.id : null);
      })();
      return success('address saved', { addressBook: books.addressBook(userId) });
    }),
  );

  action(
    app,
    ctx,
    'deleteAddressEntry',
    withUser((form, userId) => {
      const key = form.text('addressSessionID', { label: 'Address', required: true, max: 100 });
      if (!form.ok) return refusal([], form.errors);
      const row = books.address(userId, key);
      if (!row) return refusal(['This address is not in your address book']);
      db.transaction(() => {
        // Cards keep their own copy of the billing address, so only their link goes; orders keep the
        // entry itself, retired.
        db.prepare('UPDATE cards SET billing_address_id = NULL WHERE billing_address_id = ?').run(row.id);
        // Runs after the cards have been unlinked, so that no card is left pointing to an id that
        // is deleted here.
        books.removeEntry('addresses', row.id, 'address_id');
        books.settleDefault('addresses', userId, null);
      })();
      return success('address removed', { addressBook: books.addressBook(userId) });
    }),
  );

  // -- card book

  const readExpiry = (form: Form): { month: number; year: number } | null => {
    const month = form.int('cardExpirationMonth', { label: 'Expiry month', required: true, min: 1, max: 12 });
    const year = form.int('cardExpirationYear', {
      label: 'Expiry year',
      required: true,
      min: 1000,
      max: 9999,
    });
    // A null from either field means that no date can be formed. Both are required, so the form
    // already has the error and the caller need only see the null.
    if (month === null || year === null) return null;
    const now = new Date(ctx.now());
    const thisYear = now.getFullYear();
    // A card is good through its whole expiry month. In June 2030, 6/2030 passes and 5/2030 has
    // expired. getMonth counts from 0, so June is 5 and needs the added 1.
    if (year < thisYear || (year === thisYear && month < now.getMonth() + 1)) {
      form.fail('cardExpirationMonth', 'The card has expired');
      return null;
    }
    // The limit itself is allowed: in 2030, a card up to 2055 passes and 2056 is refused.
    if (year > thisYear + 25) {
      form.fail('cardExpirationYear', 'The expiry year is too far ahead');
      return null;
    }
    return { month, year };
  };

  action(
    app,
    ctx,
    'addPaymentCard2',
    withUser((form, userId) => {
      const restaurantId = form.int('restaurantID', { label: 'Restaurant', min: -1 });
      const holder = form.text('cardHolderName', { label: 'Card holder name', required: true, max: 300 });
      const typed = form.text('cardNumber', { label: 'Card number', required: true, max: 23 });
      // The security code is checked for form and then dropped: it is never stored.
      form.text('cardCvv', {
        label: 'CVV',
        required: true,
        pattern: /^\d{3,4}$/,
        message: 'The CVV must be 3 or 4 digits',
      });
      const isDefault = form.bool('isCardDefault', 'Default');
      const expiry = readExpiry(form);
      const mapId = form.int('cardAddressMapID', { label: 'Billing address' });
      const billing = readPostal(form);
      const digits = typed ? cardDigits(typed) : null;
      if (typed && digits === null) form.fail('cardNumber', 'Please enter a valid credit card number');
      const issuer = digits ? cardIssuer(digits) : null;
      // Two cases share the message: an issuer that is not recognised, and one that is known but
      // not taken by the named restaurant. Without a restaurant, the default list decides.
      if (digits && (issuer === null || !acceptedCards(restaurantId).includes(issuer))) {
        form.fail('cardNumber', 'This card type is not accepted');
      }
      // Both a missing value and -1 mean a billing address that is not from the address book. A
      // real id has to be in this user's book, or the next line refuses it.
      const linked = mapId !== null && mapId !== -1 ? books.addressById(userId, mapId) : undefined;
      if (mapId !== null && mapId !== -1 && !linked) form.fail('cardAddressMapID', 'Unknown billing address');
      // The last three tests add no new refusal, since each of those nulls has already put an
      // error on the form. They tell the compiler that the values are set from here on.
      if (!form.ok || !digits || !issuer || !expiry) return refusal([], form.errors);
      if (books.cards(userId).length >= 10) return refusal(['Your payment book is full']);
      db.transaction(() => {
        // The full number ends here: just its last four digits and the issuer are kept. The
        // billing text is what the form sent, even when an address is linked, so it is not read
        // from the linked row.
        const id = books.insertCard(userId, {
          issuer,
          last4: digits.slice(-4),
          holder,
          exp_month: expiry.month,
          exp_year: expiry.year,
          billing_address_id: linked?.id ?? null,
          ...billing,
        });
        books.settleDefault('cards', userId, isDefault ? id : null);
      })();
      return success('card added', { cardBook: books.cardBook(userId) });
    }),
  );

  action(
    app,
    ctx,
    'editPaymentCard2',
    withUser((form, userId) => {
      form.int('restaurantID', { label: 'Restaurant', min: -1 });
      const token = form.text('cardToken', { label: 'Card', required: true, max: 100 });
      const isDefault = form.bool('isCardDefault', 'Default');
      const expiry = readExpiry(form);
      const billing = readPostal(form);
      if (!form.ok || !expiry) return refusal([], form.errors);
      const card = books.card(userId, token);
      if (!card) return refusal(['This card is not in your payment book']);
      db.transaction(() => {
        // Number, issuer and holder are not part of an edit; a different card has to be added as a
        // new entry.
        db.prepare(
          `UPDATE cards SET exp_month = ?, exp_year = ?, street = ?, apartment = ?, city = ?, state = ?, zip = ?
           WHERE id = ?`,
        ).run(
          expiry.month,
          expiry.year,
          billing.street,
          billing.apartment,
          billing.city,
          billing.state,
          billing.zip,
          card.id,
        );
        books.settleDefault('cards', userId, isDefault ? card.id : null);
      })();
      return success('card saved', { cardBook: books.cardBook(userId) });
    }),
  );

  action(
    app,
    ctx,
    'deletePaymentCard2',
    withUser((form, userId) => {
      form.int('restaurantID', { label: 'Restaurant', min: -1 });
      const token = form.text('cardToken', { label: 'Card', required: true, max: 100 });
      if (!form.ok) return refusal([], form.errors);
      const card = books.card(userId, token);
      if (!card) return refusal(['This card is not in your payment book']);
      db.transaction(() => {
        // A card that an order used is retired instead of deleted, and its token then finds
        // nothing in card() or findCard.
        books.removeEntry('cards', card.id, 'card_id');
        books.settleDefault('cards', userId, null);
      })();
      return success('card removed', { cardBook: books.cardBook(userId) });
    }),
  );
}

function sendResetToken(ctx: EngineContext, user: UserRow): void {
  const now = ctx.now();
  const token = randomToken(18);
  // Only the hash is stored, so the mail below is the one place where the token can be read.
  ctx.db
    .prepare('INSERT INTO reset_tokens (user_id, token_hash, expires_at) VALUES (?, ?, ?)')
    .run(user.id, sha256(token), now + RESET_TOKEN_TTL);
  // Without an outbox the token is lost, although its row stays until it expires. The operator
  // gets a warning, while the person asking gets the usual success message from passwordReset.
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

// Reads of the menu engine on the user's own data.
export function userAddressList(ctx: EngineContext, userId: number) {
  // Names an address by its numeric id, not by the session key, and leaves out nickname and tip.
  // An empty book gives an empty list.
  return new Books(ctx.db).addresses(userId).map((a) => ({
    addressID: a.id,
    isDefault: a.is_default === 1,
    addressLine1: a.street,
    addressLine2: a.apartment,
    city: a.city,
    state: a.state,
    zipCode: a.zip,
  }));
}

export function userCardDetail(ctx: EngineContext, userId: number, token: string) {
  // A token that is unknown, retired or from another user's book gives null, and the caller has to
  // handle it. The address is the copy kept with the card, so it is there even when the book entry
  // has been removed.
  const c = new Books(ctx.db).card(userId, token);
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

/**
 * Like the two functions below, this returns the stored row with its internal id and column names,
 * not the shape sent to clients, and undefined when the key is not in this user's book. The result
 * should be mapped before it goes into a reply.
 */
export function findPhone(ctx: EngineContext, userId: number, sessionValue: string) {
  return new Books(ctx.db).phone(userId, sessionValue);
}

export function findAddress(ctx: EngineContext, userId: number, sessionId: string) {
  return new Books(ctx.db).address(userId, sessionId);
}

export function findCard(ctx: EngineContext, userId: number, token: string) {
  return new Books(ctx.db).card(userId, token);
}
