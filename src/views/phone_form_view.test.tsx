/*
 * Exercises PhoneFormView both as an add form, opened without a key, and as an edit form, opened
 * with `phoneSessionValue`. The shared openForm helper mounts it over fake answers keyed by action
 * name, and the tests compare the fields on screen with the exact requests sent. They cover
 * conversion of entries, local checks, locking during a save, deleting, failed reads and signing
 * in on the same page. A finished save or delete closes the form, so many tests wait for that
 * before looking at requests and toasts.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import { route } from '../toolkit/navigator';
import { heldAnswer, NEW_KEY, openForm, waitForClosed } from '../../test/book_form';
import { PhoneFormView } from './phone_form_view';

/**
 * The entry's own key, "ps-9", differs from the "ps-key" the form is opened with, so the tests can
 * tell which of the two a later request carries. The nickname holds an HTML entity to check its
 * conversion both ways.
 */
const storedPhone = (isDefault: boolean) => ({
  data: {
    phoneNumber: {
      sessionValue: 'ps-9',
      nickName: 'Mom &amp; Dad',
      phoneNumber: '2125550142',
      extension: '12',
      isDefault,
    },
  },
});

/**
 * The answer to a successful add, edit or delete; an empty book is enough for the form to close.
 */
const BOOK = { data: { phoneBook: [] } };

describe('PhoneFormView', () => {
  // Follows one entry through both keys: the read is made with "ps-key", the save with the "ps-9"
  // that the read returned.
  it('opens the default entry with the switch on and locked, and sends it as default with the read key', async () => {
    const form = await openForm(route(PhoneFormView, { phoneSessionValue: 'ps-key' }), {
      'getPhoneNumber.action': storedPhone(true),
      'editPhoneNumber.action': BOOK,
    });
    const toggle = await screen.findByRole('switch', { name: 'Is Default?' });
    expect(screen.getByRole('heading', { name: 'Edit Phone' })).toBeVisible();
    expect(toggle).toBeChecked();
    expect(toggle).toBeDisabled();
    expect(form.sent('getPhoneNumber.action')).toEqual([{ phoneSessionValue: 'ps-key' }]);
    expect(form.field('Reminder Nick')).toHaveValue('Mom & Dad');

    // The switch is locked, so this click must change nothing: the save below still sends
    // `isPhoneDefault: true`.
    await form.user.click(toggle);
    await form.save();
    await waitForClosed(form.top);
    // The nickname was shown as "Mom & Dad" and goes back as "Mom &amp; Dad", the form it was read
    // in.
    expect(form.sent('editPhoneNumber.action')).toEqual([
      {
        phoneSessionValue: 'ps-9',
        phoneNickname: 'Mom &amp; Dad',
        phoneNumber: '2125550142',
        isPhoneDefault: true,
        phoneExtension: '12',
      },
    ]);
    expect(form.toasts()).toEqual([['Changes saved...', 'short']]);
  });

  // Typed number, typed extension, then both as sent. Everything but digits is dropped: "(212)
  // 555-0142" becomes ten digits, a leading 1 is kept and gives eleven, and "12.5" passes as a
  // number but is sent as "125".
  it.each([
    ['(212) 555-0142', '', '2125550142', ''],
    ['1 212-555-0142', '12.5', '12125550142', '125'],
  ])('sends %s with extension "%s" as digits alone', async (typed, extension, number, sentExtension) => {
    const form = await openForm(route(PhoneFormView), { 'addPhoneNumber.action': BOOK });
    expect(screen.getByRole('heading', { name: 'Add Phone' })).toBeVisible();
    expect(screen.getByRole('switch', { name: 'Is Default?' })).toBeEnabled();
    await form.user.type(form.field('Reminder Nick'), 'Work & home');
    await form.user.type(form.field('Phone Number'), typed);
    // The first case has no extension; the field is left untouched and an empty string is still
    // sent for it.
    if (extension) await form.user.type(form.field('Ext.'), extension);
    await form.save();
    await waitForClosed(form.top);
    // A new entry has no key yet, so `phoneSessionValue` is absent from the request.
    expect(form.sent('addPhoneNumber.action')).toEqual([
      {
        phoneNickname: 'Work &amp; home',
        phoneNumber: number,
        isPhoneDefault: false,
        phoneExtension: sentExtension,
      },
    ]);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  // Three rules fail in one save: the nickname is empty, "555-0142" has only seven digits, and
  // "1a" is not a number. All three messages must appear together.
  it('shows each failing rule under its field and sends nothing', async () => {
    const form = await openForm(route(PhoneFormView), {});
    await form.user.type(form.field('Phone Number'), '555-0142');
    await form.user.type(form.field('Ext.'), '1a');
    await form.save();
    // Reading the accessible description checks more than the text: the message must be tied to
    // its own field, so a screen reader announces it there.
    expect(form.field('Reminder Nick')).toHaveAccessibleDescription('This field is required.');
    expect(form.field('Phone Number')).toHaveAccessibleDescription('Please specify a valid phone number');
    expect(form.field('Ext.')).toHaveAccessibleDescription('Please enter a valid number.');
    expect(form.field('Phone Number')).toHaveAttribute('autocomplete', 'tel');
    expect(form.field('Phone Number')).toHaveAttribute('type', 'tel');
    expect(form.sent('addPhoneNumber.action')).toEqual([]);
  });

  // The held answer keeps the save in flight until `release`, so the locked state can be looked at
  // without a race.
  it('locks Save and Delete while a save is in flight, and keeps the form open on a refusal', async () => {
    const held = heldAnswer();
    const form = await openForm(route(PhoneFormView, { phoneSessionValue: 'ps-key' }), {
      'getPhoneNumber.action': storedPhone(false),
      'editPhoneNumber.action': held.handler,
    });
    await screen.findByRole('switch', { name: 'Is Default?' });
    await form.save();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Delete is locked along with Save, so the entry cannot be removed while its edit is still
    // under way.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    // Clicking the locked button must not send again; the single request counted below proves it.
    await form.user.click(screen.getByRole('button', { name: 'Save' }));
    held.release({ data: { actionErrors: ['This phone number is not in your phone book'] } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(form.sent('editPhoneNumber.action')).toHaveLength(1);
    // The server's own text is shown, and for the long duration, unlike the short toast after a
    // success.
    expect(form.toasts()).toEqual([['This phone number is not in your phone book', 'long']]);
    expect(form.top()).toBe('PhoneFormView');
  });

  // No confirmation comes between the click and the request. The request carries "ps-9" from the
  // read, not the "ps-key" the form was opened with.
  it('deletes at once, with the read entry’s key', async () => {
    const form = await openForm(route(PhoneFormView, { phoneSessionValue: 'ps-key' }), {
      'getPhoneNumber.action': storedPhone(false),
      'deletePhoneNumber.action': BOOK,
    });
    await form.user.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitForClosed(form.top);
    expect(form.sent('deletePhoneNumber.action')).toEqual([{ phoneSessionValue: 'ps-9' }]);
    expect(form.toasts()).toEqual([['Phone number removed...', 'short']]);
  });

  // A transport failure differs from a refusal by the server: the form stays open on its loading
  // row, and without an entry there is no Save button.
  it('leaves the loading row on screen when the entry read fails in transport', async () => {
    const form = await openForm(route(PhoneFormView, { phoneSessionValue: 'ps-key' }), {
      'getPhoneNumber.action': { refused: true },
    });
    await waitFor(() => expect(form.sent('getPhoneNumber.action')).toHaveLength(1));
    expect(screen.getByTestId('loading-list-item')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  // Here the server did answer, and there is no entry to edit, so the form shows the reason and
  // closes itself.
  it('says why and closes when the entry has left the book', async () => {
    const form = await openForm(route(PhoneFormView, { phoneSessionValue: 'ps-key' }), {
      'getPhoneNumber.action': { data: { actionErrors: ['This phone number is not in your phone book'] } },
    });
    await waitForClosed(form.top);
    expect(form.toasts()).toEqual([['This phone number is not in your phone book', 'long']]);
  });

  // The add is refused once with "LOGIN" and accepted the second time. After the sign-in the form
  // repeats the save by itself, with no second press of Save.
  it('signs in in place when the key is refused on saving, then saves again with what was typed', async () => {
    let refused = false;
    const form = await openForm(route(PhoneFormView), {
      'addPhoneNumber.action': () => {
        // The flag makes just the first request fail; a fixed "LOGIN" answer would refuse the
        // repeated save too.
        if (refused) return BOOK;
        refused = true;
        return { data: { actionErrors: ['LOGIN'] } };
      },
    });
    await form.user.type(form.field('Reminder Nick'), 'Cell');
    await form.user.type(form.field('Phone Number'), '212 555 0142');
    await form.save();
    expect(await screen.findByRole('heading', { name: 'Log In' })).toBeVisible();
    // The refused key is dropped from the session, so it is not used again.
    expect(form.tiku.session.getAccessKey()).toBeNull();
    await form.signIn();
    await waitForClosed(form.top);
    const sends = form.sent('addPhoneNumber.action');
    expect(sends).toHaveLength(2);
    // Equal fields in both requests show that the entries survived the sign-in; the header check
    // after it shows that the repeat used the new key.
    expect(sends[1]).toEqual(sends[0]);
    expect(form.platform.http.requestsTo('addPhoneNumber.action')[1]?.headers).toEqual({
      'Brolvanta-Access-Key': NEW_KEY,
    });
  });

  // Without a key the entry must not be requested before the sign-in, hence the empty list of
  // reads first.
  it('shows the sign-in from the start without a stored key, and reads the entry after it', async () => {
    const form = await openForm(
      route(PhoneFormView, { phoneSessionValue: 'ps-key' }),
      { 'getPhoneNumber.action': storedPhone(false) },
      { signedIn: false },
    );
    expect(screen.getByRole('heading', { name: 'Log In' })).toBeVisible();
    expect(form.sent('getPhoneNumber.action')).toEqual([]);
    await form.signIn();
    expect(await screen.findByRole('heading', { name: 'Edit Phone' })).toBeVisible();
    // This number exists only in the stored entry, so seeing it proves that the read ran after the
    // sign-in and filled the form.
    await waitFor(() => expect(form.field('Phone Number')).toHaveValue('2125550142'));
  });
});
