import { isRecord, readNumber, toBool } from './records';

/** The customer's details as the order engine keeps them. */
export interface PersonalInfo {
  firstName: string;
  lastName: string;
  email: string;
  receiveEmailOffers: boolean;
  receiveRatingRequests: boolean;
  /** Only in the single read: true stands for the title "Mr. ", false for "Mrs.". */
  isGenderMale?: boolean;
  [member: string]: unknown;
}

export interface PhoneEntry {
  /** The entry's key for the single read, edit and delete; an order carries it too. */
  phoneSessionValue: string;
  /** As displayed; the label after " [" is cut off on arrival. */
  formattedPhoneNumber: string;
  phoneExtension: string;
  phoneNickname: string;
  isDefault: boolean;
  [member: string]: unknown;
}

export interface AddressEntry {
  addressSessionID: string;
  /** Key of the delivery-charge lookup; undefined when the engine sent none. */
  addressID: number | undefined;
  street: string;
  apartment: string;
  nickName: string;
  isDefault: boolean;
  [member: string]: unknown;
}

export interface CardEntry {
  cardToken: string;
  issuer: string;
  last4: string;
  isDefault: boolean;
  [member: string]: unknown;
}

/** The one phone entry of `getPhoneNumber.action`. */
export interface SinglePhoneRecord {
  sessionValue: string;
  nickName: string;
  phoneNumber: string;
  extension: string;
  isDefault: boolean;
}

/** The one address entry of `getAddressEntry.action`. */
export interface SingleAddressRecord {
  addressSessionID: string;
  nickName: string;
  street: string;
  apartment: string;
  city: string;
  state: string;
  zipCode: string;
  addressTip: string;
  isDefault: boolean;
  isCommercial: boolean;
}

/** The postal lines of a billing address, as the menu engine names them. */
interface PostalLines {
  addressLine1: string;
  addressLine2: string;
  city: string;
  state: string;
  zipCode: string;
}

/** An entry of the menu engine's billing address list. */
export interface BillingAddress extends PostalLines {
  addressID: number;
  isDefault: boolean;
}

/** The menu engine's record of one stored card. */
export interface CardDetail extends PostalLines {
  cardIssuedBy: string;
  nameOnAccount: string;
  pan4L: string;
  /** 1 to 12; undefined when the engine sent no readable month. */
  expireMonth: number | undefined;
  expireYear: number | undefined;
  isDefault: boolean;
}

/** The whole account as the checkout receives it: a plain record, members as in `AccountModel`. */
export interface AccountData {
  personalInfo: PersonalInfo | undefined;
  addressBook: AddressEntry[];
  phoneBook: PhoneEntry[];
  cardBook: CardEntry[];
  countryStates: unknown[];
  acceptedCards: unknown[];
  expirationMonths: string[];
  expirationYears: number[];
  [member: string]: unknown;
}

type Loose = Record<string, unknown>;

/** A text member: text as it is, a number as its decimal text, anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The twelve months as the card form lists them. */
export function expirationMonthList(): string[] {
  return Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));
}

/** Twenty years from the year of `now` on. */
export function expirationYearList(now: Date = new Date()): number[] {
  const year = now.getFullYear();
  return Array.from({ length: 20 }, (_, i) => year + i);
}

/** 1 to 12 as "01" to "12"; any other value has no month. */
export function getExpirationMonth(month: number): string | undefined {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? String(month).padStart(2, '0') : undefined;
}

/**
 * Cuts every entry's `formattedPhoneNumber` before its first " [" (the engine appends a label in
 * brackets), in place, and returns the same list. Entries without the member are left alone.
 */
export function parsePhoneBook<T>(phoneBook: T[]): T[] {
  for (const entry of phoneBook) {
    if (!isRecord(entry)) continue;
    const record = entry as Loose;
    const number = record.formattedPhoneNumber;
    if (typeof number !== 'string') continue;
    const cut = number.indexOf(' [');
    if (cut !== -1) record.formattedPhoneNumber = number.slice(0, cut);
  }
  return phoneBook;
}

/**
 * The rewrite every account answer gets on arrival, in place: phone numbers shortened and the two
 * expiry lists set (replacing whatever the answer held under those names). An answer without a
 * phone book keeps it absent.
 */
export function rewriteAccountAnswer(answer: Loose, now: Date = new Date()): Loose {
  if (Array.isArray(answer.phoneBook)) parsePhoneBook(answer.phoneBook as unknown[]);
  answer.expirationMonths = expirationMonthList();
  answer.expirationYears = expirationYearList(now);
  return answer;
}

function recordsOf(value: unknown): Loose[] {
  return Array.isArray(value) ? (value.filter(isRecord) as Loose[]) : [];
}

const FIELD_READERS = { text: textOf, flag: toBool, number: readNumber } as const;
type FieldKind = keyof typeof FIELD_READERS;
type FieldsOf<S extends Record<string, FieldKind>> = {
  [K in keyof S]: ReturnType<(typeof FIELD_READERS)[S[K]]>;
};

/** The members a shape names, each read safely as its kind (see `textOf`, `toBool`, `readNumber`). */
function readFields<const S extends Record<string, FieldKind>>(v: Loose, shape: S): FieldsOf<S> {
  const fields: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(shape)) fields[name] = FIELD_READERS[kind](v[name]);
  return fields as FieldsOf<S>;
}

/** An entry: its members as they came, the known ones read by `readFields`. */
function readEntry<const S extends Record<string, FieldKind>>(v: Loose, shape: S): Loose & FieldsOf<S> {
  return { ...v, ...readFields(v, shape) };
}

/** A record's known members read by `readFields`; none for a value that is not a record. */
function readRecord<const S extends Record<string, FieldKind>>(
  value: unknown,
  shape: S,
): FieldsOf<S> | undefined {
  return isRecord(value) ? readFields(value as Loose, shape) : undefined;
}

/** The personal info record; none for a value that is not a record or an empty record. */
export function readPersonalInfo(value: unknown): PersonalInfo | undefined {
  if (!isRecord(value) || Object.keys(value).length === 0) return undefined;
  const v = value as Loose;
  const info: PersonalInfo = readEntry(v, {
    firstName: 'text',
    lastName: 'text',
    email: 'text',
    receiveEmailOffers: 'flag',
    receiveRatingRequests: 'flag',
  });
  if ('isGenderMale' in v) info.isGenderMale = toBool(v.isGenderMale);
  return info;
}

export function readPhoneEntry(v: Loose): PhoneEntry {
  return readEntry(v, {
    phoneSessionValue: 'text',
    formattedPhoneNumber: 'text',
    phoneExtension: 'text',
    phoneNickname: 'text',
    isDefault: 'flag',
  });
}

export function readAddressEntry(v: Loose): AddressEntry {
  return readEntry(v, {
    addressSessionID: 'text',
    addressID: 'number',
    street: 'text',
    apartment: 'text',
    nickName: 'text',
    isDefault: 'flag',
  });
}

export function readCardEntry(v: Loose): CardEntry {
  return readEntry(v, { cardToken: 'text', issuer: 'text', last4: 'text', isDefault: 'flag' });
}

/**
 * The account data record of an answer already rewritten by `rewriteAccountAnswer`. Members the
 * client does not know are carried unchanged; the known ones get safe types (a list that is not a
 * list is empty, an entry that is not a record is left out, a text that is not text is empty).
 */
export function readAccountData(answer: Loose): AccountData {
  return {
    ...answer,
    personalInfo: readPersonalInfo(answer.personalInfo),
    addressBook: recordsOf(answer.addressBook).map(readAddressEntry),
    phoneBook: recordsOf(answer.phoneBook).map(readPhoneEntry),
    cardBook: recordsOf(answer.cardBook).map(readCardEntry),
    countryStates: Array.isArray(answer.countryStates) ? (answer.countryStates as unknown[]) : [],
    acceptedCards: Array.isArray(answer.acceptedCards) ? (answer.acceptedCards as unknown[]) : [],
    expirationMonths: Array.isArray(answer.expirationMonths) ? (answer.expirationMonths as string[]) : [],
    expirationYears: Array.isArray(answer.expirationYears) ? (answer.expirationYears as number[]) : [],
  };
}

export function readSinglePhone(value: unknown): SinglePhoneRecord | undefined {
  return readRecord(value, {
    sessionValue: 'text',
    nickName: 'text',
    phoneNumber: 'text',
    extension: 'text',
    isDefault: 'flag',
  });
}

export function readSingleAddress(value: unknown): SingleAddressRecord | undefined {
  return readRecord(value, {
    addressSessionID: 'text',
    nickName: 'text',
    street: 'text',
    apartment: 'text',
    city: 'text',
    state: 'text',
    zipCode: 'text',
    addressTip: 'text',
    isDefault: 'flag',
    isCommercial: 'flag',
  });
}

const POSTAL_LINES = {
  addressLine1: 'text',
  addressLine2: 'text',
  city: 'text',
  state: 'text',
  zipCode: 'text',
} as const satisfies Record<keyof PostalLines, FieldKind>;

/** The billing address list; entries without a readable `addressID` cannot be chosen and are left out. */
export function readBillingAddresses(value: unknown): BillingAddress[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: BillingAddress[] = [];
  for (const entry of recordsOf(value)) {
    const id = readNumber(entry.addressID);
    if (id === undefined) continue;
    list.push({
      addressID: id,
      ...readFields(entry, { isDefault: 'flag', ...POSTAL_LINES }),
    });
  }
  return list;
}

export function readCardDetail(value: unknown): CardDetail | undefined {
  return readRecord(value, {
    cardIssuedBy: 'text',
    nameOnAccount: 'text',
    pan4L: 'text',
    expireMonth: 'number',
    expireYear: 'number',
    isDefault: 'flag',
    ...POSTAL_LINES,
  });
}

/**
 * The account as the account screen holds it. Made empty to send its own read (its `url` names the
 * read), then again from the rewritten answer. Lives as long as the screen that read it; nothing of
 * it is persisted.
 */
export class AccountModel implements AccountData {
  [member: string]: unknown;
  personalInfo: PersonalInfo | undefined = undefined;
  addressBook: AddressEntry[] = [];
  phoneBook: PhoneEntry[] = [];
  cardBook: CardEntry[] = [];
  countryStates: unknown[] = [];
  acceptedCards: unknown[] = [];
  expirationMonths: string[] = [];
  expirationYears: number[] = [];
  /** Where the record is read from: the order engine's address + "account2.action". */
  readonly url: string;

  constructor(orderEngineUrl: string, data?: AccountData) {
    this.url = `${orderEngineUrl}account2.action`;
    if (data) Object.assign(this, data, { url: this.url });
  }

  /** The rewrite of an arrived answer, in place (see `rewriteAccountAnswer`). */
  parse(answer: Loose, now: Date = new Date()): Loose {
    return rewriteAccountAnswer(answer, now);
  }
}

/** Whether the first action error is exactly "LOGIN", as written (not just in some letter case). */
export function hasExactLoginError(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  const errors = (answer as Loose).actionErrors;
  return Array.isArray(errors) && errors[0] === 'LOGIN';
}
