/*
 * Feeds generated answers, modelled on the fixtures, through the menu readers and the pricing
 * models, using fast-check properties. Each property runs the code much as the screens would, then
 * collects the findings of `readerProblems` or `moneyProblems`, which must be empty. An exception
 * anywhere on the way fails the property too, so some calls are made only to see that they return.
 */
import fc from 'fast-check';
import coupons from '../../test/fixtures/coupons_group_single.json';
import instant from '../../test/fixtures/coupons_instant.json';
import pizza from '../../test/fixtures/item_pizza.json';
import categories from '../../test/fixtures/menu_categories.json';
import groupItems from '../../test/fixtures/menu_group_items.json';
import wizardStep from '../../test/fixtures/wizard_combo_step1.json';
import { answerLike, fuzzSettings, FUZZ_TIMEOUT, moneyProblems, readerProblems } from '../../test/fuzz';
import {
  availabilityText,
  couponCardLines,
  instantCouponCard,
  orderRoute,
  readInstantCoupons,
  type InstantCouponRecord,
} from './coupon_card_model';
import { CouponMasterModel } from './coupon_master_model';
import { placeStep } from './coupon_wizard_flow';
import { stepContent, stepFromAnswer, stepProblem } from './coupon_wizard_model';
import { ItemAttributeModel, setPlacement } from './item_attribute_model';
import { priceTags } from './item_list_model';
import { readCategories, readCoupons, readItems, readRelatedGroups, relatedGroupOf } from './menu_readers';
import { readPromoAnswer } from './promo_code_model';
import { asRecordList, type CouponInfo, type ItemResponse } from './records';

const category = { id: 101, name: 'Pizza', tax_rate: 1.0635 };

// The item screen's pricing of a record: the first size, every topping on the whole item, two of it.
function priced(answer: unknown) {
  // The order matters: size, category, placements and quantity are all set before any amount is
  // worked out, so the totals and the order line describe the same configuration.
  const model = new ItemAttributeModel().load(answer as ItemResponse);
  const info = model.itemInfo;
  // A generated answer may leave the model without item info. Size and category are then skipped,
  // and the pricing below must still give finite amounts.
  if (info) {
    const first = asRecordList(info.sizeList)[0];
    if (first) first.selected = true;
    info.parentGroup = category;
  }
  for (const group of model.prepostList ?? []) for (const t of group.prepost_items) setPlacement(t, 'whole');
  model.setQuantity(2);
  const total = model.calculateItemTotal();
  const tax = model.calculateTax();
  const line = model.serialize();
  return { model, line, money: { total, tax, itemPrice: line.itemPrice, toppings: line.toppingsPrice } };
}

describe('the menu readers given generated answers', () => {
  it(
    'categories, items and their price tags, related groups, deal cards with their lines and routes, a promo answer',
    () => {
      // A promo answer is put together here by wrapping the first instant coupon of the fixture in
      // the shape `readPromoAnswer` takes.
      const promo = {
        instantCouponWithCode: { isValid: true, coupon: instant.instantCoupons[0], reason: '' },
      };
      fc.assert(
        fc.property(
          answerLike(categories),
          answerLike(groupItems),
          answerLike(coupons),
          answerLike(instant),
          answerLike(promo),
          (c, i, d, s, p) => {
            // Read once and used twice: for the price tags, and for finding the related group by
            // the first item.
            const items = readItems(i);
            const related = readRelatedGroups(c);
            // Deal cards come from three sources. The raw instant records are also turned into
            // cards directly, with the second argument both true and false, so both branches reach
            // the text, line and route functions below.
            const cards = [
              ...readCoupons(d),
              ...readInstantCoupons(s),
              ...asRecordList(
                (s as { instantCoupons?: InstantCouponRecord[] } | null)?.instantCoupons,
              ).flatMap((r) => [instantCouponCard(r, true), instantCouponCard(r, false)]),
            ];
            const answer = readPromoAnswer(p);
            // Everything read is gathered in one object, so a single check covers it against the
            // raw answers. Promo lines exist only for a valid answer, the one kind whose `card` is
            // read here.
            const read = {
              categories: readCategories(c),
              tags: items.map(priceTags),
              availability: cards.map(availabilityText),
              related,
              owner: relatedGroupOf(related, items),
              lines: cards.map(couponCardLines),
              routes: cards.map(orderRoute),
              answer,
              promoLines: answer.kind === 'valid' ? couponCardLines(answer.card) : [],
            };
            expect(readerProblems(read, [c, i, d, s, p])).toEqual([]);
          },
        ),
        fuzzSettings(1901),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'an item record is priced in finite amounts, and its order line holds no markup of its own',
    () => {
      fc.assert(
        fc.property(answerLike(pizza), answerLike(category), (answer, group) => {
          // Returning nothing counts as a pass in fast-check. Null and plain values are skipped
          // this way, while an array still goes on to be priced, since its type is also "object".
          if (typeof answer !== 'object' || answer === null) return;
          const { line, money } = priced(answer);
          expect([...moneyProblems(money), ...readerProblems(line, [answer, group])]).toEqual([]);
        }),
        fuzzSettings(1801),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'a deal card and a wizard step are priced in finite amounts',
    () => {
      fc.assert(
        fc.property(answerLike(coupons), answerLike(wizardStep), (list, step) => {
          const cards = asRecordList((list as { coupon?: CouponInfo[] } | null)?.coupon);
          const lines = [];
          const problems: string[] = [];
          for (const card of cards) {
            const deal = new CouponMasterModel(card, []);
            // A step that is null or not an object can't be read, so the deal is priced without
            // one. 'noSteps' marks that case and keeps it from `placeStep`.
            const record = step && typeof step === 'object' ? stepFromAnswer(step, 1) : 'noSteps';
            if (record !== 'noSteps') {
              // The results of these two calls are dropped: they only have to cope with the record
              // without throwing. The step is placed before the deal is serialized, so that it
              // counts in the amounts.
              stepContent(record);
              stepProblem(record);
              placeStep(deal, record);
            }
            const line = deal.serialize(0);
            lines.push(line);
            // The total is taken with and without an argument of 40, and the amounts on the order
            // line are checked beside the model's own. Problems of all cards add up and are
            // asserted once, after the loop.
            problems.push(
              ...moneyProblems({
                total: deal.calculateItemTotal(),
                withRunningTotal: deal.calculateItemTotal(40),
                tax: deal.calculateTax(),
                sub: line.couponSubTotal,
                lineTax: line.couponTaxTotal,
              }),
            );
          }
          expect([...problems, ...readerProblems(lines, [list, step])]).toEqual([]);
        }),
        fuzzSettings(1802),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'an instant coupon list',
    () => {
      fc.assert(
        fc.property(answerLike(instant), (answer) => {
          const records = asRecordList((answer as { instantCoupons?: CouponInfo[] } | null)?.instantCoupons);
          for (const record of records) {
            // The spread makes a copy, so the generated record stays unchanged. The flag comes
            // last and so overrides whatever value the record holds for it.
            const deal = new CouponMasterModel({ ...record, isInstantCoupon: true }, []);
            expect(moneyProblems({ total: deal.calculateItemTotal(25), tax: deal.calculateTax() })).toEqual(
              [],
            );
          }
        }),
        fuzzSettings(1803),
      );
    },
    FUZZ_TIMEOUT,
  );
});
