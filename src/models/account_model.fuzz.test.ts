/*
 * Runs generated account answers through the readers and the code that consumes their results:
 * overview rows, form values and the checkout's own reader. Each property starts from a
 * well-formed sample, lets answerLike generate inputs from it, gathers what was read into one
 * object and expects readerProblems to find nothing wrong with it. An exception thrown by a reader
 * fails the property as well.
 */
import fc from 'fast-check';
import { answerLike, fuzzSettings, FUZZ_TIMEOUT, readerProblems } from '../../test/fuzz';
import {
  hasExactLoginError,
  readAccountData,
  readBillingAddresses,
  readCardDetail,
  readPersonalInfo,
  readSingleAddress,
  readSinglePhone,
  rewriteAccountAnswer,
} from './account_model';
import { addressRow, cardRow, phoneRow, profileName } from './account_overview';
import { addressValues, cardValues, phoneValues, readDeleteAnswer, readSaveAnswer } from './book_forms';
import { readCheckoutAccount } from './checkout_model';
import { isRecord } from './records';

// Answers of the account service as the order engine gives them, cut down to one entry per book.
const account2 = {
  personalInfo: {
    firstName: 'Maria',
    lastName: 'Rossi',
    email: 'demo@example.com',
    receiveEmailOffers: true,
  },
  addressBook: [
    {
      addressSessionID: 'FGZRhpA396ACxP8y',
      addressID: 7001,
      nickName: 'Home',
      street: '12 Elm Street',
      apartment: '3B',
      city: 'Hartford',
      state: 'CT',
      zipCode: '06103',
      isDefault: true,
      isCommercial: false,
    },
  ],
  phoneBook: [
    {
      phoneSessionValue: 'CsTyVRcqeYEPnPNp',
      formattedPhoneNumber: '(860) 555-0199 [Mobile]',
      phoneExtension: '42',
      phoneNickname: 'Mobile',
      isDefault: true,
    },
  ],
  cardBook: [
    { cardToken: 'eIxczdnYmK50fq6Kc66bYSKR3Kzl_Dbr', issuer: 'Visa', last4: '1111', isDefault: true },
  ],
  countryStates: ['AL', 'AK'],
  acceptedCards: ['Visa', 'Discover'],
  expirationMonths: ['01', '02'],
  expirationYears: [2030, 2031],
};
/**
 * The single read names its members differently from a phone book entry: sessionValue and
 * phoneNumber here, phoneSessionValue and formattedPhoneNumber there.
 */
const phone = {
  sessionValue: 'CsTy',
  nickName: 'Mobile',
  phoneNumber: '8605550199',
  extension: '',
  isDefault: true,
};
/**
 * The single address read shares the book entry's members and adds the tip, which
 * readSingleAddress reads as text.
 */
const address = { ...account2.addressBook[0], addressTip: 'Side door, ring twice' };
const card = {
  cardIssuedBy: 'Visa',
  nameOnAccount: 'Maria Rossi',
  pan4L: '1111',
  expireMonth: 5,
  expireYear: 2031,
  isDefault: true,
  addressLine1: '12 Elm Street',
  addressLine2: '3B',
  city: 'Hartford',
  state: 'CT',
  zipCode: '06103',
};
/**
 * Has no addressLine2 or state, so even the unchanged sample makes the reader fill in empty texts.
 */
const billing = [
  { addressID: 7001, isDefault: true, addressLine1: '12 Elm Street', city: 'Hartford', zipCode: '06103' },
];
/**
 * Holds errors, a success message and a changed book together, so one sample reaches the readers
 * of failed and of successful changes, and the sign-in check on actionErrors.
 */
const change = {
  actionErrors: ['This phone number is not in your phone book'],
  fieldErrors: { phoneNumber: ['Phone number is required'] },
  actionMessages: ['Success: phone number added'],
  phoneBook: account2.phoneBook,
};

/**
 * A fixed clock (month 0 is January) keeps the expiry years at 2030 to 2049 whatever day the test
 * runs.
 */
const NOW = new Date(2030, 0, 7, 12, 0);

describe('the account readers given generated answers', () => {
  it(
    'the account overview: rewritten, read, drawn as rows and read by the checkout',
    () => {
      fc.assert(
        fc.property(answerLike(account2), (answer) => {
          // Reads a copy, because rewriteAccountAnswer below changes the answer in place and the
          // checkout's result must not share objects with it. It comes before the record check so
          // that answers of other shapes reach this reader too.
          const checkout = readCheckoutAccount(structuredClone(answer));
          if (!isRecord(answer)) return;
          const data = readAccountData(rewriteAccountAnswer(answer as Record<string, unknown>, NOW));
          // The row builders get entries that have already been read, so a member of the wrong
          // type in the answer should reach them as text, flag or number.
          const rows = [
            profileName(data.personalInfo),
            ...data.phoneBook.map(phoneRow),
            ...data.addressBook.map(addressRow),
            ...data.cardBook.map(cardRow),
          ];
          expect(readerProblems({ data, rows, checkout }, answer)).toEqual([]);
        }),
        fuzzSettings(1501),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'the single entries of the books and the personal info, and the forms filled from them',
    () => {
      fc.assert(
        fc.property(
          answerLike(phone),
          answerLike(address),
          answerLike(card),
          answerLike(billing),
          answerLike(account2.personalInfo),
          (p, a, c, b, info) => {
            // These three readers give undefined for a value that is not a record; the && in forms
            // below then passes that on instead of filling a form from nothing.
            const singlePhone = readSinglePhone(p);
            const singleAddress = readSingleAddress(a);
            const detail = readCardDetail(c);
            const read = {
              singlePhone,
              singleAddress,
              detail,
              billing: readBillingAddresses(b),
              personal: readPersonalInfo(info),
              forms: [
                singlePhone && phoneValues(singlePhone),
                singleAddress && addressValues(singleAddress),
                detail && cardValues(detail),
              ],
            };
            expect(readerProblems(read, [p, a, c, b, info])).toEqual([]);
          },
        ),
        fuzzSettings(1502),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'the answers of book changes and the sign-in check',
    () => {
      fc.assert(
        fc.property(answerLike(change), (answer) => {
          // Three kinds with add, edit and delete give nine results per answer. The sample holds
          // only a phone book, so the address and card readers also meet answers without their own
          // book.
          const read = (['phone', 'address', 'card'] as const).flatMap((kind) => [
            readSaveAnswer(kind, 'add', answer),
            readSaveAnswer(kind, 'edit', answer),
            readDeleteAnswer(kind, answer),
          ]);
          expect(readerProblems({ read, login: hasExactLoginError(answer) }, answer)).toEqual([]);
        }),
        fuzzSettings(1503),
      );
    },
    FUZZ_TIMEOUT,
  );
});
