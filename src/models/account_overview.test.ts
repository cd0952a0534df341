/*
 * Turns raw engine records into the texts of the account overview and compares them with what a
 * user should read. Each book entry passes through its reader in account_model and then its row
 * builder, so an expected default may come from either step. The sign-in cases skip the readers
 * and build the user record directly.
 */
import { readAddressEntry, readCardEntry, readPersonalInfo, readPhoneEntry } from './account_model';
import {
  addressRow,
  cardRow,
  phoneRow,
  profileName,
  profilePicture,
  showsChangePassword,
} from './account_overview';

describe('provider-dependent parts of the overview', () => {
  // The first row has a picture and still expects none, because the provider is tested before the
  // picture is looked at. A picture stored as the text "null" counts as none, while a provider of
  // null or "null" merely differs from the password provider, so a real picture stays.
  it.each<[string | null, string | null, string | null, boolean]>([
    ['brolvanta', 'https://example.com/p.png', null, true],
    ['google', 'https://example.com/p.png', 'https://example.com/p.png', false],
    ['facebook', 'null', null, false],
    [null, null, null, false],
    ['null', 'https://example.com/p.png', 'https://example.com/p.png', false],
  ])('provider %j with picture %j: picture %j, change password %s', (provider, picture, shown, change) => {
    const user = { authenticationProvider: provider, picture };
    expect(profilePicture(user)).toBe(shown);
    expect(showsChangePassword(user)).toBe(change);
  });
});

describe('the profile name', () => {
  it.each([
    [{ firstName: 'Ann', lastName: 'Lee' }, 'Ann Lee'],
    [{ firstName: 'Ann' }, 'Ann'],
    [{ firstName: 'Ann', lastName: '' }, 'Ann'],
    [{ lastName: 'Lee' }, 'Lee'],
    [{ firstName: 'Bo &amp; Jo', lastName: 'O&#x27;Hara' }, "Bo & Jo O'Hara"],
  ])('%j reads %j', (info, name) => {
    expect(profileName(readPersonalInfo(info))).toBe(name);
  });

  it('an empty record is no record', () => {
    expect(readPersonalInfo({})).toBeUndefined();
    // Both names decode to empty text and are filtered out before the join, so no lone blank is
    // left.
    expect(profileName(undefined)).toBe('');
  });
});

describe('book rows', () => {
  it.each([
    [{ formattedPhoneNumber: '(212) 555-0101', phoneExtension: '', phoneNickname: 'Home' }, '(212) 555-0101'],
    [
      { formattedPhoneNumber: '(212) 555-0101', phoneExtension: '12', phoneNickname: 'Work' },
      '(212) 555-0101 x12',
    ],
  ])('phone %j', (entry, title) => {
    const row = phoneRow(readPhoneEntry({ ...entry, phoneSessionValue: 's1', isDefault: true }), 0);
    expect(row).toEqual({ key: 's1', entryKey: 's1', isDefault: true, title, after: entry.phoneNickname });
  });

  it('an address shows the apartment only when there is one; nicknames are decoded', () => {
    const entry = { addressSessionID: 'a1', street: '1 Main St', nickName: 'Mom &amp; Dad' };
    expect(addressRow(readAddressEntry({ ...entry, apartment: '' }), 0)).toMatchObject({
      title: '1 Main St',
      after: 'Mom & Dad',
      isDefault: false,
    });
    expect(addressRow(readAddressEntry({ ...entry, apartment: 'Apt 4' }), 0).title).toBe('1 Main St, Apt 4');
  });

  it('a card shows its issuer and the last four after four stars; a keyless row still has a key', () => {
    // Index 3 gives the fallback key "card-3" while entryKey stays empty. The entry has no token
    // and no default flag, so the '' and false come from readCardEntry.
    expect(cardRow(readCardEntry({ issuer: 'Visa', last4: '4242' }), 3)).toEqual({
      key: 'card-3',
      entryKey: '',
      isDefault: false,
      title: 'Visa',
      after: '****4242',
    });
  });
});
