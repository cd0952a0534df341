import { formatMoney, parseMoney, wireAmount } from '../base/money';

// The order's summary above Send Order, on the thank-you page and in "My Orders": what the guest pays.
// The order engine stores the grand total (items after discounts, and tax), the delivery fee and the
// tip as the order request carries them, and charges their sum; the summary is worked out from those
// same fields, to the cent, so that no screen shows another figure than the one charged.

/** The amount fields of the order request, as they travel ("1,234.50"; the fee as a plain number). */
export interface OrderAmounts {
  subtotal: string;
  taxtotal: string;
  serviceCharge: string;
  grandTotal: string;
  tip: string;
  /** Only for a delivery. */
  deliveryFee?: string | undefined;
}

/** Every amount in whole cents, each as the engine counts it. */
export interface OrderSummary {
  /** Items and deals before the discounts. */
  items: number;
  /** What the discounts take off, as a positive amount; 0 without any. */
  discounts: number;
  tax: number;
  /** Only for a delivery. */
  deliveryFee: number | undefined;
  /** Only for an order that carries a tip. */
  tip: number | undefined;
  /** The grand total with the fee and the tip: what the guest pays. */
  total: number;
}

const cents = (amount: number): number => Math.round(amount * 100);
/** A wire amount in cents: it is written to the cent, so nothing is rounded here. */
const wireCents = (text: string | undefined): number => cents(parseMoney(text));
/** The fee goes out unrounded; the guest is shown and charged it to the cent. */
const feeCents = (text: string | undefined): number => cents(parseMoney(wireAmount(parseMoney(text))));

/**
 * The summary of an order request's amounts. `discounts` is what the discounts took off the cart
 * total (`cartTotalParts`); the items before them are the subtotal plus that, rounded once, so the
 * lines of the summary add up to its total to the cent.
 */
export function orderSummary(amounts: OrderAmounts, discounts: number): OrderSummary {
  const subtotal = wireCents(amounts.subtotal);
  const items = cents(parseMoney(wireAmount(parseMoney(amounts.subtotal) + discounts)));
  const deliveryFee = amounts.deliveryFee === undefined ? undefined : feeCents(amounts.deliveryFee);
  const tip = wireCents(amounts.tip);
  return {
    items,
    discounts: items - subtotal,
    tax: wireCents(amounts.taxtotal),
    deliveryFee,
    tip: tip === 0 ? undefined : tip,
    total: wireCents(amounts.grandTotal) + (deliveryFee ?? 0) + tip,
  };
}

/** A line of the summary as it is drawn. */
export interface SummaryLine {
  label: string;
  amount: string;
}

const money = (amountInCents: number): string => formatMoney(amountInCents / 100);

/** The summary's lines, the total last; discounts, fee and tip only where the order has them. */
export function summaryLines(summary: OrderSummary): SummaryLine[] {
  const lines: SummaryLine[] = [{ label: 'Items', amount: money(summary.items) }];
  if (summary.discounts !== 0) lines.push({ label: 'Discounts', amount: money(-summary.discounts) });
  lines.push({ label: 'Tax', amount: money(summary.tax) });
  if (summary.deliveryFee !== undefined)
    lines.push({ label: 'Delivery Fee', amount: money(summary.deliveryFee) });
  if (summary.tip !== undefined) lines.push({ label: 'Tip', amount: money(summary.tip) });
  lines.push({ label: 'Total', amount: money(summary.total) });
  return lines;
}

/** The total as Send Order and the pages after it write it: "$63.31". */
export function totalText(summary: OrderSummary): string {
  return money(summary.total);
}

/** The total an order's stored entry keeps beside the fields as sent: "63.31", as the wire writes money. */
export function totalChargedField(summary: OrderSummary): string {
  return wireAmount(summary.total / 100);
}
