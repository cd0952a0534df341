// The amounts the order states against the engine's own prices: the lines (priced from the menu before),
// then the totals they make, the service charge, the restaurant's delivery minimum and the delivery fee
// of the address.
import { formatMoney } from '../../http/forms.ts';
import type { OrderForm } from './order_form.ts';
import { differsByHalfACent, type OrderPrices } from './pricing.ts';

type StatedAmounts = Pick<
  OrderForm,
  'subtotal' | 'taxTotal' | 'serviceCharge' | 'grandTotal' | 'delivery' | 'fee'
>;

/**
 * One text per amount that is not the engine's; empty when all are. `fee` is the delivery charge of the
 * order's address, null for a pickup.
 */
export function priceErrors(
  order: StatedAmounts,
  own: Pick<OrderPrices, 'errors' | 'subtotal' | 'tax'>,
  restaurant: { minimumDelivery: number; fee: number | null },
): string[] {
  if (own.errors.length > 0) return own.errors;
  const { subtotal, taxTotal, serviceCharge, grandTotal } = order;
  const errors: string[] = [];
  if (differsByHalfACent(subtotal, own.subtotal))
    errors.push(`The subtotal of the order is ${formatMoney(own.subtotal)}, not ${formatMoney(subtotal)}`);
  if (differsByHalfACent(taxTotal, own.tax))
    errors.push(`The tax of the order is ${formatMoney(own.tax)}, not ${formatMoney(taxTotal)}`);
  if (serviceCharge !== 0) errors.push('The service charge is not valid');
  // Against the engine's unrounded sum: the phone rounds the sum once, not the two amounts added.
  if (differsByHalfACent(grandTotal, own.subtotal + own.tax + serviceCharge))
    errors.push('The grand total does not add up');
  if (grandTotal < 0) errors.push("The order total can't be negative");
  if (order.delivery && subtotal < restaurant.minimumDelivery) {
    errors.push(`The restaurant doesn't deliver orders below ${formatMoney(restaurant.minimumDelivery)}`);
  }
  const { fee } = restaurant;
  if (fee !== null && differsByHalfACent(order.fee, fee)) {
    errors.push(`The delivery fee for your address is ${formatMoney(fee)}, not ${formatMoney(order.fee)}`);
  }
  return errors;
}
