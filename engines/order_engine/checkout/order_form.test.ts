/*
 * Builds checkout forms from one valid pickup order paid in cash, overrides the fields a case is
 * about, and checks whether `readOrderForm` returns an order or a refusal. Both helpers go through
 * `read`; one insists on an order, the other hands back the refusal. No database or menu is
 * involved, so only the form's own rules decide here.
 */
import { describe, expect, it } from 'vitest';
import {
  DEAL_TYPE_AMOUNT_OFF,
  DEAL_TYPE_COMBINATION,
  ORDER_TYPE_DELIVERY,
  ORDER_TYPE_PICKUP,
  PAYMENT_TYPE_CARD,
  PAYMENT_TYPE_CASH,
} from '../../../src/models/wire_codes.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';
import { Form } from '../../http/forms.ts';
import { readOrderForm, type OrderForm } from './order_form.ts';

/**
 * Leaves out quantity, tax, toppings and cook note, so the defaults filled in by the reader can be
 * seen in the result.
 */
const item = { id: 1601, itemPrice: 5.95, itemName: 'Tiramisu', groupName: 'Desserts' };

/**
 * Values are texts, as a posted form carries them, and `extra` is spread last so that it wins. The
 * sums agree: 5.95 + 0.38 = 6.33.
 */
const fields = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  restaurantID: '1201',
  orderType: String(ORDER_TYPE_PICKUP),
  isDefer: 'false',
  paymentType: String(PAYMENT_TYPE_CASH),
  items: JSON.stringify([item]),
  coupons: '[]',
  subtotal: '5.95',
  taxtotal: '0.38',
  serviceCharge: '0.00',
  grandTotal: '6.33',
  tip: '0.00',
  phoneID: 'phone-key',
  orderNote: '',
  ...extra,
});

/**
 * Each read gets a new Form, because a Form collects errors while it is read and a used one would
 * bring its old ones along.
 */
const read = (extra: Record<string, unknown> = {}) => readOrderForm(new Form(fields(extra)));

const accepted = (extra: Record<string, unknown> = {}): OrderForm => {
  const order = read(extra);
  // Throwing the refusal's text makes a failed case show which fields were refused, and narrows
  // the type to OrderForm.
  if ('refusal' in order) throw new Error(JSON.stringify(order.refusal));
  return order;
};

const refusedWith = (extra: Record<string, unknown>) => {
  const order = read(extra);
  // Gives null for an accepted order, so a case that expects an error fails when the form is
  // wrongly accepted.
  return 'refusal' in order ? order.refusal : null;
};

describe('reading the checkout form', () => {
  it('reads a delivery for later paid by card, the lines with their defaults and a deal value given as text', () => {
    // Month 0 is January, as months run from 0 to 11. The fee keeps its third decimal because it
    // is read as a plain decimal, while the totals may have thousands separators. The subtotal is
    // raised to 1,234.50 because a tip of 1,005.50 would otherwise exceed the items and be
    // refused.
    const order = accepted({
      orderType: String(ORDER_TYPE_DELIVERY),
      paymentType: String(PAYMENT_TYPE_CARD),
      isDefer: 'true',
      deferYear: '2030',
      deferMonth: '0',
      deferDay: '8',
      deferTime: '12:00 PM',
      addressID: ' address-key ',
      deliveryFee: '2.125',
      cardToken: 'card-token',
      coupons: JSON.stringify([
        {
          id: 2005,
          cartListOrder: 1,
          dealTitle: 'Lunch Combo',
          dealTypeId: DEAL_TYPE_COMBINATION,
          dealValue: '5.00',
          couponSubTotal: 10.25,
          couponItems: [{ itemName: 'Bottled Water', itemPrice: 1.75 }],
        },
      ]),
      subtotal: '1,234.50',
      tip: '1,005.50',
    });
    expect(order).toMatchObject({
      delivery: true,
      addressKey: 'address-key',
      cardToken: 'card-token',
      fee: 2.125,
      tip: 1005.5,
      defer: { year: 2030, month: 0, day: 8, time: '12:00 PM' },
      couponsText: expect.stringContaining('Lunch Combo'),
    });
    expect(order.items).toEqual([
      { ...item, quantity: 1, itemTax: 0, toppings: '', toppingsPrice: 0, cookNote: '' },
    ]);
    expect(order.coupons[0]).toMatchObject({ dealValue: 5, couponTaxTotal: 0, isInstant: false });
    // A deal step picked from a group carries no item of its own.
    expect(order.coupons[0]?.couponItems[0]).toMatchObject({ id: 0, quantity: 1, itemName: 'Bottled Water' });
  });

  it('reads the address, the fee and the card only where the order needs them', () => {
    // Each of these values would be refused if it were read: two are longer than 100 characters
    // and 'free' is no decimal. A cash pickup passes only because the reader skips the fields.
    const order = accepted({ addressID: 'x'.repeat(500), deliveryFee: 'free', cardToken: 'y'.repeat(500) });
    expect(order).toMatchObject({ delivery: false, addressKey: '', cardToken: '', fee: 0, defer: null });
    // The fee is not a required field, so a delivery with an empty one costs 0, whereas its
    // address must be given.
    expect(accepted({ orderType: String(ORDER_TYPE_DELIVERY), addressID: 'a', deliveryFee: '' }).fee).toBe(0);
  });

  it('names every problem, as field errors and as action errors in the order the fields are read', () => {
    // The text '{}' is valid JSON but not a list, so it fails as a whole. No lines are then read
    // from it, which is why no error about a single item follows.
    const refusal = refusedWith({
      restaurantID: '',
      orderType: '3',
      subtotal: '5.95.1',
      tip: '-1.00',
      phoneID: '',
      items: '{}',
    });
    // The items come after the phone, although their field is read earlier, because the lists are
    // parsed only once the fields have been read.
    expect(refusal?.actionErrors).toEqual([
      'Restaurant is required',
      'Order type is out of range',
      'Subtotal is not a valid amount',
      'Phone is required',
      'Items are not a valid list',
      // The sign of the tip is looked at once every field has been read.
      "Tip amount can't be less than 0$",
    ]);
    // Both sides are sorted, since only the set of refused fields matters here; the order is
    // checked above.
    expect(Object.keys(refusal?.fieldErrors ?? {}).sort()).toEqual(
      ['items', 'orderType', 'phoneID', 'restaurantID', 'subtotal', 'tip'].sort(),
    );
  });

  it('takes a tip up to the items: the guest confirmed one above half of them', () => {
    // The tip equals the subtotal of 5.95, the highest amount accepted; the table below refuses
    // 5.96.
    expect(accepted({ tip: '5.95' }).tip).toBe(5.95);
  });

  // Each row must break one rule only, since the whole error list is compared. That is why the fee
  // row also supplies an address and the deferred row gives year, month and time. An `id` of
  // undefined is dropped by JSON.stringify, so that line really arrives without one.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an item without id',
      { items: JSON.stringify([{ ...item, id: undefined }]) },
      'An item of the order is not valid',
    ],
    [
      'a quantity of 1000',
      { items: JSON.stringify([{ ...item, quantity: 1000 }]) },
      'An item of the order is not valid',
    ],
    [
      'a tax as text',
      { items: JSON.stringify([{ ...item, itemTax: '0.38' }]) },
      'An item of the order is not valid',
    ],
    [
      'a cook note over 2,000 characters',
      { items: JSON.stringify([{ ...item, cookNote: 'x'.repeat(2001) }]) },
      'An item of the order is not valid',
    ],
    ['a line that is not a record', { items: JSON.stringify([null]) }, 'An item of the order is not valid'],
    [
      'a deal value that is no number',
      {
        coupons: JSON.stringify([
          { id: 1, cartListOrder: 1, dealTypeId: DEAL_TYPE_AMOUNT_OFF, couponSubTotal: 5, dealValue: 'five' },
        ]),
      },
      'A coupon of the order is not valid',
    ],
    [
      'an instant flag that is not a boolean',
      {
        coupons: JSON.stringify([
          { id: 1, cartListOrder: 1, dealTypeId: DEAL_TYPE_AMOUNT_OFF, couponSubTotal: 5, isInstant: 'yes' },
        ]),
      },
      'A coupon of the order is not valid',
    ],
    [
      'a deal of 21 steps',
      {
        coupons: JSON.stringify([
          {
            id: 1,
            cartListOrder: 1,
            dealTypeId: DEAL_TYPE_COMBINATION,
            couponSubTotal: 5,
            couponItems: Array(21).fill(item),
          },
        ]),
      },
      'A coupon of the order is not valid',
    ],
    [
      'a fee with a currency sign',
      { orderType: String(ORDER_TYPE_DELIVERY), addressID: 'a', deliveryFee: '$2.99' },
      'Delivery fee is not a valid amount',
    ],
    [
      'a deferred order without its day',
      { isDefer: 'true', deferYear: '2030', deferMonth: '0', deferTime: '12:00 PM' },
      'Day is required',
    ],
    ['a card payment without card', { paymentType: String(PAYMENT_TYPE_CARD) }, 'Card is required'],
    ['a tip larger than the items', { tip: '5.96' }, "The tip can't be more than the order's items ($5.95)."],
    [
      'a tip of 99,999.00 on items of 10.10',
      { subtotal: '10.10', grandTotal: '10.74', tip: '99,999.00' },
      "The tip can't be more than the order's items ($10.10).",
    ],
    ['a repeated field', { orderNote: ['a', 'b'] }, 'Order note is not valid'],
    [
      "an order note one character past the phone's limit, rather than cut",
      { orderNote: 'x'.repeat(FIELD_LIMITS.orderNote + 1) },
      `Order note must be at most ${FIELD_LIMITS.orderNote} characters`,
    ],
  ])('refuses %s', (_case, extra, error) => {
    expect(refusedWith(extra)?.actionErrors).toEqual([error]);
  });

  it('takes a note of 150 characters as typed, escaped on the way', () => {
    // Each '&amp;' is five characters on the wire but one as typed, so the raw text is five times
    // the limit. It is accepted only if the length is measured after unescaping.
    const note = '&amp;'.repeat(FIELD_LIMITS.orderNote);
    expect(refusedWith({ orderNote: note })).toBeNull();
  });
});
