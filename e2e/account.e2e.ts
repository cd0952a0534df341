/*
 * Follows one guest through the account pages: sign in, read the overview, change personal
 * details, return and sign out. It is a single long test on one phone, and each step depends on
 * the state left by the one before, so the steps cannot be reordered. The accessibility check runs
 * at each stop, including the form with an error and the sign-in after signing out.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import { DEMO, phoneForAll, screenshot, signIn, topPage } from './harness.ts';

/** The toast now shown at the bottom of the page, with this text. */
function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

describe.runIf(inject('enginesAvailable'))('the account overview and personal info', () => {
  const phone = phoneForAll();

  test('sign in from Home, see the overview, change the personal info, sign out', async () => {
    const { page } = phone();
    await topPage(page, 'TabbarView').getByRole('button', { name: 'Account', exact: true }).tap();

    const account = topPage(page, 'AccountView');
    await account.getByRole('heading', { name: 'Log In' }).waitFor();
    await expectAccessible(page, 'the sign-in');
    await signIn(account);

    await account.getByRole('heading', { name: 'Your Account' }).waitFor();
    // Polled because the heading can be visible before the profile has been filled in.
    await expect.poll(() => account.getByTestId('profile-name').textContent()).toBe('Maria Rossi');
    expect(await account.getByText(DEMO.email).count()).toBe(1);
    const phones = account.getByRole('region', { name: 'Phone Book' });
    // Comparing the whole array fixes the number and order of the buttons: two phones, then the
    // add button last.
    expect(await phones.getByRole('button').allTextContents()).toEqual([
      expect.stringContaining('Mobile'),
      expect.stringContaining('x42'),
      'Add New Phone',
    ]);
    expect(await account.getByRole('switch', { name: 'Receiving Email Offers?' }).isChecked()).toBe(true);
    expect(await account.getByRole('button', { name: 'Change Password' }).count()).toBe(1);
    await screenshot(page, 'account-overview');
    await expectAccessible(page, 'the account overview');

    await account.getByRole('button', { name: 'Edit Personal' }).tap();
    const form = topPage(page, 'PersonalInfoView');
    const first = form.getByPlaceholder('Firstname');
    // Waits for the stored name to arrive, so that loading it cannot overwrite what is typed next.
    await expect.poll(() => first.inputValue()).toBe('Maria');
    // The ampersand shows whether the name survives saving and display unaltered; the overview
    // must later read exactly "Marie & Jo Rossi".
    await first.fill('Marie & Jo');
    await form.getByRole('switch', { name: 'Receiving Rating Requests?' }).tap();
    await form.getByRole('button', { name: 'Save' }).tap();
    // The password confirms the change; without it nothing is sent.
    await form.getByText('This field is required.').waitFor();
    await expectAccessible(page, 'the personal info with an error');
    await form.getByPlaceholder('Confirm Password').fill(DEMO.password);
    await form.getByRole('button', { name: 'Save' }).tap();
    await toast(page, 'Changes saved successfully...').waitFor();
    await screenshot(page, 'personal-info-saved');
    await expectAccessible(page, 'the personal info, saved');

    await form.getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => account.getByTestId('profile-name').textContent()).toBe('Marie & Jo Rossi');
    // The form tapped this switch once, so finding it on here shows that the saved change reached
    // the overview.
    expect(await account.getByRole('switch', { name: 'Receiving Rating Requests?' }).isChecked()).toBe(true);

    await account.getByRole('button', { name: 'Sign Out' }).tap();
    await toast(page, 'Signed out!..').waitFor();
    await account.getByRole('heading', { name: 'Log In' }).waitFor();
    // count() does not wait, so the Log In heading is awaited first.
    expect(await account.getByTestId('profile-name').count()).toBe(0);
    await screenshot(page, 'account-signed-out');
    await expectAccessible(page, 'the sign-in after signing out');
    expect(phone().pageErrors).toEqual([]);
  });
});
