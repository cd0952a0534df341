/*
 * Stores hand-built orders in a demo database through the function that `orderStore` returns, then
 * reads the rows back with SQL. The builders `item`, `coupon` and `order` fill every field with a
 * neutral value, so a case spells out just the fields it is about. The engine's prices are passed
 * in by hand and no pricer runs. Both tests share one database and find their rows by the order
 * number the store returned, so neither depends on what the other wrote.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEAL_TYPE_AMOUNT_OFF,
  DEAL_TYPE_COMBINATION,
  ORDER_TYPE_PICKUP,
  PAYMENT_TYPE_CASH,
} from '../../../src/models/wire_codes.ts';
import { DEMO_RESTAURANT_ID, demoAccount } from '../../demo/demo_data.ts';
import { demoDatabase } from '../../test/helpers.ts';
import { userByEmail } from '../accounts/users.ts';
import type { CouponLine, ItemLine, OrderForm } from './order_form.ts';
import { orderStore } from './order_store.ts';
import type { OrderPrices } from './pricing.ts';

const NOW = new Date(2030, 0, 7, 12, 0).getTime();
const db = demoDatabase(NOW);
afterAll(() => db.close());
const store = orderStore(db);
const userId = userByEmail(db, demoAccount.email)?.id ?? 0;
/**
 * `get` yields undefined for a user without a phone, so a missing demo phone fails here while the
 * file loads, before any test runs.
 */
const phoneId = (db.prepare('SELECT id FROM phones WHERE user_id = ?').get(userId) as { id: number }).id;
const owner = { userId, restaurantId: DEMO_RESTAURANT_ID, phoneId, addressId: null, cardId: null };

const item = (id: number, itemName: string, itemPrice: number): ItemLine => ({
  id,
  quantity: 1,
  itemTax: 0,
  groupName: '',
  toppings: '',
  toppingsPrice: 0,
  itemPrice,
  itemName,
  cookNote: '',
});

const coupon = (extra: Partial<CouponLine>): CouponLine => ({
  id: 0,
  cartListOrder: 0,
  dealTitle: '',
  dealTypeId: DEAL_TYPE_AMOUNT_OFF,
  dealValue: undefined,
  couponSubTotal: 0,
  couponTaxTotal: 0,
  isInstant: false,
  couponItems: [],
  ...extra,
});

const order = (extra: Partial<OrderForm>): OrderForm => ({
  restaurantId: DEMO_RESTAURANT_ID,
  orderType: ORDER_TYPE_PICKUP,
  delivery: false,
  defer: null,
  paymentType: PAYMENT_TYPE_CASH,
  itemsText: '[]',
  couponsText: '[]',
  items: [],
  coupons: [],
  subtotal: 0,
  taxTotal: 0,
  serviceCharge: 0,
  grandTotal: 0,
  tip: 0,
  fee: 0,
  phoneKey: '',
  addressKey: '',
  cardToken: '',
  orderNote: '',
  ...extra,
});

const noPrices: OrderPrices = { errors: [], subtotal: 0, tax: 0, items: [], coupons: [] };

describe('storing an order', () => {
  it('puts each coupon at its cart position, the items in the others and the steps under their deal, at the engine figures', () => {
    // The sent 99 differs from the engine's 10.25 below, so the stored price tells which of the
    // two was used. The first step has id 0 and ends up with a null `ref_id`.
    const combo = coupon({
      id: 2005,
      cartListOrder: 0,
      dealTitle: 'Lunch Combo',
      dealTypeId: DEAL_TYPE_COMBINATION,
      couponSubTotal: 99,
      couponItems: [item(0, 'Margherita Pizza', 9.5), item(1401, 'Soda', 1.75)],
    });
    const instant = coupon({ id: 3001, cartListOrder: 2, dealTitle: 'Flash Deal', isInstant: true });
    // Matched by index, items and coupons each counted on their own. With four lines, position 0
    // takes the combo, 1 the first item, 2 the instant coupon and 3 the second item.
    const own: OrderPrices = {
      ...noPrices,
      items: [
        { unitPrice: 12, tax: 0.76 },
        { unitPrice: 5.95, tax: 0.38 },
      ],
      coupons: [
        {
          unitPrice: 10.25,
          tax: 0.65,
          steps: [
            { unitPrice: 9.5, tax: 0 },
            { unitPrice: 0.75, tax: 0 },
          ],
        },
        { unitPrice: 4, tax: 0, steps: [] },
      ],
    };
    const id = store(
      order({ items: [item(1002, 'Pizza', 1), item(1601, 'Tiramisu', 1)], coupons: [combo, instant] }),
      owner,
      own,
      NOW,
    );
    // Ordered by row id, that is by insertion, because the positions of steps start again at 0
    // under their deal. `raw` gives each row as an array in column order.
    const lines = db
      .prepare(
        'SELECT position, parent_position, kind, ref_id, name, unit_price, tax FROM order_lines WHERE order_id = ? ORDER BY id',
      )
      .raw()
      .all(id);
    // Position, parent position, kind, item or coupon, name, unit price, tax.
    expect(lines).toEqual([
      [0, null, 'deal', 2005, 'Lunch Combo', 10.25, 0.65],
      [0, 0, 'deal-item', null, 'Margherita Pizza', 9.5, 0],
      [1, 0, 'deal-item', 1401, 'Soda', 0.75, 0],
      [1, null, 'item', 1002, 'Pizza', 12, 0.76],
      [2, null, 'instant', 3001, 'Flash Deal', 4, 0],
      [3, null, 'item', 1601, 'Tiramisu', 5.95, 0.38],
    ]);
  });

  // Month 0 of the form becomes "01" in the stored date, and the note keeps its `&amp;` undecoded.
  it('keeps the day of an order for later as a date, and the totals and fields as sent', () => {
    const id = store(
      order({
        items: [item(1601, 'Tiramisu', 5.95)],
        defer: { year: 2030, month: 0, day: 8, time: '12:00 PM' },
        subtotal: 5.95,
        taxTotal: 0.38,
        grandTotal: 6.33,
        tip: 1,
        orderNote: 'Ring &amp; wait',
        itemsText: '[{"id":1601}]',
      }),
      owner,
      { ...noPrices, items: [{ unitPrice: 5.95, tax: 0.38 }] },
      NOW,
    );
    // `toMatchObject` compares just the columns named here; `tax_total` is sent but not looked at.
    expect(db.prepare('SELECT * FROM orders WHERE id = ?').get(id)).toMatchObject({
      user_id: userId,
      phone_id: phoneId,
      is_defer: 1,
      defer_date: '2030-01-08',
      defer_time: '12:00 PM',
      subtotal: 5.95,
      grand_total: 6.33,
      tip: 1,
      order_note: 'Ring &amp; wait',
      items_json: '[{"id":1601}]',
      created_at: NOW,
    });
  });
});
