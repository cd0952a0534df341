import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import {
  canBeDelivered,
  chooseOrderType,
  createOrderTypeRow,
  drawOrderTypeRow,
  needsPickupFallback,
  type DeliveryCheck,
  type OrderTypeReport,
} from '../models/order_type_rules';
import type { Tiku } from '../tiku';
import { RadioBarView } from './radio_bar_view';
import { useRedraw, useTiku } from './tiku_context';

export interface OrderTypeViewProps {
  /** Called after every choice, and when the row falls back to pickup. */
  onChange?: (report: OrderTypeReport) => void;
  /** The order time's deferred flag, set by the checkout: a change redraws the row. */
  isDefer?: boolean;
}

/** The delivery check against the session's cart and restaurant, now. */
export function deliveryCheckOf(tiku: Tiku): DeliveryCheck {
  const session = tiku.session;
  return canBeDelivered({
    lines: session.cart.lines,
    restaurant: session.user.restaurant,
    isDefer: session.cart.isDefer,
    cartTotal: session.getCartTotal(),
  });
}

/** PICKUP or DELIVERY, with the reason while delivery cannot be chosen. */
export function OrderTypeView(props: OrderTypeViewProps): VNode {
  const tiku = useTiku();
  const redraw = useRedraw();
  const cart = tiku.session.cart;
  const [row] = useState(() => createOrderTypeRow(cart));
  const { onChange } = props;

  // The check runs at every drawing: the cart, the restaurant and the order time may have changed.
  const check = deliveryCheckOf(tiku);
  const marks = drawOrderTypeRow(row, cart, check);
  const fallBack = needsPickupFallback(cart, check);

  // A deal added or removed (the promo-code row) can change what the check says.
  useEffect(() => {
    const offs = [
      cart.events.on('add', redraw),
      cart.events.on('remove', redraw),
      cart.events.on('change', redraw),
    ];
    return () => offs.forEach((off) => off());
  }, [cart, redraw]);

  // The row shows PICKUP once delivery stops being available; the cart (and so the order sent) must
  // say the same, and the checkout must drop its address row.
  useEffect(() => {
    if (!fallBack) return;
    cart.orderType = 'pickup';
    onChange?.({ isPickup: true });
  }, [fallBack, cart, onChange]);

  const choose = (choice: 'pickup' | 'delivery') => {
    const report = chooseOrderType(row, cart, choice, () => deliveryCheckOf(tiku));
    redraw();
    onChange?.(report);
  };

  return (
    <div class="px-4 py-2" data-testid="order-type-row">
      <RadioBarView
        name="orderType"
        label="Order type"
        options={[
          { key: 'pickup', label: 'PICKUP', checked: marks.pickupMarked },
          {
            key: 'delivery',
            label: 'DELIVERY',
            checked: marks.deliveryMarked,
            disabled: marks.deliveryDisabled,
          },
        ]}
        onChoose={choose}
      />
      {marks.message !== '' && <p class="m-0 mt-2 text-sm text-red-800 dark:text-red-300">{marks.message}</p>}
    </div>
  );
}
