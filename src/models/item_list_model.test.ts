/*
 * Checks what a row of the item list shows. A table of size and price shapes goes through
 * `priceTags` alone; `itemEntries` is then run over the same items as two sections, to see that it
 * decodes the texts and builds distinct keys.
 */
import { itemEntries, priceTags } from './item_list_model';
import type { ListItemRecord } from './menu_readers';

describe('the item list', () => {
  // A size list with a usable record decides alone: sizes all priced 0 give no tag rather than
  // falling back to `price_nosize`. The name "X&amp;L " is decoded, then trimmed, giving "X&L
  // $13.99".
  it.each<[string, ListItemRecord, string[]]>([
    [
      'one tag per size with a positive price, in size order, named by the size',
      {
        sizeList: [
          { id: 1, name: 'Small', value: 0 },
          { id: 2, name: 'Medium', value: 9.99 },
          { id: 3, name: 'X&amp;L ', value: '13.99' },
        ],
      },
      ['Medium $9.99', 'X&L $13.99'],
    ],
    ['a size without a name: the price alone', { sizeList: [{ id: 1, value: 7 }] }, ['$7.00']],
    ['no sizes: the price without size', { price_nosize: 4.5 }, ['$4.50']],
    ['an empty size list: the price without size', { sizeList: [], price_nosize: '4.5' }, ['$4.50']],
    ['a single size record', { sizeList: { id: 1, value: 7 }, price_nosize: 3 }, ['$7.00']],
    ['sizes all priced 0: no tag', { sizeList: [{ id: 1, value: 0 }], price_nosize: 3 }, []],
    [
      'size entries that are not records left out',
      { sizeList: [null, 5, { id: 1, value: 2 }] as unknown as ListItemRecord['sizeList'], price_nosize: 3 },
      ['$2.00'],
    ],
    ['an unreadable price without size', { price_nosize: 'call us' }, ['$0.00']],
  ])('price tags: %s', (_case, record, tags) => {
    expect(priceTags(record)).toEqual(tags);
  });

  it('decodes the texts of each row and keys it apart from the rows of other sections', () => {
    const items = [
      { id: 7, name: 'Fish &amp; Chips', price_nosize: 9 },
      { id: 7, name: 'Fish &amp; Chips', price_nosize: 9 },
    ];
    // The same id twice in two sections gives the keys 0:0:7, 0:1:7, 1:0:7 and 1:1:7.
    const rows = [...itemEntries(items, 0), ...itemEntries(items, 1)];
    expect(new Set(rows.map((r) => r.key)).size).toBe(4);
    expect(rows[0]).toMatchObject({ title: 'Fish & Chips', subtitle: '', prices: ['$9.00'] });
  });
});
