/*
 * Drives the phone, address and card forms of the signed-in demo account in a browser against a
 * running order engine, and skips the group when the engines are not available. A test opens a
 * form from a row of the account overview, fills it and taps Save or Delete, then waits for the
 * form to leave the document and for the overview to show the result. Reopening an entry checks
 * what was stored rather than what was typed. The tests begin with the overview on top, so a step
 * that opens a form has to be followed by one that waits for it to close.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { DEMO, phoneForAll, screenshot, signIn, topPage } from './harness.ts';

/**
 * Returns a locator, not a found element: Playwright looks it up again at each action, so it stays
 * usable after the page is redrawn.
 */
function overview(page: Page): Locator {
  return topPage(page, 'AccountView');
}

/** The overview again, read afresh once a form has closed. */
async function backOnOverview(page: Page, form: string): Promise<Locator> {
  // Detached means removed from the document, not merely hidden. Only then is the overview looked
  // at, and its add-phone row serves as the sign that the account is drawn, whichever of the three
  // books was edited.
  await page.locator(`[data-page="${form}"]`).waitFor({ state: 'detached' });
  const account = overview(page);
  await account.getByRole('button', { name: /^Add New Phone/ }).waitFor();
  return account;
}

async function openForm(page: Page, row: string | RegExp, form: string): Promise<Locator> {
  await overview(page).getByRole('button', { name: row }).tap();
  const top = topPage(page, form);
  // The Save button marks the form as drawn, for a new entry and for a stored one alike, so
  // callers can go straight on to its fields.
  await top.getByRole('button', { name: 'Save' }).waitFor();
  return top;
}

/** Deletes the entry from its open form; the overview no longer lists its row. */
async function deleteFrom(page: Page, form: Locator, row: RegExp, formName: string): Promise<void> {
  await form.getByRole('button', { name: 'Delete' }).tap();
  const account = await backOnOverview(page, formName);
  // count() answers at once without waiting, so it is polled until the row has gone. The pattern
  // must match no other row, or the count never reaches zero.
  await expect.poll(() => account.getByRole('button', { name: row }).count()).toBe(0);
}

/** Opens the entry's form from its row and deletes it there. */
async function deleteEntry(page: Page, row: RegExp, formName: string): Promise<void> {
  await deleteFrom(page, await openForm(page, row, formName), row, formName);
}

/**
 * Refuses every access key the demo account holds, as when its sign-in expires elsewhere: the engine
 * revokes all keys on a password change (here to the same password).
 */
async function expireDemoSignIn(): Promise<void> {
  const engine = inject('orderEngineUrl');
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  // A separate sign-in, outside the browser, gets a key of its own to authorise the password
  // change. The action name is joined directly to the engine's URL, so that URL has to end with a
  // slash.
  const login = await fetch(`${engine}login.action`, {
    method: 'POST',
    headers,
    body: form({ username: DEMO.email, password: DEMO.password, deviceToken: '' }),
  });
  const key = login.headers.get('Brolvanta-Access-Key');
  if (!key) throw new Error(`the demo sign-in gave no key: ${login.status} ${await login.text()}`);
  // Old and new password are the same, so the phone's key stops working while the demo credentials
  // stay valid for the next sign-in.
  const change = await fetch(`${engine}updatePassword.action`, {
    method: 'POST',
    headers: { ...headers, 'Brolvanta-Access-Key': key },
    body: form({ currentPassword: DEMO.password, newPassword: DEMO.password }),
  });
  const answer = (await change.json()) as { actionMessages?: string[] };
  // The outcome is read from the first message of the answer. Stopping here keeps a failed change
  // from showing up later as a sign-in form that never appears.
  if (!answer.actionMessages?.[0]?.startsWith('Success')) {
    throw new Error(`the password change failed: ${JSON.stringify(answer)}`);
  }
}

describe.runIf(inject('enginesAvailable'))('the phone, address and card books', () => {
  // The tests open their forms directly from the overview, so this preparation must end there,
  // signed in and with the rows drawn. What comes back is a function, called inside a test to
  // reach the phone.
  const phone = phoneForAll(async ({ page }) => {
    await topPage(page, 'TabbarView').getByRole('button', { name: 'Account', exact: true }).tap();
    await signIn(overview(page));
    await overview(page)
      .getByRole('button', { name: /^Add New Phone/ })
      .waitFor();
  });

  test('a phone is added, changed and deleted', async () => {
    const { page } = phone();
    let form = await openForm(page, /^Add New Phone/, 'PhoneFormView');
    await form.getByRole('heading', { name: 'Add Phone' }).waitFor();
    // The ampersand shows that the text survives the round trip: the row and the reopened form
    // must both show it as typed, not as an HTML entity.
    await form.getByPlaceholder('Reminder Nick').fill('Pager & co');
    await form.getByPlaceholder('Phone Number').fill('(860) 555-0177');
    await screenshot(page, 'books-phone-add');
    await expectAccessible(page, 'the phone form');
    await form.getByRole('button', { name: 'Save' }).tap();
    let account = await backOnOverview(page, 'PhoneFormView');
    await account.getByRole('button', { name: /Pager & co/ }).waitFor();

    form = await openForm(page, /Pager & co/, 'PhoneFormView');
    await form.getByRole('heading', { name: 'Edit Phone' }).waitFor();
    expect(await form.getByPlaceholder('Reminder Nick').inputValue()).toBe('Pager & co');
    await form.getByPlaceholder('Ext.').fill('77');
    await form.getByRole('button', { name: 'Save' }).tap();
    account = await backOnOverview(page, 'PhoneFormView');
    // The extension is joined to the number with an x, so 77 must appear as "x77" in the row.
    await account.getByRole('button', { name: /555-0177 x77/ }).waitFor();

    await deleteEntry(page, /Pager & co/, 'PhoneFormView');
    expect(phone().pageErrors).toEqual([]);
  });

  test('an address is added, changed and deleted', async () => {
    const { page } = phone();
    let form = await openForm(page, /^Add New Address/, 'AddressFormView');
    await form.getByPlaceholder('Reminder Nick').fill('Cabin');
    await form.getByPlaceholder('Street').fill('7 Birch Lane');
    await form.getByPlaceholder('City').fill('Hartford');
    await form.getByPlaceholder('State').fill('CT');
    await form.getByPlaceholder('Zip Code').fill('06103');
    await form.getByPlaceholder('Address Tip').fill('Gate code <1234>');
    await screenshot(page, 'books-address-add');
    await expectAccessible(page, 'the address form');
    await form.getByRole('button', { name: 'Save' }).tap();
    let account = await backOnOverview(page, 'AddressFormView');
    await account.getByRole('button', { name: /7 Birch Lane.*Cabin/ }).waitFor();

    form = await openForm(page, /7 Birch Lane/, 'AddressFormView');
    await form.getByRole('heading', { name: 'Edit Address' }).waitFor();
    // Angle brackets in the tip must come back as plain text, neither escaped nor taken for
    // markup.
    expect(await form.getByPlaceholder('Address Tip').inputValue()).toBe('Gate code <1234>');
    await form.getByPlaceholder('Apartment').fill('2A');
    await form.getByRole('button', { name: 'Save' }).tap();
    account = await backOnOverview(page, 'AddressFormView');
    await account.getByRole('button', { name: /7 Birch Lane, 2A/ }).waitFor();

    await deleteEntry(page, /7 Birch Lane/, 'AddressFormView');
    expect(phone().pageErrors).toEqual([]);
  });

  test('a card is added, opens locked with its last four, is changed and deleted', async () => {
    const { page } = phone();
    // The value is the current year plus two, so the card's expiry stays in the future whenever
    // the test runs.
    const nextYear = String(new Date().getFullYear() + 2);
    let form = await openForm(page, /^Add New Card/, 'CardFormView');
    await form.getByRole('heading', { name: 'Add Credit Card' }).waitFor();
    await form.getByPlaceholder('Card Holder Name').fill('Maria Rossi');
    await form.getByPlaceholder('Full Card Number').fill('5555 5555 5555 4444');
    await form.getByPlaceholder('CVV').fill('321');
    await form.getByPlaceholder('Exp.Month').fill('03');
    await form.getByPlaceholder('Exp.Year').fill(nextYear);
    await form.getByRole('button', { name: /^Address:/ }).tap();
    await page.getByRole('option', { name: '12 Elm Street 3B' }).waitFor();
    await expectAccessible(page, 'the address choice');
    await page.getByRole('option', { name: '12 Elm Street 3B' }).tap();
    // The zip code was never typed: choosing one of the account's addresses fills it in.
    expect(await form.getByPlaceholder('Zip Code').inputValue()).toBe('06103');
    await screenshot(page, 'books-card-add');
    await expectAccessible(page, 'the card form');
    await form.getByRole('button', { name: 'Save' }).tap();
    let account = await backOnOverview(page, 'CardFormView');
    await account.getByRole('button', { name: /\*\*\*\*4444/ }).waitFor();
    // The number and the code are gone with the form.
    const html = await page.content();
    expect(html).not.toContain('5555 5555 5555 4444');
    // The number is searched for both as typed and without spaces, since either form would be a
    // leak.
    expect(html).not.toContain('5555555555554444');

    form = await openForm(page, /\*\*\*\*4444/, 'CardFormView');
    await form.getByRole('heading', { name: 'Edit Credit Card' }).waitFor();
    const number = form.getByPlaceholder('Full Card Number');
    expect(await number.inputValue()).toBe('****4444');
    // A boolean attribute reads as an empty string when present and as null when absent, so the
    // test is against null, not for truth.
    expect(await number.getAttribute('readonly')).not.toBeNull();
    expect(await form.getByPlaceholder('CVV').inputValue()).toBe('***');
    expect(await form.getByPlaceholder('Exp.Month').inputValue()).toBe('03');
    // The address choice belongs to adding a card; a stored card's form does not offer it.
    expect(await form.getByRole('button', { name: /^Address:/ }).count()).toBe(0);
    await screenshot(page, 'books-card-stored');
    await expectAccessible(page, 'a stored card');
    await form.getByPlaceholder('Exp.Month').fill('11');
    await form.getByRole('button', { name: 'Save' }).tap();
    account = await backOnOverview(page, 'CardFormView');

    // The form is opened once more because the changed month is checked in its field: 03 was saved
    // first, 11 must be there now.
    form = await openForm(page, /\*\*\*\*4444/, 'CardFormView');
    expect(await form.getByPlaceholder('Exp.Month').inputValue()).toBe('11');
    // The form is already open, so the entry is deleted from it directly; deleteEntry would first
    // look for its row on the overview, which the form covers.
    await deleteFrom(page, form, /\*\*\*\*4444/, 'CardFormView');
    expect(phone().pageErrors).toEqual([]);
  });

  test('a sign-in that expires while a form is open is asked for in place, and the save carries on', async () => {
    const { page } = phone();
    const form = await openForm(page, /^Add New Phone/, 'PhoneFormView');
    await form.getByPlaceholder('Reminder Nick').fill('Late night');
    await form.getByPlaceholder('Phone Number').fill('860-555-0188');
    // The key is revoked after the form is filled and before Save, so the save itself is the
    // request that meets the refusal.
    await expireDemoSignIn();
    await form.getByRole('button', { name: 'Save' }).tap();
    await screenshot(page, 'books-sign-in-in-place');
    // The heading is looked for inside the form's own page: the sign-in must take its place there,
    // not open as another page.
    await topPage(page, 'PhoneFormView').getByRole('heading', { name: 'Log In' }).waitFor();
    await expectAccessible(page, 'the sign-in in place');
    await signIn(topPage(page, 'PhoneFormView'));
    // Save is not tapped again. The form closing and the new row appearing show that the
    // interrupted save was finished after the sign-in.
    const account = await backOnOverview(page, 'PhoneFormView');
    await account.getByRole('button', { name: /Late night/ }).waitFor();
    expect(phone().pageErrors).toEqual([]);
  });
});
