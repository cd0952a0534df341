/*
 * Pins down how a cart is totalled, taxed and summed up for an order. Small builders make items
 * and deals of a given price, and each case places them in a chosen order, because the position of
 * a discount or of a deal with a minimum can change the result. Pricing also writes to the deals:
 * the total stores each computed price in its deal and the tax reads it from there. Cases about
 * tax therefore run the total first, or go through the order totals, which do so themselves.
 */
import {
  cartTaxTotal,
  cartTotal,
  cartTotalParts,
  orderTotals,
  type CartLineModel,
  type OrderTotals,
} from './cart_totals';
import { CouponMasterModel } from './coupon_master_model';
import { CouponWizardModel } from './coupon_wizard_model';
import { ItemAttributeModel } from './item_attribute_model';
import type { CouponInfo } from './records';

/**
 * The tax rate is a factor that includes the price itself: 1.1 on 20 gives 20 × 1.1 - 20 = 2 of
 * tax. Without a rate the item has no parent group at all.
 */
const item = (price: number, taxRate?: number) =>
  new ItemAttributeModel({
    itemInfo: {
      id: 1,
      name: 'Item',
      price_nosize: price,
      parentGroup: taxRate === undefined ? undefined : { name: 'G', tax_rate: taxRate },
    },
  });
const coupon = (info: CouponInfo) => new CouponMasterModel(info);
/**
 * A minimum left out is stored as undefined, which reads as no minimum.
 */
const off = (value: number, minimum?: number) =>
  coupon({ deal_type: 2, deal_type_value: value, limited_minimum: minimum });
const percent = (value: number, minimum?: number) =>
  coupon({ deal_type: 3, deal_type_value: value, limited_minimum: minimum });
/**
 * With a minimum above 0 this deal is priced in cart order among the discounts; without one it is
 * added before them, wherever it stands.
 */
const fixed = (value: number, minimum?: number) =>
  coupon({ deal_type: 4, deal_type_value: value, limited_minimum: minimum });

describe('cart total', () => {
  // The two type 4 cases with a minimum show why order matters. With the discount first, the
  // running total is 20, which misses the minimum of 25, and the deal then makes it 30. With the
  // deal first, 20 + 10 = 30 meets the minimum, and 5 off leaves 25. With only discounts the total
  // stays 0, so nothing is taken off.
  it.each<[string, () => CartLineModel[], number]>([
    ['an empty cart', () => [], 0],
    ['items 30 and 5 off with minimum 25', () => [item(10), item(20), off(5, 25)], 25],
    ['items 20 and 5 off with minimum 25', () => [item(20), off(5, 25)], 20],
    ['items 40 and 10 percent off', () => [item(40), percent(10)], 36],
    ['10 percent off below its minimum', () => [item(40), percent(10, 50)], 40],
    ['a discount lowers the total the next one’s minimum sees', () => [item(30), off(5), off(5, 28)], 25],
    ['discount first, then a type 4 deal with a minimum', () => [item(20), off(5, 25), fixed(10, 5)], 30],
    ['a type 4 deal with a minimum, then the discount', () => [item(20), fixed(10, 5), off(5, 25)], 25],
    ['a discount larger than the total', () => [item(30), off(50)], -20],
    ['only discount deals', () => [off(5), percent(10)], 0],
    [
      'a promo deal of type 4 without a minimum counts in the first pass',
      () => [fixed(10), off(5, 25), item(20)],
      25,
    ],
    [
      'an unknown deal type is worth nothing',
      () => [item(10), coupon({ deal_type: 8, deal_type_value: 4 })],
      10,
    ],
    [
      'numbers as texts',
      () => [item(30), coupon({ deal_type: '2', deal_type_value: '5', limited_minimum: '25' })],
      25,
    ],
  ])('%s', (_case, lines, total) => {
    expect(cartTotal(lines())).toBe(total);
  });

  // A percentage is taken from what earlier discounts left: 40 - 10 = 30, and 10 percent of that
  // is 3, so 13 comes off in all.
  it.each<[string, () => CartLineModel[], number]>([
    ['no deal', () => [item(10), item(20)], 0],
    ['an amount off that meets its minimum', () => [item(30), off(5, 25)], 5],
    ['an amount off below its minimum', () => [item(20), off(5, 25)], 0],
    ['a percent off after an amount off', () => [item(40), off(10), percent(10)], 10 + 3],
    ['a deal with a minimum is no discount', () => [item(20), fixed(10, 5), off(5, 25)], 5],
    ['a discount larger than the total', () => [item(30), off(50)], 50],
    ['discounts with nothing to take off', () => [off(5), percent(10)], 0],
  ])('takes off in discounts: %s', (_case, lines, discounts) => {
    // Both calls get the same line objects, so this also checks that totalling a cart whose deals
    // already hold stored prices gives the same total again.
    const built = lines();
    const parts = cartTotalParts(built);
    expect(parts.discounts).toBeCloseTo(discounts, 12);
    expect(parts.total).toBe(cartTotal(built));
  });

  it('prices items afresh, not from their stored total', () => {
    const line = item(10);
    line.itemInfo!.itemTotal = 999;
    expect(cartTotal([line])).toBe(10);
  });

  // What is stored is the deal's own value, not the amount taken off: the 10 percent deal keeps 10
  // although it lowers the total of 20 by 2. A discount that misses its minimum stores 0. The last
  // deal is measured against the remaining 18, meets its minimum of 5 and stores 10.
  it('stores every deal price it computes', () => {
    const unmet = off(5, 25);
    const pct = percent(10);
    const withMinimum = fixed(10, 5);
    cartTotal([item(20), unmet, pct, withMinimum]);
    expect(unmet.couponInfo.itemTotal).toBe(0);
    expect(pct.couponInfo.itemTotal).toBe(10);
    expect(withMinimum.couponInfo.itemTotal).toBe(10);
  });
});

describe('cart tax', () => {
  it('sums the line taxes; discounts do not lower it and carry none', () => {
    const step = new CouponWizardModel({ wizard_steps: [{}], main_group: { tax_rate: 1.05 } });
    const combo = fixed(10);
    combo.steps.push(step);
    const lines = [item(20, 1.1), combo, off(5)];
    // Run for its side effect: it stores the combination's price of 10, from which the tax is then
    // worked out. The item gives 2 and the combination 0.50, its rate coming from the main group
    // of its step.
    cartTotal(lines);
    expect(cartTaxTotal(lines)).toBeCloseTo(20 * 1.1 - 20 + (10 * 1.05 - 10), 12);
  });

  it('is 0 for an empty cart', () => {
    expect(cartTaxTotal([])).toBe(0);
  });
});

describe('the totals block of an order', () => {
  // A delivery order without a fee keeps a delivery of 0, while a pickup order has undefined even
  // when the cart still holds a fee. Tax and check total are compared to 12 decimals because the
  // tax comes from a floating-point multiplication and subtraction.
  it.each<[string, 'pickup' | 'delivery', number, OrderTotals]>([
    [
      'a pickup order shows no delivery fee',
      'pickup',
      3.5,
      { subtotal: 20, tax: 2, delivery: undefined, checkTotal: 22 },
    ],
    [
      'a delivery order adds its fee',
      'delivery',
      3.5,
      { subtotal: 20, tax: 2, delivery: 3.5, checkTotal: 25.5 },
    ],
    [
      'a fee sent negative counts as positive',
      'delivery',
      -3.5,
      { subtotal: 20, tax: 2, delivery: 3.5, checkTotal: 25.5 },
    ],
    ['a delivery order without a fee', 'delivery', 0, { subtotal: 20, tax: 2, delivery: 0, checkTotal: 22 }],
  ])('%s', (_case, orderType, deliveryFee, totals) => {
    expect(orderTotals([item(20, 1.1)], { orderType, deliveryFee })).toEqual({
      ...totals,
      tax: expect.closeTo(totals.tax, 12),
      checkTotal: expect.closeTo(totals.checkTotal, 12),
    });
  });

  // The item's 20 meets the deal's minimum of 5, so the total replaces the stored 99 with 10
  // before the tax is read: 10 × 1.1 - 10 = 1. Taxing first would have given 9.90.
  it('taxes a deal with a minimum on the price the cart total gave it', () => {
    const step = new CouponWizardModel({ wizard_steps: [{}], main_group: { tax_rate: 1.1 } });
    const combo = fixed(10, 5);
    combo.steps.push(step);
    // Priced last without a running total, as the wizard leaves it.
    combo.couponInfo.itemTotal = 99;
    const totals = orderTotals([item(20), combo], { orderType: 'pickup', deliveryFee: 0 });
    expect(totals.subtotal).toBe(30);
    expect(totals.tax).toBeCloseTo(1, 12);
  });
});
