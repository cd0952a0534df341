/*
 * Drives the address form as a user would, against fake HTTP answers keyed by action name, and
 * checks what was sent, which toasts appeared and whether the form closed. The cases cover adding,
 * editing and deleting, refusals by the server, and the checks made before anything is sent. Most
 * open the form through the shared helper, act, save, and then wait for a visible sign that the
 * answer has been handled.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import type { FakeHttpAnswer } from '../platform/fake';
import { route } from '../toolkit/navigator';
import { openForm, waitForClosed } from '../../test/book_form';
import { AddressFormView } from './address_form_view';

/**
 * The key inside the entry, "as-3", differs on purpose from the "as-key" the tests open the form
 * with, so a request shows which of the two was used. The nickname is stored with its ampersand as
 * a character reference.
 */
const storedAddress = {
  data: {
    addressEntry: {
      addressSessionID: 'as-3',
      nickName: 'Tom &amp; Jerry',
      street: '12 Elm St',
      apartment: '',
      city: 'Springfield',
      state: 'IL',
      zipCode: '62701',
      addressTip: 'Blue door',
      isDefault: true,
      isCommercial: true,
    },
  },
};

/**
 * Leaves Apartment blank and both switches untouched, so a test that uses this also sees which
 * values are sent for them.
 */
async function fillNewAddress(form: Awaited<ReturnType<typeof openForm>>) {
  await form.user.type(form.field('Reminder Nick'), 'Home & garden');
  await form.user.type(form.field('Street'), '1 Main St');
  await form.user.type(form.field('City'), 'Springfield');
  await form.user.type(form.field('State'), 'IL');
  await form.user.type(form.field('Zip Code'), '62701');
}

describe('AddressFormView', () => {
  it('is titled "Edit Address" with a key, filled from the entry, its default switch locked on', async () => {
    const form = await openForm(route(AddressFormView, { addressSessionID: 'as-key' }), {
      'getAddressEntry.action': storedAddress,
      'editAddressEntry.action': { data: { addressBook: [] } },
    });
    expect(screen.getByRole('heading', { name: 'Edit Address' })).toBeVisible();
    // The entry arrives after the first drawing, hence the wait. The stored "&amp;" must show as a
    // plain ampersand in the field.
    await waitFor(() => expect(form.field('Reminder Nick')).toHaveValue('Tom & Jerry'));
    expect(screen.getByRole('switch', { name: 'Is Default?' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: 'Is Commercial?' })).toBeEnabled();
    // The entry has this switch on, so one click must send addressIsCommercial as false.
    await form.user.click(screen.getByRole('switch', { name: 'Is Commercial?' }));
    await form.save();
    await waitForClosed(form.top);
    // The nickname goes back with its reference restored, and the key is the entry's own "as-3",
    // not the one from the route.
    expect(form.sent('editAddressEntry.action')).toEqual([
      {
        addressSessionID: 'as-3',
        addressNickname: 'Tom &amp; Jerry',
        addressStreet: '12 Elm St',
        addressApartment: '',
        addressCity: 'Springfield',
        addressState: 'IL',
        addressZipcode: '62701',
        addressTip: 'Blue door',
        addressIsDefault: true,
        addressIsCommercial: false,
      },
    ]);
    expect(form.toasts()).toEqual([['Changes saved...', 'short']]);
  });

  it('sends a nickname with an ampersand as its reference, and confirms a new address', async () => {
    const form = await openForm(route(AddressFormView), {
      'addAddressEntry.action': { data: { addressBook: [] } },
    });
    expect(screen.getByRole('heading', { name: 'Add Address' })).toBeVisible();
    await fillNewAddress(form);
    expect(form.field('Zip Code')).toHaveAttribute('autocomplete', 'postal-code');
    expect(form.field('Zip Code')).toHaveAttribute('inputmode', 'numeric');
    await form.save();
    await waitForClosed(form.top);
    // Only the listed properties are compared; the untouched Apartment must still be sent, as an
    // empty string.
    expect(form.sent('addAddressEntry.action')[0]).toMatchObject({
      addressNickname: 'Home &amp; garden',
      addressApartment: '',
      addressIsDefault: false,
    });
    expect(form.toasts()).toEqual([['New address saved...', 'short']]);
  });

  // Each row gives the test name, the server's answer, the lines expected in the message line and
  // the toasts expected.
  it.each<[string, FakeHttpAnswer, string[], string[][]]>([
    [
      'field errors together with the book keep the form open',
      { data: { fieldErrors: { addressState: ['Use the two-letter state code'] }, addressBook: [] } },
      ['ERROR:', 'Use the two-letter state code'],
      [],
    ],
    [
      'an add answer with only action errors shows the add failure, not the error',
      { data: { actionErrors: ['Your address book is full'] } },
      [],
      [['Error adding new address...', 'long']],
    ],
  ])('%s', async (_name, answer, lines, toasts) => {
    const form = await openForm(route(AddressFormView), { 'addAddressEntry.action': answer });
    await fillNewAddress(form);
    await form.save();
    // The form stays open in these cases, so there is no closing to wait for; Save becoming
    // enabled again marks the end of the request.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    // Line breaks add nothing to textContent, so the lines run together: "ERROR:" and the message
    // are compared as one string without a gap.
    expect(screen.getByRole('status').textContent).toBe(lines.join(''));
    expect(form.toasts()).toEqual(toasts);
    expect(form.top()).toBe('AddressFormView');
  });

  it('keeps the field errors in the message line when a later refusal only toasts', async () => {
    // One answer is taken per save: field errors for the first, an action error for the second.
    const answers = [
      { data: { fieldErrors: { addressZipcode: ['Please enter a valid US ZIP code'] } } },
      { data: { actionErrors: ['This address is not in your address book'] } },
    ];
    const form = await openForm(route(AddressFormView, { addressSessionID: 'as-key' }), {
      'getAddressEntry.action': storedAddress,
      'editAddressEntry.action': () => answers.shift(),
    });
    // Saving before the entry has filled the fields would test an empty form.
    await waitFor(() => expect(form.field('Street')).toHaveValue('12 Elm St'));
    await form.save();
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Please enter a valid US ZIP code'),
    );
    // An edit shows the field error without the "ERROR:" line that heads it when adding.
    expect(screen.getByRole('status')).not.toHaveTextContent('ERROR:');
    await form.save();
    await waitFor(() =>
      expect(form.toasts()).toEqual([['This address is not in your address book', 'long']]),
    );
    // The second answer has no field errors, yet the message from the first must remain.
    expect(screen.getByRole('status')).toHaveTextContent('Please enter a valid US ZIP code');
  });

  it('a field takes as many characters as the engine does, and says so near its limit', async () => {
    const form = await openForm(route(AddressFormView), {});
    // The text has 18 characters and the field takes 10, so typing stops after "Apt 4B – 3".
    await form.user.type(form.field('Apartment'), 'Apt 4B – 3rd floor');
    expect(form.field('Apartment')).toHaveValue('Apt 4B – 3');
    expect(form.field('Apartment')).toHaveAccessibleDescription('10 of 10 characters: the field is full');
    // These 21 characters fit within 25 but are near enough to the limit for the counter to
    // appear.
    await form.user.type(form.field('Street'), '1234 Long Meadow Lane');
    expect(form.field('Street')).toHaveAccessibleDescription('21 of 25 characters');
    // Eight characters are too few to bring up the counter in this field.
    await form.user.type(form.field('City'), 'Hartford');
    expect(form.field('City')).not.toHaveAccessibleDescription();
  });

  // A maxLength limits what a user types, not a value set by code, so an overlong stored value can
  // reach the field uncut.
  it('shows a stored value longer than its field whole, and refuses it until it is shortened', async () => {
    const long = {
      data: { addressEntry: { ...storedAddress.data.addressEntry, apartment: 'Apt 4B – 3rd floor' } },
    };
    const form = await openForm(route(AddressFormView, { addressSessionID: 'as-key' }), {
      'getAddressEntry.action': long,
      'editAddressEntry.action': { data: { addressBook: [] } },
    });
    await waitFor(() => expect(form.field('Apartment')).toHaveValue('Apt 4B – 3rd floor'));
    expect(form.field('Apartment')).toHaveAccessibleDescription('18 of 10 characters: 8 too many');
    await form.save();
    // After the refused save the rule's message comes first and the counter follows it in the same
    // description.
    expect(form.field('Apartment')).toHaveAccessibleDescription(
      'Please enter no more than 10 characters. 18 of 10 characters: 8 too many',
    );
    // The refusal happens in the form: no request may have gone out.
    expect(form.sent('editAddressEntry.action')).toEqual([]);
    await form.user.clear(form.field('Apartment'));
    await form.user.type(form.field('Apartment'), 'Apt 4B');
    // With 6 of 10 characters both the message and the counter must be gone, even before the next
    // save.
    expect(form.field('Apartment')).not.toHaveAccessibleDescription();
    await form.save();
    await waitForClosed(form.top);
    expect(form.sent('editAddressEntry.action')[0]).toMatchObject({ addressApartment: 'Apt 4B' });
  });

  it('refuses a bad ZIP code and an empty street before sending', async () => {
    const form = await openForm(route(AddressFormView), {});
    await form.user.type(form.field('Reminder Nick'), 'Home');
    await form.user.type(form.field('City'), 'Springfield');
    // Four digits, one short of a ZIP code; Street is left empty for the other refusal.
    await form.user.type(form.field('Zip Code'), '6270');
    await form.save();
    expect(form.field('Street')).toHaveAccessibleDescription('This field is required.');
    expect(form.field('Zip Code')).toHaveAccessibleDescription('The specified US ZIP Code is invalid');
    expect(form.sent('addAddressEntry.action')).toEqual([]);
  });

  it('removes the entry and closes, or says it could not', async () => {
    // The first deletion is refused and the second succeeds, so one test covers both outcomes.
    const answers: FakeHttpAnswer[] = [{ data: { actionErrors: ['No'] } }, { data: { addressBook: [] } }];
    const form = await openForm(route(AddressFormView, { addressSessionID: 'as-key' }), {
      'getAddressEntry.action': storedAddress,
      'deleteAddressEntry.action': () => answers.shift(),
    });
    // Delete is drawn only once the entry has loaded, so the button has to be waited for.
    const remove = await screen.findByRole('button', { name: 'Delete' });
    await form.user.click(remove);
    await waitFor(() => expect(form.toasts()).toEqual([['Error deleting address entry...', 'long']]));
    await form.user.click(remove);
    await waitForClosed(form.top);
    // The refused attempt must not lose the entry's key: the second request carries the same one.
    expect(form.sent('deleteAddressEntry.action')).toEqual([
      { addressSessionID: 'as-3' },
      { addressSessionID: 'as-3' },
    ]);
    // Toasts add up over the test, so index 1 is the one from the successful attempt.
    expect(form.toasts()[1]).toEqual(['Address removed...', 'short']);
  });
});
