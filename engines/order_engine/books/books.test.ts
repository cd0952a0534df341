/*
 * Drives the account record and the phone, address and card books over HTTP, against engines
 * started once for all the tests. Tests that change a book register their own user with newUser,
 * while the demo account is only read or sent requests that must be refused, so the tests do not
 * depend on each other's entries. The form builders give a complete valid entry with chosen fields
 * replaced, and accepted unwraps the book from a successful answer. The database is looked at
 * directly only to show what was or was not stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { US_STATES } from '../../../src/models/us_states.ts';
import { DEMO_OUTSIDE_ADDRESS_ID, demoAccount } from '../../demo/demo_data.ts';
import { bearer, key, startTestEngines, type Answer, type TestEngines } from '../../test/helpers.ts';
import { escapeHtml } from '../../../src/base/html_text.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';

let t: TestEngines;
/**
 * Shared by the tests that expect the seeded books, so a request made with this key must leave
 * them as they are.
 */
let demoKey: string;
// The cards' expiry dates are held against this clock (a Monday in 2030), not the wall clock's year.
const clock = new Date(2030, 0, 7, 12, 0).getTime();

// The engines must be up before the login, which is itself a request to them.
beforeAll(async () => {
  t = await startTestEngines({ now: () => clock });
  demoKey = await t.login();
});
afterAll(async () => t.close());

/**
 * Registers an account with empty books and returns its access key. The random part keeps
 * addresses apart, because a second registration of the same one is refused. A missing header
 * gives an empty string, so a failed registration shows at the first request that uses the key and
 * not here.
 */
const newUser = async (): Promise<string> => {
  const email = `books${Math.random().toString(36).slice(2)}@example.com`;
  const answer = await t.post('register.action', {
    email,
    password: 'books-pass-1',
    first: 'Bo',
    last: 'Ok',
  });
  return answer.headers.get('Brolvanta-Access-Key') ?? '';
};

/**
 * Taken from the fixed clock, so it is 2030 and the expiry years built from it stay valid however
 * late the tests run.
 */
const year = new Date(clock).getFullYear();

/**
 * The fields of a valid phone entry as the form sends them, all strings, flags included. The
 * argument is spread last, so a test names only what it changes.
 */
const phone = (fields: Record<string, string> = {}) => ({
  phoneNickname: 'Cell',
  phoneNumber: '8605550111',
  isPhoneDefault: 'false',
  phoneExtension: '',
  ...fields,
});

/**
 * A valid address entry, built like phone. The empty apartment and tip are fields that may be
 * blank, so they raise no error of their own in the refusal cases.
 */
const address = (fields: Record<string, string> = {}) => ({
  addressNickname: 'Flat',
  addressStreet: '5 Main Street',
  addressApartment: '',
  addressCity: 'Hartford',
  addressState: 'CT',
  addressZipcode: '06106',
  addressTip: '',
  addressIsDefault: 'false',
  addressIsCommercial: 'false',
  ...fields,
});

/**
 * A valid card with its billing address typed in; year + 2 makes the expiry July 2032. The map id
 * of -1 raises no field error, unlike an unknown id such as 999999, so tests that link a card to
 * the address book replace it with a real addressID.
 */
const card = (fields: Record<string, string> = {}) => ({
  restaurantID: '1201',
  cardHolderName: 'Bo Ok',
  cardNumber: '5555 5555 5555 4444',
  cardCvv: '123',
  isCardDefault: 'false',
  cardExpirationMonth: '7',
  cardExpirationYear: String(year + 2),
  cardAddressMapID: '-1',
  addressStreet: '5 Main Street',
  addressApartment: '',
  addressCity: 'Hartford',
  addressState: 'CT',
  addressZipcode: '06106',
  ...fields,
});

/**
 * Checks that an answer reports no errors and holds the named book as an array, then returns that
 * array. Errors travel in the body, which is why the body is examined and not the status. An empty
 * book passes, so callers can compare the result with [].
 */
const accepted = (answer: Answer, book: string) => {
  expect(answer.body).not.toHaveProperty('fieldErrors');
  expect(answer.body).not.toHaveProperty('actionErrors');
  expect(Array.isArray(answer.body[book])).toBe(true);
  return answer.body[book] as Record<string, unknown>[];
};

describe('account record', () => {
  it('holds the demo account with its books in the shapes the client reads', async () => {
    const { body } = await t.post('account2.action', { restaurantID: '1201' }, key(demoKey));
    expect(body.personalInfo).toEqual({
      firstName: demoAccount.firstName,
      lastName: demoAccount.lastName,
      email: demoAccount.email,
      receiveEmailOffers: true,
      receiveRatingRequests: false,
    });
    // The seeded entries are expected in a fixed order, the default first. The label is put
    // together by the server from the number and the nickname.
    const phones = body.phoneBook as Record<string, unknown>[];
    expect(phones).toHaveLength(2);
    expect(phones[0]).toMatchObject({ formattedPhoneNumber: '(860) 555-0199 [Mobile]', isDefault: true });
    expect(phones[1]).toMatchObject({ phoneExtension: '42', phoneNickname: 'Work', isDefault: false });
    expect(typeof phones[0]?.phoneSessionValue).toBe('string');
    const addresses = body.addressBook as Record<string, unknown>[];
    // Seeded addresses carry fixed ids, so they can be named here; entries added through the form
    // get random ones.
    expect(addresses.map((a) => a.addressID)).toEqual([7001, 7002, DEMO_OUTSIDE_ADDRESS_ID]);
    expect(addresses.every((a) => typeof a.addressSessionID === 'string' && a.addressSessionID !== '')).toBe(
      true,
    );
    expect(addresses[0]).toMatchObject({
      street: '12 Elm Street',
      apartment: '3B',
      nickName: 'Home',
      isDefault: true,
    });
    // toEqual allows no further members, so the test fails if the card list starts to give more
    // than the token, issuer, last four digits and default flag.
    expect(body.cardBook).toEqual([
      { cardToken: expect.any(String), issuer: 'Visa', last4: '1111', isDefault: true },
    ]);
    expect(body.expirationMonths).toHaveLength(12);
    expect(body.expirationYears).toHaveLength(20);
    expect(body.acceptedCards).toContain('Visa');
    // The states an address may give, which the address book takes.
    expect(body.countryStates).toEqual(US_STATES);
  });

  it('reads and saves the personal details; a given password or a new address is confirmed by the password', async () => {
    const userKey = await newUser();
    const read = await t.post('getPersonalInfo.action', {}, key(userKey));
    expect(read.body.personalInfo).toMatchObject({ firstName: 'Bo', isGenderMale: true });
    // Sends the whole form with the right password and the account's present address, so each call
    // below departs from a valid save only in the fields it names. The address comes from the read
    // above because newUser makes it at random.
    const save = (fields: Record<string, string>) =>
      t.post(
        'updatePersonalInfo.action',
        {
          currentPassword: 'books-pass-1',
          personalFirst: 'Bea',
          personalLast: 'O&#x27;Kay',
          personalEmail: (read.body.personalInfo as { email: string }).email,
          personalGender: 'false',
          personalEmailOffers: 'true',
          personalRatingRequests: 'true',
          ...fields,
        },
        key(userKey),
      );
    // The two refusals arrive differently: a wrong password is an action error, while an address
    // that belongs to another account is a field error on personalEmail.
    expect((await save({ currentPassword: 'wrong-password' })).body.actionErrors).toHaveLength(1);
    expect((await save({ personalEmail: demoAccount.email })).body.fieldErrors).toHaveProperty(
      'personalEmail',
    );
    expect((await save({ personalFirst: '' })).body.fieldErrors).toHaveProperty('personalFirst');
    // A guest whose recorded sign-in is not by e-mail sends no password, and the address as it is.
    const keepsEmail = await save({ currentPassword: '' });
    expect(keepsEmail.body.actionMessages?.[0]).toMatch(/^Success: /);
    // The same empty password that was just accepted is refused once the address changes, which
    // shows that the change of address is what calls for it.
    expect(
      (await save({ currentPassword: '', personalEmail: 'bea.new@example.com' })).body.actionErrors,
    ).toEqual(['The password you entered is not correct']);
    const ok = await save({});
    expect(ok.body).not.toHaveProperty('fieldErrors');
    expect(ok.body).not.toHaveProperty('actionErrors');
    // Reads the record again, since the answer to a save does not prove what was stored. The last
    // name comes back in the escaped form in which it was sent, neither decoded nor escaped a
    // second time.
    const again = await t.post('getPersonalInfo.action', {}, key(userKey));
    expect(again.body.personalInfo).toMatchObject({
      firstName: 'Bea',
      lastName: 'O&#x27;Kay',
      isGenderMale: false,
      receiveEmailOffers: true,
      receiveRatingRequests: true,
    });
  });
});

describe('phone book', () => {
  it('adds, reads, edits and deletes entries, keeping exactly one default', async () => {
    const userKey = await newUser();
    // The form says isPhoneDefault is false, yet the entry comes back as the default: the first
    // entry of an empty book takes that role whatever was asked.
    const first = accepted(await t.post('addPhoneNumber.action', phone(), key(userKey)), 'phoneBook');
    expect(first).toEqual([
      {
        phoneSessionValue: expect.any(String),
        formattedPhoneNumber: '(860) 555-0111 [Cell]',
        phoneExtension: '',
        phoneNickname: 'Cell',
        isDefault: true,
      },
    ]);
    // Eleven digits with a leading 1 are taken too; the single read below gives 8605550222,
    // without the 1. Asking for the default here must also take it from the first entry.
    const two = accepted(
      await t.post(
        'addPhoneNumber.action',
        phone({
          phoneNickname: 'Desk',
          phoneNumber: '18605550222',
          phoneExtension: '7',
          isPhoneDefault: 'true',
        }),
        key(userKey),
      ),
      'phoneBook',
    );
    // The new entry is listed last although it is the default, so the list follows the order of
    // adding. Exactly one flag is true.
    expect(two.map((p) => p.isDefault)).toEqual([false, true]);
    const deskKey = String(two[1]?.phoneSessionValue);

    const single = await t.post('getPhoneNumber.action', { phoneSessionValue: deskKey }, key(userKey));
    expect(single.body.phoneNumber).toEqual({
      sessionValue: deskKey,
      nickName: 'Desk',
      phoneNumber: '8605550222',
      extension: '7',
      isDefault: true,
    });

    // An edit replaces the whole entry: phone() brings its own number and blank extension, so the
    // desk entry goes from 8605550222 to 8605550111. The first entry already has that number, so
    // two entries may share one. The session value still finds the entry.
    const edited = accepted(
      await t.post(
        'editPhoneNumber.action',
        { phoneSessionValue: deskKey, ...phone({ phoneNickname: 'Office', isPhoneDefault: 'true' }) },
        key(userKey),
      ),
      'phoneBook',
    );
    expect(edited[1]).toMatchObject({
      phoneNickname: 'Office',
      formattedPhoneNumber: '(860) 555-0111 [Office]',
    });

    // The deleted entry was the default, so the remaining one has to take over the flag; without
    // that the book would be left with no default.
    const left = accepted(
      await t.post('deletePhoneNumber.action', { phoneSessionValue: deskKey }, key(userKey)),
      'phoneBook',
    );
    expect(left).toHaveLength(1);
    expect(left[0]?.isDefault).toBe(true);
  });
});

describe('address book', () => {
  it('adds, reads, edits and deletes entries', async () => {
    const userKey = await newUser();
    const book = accepted(
      await t.post('addAddressEntry.action', address({ addressTip: 'Ring &amp; wait' }), key(userKey)),
      'addressBook',
    );
    const entry = book[0] ?? {};
    expect(entry).toMatchObject({ street: '5 Main Street', nickName: 'Flat', isDefault: true });
    expect(typeof entry.addressID).toBe('number');
    // The address has two handles: the session id is what the read, edit and delete actions take,
    // while addressID serves the delivery charge, the menu engine's list and a card's billing
    // link.
    const sessionId = String(entry.addressSessionID);

    // The tip is given by this single read and not by the book, so this is where its text can be
    // checked. It comes back escaped as it was sent.
    const single = await t.post('getAddressEntry.action', { addressSessionID: sessionId }, key(userKey));
    expect(single.body.addressEntry).toEqual({
      addressSessionID: sessionId,
      nickName: 'Flat',
      street: '5 Main Street',
      apartment: '',
      city: 'Hartford',
      state: 'CT',
      zipCode: '06106',
      addressTip: 'Ring &amp; wait',
      isDefault: true,
      isCommercial: false,
    });
    const edited = accepted(
      await t.post(
        'editAddressEntry.action',
        { addressSessionID: sessionId, ...address({ addressApartment: '2F', addressIsCommercial: 'true' }) },
        key(userKey),
      ),
      'addressBook',
    );
    expect(edited[0]).toMatchObject({ apartment: '2F', isCommercial: true });

    // Asked with the addressID alone and no access key, which is why the ids must be hard to
    // guess.
    const charge = await t.get(`v1/restaurant/1201/delivery-charge/${String(entry.addressID)}`);
    expect(charge.body).toEqual({ DeliveryCharge: 3.99, IsOutsideDeliveryArea: false });
    // The menu engine lists the same row under other member names. The 2F from the edit shows that
    // it sees the change, and toEqual shows that nickname, tip and commercial flag are left out.
    const billing = await t.get('v1/user/addresses', bearer(userKey));
    expect(billing.body).toEqual([
      {
        addressID: entry.addressID,
        isDefault: true,
        addressLine1: '5 Main Street',
        addressLine2: '2F',
        city: 'Hartford',
        state: 'CT',
        zipCode: '06106',
      },
    ]);

    // Deleting the last entry still answers with the book, as an empty array and not as a missing
    // member.
    expect(
      accepted(
        await t.post('deleteAddressEntry.action', { addressSessionID: sessionId }, key(userKey)),
        'addressBook',
      ),
    ).toEqual([]);
  });

  it('numbers new addresses at random and gives phones and cards random keys, so none can be walked', async () => {
    const userKey = await newUser();
    await t.post('addAddressEntry.action', address(), key(userKey));
    await t.post('addAddressEntry.action', address({ addressNickname: 'Work' }), key(userKey));
    await t.post('addPhoneNumber.action', phone(), key(userKey));
    await t.post('addPhoneNumber.action', phone({ phoneNumber: '8605550112' }), key(userKey));
    await t.post('addPaymentCard2.action', card(), key(userKey));
    await t.post('addPaymentCard2.action', card({ cardNumber: '4111111111111111' }), key(userKey));
    const account = (await t.post('account2.action', {}, key(userKey))).body as {
      addressBook: { addressID: number; nickName: string }[];
      phoneBook: { phoneSessionValue: string }[];
      cardBook: { cardToken: string }[];
    };
    // The book keeps the order the entries were added in.
    expect(account.addressBook.map((a) => a.nickName)).toEqual(['Flat', 'Work']);
    // The zeros stand in for entries that are missing, and they fail the range check below, so a
    // short book cannot pass unnoticed.
    const [first = 0, second = 0] = account.addressBook.map((a) => a.addressID);
    // Each id has fifteen digits, from 1e14 up to but not including 1e15. That is below the
    // largest safe integer, about 9e15, so it passes through JSON numbers without losing digits.
    for (const id of [first, second]) {
      expect(Number.isSafeInteger(id) && id >= 1e14 && id < 1e15).toBe(true);
    }
    // Ids counted up one by one would differ by 1, so a gap above 1000 tells random numbers from a
    // sequence.
    expect(Math.abs(first - second)).toBeGreaterThan(1000);
    // The charge lookup needs no key, so stepping from a known id to the next must find nothing.
    for (const neighbour of [first + 1, first - 1, second + 1]) {
      expect((await t.get(`v1/restaurant/1201/delivery-charge/${neighbour}`)).status).toBe(404);
    }
    // Phone and card keys must have at least sixteen characters, all from the set that can stand
    // in a URL path unescaped, as the card read puts the token there.
    for (const keyText of [
      ...account.phoneBook.map((p) => p.phoneSessionValue),
      ...account.cardBook.map((c) => c.cardToken),
    ]) {
      expect(keyText).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    }
    // A card's billing address is linked by the addressID the client holds.
    const linked = await t.post(
      'addPaymentCard2.action',
      card({ cardNumber: '4012888888881881', cardAddressMapID: String(second) }),
      key(userKey),
    );
    expect(linked.body).not.toHaveProperty('fieldErrors');
  });

  // Another signed-in account uses real keys of the demo account's entries. Knowing a key must not
  // be enough, because entries are looked up within the account that asks.
  it('keeps each account to its own entries', async () => {
    const other = await newUser();
    const demo = await t.post('account2.action', {}, key(demoKey));
    const demoPhone = (demo.body.phoneBook as { phoneSessionValue: string }[])[0]?.phoneSessionValue ?? '';
    const demoAddress = (demo.body.addressBook as { addressSessionID: string }[])[0]?.addressSessionID ?? '';
    const demoCard = (demo.body.cardBook as { cardToken: string }[])[0]?.cardToken ?? '';
    const attempts: [string, Record<string, string>][] = [
      ['getPhoneNumber.action', { phoneSessionValue: demoPhone }],
      ['editPhoneNumber.action', { phoneSessionValue: demoPhone, ...phone() }],
      ['deletePhoneNumber.action', { phoneSessionValue: demoPhone }],
      ['getAddressEntry.action', { addressSessionID: demoAddress }],
      ['deleteAddressEntry.action', { addressSessionID: demoAddress }],
      ['deletePaymentCard2.action', { restaurantID: '1201', cardToken: demoCard }],
    ];
    // Every attempt must give exactly one action error. The action name is passed to expect so
    // that a failure says which request got through.
    for (const [action, fields] of attempts) {
      const answer = await t.post(action, fields, key(other));
      expect(answer.body.actionErrors, action).toHaveLength(1);
    }
    expect((await t.get(`v1/user/cards/${demoCard}`, bearer(other))).status).toBe(404);
    // Compares the demo account's books with the copy read before the attempts, so an edit or
    // delete that reported an error but still changed something would be caught.
    expect((await t.post('account2.action', {}, key(demoKey))).body).toMatchObject({
      phoneBook: demo.body.phoneBook,
      addressBook: demo.body.addressBook,
      cardBook: demo.body.cardBook,
    });
  });
});

describe('card book', () => {
  it('keeps a token, the issuer, the last four digits, the expiry and the billing address, never the number', async () => {
    const userKey = await newUser();
    const home = accepted(await t.post('addAddressEntry.action', address(), key(userKey)), 'addressBook')[0];
    // Dashes in the number are accepted, as are the spaces that card() uses. The CVV differs from
    // the builder's so that the search of the stored rows looks for digits typed only here.
    const book = accepted(
      await t.post(
        'addPaymentCard2.action',
        card({
          cardNumber: '5555-5555-5555-4444',
          cardCvv: '987',
          cardAddressMapID: String(home?.addressID),
        }),
        key(userKey),
      ),
      'cardBook',
    );
    expect(book).toEqual([
      { cardToken: expect.any(String), issuer: 'MasterCard', last4: '4444', isDefault: true },
    ]);
    const token = String(book[0]?.cardToken);
    // Reads the whole table past the HTTP layer, since an answer could leave out a number that is
    // stored all the same. The pattern finds the number with or without its dashes, but not the
    // last four digits, which are kept on purpose.
    const stored = JSON.stringify(t.engines.db.prepare('SELECT * FROM cards').all());
    expect(stored).not.toMatch(/5555-?5555|555555555555|987/);

    const detail = await t.get(`v1/user/cards/${token}`, bearer(userKey));
    expect(detail.body).toEqual({
      cardIssuedBy: 'MasterCard',
      nameOnAccount: 'Bo Ok',
      pan4L: '4444',
      expireMonth: 7,
      expireYear: year + 2,
      isDefault: true,
      addressLine1: '5 Main Street',
      addressLine2: '',
      city: 'Hartford',
      state: 'CT',
      zipCode: '06106',
    });

    // An edit carries no number, holder or CVV, only the expiry, the default flag and the billing
    // address. The month 03 must come back as the number 3 and the state ct as CT.
    const edited = await t.post(
      'editPaymentCard2.action',
      {
        restaurantID: '1201',
        cardToken: token,
        isCardDefault: 'true',
        cardExpirationMonth: '03',
        cardExpirationYear: String(year + 4),
        addressStreet: '9 Oak Lane',
        addressApartment: '1',
        addressCity: 'Hartford',
        addressState: 'ct',
        addressZipcode: '06103-1234',
      },
      key(userKey),
    );
    accepted(edited, 'cardBook');
    expect((await t.get(`v1/user/cards/${token}`, bearer(userKey))).body).toMatchObject({
      expireMonth: 3,
      expireYear: year + 4,
      addressLine1: '9 Oak Lane',
      state: 'CT',
    });

    expect(
      accepted(
        await t.post('deletePaymentCard2.action', { restaurantID: '1201', cardToken: token }, key(userKey)),
        'cardBook',
      ),
    ).toEqual([]);
    expect((await t.get(`v1/user/cards/${token}`, bearer(userKey))).status).toBe(404);
  });

  it('answers the bearer reads with 401 for a missing or refused key and 404 for an unknown card', async () => {
    // The key is checked before the card is looked up, so an unknown card without a key gives 401
    // and not 404. The third case sends the bare key without what bearer() puts around it, and is
    // refused. The quoted path is only a token that matches nothing. The last case shows that the
    // key itself works, so the 404s are about the card.
    const cases: [string, Record<string, string>, number][] = [
      ['v1/user/addresses', {}, 401],
      ['v1/user/addresses', bearer('not-a-key'), 401],
      ['v1/user/addresses', { Authorization: demoKey }, 401],
      ['v1/user/cards/abc', {}, 401],
      ['v1/user/cards/unknown-token', bearer(demoKey), 404],
      ["v1/user/cards/'%20OR%201=1", bearer(demoKey), 404],
      ['v1/user/addresses', bearer(demoKey), 200],
    ];
    for (const [path, headers, status] of cases) {
      expect((await t.get(path, headers)).status, path).toBe(status);
    }
  });
});

describe('addresses the address book takes', () => {
  // Each row gives a name, the fields changed from the valid entry and the members expected on
  // reading back. The zero-width joiner is kept between visible letters, although a field made
  // only of such characters is refused as empty.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a state in small letters', { addressState: 'ct' }, { state: 'CT' }],
    ['a territory', { addressState: 'PR', addressZipcode: '00901' }, { state: 'PR', zipCode: '00901' }],
    ['a ZIP+4 code', { addressZipcode: '06106-1234' }, { zipCode: '06106-1234' }],
    [
      'a tip of several lines',
      { addressTip: 'Side door\r\nRing twice' },
      { addressTip: 'Side door\r\nRing twice' },
    ],
    [
      'a name with a zero-width joiner between letters',
      { addressNickname: 'Fl\u200dat' },
      { nickName: 'Fl\u200dat' },
    ],
  ])('%s', async (_case, fields, stored) => {
    const userKey = await newUser();
    const [entry] = accepted(
      await t.post('addAddressEntry.action', address(fields), key(userKey)),
      'addressBook',
    );
    // Read back through the single entry because the list does not give the tip.
    const single = await t.post(
      'getAddressEntry.action',
      { addressSessionID: String(entry?.addressSessionID) },
      key(userKey),
    );
    expect(single.body.addressEntry).toMatchObject(stored);
  });
});

describe('the length of a field', () => {
  it('counts the characters typed: a field full of escaped ones is taken whole, one more is refused', async () => {
    const userKey = await newUser();
    // What the phone sends for ten apartments' worth of "&" and quotes: "&amp;", "&quot;".
    const typed = `A&"'<>\`B&"`;
    // Ties the sample to the limit: it has ten characters as typed, so a changed limit fails here
    // first and not in the assertions below, which need a field that is exactly full.
    expect(typed).toHaveLength(FIELD_LIMITS.addressApartment);
    const [entry] = accepted(
      await t.post('addAddressEntry.action', address({ addressApartment: escapeHtml(typed) }), key(userKey)),
      'addressBook',
    );
    // The stored text is the escaped one, longer than the limit; only the count works on the typed
    // characters.
    expect(entry?.apartment).toBe(escapeHtml(typed));
    // One plain letter more makes eleven typed characters, and the whole entry is refused.
    const refused = await t.post(
      'addAddressEntry.action',
      address({ addressApartment: escapeHtml(`${typed}x`) }),
      key(userKey),
    );
    expect(refused.body.fieldErrors).toEqual({
      addressApartment: [`Apartment must be at most ${FIELD_LIMITS.addressApartment} characters`],
    });
  });
});

describe('a bad entry for any book', () => {
  // What the single test body needs for each book: where to post, how to build a valid form, which
  // table to count and which member a success would carry.
  const books = {
    phone: { action: 'addPhoneNumber.action', fields: phone, table: 'phones', member: 'phoneBook' },
    address: { action: 'addAddressEntry.action', fields: address, table: 'addresses', member: 'addressBook' },
    card: { action: 'addPaymentCard2.action', fields: card, table: 'cards', member: 'cardBook' },
  };

  // Each row names the book, the field that must be blamed and the bad value. The number ending in
  // 1112 fails the check-digit sum, which comes to 31 and not a multiple of ten. The one starting
  // with 3530 sums to 40 and is refused all the same, so the check digit is not the only test.
  // January of year - 1 is January 2029, before the fixed clock, and that error belongs to the
  // month field.
  it.each<[keyof typeof books, string, Record<string, string>]>([
    ['phone', 'phoneNumber', { phoneNumber: '555-12' }],
    ['phone', 'phoneNumber', { phoneNumber: '' }],
    ['phone', 'phoneNickname', { phoneNickname: '' }],
    ['phone', 'phoneExtension', { phoneExtension: '12a' }],
    ['phone', 'isPhoneDefault', { isPhoneDefault: 'maybe' }],
    ['address', 'addressZipcode', { addressZipcode: '6103' }],
    ['address', 'addressState', { addressState: 'Connecticut' }],
    ['address', 'addressStreet', { addressStreet: '' }],
    ['address', 'addressNickname', { addressNickname: '' }],
    ['address', 'addressCity', { addressCity: '' }],
    // One character past the phone's limit: refused, never cut to fit.
    ['address', 'addressApartment', { addressApartment: 'Apt 4B – 3rd floor' }],
    ['address', 'addressStreet', { addressStreet: 'x'.repeat(FIELD_LIMITS.addressStreet + 1) }],
    ['address', 'addressTip', { addressTip: 'x'.repeat(FIELD_LIMITS.addressTip + 1) }],
    ['address', 'addressNickname', { addressNickname: 'x'.repeat(FIELD_LIMITS.addressNickname + 1) }],
    ['phone', 'phoneNickname', { phoneNickname: 'x'.repeat(FIELD_LIMITS.phoneNickname + 1) }],
    ['card', 'cardHolderName', { cardHolderName: 'x'.repeat(FIELD_LIMITS.cardHolderName + 1) }],
    ['card', 'addressApartment', { addressApartment: 'x'.repeat(FIELD_LIMITS.addressApartment + 1) }],
    ['card', 'cardNumber', { cardNumber: '4111 1111 1111 1112' }],
    ['card', 'cardNumber', { cardNumber: '4111-1111' }],
    ['card', 'cardNumber', { cardNumber: '3530 1113 3330 0000' }],
    ['card', 'cardNumber', { cardNumber: '' }],
    ['card', 'cardCvv', { cardCvv: '12' }],
    ['card', 'cardCvv', { cardCvv: '12345' }],
    ['card', 'cardCvv', { cardCvv: 'abc' }],
    ['card', 'cardExpirationMonth', { cardExpirationMonth: '13' }],
    ['card', 'cardExpirationMonth', { cardExpirationMonth: '1', cardExpirationYear: String(year - 1) }],
    ['card', 'cardExpirationYear', { cardExpirationYear: '20' }],
    ['card', 'cardAddressMapID', { cardAddressMapID: '999999' }],
    ['card', 'cardHolderName', { cardHolderName: '' }],
    ['card', 'addressZipcode', { addressZipcode: 'ABCDE' }],
    // Required means something to see; control characters are refused, line breaks where a field is
    // of one line; a state is a state or territory, a ZIP code not all zeros.
    ['phone', 'phoneNickname', { phoneNickname: '\u0000\u0000' }],
    ['phone', 'phoneNickname', { phoneNickname: '\u200b\u200c\u2060' }],
    ['address', 'addressStreet', { addressStreet: '\ufeff\u00ad\u3164' }],
    ['address', 'addressStreet', { addressStreet: '5 Main\tStreet' }],
    ['address', 'addressStreet', { addressStreet: '5 Main\nStreet' }],
    ['address', 'addressTip', { addressTip: 'Ring the bell\u0007' }],
    ['address', 'addressApartment', { addressApartment: '2\u0000F' }],
    ['address', 'addressState', { addressState: 'ZZ' }],
    ['address', 'addressZipcode', { addressZipcode: '00000' }],
    ['address', 'addressZipcode', { addressZipcode: '00000-1234' }],
    ['card', 'cardHolderName', { cardHolderName: '\u200b' }],
    ['card', 'addressState', { addressState: 'ZZ' }],
  ])('%s book: refuses a bad %s with field errors and stores nothing', async (name, field, fields) => {
    const book = books[name];
    // Counted just before the request and compared after it, so the seeded rows and those left by
    // earlier tests do not matter.
    const before = t.count(book.table);
    const answer = await t.post(book.action, book.fields(fields), key(demoKey));
    // The list of keys must match exactly, so the bad field is reported and none of the valid ones
    // beside it.
    expect(Object.keys(answer.body.fieldErrors ?? {})).toEqual([field]);
    expect(answer.body).not.toHaveProperty(book.member);
    expect(t.count(book.table)).toBe(before);
  });
});
