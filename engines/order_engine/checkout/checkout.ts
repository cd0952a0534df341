// Order submission (`scheckout.action`): read the form, check it against the restaurant and the account,
// check its prices, store it, answer with its reference number.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readNumber } from '../../../src/models/records.ts';
import { userOf } from '../../http/access_keys.ts';
import { findAddress, type AddressRow } from '../books/address_book.ts';
import { findCard, type CardRow } from '../books/card_book.ts';
import { action, type EngineContext } from '../../http/context.ts';
import { dealAvailableAt, minutesOf, type DealWindow } from './deal_times.ts';
import { formatMoney, LOGIN, parseAmount, refusal, type Envelope, type Form } from '../../http/forms.ts';
import { findPhone, type PhoneRow } from '../books/phone_book.ts';
import { REJECT_OUTSIDE_AREA, type RestaurantRow } from '../../restaurant/restaurant.ts';
import { menuRecords } from '../../menu_engine/menu_records.ts';
import {
  differsByHalfACent,
  orderPricer,
  type CouponLine,
  type DealTerms,
  type ItemLine,
  type LineFigures,
  type OrderPrices,
  type PricedCoupon,
} from './pricing.ts';
import {
  ORDER_TYPE_DELIVERY,
  ORDER_TYPE_PICKUP,
  PAYMENT_TYPE_CARD,
  PAYMENT_TYPE_CASH,
} from '../../../src/models/wire_codes.ts';

const MAX_LINES = 200;
const PLAIN_DECIMAL = /^\d{1,9}(\.\d{1,20})?$/;

/** A digest of a form's fields, independent of their order. */
function fieldsDigest(body: unknown): string {
  const fields =
    typeof body === 'object' && body !== null ? Object.entries(body as Record<string, unknown>) : [];
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(fields)).digest('hex');
}

// ---- reading the form ------------------------------------------------------------------------------------

type Json = unknown;

const isRecord = (v: Json): v is Record<string, Json> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const finite = (v: Json): v is number => typeof v === 'number' && Number.isFinite(v);
const textOr = (v: Json, fallback = ''): string | null =>
  v === undefined ? fallback : typeof v === 'string' ? v : null;

function parseJsonList(text: string): Json[] | null {
  try {
    const value: Json = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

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
  if (!finite(v.itemTax ?? 0) || !finite(v.toppingsPrice ?? 0) || !finite(v.itemPrice)) return null;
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

function couponLine(v: Json): CouponLine | null {
  if (!isRecord(v)) return null;
  if (!Number.isInteger(v.id) || !Number.isInteger(v.cartListOrder) || !Number.isInteger(v.dealTypeId))
    return null;
  if (!finite(v.couponSubTotal) || !finite(v.couponTaxTotal ?? 0)) return null;
  const title = textOr(v.dealTitle);
  if (title === null || title.length > 500) return null;
  if (v.isInstant !== undefined && typeof v.isInstant !== 'boolean') return null;
  // The deal's value as the menu gave it, which may have been a numeric text.
  const dealValue = v.dealValue === undefined ? undefined : readNumber(v.dealValue);
  if (v.dealValue !== undefined && dealValue === undefined) return null;
  const rawItems = v.couponItems ?? [];
  if (!Array.isArray(rawItems) || rawItems.length > 20) return null;
  const couponItems = rawItems.map((i) => itemLine(i, false));
  if (couponItems.some((i) => i === null)) return null;
  return {
    id: v.id as number,
    cartListOrder: v.cartListOrder as number,
    dealTitle: title,
    dealTypeId: v.dealTypeId as number,
    dealValue,
    couponSubTotal: v.couponSubTotal,
    couponTaxTotal: (v.couponTaxTotal ?? 0) as number,
    isInstant: v.isInstant === true,
    couponItems: couponItems as ItemLine[],
  };
}

interface OrderForm {
  restaurantId: number;
  orderType: number;
  delivery: boolean;
  // The day and slot of an order for later; null for an order for now.
  defer: { year: number | null; month: number | null; day: number | null; time: string } | null;
  paymentType: number;
  itemsText: string;
  couponsText: string;
  items: ItemLine[];
  coupons: CouponLine[];
  subtotal: number;
  taxTotal: number;
  serviceCharge: number;
  grandTotal: number;
  tip: number;
  fee: number;
  phoneKey: string;
  addressKey: string;
  cardToken: string;
  orderNote: string;
}

type Refused = { refusal: Envelope };

function amount(form: Form, name: string, label: string): number | null {
  const text = form.text(name, { label, required: true, max: 20 });
  if (!text) return null;
  const n = parseAmount(text);
  if (n === null) form.fail(name, `${label} is not a valid amount`);
  return n;
}

// Field problems are reported as action errors too, since a checkout answer without action errors
// counts as accepted. The fields are read in the order of the wire, which is the order of the errors.
function readOrderForm(form: Form): OrderForm | Refused {
  const restaurantId = form.int('restaurantID', { label: 'Restaurant', required: true, min: 0 });
  const orderType = form.int('orderType', {
    label: 'Order type',
    required: true,
    min: ORDER_TYPE_PICKUP,
    max: ORDER_TYPE_DELIVERY,
  });
  const isDefer = form.bool('isDefer', 'Order time');
  const paymentType = form.int('paymentType', {
    label: 'Payment type',
    required: true,
    min: PAYMENT_TYPE_CASH,
    max: PAYMENT_TYPE_CARD,
  });
  const itemsText = form.text('items', { label: 'Items', max: 100_000 });
  const couponsText = form.text('coupons', { label: 'Coupons', max: 100_000 });
  const subtotal = amount(form, 'subtotal', 'Subtotal');
  const taxTotal = amount(form, 'taxtotal', 'Tax');
  const serviceCharge = amount(form, 'serviceCharge', 'Service charge');
  const grandTotal = amount(form, 'grandTotal', 'Grand total');
  const tip = amount(form, 'tip', 'Tip');
  const phoneKey = form.text('phoneID', { label: 'Phone', required: true, max: 100 });
  const orderNote = form.text('orderNote', { label: 'Order note', max: 1000 });
  const delivery = orderType === ORDER_TYPE_DELIVERY;
  const addressKey = delivery ? form.text('addressID', { label: 'Address', required: true, max: 100 }) : '';
  const feeText = delivery ? form.text('deliveryFee', { label: 'Delivery fee', max: 20 }) : '';
  const cardToken =
    paymentType === PAYMENT_TYPE_CARD
      ? form.text('cardToken', { label: 'Card', required: true, max: 100 })
      : '';
  const defer = isDefer
    ? {
        year: form.int('deferYear', { label: 'Year', required: true, min: 2000, max: 9999 }),
        month: form.int('deferMonth', { label: 'Month', required: true, min: 0, max: 11 }),
        day: form.int('deferDay', { label: 'Day', required: true, min: 1, max: 31 }),
        time: form.text('deferTime', { label: 'Time', required: true, max: 20 }),
      }
    : null;

  const items = parseJsonList(itemsText || '[]');
  if (items === null) form.fail('items', 'Items are not a valid list');
  const coupons = parseJsonList(couponsText || '[]');
  if (coupons === null) form.fail('coupons', 'Coupons are not a valid list');
  const itemLines = (items ?? []).map((i) => itemLine(i, true));
  const couponLines = (coupons ?? []).map(couponLine);
  if (itemLines.some((i) => i === null)) form.fail('items', 'An item of the order is not valid');
  if (couponLines.some((c) => c === null)) form.fail('coupons', 'A coupon of the order is not valid');
  // The fee goes out as a plain decimal number, unrounded, not in the money form of the totals.
  const fee = !feeText ? 0 : PLAIN_DECIMAL.test(feeText) ? Number(feeText) : null;
  if (fee === null) form.fail('deliveryFee', 'Delivery fee is not a valid amount');
  if (tip !== null && tip < 0) form.fail('tip', "Tip amount can't be less than 0$");

  if (
    !form.ok ||
    restaurantId === null ||
    orderType === null ||
    paymentType === null ||
    subtotal === null ||
    taxTotal === null ||
    serviceCharge === null ||
    grandTotal === null ||
    tip === null
  ) {
    return { refusal: refusal(Object.values(form.errors).flat(), form.errors) };
  }
  return {
    restaurantId,
    orderType,
    delivery,
    defer,
    paymentType,
    itemsText: itemsText || '[]',
    couponsText: couponsText || '[]',
    items: itemLines as ItemLine[],
    coupons: couponLines as CouponLine[],
    subtotal,
    taxTotal,
    serviceCharge,
    grandTotal,
    tip,
    fee: fee ?? 0,
    phoneKey,
    addressKey,
    cardToken,
    orderNote,
  };
}

// ---- checking and pricing --------------------------------------------------------------------------------

// What the checks found: the restaurant, the account's entries the order names, and each coupon's terms.
interface CheckedOrder {
  r: RestaurantRow;
  phone: PhoneRow | undefined;
  address: AddressRow | undefined;
  card: CardRow | undefined;
  // The delivery charge of the address; null for a pickup.
  fee: number | null;
  priced: PricedCoupon[];
}

interface InstantCouponTerms {
  discount_type: number;
  discount_amount: number;
  minimum_amount: number;
  order_type: number;
  active: number;
  ends_at: number;
}

/**
 * The order's amounts against the engine's own: every line from the menu, then the totals the lines
 * make, the service charge and the delivery fee of the address.
 */
function checkPrices(order: OrderForm, checked: CheckedOrder, own: OrderPrices): string[] {
  if (own.errors.length > 0) return own.errors;
  const { subtotal, taxTotal, serviceCharge, grandTotal } = order;
  const errors: string[] = [];
  if (differsByHalfACent(subtotal, own.subtotal))
    errors.push(`The subtotal of the order is ${formatMoney(own.subtotal)}, not ${formatMoney(subtotal)}`);
  if (differsByHalfACent(taxTotal, own.tax))
    errors.push(`The tax of the order is ${formatMoney(own.tax)}, not ${formatMoney(taxTotal)}`);
  if (serviceCharge !== 0) errors.push('The service charge is not valid');
  // Against the engine's unrounded sum: the phone rounds the sum once, not the two amounts added.
  if (differsByHalfACent(grandTotal, own.subtotal + own.tax + serviceCharge))
    errors.push('The grand total does not add up');
  if (grandTotal < 0) errors.push("The order total can't be negative");
  if (order.delivery && subtotal < checked.r.minimum_delivery) {
    errors.push(`The restaurant doesn't deliver orders below ${formatMoney(checked.r.minimum_delivery)}`);
  }
  const { fee } = checked;
  if (fee !== null && differsByHalfACent(order.fee, fee)) {
    errors.push(`The delivery fee for your address is ${formatMoney(fee)}, not ${formatMoney(order.fee)}`);
  }
  return errors;
}

/**
 * The local time the order is for: now, or the day and slot of an order for later (whose slot the
 * time checks have held against the calendar; one that can't be read counts as now).
 */
function orderTime(order: OrderForm, now: number): Date {
  const { defer } = order;
  const minutes = defer ? minutesOf(defer.time) : null;
  if (!defer || defer.year === null || defer.month === null || defer.day === null || minutes === null) {
    return new Date(now);
  }
  return new Date(defer.year, defer.month, defer.day, Math.floor(minutes / 60), minutes % 60);
}

function orderAnswer(orderId: number): Envelope {
  return {
    actionErrors: [],
    actionMessages: [`Success: your order ${orderId} has been received`],
    order: { OrderID: orderId },
  };
}

// ---- the endpoint ----------------------------------------------------------------------------------------

export function registerCheckout(app: FastifyInstance, ctx: EngineContext): void {
  const { db, restaurants } = ctx;
  const pricer = orderPricer(menuRecords(db));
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
      limited_time: number;
      day_name: string;
      start_time: string;
      end_time: string;
    }
  >('SELECT * FROM deals WHERE id = ? AND restaurant_id = ?');
  const instantTerms = db.prepare<[number, number], InstantCouponTerms>(
    'SELECT * FROM instant_coupons WHERE id = ? AND restaurant_id = ?',
  );
  const storedAnswer = db.prepare<[number, string], { answer: string; request_hash: string }>(
    'SELECT answer, request_hash FROM idempotency_keys WHERE user_id = ? AND key = ?',
  );

  // A coupon's terms, and for a deal of the menu the days and hours it may be had.
  const terms = (
    c: CouponLine,
    restaurantId: number,
    now: number,
  ): (DealTerms & { window?: DealWindow }) | null => {
    if (c.isInstant) {
      const t = instantTerms.get(c.id, restaurantId);
      if (!t || t.active !== 1 || t.ends_at <= now) return null;
      return {
        dealType: t.discount_type,
        value: t.discount_amount,
        minimum: t.minimum_amount,
        frequency: 1,
        pickupOnly: t.order_type === ORDER_TYPE_PICKUP,
        deliveryOnly: t.order_type === ORDER_TYPE_DELIVERY,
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
      window: {
        limitedTime: d.limited_time === 1,
        dayName: d.day_name,
        startTime: d.start_time,
        endTime: d.end_time,
      },
    };
  };

  // When the order is to be made.
  const checkTime = (order: OrderForm, r: RestaurantRow, now: number, errors: string[]): void => {
    const state = restaurants.state(r, now);
    const { defer } = order;
    if (!defer) {
      if (!state.open || state.temporarilyClosed)
        errors.push('The restaurant is closed at the moment. Please order for a later time.');
      else if (order.delivery && !state.delivering)
        errors.push("The restaurant isn't delivering at this time.");
    } else if (!state.acceptingDefer) {
      errors.push('The restaurant is not taking orders for later at the moment.');
    } else if (defer.year !== null && defer.month !== null && defer.day !== null) {
      const today = new Date(now);
      const day = new Date(defer.year, defer.month, defer.day);
      const offset = Math.round(
        (day.getTime() - new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()) /
          86_400_000,
      );
      const slots = restaurants.calendar(r, now)[order.delivery ? 'delivery' : 'pickup'][offset];
      if (day.getDate() !== defer.day || !slots || !slots.includes(defer.time)) {
        errors.push('The chosen order time is not available. Please choose another time.');
      }
    }
  };

  // Whose phone, address and card.
  const checkAccount = (
    order: OrderForm,
    userId: number,
    r: RestaurantRow,
    now: number,
    errors: string[],
  ) => {
    const phone = findPhone(db, userId, order.phoneKey);
    if (!phone) errors.push('The phone number is not in your phone book');
    const address = order.delivery ? findAddress(db, userId, order.addressKey) : undefined;
    if (order.delivery && !address) errors.push('The delivery address is not in your address book');
    const byCard = order.paymentType === PAYMENT_TYPE_CARD;
    const card = byCard ? findCard(db, userId, order.cardToken) : undefined;
    if (byCard) {
      const today = new Date(now);
      if (!card) errors.push('The card is not in your payment book');
      else if (card.exp_year * 12 + card.exp_month < today.getFullYear() * 12 + today.getMonth() + 1) {
        errors.push('The card has expired');
      }
    } else if (!restaurants.payments(r).includes('Cash')) {
      errors.push('The restaurant does not take cash');
    }
    let fee: number | null = null;
    if (address) {
      const { charge, outside } = restaurants.deliveryCharge(r, address.zip);
      fee = charge;
      if (outside && restaurants.features(r).includes(REJECT_OUTSIDE_AREA)) {
        errors.push('Sorry. We cannot take your order. Your address seems to be out of our delivery area!..');
      }
    }
    return { phone, address, card, fee };
  };

  // Which deals: coupons that exist, sit at a place in the cart, fit the order type and the time the
  // order is for, and appear no more often than they may. Each refusal names the line. What the lines
  // hold is priced from the menu afterwards.
  const checkLines = (order: OrderForm, r: RestaurantRow, now: number, errors: string[]): PricedCoupon[] => {
    const { items, coupons } = order;
    const size = items.length + coupons.length;
    const priced: PricedCoupon[] = [];
    const holders = new Map<number, number>();
    for (const c of coupons) holders.set(c.cartListOrder, (holders.get(c.cartListOrder) ?? 0) + 1);
    const when = orderTime(order, now);
    for (const c of coupons) {
      const title = `"${c.dealTitle.slice(0, 80)}"`;
      const inCart = c.cartListOrder >= 0 && c.cartListOrder < size;
      const label = inCart ? `Line ${c.cartListOrder + 1} ${title}` : `The deal ${title}`;
      const lineErrors: string[] = [];
      if (!inCart) {
        lineErrors.push(`its position ${c.cartListOrder} is not in the cart of ${size} line(s)`);
      } else if ((holders.get(c.cartListOrder) ?? 0) > 1) {
        lineErrors.push('another deal holds the same position in the cart');
      }
      const t = terms(c, r.id, now);
      if (!t || t.dealType !== c.dealTypeId) {
        errors.push(...lineErrors.map((e) => `${label}: ${e}`), `${label}: the deal is not available`);
        continue;
      }
      if (t.pickupOnly && order.delivery) lineErrors.push('the deal is for pickup orders only');
      if (t.deliveryOnly && !order.delivery) lineErrors.push('the deal is for delivery orders only');
      if (t.window && !dealAvailableAt(t.window, when)) {
        const { limitedTime, dayName, startTime, endTime } = t.window;
        const hours = limitedTime ? ` from ${startTime} to ${endTime}` : '';
        lineErrors.push(`the deal is only available ${dayName}${hours}`);
      }
      // Whether deals may share an order is settled when they are added, and depends on the order they
      // were added in, which the order does not tell; how often a deal may appear does not.
      const copies = coupons.filter((o) => o.id === c.id && o.isInstant === c.isInstant).length;
      if (t.frequency > 0 && copies > t.frequency) {
        lineErrors.push(`the deal can be ordered only ${t.frequency} time(s) in an order`);
      }
      errors.push(...lineErrors.map((e) => `${label}: ${e}`));
      priced.push({ line: c, terms: t });
    }
    return priced;
  };

  const checkOrder = (order: OrderForm, userId: number, now: number): CheckedOrder | Refused => {
    const r = restaurants.get(order.restaurantId);
    if (!r) return { refusal: refusal(['Unknown restaurant']) };
    const lineCount = order.items.length + order.coupons.length;
    if (lineCount === 0) return { refusal: refusal(['Your order is empty']) };
    if (lineCount > MAX_LINES) return { refusal: refusal(['Your order has too many lines']) };
    const errors: string[] = [];
    checkTime(order, r, now, errors);
    const entries = checkAccount(order, userId, r, now, errors);
    const priced = checkLines(order, r, now, errors);
    if (errors.length > 0) return { refusal: refusal([...new Set(errors)]) };
    return { r, ...entries, priced };
  };

  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, restaurant_id, order_type, is_defer, defer_date, defer_time, payment_type,
       subtotal, tax_total, service_charge, grand_total, tip, delivery_fee, phone_id, address_id, card_id,
       order_note, items_json, coupons_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, position, parent_position, kind, ref_id, name, quantity, unit_price,
       toppings, tax, cook_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // The order and its lines in cart order: a coupon at its `cartListOrder`, the items filling the rest.
  // The totals are the ones the phone showed, which match the engine's to the cent; the lines carry the
  // engine's own figures.
  const storeOrder = (
    order: OrderForm,
    checked: CheckedOrder,
    own: OrderPrices,
    userId: number,
    now: number,
  ): number =>
    db.transaction(() => {
      const { defer, items, coupons } = order;
      const id = Number(
        insertOrder.run(
          userId,
          checked.r.id,
          order.orderType,
          defer ? 1 : 0,
          defer
            ? `${defer.year}-${String((defer.month ?? 0) + 1).padStart(2, '0')}-${String(defer.day).padStart(2, '0')}`
            : null,
          defer ? defer.time : null,
          order.paymentType,
          order.subtotal,
          order.taxTotal,
          order.serviceCharge,
          order.grandTotal,
          order.tip,
          order.fee,
          checked.phone?.id ?? 0,
          checked.address?.id ?? null,
          checked.card?.id ?? null,
          order.orderNote,
          order.itemsText,
          order.couponsText,
          now,
        ).lastInsertRowid,
      );
      const line = (
        position: number,
        parent: number | null,
        kind: string,
        i: ItemLine,
        figures: LineFigures | undefined,
      ) =>
        insertLine.run(
          id,
          position,
          parent,
          kind,
          kind === 'deal-item' ? i.id || null : i.id,
          i.itemName,
          i.quantity,
          figures?.unitPrice ?? i.itemPrice + i.toppingsPrice,
          i.toppings,
          figures?.tax ?? i.itemTax,
          i.cookNote,
        );
      const couponAt = new Map(coupons.map((c) => [c.cartListOrder, c]));
      const size = items.length + coupons.length;
      let next = 0;
      let nextCoupon = 0;
      for (let position = 0; position < size; position++) {
        const c = couponAt.get(position);
        const i = c ? undefined : items[next];
        const figures = c ? own.coupons[nextCoupon++] : own.items[next++];
        if (c) {
          insertLine.run(
            id,
            position,
            null,
            c.isInstant ? 'instant' : 'deal',
            c.id,
            c.dealTitle,
            1,
            figures?.unitPrice ?? c.couponSubTotal,
            '',
            figures?.tax ?? c.couponTaxTotal,
            '',
          );
          const steps = own.coupons[nextCoupon - 1]?.steps ?? [];
          c.couponItems.forEach((s, step) => line(step, position, 'deal-item', s, steps[step]));
        } else if (i) {
          line(position, null, 'item', i, figures);
        }
      }
      return id;
    })();

  // Checks everything, stores nothing unless all is well.
  function placeOrder(form: Form, userId: number): Envelope {
    const now = ctx.now();
    const order = readOrderForm(form);
    if ('refusal' in order) return order.refusal;
    const checked = checkOrder(order, userId, now);
    if ('refusal' in checked) return checked.refusal;
    const own = pricer.price(checked.r.id, order.items, checked.priced);
    const pricing = checkPrices(order, checked, own);
    if (pricing.length > 0) return refusal(pricing);
    return orderAnswer(storeOrder(order, checked, own, userId, now));
  }

  action(app, ctx, 'scheckout', (form, req: FastifyRequest) => {
    const userId = userOf(ctx, req);
    if (userId === null) return LOGIN;
    const idempotencyKey = req.headers['idempotency-key'];
    if (
      idempotencyKey !== undefined &&
      (typeof idempotencyKey !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(idempotencyKey))
    ) {
      return refusal(['The Idempotency-Key header is not valid']);
    }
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
        return JSON.parse(earlier.answer) as Envelope;
      }
      const answer = placeOrder(form, userId);
      if (answer.order) {
        db.prepare(
          'INSERT INTO idempotency_keys (user_id, key, answer, request_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, idempotencyKey, JSON.stringify(answer), requestHash, ctx.now());
      }
      return answer;
    });
    return once.immediate();
  });
}
