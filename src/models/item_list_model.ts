import { decodeEntities } from '../base/html_text';
import { formatMoney } from '../base/money';
import type { ListItemRecord } from './menu_readers';
import { asList, isRecord, toNumber, type SizeEntry } from './records';

// A category's item list: what each item's row shows.

/** An item with what its row shows, worked out once when its list arrives. */
export interface ItemEntry {
  key: string;
  record: ListItemRecord;
  title: string;
  subtitle: string;
  prices: string[];
}

/**
 * One tag per size with a positive price, in size order, named by its size ("Small $8.00"), so that a
 * row read aloud or at a glance says what each price buys; without sizes, the price without size.
 */
export function priceTags(record: ListItemRecord): string[] {
  const sizes = asList<SizeEntry>(record.sizeList).filter((s): s is SizeEntry => isRecord(s));
  if (sizes.length > 0)
    return sizes
      .filter((s) => toNumber(s.value) > 0)
      .map((s) => [decodeEntities(s.name).trim(), formatMoney(toNumber(s.value))].filter(Boolean).join(' '));
  return [formatMoney(toNumber(record.price_nosize))];
}

/** The rows of one section's items; `sectionKey` keeps their keys apart from other sections'. */
export function itemEntries(items: readonly ListItemRecord[], sectionKey: number): ItemEntry[] {
  return items.map((record, i) => ({
    key: `${sectionKey}:${i}:${String(record.id)}`,
    record,
    title: decodeEntities(record.name),
    subtitle: decodeEntities(record.description),
    prices: priceTags(record),
  }));
}
