import type { Tiku } from '../tiku';
import type { NavigatorApi } from '../toolkit/navigator';
import { dropFullAccountRead, startFullAccountRead } from '../utils/account_request';
import { openWhenAnswered } from './open_when_answered';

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
 * Opens the checkout on top of the stack, the account's read sent at once: the screen is shown once
 * its code and the account are in (or the tap's patience is over), drawn with the account in its
 * first frame.
 */
export function openCheckout(tiku: Tiku, navigator: NavigatorApi): Promise<void> {
  const answered = startFullAccountRead(tiku);
  const forget = () => dropFullAccountRead(tiku);
  const screen = loadCheckout().then(({ CheckoutView }) => ({ component: CheckoutView }));
  return openWhenAnswered(navigator, answered, screen, forget).catch((error: unknown) => {
    // No checkout to take the read (its code could not be fetched): a later one must not find it.
    forget();
    throw error;
  });
}
