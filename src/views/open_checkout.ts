import type { NavigatorApi } from '../toolkit/navigator';

/**
 * Opens the checkout on top of the stack. The screen (with the forms it opens) is fetched only when
 * asked for, so that neither the first tab nor start-up loads it.
 */
export function openCheckout(navigator: NavigatorApi): Promise<void> {
  return import('./checkout_view').then(({ CheckoutView }) =>
    navigator.pushPage({ component: CheckoutView }),
  );
}
