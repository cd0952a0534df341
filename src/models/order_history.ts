import { orderTimeText } from '../base/date_text';
import { formatMoney, parseMoney } from '../base/money';
import { ORDER_TYPE_PICKUP, PAYMENT_TYPE_CASH } from './wire_codes';

/**
 * A stored order entry as the history reads it. The entry was written by this client, but it lives in
 * the phone's storage, where any member may be missing or damaged.
 */
export interface StoredOrderFields {
  id?: unknown;
  date?: unknown;
  orderType?: unknown;
  paymentType?: unknown;
  grandTotal?: unknown;
  /** What the order charged, fee and tip included; entries stored before it was kept lack it. */
  totalCharged?: unknown;
}

/** What one row of the order history shows. */
export interface OrderRow {
  /** The walking person; any other order type shows the car. */
  pickup: boolean;
  /** The banknote; any other payment type shows the card. */
  cash: boolean;
  idText: string;
  /** "12/19/2024 Thursday 03:05 PM" in the phone's time, or empty. */
  timeText: string;
  /** What the order charged ("1,234.50"), as money: "$1,234.50"; an older entry's grand total as sent. */
  totalText: string;
}

// The codes went out as the texts of the request ("1"); an older entry may hold the number itself.
const isCode = (value: unknown, code: number) => String(value) === String(code);

/** A stored entry's row. A damaged id shows nothing rather than "[object Object]". */
export function orderRowOf(order: StoredOrderFields): OrderRow {
  const { id } = order;
  return {
    pickup: isCode(order.orderType, ORDER_TYPE_PICKUP),
    cash: isCode(order.paymentType, PAYMENT_TYPE_CASH),
    idText: typeof id === 'string' || typeof id === 'number' ? String(id) : '',
    timeText: orderTimeText(order.date),
    totalText: formatMoney(parseMoney(order.totalCharged ?? order.grandTotal)),
  };
}
