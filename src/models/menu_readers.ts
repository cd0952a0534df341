import {
  asRecordList,
  asText,
  isRecord,
  readNumber,
  type Category,
  type CouponInfo,
  type ItemRecordInput,
  type NumLike,
} from './records';

// Readers of the menu engine's answers to the menu's lists. An answer may wrap its list in a field or
// be the list itself, and may send a single record where a list is expected; entries that are not
// records are dropped, since the screens write client fields onto every entry.

/** An item of a category's list, as the menu engine sends it. */
export type ListItemRecord = ItemRecordInput & { parentGroupID?: NumLike };

/** A related group of a category. */
export interface RelatedGroup {
  id?: NumLike;
  name?: string;
  description?: string;
}

/** The list in `field` of an answer, or the answer itself; one record is a list of one. */
function listIn<T extends object>(data: unknown, field: string): T[] {
  const source = isRecord(data) && field in data ? (data as Record<string, unknown>)[field] : data;
  return asRecordList(source as T | T[] | null | undefined);
}

/** The categories of `menu/allgroups/restaurant/<id>`: its `group` field, or the answer itself. */
export function readCategories(data: unknown): Category[] {
  return listIn<Category>(data, 'group');
}

/** A group's items (`menu/group/items/<id>`): the `item` field of the answer, or the answer itself. */
export function readItems(data: unknown): ListItemRecord[] {
  return listIn<ListItemRecord>(data, 'item');
}

/**
 * The related groups of `menu/group/preposts/<id>` that can be asked for their items: only an entry
 * with an id can (an answer that is not a group record names none).
 */
export function readRelatedGroups(data: unknown): RelatedGroup[] {
  return asRecordList(data as RelatedGroup | RelatedGroup[] | null).filter(hasId);
}

// An id is a number or a text; anything else in its place (an object, whose conversion to text may
// even throw) is no id.
function hasId(group: RelatedGroup): boolean {
  return asText(group.id).trim() !== '';
}

/**
 * The related group a list of items belongs to: the one whose id is the first item's `parentGroupID`
 * (12 and "12" are the same id); undefined for an empty list or an id no group has.
 */
export function relatedGroupOf(
  related: readonly RelatedGroup[],
  items: readonly ListItemRecord[],
): RelatedGroup | undefined {
  const first = items[0];
  return first && related.find((g) => sameId(g.id, first.parentGroupID));
}

function sameId(a: unknown, b: unknown): boolean {
  const x = readNumber(a);
  const y = readNumber(b);
  return x !== undefined && y !== undefined ? x === y : asText(a) === asText(b);
}

/** The deals of a deal group (`menu/coupons/restaurant/...`): its `coupon` field, or the answer itself. */
export function readCoupons(data: unknown): CouponInfo[] {
  return listIn<CouponInfo>(data, 'coupon');
}
