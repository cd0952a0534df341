import type { CartCopy, CartCopySource } from './cart_copy';
import type { RestaurantRecord } from './restaurant_record';
import { toBool } from './records';

// The Order tab's "Checkout": whether the order can go to the checkout now.

/**
 * The restaurant record as the checkout test reads it: undefined while none has been loaded, since a
 * client that never loaded it holds an empty record, which must not read as "closed".
 */
export function loadedRestaurant(record: RestaurantRecord): RestaurantRecord | undefined {
  return Object.keys(record).length > 0 ? record : undefined;
}

/**
 * Why the order cannot go to the checkout, or undefined when it can: a cart total not above 0, a
 * restaurant closed that takes no later orders, or one temporarily closed that takes none. Without a
 * restaurant record the checkout opens.
 */
export function checkoutRefusal(total: number, restaurant: RestaurantRecord | undefined): string | undefined {
  if (!(total > 0)) return 'Add more items to your order please..!';
  if (!restaurant) return undefined;
  const restaurantOpen = toBool(restaurant.restaurantOpen);
  const temporarilyClosed = toBool(restaurant.temporarilyClosed);
  const acceptingDefer = toBool(restaurant.acceptingDefer);
  if (!restaurantOpen && !temporarilyClosed && !acceptingDefer) {
    return `RESTAURANT CLOSED. Will open @${restaurant.willBeOpenTime ?? ''}`;
  }
  if (temporarilyClosed && !acceptingDefer) {
    return `Restaurant is not accepting online orders until ${restaurant.temporarilyClosedUntil ?? ''}`;
  }
  return undefined;
}

/**
 * What "Remove All" takes out of the cart, for its undo (`restoreCart`): the same line objects and the
 * order attributes as they are now.
 */
export function cartContents(cart: CartCopySource): CartCopy {
  const { orderType, hasUserChosenOrderType, isDefer, deliveryFee, phone, address, paymentMethod } = cart;
  return {
    lines: [...cart.lines],
    attributes: { orderType, hasUserChosenOrderType, isDefer, deliveryFee, phone, address, paymentMethod },
  };
}

/** "Remove All" emptied the cart: the toast that offers its undo, and how long it stays. */
export const CART_EMPTIED_TEXT = 'Your order was emptied.';
export const UNDO_BUTTON = 'Undo';
export const UNDO_MS = 6000;
