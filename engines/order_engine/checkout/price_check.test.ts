/*
 * Compares stated order amounts with the engine's figures, without a database or a menu. Each case
 * lays a few changed fields over `stated`, which agrees with `own`, and adds the restaurant's
 * delivery minimum and address fee. The whole list of texts is compared, so a case also fails when
 * a second, unexpected text turns up.
 */
import { describe, expect, it } from 'vitest';
import { priceErrors } from './price_check.ts';

// The engine's own figures for a cart of $20.00 plus $1.27 tax.
const own = { errors: [], subtotal: 20, tax: 1.27 };
const stated = { subtotal: 20, taxTotal: 1.27, serviceCharge: 0, grandTotal: 21.27, delivery: false, fee: 0 };
const pickup = { minimumDelivery: 15, fee: null };
/**
 * The grand total stays 21.27: the delivery fee is checked by itself and is not part of that sum.
 */
const delivery = { ...stated, delivery: true, fee: 2.99 };

describe("the order's amounts against the engine's", () => {
  it.each<[string, Partial<typeof stated>, { minimumDelivery: number; fee: number | null }]>([
    ['the same amounts', {}, pickup],
    ['a subtotal half a cent off, as the phone rounds', { subtotal: 20.005 }, pickup],
    ['a grand total half a cent off the unrounded sum', { grandTotal: 21.275 }, pickup],
    [
      'a delivery at the minimum with the fee of its address',
      { ...delivery, subtotal: 20 },
      { minimumDelivery: 20, fee: 2.99 },
    ],
    ['a pickup below the delivery minimum', {}, { minimumDelivery: 50, fee: null }],
  ])('accepts %s', (_case, order, restaurant) => {
    expect(priceErrors({ ...stated, ...order }, own, restaurant)).toEqual([]);
  });

  // The grand total is held against the engine's sum, not the stated parts, so a wrong subtotal or
  // tax gives one text, not two. With the charge, 20 + 1.27 + 1 = 22.27 adds up, and still the
  // charge itself is refused.
  it.each<[string, Partial<typeof stated>, { minimumDelivery: number; fee: number | null }, string[]]>([
    [
      'a subtotal more than half a cent off',
      { subtotal: 20.006 },
      pickup,
      ['The subtotal of the order is $20.00, not $20.01'],
    ],
    ['a tax a cent off', { taxTotal: 1.28 }, pickup, ['The tax of the order is $1.27, not $1.28']],
    [
      'a grand total that leaves out the tax',
      { grandTotal: 20 },
      pickup,
      ['The grand total does not add up'],
    ],
    [
      'a service charge, even one added into the total',
      { serviceCharge: 1, grandTotal: 22.27 },
      pickup,
      ['The service charge is not valid'],
    ],
    [
      'a delivery below the minimum',
      { ...delivery },
      { minimumDelivery: 25, fee: 2.99 },
      ["The restaurant doesn't deliver orders below $25.00"],
    ],
    [
      'a delivery fee that is not the address charge',
      { ...delivery, fee: 1.99 },
      { minimumDelivery: 15, fee: 2.99 },
      ['The delivery fee for your address is $2.99, not $1.99'],
    ],
  ])('refuses %s', (_case, order, restaurant, errors) => {
    expect(priceErrors({ ...stated, ...order }, own, restaurant)).toEqual(errors);
  });

  // The amounts of -5 agree with `credit`, which leaves the sign as the one thing to refuse. In
  // the second check a grand total of 0 would earn its own text, but line errors are returned
  // before the totals are compared.
  it('refuses a negative total, and an order whose lines the menu does not bear out by its lines alone', () => {
    const credit = { errors: [], subtotal: -5, tax: 0 };
    expect(priceErrors({ ...stated, subtotal: -5, taxTotal: 0, grandTotal: -5 }, credit, pickup)).toEqual([
      "The order total can't be negative",
    ]);
    const lineErrors = ['Line 1 "Tiramisu": the price is $5.95, not $1.00'];
    expect(priceErrors({ ...stated, grandTotal: 0 }, { ...own, errors: lineErrors }, pickup)).toEqual(
      lineErrors,
    );
  });
});
