import { useCallback } from 'preact/hooks';
import {
  applyDeliveryCharge,
  chargeAsked,
  chargeFailed,
  DELIVERY_CHARGE_UNREADABLE_TEXT,
  deliveryChargePath,
  type CheckoutPage,
} from '../models/checkout_model';
import { fetchDeliveryCharge } from '../utils/checkout_requests';
import { restaurantIdFor } from '../utils/restaurant_id';
import { useMounted, useTiku } from './tiku_context';

/**
 * Asks the menu engine for the delivery charge of an address and applies the answer to the page and
 * the cart. The returned function keeps its identity for the life of the screen.
 */
export function useDeliveryCharge(
  page: CheckoutPage,
  redraw: () => void,
): (addressID: number | undefined) => Promise<void> {
  const tiku = useTiku();
  const isMounted = useMounted();
  return useCallback(
    async (addressID: number | undefined) => {
      const { session } = tiku;
      page.outsideAreaRefusal = false;
      redraw();
      const path = deliveryChargePath(restaurantIdFor(tiku.restaurantID, session.user.restaurant), addressID);
      if (path === undefined || addressID === undefined) {
        tiku.messenger.toast(DELIVERY_CHARGE_UNREADABLE_TEXT);
        return;
      }
      chargeAsked(page, addressID);
      const result = await fetchDeliveryCharge(tiku, path);
      // A failure was reported by the request wrapper; the fee and the refusal stay as they were, and
      // Send Order waits until the address is chosen again.
      if (!result.ok) {
        chargeFailed(page, addressID);
        if (isMounted()) redraw();
        return;
      }
      const outcome = applyDeliveryCharge(
        page,
        session.cart,
        addressID,
        result.data,
        session.user.restaurant,
      );
      if (outcome === 'unreadable') tiku.messenger.toast(DELIVERY_CHARGE_UNREADABLE_TEXT);
      if (isMounted()) redraw();
    },
    [tiku, page, redraw, isMounted],
  );
}
