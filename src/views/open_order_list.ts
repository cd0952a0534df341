import type { NavigatorApi } from '../toolkit/navigator';

/**
 * Opens "My Orders". The page (and the date library behind its times) is fetched only when asked
 * for, so a caller in the first bundle, such as the side menu, does not pull it into start-up.
 */
export function openOrderList(navigator: NavigatorApi): Promise<void> {
  return import('./order_list_view').then(({ OrderListView }) =>
    navigator.pushPage({ component: OrderListView }),
  );
}
