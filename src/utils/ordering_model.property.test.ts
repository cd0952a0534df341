/*
 * Runs generated items, deals and carts through the ordering models and checks rules that must
 * hold for whatever the generators produce: lists are lists or absent, totals are finite, and
 * serialised records survive JSON. Items are checked first, then deals and the test that admits
 * them, then whole carts in a session, whose totals and lists are compared with the lines put in.
 */
import fc from 'fast-check';
import {
  choices,
  configured,
  configuredItem,
  couponInfo,
  deal,
  itemResponse,
  line,
  stepRecord,
} from '../../test/ordering_arbitraries';
import { CouponWizardModel } from '../models/coupon_wizard_model';
import { ItemAttributeModel } from '../models/item_attribute_model';
import { addCouponCheck } from './add_coupon_mixin';
import { SessionManager, isItemLine } from './session_manager';

const finite = (n: number) => Number.isFinite(n);

/** Every number in a serialised record must survive JSON; NaN and infinities would not. */
function expectWireSafe(record: unknown) {
  // JSON.stringify writes NaN and infinities as null, so the copy read back would differ from the
  // record. A key holding undefined is dropped by JSON but does not fail here, since toEqual
  // ignores it.
  expect(JSON.parse(JSON.stringify(record))).toEqual(record);
}

describe('item model properties', () => {
  it('parses any accepted record into lists, and prices it without throwing', () => {
    fc.assert(
      fc.property(itemResponse, choices, (record, choice) => {
        const model = configuredItem(record, choice);
        expect(model.prepostList === undefined || Array.isArray(model.prepostList)).toBe(true);
        for (const g of model.prepostList ?? []) expect(Array.isArray(g.prepost_items)).toBe(true);
        const sizes = model.itemInfo?.sizeList;
        expect(sizes === undefined || Array.isArray(sizes)).toBe(true);
        expect(finite(model.calculateItemTotal())).toBe(true);
        expect(finite(model.calculateTax())).toBe(true);
        const orderLine = model.serialize();
        expectWireSafe(orderLine);
        expect(typeof orderLine.toppings).toBe('string');
      }),
    );
  });

  it('scaling the quantity by q′/q equals a fresh line total', () => {
    fc.assert(
      fc.property(configured, fc.integer({ min: 1, max: 50 }), (model, next) => {
        model.setQuantity(next);
        // The totals are copied out before calculateItemTotal runs, because the group comparison
        // below reads prepostTotal from the same groups again afterwards.
        const scaled = {
          line: model.itemInfo?.itemTotal,
          groups: (model.prepostList ?? []).map((g) => g.prepostTotal ?? 0),
        };
        const fresh = model.calculateItemTotal();
        // The tolerance is relative above 1 and absolute below it: a fresh total of 2000 allows a
        // gap of 2e-6, one of 0.5 allows 1e-9.
        const close = (a: number, b: number) => Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));
        if (scaled.line !== undefined) expect(close(scaled.line, fresh)).toBe(true);
        (model.prepostList ?? []).forEach((g, i) =>
          expect(close(scaled.groups[i] ?? 0, g.prepostTotal ?? 0)).toBe(true),
        );
      }),
    );
  });
});

describe('deal properties', () => {
  it('normalises any accepted step record', () => {
    fc.assert(
      fc.property(stepRecord, (record) => {
        const model = new CouponWizardModel(record);
        expect(model.wizard_steps === undefined || Array.isArray(model.wizard_steps)).toBe(true);
        expect(model.itemAttribute).toBeInstanceOf(ItemAttributeModel);
        for (const g of model.itemAttribute.prepostList ?? [])
          expect(Array.isArray(g.prepost_items)).toBe(true);
      }),
    );
  });

  it('prices, taxes and serialises any deal to finite numbers', () => {
    fc.assert(
      fc.property(
        deal,
        fc.option(fc.double({ min: -100, max: 2000, noNaN: true }), { nil: undefined }),
        (model, running) => {
          const price = model.calculateItemTotal(running);
          expect(finite(price)).toBe(true);
          // The price must also be left on couponInfo, as exactly the number returned.
          expect(model.couponInfo.itemTotal).toBe(price);
          expect(finite(model.calculateTax())).toBe(true);
          expectWireSafe(model.serialize(0));
        },
      ),
    );
  });

  it('the admission test alerts exactly when it refuses', () => {
    fc.assert(
      fc.property(couponInfo, fc.array(line, { maxLength: 5 }), (info, lines) => {
        // A new mock for each generated case keeps the call count from adding up across runs.
        const messenger = { alert: vi.fn() };
        const admitted = addCouponCheck(info, lines, messenger);
        expect(messenger.alert).toHaveBeenCalledTimes(admitted ? 0 : 1);
      }),
    );
  });
});

describe('cart properties', () => {
  it('totals any cart to finite numbers and serialises every line to its list', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 8 }), (lines) => {
        const session = new SessionManager();
        for (const l of lines) session.addItem(l);
        expect(finite(session.getCartTotal())).toBe(true);
        expect(finite(session.getCartTaxTotal())).toBe(true);

        const { items, coupons } = session.serialize();
        const itemLines = lines.filter(isItemLine);
        // Positions count all cart lines, not just deals: item, deal, item, deal gives [1, 3].
        const dealPositions = lines.flatMap((l, i) => (isItemLine(l) ? [] : [i]));
        expect(items).toHaveLength(itemLines.length);
        expect(coupons.map((c) => c.cartListOrder)).toEqual(dealPositions);
        // Here items and coupons are each a JSON text of their own, so they are parsed separately.
        const json = session.serializeJson();
        expect(JSON.parse(json.items)).toEqual(items);
        expect(JSON.parse(json.coupons)).toEqual(coupons);
      }),
    );
  });

  it('without deals, the cart total is the sum of the fresh line totals', () => {
    fc.assert(
      fc.property(fc.array(configured, { maxLength: 8 }), (lines) => {
        const session = new SessionManager();
        for (const l of lines) session.addItem(l);
        const sum = lines.reduce((s, l) => s + l.calculateItemTotal(), 0);
        // Exact equality depends on the order of addition, since floating-point sums can differ in
        // the last digits: (0.1 + 0.2) + 0.3 is not 0.1 + (0.2 + 0.3). A session that added its
        // lines in another order could fail here.
        expect(session.getCartTotal()).toBe(sum);
      }),
    );
  });
});
