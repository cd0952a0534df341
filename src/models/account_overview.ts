import type { AddressEntry, CardEntry, PersonalInfo, PhoneEntry } from './account_model';
import { PASSWORD_PROVIDER } from './personal_info_form';
import { decodeEntities } from '../base/html_text';

/** What the account overview shows in each row; engine texts decoded, to be drawn as text. */

/** The user record members the overview reads. A stored "null" text stands for none. */
export interface SignInRecord {
  authenticationProvider: string | null;
  picture: string | null;
}

function stored(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' || value === 'null' ? null : value;
}

/** The profile picture's address, only for a user signed in through an identity that gave one. */
export function profilePicture(user: SignInRecord): string | null {
  if (user.authenticationProvider === PASSWORD_PROVIDER) return null;
  return stored(user.picture);
}

export function showsChangePassword(user: SignInRecord): boolean {
  return user.authenticationProvider === PASSWORD_PROVIDER;
}

/** First name, a blank and the last name; a missing part leaves no stray blank. */
export function profileName(info: PersonalInfo | undefined): string {
  return [decodeEntities(info?.firstName), decodeEntities(info?.lastName)]
    .filter((part) => part.trim() !== '')
    .join(' ');
}

export interface BookRow {
  /** Unique among the rows of one book, also for an entry the engine sent without its key. */
  key: string;
  /** The entry's own key, which its form opens with; empty when the engine sent none. */
  entryKey: string;
  isDefault: boolean;
  title: string;
  after: string;
}

export function phoneRow(entry: PhoneEntry, index: number): BookRow {
  const number = decodeEntities(entry.formattedPhoneNumber);
  const extension = decodeEntities(entry.phoneExtension);
  return {
    key: entry.phoneSessionValue || `phone-${index}`,
    entryKey: entry.phoneSessionValue,
    isDefault: entry.isDefault,
    title: extension === '' ? number : `${number} x${extension}`,
    after: decodeEntities(entry.phoneNickname),
  };
}

export function addressRow(entry: AddressEntry, index: number): BookRow {
  const street = decodeEntities(entry.street);
  const apartment = decodeEntities(entry.apartment);
  return {
    key: entry.addressSessionID || `address-${index}`,
    entryKey: entry.addressSessionID,
    isDefault: entry.isDefault,
    title: apartment === '' ? street : `${street}, ${apartment}`,
    after: decodeEntities(entry.nickName),
  };
}

export function cardRow(entry: CardEntry, index: number): BookRow {
  return {
    key: entry.cardToken || `card-${index}`,
    entryKey: entry.cardToken,
    isDefault: entry.isDefault,
    title: decodeEntities(entry.issuer),
    after: `****${decodeEntities(entry.last4)}`,
  };
}
