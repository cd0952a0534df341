// Order submission (`scheckout.action`): read the form, check it against the restaurant and the account,
// check its prices, store it, answer with its reference number. Nothing is stored unless all is well.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userOf } from '../../http/access_keys.ts';
import { action, type EngineContext } from '../../http/context.ts';
import { logRefusal } from '../../http/engine_server.ts';
import { LOGIN, refusal, type Envelope, type Form } from '../../http/forms.ts';
import { menuRecords } from '../../menu_engine/menu_records.ts';
import { checkAccount } from './account_check.ts';
import { checkCoupons, couponTerms } from './coupon_check.ts';
import { idempotencyKeyOf, keyedAnswers, orderAnswer } from './order_answer.ts';
import { readOrderForm } from './order_form.ts';
import { orderStore } from './order_store.ts';
import { priceErrors } from './price_check.ts';
import { orderPricer } from './pricing.ts';
import { orderTime, timeErrors } from './time_check.ts';

/**
 * Items and coupons count together towards this limit: 150 items with 50 coupons still pass, one
 * line more is refused.
 */
const MAX_LINES = 200;

export function registerCheckout(app: FastifyInstance, ctx: EngineContext): void {
  const { db, restaurants } = ctx;
  const termsOf = couponTerms(db);
  const pricer = orderPricer(menuRecords(db));
  const store = orderStore(db);
  const once = keyedAnswers(db, ctx.now);

  // One reading of the clock serves the checks and the stored order, so an order is not judged at
  // one moment and saved at another. The early returns come first because the later checks need a
  // readable form and a known restaurant.
  function placeOrder(form: Form, userId: number, req: FastifyRequest): Envelope {
    const now = ctx.now();
    const order = readOrderForm(form);
    if ('refusal' in order) return order.refusal;
    const r = restaurants.get(order.restaurantId);
    if (!r) return refusal(['Unknown restaurant']);
    const lineCount = order.items.length + order.coupons.length;
    if (lineCount === 0) return refusal(['Your order is empty']);
    if (lineCount > MAX_LINES) return refusal(['Your order has too many lines']);

    // These three checks all run even when the first finds errors, so that one refusal carries the
    // messages of all of them.
    const time = timeErrors(restaurants, r, order, now);
    const account = checkAccount(ctx, order, userId, r, now);
    // Two times are in play: the coupon check gets `when`, the time of the order, while the terms
    // are looked up as of `now`.
    const when = orderTime(order, restaurants.clock(r, now));
    const coupons = checkCoupons(order, when, (c) => termsOf(c, r.id, now));
    const errors = [...time, ...account.errors, ...coupons.errors];
    // The Set drops a message that occurs twice and keeps the rest in order: time, account,
    // coupons.
    if (errors.length > 0) return refusal([...new Set(errors)]);

    const own = pricer.price(r.id, order.items, coupons.priced);
    const wrong = priceErrors(order, own, { minimumDelivery: r.minimum_delivery, fee: account.fee });
    if (wrong.length > 0) {
      // The phone prices with the engine's own rules: other amounts were changed on the way.
      logRefusal(req, "an order was refused: its amounts are not the menu's", { refusals: wrong });
      return refusal(wrong);
    }

    // Without a phone the id is 0; without an address or card it is null.
    const owner = {
      userId,
      restaurantId: r.id,
      phoneId: account.phone?.id ?? 0,
      addressId: account.address?.id ?? null,
      cardId: account.card?.id ?? null,
    };
    return orderAnswer(store(order, owner, own, now));
  }

  action(app, ctx, 'scheckout', (form, req) => {
    const userId = userOf(ctx, req);
    if (userId === null) return LOGIN;
    // null refuses the request, undefined places the order without a key, and a key goes through
    // `once`.
    const key = idempotencyKeyOf(req);
    if (key === null) return refusal(['The Idempotency-Key header is not valid']);
    if (key === undefined) return placeOrder(form, userId, req);
    // The order is passed as a callback, so `placeOrder` has not run yet when `once` gets the user
    // and key.
    return once(userId, key, () => placeOrder(form, userId, req));
  });
}
