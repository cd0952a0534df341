import { decodeEntities } from '../base/html_text';
import { toBool, toInt, type Category } from './records';

// The Menu tab's list of categories: its rows, the fixed instant-coupon entry above them, and where a
// row leads.

/** A category with its texts decoded once, when the list arrives. */
export interface CategoryEntry {
  key: string;
  record: Category;
  title: string;
  subtitle: string;
  isDealGroup: boolean;
}

/** The row of the category at `index` of the list. */
export function categoryEntry(record: Category, index: number): CategoryEntry {
  return {
    key: `${index}:${String(record.id)}`,
    record,
    title: decodeEntities(record.name),
    subtitle: decodeEntities(record.description),
    isDealGroup: toBool(record.isDealGroup),
  };
}

/** The fixed entry: a deal group with id 0, always shown and never filtered. */
export const INSTANT_COUPONS_ENTRY: CategoryEntry = {
  key: 'instant-coupons',
  record: { id: 0, name: 'Instant Coupons', description: 'Temporary deals', isDealGroup: true },
  title: 'Instant Coupons',
  subtitle: 'Temporary deals',
  isDealGroup: true,
};

// The same array for the same shown list, so that a windowed list keeps its sums between redraws. A
// cache keyed weakly by the shown list, not a registry: it holds nothing once the list is gone, and the
// entries it gives are the list's own plus the one constant instant-coupon entry.
const withInstant = new WeakMap<readonly CategoryEntry[], CategoryEntry[]>();

/** The list's rows: the instant-coupon entry first, then the categories the search shows. */
export function categoryRows(shown: readonly CategoryEntry[]): CategoryEntry[] {
  let rows = withInstant.get(shown);
  if (!rows) {
    rows = [INSTANT_COUPONS_ENTRY, ...shown];
    withInstant.set(shown, rows);
  }
  return rows;
}

/** Where a category row leads. */
export type CategoryDestination =
  { to: 'instantCoupons' } | { to: 'coupons'; groupId: number } | { to: 'items'; groupId: number };

/**
 * A deal group with id 0 (the instant-coupon entry) leads to the instant coupons, any other deal
 * group to its deals, any other category to its items; the id is read as an integer ("12" is 12).
 */
export function categoryDestination(record: Category): CategoryDestination {
  const groupId = toInt(record.id);
  if (!toBool(record.isDealGroup)) return { to: 'items', groupId };
  return groupId === 0 ? { to: 'instantCoupons' } : { to: 'coupons', groupId };
}
