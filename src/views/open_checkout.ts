import type { Tiku } from '../tiku';
import type { NavigatorApi } from '../toolkit/navigator';
import { dropFullAccountRead, startFullAccountRead } from '../utils/account_request';

/**
 * The checkout's code (the screen, with the forms it opens). Fetched only when asked for, so that
 * neither the first tab nor start-up loads it: by the cart once it holds a line, or at the latest by
 * `openCheckout`.
 */
const loadCheckout = () => import('./checkout_view');

export function preloadCheckout(): Promise<unknown> {
  return loadCheckout();
}

/**
 * Opens the checkout on top of the stack, the account's read sent at once: it is on its way while the
 * screen's code arrives and the screen is drawn.
 */
export function openCheckout(tiku: Tiku, navigator: NavigatorApi): Promise<void> {
  startFullAccountRead(tiku);
  return loadCheckout().then(
    ({ CheckoutView }) => navigator.pushPage({ component: CheckoutView }),
    (error: unknown) => {
      // No checkout to take the read: a later one must not find it.
      dropFullAccountRead(tiku);
      throw error;
    },
  );
}
