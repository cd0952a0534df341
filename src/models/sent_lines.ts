import { isRecord } from './records';

/** One line of an order as it was sent: an item's order line or a deal's coupon record. */
export type SentLine =
  { kind: 'item'; record: Record<string, unknown> } | { kind: 'deal'; record: Record<string, unknown> };

/** A JSON text of records (the request's `items` or `coupons`); anything else reads as none. */
export function recordsOfJson(json: unknown): Record<string, unknown>[] {
  if (typeof json !== 'string') return [];
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? (value.filter(isRecord) as Record<string, unknown>[]) : [];
  } catch {
    return [];
  }
}

/**
 * The lines of an order request (or a stored entry) in cart order: each deal at its `cartListOrder`,
 * the items in the places between them, in the order they were sent.
 */
export function sentLines(request: { items?: unknown; coupons?: unknown }): SentLine[] {
  const items = recordsOfJson(request.items);
  const coupons = recordsOfJson(request.coupons);
  const deals = new Map(coupons.map((c) => [c.cartListOrder, c]));
  const lines: SentLine[] = [];
  let next = 0;
  for (let position = 0; position < items.length + coupons.length; position++) {
    const deal = deals.get(position);
    if (deal) {
      lines.push({ kind: 'deal', record: deal });
      continue;
    }
    const item = items[next++];
    if (item) lines.push({ kind: 'item', record: item });
  }
  return lines;
}
