/*
 * Follows the phone, address and card forms from filled-in values to the request and back to the
 * engine's answer. Form values are built by hand or from a stored record, then go through locking,
 * the rules and the argument builders. The answer readers, the billing chooser, the titles and the
 * resume step are checked on their own. Nothing is shared but constant data, and the rule checks
 * for cards take a fixed date, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { validateForm } from '../utils/custom_validation_defs';
import type { BillingAddress, CardDetail } from './account_model';
import {
  addCardArgs,
  addressArgs,
  billingChooserEntries,
  CARD_RULES,
  cardValues,
  chooseBilling,
  editCardArgs,
  emptyValues,
  formTitle,
  lockedFields,
  phoneArgs,
  phoneValues,
  PHONE_RULES,
  readDeleteAnswer,
  readSaveAnswer,
  resumeStep,
  valuesToCheck,
  type BookFormValues,
} from './book_forms';

// A fixed "today": 15 June 2031.
const NOW = new Date(2031, 5, 15);

/**
 * Starts from emptyValues, so each field of the form is present and the switches are off; only the
 * named texts change. The texts go in past the length cut used for stored entries, which lets a
 * rule case hold a three-digit month although the field takes two characters.
 */
function withText(kind: 'phone' | 'address' | 'card', text: Record<string, string>): BookFormValues {
  const values = emptyValues(kind);
  Object.assign(values.text, text);
  return values;
}

/**
 * The second address has an empty second line, which the chooser must list without a trailing
 * blank.
 */
const billing: BillingAddress[] = [
  {
    addressID: 31,
    isDefault: true,
    addressLine1: '12 Elm St',
    addressLine2: 'Apt 4',
    city: 'Springfield',
    state: 'IL',
    zipCode: '62701',
  },
  {
    addressID: 32,
    isDefault: false,
    addressLine1: '9 Oak Ave',
    addressLine2: '',
    city: 'Peoria',
    state: 'IL',
    zipCode: '61602',
  },
];

describe('values sent', () => {
  it('sends phone number and extension as their digits alone, an empty extension empty, the nick escaped', () => {
    const values = withText('phone', {
      phoneNick: 'Mom & Dad',
      phoneNumber: '(212) 555-0142',
      phoneExtension: '',
    });
    values.switches.isDefault = true;
    expect(phoneArgs(values)).toEqual({
      phoneNickname: 'Mom &amp; Dad',
      phoneNumber: '2125550142',
      isPhoneDefault: true,
      phoneExtension: '',
    });
    // Everything that is not a digit is dropped and the rest joined, so "-1.5" goes out as "15"
    // and is not read as a number.
    expect(phoneArgs(withText('phone', { phoneExtension: '-1.5' })).phoneExtension).toBe('15');
  });

  it('escapes every free-text address field and sends the switches as booleans', () => {
    const args = addressArgs(
      withText('address', {
        addressNick: `<Jo's "home">`,
        addressTip: 'Ring `twice`',
        addressZipcode: '10001',
      }),
    );
    // The escaping covers the backtick as well as quotes and angle brackets. The switches were
    // never touched, and they still go out as false rather than being left out.
    expect(args).toMatchObject({
      addressNickname: '&lt;Jo&#x27;s &quot;home&quot;&gt;',
      addressTip: 'Ring &#x60;twice&#x60;',
      addressZipcode: '10001',
      addressIsDefault: false,
      addressIsCommercial: false,
    });
  });

  it('sends a new card number and code as typed, -1 without a chosen billing address', () => {
    const values = withText('card', {
      cardHolderName: 'A & B',
      cardNumber: '4111 1111 1111 1111',
      cvv: '123',
      cardExpirationMonth: '7',
      cardExpirationYear: '2032',
      cardAddressStreet: '1 Main',
    });
    // Only free text is escaped: the number keeps its blanks and the month "7" is not padded to
    // "07". The form's cardAddressStreet is sent under the name addressStreet.
    expect(addCardArgs(values, undefined)).toMatchObject({
      cardHolderName: 'A &amp; B',
      cardNumber: '4111 1111 1111 1111',
      cardCvv: '123',
      cardExpirationMonth: '7',
      cardAddressMapID: -1,
      addressStreet: '1 Main',
    });
    // The chosen key goes along with the typed billing fields and does not replace them.
    expect(addCardArgs(values, 31).cardAddressMapID).toBe(31);
  });

  it('never sends a stored card’s masks with a change', () => {
    // cardValues puts "****1111" and "***" into the text values, so the masks are really there for
    // editCardArgs to leave out.
    const values = cardValues(storedCard());
    const args = editCardArgs(values, 'tok_1');
    expect(args).toMatchObject({ cardToken: 'tok_1', cardExpirationMonth: '07', cardExpirationYear: '2033' });
    // toMatchObject ignores extra members, so the absence of the number and the code has to be
    // checked on the keys themselves.
    expect(Object.keys(args)).not.toContain('cardNumber');
    expect(Object.keys(args)).not.toContain('cardCvv');
  });
});

/**
 * A card as the engine stores it, with the name still escaped and the month a plain number.
 * Members given in over win because they are spread last.
 */
function storedCard(over: Partial<CardDetail> = {}): CardDetail {
  return {
    cardIssuedBy: 'VISA',
    nameOnAccount: 'Ann &amp; Bo',
    pan4L: '1111',
    expireMonth: 7,
    expireYear: 2033,
    isDefault: true,
    addressLine1: '12 Elm St',
    addressLine2: '',
    city: 'Springfield',
    state: 'IL',
    zipCode: '62701',
    ...over,
  };
}

describe('filling and locking', () => {
  it('shows a stored card masked, its month as two digits and its text decoded', () => {
    expect(cardValues(storedCard()).text).toMatchObject({
      cardHolderName: 'Ann & Bo',
      cardNumber: '****1111',
      cvv: '***',
      cardExpirationMonth: '07',
      cardExpirationYear: '2033',
    });
  });

  it('decodes a stored nickname, so saving again sends it escaped once', () => {
    const values = phoneValues({
      sessionValue: 's1',
      nickName: 'Mom &amp; Dad',
      phoneNumber: '2125550142',
      extension: '',
      isDefault: false,
    });
    // The stored text is decoded to "Mom & Dad" for the field and escaped once on sending. Without
    // the decoding, each save would add a layer: "Mom &amp;amp; Dad" after the first.
    expect(phoneArgs(values).phoneNickname).toBe('Mom &amp; Dad');
  });

  // The default switch locks only in edit mode and only while it is on; a new phone marked as
  // default can still be changed. A card's holder, number and code lock on any edit, default or
  // not.
  it.each([
    ['phone', 'edit', true, ['isDefault']],
    ['phone', 'edit', false, []],
    ['phone', 'add', true, []],
    ['card', 'edit', false, ['cardHolderName', 'cardNumber', 'cvv']],
    ['card', 'edit', true, ['cardIsDefault', 'cardHolderName', 'cardNumber', 'cvv']],
  ] as const)('%s in %s mode, default %s, locks %j', (kind, mode, isDefault, locked) => {
    const values = emptyValues(kind);
    values.switches[kind === 'phone' ? 'isDefault' : 'cardIsDefault'] = isDefault;
    // Sorted on both sides because a set keeps the order of insertion, which is of no interest
    // here. The copies are needed since sort works in place and the table rows are read-only.
    expect([...lockedFields(kind, mode, values)].sort()).toEqual([...locked].sort());
  });
});

describe('rules', () => {
  // A card that passes each rule as of NOW, so a case changes one field and sees that field's
  // error alone. It goes through valuesToCheck first, and an empty result means no errors.
  const card = (text: Record<string, string>, locked: ReadonlySet<string> = new Set()) =>
    validateForm(
      valuesToCheck(
        withText('card', {
          cardHolderName: 'Ann',
          cardNumber: '4111 1111 1111 1111',
          cvv: '123',
          cardExpirationMonth: '07',
          cardExpirationYear: '2032',
          cardAddressStreet: '1 Main',
          cardCity: 'Springfield',
          cardState: 'IL',
          cardZipcode: '62701',
          ...text,
        }),
        locked,
      ),
      CARD_RULES,
      NOW,
    );

  // In the Luhn sum the doubled digits give 8 + 7 × 2 = 22 and the other eight give 8, together
  // 30, a multiple of 10. The number ending in 2 further down gives 31 and is refused.
  it('passes a blank-separated card number whose digits pass', () => {
    expect(card({})).toEqual({});
  });

  // The first failing rule gives the message: "071" is a number, so it gets as far as the length
  // rule, while "ab" stops at the number rule. Against June 2031, "05" with 2031 is past, and 2030
  // fails on the year. Where CARD_RULES has no message for a rule, as for the code's length, the
  // validator's own text is expected.
  it.each([
    [
      'a three-digit year',
      { cardExpirationYear: '203' },
      'cardExpirationYear',
      'Enter a valid year ex: 2016',
    ],
    ['a past year', { cardExpirationYear: '2030' }, 'cardExpirationYear', 'Invalid expiration year'],
    [
      'a past month of this year',
      { cardExpirationMonth: '05', cardExpirationYear: '2031' },
      'cardExpirationMonth',
      'Invalid expiration month',
    ],
    [
      'a month of three digits',
      { cardExpirationMonth: '071' },
      'cardExpirationMonth',
      'Enter a valid month ex: 07',
    ],
    ['a month in letters', { cardExpirationMonth: 'ab' }, 'cardExpirationMonth', 'Use numbers only'],
    ['an empty month', { cardExpirationMonth: '' }, 'cardExpirationMonth', 'Required'],
    ['an empty number', { cardNumber: '' }, 'cardNumber', 'Full credit card number is required'],
    [
      'a wrong check digit',
      { cardNumber: '4111 1111 1111 1112' },
      'cardNumber',
      'Please enter a valid credit card number.',
    ],
    ['a two-digit code', { cvv: '12' }, 'cvv', 'Please enter at least 3 characters.'],
    ['a bad zip code', { cardZipcode: '6270' }, 'cardZipcode', 'The specified US ZIP Code is invalid'],
  ])('refuses %s', (_name, text, field, message) => {
    // Compares the named field only, so a bad year that also upset the month rule would not fail
    // the case.
    expect(card(text)).toMatchObject({ [field]: message });
  });

  it('exempts a stored card’s locked masks from the rules', () => {
    const locked = new Set(['cardHolderName', 'cardNumber', 'cvv']);
    // The locked names are missing from the checked record altogether, so the empty result also
    // relies on validateForm passing over required fields it was given no value for.
    expect(card({ cardHolderName: 'x', cardNumber: '****1111', cvv: '***' }, locked)).toEqual({});
  });

  it.each([
    [{ phoneNick: 'Home', phoneNumber: '(212) 555-0142', phoneExtension: '' }, {}],
    [
      { phoneNick: '', phoneNumber: '555-0142', phoneExtension: '12a' },
      ['phoneNick', 'phoneNumber', 'phoneExtension'],
    ],
  ])('phone %j', (text, failing) => {
    const errors = validateForm(withText('phone', text).text, PHONE_RULES);
    // A list in the table stands for the names of the failing fields, in order, whatever their
    // messages; an object is compared as the whole result. The empty extension passes because it
    // is not required.
    expect(Array.isArray(failing) ? Object.keys(errors) : errors).toEqual(failing);
  });
});

describe('reading a change’s answer', () => {
  // The order of the checks decides these cases: field errors win even when the book is present,
  // and the book wins over action errors. An empty book still confirms, since only null or a
  // missing member counts as absent. Action errors are shown in edit mode alone; an add falls back
  // to its fixed text.
  it.each([
    [
      'field errors beat the book',
      'address',
      'edit',
      {
        fieldErrors: { addressStreet: ['Street is required'], addressCity: 'City &amp; town' },
        addressBook: [],
      },
      { kind: 'fieldErrors', lines: ['Street is required', 'City & town'] },
    ],
    [
      'an add puts "ERROR:" first',
      'card',
      'add',
      { fieldErrors: { cardNumber: ['This card type is not accepted'] } },
      { kind: 'fieldErrors', lines: ['ERROR:', 'This card type is not accepted'] },
    ],
    [
      'a card edit has no "ERROR:" line',
      'card',
      'edit',
      { fieldErrors: { cardExpirationMonth: ['The card has expired'] } },
      { kind: 'fieldErrors', lines: ['The card has expired'] },
    ],
    [
      'the book confirms an add',
      'address',
      'add',
      { addressBook: [] },
      { kind: 'done', toast: 'New address saved...' },
    ],
    [
      'the book confirms a phone add',
      'phone',
      'add',
      { phoneBook: [] },
      { kind: 'done', toast: 'Changes saved...' },
    ],
    [
      'an add with only action errors shows its own failure',
      'address',
      'add',
      { actionErrors: ['Your address book is full'] },
      { kind: 'refused', toast: 'Error adding new address...' },
    ],
    [
      'an edit shows the first action error',
      'phone',
      'edit',
      { actionErrors: ['Gone', 'Other'] },
      { kind: 'refused', toast: 'Gone' },
    ],
    [
      'an edit without action errors shows its failure',
      'card',
      'edit',
      { actionErrors: [] },
      { kind: 'refused', toast: 'Error saving changes...' },
    ],
    [
      'another book is no confirmation',
      'card',
      'add',
      { phoneBook: [] },
      { kind: 'refused', toast: 'Error adding new card...' },
    ],
    [
      'empty field errors are none',
      'phone',
      'edit',
      { fieldErrors: {}, phoneBook: [] },
      { kind: 'done', toast: 'Changes saved...' },
    ],
    [
      'an answer that is no record',
      'phone',
      'add',
      'oops',
      { kind: 'refused', toast: 'Error adding new phone number...' },
    ],
  ] as const)('%s', (_name, kind, mode, answer, reading) => {
    expect(readSaveAnswer(kind, mode, answer)).toEqual(reading);
  });

  // A delete never shows the engine's own text, so the action error "No" gives way to the fixed
  // message. A book that is present but null does not confirm.
  it.each([
    ['phone', { phoneBook: [] }, { kind: 'done', toast: 'Phone number removed...' }],
    ['phone', { actionErrors: ['No'] }, { kind: 'refused', toast: 'Error deleting phone number...' }],
    ['address', { addressBook: [] }, { kind: 'done', toast: 'Address removed...' }],
    ['address', {}, { kind: 'refused', toast: 'Error deleting address entry...' }],
    ['card', { cardBook: [] }, { kind: 'done', toast: 'Card removed...' }],
    ['card', { cardBook: null }, { kind: 'refused', toast: 'Error removing card...' }],
  ] as const)('a %s delete answered %j', (kind, answer, reading) => {
    expect(readDeleteAnswer(kind, answer)).toEqual(reading);
  });
});

describe('the billing address chooser', () => {
  it('puts "Select... " first, chosen while nothing else is, and lists an empty second line without a blank', () => {
    expect(billingChooserEntries(billing, undefined)).toEqual([
      { key: -1, value: 'Select... ', selected: true },
      { key: 31, value: '12 Elm St Apt 4', selected: false },
      { key: 32, value: '9 Oak Ave', selected: false },
    ]);
    expect(billingChooserEntries(billing, 32).map((e) => e.selected)).toEqual([false, false, true]);
    // No address has the key -1, so choosing "Select... " marks the first entry just as an
    // undefined choice does.
    expect(billingChooserEntries(billing, -1).map((e) => e.selected)).toEqual([true, false, false]);
  });

  it('fills the fields from an address, and "Select... " empties them all but the state', () => {
    const filled = chooseBilling(billing, '31', emptyValues('card').text);
    expect(filled.chosen).toBe(31);
    expect(filled.text).toMatchObject({
      cardAddressStreet: '12 Elm St',
      cardAddressApartment: 'Apt 4',
      cardCity: 'Springfield',
      cardState: 'IL',
      cardZipcode: '62701',
    });
    // Starts from the filled text, so the emptied fields had values to lose and the "IL" that
    // remains is the one the address brought in.
    const emptied = chooseBilling(billing, '-1', filled.text);
    expect(emptied.chosen).toBe(-1);
    expect(emptied.text).toMatchObject({
      cardAddressStreet: '',
      cardAddressApartment: '',
      cardCity: '',
      cardState: 'IL',
      cardZipcode: '',
    });
  });
});

describe('titles and resuming', () => {
  it.each([
    ['phone', 'add', 'Add Phone'],
    ['phone', 'edit', 'Edit Phone'],
    ['address', 'edit', 'Edit Address'],
    ['card', 'add', 'Add Credit Card'],
    ['card', 'edit', 'Edit Credit Card'],
  ] as const)('%s in %s mode is titled %s', (kind, mode, title) => {
    expect(formTitle(kind, mode)).toBe(title);
  });

  // The first row has both a load and a save pending: the load wins.
  it.each([
    [{ loading: true, interrupted: 'save' }, 'load'],
    [{ loading: false, interrupted: 'delete' }, 'delete'],
    [{ loading: false, interrupted: 'save' }, 'save'],
    [{ loading: false, interrupted: null }, 'draw'],
  ] as const)('after a sign-in %j carries on with %s', (work, step) => {
    expect(resumeStep(work)).toBe(step);
  });
});
