import {
  getExpirationMonth,
  type BillingAddress,
  type CardDetail,
  type SingleAddressRecord,
  type SinglePhoneRecord,
} from './account_model';
import { isRecord } from './records';
import { decodeEntities, escapeHtml } from '../base/html_text';
import { FIELD_LIMITS } from './field_limits';

/**
 * The phone, address and card forms: their fields, rules, the values they send and how they read the
 * order engine's answers. The three share one shape; what differs is the data below.
 */

export type BookKind = 'phone' | 'address' | 'card';
/** Edit mode when the form was opened with an entry's key, add mode otherwise. */
export type FormMode = 'add' | 'edit';

/** Text fields by form name. Every text field of a form is present, an empty one as "". */
export type TextValues = Record<string, string>;
/** Switches by form name, true when on. */
export type SwitchValues = Record<string, boolean>;

export interface BookFormValues {
  text: TextValues;
  switches: SwitchValues;
}

/** Which keyboard a field asks the phone for. */
export type Keyboard = 'text' | 'tel' | 'numeric';

export interface TextFieldSpec {
  name: string;
  /** Shown in the empty field and as its visible label. */
  placeholder: string;
  /** The most characters the field takes while typing. */
  maxLength?: number;
  keyboard: Keyboard;
  autocomplete: string;
  /** A text area of this many rows instead of a one-line field. */
  rows?: number;
  /** Half of a row, beside the next half field. */
  half?: boolean;
}

export interface SwitchSpec {
  name: string;
  label: string;
}

// The same shape as the validator's rules; kept here as plain data so the model stays pure.
export interface FieldRuleSpec {
  required?: boolean;
  minlength?: number;
  maxlength?: number;
  number?: boolean;
  creditcard?: boolean;
  phoneUS?: boolean;
  zipcodeUS?: boolean;
  ExpMonth?: string;
  ExpYear?: boolean;
  messages?: Partial<
    Record<
      | 'required'
      | 'minlength'
      | 'maxlength'
      | 'number'
      | 'creditcard'
      | 'phoneUS'
      | 'zipcodeUS'
      | 'ExpMonth'
      | 'ExpYear',
      string
    >
  >;
}
export type FormRuleSpec = Record<string, FieldRuleSpec>;

// ---------------------------------------------------------------------------------------------------
// Fields

const DEFAULT_SWITCH = (name: string): SwitchSpec => ({ name, label: 'Is Default?' });

export const PHONE_SWITCHES: readonly SwitchSpec[] = [DEFAULT_SWITCH('isDefault')];
export const PHONE_FIELDS: readonly TextFieldSpec[] = [
  {
    name: 'phoneNick',
    placeholder: 'Reminder Nick',
    maxLength: FIELD_LIMITS.phoneNickname,
    keyboard: 'text',
    autocomplete: 'off',
  },
  {
    name: 'phoneNumber',
    placeholder: 'Phone Number',
    maxLength: FIELD_LIMITS.phoneNumber,
    keyboard: 'tel',
    autocomplete: 'tel',
  },
  {
    name: 'phoneExtension',
    placeholder: 'Ext.',
    maxLength: FIELD_LIMITS.phoneExtension,
    keyboard: 'tel',
    autocomplete: 'tel-extension',
    half: true,
  },
];

export const ADDRESS_DEFAULT_SWITCH = DEFAULT_SWITCH('addressIsDefault');
export const ADDRESS_COMMERCIAL_SWITCH: SwitchSpec = { name: 'addressIsCommercial', label: 'Is Commercial?' };
/** The nickname goes between the two switches; the rest after them. */
export const ADDRESS_NICK_FIELD: TextFieldSpec = {
  name: 'addressNick',
  placeholder: 'Reminder Nick',
  maxLength: FIELD_LIMITS.addressNickname,
  keyboard: 'text',
  autocomplete: 'off',
};
export const ADDRESS_FIELDS: readonly TextFieldSpec[] = [
  {
    name: 'addressStreet',
    placeholder: 'Street',
    maxLength: FIELD_LIMITS.addressStreet,
    keyboard: 'text',
    autocomplete: 'street-address',
  },
  {
    name: 'addressApartment',
    placeholder: 'Apartment',
    maxLength: FIELD_LIMITS.addressApartment,
    keyboard: 'text',
    autocomplete: 'address-line2',
  },
  {
    name: 'addressCity',
    placeholder: 'City',
    maxLength: FIELD_LIMITS.addressCity,
    keyboard: 'text',
    autocomplete: 'address-level2',
  },
  {
    name: 'addressState',
    placeholder: 'State',
    maxLength: 2,
    keyboard: 'text',
    autocomplete: 'address-level1',
    half: true,
  },
  {
    name: 'addressZipcode',
    placeholder: 'Zip Code',
    maxLength: 20,
    keyboard: 'numeric',
    autocomplete: 'postal-code',
    half: true,
  },
  {
    name: 'addressTip',
    placeholder: 'Address Tip',
    maxLength: FIELD_LIMITS.addressTip,
    keyboard: 'text',
    autocomplete: 'off',
    rows: 3,
  },
];

export const CARD_SWITCHES: readonly SwitchSpec[] = [DEFAULT_SWITCH('cardIsDefault')];
export const CARD_FIELDS: readonly TextFieldSpec[] = [
  {
    name: 'cardHolderName',
    placeholder: 'Card Holder Name',
    maxLength: FIELD_LIMITS.cardHolderName,
    keyboard: 'text',
    autocomplete: 'cc-name',
  },
  {
    name: 'cardNumber',
    placeholder: 'Full Card Number',
    maxLength: FIELD_LIMITS.cardNumber,
    keyboard: 'numeric',
    autocomplete: 'cc-number',
  },
  {
    name: 'cvv',
    placeholder: 'CVV',
    maxLength: FIELD_LIMITS.cardCvv,
    keyboard: 'numeric',
    autocomplete: 'cc-csc',
  },
  {
    name: 'cardExpirationMonth',
    placeholder: 'Exp.Month',
    maxLength: 2,
    keyboard: 'numeric',
    autocomplete: 'cc-exp-month',
    half: true,
  },
  {
    name: 'cardExpirationYear',
    placeholder: 'Exp.Year',
    maxLength: 4,
    keyboard: 'numeric',
    autocomplete: 'cc-exp-year',
    half: true,
  },
];
export const CARD_BILLING_FIELDS: readonly TextFieldSpec[] = [
  {
    name: 'cardAddressStreet',
    placeholder: 'Street',
    maxLength: FIELD_LIMITS.addressStreet,
    keyboard: 'text',
    autocomplete: 'billing street-address',
  },
  {
    name: 'cardAddressApartment',
    placeholder: 'Apartment',
    maxLength: FIELD_LIMITS.addressApartment,
    keyboard: 'text',
    autocomplete: 'billing address-line2',
    half: true,
  },
  {
    name: 'cardCity',
    placeholder: 'City',
    maxLength: FIELD_LIMITS.addressCity,
    keyboard: 'text',
    autocomplete: 'billing address-level2',
  },
  {
    name: 'cardState',
    placeholder: 'State',
    maxLength: 2,
    keyboard: 'text',
    autocomplete: 'billing address-level1',
    half: true,
  },
  {
    name: 'cardZipcode',
    placeholder: 'Zip Code',
    maxLength: 20,
    keyboard: 'numeric',
    autocomplete: 'billing postal-code',
    half: true,
  },
];

const TEXT_FIELDS: Record<BookKind, readonly TextFieldSpec[]> = {
  phone: PHONE_FIELDS,
  address: [ADDRESS_NICK_FIELD, ...ADDRESS_FIELDS],
  card: [...CARD_FIELDS, ...CARD_BILLING_FIELDS],
};
const SWITCHES: Record<BookKind, readonly SwitchSpec[]> = {
  phone: PHONE_SWITCHES,
  address: [ADDRESS_DEFAULT_SWITCH, ADDRESS_COMMERCIAL_SWITCH],
  card: CARD_SWITCHES,
};
/** The switch that marks the book's default entry, locked on once an entry is the default. */
const DEFAULT_SWITCH_NAME: Record<BookKind, string> = {
  phone: 'isDefault',
  address: 'addressIsDefault',
  card: 'cardIsDefault',
};

/** Every field empty and every switch off: the add mode's start. */
export function emptyValues(kind: BookKind): BookFormValues {
  const text: TextValues = {};
  for (const field of TEXT_FIELDS[kind]) text[field.name] = '';
  const switches: SwitchValues = {};
  for (const s of SWITCHES[kind]) switches[s.name] = false;
  return { text, switches };
}

function filled(kind: BookKind, text: TextValues, switches: SwitchValues): BookFormValues {
  const values = emptyValues(kind);
  // Kept whole, also past a field's limit (a value stored before the limit was what it is): the field
  // shows it with its counter, and the length rule refuses it until the guest shortens it.
  Object.assign(values.text, text);
  Object.assign(values.switches, switches);
  return values;
}

// The engine keeps free text as the form sent it, escaped; the fields show it decoded so that saving
// again does not escape it twice.
const shown = decodeEntities;

export function phoneValues(entry: SinglePhoneRecord): BookFormValues {
  return filled(
    'phone',
    { phoneNick: shown(entry.nickName), phoneNumber: entry.phoneNumber, phoneExtension: entry.extension },
    { isDefault: entry.isDefault },
  );
}

export function addressValues(entry: SingleAddressRecord): BookFormValues {
  return filled(
    'address',
    {
      addressNick: shown(entry.nickName),
      addressStreet: shown(entry.street),
      addressApartment: shown(entry.apartment),
      addressCity: shown(entry.city),
      addressState: shown(entry.state),
      addressZipcode: shown(entry.zipCode),
      addressTip: shown(entry.addressTip),
    },
    { addressIsDefault: entry.isDefault, addressIsCommercial: entry.isCommercial },
  );
}

/** A stored card: its number and code only as the masks, which are never sent. */
export function cardValues(card: CardDetail): BookFormValues {
  return filled(
    'card',
    {
      cardHolderName: shown(card.nameOnAccount),
      cardNumber: `****${card.pan4L}`,
      cvv: '***',
      cardExpirationMonth: card.expireMonth === undefined ? '' : (getExpirationMonth(card.expireMonth) ?? ''),
      cardExpirationYear: card.expireYear === undefined ? '' : String(card.expireYear),
      cardAddressStreet: shown(card.addressLine1),
      cardAddressApartment: shown(card.addressLine2),
      cardCity: shown(card.city),
      cardState: shown(card.state),
      cardZipcode: shown(card.zipCode),
    },
    { cardIsDefault: card.isDefault },
  );
}

/**
 * The fields that show a value and cannot be changed: the default switch of the default entry, and a
 * stored card's holder, number and code. Locked fields are exempt from the rules.
 */
export function lockedFields(kind: BookKind, mode: FormMode, values: BookFormValues): ReadonlySet<string> {
  const locked = new Set<string>();
  const defaultName = DEFAULT_SWITCH_NAME[kind];
  if (mode === 'edit' && values.switches[defaultName]) locked.add(defaultName);
  if (kind === 'card' && mode === 'edit') {
    locked.add('cardHolderName');
    locked.add('cardNumber');
    locked.add('cvv');
  }
  return locked;
}

// ---------------------------------------------------------------------------------------------------
// Rules

export const PHONE_RULES: FormRuleSpec = {
  phoneNick: { required: true },
  phoneNumber: { required: true, phoneUS: true },
  phoneExtension: { number: true },
};

export const ADDRESS_RULES: FormRuleSpec = {
  addressNick: { required: true },
  addressStreet: { required: true },
  addressCity: { required: true },
  addressZipcode: { required: true, zipcodeUS: true },
};

const REQUIRED = { required: 'Required' };
const NUMBERS_ONLY = 'Use numbers only';
const VALID_YEAR = 'Enter a valid year ex: 2016';

// Written in the order the rules are checked: the first that fails gives the field's message.
export const CARD_RULES: FormRuleSpec = {
  cardHolderName: { required: true },
  cardNumber: {
    required: true,
    creditcard: true,
    messages: { required: 'Full credit card number is required' },
  },
  cvv: { required: true, minlength: 3, maxlength: 4, number: true },
  cardExpirationMonth: {
    required: true,
    number: true,
    maxlength: 2,
    ExpMonth: 'cardExpirationYear',
    messages: { ...REQUIRED, number: NUMBERS_ONLY, maxlength: 'Enter a valid month ex: 07' },
  },
  cardExpirationYear: {
    required: true,
    number: true,
    minlength: 4,
    maxlength: 4,
    ExpYear: true,
    messages: { ...REQUIRED, number: NUMBERS_ONLY, minlength: VALID_YEAR, maxlength: VALID_YEAR },
  },
  cardAddressStreet: { required: true },
  cardCity: { required: true },
  cardState: { required: true },
  cardZipcode: { required: true, zipcodeUS: true },
};

/**
 * A form's rules with the length rule of every field that has a limit and no length rule of its own:
 * a value longer than its field takes (kept from before) is refused, never cut.
 */
function withLengthRules(kind: BookKind, rules: FormRuleSpec): FormRuleSpec {
  const all: FormRuleSpec = { ...rules };
  for (const field of TEXT_FIELDS[kind]) {
    if (field.maxLength === undefined) continue;
    const own = all[field.name] ?? {};
    if (own.maxlength === undefined) all[field.name] = { ...own, maxlength: field.maxLength };
  }
  return all;
}

export const BOOK_RULES: Record<BookKind, FormRuleSpec> = {
  phone: withLengthRules('phone', PHONE_RULES),
  address: withLengthRules('address', ADDRESS_RULES),
  card: withLengthRules('card', CARD_RULES),
};

/** What the rules check: the text fields without the locked ones. */
export function valuesToCheck(values: BookFormValues, locked: ReadonlySet<string>): Record<string, string> {
  const checked: Record<string, string> = {};
  for (const [name, value] of Object.entries(values.text)) if (!locked.has(name)) checked[name] = value;
  return checked;
}

// ---------------------------------------------------------------------------------------------------
// Values sent

const digitsOnly = (text: string) => text.replace(/\D/g, '');

export interface PhoneArgs {
  phoneNickname: string;
  phoneNumber: string;
  isPhoneDefault: boolean;
  phoneExtension: string;
}

/** Phone number and extension as their digits alone (not escaped); the nickname escaped. */
export function phoneArgs(values: BookFormValues): PhoneArgs {
  return {
    phoneNickname: escapeHtml(values.text.phoneNick ?? ''),
    phoneNumber: digitsOnly(values.text.phoneNumber ?? ''),
    isPhoneDefault: values.switches.isDefault === true,
    phoneExtension: digitsOnly(values.text.phoneExtension ?? ''),
  };
}

export interface AddressArgs {
  addressNickname: string;
  addressStreet: string;
  addressApartment: string;
  addressCity: string;
  addressState: string;
  addressZipcode: string;
  addressTip: string;
  addressIsDefault: boolean;
  addressIsCommercial: boolean;
}

export function addressArgs(values: BookFormValues): AddressArgs {
  const t = (name: string) => escapeHtml(values.text[name] ?? '');
  return {
    addressNickname: t('addressNick'),
    addressStreet: t('addressStreet'),
    addressApartment: t('addressApartment'),
    addressCity: t('addressCity'),
    addressState: t('addressState'),
    addressZipcode: t('addressZipcode'),
    addressTip: t('addressTip'),
    addressIsDefault: values.switches.addressIsDefault === true,
    addressIsCommercial: values.switches.addressIsCommercial === true,
  };
}

export interface BillingArgs {
  addressStreet: string;
  addressApartment: string;
  addressCity: string;
  addressState: string;
  addressZipcode: string;
}

function billingArgs(values: BookFormValues): BillingArgs {
  const t = (name: string) => escapeHtml(values.text[name] ?? '');
  return {
    addressStreet: t('cardAddressStreet'),
    addressApartment: t('cardAddressApartment'),
    addressCity: t('cardCity'),
    addressState: t('cardState'),
    addressZipcode: t('cardZipcode'),
  };
}

export interface AddCardArgs extends BillingArgs {
  cardHolderName: string;
  cardNumber: string;
  cardCvv: string;
  isCardDefault: boolean;
  cardExpirationMonth: string;
  cardExpirationYear: string;
  cardAddressMapID: number;
}

/**
 * The add request's values: the only place the full number and the code leave the form. They go as
 * typed (blanks included); the billing chooser's key, or -1 when none was chosen.
 */
export function addCardArgs(values: BookFormValues, chosenBilling: number | undefined): AddCardArgs {
  return {
    cardHolderName: escapeHtml(values.text.cardHolderName ?? ''),
    cardNumber: values.text.cardNumber ?? '',
    cardCvv: values.text.cvv ?? '',
    isCardDefault: values.switches.cardIsDefault === true,
    cardExpirationMonth: values.text.cardExpirationMonth ?? '',
    cardExpirationYear: values.text.cardExpirationYear ?? '',
    cardAddressMapID: chosenBilling ?? -1,
    ...billingArgs(values),
  };
}

export interface EditCardArgs extends BillingArgs {
  cardToken: string;
  isCardDefault: boolean;
  cardExpirationMonth: string;
  cardExpirationYear: string;
}

/** A stored card's changes: never its masked number or code. */
export function editCardArgs(values: BookFormValues, cardToken: string): EditCardArgs {
  return {
    cardToken,
    isCardDefault: values.switches.cardIsDefault === true,
    cardExpirationMonth: values.text.cardExpirationMonth ?? '',
    cardExpirationYear: values.text.cardExpirationYear ?? '',
    ...billingArgs(values),
  };
}

// ---------------------------------------------------------------------------------------------------
// The card form's billing address chooser

export const SELECT_BILLING = -1;

export interface ChooserEntry {
  key: number;
  value: string;
  selected: boolean;
}

/** "Select... " first, then one entry per billing address in the list's order. */
export function billingChooserEntries(
  list: readonly BillingAddress[],
  chosen: number | undefined,
): ChooserEntry[] {
  const entries = list.map((a) => ({
    key: a.addressID,
    value: a.addressLine2 === '' ? a.addressLine1 : `${a.addressLine1} ${a.addressLine2}`,
    selected: chosen !== undefined && a.addressID === chosen,
  }));
  return [
    { key: SELECT_BILLING, value: 'Select... ', selected: !entries.some((e) => e.selected) },
    ...entries,
  ];
}

/**
 * A choice in the chooser, from the key it reports as text: an address fills the billing fields,
 * "Select... " empties them all but the state. The fields stay editable afterwards.
 */
export function chooseBilling(
  list: readonly BillingAddress[],
  key: string,
  text: TextValues,
): { chosen: number; text: TextValues } {
  const chosen = Number(key);
  const next = { ...text };
  const address = list.find((a) => a.addressID === chosen);
  if (chosen === SELECT_BILLING) {
    next.cardAddressStreet = '';
    next.cardAddressApartment = '';
    next.cardCity = '';
    next.cardZipcode = '';
  } else if (address) {
    next.cardAddressStreet = shown(address.addressLine1);
    next.cardAddressApartment = shown(address.addressLine2);
    next.cardCity = shown(address.city);
    next.cardZipcode = shown(address.zipCode);
    next.cardState = shown(address.state);
  }
  return { chosen: Number.isFinite(chosen) ? chosen : SELECT_BILLING, text: next };
}

// ---------------------------------------------------------------------------------------------------
// Titles and messages

const NOUN: Record<BookKind, string> = { phone: 'Phone', address: 'Address', card: 'Credit Card' };

export function formTitle(kind: BookKind, mode: FormMode): string {
  return `${mode === 'edit' ? 'Edit' : 'Add'} ${NOUN[kind]}`;
}

const BOOK: Record<BookKind, string> = { phone: 'phoneBook', address: 'addressBook', card: 'cardBook' };

interface Messages {
  saved: Record<FormMode, string>;
  notSaved: Record<FormMode, string>;
  removed: string;
  notRemoved: string;
}

const MESSAGES: Record<BookKind, Messages> = {
  phone: {
    saved: { edit: 'Changes saved...', add: 'Changes saved...' },
    notSaved: { edit: 'Error saving changes...', add: 'Error adding new phone number...' },
    removed: 'Phone number removed...',
    notRemoved: 'Error deleting phone number...',
  },
  address: {
    saved: { edit: 'Changes saved...', add: 'New address saved...' },
    notSaved: { edit: 'Error saving changes...', add: 'Error adding new address...' },
    removed: 'Address removed...',
    notRemoved: 'Error deleting address entry...',
  },
  card: {
    saved: { edit: 'Changes saved...', add: 'New card saved...' },
    notSaved: { edit: 'Error saving changes...', add: 'Error adding new card...' },
    removed: 'Card removed...',
    notRemoved: 'Error removing card...',
  },
};

/** A short toast: the messenger's duration 2. */
export const SHORT_TOAST = 2;

/** What a form does with a change's answer. */
export type AnswerReading =
  /** The message line's lines, in order; the form stays open. */
  | { kind: 'fieldErrors'; lines: string[] }
  /** Confirmed: a short toast, then the form closes. */
  | { kind: 'done'; toast: string }
  /** Refused: a toast of the default duration; the form stays open. */
  | { kind: 'refused'; toast: string };

/**
 * Every message of every field, fields in the order received. A field's messages may come as a list or
 * as one text; an answer whose field errors are not a record with a field in it has none.
 */
export function fieldErrorLines(answer: unknown): string[] | undefined {
  if (!isRecord(answer)) return undefined;
  const errors = (answer as { fieldErrors?: unknown }).fieldErrors;
  if (!isRecord(errors) || Object.keys(errors).length === 0) return undefined;
  const lines: string[] = [];
  for (const messages of Object.values(errors)) {
    const list: unknown[] = Array.isArray(messages) ? messages : [messages];
    for (const m of list) {
      const line = typeof m === 'number' ? String(m) : decodeEntities(m);
      if (line !== '') lines.push(line);
    }
  }
  return lines;
}

function hasMember(answer: unknown, name: string): boolean {
  if (!isRecord(answer)) return false;
  const value = (answer as Record<string, unknown>)[name];
  return value !== undefined && value !== null;
}

function firstActionError(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const errors = (answer as { actionErrors?: unknown }).actionErrors;
  if (!Array.isArray(errors) || errors.length === 0) return undefined;
  const first: unknown = errors[0];
  const text = typeof first === 'number' ? String(first) : decodeEntities(first);
  return text === '' ? undefined : text;
}

/**
 * A save's answer, first case that applies: field errors ("ERROR:" first in add mode); the form's book
 * (confirmed); in edit mode the first action error; otherwise the form's failure message.
 */
export function readSaveAnswer(kind: BookKind, mode: FormMode, answer: unknown): AnswerReading {
  const lines = fieldErrorLines(answer);
  if (lines) return { kind: 'fieldErrors', lines: mode === 'add' ? ['ERROR:', ...lines] : lines };
  if (hasMember(answer, BOOK[kind])) return { kind: 'done', toast: MESSAGES[kind].saved[mode] };
  const actionError = mode === 'edit' ? firstActionError(answer) : undefined;
  return { kind: 'refused', toast: actionError ?? MESSAGES[kind].notSaved[mode] };
}

/** A delete's answer: confirmed only with the form's book. */
export function readDeleteAnswer(kind: BookKind, answer: unknown): AnswerReading {
  return hasMember(answer, BOOK[kind])
    ? { kind: 'done', toast: MESSAGES[kind].removed }
    : { kind: 'refused', toast: MESSAGES[kind].notRemoved };
}

// ---------------------------------------------------------------------------------------------------
// Resuming after a sign-in in place

/** What was running when the order engine refused the access key. */
export interface InterruptedWork {
  loading: boolean;
  /** The change whose answer was "LOGIN", if any. */
  interrupted: 'save' | 'delete' | null;
}

/** After a sign-in: read again, delete again, save again, or just draw the form, first that applies. */
export function resumeStep(work: InterruptedWork): 'load' | 'delete' | 'save' | 'draw' {
  if (work.loading) return 'load';
  if (work.interrupted === 'delete') return 'delete';
  if (work.interrupted === 'save') return 'save';
  return 'draw';
}
