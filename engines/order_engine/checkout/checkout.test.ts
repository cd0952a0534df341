import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_COMBO_DEAL_ID, DEMO_OUTSIDE_ADDRESS_ID } from '../../demo/demo_data.ts';
import {
  atDemoRestaurant,
  key,
  startTestEngines,
  type Answer,
  type TestEngines,
} from '../../test/helpers.ts';
import {
  DEAL_TYPE_AMOUNT_OFF,
  DEAL_TYPE_COMBINATION,
  DEAL_TYPE_PERCENT_OFF,
  ORDER_TYPE_DELIVERY,
  ORDER_TYPE_PICKUP,
  PAYMENT_TYPE_CARD,
  PAYMENT_TYPE_CASH,
} from '../../../src/models/wire_codes.ts';

// Monday 7 January 2030, noon at the restaurant; a test that moves the clock puts it back.
const MONDAY_NOON = atDemoRestaurant(2030, 0, 7, 12);
let clock = MONDAY_NOON;
let t: TestEngines;
let demoKey: string;
let book: {
  phone: string;
  home: string;
  outside: string;
  card: string;
};

beforeAll(async () => {
  t = await startTestEngines({ now: () => clock });
  demoKey = await t.login();
  const account = (await t.post('account2.action', { restaurantID: '1201' }, key(demoKey))).body as {
    phoneBook: { phoneSessionValue: string }[];
    addressBook: { addressSessionID: string; addressID: number }[];
    cardBook: { cardToken: string }[];
  };
  book = {
    phone: account.phoneBook[0]?.phoneSessionValue ?? '',
    home: account.addressBook.find((a) => a.addressID === 7001)?.addressSessionID ?? '',
    outside: account.addressBook.find((a) => a.addressID === DEMO_OUTSIDE_ADDRESS_ID)?.addressSessionID ?? '',
    card: account.cardBook[0]?.cardToken ?? '',
  };
});
afterAll(async () => t.close());

const amount = (n: number): string =>
  (n < 0 ? '-' : '') +
  Math.abs(n)
    .toFixed(2)
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');

// Two large build-your-own pizzas with pepperoni on the whole and onions on the left half.
const pizzaLine = {
  id: 1002,
  quantity: 2,
  itemTax: 30.1 * 1.0635 - 30.1,
  groupName: 'Pizza',
  toppings: 'Pepperoni;Hand Tossed;First Half [Onions];',
  toppingsPrice: 3.05,
  itemPrice: 12,
  itemName: 'Large Build Your Own Pizza',
  cookNote: 'Well done &amp; crispy',
};

const lunchCombo = {
  id: DEMO_COMBO_DEAL_ID,
  quantity: 1,
  cartListOrder: 1,
  dealTitle: 'Lunch Combo',
  dealValue: 0,
  dealTypeId: DEAL_TYPE_COMBINATION,
  isPickupOnly: true,
  isDeliveryOnly: false,
  couponSubTotal: 10.25,
  couponTaxTotal: 10.25 * 1.0635 - 10.25,
  couponItems: [
    {
      groupName: 'Pizza',
      itemName: 'Margherita Pizza',
      toppings: '',
      toppingsPrice: 0,
      itemPrice: 9.5,
      quantity: 1,
      cookNote: '',
      itemTax: 0,
    },
    {
      groupName: 'Beverages',
      itemName: 'Bottled Water',
      toppings: '',
      toppingsPrice: 0,
      itemPrice: 1.75,
      quantity: 1,
      cookNote: '',
      itemTax: 0,
    },
  ],
};

const fiveOff = {
  id: 2001,
  quantity: 1,
  cartListOrder: 2,
  dealTitle: '$5 Off Orders Over $30',
  dealValue: 5,
  dealTypeId: DEAL_TYPE_AMOUNT_OFF,
  isPickupOnly: false,
  isDeliveryOnly: false,
  couponSubTotal: 5,
  couponTaxTotal: 0,
};

interface Cart {
  items: Record<string, unknown>[];
  coupons: Record<string, unknown>[];
  subtotal: number;
  tax: number;
}

const pizzaOnly: Cart = { items: [pizzaLine], coupons: [], subtotal: 30.1, tax: pizzaLine.itemTax };
const fullCart: Cart = {
  items: [pizzaLine],
  coupons: [lunchCombo, fiveOff],
  subtotal: 30.1 + 10.25 - 5,
  tax: pizzaLine.itemTax + lunchCombo.couponTaxTotal,
};

function orderFields(cart: Cart = pizzaOnly, extra: Record<string, string> = {}): Record<string, string> {
  return {
    restaurantID: '1201',
    orderType: String(ORDER_TYPE_PICKUP),
    isDefer: 'false',
    items: JSON.stringify(cart.items),
    coupons: JSON.stringify(cart.coupons),
    paymentType: String(PAYMENT_TYPE_CASH),
    subtotal: amount(cart.subtotal),
    taxtotal: amount(cart.tax),
    serviceCharge: '0.00',
    grandTotal: amount(cart.subtotal + cart.tax),
    tip: '0.00',
    phoneID: book.phone,
    orderNote: 'Ring the bell &amp; wait',
    ...extra,
  };
}

const delivery = (extra: Record<string, string> = {}) => ({
  orderType: String(ORDER_TYPE_DELIVERY),
  addressID: book.home,
  deliveryFee: '2.99',
  ...extra,
});

const checkout = (fields: Record<string, string>, headers: Record<string, string> = key(demoKey)) =>
  t.post('scheckout.action', fields, headers);

const orderId = (answer: Answer): number =>
  (answer.body.order as { OrderID: number } | undefined)?.OrderID ?? 0;

describe('order submission', () => {
  it('stores an accepted order with its lines and answers its reference number', async () => {
    const answer = await checkout(orderFields(fullCart));
    expect(answer.body).toEqual({
      actionErrors: [],
      actionMessages: [expect.stringMatching(/^Success: /)],
      order: { OrderID: expect.any(Number) },
    });
    const id = orderId(answer);
    expect(id).toBeGreaterThanOrEqual(100001);
    const order = t.engines.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<
      string,
      unknown
    >;
    expect(order).toMatchObject({
      order_type: ORDER_TYPE_PICKUP,
      payment_type: PAYMENT_TYPE_CASH,
      subtotal: 35.35,
      tax_total: 2.56,
      grand_total: 37.91,
    });
    const lines = t.engines.db
      .prepare(
        'SELECT kind, position, parent_position, name, quantity FROM order_lines WHERE order_id = ? ORDER BY id',
      )
      .all(id);
    expect(lines).toEqual([
      { kind: 'item', position: 0, parent_position: null, name: 'Large Build Your Own Pizza', quantity: 2 },
      { kind: 'deal', position: 1, parent_position: null, name: 'Lunch Combo', quantity: 1 },
      { kind: 'deal-item', position: 0, parent_position: 1, name: 'Margherita Pizza', quantity: 1 },
      { kind: 'deal-item', position: 1, parent_position: 1, name: 'Bottled Water', quantity: 1 },
      { kind: 'deal', position: 2, parent_position: null, name: '$5 Off Orders Over $30', quantity: 1 },
    ]);
  });

  it('accepts a delivery paid by card with a tip, and amounts with thousands separators', async () => {
    const big: Cart = {
      items: [{ ...pizzaLine, quantity: 100, itemTax: 1505 * 0.0635 }],
      coupons: [],
      subtotal: 1505,
      tax: 1505 * 0.0635,
    };
    const fields = orderFields(big, {
      ...delivery(),
      paymentType: String(PAYMENT_TYPE_CARD),
      cardToken: book.card,
      tip: '5.00',
    });
    expect(fields.subtotal).toBe('1,505.00');
    const answer = await checkout(fields);
    expect(answer.body.actionErrors).toEqual([]);
    const order = t.engines.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId(answer)) as Record<
      string,
      unknown
    >;
    expect(order).toMatchObject({
      order_type: ORDER_TYPE_DELIVERY,
      payment_type: PAYMENT_TYPE_CARD,
      tip: 5,
      delivery_fee: 2.99,
      address_id: 7001,
    });
    expect(order.card_id).not.toBeNull();
  });

  it('takes the delivery fee as the plain decimal number the client sends, unrounded', async () => {
    const zone = t.engines.db.prepare("UPDATE delivery_zones SET charge = ? WHERE zip = '06103'");
    zone.run(2.125);
    try {
      const answer = await checkout(orderFields(pizzaOnly, delivery({ deliveryFee: '2.125' })));
      expect(answer.body.actionErrors).toEqual([]);
      const order = t.engines.db
        .prepare('SELECT delivery_fee FROM orders WHERE id = ?')
        .get(orderId(answer)) as { delivery_fee: number };
      expect(order.delivery_fee).toBe(2.125);
    } finally {
      zone.run(2.99);
    }
  });

  it('answers a repeated submission with the same Idempotency-Key with the first order', async () => {
    const before = t.count('orders');
    const headers = { ...key(demoKey), 'Idempotency-Key': 'tap-once-123' };
    const first = await checkout(orderFields(), headers);
    const second = await checkout(orderFields(), headers);
    expect(second.body).toEqual(first.body);
    expect(t.count('orders')).toBe(before + 1);
    const third = await checkout(orderFields(), { ...key(demoKey), 'Idempotency-Key': 'tap-twice-456' });
    expect(orderId(third)).toBe(orderId(first) + 1);
    expect(t.count('orders')).toBe(before + 2);
  });

  let lostAnswers = 0;
  it.each<[string, () => Record<string, string>]>([
    ['another cart', () => orderFields(fullCart)],
    ['another note', () => orderFields(pizzaOnly, { orderNote: 'Another order' })],
    // What it carries is not even read: the key's order is the answer.
    ['a form it would refuse', () => orderFields(pizzaOnly, { phoneID: '', tip: 'lots' })],
  ])(
    'answers a repeat of a key that holds an order with that order, whatever it carries: %s',
    async (_case, fields) => {
      const headers = { ...key(demoKey), 'Idempotency-Key': `lost-answer-${++lostAnswers}` };
      const first = await checkout(orderFields(), headers);
      const before = t.count('orders');
      const repeat = await checkout(fields(), headers);
      expect(repeat.body).toEqual(first.body);
      expect(orderId(repeat)).toBeGreaterThan(0);
      expect(t.count('orders')).toBe(before);
    },
  );

  it('refuses a tip larger than the items and stores nothing; takes one as large as the items', async () => {
    const before = t.count('orders');
    const refused = await checkout(
      orderFields(pizzaOnly, {
        paymentType: String(PAYMENT_TYPE_CARD),
        cardToken: book.card,
        tip: '99,999.00',
      }),
    );
    expect(refused.body.actionErrors).toEqual(["The tip can't be more than the order's items ($30.10)."]);
    expect(t.count('orders')).toBe(before);
    const taken = await checkout(
      orderFields(pizzaOnly, { paymentType: String(PAYMENT_TYPE_CARD), cardToken: book.card, tip: '30.10' }),
    );
    expect(taken.body.actionErrors).toEqual([]);
    expect(t.count('orders')).toBe(before + 1);
  });
});

describe('deals as the menu offers them', () => {
  const pepperoni = {
    ...pizzaLine,
    id: 1003,
    quantity: 2,
    toppingsPrice: 1.45,
    itemPrice: 10.5,
    itemTax: 23.9 * 0.0635,
    itemName: 'Small Pepperoni Pizza',
  };
  const deal = (cartListOrder: number, d: Record<string, unknown>) => ({
    quantity: 1,
    cartListOrder,
    isPickupOnly: false,
    isDeliveryOnly: false,
    couponTaxTotal: 0,
    ...d,
  });
  const tenPercent = (at: number) =>
    deal(at, {
      id: 2002,
      dealTitle: '10% Off Your Order',
      dealValue: 10,
      dealTypeId: DEAL_TYPE_PERCENT_OFF,
      couponSubTotal: 2.39,
    });
  const instant = (at: number, id: number, title: string, type: number, value: number) =>
    deal(at, {
      id,
      dealTitle: title,
      dealValue: value,
      dealTypeId: type,
      couponSubTotal: value,
      isInstant: true,
    });
  const codeId = async (couponCode: string) => {
    const answer = await t.getOrder('instantCouponWithCode.action', {
      restaurantID: '1201',
      couponCode,
      appCode: '2',
    });
    return (answer.body.instantCouponWithCode as { coupon: { instantCouponID: number } }).coupon
      .instantCouponID;
  };
  const cartOf = (coupons: Record<string, unknown>[]): Cart => ({
    items: [pepperoni],
    coupons,
    subtotal: 23.9,
    tax: pepperoni.itemTax,
  });

  it.each<[string, () => Promise<Record<string, string>>, string[]]>([
    [
      '10 % off, then a combination',
      async () => orderFields(cartOf([tenPercent(1), { ...lunchCombo, cartListOrder: 2 }])),
      ['Line 2 "10% Off Your Order": the deal cannot be combined with Line 3 "Lunch Combo"'],
    ],
    [
      '10 % off and 20 % off by a code',
      async () =>
        orderFields(
          cartOf([tenPercent(1), instant(2, await codeId('BIG20'), 'BIG20', DEAL_TYPE_PERCENT_OFF, 20)]),
        ),
      ['Line 2 "10% Off Your Order": the deal cannot be combined with Line 3 "BIG20"'],
    ],
    [
      '10 % off and 15 % off a delivery',
      async () =>
        orderFields(
          cartOf([tenPercent(1), instant(2, 3002, '15% Off Delivery Tonight', DEAL_TYPE_PERCENT_OFF, 15)]),
          delivery(),
        ),
      ['Line 2 "10% Off Your Order": the deal cannot be combined with Line 3 "15% Off Delivery Tonight"'],
    ],
    [
      '10 % off and $5 off',
      async () => orderFields(cartOf([tenPercent(1), { ...fiveOff, cartListOrder: 2 }])),
      ['Line 2 "10% Off Your Order": the deal cannot be combined with Line 3 "$5 Off Orders Over $30"'],
    ],
    [
      'a coupon offered only by a code, by its own id',
      async () => orderFields(cartOf([instant(1, 3101, 'PIZZA5: $5 Off', DEAL_TYPE_AMOUNT_OFF, 5)])),
      ['Line 2 "PIZZA5: $5 Off": the deal is not available'],
    ],
    [
      'BIG20 by its own id',
      async () => orderFields(cartOf([instant(1, 3102, 'BIG20', DEAL_TYPE_PERCENT_OFF, 20)])),
      ['Line 2 "BIG20": the deal is not available'],
    ],
  ])('refuses %s with an action error naming the deal, and stores nothing', async (_case, fields, errors) => {
    const orders = t.count('orders');
    const answer = await checkout(await fields());
    expect(answer.body.actionErrors).toEqual(errors);
    expect(answer.body).not.toHaveProperty('order');
    expect(t.count('orders')).toBe(orders);
  });

  it('takes a coupon offered only by a code under the id the code gave', async () => {
    const pizza5 = instant(1, await codeId('pizza5'), 'PIZZA5: $5 Off', DEAL_TYPE_AMOUNT_OFF, 5);
    const answer = await checkout(orderFields({ ...cartOf([pizza5]), subtotal: 23.9 - 5 }));
    expect(answer.body.actionErrors).toEqual([]);
    expect(orderId(answer)).toBeGreaterThan(0);
  });
});

describe('orders the engine refuses, and an order for later', () => {
  const tamperedItems = (change: Record<string, unknown>): Cart => ({
    ...pizzaOnly,
    items: [{ ...pizzaLine, ...change }],
  });
  const smallPizza: Cart = {
    items: [{ ...pizzaLine, quantity: 1, toppingsPrice: 0, itemPrice: 12, itemTax: 12 * 0.0635 }],
    coupons: [],
    subtotal: 12,
    tax: 12 * 0.0635,
  };

  it.each<[string, () => Record<string, string>]>([
    ['a phone of no book', () => orderFields(pizzaOnly, { phoneID: 'someone-elses' })],
    [
      'a delivery without address',
      () => orderFields(pizzaOnly, { orderType: String(ORDER_TYPE_DELIVERY), deliveryFee: '2.99' }),
    ],
    ['an address of no book', () => orderFields(pizzaOnly, delivery({ addressID: "1' OR '1'='1" }))],
    [
      'a card of no book',
      () => orderFields(pizzaOnly, { paymentType: String(PAYMENT_TYPE_CARD), cardToken: 'not-a-card' }),
    ],
    ['a card payment without card', () => orderFields(pizzaOnly, { paymentType: String(PAYMENT_TYPE_CARD) })],
    ['a subtotal that does not add up', () => orderFields(pizzaOnly, { subtotal: '29.00' })],
    ['a tax that does not add up', () => orderFields(pizzaOnly, { taxtotal: '0.00' })],
    ['a grand total that does not add up', () => orderFields(pizzaOnly, { grandTotal: '31.00' })],
    ['a service charge', () => orderFields(pizzaOnly, { serviceCharge: '1.00' })],
    ['a negative tip', () => orderFields(pizzaOnly, { tip: '-1.00' })],
    ['an amount in another form', () => orderFields(pizzaOnly, { subtotal: '30,10' })],
    ['items that are not JSON', () => orderFields(pizzaOnly, { items: '[{"id": 1002,' })],
    ['items that are not a list', () => orderFields(pizzaOnly, { items: '{"id": 1002}' })],
    ['coupons that are not a list', () => orderFields(pizzaOnly, { coupons: '"none"' })],
    ['an item with quantity 0', () => orderFields(tamperedItems({ quantity: 0 }))],
    ['an item with a price as text', () => orderFields(tamperedItems({ itemPrice: '12' }))],
    ['an item with a name that is not a text', () => orderFields(tamperedItems({ itemName: { $gt: '' } }))],
    ['an unknown item', () => orderFields(tamperedItems({ id: 999999 }))],
    ['an empty order', () => orderFields({ items: [], coupons: [], subtotal: 0, tax: 0 })],
    [
      'an unknown coupon',
      () => orderFields({ ...fullCart, coupons: [lunchCombo, { ...fiveOff, id: 2999 }] }),
    ],
    [
      'an inactive coupon',
      () => orderFields({ ...fullCart, coupons: [lunchCombo, { ...fiveOff, id: 2007, dealValue: 3 }] }),
    ],
    [
      'a coupon of another type',
      () =>
        orderFields({
          ...fullCart,
          coupons: [lunchCombo, { ...fiveOff, dealTypeId: DEAL_TYPE_PERCENT_OFF }],
        }),
    ],
    [
      'two coupons at one position',
      () => orderFields({ ...fullCart, coupons: [lunchCombo, { ...fiveOff, cartListOrder: 1 }] }),
    ],
    [
      'a deal more often than it may be ordered',
      () => orderFields({ ...fullCart, coupons: [lunchCombo, fiveOff, { ...fiveOff, cartListOrder: 3 }] }),
    ],
    ['a pickup-only deal delivered', () => orderFields(fullCart, delivery())],
    ['a delivery below the minimum', () => orderFields(smallPizza, delivery())],
    ['a tip that is not a number', () => orderFields(pizzaOnly, { tip: 'lots' })],
    [
      'a delivery fee that is not a plain number',
      () => orderFields(pizzaOnly, delivery({ deliveryFee: '$2.99' })),
    ],
    ['order type 3', () => orderFields(pizzaOnly, { orderType: '3' })],
    ['a missing restaurant', () => orderFields(pizzaOnly, { restaurantID: '' })],
    ['an unknown restaurant', () => orderFields(pizzaOnly, { restaurantID: '4242' })],
    ['a deferred order without time', () => orderFields(pizzaOnly, { isDefer: 'true' })],
    [
      'a deferred order at a time the calendar does not offer',
      () =>
        orderFields(pizzaOnly, {
          isDefer: 'true',
          deferYear: '2030',
          deferMonth: '0',
          deferDay: '8',
          deferTime: '03:00 PM',
        }),
    ],
    [
      'a deferred order on a day that does not exist',
      () =>
        orderFields(pizzaOnly, {
          isDefer: 'true',
          deferYear: '2030',
          deferMonth: '1',
          deferDay: '30',
          deferTime: '12:00 PM',
        }),
    ],
    [
      'a deferred order a week ahead',
      () =>
        orderFields(pizzaOnly, {
          isDefer: 'true',
          deferYear: '2030',
          deferMonth: '0',
          deferDay: '14',
          deferTime: '12:00 PM',
        }),
    ],
  ])('refuses %s with action errors and stores nothing', async (_case, fields) => {
    const orders = t.count('orders');
    const lines = t.count('order_lines');
    const answer = await checkout(fields());
    expect(answer.status).toBe(200);
    expect(answer.body.actionErrors?.length).toBeGreaterThan(0);
    expect(answer.body.actionErrors).not.toContain('LOGIN');
    expect(answer.body).not.toHaveProperty('order');
    expect(t.count('orders')).toBe(orders);
    expect(t.count('order_lines')).toBe(lines);
  });

  it('accepts an order for a calendar slot on a later day', async () => {
    const answer = await checkout(
      orderFields(pizzaOnly, {
        isDefer: 'true',
        deferYear: '2030',
        deferMonth: '0',
        deferDay: '8',
        deferTime: '12:00 PM',
      }),
    );
    expect(answer.body.actionErrors).toEqual([]);
    const order = t.engines.db
      .prepare('SELECT is_defer, defer_date, defer_time FROM orders WHERE id = ?')
      .get(orderId(answer));
    expect(order).toEqual({ is_defer: 1, defer_date: '2030-01-08', defer_time: '12:00 PM' });
  });
});

describe('the restaurant takes the order only when it can', () => {
  const later = { isDefer: 'true', deferYear: '2030', deferMonth: '0', deferDay: '8', deferTime: '12:00 PM' };

  it.each<[string, string, () => Record<string, string>, boolean]>([
    ['closed', 'now', () => ({}), false],
    ['closed', 'later', () => later, true],
    ['temporarilyClosed', 'later', () => later, false],
    ['notDelivering', 'pickup now', () => ({}), true],
    ['notDelivering', 'delivery now', () => delivery(), false],
    ['notDelivering', 'delivery later', () => ({ ...delivery(), ...later }), true],
  ])('%s, an order for %s: accepted %s', async (state, _when, extra, accepted) => {
    await t.restart({ state: state as 'closed' });
    try {
      const answer = await checkout(orderFields(pizzaOnly, extra()));
      expect((answer.body.actionErrors ?? []).length === 0).toBe(accepted);
    } finally {
      await t.restart({ state: 'automatic' });
    }
  });

  // The hours decide (the override is automatic): the same rule as the restaurant record's open flag.
  it.each<[string, number, () => Record<string, string>, boolean]>([
    [
      'Sunday 3 AM, before the noon opening, a pickup now',
      atDemoRestaurant(2030, 0, 6, 3),
      () => ({}),
      false,
    ],
    [
      'Sunday 3 AM, a pickup for the afternoon',
      atDemoRestaurant(2030, 0, 6, 3),
      () => ({ ...later, deferDay: '6', deferTime: '12:15 PM' }),
      true,
    ],
    [
      'Monday 3:30 PM, between the two openings, a pickup now',
      atDemoRestaurant(2030, 0, 7, 15, 30),
      () => ({}),
      false,
    ],
    [
      'Monday 11:30 PM, after the closing, a delivery now',
      atDemoRestaurant(2030, 0, 7, 23, 30),
      () => delivery(),
      false,
    ],
    [
      'Monday 4:30 PM, at the second opening, a delivery now',
      atDemoRestaurant(2030, 0, 7, 16, 30),
      () => delivery(),
      true,
    ],
  ])('at %s: accepted %s', async (_case, now, extra, accepted) => {
    const orders = t.count('orders');
    clock = now;
    try {
      const answer = await checkout(orderFields(pizzaOnly, extra()));
      expect(answer.body.actionErrors).toEqual(
        accepted ? [] : ['The restaurant is closed at the moment. Please order for a later time.'],
      );
      expect(t.count('orders')).toBe(orders + (accepted ? 1 : 0));
    } finally {
      clock = MONDAY_NOON;
    }
  });

  it('refuses an address outside the area only while the restaurant says so', async () => {
    const outside = orderFields(pizzaOnly, delivery({ addressID: book.outside }));
    expect((await checkout(outside)).body.actionErrors).toEqual([]);
    await t.restart({ rejectOutsideArea: true });
    try {
      const refused = await checkout(outside);
      expect(refused.body.actionErrors?.[0]).toMatch(/out of our delivery area/);
      expect((await checkout(orderFields(pizzaOnly, delivery()))).body.actionErrors).toEqual([]);
    } finally {
      await t.restart({ rejectOutsideArea: false });
    }
  });
});

describe('deal lines and totals the order does not bear out', () => {
  const local = (day: number, hours: number, minutes = 0) => atDemoRestaurant(2030, 0, day, hours, minutes);
  const lunchHours = 'Line 2 "Lunch Combo": the deal is only available Mon-Fri from 11:00 AM to 02:30 PM';
  const tuesday = (deferTime: string) => ({
    isDefer: 'true',
    deferYear: '2030',
    deferMonth: '0',
    deferDay: '8',
    deferTime,
  });
  const withFiveOffAt = (cartListOrder: number): Cart => ({
    ...fullCart,
    coupons: [lunchCombo, { ...fiveOff, cartListOrder }],
  });
  const send = async (now: number, fields: Record<string, string>) => {
    clock = now;
    try {
      return await checkout(fields);
    } finally {
      clock = MONDAY_NOON;
    }
  };

  it.each<[string, number, () => Record<string, string>, string]>([
    ['the lunch deal on a Saturday', local(12, 12), () => orderFields(fullCart), lunchHours],
    ['the lunch deal at 00:21 on a Friday', local(11, 0, 21), () => orderFields(fullCart), lunchHours],
    ['the lunch deal a minute before its hours', local(7, 10, 59), () => orderFields(fullCart), lunchHours],
    ['the lunch deal at the end of its hours', local(7, 14, 30), () => orderFields(fullCart), lunchHours],
    [
      'the lunch deal for a later slot outside its hours',
      MONDAY_NOON,
      () => orderFields(fullCart, tuesday('05:00 PM')),
      lunchHours,
    ],
    [
      'a pickup-only deal delivered',
      MONDAY_NOON,
      () => orderFields(fullCart, delivery()),
      'Line 2 "Lunch Combo": the deal is for pickup orders only',
    ],
    [
      'a deal line at position -1',
      MONDAY_NOON,
      () => orderFields(withFiveOffAt(-1)),
      'The deal "$5 Off Orders Over $30": its position -1 is not in the cart of 3 line(s)',
    ],
    [
      'a deal line past the end of the cart',
      MONDAY_NOON,
      () => orderFields(withFiveOffAt(3)),
      'The deal "$5 Off Orders Over $30": its position 3 is not in the cart of 3 line(s)',
    ],
    [
      'two deal lines at one position',
      MONDAY_NOON,
      () => orderFields(withFiveOffAt(1)),
      'Line 2 "$5 Off Orders Over $30": another deal holds the same position in the cart',
    ],
    [
      'a subtotal one cent below the lines',
      MONDAY_NOON,
      () => orderFields(fullCart, { subtotal: '35.34' }),
      'The subtotal of the order is $35.35, not $35.34',
    ],
    [
      'a tax rounded up from $2.5622',
      MONDAY_NOON,
      () => orderFields(fullCart, { taxtotal: '2.57' }),
      'The tax of the order is $2.56, not $2.57',
    ],
    [
      'a grand total rounded up from $37.9122',
      MONDAY_NOON,
      () => orderFields(fullCart, { grandTotal: '37.92' }),
      'The grand total does not add up',
    ],
    [
      'a delivery fee a cent below the address charge',
      MONDAY_NOON,
      () => orderFields(pizzaOnly, delivery({ deliveryFee: '2.98' })),
      'The delivery fee for your address is $2.99, not $2.98',
    ],
  ])('refuses %s, saying which line and why', async (_case, now, fields, error) => {
    const orders = t.count('orders');
    const answer = await send(now, fields());
    expect(answer.body.actionErrors).toContain(error);
    expect(answer.body).not.toHaveProperty('order');
    expect(t.count('orders')).toBe(orders);
  });

  it.each<[string, number, () => Record<string, string>]>([
    ['the lunch deal at the start of its hours', local(7, 11), () => orderFields(fullCart)],
    ['the lunch deal a minute before their end on a Friday', local(11, 14, 29), () => orderFields(fullCart)],
    [
      'the lunch deal ordered before its hours for a slot inside them',
      local(7, 9),
      () => orderFields(fullCart, tuesday('12:00 PM')),
    ],
    ['totals as the phone rounds them', MONDAY_NOON, () => orderFields(fullCart, { taxtotal: '2.56' })],
  ])('accepts %s', async (_case, now, fields) => {
    const answer = await send(now, fields());
    expect(answer.body.actionErrors).toEqual([]);
    expect(orderId(answer)).toBeGreaterThan(0);
  });
});

describe('a restart of the service', () => {
  it('keeps the accounts, the access keys and the orders', async () => {
    const email = 'survivor@example.com';
    const registered = await t.post('register.action', {
      email,
      password: 'survive-pass',
      first: 'Sam',
      last: '',
    });
    const survivorKey = registered.headers.get('Brolvanta-Access-Key') ?? '';
    await t.post(
      'addPhoneNumber.action',
      { phoneNickname: 'Cell', phoneNumber: '8605550177', isPhoneDefault: 'true', phoneExtension: '' },
      key(survivorKey),
    );
    const orders = t.count('orders');
    const placed = orderId(await checkout(orderFields()));
    expect(placed).toBeGreaterThan(0);

    await t.restart();

    expect(t.count('orders')).toBe(orders + 1);
    const after = await t.post('account2.action', {}, key(survivorKey));
    expect(after.body.personalInfo).toMatchObject({ email, firstName: 'Sam' });
    expect(after.body.phoneBook).toHaveLength(1);
    await t.login(email, 'survive-pass');
    const next = orderId(await checkout(orderFields()));
    expect(next).toBe(placed + 1);
  });
});

// Last in this file: it takes the demo account's phone, address and card out of their books.
describe('book entries that an order used', () => {
  it('can be removed from the books; the order keeps them, and they can no longer be ordered with', async () => {
    const placed = orderId(
      await checkout(
        orderFields(pizzaOnly, {
          ...delivery(),
          paymentType: String(PAYMENT_TYPE_CARD),
          cardToken: book.card,
        }),
      ),
    );
    expect(placed).toBeGreaterThan(0);
    const before = t.engines.db
      .prepare('SELECT phone_id, address_id, card_id FROM orders WHERE id = ?')
      .get(placed) as { phone_id: number; address_id: number; card_id: number };

    for (const [action, fields] of [
      ['deletePhoneNumber.action', { phoneSessionValue: book.phone }],
      ['deleteAddressEntry.action', { addressSessionID: book.home }],
      ['deletePaymentCard2.action', { restaurantID: '1201', cardToken: book.card }],
    ] as const) {
      const answer = await t.post(action, fields, key(demoKey));
      expect(answer.status).toBe(200);
      expect(answer.body.actionMessages?.[0]).toMatch(/^Success: /);
    }

    const account = (await t.post('account2.action', { restaurantID: '1201' }, key(demoKey))).body as {
      phoneBook: { phoneSessionValue: string }[];
      addressBook: { addressSessionID: string }[];
      cardBook: { cardToken: string }[];
    };
    expect(account.phoneBook.map((p) => p.phoneSessionValue)).not.toContain(book.phone);
    expect(account.addressBook.map((a) => a.addressSessionID)).not.toContain(book.home);
    expect(account.cardBook.map((c) => c.cardToken)).not.toContain(book.card);

    const after = t.engines.db
      .prepare(
        `SELECT o.phone_id, o.address_id, o.card_id, p.number, a.street, c.last4 FROM orders o
           JOIN phones p ON p.id = o.phone_id JOIN addresses a ON a.id = o.address_id
           JOIN cards c ON c.id = o.card_id WHERE o.id = ?`,
      )
      .get(placed) as Record<string, unknown>;
    expect(after).toMatchObject(before);
    expect(after.number).toBeTruthy();
    expect(after.street).toBeTruthy();
    expect(after.last4).toMatch(/^\d{4}$/);
    // The retired address (7001, Home) has no delivery charge any more.
    const charge = await t.get('v1/restaurant/1201/delivery-charge/7001');
    expect([charge.status, charge.body]).toEqual([404, { message: 'Address not found' }]);

    expect((await checkout(orderFields())).body.actionErrors).toContain(
      'The phone number is not in your phone book',
    );
  });
});
