/*
 * Drives the card form as a user would, against canned HTTP answers, and checks what it shows,
 * what it sends and when it closes. Opening with a cardToken tests a stored card: its read,
 * change, deletion and failures. Opening without one tests a new card, where openNewCard, typeCard
 * and choose do the common steps in that order before a test saves. The last test searches the
 * page, the stores and the logs for traces of the typed card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import type { FakeHttpAnswer } from '../platform/fake';
import { route } from '../toolkit/navigator';
import { NEW_KEY, openForm, waitForClosed } from '../../test/book_form';
import { CardFormView } from './card_form_view';

/**
 * The two addresses differ where the tests look: the first has a second line, so its entry reads
 * "12 Elm St Apt 4", while the second has none and lies in another state, which shows whether the
 * state field followed the choice.
 */
const BILLING = {
  data: [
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
      state: 'MO',
      zipCode: '61602',
    },
  ],
};

/**
 * The month is the number 7 here, while the form shows and sends "07". The record holds just the
 * last four digits, so the full number cannot come back from a read.
 */
const STORED = {
  data: {
    cardIssuedBy: 'VISA',
    nameOnAccount: 'Ann Lee',
    pan4L: '4242',
    expireMonth: 7,
    expireYear: 2040,
    isDefault: false,
    addressLine1: '12 Elm St',
    addressLine2: '',
    city: 'Springfield',
    state: 'IL',
    zipCode: '62701',
  },
};

/**
 * Answer to add, edit and delete alike; an empty book is enough for the form to close as saved.
 */
const CARD_BOOK = { data: { cardBook: [] } };
const NUMBER = '4111 1111 1111 1111';
const CODE = '737';

/**
 * answers is spread last, so a test can replace one of the default answers, as the field error
 * test does for the add request.
 */
async function openNewCard(answers: Record<string, FakeHttpAnswer | (() => FakeHttpAnswer)> = {}) {
  const form = await openForm(route(CardFormView), {
    'v1/user/addresses': BILLING,
    'addPaymentCard2.action': CARD_BOOK,
    ...answers,
  });
  // Typing may start once the form has drawn its Save button, hence the wait before the form is
  // handed out.
  await screen.findByRole('button', { name: 'Save' });
  return form;
}

/**
 * Leaves the billing fields empty, so a test that expects a successful save has to type or choose
 * an address too. The default expiry must lie ahead of the real clock, which most tests here run
 * on. The ampersand in the name shows how the request escapes it.
 */
async function typeCard(form: Awaited<ReturnType<typeof openForm>>, month = '09', year = '2040') {
  await form.user.type(form.field('Card Holder Name'), 'Ann & Lee');
  await form.user.type(form.field('Full Card Number'), NUMBER);
  await form.user.type(form.field('CVV'), CODE);
  await form.user.type(form.field('Exp.Month'), month);
  await form.user.type(form.field('Exp.Year'), year);
}

/**
 * shown is the text now on the dropdown button, since the button's accessible name includes the
 * current choice. After choosing "9 Oak Ave" the next call must therefore pass that as shown.
 */
async function choose(form: Awaited<ReturnType<typeof openForm>>, shown: string, entry: string) {
  await form.user.click(screen.getByRole('button', { name: `Address: ${shown}` }));
  await form.user.click(screen.getByRole('option', { name: entry }));
}

// Runs after a failed test as well, so a faked Date does not leak into the following ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('CardFormView', () => {
  it('opens a stored card locked with "****" and the last four, "***" and the month in two digits', async () => {
    const form = await openForm(route(CardFormView, { cardToken: 'tok_1' }), {
      'v1/user/cards/tok_1': STORED,
      'editPaymentCard2.action': CARD_BOOK,
    });
    expect(screen.getByRole('heading', { name: 'Edit Credit Card' })).toBeVisible();
    // The values arrive with the answer to the read, after the first draw, so the first check has
    // to wait and the later ones need not.
    await waitFor(() => expect(form.field('Full Card Number')).toHaveValue('****4242'));
    expect(form.field('CVV')).toHaveValue('***');
    expect(form.field('Exp.Month')).toHaveValue('07');
    // Holder, number and code cannot be typed over in edit mode, and the address chooser is absent
    // there; expiry and billing fields stay open.
    for (const name of ['Card Holder Name', 'Full Card Number', 'CVV']) {
      expect(form.field(name)).toHaveAttribute('readonly');
    }
    expect(screen.queryByRole('button', { name: /^Address/ })).toBeNull();
    expect(form.platform.http.requestsTo('v1/user/cards/tok_1')[0]?.headers).toEqual({
      Authorization: 'Bearer key-1',
    });

    // The field already holds 2040, so it is cleared first; typing alone would add to the old
    // year.
    await form.user.clear(form.field('Exp.Year'));
    await form.user.type(form.field('Exp.Year'), '2041');
    await form.save();
    await waitForClosed(form.top);
    // toEqual also proves what is left out: no holder name, number, code or cardAddressMapID goes
    // out with an edit. The untouched month is sent as the two digits shown, not as the stored 7.
    expect(form.sent('editPaymentCard2.action')).toEqual([
      {
        restaurantID: 1201,
        cardToken: 'tok_1',
        isCardDefault: false,
        cardExpirationMonth: '07',
        cardExpirationYear: '2041',
        addressStreet: '12 Elm St',
        addressApartment: '',
        addressCity: 'Springfield',
        addressState: 'IL',
        addressZipcode: '62701',
      },
    ]);
    expect(form.toasts()).toEqual([['Changes saved...', 'short']]);
  });

  it('deletes a stored card by sending its key as cardToken', async () => {
    const form = await openForm(route(CardFormView, { cardToken: 'tok_1' }), {
      'v1/user/cards/tok_1': STORED,
      'deletePaymentCard2.action': CARD_BOOK,
    });
    await form.user.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitForClosed(form.top);
    // The key and the restaurant suffice; none of the form's fields travel with a deletion.
    expect(form.sent('deletePaymentCard2.action')).toEqual([{ restaurantID: 1201, cardToken: 'tok_1' }]);
    expect(form.toasts()).toEqual([['Card removed...', 'short']]);
  });

  // Just the 404 has its own text, and it is the form's wording, not the "Not found" of the
  // answer. Every failed read closes the form, since there is no card to edit.
  it.each<[string, FakeHttpAnswer, string]>([
    ['404', { status: 404, data: { message: 'Not found' } }, 'Card not found'],
    ['500', { status: 500 }, 'Unexpected error'],
    ['no connection', { refused: true }, 'Unexpected error'],
  ])('closes the form when the card read fails with %s', async (_name, answer, toast) => {
    const form = await openForm(route(CardFormView, { cardToken: 'tok_1' }), {
      'v1/user/cards/tok_1': answer,
    });
    await waitForClosed(form.top);
    expect(form.toasts()).toEqual([[toast, 'long']]);
  });

  it('signs in in place on a 401 and reads again after it', async () => {
    // The first read takes the 401 off the queue and the second takes the card; any further read
    // would get the card again through the fallback.
    const answers: FakeHttpAnswer[] = [{ status: 401 }, STORED];
    const form = await openForm(route(CardFormView, { cardToken: 'tok_1' }), {
      'v1/user/cards/tok_1': () => answers.shift() ?? STORED,
    });
    // The log in page takes the form's place without a new page being opened by the user, and
    // signing in there sets off the second read.
    expect(await screen.findByRole('heading', { name: 'Log In' })).toBeVisible();
    await form.signIn();
    await waitFor(() => expect(form.field('Full Card Number')).toHaveValue('****4242'));
    // Index 1 is the repeated read. It must carry the key gained by signing in, not the one that
    // was refused.
    expect(form.platform.http.requestsTo('v1/user/cards/tok_1')[1]?.headers).toEqual({
      Authorization: `Bearer ${NEW_KEY}`,
    });
  });

  it('sends -1 without a chosen billing address, and the number with its blanks', async () => {
    const form = await openNewCard();
    expect(screen.getByRole('heading', { name: 'Add Credit Card' })).toBeVisible();
    await typeCard(form);
    await form.user.type(form.field('Street'), '5 Pine Rd');
    await form.user.type(form.field('City'), 'Alton');
    await form.user.type(form.field('State'), 'IL');
    await form.user.type(form.field('Zip Code'), '62002');
    await form.save();
    await waitForClosed(form.top);
    // The typed address belongs to no stored entry, hence the map ID of -1. The number keeps its
    // blanks exactly as typed, while the "&" in the name goes out as "&amp;".
    expect(form.sent('addPaymentCard2.action')).toEqual([
      {
        restaurantID: 1201,
        cardHolderName: 'Ann &amp; Lee',
        cardNumber: NUMBER,
        cardCvv: CODE,
        isCardDefault: false,
        cardExpirationMonth: '09',
        cardExpirationYear: '2040',
        cardAddressMapID: -1,
        addressStreet: '5 Pine Rd',
        addressApartment: '',
        addressCity: 'Alton',
        addressState: 'IL',
        addressZipcode: '62002',
      },
    ]);
    expect(form.toasts()).toEqual([['New card saved...', 'short']]);
  });

  it('fills the billing fields from a chosen address, and "Select... " sends -1 and empties all but the state', async () => {
    const form = await openNewCard();
    await typeCard(form);
    await form.user.click(screen.getByRole('button', { name: 'Address: Select...' }));
    // textContent keeps the trailing blank of the first entry. Accessible names are trimmed, which
    // is why choose is given "Select..." without it.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Select... ',
      '12 Elm St Apt 4',
      '9 Oak Ave',
    ]);
    await form.user.click(screen.getByRole('option', { name: '9 Oak Ave' }));
    expect(form.field('Street')).toHaveValue('9 Oak Ave');
    expect(form.field('State')).toHaveValue('MO');
    await choose(form, '9 Oak Ave', 'Select...');
    expect(form.field('Street')).toHaveValue('');
    expect(form.field('City')).toHaveValue('');
    expect(form.field('Zip Code')).toHaveValue('');
    // The state alone outlives the reset, so it is not typed again below and the request still
    // carries MO.
    expect(form.field('State')).toHaveValue('MO');

    await form.user.type(form.field('Street'), '5 Pine Rd');
    await form.user.type(form.field('City'), 'Alton');
    await form.user.type(form.field('Zip Code'), '62002');
    await form.save();
    await waitForClosed(form.top);
    // The ID has to fall back to -1 after the reset, or the newly typed street would go out tied
    // to the address chosen before.
    expect(form.sent('addPaymentCard2.action')[0]).toMatchObject({
      cardAddressMapID: -1,
      addressStreet: '5 Pine Rd',
      addressState: 'MO',
    });
  });

  // The cases are set against June 2031: 2030 is last year, 05/2031 is last month, and "203" fails
  // for its length before any comparison with the clock matters.
  it.each([
    ['a year of three digits', '07', '203', 'Exp.Year', 'Enter a valid year ex: 2016'],
    ['a past year', '07', '2030', 'Exp.Year', 'Invalid expiration year'],
    ['a past month of this year', '05', '2031', 'Exp.Month', 'Invalid expiration month'],
  ])('refuses %s', async (_name, month, year, field, message) => {
    // Faking Date alone leaves setTimeout real, so the waits and the typing helpers still make
    // progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 in this constructor, so 5 is June.
    vi.setSystemTime(new Date(2031, 5, 15));
    const form = await openNewCard();
    await typeCard(form, month, year);
    // A complete address leaves the expiry as the one thing to refuse.
    await choose(form, 'Select...', '9 Oak Ave');
    await form.save();
    // The message must be tied to the faulty field as its description, not merely be somewhere on
    // the page.
    expect(form.field(field)).toHaveAccessibleDescription(message);
    expect(form.sent('addPaymentCard2.action')).toEqual([]);
  });

  it('shows the engine’s field errors under "ERROR:" and keeps the form open', async () => {
    // The refusal comes in the answer's body under fieldErrors, in place of the card book that a
    // successful add returns.
    const form = await openNewCard({
      'addPaymentCard2.action': { data: { fieldErrors: { cardNumber: ['This card type is not accepted'] } } },
    });
    await typeCard(form);
    await choose(form, 'Select...', '9 Oak Ave');
    await form.save();
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('ERROR:This card type is not accepted'),
    );
    // The form stays on top after the refusal, so the user can correct the number and save again.
    expect(form.top()).toBe('CardFormView');
  });

  it('keeps the full number and the code nowhere once the form has closed', async () => {
    const consoleLines: unknown[] = [];
    // The spies go in before the form opens, so that lines logged at any point of its life are
    // collected. They also keep them off the real console.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void consoleLines.push(args));
    }
    const form = await openNewCard();
    await typeCard(form);
    await choose(form, 'Select...', '12 Elm St Apt 4');
    await form.save();
    await waitForClosed(form.top);
    // Shows first that number and code were really typed and sent; otherwise finding no trace of
    // them below would prove nothing.
    expect(form.sent('addPaymentCard2.action')[0]).toMatchObject({ cardNumber: NUMBER, cardCvv: CODE });

    // Input values are gathered apart from the markup, because outerHTML does not reflect what has
    // been typed into a field. The stores, analytics events and log lines join them in one text to
    // search.
    const kept = [
      document.documentElement.outerHTML,
      ...Array.from(document.querySelectorAll('input, textarea'), (e) => (e as HTMLInputElement).value),
      JSON.stringify(form.platform.kv.snapshot()),
      JSON.stringify(form.platform.credentials.snapshot()),
      JSON.stringify(form.platform.analytics.events),
      JSON.stringify(consoleLines),
      ...form.platform.logLines,
    ].join('\n');
    // The number is looked for with and without its blanks, since a copy could have been stored in
    // either form.
    for (const secret of [NUMBER, NUMBER.replace(/ /g, ''), CODE]) expect(kept).not.toContain(secret);
    vi.restoreAllMocks();
  });
});
