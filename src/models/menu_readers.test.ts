/*
 * Runs the list readers over the shapes an answer can take, then checks how related groups are
 * filtered and matched to a list of items. The three list readers share one table, since they
 * differ only in the field they look in.
 */
import {
  readCategories,
  readCoupons,
  readItems,
  readRelatedGroups,
  relatedGroupOf,
  type RelatedGroup,
} from './menu_readers';

const a = { id: 1, name: 'A' };
const b = { id: 2, name: 'B' };

describe('the list readers', () => {
  describe.each([
    ['categories', readCategories, 'group'],
    ['items', readItems, 'item'],
    ['deals', readCoupons, 'coupon'],
  ] as const)('%s, from their "%s" field or the answer itself', (_name, read, field) => {
    // A field that is present wins even when it is null, which gives an empty list. The lone
    // record `a` has no such field, so it is itself taken as the list's one entry.
    it.each<[string, unknown, object[]]>([
      ['a list in the field', { [field]: [a, b] }, [a, b]],
      ['one record in the field', { [field]: a }, [a]],
      ['the answer as the list', [a, b], [a, b]],
      ['the answer as one record', a, [a]],
      ['an empty field', { [field]: null }, []],
      ['no answer', null, []],
      ['a text', 'group', []],
      ['entries that are not records dropped', { [field]: [a, 1, null, 'x', [], b] }, [a, b]],
    ])('%s', (_case, answer, list) => {
      expect(read(answer)).toEqual(list);
    });
  });

  // Ids stay as sent, so 40 and '41' keep their types. The id 0 counts, because its text "0" isn't
  // blank; the wrapper object is dropped because it has no id of its own.
  it.each<[string, unknown, unknown[]]>([
    ['a list of groups', [{ id: 40 }, { id: '41' }], [40, '41']],
    ['a single group record, as a list of one', { id: 40, name: 'Sides' }, [40]],
    ['a wrapper object that is no group record', { prepost: [{ id: 40 }] }, []],
    ['an empty list', [], []],
    ['no answer', null, []],
    [
      'entries without an id left out',
      [{ name: 'Nameless' }, { id: null }, { id: '' }, { id: '  ' }, 'x', { id: 0 }],
      [0],
    ],
    [
      'an id that is no number or text left out',
      [{ id: { toString: null } }, { id: [40] }, { id: 41 }],
      [41],
    ],
  ])('related groups: %s', (_case, answer, ids) => {
    expect(readRelatedGroups(answer).map((g) => g.id)).toEqual(ids);
  });

  describe('the related group a list of items belongs to', () => {
    const related: RelatedGroup[] = [
      { id: 40, name: 'Sides' },
      { id: '41', name: 'Drinks' },
      { id: 'x7', name: 'Lettered' },
    ];
    // 41 matches '41' because both read as the number 41, while 'x7' reads as no number and is
    // compared as text. An item without a group compares as empty text, so it finds nothing only
    // as long as each group has an id, which `readRelatedGroups` ensures.
    it.each<[string, object[], string | undefined]>([
      ['by the first item', [{ parentGroupID: 40 }, { parentGroupID: 41 }], 'Sides'],
      ['a number and its text are one id', [{ parentGroupID: 41 }], 'Drinks'],
      ['a text id that is no number, by its text', [{ parentGroupID: 'x7' }], 'Lettered'],
      ['an id no group has', [{ parentGroupID: 42 }], undefined],
      ['an item without a group', [{ id: 5 }], undefined],
      ['a group id that is no number or text', [{ parentGroupID: { toString: null } }], undefined],
      ['no items', [], undefined],
    ])('%s', (_case, items, name) => {
      expect(relatedGroupOf(related, items)?.name).toBe(name);
    });
  });
});
