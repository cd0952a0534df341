/*
 * Registers the order engine's actions: restaurant data, device registration, instant coupons and
 * order submission, with the account routes added from their own module. An action reads its
 * fields through a `Form`, which collects field errors, and returns either its data or a refusal.
 * A submitted order passes through `scheckout`, which handles sign-in and repeated sends, to
 * `placeOrder`, which checks form, time, ownership and coupons, works the total out again with
 * `cartTotal`, and only then writes the order and its lines in one transaction.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findAddress, findCard, findPhone, registerAccountRoutes, userOf } from './accounts.ts';
import { action, type EngineContext } from './context.ts';
import { REJECT_OUTSIDE_AREA } from './db.ts';
import type { Form } from './forms.ts';
import { formatMoney, LOGIN, parseAmount, refusal, success, type Envelope } from './forms.ts';
import { outboxPage } from './outbox.ts';
import { formatDateTime, type RestaurantRow } from './restaurant.ts';

/** A digest of a form's fields, independent of their order. */
function fieldsDigest(body: unknown): string {
  // A body that is not an object counts as having no fields, so the digest can always be computed.
  const fields =
    typeof body === 'object' && body !== null ? Object.entries(body as Record<string, unknown>) : [];
  // Without the sort, a resend with its fields in another order would look like another order.
  // Serialising name and value as pairs keeps their borders: `{b: 2, a: 1}` and `{a: 1, b: 2}`
  // both become `[["a",1],["b",2]]`.
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

/**
 * The largest difference allowed between a sent total and the computed one. The tiny addition is
 * for binary fractions: 1.01 - 1 comes out slightly above 0.01 and should still count as one cent.
 */
const CENT = 0.01 + 1e-9;
/**
 * Counts items and coupons together; the items inside a coupon are limited separately in
 * `couponLine`.
 */
const MAX_LINES = 200;
/**
 * Digits with an optional fraction: `3` and `3.4567` match, while `.5`, `-1`, `1e3` and `1,000` do
 * not.
 */
const PLAIN_DECIMAL = /^\d{1,9}(\.\d{1,20})?$/;

interface InstantCouponRow {
  id: number;
  title: string;
  discount_type: number;
  discount_amount: number;
  minimum_amount: number;
  /**
   * 1 limits the coupon to pickup and 2 to delivery, as `terms` reads it; other values set no
   * limit.
   */
  order_type: number;
  combinable: number;
  listed: number;
  active: number;
  /**
   * On the same scale as `ctx.now()`, which is in milliseconds since it is passed to `new Date`.
   * At exactly this moment the coupon has ended.
   */
  ends_at: number;
}

/**
 * The form shared by the coupon list and the code lookup. `listed` and `active` stay behind, as
 * they only decide whether a coupon is sent.
 */
function instantCouponRecord(c: InstantCouponRow) {
  return {
    instantCouponID: c.id,
    couponTitle: c.title,
    discountType: c.discount_type,
    discountAmount: c.discount_amount,
    minimumAmount: c.minimum_amount,
    orderType: c.order_type,
    IsCombinable: c.combinable === 1,
    formattedEndDateTime: formatDateTime(c.ends_at),
  };
}

export function registerOrderEngine(app: FastifyInstance, ctx: EngineContext): void {
  const { db, restaurants } = ctx;

  // Gives either `r` or `error`, never both. Callers test `r` and return `error` as their answer,
  // which also narrows the type of `r` for the code after it.
  const restaurantOf = (form: Form) => {
    const id = form.int('restaurantID', { label: 'Restaurant', required: true, min: 0 });
    if (id === null) return { error: refusal([], form.errors) };
    const r = restaurants.get(id);
    return r ? { r } : { error: refusal(['Unknown restaurant']) };
  };

  // The current state, as both restaurant answers carry it.
  const stateMembers = (r: RestaurantRow) => {
    // Taken once, so that the members describe the same moment. Separate calls around closing time
    // could say open in one member and closed in another.
    const s = restaurants.state(r, ctx.now());
    return {
      operationHours: s.today,
      acceptedPayments: { paymentDefinitions: restaurants.payments(r) },
      restaurantOpeningHour: s.openingHour,
      acceptingDefer: s.acceptingDefer,
      open: s.open,
      delivering: s.delivering,
    };
  };

  action(app, ctx, 'restaurantDataExtended', (form) => {
    const { r, error } = restaurantOf(form);
    if (!r) return error;
    // The phone numbers are stored as a JSON text and parsed here, so the column must hold valid
    // JSON. `operationHours` appears twice with different content: the week at this level, today
    // inside `restaurant`.
    return {
      restaurantDataExtended: {
        restaurantID: r.id,
        restaurantName: r.name,
        buildingNumber: r.building_number,
        street: r.street,
        city: r.city,
        state: r.state,
        operationHours: restaurants.week(r),
        featureMatrix: restaurants.features(r),
        phoneNumbers: JSON.parse(r.phone_numbers) as string[],
        deliveryCharge: r.delivery_charge,
        deliveryWaitTime: r.delivery_wait_time,
        formattedMinimumDelivery: restaurants.minimumDeliveryText(r),
        restaurant: { ...stateMembers(r), parkingSpaceType: r.parking_type },
      },
    };
  });

  action(app, ctx, 'restaurantData', (form) => {
    const { r, error } = restaurantOf(form);
    if (!r) return error;
    // The same state members as in the extended answer, but flat beside the name rather than under
    // `restaurant`.
    return { restaurantData: { restaurantName: r.name, ...stateMembers(r) } };
  });

  action(app, ctx, 'registerAmazonEndpointArn', (form) => {
    const callerApp = form.text('callerApp', { label: 'Caller app', required: true, max: 20 });
    const platform = form.text('platform', { label: 'Platform', required: true, max: 40 });
    const token = form.text('deviceToken', { label: 'Device token', required: true, max: 4096 });
    // The client sends its configured id, also when it is below 1.
    const restaurantId = form.int('restaurantID', { label: 'Restaurant', required: true });
    // Checked after the four fields have been read, so one answer can report the problems of them
    // all. The null test also narrows the type for the insert.
    if (!form.ok || restaurantId === null) return refusal([], form.errors);
    // One row per device and restaurant. Registering again refreshes platform, app and time
    // instead of adding a row, which relies on a unique constraint over the two conflict columns.
    db.prepare(
      `INSERT INTO devices (device_token, restaurant_id, platform, caller_app, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_token, restaurant_id) DO UPDATE SET platform = excluded.platform,
         caller_app = excluded.caller_app, updated_at = excluded.updated_at`,
    ).run(token, restaurantId, platform, callerApp, ctx.now());
    return success('device registered');
  });

  // Prepared once and run per request with the current time. `ends_at > ?` agrees with the `<=`
  // tests for expiry further down, so a coupon leaves the list at the moment it stops being
  // accepted.
  const liveCoupons = db.prepare<[number, number], InstantCouponRow>(
    `SELECT * FROM instant_coupons WHERE restaurant_id = ? AND listed = 1 AND active = 1 AND ends_at > ?
     ORDER BY id`,
  );

  action(app, ctx, 'instantCoupons', (form) => {
    form.text('appCode', { max: 10 });
    const { r, error } = restaurantOf(form);
    if (!r) return error;
    return { instantCoupons: liveCoupons.all(r.id, ctx.now()).map(instantCouponRecord) };
  });

  // Does not filter on `listed`, `active` or the end time. A coupon outside the public list can
  // thus be reached by its code, and the handler can tell an expired code from an invalid one.
  const codeCoupon = db.prepare<[number, string], InstantCouponRow>(
    `SELECT c.* FROM promo_codes p JOIN instant_coupons c ON c.id = p.coupon_id
     WHERE p.restaurant_id = ? AND p.code = ?`,
  );

  action(
    app,
    ctx,
    'instantCouponWithCode',
    (form) => {
      form.text('appCode', { max: 10 });
      const code = form.text('couponCode', { label: 'Promo code', required: true, max: 32 });
      const { r, error } = restaurantOf(form);
      if (!r) return error;
      if (!form.ok) return refusal([], form.errors);
      // Makes the entry independent of case, provided that codes are stored in capitals: `save5`
      // finds `SAVE5`.
      const c = codeCoupon.get(r.id, code.toUpperCase());
      let reason: string | null = null;
      // The order decides the message: a coupon that is both inactive and past its end is reported
      // as not valid, not as expired.
      if (!c || c.active !== 1) reason = 'This promo code is not valid';
      else if (c.ends_at <= ctx.now()) reason = 'This promo code has expired';
      // A code that fails is a normal answer with `isValid: false` and a reason; refusals are kept
      // for bad fields and unknown restaurants.
      return {
        instantCouponWithCode:
          c && reason === null
            ? { isValid: true, coupon: instantCouponRecord(c) }
            : { isValid: false, reason },
      };
    },
    // Limited per client address like the sign-in, so that codes cannot be guessed at speed.
    { method: 'GET', limitBy: 'restaurantID' },
  );

  registerCheckout(app, ctx);
  registerAccountRoutes(app, ctx);

  // Without an outbox in the context these routes do not exist, and the handler for unknown
  // endpoints answers their paths with 404.
  if (ctx.outbox) {
    const outbox = ctx.outbox;
    app.get('/dev/outbox', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(outboxPage(outbox.list())),
    );
    app.get('/dev/outbox.json', async () => outbox.list());
  }

  // Unknown endpoints answer in the envelope, so a misspelt call is easy to see from the client.
  app.setNotFoundHandler((req, reply) =>
    reply
      .code(404)
      .send(refusal([`No such endpoint: ${req.method} ${req.url.split('?')[0] ?? ''}`.slice(0, 200)])),
  );
}

// ---- order submission ------------------------------------------------------------------------------------

interface ItemLine {
  /**
   * 0 for an item inside a coupon that came without an id; a line of its own must have one.
   */
  id: number;
  quantity: number;
  /**
   * The tax of the whole line, since the check adds it up without multiplying by the quantity.
   */
  itemTax: number;
  groupName: string;
  toppings: string;
  /**
   * Per piece, like `itemPrice`: two pizzas at 8 with toppings at 1.5 cost (8 + 1.5) * 2 = 19.
   */
  toppingsPrice: number;
  itemPrice: number;
  itemName: string;
  cookNote: string;
}

interface CouponLine {
  /**
   * Refers to an instant coupon or to a deal depending on `isInstant`. The two come from different
   * tables, so an id alone does not identify a coupon.
   */
  id: number;
  /**
   * The zero-based position in the cart, counted over items and coupons together. Items carry no
   * position and fill the places that are left.
   */
  cartListOrder: number;
  dealTitle: string;
  dealTypeId: number;
  /**
   * Enters the total only for deals that have a price of their own. For amount and percent
   * discounts the total is worked out from the stored terms instead.
   */
  couponSubTotal: number;
  couponTaxTotal: number;
  isInstant: boolean;
  couponItems: ItemLine[];
}

/**
 * An alias of `unknown`, so that parsed input has to be narrowed before use.
 */
type Json = unknown;

/**
 * Null and arrays also have the type 'object' and are ruled out here.
 */
const isRecord = (v: Json): v is Record<string, Json> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * JSON can produce Infinity: `1e999` parses to it. It would spoil the sums and comparisons of the
 * totals.
 */
const finite = (v: Json): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Null marks a value of the wrong type, so it stays apart from an absent one, which becomes the
 * fallback. A JSON null counts as the wrong type.
 */
const textOr = (v: Json, fallback = ''): string | null =>
  v === undefined ? fallback : typeof v === 'string' ? v : null;

/**
 * Broken JSON and JSON that is not a list both give null, which callers must keep apart from the
 * valid empty list.
 */
function parseJsonList(text: string): Json[] | null {
  try {
    const value: Json = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Turns one parsed entry into a checked line, or null if anything in it is wrong; nothing is cut
 * or corrected. With `needsId` false an absent id becomes 0, but one of the wrong type is still
 * refused.
 */
function itemLine(v: Json, needsId: boolean): ItemLine | null {
  if (!isRecord(v)) return null;
  const id = v.id === undefined && !needsId ? 0 : v.id;
  const quantity = v.quantity ?? 1;
  const strings = [textOr(v.groupName), textOr(v.toppings), textOr(v.itemName), textOr(v.cookNote)];
  if (
    !Number.isInteger(id) ||
    !Number.isInteger(quantity) ||
    (quantity as number) < 1 ||
    (quantity as number) > 999
  ) {
    return null;
  }
  // The price has to be present, while tax and toppings price count as 0 when left out.
  if (!finite(v.itemTax ?? 0) || !finite(v.toppingsPrice ?? 0) || !finite(v.itemPrice)) return null;
  // Must come before the cast below, which relies on no entry being null.
  if (strings.some((s) => s === null || s.length > 2000)) return null;
  const [groupName = '', toppings = '', itemName = '', cookNote = ''] = strings as string[];
  return {
    id: id as number,
    quantity: quantity as number,
    itemTax: (v.itemTax ?? 0) as number,
    groupName,
    toppings,
    toppingsPrice: (v.toppingsPrice ?? 0) as number,
    itemPrice: v.itemPrice,
    itemName,
    cookNote,
  };
}

/**
 * Checks a coupon together with the items inside it. A single bad item makes the whole coupon
 * null, so that it cannot be stored with parts missing.
 */
function couponLine(v: Json): CouponLine | null {
  if (!isRecord(v)) return null;
  if (!Number.isInteger(v.id) || !Number.isInteger(v.cartListOrder) || !Number.isInteger(v.dealTypeId))
    return null;
  if (!finite(v.couponSubTotal) || !finite(v.couponTaxTotal ?? 0)) return null;
  const title = textOr(v.dealTitle);
  if (title === null || title.length > 500) return null;
  // A text such as "true" is refused. Otherwise the comparison with `true` below would quietly
  // treat it as a deal and look the id up in the wrong table.
  if (v.isInstant !== undefined && typeof v.isInstant !== 'boolean') return null;
  const rawItems = v.couponItems ?? [];
  if (!Array.isArray(rawItems) || rawItems.length > 20) return null;
  const couponItems = rawItems.map((i) => itemLine(i, false));
  if (couponItems.some((i) => i === null)) return null;
  return {
    id: v.id as number,
    cartListOrder: v.cartListOrder as number,
    dealTitle: title,
    dealTypeId: v.dealTypeId as number,
    couponSubTotal: v.couponSubTotal,
    couponTaxTotal: (v.couponTaxTotal ?? 0) as number,
    isInstant: v.isInstant === true,
    couponItems: couponItems as ItemLine[],
  };
}

/**
 * The common form of the two kinds of coupon, so that pricing and checks need not know which table
 * one came from.
 */
interface DealTerms {
  dealType: number;
  /**
   * An amount of money for type 2 and a percentage for type 3.
   */
  value: number;
  minimum: number;
  /**
   * How many copies one order may hold; 0 sets no limit.
   */
  frequency: number;
  pickupOnly: boolean;
  deliveryOnly: boolean;
}

function registerCheckout(app: FastifyInstance, ctx: EngineContext): void {
  const { db, restaurants } = ctx;
  // An item belongs to a restaurant through its category, so an item from another restaurant's
  // menu is not found.
  const itemExists = db.prepare<[number, number], { id: number }>(
    'SELECT i.id FROM items i JOIN categories c ON c.id = i.category_id WHERE i.id = ? AND c.restaurant_id = ?',
  );
  const dealTerms = db.prepare<
    [number, number],
    {
      deal_type: number;
      deal_type_value: number;
      limited_minimum: number;
      frequency: number;
      combinable: number;
      limited_pickup: number;
      limited_delivery: number;
      active: number;
    }
  >('SELECT * FROM deals WHERE id = ? AND restaurant_id = ?');
  const instantTerms = db.prepare<[number, number], InstantCouponRow>(
    'SELECT * FROM instant_coupons WHERE id = ? AND restaurant_id = ?',
  );
  // Looked up per user, so the same key sent by two users stands for two separate orders.
  const storedAnswer = db.prepare<[number, string], { answer: string; request_hash: string }>(
    'SELECT answer, request_hash FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );

  // Null covers unknown, inactive and ended coupons alike, and the caller reports them all as not
  // available. The time is a parameter so that the whole order is judged at one moment.
  const terms = (c: CouponLine, restaurantId: number, now: number): DealTerms | null => {
    if (c.isInstant) {
      const t = instantTerms.get(c.id, restaurantId);
      if (!t || t.active !== 1 || t.ends_at <= now) return null;
      return {
        dealType: t.discount_type,
        value: t.discount_amount,
        minimum: t.minimum_amount,
        frequency: 1,
        pickupOnly: t.order_type === 1,
        deliveryOnly: t.order_type === 2,
      };
    }
    const d = dealTerms.get(c.id, restaurantId);
    if (!d || d.active !== 1) return null;
    return {
      dealType: d.deal_type,
      value: d.deal_type_value,
      minimum: d.limited_minimum,
      frequency: d.frequency,
      pickupOnly: d.limited_pickup === 1,
      deliveryOnly: d.limited_delivery === 1,
    };
  };

  // The cart total as the client works it out: items and deals without a minimum first, then, in cart
  // order, the discounts against the running total and the deals with a minimum.
  const cartTotal = (items: ItemLine[], coupons: { line: CouponLine; terms: DealTerms }[]): number => {
    const size = items.length + coupons.length;
    // Keeps one coupon per position, so positions must be unique; `placeOrder` refuses repeated
    // ones before it calls this.
    const byPosition = new Map(coupons.map((c) => [c.line.cartListOrder, c]));
    let total = 0;
    for (const i of items) total += (i.itemPrice + i.toppingsPrice) * i.quantity;
    for (const { line, terms: t } of coupons) {
      // Deals with a price and no minimum count from the start, wherever they stand in the cart,
      // so they help to reach the minimum of a discount placed before them.
      if (t.dealType !== 2 && t.dealType !== 3 && !(t.minimum > 0)) total += line.couponSubTotal;
    }
    // Positions held by items have no entry and are passed over. The order matters: from 40,
    // taking 5 off and then 10 percent gives 31.50, while 10 percent first and then 5 off gives
    // 31.
    for (let position = 0; position < size; position++) {
      const c = byPosition.get(position);
      if (!c) continue;
      const t = c.terms;
      // False only when a minimum is set and a positive total is below it. With a minimum of 30, a
      // total of 29.99 fails and 30 passes.
      const met = !(total > 0 && t.minimum > 0 && total < t.minimum);
      if (t.dealType === 2) {
        if (total > 0) total -= met ? t.value : 0;
      } else if (t.dealType === 3) {
        if (total > 0 && met && t.value > 0) total -= (total / 100) * t.value;
      } else if (t.minimum > 0) {
        // Added at the deal's own place in the cart, so discounts after it see its price and those
        // before it do not.
        total += c.line.couponSubTotal;
      }
    }
    // Left unrounded; the comparison with the sent subtotal allows for a cent.
    return total;
  };

  action(app, ctx, 'scheckout', (form, req: FastifyRequest) => {
    const userId = userOf(ctx, req);
    // Comes before anything else is read, because the stored keys and the phone, address and card
    // books are looked up by user.
    if (userId === null) return LOGIN;
    const idempotencyKey = req.headers['idempotency-key'];
    if (
      idempotencyKey !== undefined &&
      (typeof idempotencyKey !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(idempotencyKey))
    ) {
      return refusal(['The Idempotency-Key header is not valid']);
    }
    // Without a key there is nothing to recognise a repeat by, so sending the same form twice
    // places two orders.
    if (typeof idempotencyKey !== 'string') return placeOrder(form, userId);
    const requestHash = fieldsDigest(req.body);
    // Looking the key up, storing the order and remembering the key are one write transaction, taken
    // at its start: a second engine on the same database waits, then finds the key.
    const once = db.transaction((): Envelope => {
      const earlier = storedAnswer.get(userId, idempotencyKey);
      if (earlier) {
        // The same key with other fields is another order, which must not be answered as the first.
        if (earlier.request_hash !== '' && earlier.request_hash !== requestHash) {
          return refusal(['This order was already sent with other contents. Please try again.']);
        }
        // A repeat gets the stored answer with the same order number, and nothing is checked or
        // written again.
        return JSON.parse(earlier.answer) as Envelope;
      }
      const answer = placeOrder(form, userId);
      // Refusals are not remembered, so a corrected order can be sent under the same key. The key
      // is stored in the transaction that holds the order: if this insert fails, the order is
      // undone with it.
      if (answer.order) {
        db.prepare(
          'INSERT INTO idempotency_keys (user_id, key, answer, request_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, idempotencyKey, JSON.stringify(answer), requestHash, ctx.now());
      }
      return answer;
    });
    return once.immediate();
  });

  // Null stands for both a missing and an unreadable amount. Since 0 is a valid amount, callers
  // must compare with null and not test for truth.
  const amount = (form: Form, name: string, label: string): number | null => {
    const text = form.text(name, { label, required: true, max: 20 });
    if (!text) return null;
    const n = parseAmount(text);
    if (n === null) form.fail(name, `${label} is not a valid amount`);
    return n;
  };

  // Checks everything, stores nothing unless all is well. Field problems are reported as action errors
  // too, since a checkout answer without action errors counts as accepted.
  function placeOrder(form: Form, userId: number): Envelope {
    // Taken once and used for opening hours, time slots, coupon ends, card expiry and the stored
    // creation time, so that the checks cannot disagree about the moment.
    const now = ctx.now();
    // The fields are read through to the end before the first return, so that one answer can name
    // several problems.
    const restaurantId = form.int('restaurantID', { label: 'Restaurant', required: true, min: 0 });
    const orderType = form.int('orderType', { label: 'Order type', required: true, min: 1, max: 2 });
    const isDefer = form.bool('isDefer', 'Order time');
    const paymentType = form.int('paymentType', { label: 'Payment type', required: true, min: 1, max: 2 });
    const itemsText = form.text('items', { label: 'Items', max: 100_000 });
    const couponsText = form.text('coupons', { label: 'Coupons', max: 100_000 });
    const subtotal = amount(form, 'subtotal', 'Subtotal');
    const taxTotal = amount(form, 'taxtotal', 'Tax');
    const serviceCharge = amount(form, 'serviceCharge', 'Service charge');
    const grandTotal = amount(form, 'grandTotal', 'Grand total');
    const tip = amount(form, 'tip', 'Tip');
    const phoneKey = form.text('phoneID', { label: 'Phone', required: true, max: 100 });
    const orderNote = form.text('orderNote', { label: 'Order note', max: 1000 });
    // Read only for delivery. A pickup order that still carries an address is not refused for it,
    // and it is stored without one.
    const addressKey =
      orderType === 2 ? form.text('addressID', { label: 'Address', required: true, max: 100 }) : '';
    const feeText = orderType === 2 ? form.text('deliveryFee', { label: 'Delivery fee', max: 20 }) : '';
    const cardToken =
      paymentType === 2 ? form.text('cardToken', { label: 'Card', required: true, max: 100 }) : '';
    const deferYear = isDefer
      ? form.int('deferYear', { label: 'Year', required: true, min: 2000, max: 9999 })
      : null;
    // Counted from 0 as in JavaScript dates, so January is 0; the stored date adds 1.
    const deferMonth = isDefer
      ? form.int('deferMonth', { label: 'Month', required: true, min: 0, max: 11 })
      : null;
    const deferDay = isDefer ? form.int('deferDay', { label: 'Day', required: true, min: 1, max: 31 }) : null;
    const deferTime = isDefer ? form.text('deferTime', { label: 'Time', required: true, max: 20 }) : '';

    // An empty text counts as an empty list, so an order of coupons only may leave the items
    // blank.
    const items = parseJsonList(itemsText || '[]');
    if (items === null) form.fail('items', 'Items are not a valid list');
    const coupons = parseJsonList(couponsText || '[]');
    if (coupons === null) form.fail('coupons', 'Coupons are not a valid list');
    // The fallback lets the checks go on after a broken list, which has already been recorded as
    // an error.
    const itemLines = (items ?? []).map((i) => itemLine(i, true));
    const couponLines = (coupons ?? []).map(couponLine);
    if (itemLines.some((i) => i === null)) form.fail('items', 'An item of the order is not valid');
    if (couponLines.some((c) => c === null)) form.fail('coupons', 'A coupon of the order is not valid');
    // The fee goes out as a plain decimal number, unrounded, not in the money form of the totals.
    const fee = !feeText ? 0 : PLAIN_DECIMAL.test(feeText) ? Number(feeText) : null;
    if (fee === null) form.fail('deliveryFee', 'Delivery fee is not a valid amount');
    if (tip !== null && tip < 0) form.fail('tip', "Tip amount can't be less than 0$");

    // Puts the field errors into the answer twice: as one flat list of action errors and by field
    // for the form.
    const fieldRefusal = () => refusal(Object.values(form.errors).flat(), form.errors);
    // The null tests narrow the types for the code below, as do those on the amounts that follow.
    if (!form.ok || restaurantId === null || orderType === null || paymentType === null)
      return fieldRefusal();
    if (
      subtotal === null ||
      taxTotal === null ||
      serviceCharge === null ||
      grandTotal === null ||
      tip === null
    ) {
      return fieldRefusal();
    }

    const r = restaurants.get(restaurantId);
    if (!r) return refusal(['Unknown restaurant']);
    // The casts hold because a null entry has set a form error and ended in a refusal above.
    const lines = itemLines as ItemLine[];
    const couponList = couponLines as CouponLine[];
    // Returned at once, while the checks after this point collect their messages so that the
    // customer sees them together.
    if (lines.length + couponList.length === 0) return refusal(['Your order is empty']);
    if (lines.length + couponList.length > MAX_LINES) return refusal(['Your order has too many lines']);

    // From here on the fields are well formed, and the messages concern the order itself: its
    // time, owner, contents and price.
    const errors: string[] = [];
    const state = restaurants.state(r, now);
    const delivery = orderType === 2;

    // When the order is to be made.
    if (!isDefer) {
      if (!state.open || state.temporarilyClosed)
        errors.push('The restaurant is closed at the moment. Please order for a later time.');
      else if (delivery && !state.delivering) errors.push("The restaurant isn't delivering at this time.");
    } else if (!state.acceptingDefer) {
      errors.push('The restaurant is not taking orders for later at the moment.');
    } else if (deferYear !== null && deferMonth !== null && deferDay !== null) {
      const today = new Date(now);
      const day = new Date(deferYear, deferMonth, deferDay);
      // Whole days from today, both taken at local midnight. Rounding absorbs clock changes: a day
      // of 23 hours gives 0.96 and becomes 1.
      const offset = Math.round(
        (day.getTime() - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) /
          86_400_000,
      );
      // The offset is the index into the calendar's list of days. A past day gives a negative
      // index and a far one runs off the end; both yield undefined and are refused below.
      const slots = restaurants.calendar(r, now)[delivery ? 'delivery' : 'pickup'][offset];
      // `Date` rolls impossible days over: 31 February becomes a day in early March, so the day of
      // the month no longer equals `deferDay`. Without this test such a date could match the slots
      // of another day.
      if (day.getDate() !== deferDay || !slots || !slots.includes(deferTime)) {
        errors.push('The chosen order time is not available. Please choose another time.');
      }
    }

    // Whose phone, address and card.
    const phone = findPhone(ctx, userId, phoneKey);
    if (!phone) errors.push('The phone number is not in your phone book');
    // Searched among the user's own addresses. It stays undefined for pickup, which skips the area
    // check and stores no address.
    const address = delivery ? findAddress(ctx, userId, addressKey) : undefined;
    if (delivery && !address) errors.push('The delivery address is not in your address book');
    const card = paymentType === 2 ? findCard(ctx, userId, cardToken) : undefined;
    if (paymentType === 2) {
      const today = new Date(now);
      // Expiry is compared in months, and a card is good through its last month. For 6/2030 the
      // count is 2030 * 12 + 6 = 24366; in June 2030 today's count is the same and the card
      // passes, in July it is 24367 and the card has expired.
      if (!card) errors.push('The card is not in your payment book');
      else if (card.exp_year * 12 + card.exp_month < today.getFullYear() * 12 + today.getMonth() + 1) {
        errors.push('The card has expired');
      }
    } else if (!restaurants.payments(r).includes('Cash')) {
      errors.push('The restaurant does not take cash');
    }
    if (address) {
      const { outside } = restaurants.deliveryCharge(r, address.zip);
      // An address outside the area is refused only when the restaurant has this feature;
      // otherwise the order goes on.
      if (outside && restaurants.features(r).includes(REJECT_OUTSIDE_AREA)) {
        errors.push('Sorry. We cannot take your order. Your address seems to be out of our delivery area!..');
      }
    }

    // What is ordered, and what it costs.
    for (const i of [...lines, ...couponList.flatMap((c) => c.couponItems)]) {
      // Covers the items inside coupons as well. Those that came without an id have 0 and nothing
      // to look up.
      if (i.id > 0 && !itemExists.get(i.id, r.id)) errors.push(`Unknown menu item: ${i.id}`);
    }
    const priced: { line: CouponLine; terms: DealTerms }[] = [];
    const positions = new Set<number>();
    for (const c of couponList) {
      const t = terms(c, r.id, now);
      // The type the client priced with must be the stored one, since the type decides how the
      // total is worked out.
      if (!t || t.dealType !== c.dealTypeId) {
        errors.push(`The coupon "${c.dealTitle}" is not available`);
        // Leaves the coupon out of `priced`, which does no harm because the recorded error ends
        // the order before the total is computed.
        continue;
      }
      // Of two coupons at one position, the maps by position would keep only the last, and a
      // position past the last line would never be reached by the loops over the cart.
      if (positions.has(c.cartListOrder) || c.cartListOrder >= lines.length + couponList.length) {
        errors.push('The coupons of the order are not in a valid order');
      }
      positions.add(c.cartListOrder);
      if (t.pickupOnly && delivery) errors.push(`The coupon "${c.dealTitle}" is for pickup orders only`);
      if (t.deliveryOnly && !delivery) errors.push(`The coupon "${c.dealTitle}" is for delivery orders only`);
      // Whether deals may share an order is settled when they are added, and depends on the order they
      // were added in, which the order does not tell; how often a deal may appear does not.
      const copies = couponList.filter((o) => o.id === c.id && o.isInstant === c.isInstant).length;
      // With a frequency of 1, two copies are refused. The message is added once per copy, and the
      // set in the refusal below reduces it to one.
      if (t.frequency > 0 && copies > t.frequency) {
        errors.push(`The coupon "${c.dealTitle}" can be ordered only ${t.frequency} time(s) in an order`);
      }
      priced.push({ line: c, terms: t });
    }
    // Has to come before the total, which needs the terms of every coupon in the order.
    if (errors.length > 0) return refusal([...new Set(errors)]);

    const expectedSubtotal = cartTotal(lines, priced);
    // Sums the taxes as sent with the lines, so this checks that the parts agree with the tax
    // total.
    const expectedTax =
      lines.reduce((sum, i) => sum + i.itemTax, 0) + couponList.reduce((sum, c) => sum + c.couponTaxTotal, 0);
    if (Math.abs(expectedSubtotal - subtotal) > CENT)
      errors.push('The subtotal does not match the items of the order');
    if (Math.abs(expectedTax - taxTotal) > CENT) errors.push('The tax does not match the items of the order');
    if (serviceCharge !== 0) errors.push('The service charge is not valid');
    // Tip and delivery fee are not part of the grand total: 30 + 1.91 + 0 must give 31.91 whatever
    // they are.
    if (Math.abs(subtotal + taxTotal + serviceCharge - grandTotal) > CENT)
      errors.push('The grand total does not add up');
    if (grandTotal < 0) errors.push("The order total can't be negative");
    // Compares the subtotal after discounts and before tax, so a coupon can bring an order below
    // the minimum for delivery.
    if (delivery && subtotal < r.minimum_delivery) {
      errors.push(`The restaurant doesn't deliver orders below ${formatMoney(r.minimum_delivery)}`);
    }
    if (errors.length > 0) return refusal(errors);

    // The order and its lines are written together, so a failure in any line leaves no order
    // behind.
    const orderId = db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO orders (user_id, restaurant_id, order_type, is_defer, defer_date, defer_time, payment_type,
               subtotal, tax_total, service_charge, grand_total, tip, delivery_fee, phone_id, address_id, card_id,
               order_note, items_json, coupons_json, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            r.id,
            orderType,
            isDefer ? 1 : 0,
            isDefer
              ? `${deferYear}-${String((deferMonth ?? 0) + 1).padStart(2, '0')}-${String(deferDay).padStart(2, '0')}`
              : null,
            isDefer ? deferTime : null,
            paymentType,
            subtotal,
            taxTotal,
            serviceCharge,
            grandTotal,
            tip,
            fee ?? 0,
            phone?.id ?? 0,
            address?.id ?? null,
            card?.id ?? null,
            orderNote,
            itemsText || '[]',
            couponsText || '[]',
            now,
          ).lastInsertRowid,
      );
      const line = db.prepare(
        `INSERT INTO order_lines (order_id, position, parent_position, kind, ref_id, name, quantity, unit_price,
           toppings, tax, cook_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The same positions as in `cartTotal`, so the stored lines follow the cart the total was
      // worked out from.
      const couponAt = new Map(couponList.map((c) => [c.cartListOrder, c]));
      const size = lines.length + couponList.length;
      let next = 0;
      // Coupons take the positions they name, and items fill the rest in the order they were sent.
      // Items A and B with a coupon at 1 are stored as A at 0, the coupon at 1 and B at 2.
      for (let position = 0; position < size; position++) {
        const c = couponAt.get(position);
        const i = c ? undefined : lines[next++];
        if (c) {
          const kind = c.isInstant ? 'instant' : 'deal';
          line.run(
            id,
            position,
            null,
            kind,
            c.id,
            c.dealTitle,
            1,
            c.couponSubTotal,
            '',
            c.couponTaxTotal,
            '',
          );
          // Items of a coupon are numbered within it from 0 and point to its cart position through
          // `parent_position`, so a position alone does not identify a line. An id of 0 is stored
          // as null.
          c.couponItems.forEach((s, step) =>
            line.run(
              id,
              step,
              position,
              'deal-item',
              s.id || null,
              s.itemName,
              s.quantity,
              s.itemPrice + s.toppingsPrice,
              s.toppings,
              s.itemTax,
              s.cookNote,
            ),
          );
        } else if (i) {
          // The unit price includes the toppings, so quantity times unit price gives the line's
          // share of the subtotal.
          line.run(
            id,
            position,
            null,
            'item',
            i.id,
            i.itemName,
            i.quantity,
            i.itemPrice + i.toppingsPrice,
            i.toppings,
            i.itemTax,
            i.cookNote,
          );
        }
      }
      return id;
    })();
    // The `order` member is what makes `scheckout` remember the answer under its key, and the
    // empty list of action errors is what marks the order as accepted.
    return {
      actionErrors: [],
      actionMessages: [`Success: your order ${orderId} has been received`],
      order: { OrderID: orderId },
    };
  }
}
