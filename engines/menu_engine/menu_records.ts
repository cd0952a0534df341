// The menu engine's records, built from the database: what the menu engine sends, and what the order
// engine prices an order from, so that both read one menu the same way.
import type { Db } from '../storage/db.ts';

export interface CategoryRow {
  id: number;
  restaurant_id: number;
  name: string;
  description: string;
  is_deal_group: number;
  tax_rate: string;
}

export interface ItemRow {
  id: number;
  category_id: number;
  name: string;
  description: string;
  price_nosize: number;
  text_numbers: number;
}

interface SizeRow {
  item_id: number;
  id: number;
  name: string;
  value: number;
}

interface GroupRow {
  id: number;
  name: string | null;
  input_type: number;
  use_multiplier: number;
  item_count: number;
  item_count_type: number;
}

interface ToppingRow {
  id: number;
  name: string;
  price_nosize: number;
  price_half: number | null;
  price_extra: number | null;
  is_extra: number;
}

export interface DealRow {
  id: number;
  restaurant_id: number;
  title: string;
  description: string;
  extra_info: string;
  active: number;
  deal_type: number;
  deal_type_value: number;
  frequency: number;
  combinable: number;
  limited_pickup: number;
  limited_delivery: number;
  limited_minimum: number;
  limited_time: number;
  day_name: string;
  start_time: string;
  end_time: string;
}

export interface StepRow {
  step: number;
  group_id: number;
  item_id: number;
  size_id: number;
  display_tag: string;
  type_id: number;
  value: number;
}

// Lists of one come as the record itself, as the platform's exports have always done.
export const one = <T>(list: T[]): T | T[] => (list.length === 1 ? (list[0] as T) : list);

export type MenuRecords = ReturnType<typeof menuRecords>;

function menuQueries(db: Db) {
  return {
    categories: db.prepare<[number], CategoryRow>(
      'SELECT * FROM categories WHERE restaurant_id = ? ORDER BY position',
    ),
    category: db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?'),
    related: db.prepare<[number], CategoryRow>(
      `SELECT c.* FROM related_groups r JOIN categories c ON c.id = r.related_id
       WHERE r.category_id = ? ORDER BY r.position`,
    ),
    // The categories whose item lists show this category's items: its own, and those it is related to.
    listing: db.prepare<[number, number], CategoryRow>(
      `SELECT * FROM categories WHERE id = ?
       UNION ALL
       SELECT c.* FROM related_groups r JOIN categories c ON c.id = r.category_id WHERE r.related_id = ?`,
    ),
    items: db.prepare<[number], ItemRow>('SELECT * FROM items WHERE category_id = ? ORDER BY position'),
    item: db.prepare<[number], ItemRow>('SELECT * FROM items WHERE id = ?'),
    categorySizes: db.prepare<[number], SizeRow>(
      `SELECT s.item_id, s.size_id AS id, z.name, s.value FROM item_sizes s
       JOIN items i ON i.id = s.item_id JOIN sizes z ON z.id = s.size_id
       WHERE i.category_id = ? ORDER BY s.item_id, s.position`,
    ),
    sizes: db.prepare<[number], SizeRow>(
      `SELECT s.item_id, s.size_id AS id, z.name, s.value FROM item_sizes s JOIN sizes z ON z.id = s.size_id
       WHERE s.item_id = ? ORDER BY s.position`,
    ),
    groups: db.prepare<[number], GroupRow>(
      `SELECT g.* FROM item_topping_groups l JOIN topping_groups g ON g.id = l.group_id
       WHERE l.item_id = ? ORDER BY l.position`,
    ),
    toppings: db.prepare<[number], ToppingRow>('SELECT * FROM toppings WHERE group_id = ? ORDER BY position'),
    toppingPrices: db.prepare<[number], { topping_id: number; size_id: number; value: number; half: number }>(
      `SELECT p.topping_id, p.size_id, p.value, p.half FROM topping_prices p JOIN toppings t ON t.id = p.topping_id
       WHERE t.group_id = ? ORDER BY p.size_id`,
    ),
    deals: db.prepare<[number, number], DealRow>(
      'SELECT * FROM deals WHERE restaurant_id = ? AND group_id = ? ORDER BY position',
    ),
    deal: db.prepare<[number], DealRow>('SELECT * FROM deals WHERE id = ?'),
    steps: db.prepare<[number], StepRow>('SELECT * FROM deal_steps WHERE deal_id = ? ORDER BY step'),
  };
}

/** A category as the category list sends it. */
const categoryRecord = (c: CategoryRow) => ({
  // Deal groups have always come with their id as text.
  id: c.is_deal_group ? String(c.id) : c.id,
  name: c.name,
  description: c.description,
  isDealGroup: c.is_deal_group === 1,
  tax_rate: c.tax_rate,
});

// Prices go out as numbers, or as numeric texts for the items exported so.
const price = (value: number, asText: boolean): number | string => (asText ? value.toFixed(2) : value);

/** An item as its group's item list sends it, and as the item record's `itemInfo`. */
const itemSummary = (item: ItemRow, sizes: SizeRow[]) => {
  const t = item.text_numbers === 1;
  return {
    id: item.id,
    name: item.name,
    description: item.description,
    price_nosize: price(item.price_nosize, t),
    sizeList: sizes.map((s) => ({ id: s.id, name: s.name, value: price(s.value, t) })),
    parentGroupID: item.category_id,
  };
};

// The price an item is offered at in a deal's group step: in the fixed size, or its first priced size.
const stepPrice = (item: ItemRow, sizes: SizeRow[], sizeId: number): number | null => {
  if (sizeId > 0) return sizes.find((s) => s.id === sizeId && s.value > 0)?.value ?? null;
  return sizes.find((s) => s.value > 0)?.value ?? item.price_nosize;
};

/** A deal as the coupon list of a deal group sends it. */
const couponCard = (d: DealRow) => ({
  id: d.id,
  active: d.active === 1,
  title: d.title,
  description: d.description,
  extra_info: d.extra_info,
  deal_type: d.deal_type,
  deal_type_value: d.deal_type_value,
  limited_time: d.limited_time === 1,
  day_name: d.day_name,
  starttime_formatted: d.start_time,
  endtime_formated: d.end_time,
  frequency: d.frequency,
  limited_pickup: d.limited_pickup === 1,
  limited_delivery: d.limited_delivery === 1,
  limited_minimum: d.limited_minimum,
  combinable: d.combinable === 1,
});

export function menuRecords(db: Db) {
  const q = menuQueries(db);

  const groupRecord = (g: GroupRow, asText: boolean) => {
    const prices = q.toppingPrices.all(g.id);
    const toppings = q.toppings.all(g.id).map((t) => {
      const sizeList = prices
        .filter((p) => p.topping_id === t.id)
        .map((p) => ({ id: p.size_id, value: price(p.value, asText), half: price(p.half, asText) }));
      return {
        id: t.id,
        name: t.name,
        price_nosize: price(t.price_nosize, asText),
        ...(t.price_half === null ? {} : { price_half: price(t.price_half, asText) }),
        ...(t.price_extra === null ? {} : { price_extra: price(t.price_extra, asText) }),
        isExtra: t.is_extra === 1,
        ...(sizeList.length > 0 ? { sizeList } : {}),
      };
    });
    return {
      id: g.id,
      ...(g.name === null ? {} : { name: g.name }),
      input_type: g.input_type,
      use_multiplier: g.use_multiplier === 1,
      item_count: g.item_count,
      item_count_type: g.item_count_type,
      prepost_items: one(toppings),
    };
  };

  /** The answer of `menu/item/<id>`: a fresh record each call, which the caller may change. */
  const itemRecord = (id: number) => {
    const item = q.item.get(id);
    if (!item) return null;
    const category = q.category.get(item.category_id);
    const groups = q.groups.all(id).map((g) => groupRecord(g, item.text_numbers === 1));
    return {
      itemInfo: itemSummary(item, q.sizes.all(id)),
      ...(groups.length > 0 ? { prepostList: one(groups) } : {}),
      ...(category
        ? { parentGroup: { id: category.id, name: category.name, tax_rate: category.tax_rate } }
        : {}),
    };
  };

  /**
   * The answer of `menu/items/coupon/<deal>/step/<n>`, a fresh record each call: 'no deal' or
   * 'no step' when there is none to answer.
   */
  const stepRecord = (dealId: number, n: number): Record<string, unknown> | 'no deal' | 'no step' => {
    const deal = q.deal.get(dealId);
    if (!deal) return 'no deal';
    const steps = q.steps.all(dealId);
    if (steps.length === 0) return { coupon_id: dealId, wizard_step_current: String(n) };
    const step = steps.find((s) => s.step === n);
    if (!step) return 'no step';
    const record: Record<string, unknown> = {
      coupon_id: dealId,
      wizard_step_current: String(n),
      wizard_steps: one(
        steps.map((s) => ({
          group_id: s.group_id,
          item_id: s.item_id,
          size_id: s.size_id,
          display_tag: s.display_tag,
          type_id: s.type_id,
          value: s.value,
        })),
      ),
    };
    if (step.item_id > 0) {
      record.itemAttribute = itemRecord(step.item_id) ?? {};
    } else {
      const group = q.category.get(step.group_id);
      const sizes = q.categorySizes.all(step.group_id);
      record.itemAttribute = {};
      record.main_group = group
        ? {
            group_id: group.id,
            group_name: group.name,
            tax_rate: group.tax_rate,
            item: q.items
              .all(group.id)
              .map((item) => ({
                item,
                value: stepPrice(
                  item,
                  sizes.filter((s) => s.item_id === item.id),
                  step.size_id,
                ),
              }))
              .filter((e): e is { item: ItemRow; value: number } => e.value !== null)
              .map(({ item, value }) => ({ id: item.id, name: item.name, price_normal: value })),
          }
        : { group_id: step.group_id, group_name: '', tax_rate: '1', item: [] };
    }
    return record;
  };

  return {
    categoryRecord,
    itemSummary,
    itemRecord,
    couponCard,
    stepRecord,
    categories: (restaurantId: number) => q.categories.all(restaurantId),
    category: (id: number) => q.category.get(id),
    related: (id: number) => q.related.all(id),
    /** The categories an item of category `id` can be opened from: its own first. */
    listing: (id: number) => q.listing.all(id, id),
    items: (categoryId: number) => q.items.all(categoryId),
    item: (id: number) => q.item.get(id),
    categorySizes: (categoryId: number) => q.categorySizes.all(categoryId),
    deals: (restaurantId: number, group: number) => q.deals.all(restaurantId, group),
    deal: (id: number) => q.deal.get(id),
    steps: (dealId: number) => q.steps.all(dealId),
  };
}
