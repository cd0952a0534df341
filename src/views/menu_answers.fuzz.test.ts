/*
 * Hands values generated from four menu fixtures to the code that reads the menu screens' answers,
 * then carries the results on into the price tags and the availability texts. What a reader
 * returns must therefore hold up in the code that uses it, not merely be returned.
 */
import fc from 'fast-check';
import coupons from '../../test/fixtures/coupons_group_single.json';
import instant from '../../test/fixtures/coupons_instant.json';
import categories from '../../test/fixtures/menu_categories.json';
import groupItems from '../../test/fixtures/menu_group_items.json';
import { answerLike, fuzzSettings, FUZZ_TIMEOUT, readerProblems } from '../../test/fuzz';
import { asRecordList } from '../models/records';
import { readCategories } from './category_list_view';
import { readCoupons } from './coupon_list_view';
import { availabilityText, instantCouponCard, type InstantCouponRecord } from '../models/coupon_card_model';
import { priceTags, readItems } from './item_list_view';

describe('the menu screens read generated answers', () => {
  it(
    'categories, items with their price tags, deal cards and instant coupon cards',
    () => {
      fc.assert(
        fc.property(
          answerLike(categories),
          answerLike(groupItems),
          answerLike(coupons),
          answerLike(instant),
          (c, i, d, s) => {
            const items = readItems(i);
            // Each instant coupon record becomes a card twice, once with the flag true and once
            // false, so three records add six cards after those of the deals. The optional
            // chaining covers a generated answer that is null.
            const cards = [
              ...readCoupons(d),
              ...asRecordList(
                (s as { instantCoupons?: InstantCouponRecord[] } | null)?.instantCoupons,
              ).flatMap((r) => [instantCouponCard(r, true), instantCouponCard(r, false)]),
            ];
            // A throw in here fails the property just as a reported problem does.
            const read = {
              categories: readCategories(c),
              tags: items.map(priceTags),
              availability: cards.map(availabilityText),
            };
            expect(readerProblems(read, [c, i, d, s])).toEqual([]);
          },
        ),
        fuzzSettings(1901),
      );
    },
    FUZZ_TIMEOUT,
  );
});
