import { describe, expect, it } from 'vitest';
import { opensInPlace, showsBeside } from './wide_layout';

describe('pages side by side on a wide screen', () => {
  it.each([
    ['TabbarView', 'ItemListView', true],
    ['TabbarView', 'CouponListView', true],
    ['TabbarView', 'InstantCouponListView', true],
    ['TabbarView', 'CheckoutView', true],
    ['ItemListView', 'ItemChoiceView', true],
    ['CouponListView', 'CouponWizardView', true],
    // Everything else takes the screen alone.
    ['TabbarView', 'ItemChoiceView', false],
    ['TabbarView', 'AccountView', false],
    ['CheckoutView', 'PhoneFormView', false],
    ['ItemListView', 'ItemListView', false],
    ['ItemChoiceView', 'TabbarView', false],
  ])('%s beside %s: %s', (below, top, beside) => {
    expect(showsBeside(below, top)).toBe(beside);
  });

  it.each([
    // Another category from the categories: in the place of the one shown.
    ['TabbarView', 'ItemListView', 'ItemListView', true],
    ['TabbarView', 'ItemListView', 'CouponListView', true],
    ['TabbarView', 'CouponListView', 'InstantCouponListView', true],
    ['ItemListView', 'ItemChoiceView', 'ItemChoiceView', true],
    // The list drives what is beside it: a category in the place of the checkout, and the checkout
    // (the cart's button) in the place of a category's items.
    ['TabbarView', 'CheckoutView', 'ItemListView', true],
    ['TabbarView', 'ItemListView', 'CheckoutView', true],
    // A cart line edited beside the checkout: the item screen goes over both.
    ['TabbarView', 'CheckoutView', 'ItemChoiceView', false],
    // Not side by side at all: an ordinary push.
    ['AccountView', 'PhoneFormView', 'PhoneFormView', false],
  ])('from %s beside %s, %s opens in place: %s', (list, top, next, inPlace) => {
    expect(opensInPlace(list, top, next)).toBe(inPlace);
  });
});
