/*
 * Takes accounts through signing up, signing in, resetting and changing a password, and signing in
 * with Google, always as a guest would, through the screens. Each test launches a phone of its
 * own, but the engines are reset only once, so accounts and changed passwords carry over from test
 * to test. Alongside the screens, the access keys handed to the page are collected, and each test
 * ends its sign-ins by checking that no key was left readable in the browser. The Google tests
 * leave the client for the emulator's page and come back by redirect.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { expectAccessible } from './axe.ts';
import {
  credentialPlaces,
  launchPhone,
  readOutbox,
  resetEngines,
  screenshot,
  signIn,
  topPage,
  watchAccessKeys,
  type Phone,
} from './harness.ts';

/** The account overview, with the sign-in in its place when nobody is signed in. */
async function openAccount(page: Page): Promise<Locator> {
  // The tab bar page must be on top. The locator is returned without waiting, so the caller waits
  // for whichever heading it expects.
  await topPage(page, 'TabbarView').getByRole('button', { name: 'Account' }).tap();
  return topPage(page, 'AccountView');
}

async function expectAccountOf(account: Locator, email: string): Promise<void> {
  // No expect is needed: waitFor throws when the heading or the address does not appear in time.
  await account.getByRole('heading', { name: 'Your Account' }).waitFor();
  await account.getByText(email, { exact: true }).waitFor();
}

async function signOut(page: Page, account: Locator): Promise<void> {
  // The same locator serves before and after, because the sign-in takes the place of the account
  // inside the same page.
  await account.getByRole('button', { name: 'Sign Out' }).tap();
  await account.getByRole('heading', { name: 'Log In' }).waitFor();
  await dismissMessage(page);
}

/** The account shows `email`; signed out, it signs in again with `password`. */
async function signsInAgain(page: Page, email: string, password: string): Promise<void> {
  // The guest must already be signed in on entry. Being signed in proves little about the
  // password; signing out and in again shows that the engine accepts it.
  const account = await openAccount(page);
  await expectAccountOf(account, email);
  await signOut(page, account);
  await signIn(account, email, password);
  await expectAccountOf(account, email);
}

/** Closes the toast or alert the toolkit shows, if one is up. */
async function dismissMessage(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: /^(Close|OK)$/ });
  // isVisible answers at once, so with no message up this does nothing. A caller that expects a
  // message waits for it with toastSays first.
  if (await close.first().isVisible()) await close.first().tap();
}

async function toastSays(page: Page, text: string): Promise<void> {
  // Matches part of the message, ignoring case, so the text given need not be the whole toast.
  await page.getByTestId('toast-message').getByText(text).waitFor();
}

/** An account made straight at the order engine, for a test that must not depend on another's. */
async function createAccount(email: string, password: string): Promise<void> {
  // The path is appended as it is, so the engine's address has to end in a slash.
  const response = await fetch(`${inject('orderEngineUrl')}register.action`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password, first: 'Carla', last: ' ' }).toString(),
  });
  const answer = (await response.json()) as { actionMessages?: string[] };
  // The messages in the answer decide, not the HTTP status: no list, or none starting with
  // "Success", stops the test here with the engine's answer, before a sign-in could fail less
  // clearly.
  if (!answer.actionMessages?.some((m) => m.startsWith('Success')))
    throw new Error(`could not create ${email}: ${JSON.stringify(answer)}`);
}

/** The access key was handed out, and is in none of the places a page can leave text in the clear. */
async function expectKeysNowhere(phone: Phone, keys: readonly string[]): Promise<void> {
  // Without a key the loops below would check nothing and pass, so at least one must have been
  // seen.
  expect(keys.length).toBeGreaterThan(0);
  const places = await credentialPlaces(phone);
  for (const [place, text] of Object.entries(places)) {
    // Every key is looked for in every place. The failure message names the place but does not
    // print the key.
    for (const key of keys) expect(text.includes(key), `the access key is in the ${place}`).toBe(false);
  }
}

describe.runIf(inject('enginesAvailable'))('sign-in, sign-up and passwords', () => {
  let phone: Phone | undefined;
  let keys: string[] = [];

  beforeAll(async () => {
    // Done once for the group, so order matters: the password reset test gives the demo account a
    // new password, and the wrong-password test, which still needs the old one, has to run before
    // it.
    await resetEngines();
  });

  async function start(): Promise<Page> {
    phone = await launchPhone();
    // Watching starts before any sign-in, and the array is filled while the page runs. The tests
    // therefore read it at their end.
    keys = watchAccessKeys(phone.page);
    return phone.page;
  }

  afterEach(async () => {
    await phone?.close();
    // Cleared so that, if the next launch fails, this clean-up does not close the old phone a
    // second time.
    phone = undefined;
  });

  test('signs up, signs out and signs in again', async () => {
    const page = await start();
    const account = await openAccount(page);
    await account.getByRole('heading', { name: 'Log In' }).waitFor();
    await account.getByRole('button', { name: 'Sign Up' }).tap();
    const signUp = topPage(page, 'NewuserView');
    await signUp.getByPlaceholder('First').fill('Nora');
    await signUp.getByPlaceholder('Email').fill('nora@example.com');
    await signUp.getByPlaceholder('Password').fill('nora-pass-1');
    await screenshot(page, 'signin-sign-up');
    await expectAccessible(page, 'the sign-up');
    await signUp.getByRole('button', { name: 'Sign up' }).tap();
    // The sign-up also signs the guest in: signsInAgain below expects the account to be showing
    // already.
    await toastSays(page, 'Welcome to broLvanta...');
    await dismissMessage(page);

    await signsInAgain(page, 'nora@example.com', 'nora-pass-1');
    await expectKeysNowhere(phone!, keys);
  });

  test("shows the engine's message for a wrong password and stays on the sign-in", async () => {
    const page = await start();
    const account = await openAccount(page);
    await signIn(account, 'demo@example.com', 'not-the-password');
    await account.getByTestId('login-result').getByText('Invalid username or password').waitFor();
    await screenshot(page, 'signin-wrong-password');
    await expectAccessible(page, 'the sign-in with an error');
    // The first attempt must leave the form in place; the second attempt then uses it without
    // opening the account again.
    expect(await account.getByRole('heading', { name: 'Log In' }).isVisible()).toBe(true);
    await signIn(account, 'demo@example.com', 'pizzalover1');
    await expectAccountOf(account, 'demo@example.com');
    await expectKeysNowhere(phone!, keys);
  });

  test('resets the password with the token from the outbox and signs in with the new one', async () => {
    const page = await start();
    const account = await openAccount(page);
    await account.getByRole('button', { name: 'Forgot password?' }).tap();
    const reset = topPage(page, 'ForgottenPasswordView');
    await reset.getByPlaceholder('Enter Username').fill('demo@example.com');
    await expectAccessible(page, 'the password request');
    await reset.getByRole('button', { name: 'Request' }).tap();
    // The request form turns into the reset form within the same page, so the locator stays good.
    // The outbox is read only after this heading has appeared.
    await reset.getByRole('heading', { name: 'Reset Password' }).waitFor();
    await expectAccessible(page, 'the password reset');

    // The outbox may hold mail for other people or earlier requests, so only this address counts,
    // and of its messages the last.
    const mail = (await readOutbox()).filter((m) => m.to === 'demo@example.com').at(-1);
    // Takes everything up to the next white space: "Password Reset Token: abc123 " gives abc123.
    // With no mail the empty text does not match, and the token is undefined for the check below
    // to report.
    const token = /Password Reset Token: (\S+)/.exec(mail?.body ?? '')?.[1];
    expect(token).toBeTruthy();
    await reset.getByPlaceholder('Username/Email').fill('demo@example.com');
    await reset.getByPlaceholder('Password Reset Token').fill(token!);
    // exact is needed because "Repeat New Password" contains "New Password", and a locator that
    // matches two fields is refused.
    await reset.getByPlaceholder('New Password', { exact: true }).fill('fresh-pizza-2');
    await reset.getByPlaceholder('Repeat New Password').fill('fresh-pizza-2');
    await reset.getByRole('button', { name: 'Change Password' }).tap();
    await toastSays(page, 'Your password has been changed successfully');
    await dismissMessage(page);

    await signsInAgain(page, 'demo@example.com', 'fresh-pizza-2');
    await expectKeysNowhere(phone!, keys);
  });

  test('changes the password, after which the next account read asks for a sign-in', async () => {
    // An account of its own, as the demo account's password depends on whether the reset test has
    // run.
    await createAccount('carla@example.com', 'carla-pass-1');
    const page = await start();
    const account = await openAccount(page);
    await signIn(account, 'carla@example.com', 'carla-pass-1');
    await expectAccountOf(account, 'carla@example.com');
    await account.getByRole('button', { name: 'Change Password' }).tap();
    const change = topPage(page, 'ChangePasswordFormView');
    await change.getByPlaceholder('Current Password').waitFor();
    await expectAccessible(page, 'the password change');
    await change.getByPlaceholder('Current Password').fill('carla-pass-1');
    await change.getByPlaceholder('New Password', { exact: true }).fill('third-pizza-3');
    await change.getByPlaceholder('Repeat New Password').fill('third-pizza-3');
    await change.getByRole('button', { name: 'Change Password' }).tap();
    await toastSays(page, 'Your password has changed... Please sign-in again using your new password.');
    await page.locator('[data-page="ChangePasswordFormView"]').waitFor({ state: 'detached' });

    // The overview reads again: the engine answers "LOGIN", so a tab-bar page comes on top and the
    // overview beneath shows the sign-in in its place.
    await topPage(page, 'TabbarView').waitFor();
    // Found without the condition on hidden, since this page lies beneath the tab bar page and
    // topPage would not match it.
    const beneath = page.locator('[data-page="AccountView"]');
    await expect
      .poll(() => beneath.getByRole('heading', { name: 'Log In', includeHidden: true }).count())
      .toBe(1);
    await dismissMessage(page);
    // Opened afresh from the tab bar page; signing in here shows that the new password is the one
    // the engine now takes.
    const again = await openAccount(page);
    await signIn(again, 'carla@example.com', 'third-pizza-3');
    await expectAccountOf(again, 'carla@example.com');
    await expectKeysNowhere(phone!, keys);
  });

  test("signs in with Google through the emulator's page and shows the engine's account for that e-mail", async () => {
    const page = await start();
    const account = await openAccount(page);
    await account.getByRole('heading', { name: 'Log In' }).waitFor();
    await account.getByRole('button', { name: 'Login with Google' }).tap();

    // The client's own page goes to the emulator, with no second window, so the same page object
    // is followed there and back.
    await page.waitForURL((url) => url.href.startsWith(inject('identityEmulatorUrl')));
    await page.getByText('Add new account').click();
    await page.locator('#email-input').fill('gina.rossi@example.com');
    await page.locator('#display-name-input').fill('Gina Rossi');
    await screenshot(page, 'signin-emulator-page');
    await page.getByRole('button', { name: /Sign in with Google/i }).click();

    // The client loads anew on its return. The toast after this shows that it finished the sign-in
    // without another tap.
    await page.waitForURL((url) => url.href.startsWith(inject('clientUrl')));
    await toastSays(page, 'Login successful');
    await dismissMessage(page);
    const after = await openAccount(page);
    // The address typed on the emulator's page has to be the one the engine's account shows.
    await expectAccountOf(after, 'gina.rossi@example.com');
    await screenshot(page, 'signin-google-account');
    await expectAccessible(page, 'the account after Google');
    expect(phone!.pageErrors).toEqual([]);
    await expectKeysNowhere(phone!, keys);
    // Nor is Firebase's own session kept once its token has been exchanged.
    expect(await firebaseUsersKept(page)).toEqual([]);
  });

  test('a guest who signs in with Google finds the cart again when the redirect comes back', async () => {
    const page = await start();
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Menu' }).tap();
    const menu = topPage(page, 'TabbarView').locator('[data-tab="Menu"]');
    await menu.getByRole('searchbox', { name: 'Search Menu Categories' }).fill('pizz');
    await menu.getByRole('button', { name: /^Pizza/ }).tap();
    const items = topPage(page, 'ItemListView');
    await items.getByRole('searchbox').first().fill('pepp');
    await items
      .getByRole('button', { name: /Pepperoni Pizza/ })
      .first()
      .tap();
    const choice = topPage(page, 'ItemChoiceView');
    // The tap goes to the label around the radio button; the filter picks the one label that
    // contains the "Thin Crust" radio.
    await choice
      .locator('label')
      .filter({ has: page.getByRole('radio', { name: 'Thin Crust', exact: true }) })
      .tap();
    await choice.getByRole('button', { name: 'Increase quantity' }).tap();
    await choice.getByRole('button', { name: /^Add Item - / }).tap();
    // The button's name confirms that the line is in the cart, and the tap brings back the tab bar
    // page, which openAccount needs.
    await items.getByRole('button', { name: /^Your order, 1 line/ }).tap();
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Home' }).tap();

    const account = await openAccount(page);
    await account.getByRole('button', { name: 'Login with Google' }).tap();
    // Leaving the client ends its running page, so a cart held only in memory would be lost from
    // here on.
    await page.waitForURL((url) => url.href.startsWith(inject('identityEmulatorUrl')));
    await page.getByText('Add new account').click();
    await page.locator('#email-input').fill('piero.conti@example.com');
    await page.locator('#display-name-input').fill('Piero Conti');
    await page.getByRole('button', { name: /Sign in with Google/i }).click();

    await page.waitForURL((url) => url.href.startsWith(inject('clientUrl')));
    await toastSays(page, 'Login successful');
    await dismissMessage(page);
    await topPage(page, 'TabbarView').getByRole('tab', { name: 'Order' }).tap();
    const cart = topPage(page, 'TabbarView').locator('[data-tab="Order"]');
    await cart.getByRole('listitem').filter({ hasText: 'Small Pepperoni Pizza' }).waitFor();
    await screenshot(page, 'signin-google-cart-kept');
    await expectAccessible(page, 'the cart kept through the Google sign-in');
    // The name alone would not show that the quantity came back too; the amount is for the line
    // after one tap on "Increase quantity".
    const subtotal = cart.locator('[data-total]').filter({ hasText: 'Subtotal:' }).locator('dd');
    expect(await subtotal.textContent()).toBe('$21.00');
    // Once the cart is back, nothing may remain in session storage under this key.
    expect(await page.evaluate(() => sessionStorage.getItem('tiku_cart_copy'))).toBeNull();
    expect(phone!.pageErrors).toEqual([]);
    await expectKeysNowhere(phone!, keys);
  });
});

/** The Firebase users the SDK keeps in the browser's IndexedDB (its refresh tokens among them). */
function firebaseUsersKept(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module and hands its
  // result back as plain strings.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        // Opening a database that does not exist creates an empty one, so success here does not
        // mean that Firebase ever stored anything.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a missing store throws. Inside this handler that would leave the
          // promise unsettled and the test waiting, so an absent store is answered with an empty
          // list first.
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db
            .transaction('firebaseLocalStorage')
            .objectStore('firebaseLocalStorage')
            .getAllKeys();
          keys.onsuccess = () => {
            db.close();
            // Only the keys are read, not the stored users. Entries with another prefix are
            // dropped, as they are not signed-in users.
            resolve(keys.result.map(String).filter((key) => key.startsWith('firebase:authUser:')));
          };
          keys.onerror = () => resolve([]);
        };
      }),
  );
}
