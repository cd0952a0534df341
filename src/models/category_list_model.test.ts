/*
 * Checks the Menu tab's rows in three steps: where a record leads, how a record becomes an entry,
 * and how shown entries become rows. Ids and flags are given as texts as well as numbers and
 * booleans, because the model converts them as it reads.
 */
import {
  categoryDestination,
  categoryEntry,
  categoryRows,
  INSTANT_COUPONS_ENTRY,
  type CategoryDestination,
} from './category_list_model';
import type { Category } from './records';

describe('the category list', () => {
  it.each<[string, Category, CategoryDestination]>([
    ['a category', { id: 31 }, { to: 'items', groupId: 31 }],
    ['a category whose id is a text', { id: '31', isDealGroup: false }, { to: 'items', groupId: 31 }],
    ['a deal group', { id: 12, isDealGroup: true }, { to: 'coupons', groupId: 12 }],
    ['a deal group whose id is a text', { id: '12', isDealGroup: 'true' }, { to: 'coupons', groupId: 12 }],
    ['the instant-coupon entry', INSTANT_COUPONS_ENTRY.record, { to: 'instantCoupons' }],
    ['a category with id 0 that sells items', { id: 0, isDealGroup: false }, { to: 'items', groupId: 0 }],
  ])('leads from %s', (_case, record, destination) => {
    expect(categoryDestination(record)).toEqual(destination);
  });

  it('decodes the texts of a row once, a missing description as empty', () => {
    // The key joins index and id, so index 4 and id 3 give "4:3".
    expect(categoryEntry({ id: 3, name: 'Pizza &amp; Pies', isDealGroup: '1' }, 4)).toMatchObject({
      key: '4:3',
      title: 'Pizza & Pies',
      subtitle: '',
      isDealGroup: true,
    });
  });

  it('puts the instant-coupon entry first, and gives the same rows for the same shown list', () => {
    const shown = [categoryEntry({ id: 1, name: 'A' }, 0)];
    const rows = categoryRows(shown);
    expect(rows.map((r) => r.title)).toEqual(['Instant Coupons', 'A']);
    // Compares by identity: the rows are cached under the array object `shown`, so a copy with
    // equal entries would get a new array.
    expect(categoryRows(shown)).toBe(rows);
    expect(categoryRows([])).toEqual([INSTANT_COUPONS_ENTRY]);
  });
});
