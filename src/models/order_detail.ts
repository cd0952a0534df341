import { dayText } from '../base/date_text';
import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import { dealPriceText } from './coupon_master_model';
import type { OrderedLine } from './line_choices';
import { orderedLinesOfEntry } from './order_again';
import { orderRowOf } from './order_history';
import { orderSummary, type SummaryLine } from './order_summary';
import { asText, isRecord, toInt, toNumber } from './records';
import { sentLines } from './sent_lines';

// An order of "My Orders" opened: what its stored entry holds, as the guest reads it. The entry lives
// in the phone's storage, where any member may be missing or damaged; each is read on its own, and
// one that can't be read shows nothing rather than failing the page.

/** One line of the order as it was sent. */
export interface OrderDetailLine {
  quantity: number;
  /** "Small Pepperoni Pizza"; a deal's title. */
  name: string;
  /** In small type: an item's toppings (the whole, then each half) and note; what a deal held. */
  details: string[];
  /** What the line cost ("$21.90"); a discount's "$5.00 Off!". */
  price: string;
}

export interface OrderDetail {
  idText: string;
  /** When it was sent: "12/19/2024 Thursday 03:05 PM", or empty. */
  sentText: string;
  orderType: 'pickup' | 'delivery';
  /** "ASAP", or the day and time an order for later was for. */
  forText: string;
  payment: 'Cash' | 'Card';
  lines: OrderDetailLine[];
  /** Subtotal, tax, the delivery fee and the tip where there were any, and the total charged. */
  totals: SummaryLine[];
  /**
   * The lines to rebuild for "Order Again", when the entry keeps what each was made of (entries stored
   * before it did offer none).
   */
  again: OrderedLine[] | undefined;
}

const text = (x: unknown): string => decodeEntities(asText(x));

/**
 * An order line's toppings text («Pepperoni;Thin Crust;First Half [ Onions, Mushrooms];Second Half
 * [ Peppers]») as lines to read: "Pepperoni, Thin Crust", "First half: Onions, Mushrooms", "Second
 * half: Peppers".
 */
export function toppingsLines(toppings: string): string[] {
  const list = (part: string, separator: string) =>
    part
      .split(separator)
      .map((name) => name.trim())
      .filter((name) => name !== '')
      .join(', ');
  const halves = /(First|Second) Half \[([^\]]*)\]/g;
  const whole = list(toppings.replace(halves, ''), ';');
  const lines = whole === '' ? [] : [whole];
  for (const [, which, names] of toppings.matchAll(halves)) {
    const half = list(names ?? '', ',');
    if (half !== '') lines.push(`${which} half: ${half}`);
  }
  return lines;
}

function itemLine(record: Record<string, unknown>): OrderDetailLine {
  const quantity = Math.max(1, toInt(record.quantity));
  const note = text(record.cookNote);
  return {
    quantity,
    name: text(record.itemName),
    details: [...toppingsLines(text(record.toppings)), ...(note === '' ? [] : [`Note: ${note}`])],
    price: formatMoney((toNumber(record.itemPrice) + toNumber(record.toppingsPrice)) * quantity),
  };
}

function dealLine(record: Record<string, unknown>): OrderDetailLine {
  const steps = Array.isArray(record.couponItems) ? (record.couponItems as unknown[]).filter(isRecord) : [];
  return {
    quantity: 1,
    name: text(record.dealTitle),
    details: steps.map((step) => {
      const s = step as Record<string, unknown>;
      const toppings = toppingsLines(text(s.toppings)).join('; ');
      return toppings === '' ? text(s.itemName) : `${text(s.itemName)}: ${toppings}`;
    }),
    price: dealPriceText(toInt(record.dealTypeId), toNumber(record.couponSubTotal)),
  };
}

/** The time an order was for: "ASAP", or the day and time of an order for later. */
function forText(entry: Record<string, unknown>): string {
  if (entry.isDefer !== 'true') return 'ASAP';
  const day = new Date(toInt(entry.deferYear), toInt(entry.deferMonth), toInt(entry.deferDay));
  const time = text(entry.deferTime);
  return Number.isNaN(day.getTime()) ? time : `${dayText(day)} ${time}`.trim();
}

const money = (cents: number): string => formatMoney(cents / 100);
const amount = (x: unknown): string | undefined =>
  typeof x === 'string' || typeof x === 'number' ? String(x) : undefined;

/**
 * The amounts as sent, to the cent as the engine counts them (`orderSummary`), and the total as the
 * order's row in "My Orders" gives it.
 */
function totals(entry: Record<string, unknown>, total: string): SummaryLine[] {
  const summary = orderSummary(
    {
      subtotal: amount(entry.subtotal) ?? '0',
      taxtotal: amount(entry.taxtotal) ?? '0',
      serviceCharge: amount(entry.serviceCharge) ?? '0',
      grandTotal: amount(entry.grandTotal) ?? '0',
      tip: amount(entry.tip) ?? '0',
      deliveryFee: amount(entry.deliveryFee),
    },
    0,
  );
  const lines: SummaryLine[] = [
    { label: 'Subtotal', amount: money(summary.items) },
    { label: 'Tax', amount: money(summary.tax) },
  ];
  if (summary.deliveryFee !== undefined)
    lines.push({ label: 'Delivery Fee', amount: money(summary.deliveryFee) });
  if (summary.tip !== undefined) lines.push({ label: 'Tip', amount: money(summary.tip) });
  lines.push({ label: 'Total', amount: total });
  return lines;
}

export function orderDetailOf(entry: Record<string, unknown>): OrderDetail {
  const row = orderRowOf(entry);
  return {
    idText: row.idText,
    sentText: row.timeText,
    orderType: row.pickup ? 'pickup' : 'delivery',
    forText: forText(entry),
    payment: row.cash ? 'Cash' : 'Card',
    lines: sentLines(entry).map((line) =>
      line.kind === 'deal' ? dealLine(line.record) : itemLine(line.record),
    ),
    totals: totals(entry, row.totalText),
    again: orderedLinesOfEntry(entry),
  };
}
