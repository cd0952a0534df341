/*
 * Registers the read routes of the menu engine on a Fastify app, along with two account reads that
 * need an access key. A menu route checks the ids in its path, makes sure what they name exists,
 * and lets the functions of `menuRecords` build the answer from the database. Opening state and
 * delivery charges come from the `restaurants` object of the context. Malformed ids answer 400 and
 * unknown ones 404, both with a `message`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerUserOf } from '../http/access_keys.ts';
import { userAddressList } from '../order_engine/books/address_book.ts';
import { userCardDetail } from '../order_engine/books/card_book.ts';
import type { EngineContext } from '../http/context.ts';
import { menuRecords, one } from './menu_records.ts';

/**
 * At most 15 digits keeps the value below 2^53, so `Number` converts it exactly. Signs, points and
 * exponents are refused; leading zeros pass, so `007` is 7.
 */
const ID = /^\d{1,15}$/;

/**
 * Returns the reply so that a handler can `return` it: Fastify then knows that the answer has
 * already been sent.
 */
function notFound(reply: FastifyReply, what: string) {
  return reply.code(404).send({ message: `${what} not found` });
}

function badId(reply: FastifyReply) {
  return reply.code(400).send({ message: 'The id in the path is not valid' });
}

export function registerMenuEngine(app: FastifyInstance, ctx: EngineContext): void {
  const { db, restaurants } = ctx;
  const records = menuRecords(db);
  // A live address of any account: the read carries no access key (the client sends none), so the id of
  // another user's address answers too, with its charge and area only; nothing else of the address goes
  // out. An address retired from its book (kept for the orders that used it) is not one.
  const addressZip = db.prepare<[number], { zip: string }>(
    'SELECT zip FROM addresses WHERE public_id = ? AND retired = 0',
  );

  // Gives the numbers in the order of the names, or null as soon as one is missing or malformed.
  // Callers turn null into an empty array and test for undefined rather than falsiness, because 0
  // is a well-formed id.
  const ids = (params: unknown, ...names: string[]): number[] | null => {
    const record = params as Record<string, string | undefined>;
    const values = names.map((n) => record[n] ?? '');
    return values.every((v) => ID.test(v)) ? values.map(Number) : null;
  };

  app.get('/menu/allgroups/restaurant/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    if (id === undefined) return badId(reply);
    if (!restaurants.get(id)) return notFound(reply, 'Restaurant');
    return { group: one(records.categories(id).map(records.categoryRecord)) };
  });

  app.get('/menu/group/items/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    if (id === undefined) return badId(reply);
    if (!records.category(id)) return notFound(reply, 'Group');
    // The sizes of the whole category are read in one query and shared out below, instead of one
    // query per item.
    const sizes = records.categorySizes(id);
    return {
      item: one(
        records.items(id).map((item) =>
          records.itemSummary(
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
    if (!records.category(id)) return notFound(reply, 'Group');
    // Sent as a bare array without `one`, so a single related group stays in a list.
    return records.related(id).map((c) => ({ id: c.id, name: c.name, description: c.description }));
  });

  app.get('/menu/item/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    if (id === undefined) return badId(reply);
    return records.itemRecord(id) ?? notFound(reply, 'Item');
  });

  app.get('/menu/items/coupon/:id/step/:step', async (req, reply) => {
    const [id, n] = ids(req.params, 'id', 'step') ?? [];
    if (id === undefined || n === undefined) return badId(reply);
    // The two texts are signals, not answers. They must be turned into a 404 before the return, or
    // they would go out as the body.
    const record = records.stepRecord(id, n);
    if (record === 'no deal') return notFound(reply, 'Coupon');
    if (record === 'no step') return notFound(reply, 'Coupon step');
    return record;
  });

  app.get('/menu/coupons/restaurant/:id/:group', async (req, reply) => {
    const [id, group] = ids(req.params, 'id', 'group') ?? [];
    if (id === undefined || group === undefined) return badId(reply);
    if (!restaurants.get(id)) return notFound(reply, 'Restaurant');
    // The deal group itself is not looked up, so an unknown group answers with an empty list.
    // Inactive deals are included, marked by `active`.
    return { coupon: one(records.deals(id, group).map(records.couponCard)) };
  });

  app.get('/v1/restaurant/calendar/defer/:id', async (req, reply) => {
    const [id] = ids(req.params, 'id') ?? [];
    if (id === undefined) return badId(reply);
    const r = restaurants.get(id);
    if (!r) return notFound(reply, 'Restaurant');
    // The time comes from the context and not from the system clock directly, as in the order
    // engine.
    return restaurants.calendar(r, ctx.now());
  });

  app.get('/v1/restaurant/:id/delivery-charge/:address', async (req, reply) => {
    const [id, addressId] = ids(req.params, 'id', 'address') ?? [];
    if (id === undefined || addressId === undefined) return badId(reply);
    const r = restaurants.get(id);
    if (!r) return notFound(reply, 'Restaurant');
    const address = addressZip.get(addressId);
    if (!address) return notFound(reply, 'Address');
    const { charge, outside } = restaurants.deliveryCharge(r, address.zip);
    return { DeliveryCharge: charge, IsOutsideDeliveryArea: outside };
  });

  const unauthorized = (reply: FastifyReply) =>
    reply.code(401).header('WWW-Authenticate', 'Bearer').send({ message: 'The access key is not accepted' });

  app.get('/v1/user/addresses', async (req, reply) => {
    // The user comes from the access key alone; no route takes a user id from its path.
    const userId = bearerUserOf(ctx, req);
    if (userId === null) return unauthorized(reply);
    return userAddressList(db, userId);
  });

  app.get('/v1/user/cards/:token', async (req, reply) => {
    const userId = bearerUserOf(ctx, req);
    if (userId === null) return unauthorized(reply);
    const token = (req.params as { token?: string }).token ?? '';
    // A token of another form is not looked up and gets the same 404 as a card that was not found.
    const card = /^[A-Za-z0-9_-]{1,100}$/.test(token) ? userCardDetail(db, userId, token) : null;
    return card ?? notFound(reply, 'Card');
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'Not found' }));
}
