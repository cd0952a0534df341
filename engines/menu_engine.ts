/*
 * Registers the GET routes of a menu server: categories, items with sizes and toppings, deals and
 * their steps, a restaurant's calendar and delivery charge, and the addresses and cards of a
 * signed-in user. The database statements are prepared once at registration and shared by the
 * handlers, while small builder functions turn rows into the records sent out. A handler typically
 * checks its path ids first (400), then looks up the record they name (404), and only then builds
 * the answer. The user routes check the access key before anything else (401).
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerUserOf } from './access_keys.ts';
import { userAddressList } from './address_book.ts';
import { userCardDetail } from './card_book.ts';
import type { EngineContext } from './context.ts';

/**
 * Row types follow the table columns. Flags are numbers there, and the builders below turn them
 * into booleans by comparing with 1.
 */
interface CategoryRow {
  id: number;
  restaurant_id: number;
  name: string;
  description: string;
  is_deal_group: number;
  tax_rate: string;
}

interface ItemRow {
  id: number;
  category_id: number;
  name: string;
  description: string;
  price_nosize: number;
  /**
   * When 1, the prices of this item and of its toppings go out as text instead of numbers.
   */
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
  /**
   * A group without a name is sent without the key, not with a null.
   */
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
  /**
   * Null means that the topping has no such price and the key is left out; a price of 0 is still
   * sent.
   */
  price_half: number | null;
  price_extra: number | null;
  is_extra: number;
}

interface DealRow {
  id: number;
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

interface StepRow {
  step: number;
  group_id: number;
  /**
   * Above 0 the step is for this one item; otherwise the guest is offered the items of group_id.
   */
  item_id: number;
  /**
   * Above 0 the group's items are priced in this size only; otherwise each takes its first priced
   * size.
   */
  size_id: number;
  display_tag: string;
  type_id: number;
  value: number;
}

// Lists of one come as the record itself, as the platform's exports have always done.
const one = <T>(list: T[]): T | T[] => (list.length === 1 ? (list[0] as T) : list);

/**
 * Fifteen digits at most keeps the number exact, since 999999999999999 is below 2^53. Empty text,
 * signs and blanks do not match.
 */
const ID = /^\d{1,15}$/;

/**
 * Handlers return the reply that this gives back, which tells Fastify that the answer has been
 * sent.
 */
function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).send({ message: `${what} not found` });
}

function badId(reply: FastifyReply) {
  return reply.code(400).send({ message: 'The id in the path is not valid' });
}

export function registerMenuEngine(app: FastifyInstance, ctx: EngineContext): void {
  const { db, restaurants } = ctx;
  const q = {
    categories: db.prepare<[number], CategoryRow>(
      'SELECT * FROM categories WHERE restaurant_id = ? ORDER BY position',
    ),
    category: db.prepare<[number], CategoryRow>('SELECT * FROM categories WHERE id = ?'),
    related: db.prepare<[number], CategoryRow>(
      `SELECT c.* FROM related_groups r JOIN categories c ON c.id = r.related_id
       WHERE r.category_id = ? ORDER BY r.position`,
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
    deal: db.prepare<[number], DealRow & { restaurant_id: number }>('SELECT * FROM deals WHERE id = ?'),
    steps: db.prepare<[number], StepRow>('SELECT * FROM deal_steps WHERE deal_id = ? ORDER BY step'),
    addressZip: db.prepare<[number], { zip: string }>('SELECT zip FROM addresses WHERE public_id = ?'),
  };

  const categoryRecord = (c: CategoryRow) => ({
    // Deal groups have always come with their id as text.
    id: c.is_deal_group ? String(c.id) : c.id,
    name: c.name,
    description: c.description,
    isDealGroup: c.is_deal_group === 1,
    tax_rate: c.tax_rate,
  });

  // 9.5 becomes "9.50" as text and stays 9.5 as a number.
  const price = (value: number, asText: boolean): number | string => (asText ? value.toFixed(2) : value);

  // The sizes are passed in, so the group listing can fetch those of a whole category with one
  // query instead of one per item.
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

  // Text or number is decided by the item being shown, not by the group, so a group linked to two
  // items can go out in either form.
  const groupRecord = (g: GroupRow, asText: boolean) => {
    // Prices of all the group's toppings come in one query and are shared out by topping id below;
    // the filter keeps their order by size.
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

  // Gives null for an unknown id and leaves the reaction to the caller: the item route answers
  // 404, a deal step sends an empty record.
  const itemRecord = (id: number) => {
    const item = q.item.get(id);
    if (!item) return null;
    const category = q.category.get(item.category_id);
    // The group query is ordered by the position in the link table, so the same group can stand at
    // different places for different items.
    const groups = q.groups.all(id).map((g) => groupRecord(g, item.text_numbers === 1));
    return {
      itemInfo: itemSummary(item, q.sizes.all(id)),
      ...(groups.length > 0 ? { prepostList: one(groups) } : {}),
      ...(category
        ? { parentGroup: { id: category.id, name: category.name, tax_rate: category.tax_rate } }
        : {}),
    };
  };

  // The price an item is offered at in a deal's group step: in the fixed size, or its first priced size.
  const stepPrice = (item: ItemRow, sizes: SizeRow[], sizeId: number): number | null => {
    // A size with value 0 counts as not priced. With values 0, 8.5 and 11, asking for the third
    // size gives 11, while asking for the first gives null, and the caller then drops the item.
    if (sizeId > 0) return sizes.find((s) => s.id === sizeId && s.value > 0)?.value ?? null;
    // With values 0, 8.5 and 11 this gives 8.5. The item's own price serves only when no size has
    // a price above 0.
    return sizes.find((s) => s.value > 0)?.value ?? item.price_nosize;
  };

  // Only the yes-or-no columns become booleans; limited_minimum stays a number despite its similar
  // name.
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

  // All or nothing: one missing or malformed part gives null, so "12" with "ab" yields no ids. The
  // numbers come in the order of the names, which the callers' destructuring relies on.
  const ids = (params: unknown, ...names: string[]): number[] | null => {
    const record = params as Record<string, string | undefined>;
    const values = names.map((n) => record[n] ?? '');
    return values.every((v) => ID.test(v)) ? values.map(Number) : null;
  };

  app.get('/menu/allgroups/restaurant/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    // Compared with undefined, because an id of 0 passes the pattern and should reach the lookup
    // and its 404.
    if (id === undefined) return badId(reply);
    if (!restaurants.get(id)) return notFound(reply, 'Restaurant');
    // A restaurant with no categories gets an empty list, one with a single category gets the bare
    // record.
    return { group: one(q.categories.all(id).map(categoryRecord)) };
  });

  app.get('/menu/group/items/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    if (id === undefined) return badId(reply);
    if (!q.category.get(id)) return notFound(reply, 'Group');
    // Read once for the whole category and then filtered for each item.
    const sizes = q.categorySizes.all(id);
    return {
      item: one(
        q.items.all(id).map((item) =>
          itemSummary(
            item,
            sizes.filter((s) => s.item_id === item.id),
          ),
        ),
      ),
    };
  });

  app.get('/menu/group/preposts/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    if (id === undefined) return badId(reply);
    if (!q.category.get(id)) return notFound(reply, 'Group');
    // This list stays an array even with one entry, unlike the category and item lists.
    return q.related.all(id).map((c) => ({ id: c.id, name: c.name, description: c.description }));
  });

  app.get('/menu/item/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    if (id === undefined) return badId(reply);
    return itemRecord(id) ?? notFound(reply, 'Item');
  });

  app.get('/menu/items/coupon/:id/step/:step', async (req, reply) => {
    const [id, n] = ids(req.params, 'id', 'step') ?? [];
    if (id === undefined || n === undefined) return badId(reply);
    const deal = q.deal.get(id);
    if (!deal) return notFound(reply, 'Coupon');
    const steps = q.steps.all(id);
    // A deal without steps gets this short answer for any step number, not a 404.
    if (steps.length === 0) return { coupon_id: id, wizard_step_current: String(n) };
    // Matched by the stored step number and not by position, so numbering need not start at 0 or
    // be without gaps.
    const step = steps.find((s) => s.step === n);
    if (!step) return notFound(reply, 'Coupon step');
    // Lists all steps of the deal whichever one was asked for; the details of the current step are
    // added below.
    const record: Record<string, unknown> = {
      coupon_id: id,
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
      // If the item no longer exists the key is still present, with an empty record.
      record.itemAttribute = itemRecord(step.item_id) ?? {};
    } else {
      const group = q.category.get(step.group_id);
      // One query covers the sizes of the whole group; each item's share is picked out when its
      // price is worked out.
      const sizes = q.categorySizes.all(step.group_id);
      // Sent empty for a group step too, so the key is there for both kinds of step.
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
  });

  app.get('/menu/coupons/restaurant/:id/:group', async (req, reply) => {
    const [id, group] = ids(req.params, 'id', 'group') ?? [];
    if (id === undefined || group === undefined) return badId(reply);
    if (!restaurants.get(id)) return notFound(reply, 'Restaurant');
    // A group number without deals is no error; it gives an empty list.
    return { coupon: one(q.deals.all(id, group).map(couponCard)) };
  });

  app.get('/v1/restaurant/calendar/defer/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    if (id === undefined) return badId(reply);
    const r = restaurants.get(id);
    if (!r) return notFound(reply, 'Restaurant');
    // The time comes from the context, so the calendar follows the clock the engine was started
    // with.
    return restaurants.calendar(r, ctx.now());
  });

  app.get('/v1/restaurant/:id/delivery-charge/:address', async (req, reply) => {
    const [id, addressId] = ids(req.params, 'id', 'address') ?? [];
    if (id === undefined || addressId === undefined) return badId(reply);
    const r = restaurants.get(id);
    if (!r) return notFound(reply, 'Restaurant');
    // The path carries the address's public id, not its row id, and only the zip is read.
    const address = q.addressZip.get(addressId);
    if (!address) return notFound(reply, 'Address');
    const { charge, outside } = restaurants.deliveryCharge(r, address.zip);
    return { DeliveryCharge: charge, IsOutsideDeliveryArea: outside };
  });

  // A 401 answer has to name the accepted scheme in this header, by the HTTP standard.
  const unauthorized = (reply: FastifyReply) =>
    reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'The access key is not accepted' });

  app.get('/v1/user/addresses', async (req, reply) => {
    // The user is taken from the access key on the request; the path names none.
    const userId = bearerUserOf(ctx, req);
    if (userId === null) return unauthorized(reply);
    return userAddressList(db, userId);
  });

  app.get('/v1/user/cards/:token', async (req, reply) => {
    const userId = bearerUserOf(ctx, req);
    if (userId === null) return unauthorized(reply);
    // Tokens may hold letters, hyphens and underscores, so the digit check for ids does not fit
    // them.
    const token = (req.params as { token?: string }).token ?? '';
    // A token of the wrong form is not looked up at all, and ends in the same 404 as an unknown
    // card instead of a 400.
    const card = /^[A-Za-z0-9_-]{1,100}$/.test(token) ? userCardDetail(db, userId, token) : null;
    return card ?? notFound(reply, 'Card');
  });

  // Replaces Fastify's default answer, which has statusCode and error fields, with the one-message
  // shape of the other refusals.
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found' }));
}
