/*
 * Checks what the app tells the browser about its screens: the document title, which label belongs
 * to which field, and the autocomplete token of each field listed. The first test reads the served
 * HTML without a browser; the others drive one shared phone, in order. The title test ends on the
 * Home tab, where the next one opens the account page, and the last test signs in on that page,
 * which is still open. Forms are opened from the account page and left again before the next, so
 * the page underneath is back on top.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { clientUrl, DEMO, leavePage, phoneForAll, screenshot, signIn, tabPanel, topPage } from './harness.ts';

/**
 * The text as a reader sees it. In the raw HTML the apostrophe and the ampersand are escaped, so
 * the first test spells the name out separately.
 */
const RESTAURANT = "Luigi's Pizzeria & Grill";

/** Each labelled field of a screen and the auto-completion token a password manager or the phone reads. */
async function tokens(screen: Locator, labels: readonly string[]): Promise<Record<string, string | null>> {
  // Labels match exactly, because a looser search for "Password" would also find "Repeat New
  // Password", and reading an attribute fails when a locator matches several elements. A field
  // without the attribute gives null, so a missing token shows up in the comparison under its
  // label.
  const found: Record<string, string | null> = {};
  for (const label of labels)
    found[label] = await screen.getByLabel(label, { exact: true }).getAttribute('autocomplete');
  return found;
}

describe.runIf(inject('enginesAvailable'))('page titles, labels and auto-completion', () => {
  const phone = phoneForAll();

  test('the built page names the restaurant and describes it before any script runs', async () => {
    // A plain fetch runs no scripts, so the title and description must already be in the HTML the
    // server sends.
    const html = await (await fetch(clientUrl())).text();
    expect(html).toContain('<title>Luigi&#39;s Pizzeria &amp; Grill</title>');
    expect(html).toContain(
      '<meta name="description" content="Wood-fired pizza, pasta and grill since 1987" />',
    );
  });

  test('the document title names the page shown, through pushes, pops, tabs and the back gesture', async () => {
    const { page } = phone();
    await tabPanel(page, 'Home').getByTestId('status-line').waitFor();
    // Titles are polled because they change after the tap or the navigation, not together with it.
    // Home carries the restaurant's name alone; the other screens put their own name and an en
    // dash before it.
    await expect.poll(() => page.title()).toBe(RESTAURANT);
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Menu' }).tap();
    await expect.poll(() => page.title()).toBe(`Menu Categories – ${RESTAURANT}`);
    await tabPanel(page, 'Menu')
      .getByRole('button', { name: /^Pizza/ })
      .tap();
    await expect.poll(() => page.title()).toBe(`Menu Items – ${RESTAURANT}`);
    await topPage(page, 'ItemListView')
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first()
      .tap();
    await expect.poll(() => page.title()).toBe(`Item Choices – ${RESTAURANT}`);
    // The browser's back is the app's: the page below is named again.
    await page.goBack();
    await expect.poll(() => page.title()).toBe(`Menu Items – ${RESTAURANT}`);
    // Leaves by the app's own way after the browser's back was tried above; what lies below is the
    // tab page, so the title is that of its Menu tab.
    await leavePage(page, 'ItemListView');
    await expect.poll(() => page.title()).toBe(`Menu Categories – ${RESTAURANT}`);
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Order' }).tap();
    await expect.poll(() => page.title()).toBe(`Your Order – ${RESTAURANT}`);
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Home' }).tap();
    await expect.poll(() => page.title()).toBe(RESTAURANT);
  });

  test('over the sign-in page, the sign-up labels name their own fields, which a password manager can fill', async () => {
    const { page } = phone();
    await tabPanel(page, 'Home').getByRole('button', { name: 'Account', exact: true }).tap();
    const account = topPage(page, 'AccountView');
    // Signing in asks for the existing password, hence current-password; the sign-up below uses
    // new-password, which lets a password manager offer a fresh one.
    expect(await tokens(account, ['Email', 'Password'])).toEqual({
      Email: 'username',
      Password: 'current-password',
    });
    await account.getByRole('button', { name: 'Sign Up' }).tap();
    const signUp = topPage(page, 'NewuserView');
    await signUp.getByRole('heading', { name: 'Sign Up' }).waitFor();
    // A tap on the label goes to the field under it, not to the sign-in page's field below.
    await signUp.locator('label', { hasText: /^Password$/ }).tap();
    // A label's for attribute points to the first element in the document with that id. If both
    // pages used the same id, the focus would go to the sign-in field underneath.
    expect(await signUp.getByPlaceholder('Password').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    // Gathers the ids of the whole document, including pages covered by the top one. A repeated id
    // makes the set smaller than the list: a, b, a is three ids but a set of two.
    const ids = await page.evaluate(() => [...document.querySelectorAll('[id]')].map((el) => el.id));
    expect(ids.length).toBe(new Set(ids).size);
    expect(await tokens(signUp, ['First', 'Last', 'Email', 'Password'])).toEqual({
      First: 'given-name',
      Last: 'family-name',
      Email: 'email',
      Password: 'new-password',
    });
    // A rule's message goes as soon as the field holds it.
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    // The form was sent with the email empty, which brings up the message; it must then go on
    // filling alone, with no second tap on the button.
    await signUp.getByText('Please enter your email').waitFor();
    await signUp.getByLabel('Email', { exact: true }).fill('new.guest@example.com');
    await signUp.getByText('Please enter your email').waitFor({ state: 'detached' });
    await screenshot(page, 'sign-up-labels');
    await expectAccessible(page, 'the sign-up with its labels');
    await leavePage(page, 'NewuserView');

    await account.getByRole('button', { name: 'Forgot password?' }).tap();
    const reset = topPage(page, 'ForgottenPasswordView');
    expect(await tokens(reset, ['Enter Username'])).toEqual({ 'Enter Username': 'username' });
    await reset.getByLabel('Enter Username').fill(DEMO.email);
    await reset.getByRole('button', { name: 'Request' }).tap();
    // The request turns the same page into its second form, so the reset locator stays valid; the
    // heading tells that the new fields are there.
    await reset.getByRole('heading', { name: 'Reset Password' }).waitFor();
    expect(
      await tokens(reset, ['Username/Email', 'Password Reset Token', 'New Password', 'Repeat New Password']),
    ).toEqual({
      'Username/Email': 'username',
      'Password Reset Token': 'one-time-code',
      'New Password': 'new-password',
      'Repeat New Password': 'new-password',
    });
    await leavePage(page, 'ForgottenPasswordView');
  });

  test('every field of the account screens keeps its label when filled and names what it holds', async () => {
    const { page } = phone();
    // Not opened here: it is the page the test before left on top.
    const account = topPage(page, 'AccountView');
    await signIn(account);
    // The profile name marks the end of signing in, after which the account's buttons can be used.
    await account.getByTestId('profile-name').waitFor();

    await account.getByRole('button', { name: 'Edit Personal' }).tap();
    const personal = topPage(page, 'PersonalInfoView');
    await personal.getByLabel('Firstname').waitFor();
    // Filled, the fields still show their names above them.
    expect(await personal.getByLabel('Firstname').inputValue()).not.toBe('');
    // Checked after the value is known not to be empty, so it is the filled field whose label must
    // still be visible.
    expect(await personal.locator('label', { hasText: /^Firstname$/ }).isVisible()).toBe(true);
    // Confirm Password asks for the password in use, so its token is current-password and not
    // new-password.
    expect(await tokens(personal, ['Firstname', 'Lastname', 'Email', 'Confirm Password'])).toEqual({
      Firstname: 'given-name',
      Lastname: 'family-name',
      Email: 'email',
      'Confirm Password': 'current-password',
    });
    await leavePage(page, 'PersonalInfoView');

    await account.getByRole('button', { name: 'Change Password' }).tap();
    const change = topPage(page, 'ChangePasswordFormView');
    expect(await tokens(change, ['Current Password', 'New Password', 'Repeat New Password'])).toEqual({
      'Current Password': 'current-password',
      'New Password': 'new-password',
      'Repeat New Password': 'new-password',
    });
    await leavePage(page, 'ChangePasswordFormView');

    await account.getByRole('button', { name: /^Add New Phone/ }).tap();
    const phoneForm = topPage(page, 'PhoneFormView');
    expect(await tokens(phoneForm, ['Phone Number', 'Ext.'])).toEqual({
      'Phone Number': 'tel',
      'Ext.': 'tel-extension',
    });
    await leavePage(page, 'PhoneFormView');

    await account.getByRole('button', { name: /^Add New Address/ }).tap();
    const address = topPage(page, 'AddressFormView');
    expect(await tokens(address, ['Street', 'Apartment', 'City', 'State', 'Zip Code'])).toEqual({
      Street: 'street-address',
      Apartment: 'address-line2',
      City: 'address-level2',
      State: 'address-level1',
      'Zip Code': 'postal-code',
    });
    // The field stops at the engine's limit, and says so: nothing is cut without a word.
    const apartment = address.getByLabel('Apartment');
    // Typed key by key, because fill would set the value in one go and not act like a guest
    // reaching the limit. The text has 18 characters; the first ten, spaces and dash included, are
    // "Apt 4B – 3".
    await apartment.pressSequentially('Apt 4B – 3rd floor');
    expect(await apartment.inputValue()).toBe('Apt 4B – 3');
    await address.getByText('10 of 10 characters: the field is full').waitFor();
    await screenshot(page, 'address-form-apartment-full');
    await expectAccessible(page, 'the address form with a full field');
    await leavePage(page, 'AddressFormView');

    await account.getByRole('button', { name: /^Add New Card/ }).tap();
    const card = topPage(page, 'CardFormView');
    // The card's street has the billing prefix, which tells it apart from the plain street-address
    // of the address form.
    expect(
      await tokens(card, ['Card Holder Name', 'Full Card Number', 'CVV', 'Exp.Month', 'Exp.Year', 'Street']),
    ).toEqual({
      'Card Holder Name': 'cc-name',
      'Full Card Number': 'cc-number',
      CVV: 'cc-csc',
      'Exp.Month': 'cc-exp-month',
      'Exp.Year': 'cc-exp-year',
      Street: 'billing street-address',
    });
    await leavePage(page, 'CardFormView');
    expect(phone().pageErrors).toEqual([]);
  });
});
