/*
 * Pins down the account readers with fixed examples: how phone labels are cut, how expiry months
 * and years are made, and what malformed members turn into. The cases follow an answer's path,
 * from the in-place rewrite on arrival to the typed record and the AccountModel filled from it.
 * Dates are passed in, so no result depends on the day of the run.
 */
import {
  AccountModel,
  getExpirationMonth,
  parsePhoneBook,
  readAccountData,
  readBillingAddresses,
  rewriteAccountAnswer,
} from './account_model';

describe('parsePhoneBook', () => {
  // The cut is at the first space followed by a bracket: two labels go together, a bracket without
  // the space stays, and a text that starts with the label becomes empty.
  it.each([
    ['(212) 555-0101 [Mobile]', '(212) 555-0101'],
    ['(212) 555-0101 [Mobile] [Work]', '(212) 555-0101'],
    ['(212) 555-0101[Mobile]', '(212) 555-0101[Mobile]'],
    ['(212) 555-0101', '(212) 555-0101'],
    [' [only a label]', ''],
  ])('%j is shown as %j', (formatted, shown) => {
    const book = [{ formattedPhoneNumber: formatted }];
    // toBe checks identity: the list is edited in place and handed back, not copied.
    expect(parsePhoneBook(book)).toBe(book);
    expect(book[0]?.formattedPhoneNumber).toBe(shown);
  });

  it('leaves entries without a number, and entries that are not records, as they are', () => {
    const book: unknown[] = [{ phoneNickname: 'Home' }, null, 'x', { formattedPhoneNumber: 5 }];
    expect(parsePhoneBook(book)).toEqual([{ phoneNickname: 'Home' }, null, 'x', { formattedPhoneNumber: 5 }]);
  });
});

describe('getExpirationMonth', () => {
  // The range runs from 1 to 12. The integer test turns away 1.5 and NaN, so neither is ever
  // padded into a text.
  it.each([
    [1, '01'],
    [9, '09'],
    [12, '12'],
    [0, undefined],
    [13, undefined],
    [-1, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])('%d gives %j', (month, text) => {
    expect(getExpirationMonth(month)).toBe(text);
  });
});

describe('the rewrite of an arrived account answer', () => {
  it('sets the months and twenty years from the current year, replacing what the answer held', () => {
    const answer: Record<string, unknown> = { expirationMonths: ['13'], expirationYears: [1999] };
    // The last minute of the year in local time: the list must still start at 2031, where a year
    // taken in UTC would already be 2032 in zones behind it. Twenty entries then end at 2031 + 19
    // = 2050.
    rewriteAccountAnswer(answer, new Date(2031, 11, 31, 23, 59));
    expect(answer.expirationMonths).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    const years = answer.expirationYears as number[];
    expect(years).toHaveLength(20);
    expect(years[0]).toBe(2031);
    expect(years[19]).toBe(2050);
  });

  it('leaves an absent phone book absent and still sets the lists', () => {
    const answer: Record<string, unknown> = {};
    rewriteAccountAnswer(answer, new Date(2030, 0, 1));
    // Uses "in" because a member set to undefined would pass a plain comparison, although the
    // phone book would no longer be absent.
    expect('phoneBook' in answer).toBe(false);
    expect(answer.expirationMonths).toHaveLength(12);
  });
});

describe('reading an account answer', () => {
  it('carries unknown members, defaults what is missing and gives the known ones safe types', () => {
    // Each odd value has its rule: the number 7 becomes "7", null becomes the empty text, "true"
    // and 1 become true, null and "junk" drop out of the phone book, and a text in place of a list
    // gives an empty one.
    const data = readAccountData({
      personalInfo: { firstName: 'Ann', lastName: 7, email: null, receiveEmailOffers: 'true' },
      phoneBook: [{ phoneSessionValue: 'p1', isDefault: 1 }, null, 'junk'],
      addressBook: 'not a list',
      cardBook: [{ cardToken: 'c1', issuer: 'Visa', last4: '4242', isDefault: false }],
      loyalty: { points: 3 },
    });
    expect(data.personalInfo).toMatchObject({
      firstName: 'Ann',
      lastName: '7',
      email: '',
      receiveEmailOffers: true,
      receiveRatingRequests: false,
    });
    expect(data.phoneBook).toEqual([
      {
        phoneSessionValue: 'p1',
        formattedPhoneNumber: '',
        phoneExtension: '',
        phoneNickname: '',
        isDefault: true,
      },
    ]);
    expect(data.addressBook).toEqual([]);
    expect(data.cardBook[0]).toMatchObject({ cardToken: 'c1', last4: '4242' });
    expect(data.countryStates).toEqual([]);
    expect(data.loyalty).toEqual({ points: 3 });
  });

  it('a personal info that is not a record is none', () => {
    expect(readAccountData({ personalInfo: 'x' }).personalInfo).toBeUndefined();
  });

  it('the account record starts empty and names its own read', () => {
    const model = new AccountModel('http://127.0.0.1:1/api/');
    expect(model.url).toBe('http://127.0.0.1:1/api/account2.action');
    expect([model.personalInfo, model.phoneBook, model.addressBook, model.cardBook]).toEqual([
      undefined,
      [],
      [],
      [],
    ]);
    // An empty record still counts as an entry, with its members defaulted. The url inside the
    // answer loses, because the constructor assigns its own after the data.
    const filled = new AccountModel('http://h/', readAccountData({ phoneBook: [{}], url: 'elsewhere' }));
    expect(filled.phoneBook).toHaveLength(1);
    expect(filled.url).toBe('http://h/account2.action');
  });

  it('billing addresses without a readable id are left out; an answer that is no list is none', () => {
    // The text "4" is read as the number 4, while "x" gives no number, so that entry is skipped;
    // lines the kept entry lacks become empty texts.
    expect(readBillingAddresses([{ addressID: '4', addressLine1: '1 Main St' }, { addressID: 'x' }])).toEqual(
      [
        {
          addressID: 4,
          isDefault: false,
          addressLine1: '1 Main St',
          addressLine2: '',
          city: '',
          state: '',
          zipCode: '',
        },
      ],
    );
    // Undefined sets an answer that is no list apart from a list with no usable entries, which
    // gives an empty array.
    expect(readBillingAddresses({ addressID: 4 })).toBeUndefined();
  });
});
