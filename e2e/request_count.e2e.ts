import type { Page, Request } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { inject } from 'vitest';
import { DEMO, launchPhone, menuPath, resetEngines, signIn, topPage } from './harness.ts';

const GUEST = { first: 'Nora', email: 'nora.counted@example.com', password: 'nora-pass-1' };

interface Sent {
  step: string;
  /** Method, address, body and credential: what makes two requests the same one. */
  identity: string;
}

/**
 * Every request the page sends, each put down to the guest's step that was under way when it left,
 * and a wait for the page to go quiet after a step (no request open, none started for a while).
 */
function watchRequests(page: Page) {
  const sent: Sent[] = [];
  let step = 'opening the page';
  let open = 0;
  let lastActivity = Date.now();
  const origins = [inject('orderEngineUrl'), inject('menuEngineUrl')].map((url) => new URL(url).origin);
  const label = (request: Request) => {
    const url = new URL(request.url());
    const where = origins.includes(url.origin) ? `${url.pathname}${url.search}` : url.href;
    const headers = request.headers();
    const key = headers['brolvanta-access-key'] ?? headers.authorization?.replace(/^Bearer /, '');
    const credential = key ? ` [key ${key.slice(0, 6)}…]` : '';
    return `${request.method()} ${where}${request.postData() ? ` ${request.postData()}` : ''}${credential}`;
  };
  const ended = () => {
    open -= 1;
    lastActivity = Date.now();
  };
  page.on('request', (request) => {
    if (request.url().startsWith('data:')) return;
    sent.push({ step, identity: label(request) });
    open += 1;
    lastActivity = Date.now();
  });
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    sent,
    /** Names the step the next requests belong to. */
    begin(name: string) {
      step = name;
    },
    /** Resolves once no request is open and none has started or ended for `quietMs`. */
    async quiet(quietMs = 600): Promise<void> {
      const deadline = Date.now() + 15_000;
      while (open > 0 || Date.now() - lastActivity < quietMs) {
        if (Date.now() > deadline) throw new Error(`still ${open} requests open after step "${step}"`);
        await page.waitForTimeout(100);
      }
    },
  };
}

/** Requests sent more than once within one step, as "step: request ×n". */
function repeatedWithinSteps(sent: Sent[]): string[] {
  const counts = new Map<string, number>();
  for (const { step, identity } of sent) {
    const key = `${step}: ${identity}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].filter(([, n]) => n > 1).map(([key, n]) => `${key} ×${n}`);
}

/**
 * Repeats whose causes lie in the screens, each with its cause, so that any other repeat fails the
 * test; remove an entry once its cause is gone. (Three simultaneous loads of the restaurant record
 * after a sign-up are now one: the record client joins a load already under way.)
 */
const KNOWN_REPEATS: { repeat: RegExp; cause: string }[] = [];

function unexplained(repeats: string[]): string[] {
  return repeats.filter((r) => !KNOWN_REPEATS.some(({ repeat }) => repeat.test(r)));
}

type Steps = ReturnType<typeof watchRequests>;

async function step(watch: Steps, name: string, act: () => Promise<void>): Promise<void> {
  watch.begin(name);
  await act();
  await watch.quiet();
}

async function openCheckout(page: Page): Promise<void> {
  await topPage(page, 'TabbarView')
    .locator('[data-tab="Order"]')
    .getByRole('button', { name: 'Checkout' })
    .tap();
}

/** The checkout's form is drawn: the account has arrived. */
async function checkoutForm(page: Page): Promise<void> {
  await topPage(page, 'CheckoutView')
    .getByRole('button', { name: /^Phone:/ })
    .waitFor();
}

/** Signs in as the demo account on the sign-in page the checkout shows in its place. */
async function signInAtCheckout(page: Page, watch: Steps): Promise<void> {
  await step(watch, 'sign-in', async () => {
    await signIn(topPage(page, 'CheckoutView'), DEMO.email, DEMO.password);
    await checkoutForm(page);
  });
}

/** Signs up from the checkout's sign-in page, which comes back to the checkout with the cart. */
async function signUpAtCheckout(page: Page, watch: Steps): Promise<void> {
  await step(watch, 'sign-up', async () => {
    await topPage(page, 'CheckoutView').getByRole('button', { name: 'Sign Up' }).tap();
    const form = topPage(page, 'NewuserView');
    await form.getByPlaceholder('First').fill(GUEST.first);
    await form.getByPlaceholder('Email').fill(GUEST.email);
    await form.getByPlaceholder('Password').fill(GUEST.password);
    await form.getByRole('button', { name: 'Sign up' }).tap();
    await page
      .getByTestId('toast-message')
      .getByText(/^Welcome/)
      .waitFor();
  });
  await step(watch, 'the checkout, signed up', async () => {
    await checkoutForm(page);
  });
}

/** Opens the sign-in page with Home's Account button. */
async function signInFromHome(page: Page): Promise<void> {
  await topPage(page, 'TabbarView').getByRole('button', { name: 'Account', exact: true }).tap();
}

/** Opens the sign-in page from the side menu, over the Menu tab. */
async function signInFromSideMenu(page: Page): Promise<void> {
  const tabbar = topPage(page, 'TabbarView');
  await tabbar.getByRole('tab', { name: 'Menu' }).tap();
  await menuPath.pizza(page).waitFor();
  await tabbar.getByRole('button', { name: 'Open menu' }).tap();
  await page.getByTestId('side-drawer').getByRole('button', { name: 'Sign In' }).tap();
}

describe.runIf(inject('enginesAvailable'))('a sign-up from a cold start', () => {
  test.each([
    ['Home', signInFromHome],
    ['the side menu', signInFromSideMenu],
  ])(
    'from %s asks nothing twice, and the fresh Home it ends on loads the restaurant once',
    async (_, open) => {
      await resetEngines();
      let watch: Steps | undefined;
      const phone = await launchPhone({
        beforeOpening: (opened) => {
          watch = watchRequests(opened);
          watch.begin('Home');
        },
      });
      try {
        const { page } = phone;
        if (!watch) throw new Error('the phone opened its page unwatched');
        await topPage(page, 'TabbarView').getByTestId('status-line').waitFor();
        await watch.quiet();
        await step(watch, 'the sign-in page', async () => {
          await open(page);
          await topPage(page, 'AccountView').getByRole('heading', { name: 'Log In' }).waitFor();
        });
        await step(watch, 'the sign-up form', async () => {
          await topPage(page, 'AccountView').getByRole('button', { name: 'Sign Up' }).tap();
          await topPage(page, 'NewuserView').getByRole('heading', { name: 'Sign Up' }).waitFor();
        });
        await step(watch, 'sign-up', async () => {
          const form = topPage(page, 'NewuserView');
          await form.getByPlaceholder('First').fill(GUEST.first);
          await form.getByPlaceholder('Email').fill(GUEST.email);
          await form.getByPlaceholder('Password').fill(GUEST.password);
          await form.getByRole('button', { name: 'Sign up' }).tap();
          // The fresh tab bar on top, on its Home.
          await page.locator('[data-page="TabbarView"]').nth(1).waitFor();
          await topPage(page, 'TabbarView').getByTestId('status-line').waitFor();
        });

        expect(unexplained(repeatedWithinSteps(watch.sent))).toEqual([]);
        const loads = watch.sent.filter(
          ({ step: at, identity }) =>
            at === 'sign-up' && /\/restaurantData(Extended)?\.action /.test(identity),
        );
        expect(loads).toHaveLength(1);
        expect(phone.pageErrors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});

describe.runIf(inject('enginesAvailable'))('a whole order from a cold start', () => {
  test.each([
    ['signs up', signUpAtCheckout],
    ['signs in', signInAtCheckout],
  ])(
    'asks for nothing twice: Home, the menu, an item, Add Item, the cart, the guest %s at the checkout',
    async (_, account) => {
      await resetEngines();
      let watch: Steps | undefined;
      const phone = await launchPhone({
        beforeOpening: (opened) => {
          watch = watchRequests(opened);
          watch.begin('Home');
        },
      });
      try {
        const { page } = phone;
        if (!watch) throw new Error('the phone opened its page unwatched');
        await topPage(page, 'TabbarView').getByTestId('status-line').waitFor();
        await watch.quiet();
        const tabbar = topPage(page, 'TabbarView');
        await step(watch, 'the Menu tab', async () => {
          await tabbar.getByRole('tab', { name: 'Menu' }).tap();
          await menuPath.pizza(page).waitFor();
        });
        await step(watch, 'a category', async () => {
          await menuPath.pizza(page).tap();
          await menuPath.pepperoni(page).waitFor();
        });
        await step(watch, 'an item', async () => {
          await menuPath.pepperoni(page).tap();
          await menuPath.addItem(page).waitFor();
        });
        await step(watch, 'Add Item', async () => {
          await menuPath.addItem(page).tap();
          await page.locator('[data-page="ItemChoiceView"]').waitFor({ state: 'detached' });
        });
        await step(watch, 'the cart', async () => {
          await topPage(page, 'ItemListView')
            .getByRole('button', { name: /^Your order/ })
            .tap();
          await tabbar.locator('[data-tab="Order"]').getByRole('button', { name: 'Checkout' }).waitFor();
        });
        await step(watch, 'Checkout', async () => {
          await openCheckout(page);
          await topPage(page, 'CheckoutView').getByRole('heading', { name: 'Log In' }).waitFor();
        });
        await account(page, watch);

        expect(unexplained(repeatedWithinSteps(watch.sent))).toEqual([]);
        // The page's own files: each fetched once in the whole order.
        const clientOrigin = new URL(page.url()).origin;
        const files = watch.sent
          .filter(({ identity }) => identity.includes(` ${clientOrigin}/`))
          .map(({ identity }) => ({ step: 'the order', identity }));
        expect(unexplained(repeatedWithinSteps(files))).toEqual([]);
        expect(phone.pageErrors).toEqual([]);
      } finally {
        await phone.close();
      }
    },
  );
});
