import { CouponMasterModel } from '../models/coupon_master_model';
import { CouponWizardModel } from '../models/coupon_wizard_model';
import { ItemAttributeModel } from '../models/item_attribute_model';
import type { CouponInfo } from '../models/records';
import { CASH_PAYMENT, SessionManager, type CartLine } from './session_manager';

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
const off = (value: number, minimum?: number) =>
  coupon({ deal_type: 2, deal_type_value: value, limited_minimum: minimum });
const percent = (value: number, minimum?: number) =>
  coupon({ deal_type: 3, deal_type_value: value, limited_minimum: minimum });
const fixed = (value: number, minimum?: number) =>
  coupon({ deal_type: 4, deal_type_value: value, limited_minimum: minimum });

function sessionWith(lines: CartLine[]): SessionManager {
  const session = new SessionManager();
  for (const line of lines) session.addItem(line);
  return session;
}

describe('cart total', () => {
  it.each<[string, () => CartLine[], number]>([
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
    expect(sessionWith(lines()).getCartTotal()).toBe(total);
  });

  it('prices items afresh, not from their stored total', () => {
    const line = item(10);
    line.itemInfo!.itemTotal = 999;
    expect(sessionWith([line]).getCartTotal()).toBe(10);
  });

  it('stores every deal price it computes', () => {
    const unmet = off(5, 25);
    const pct = percent(10);
    const withMinimum = fixed(10, 5);
    sessionWith([item(20), unmet, pct, withMinimum]).getCartTotal();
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
    const session = sessionWith([item(20, 1.1), combo, off(5)]);
    session.getCartTotal();
    expect(session.getCartTaxTotal()).toBeCloseTo(20 * 1.1 - 20 + (10 * 1.05 - 10), 12);
  });

  it('is 0 for an empty cart', () => {
    expect(new SessionManager().getCartTaxTotal()).toBe(0);
  });
});

describe('cart serialize', () => {
  it('puts item lines in items and deal lines in coupons with their cart position', () => {
    const first = item(10);
    const deal = off(5);
    const last = item(20);
    first.itemInfo!.id = 11;
    last.itemInfo!.id = 12;
    const { items, coupons } = sessionWith([first, deal, last]).serialize();
    expect(items.map((l) => l.id)).toEqual([11, 12]);
    expect(coupons).toHaveLength(1);
    expect(coupons[0]?.cartListOrder).toBe(1);
  });

  it('gives two empty lists for an empty cart', () => {
    expect(new SessionManager().serialize()).toEqual({ items: [], coupons: [] });
    expect(new SessionManager().serializeJson()).toEqual({ items: '[]', coupons: '[]' });
  });

  it('writes JSON with the fields in order and numbers unrounded', () => {
    const line = new ItemAttributeModel({ itemInfo: { id: 3, name: 'A', price_nosize: 0.1 + 0.2 } });
    line.itemInfo!.itemTotal = line.calculateItemTotal();
    const { items, coupons } = sessionWith([
      line,
      coupon({ id: 9, deal_type: 3, deal_type_value: 12.5 }),
    ]).serializeJson();
    expect(items).toBe(
      '[{"id":3,"quantity":1,"itemTax":0,"groupName":"","toppings":"","toppingsPrice":0,' +
        '"itemPrice":0.30000000000000004,"itemName":"A","cookNote":""}]',
    );
    expect(coupons).toBe(
      '[{"id":9,"quantity":1,"cartListOrder":1,"dealValue":12.5,"dealTypeId":3,' +
        '"couponSubTotal":12.5,"couponTaxTotal":0,"couponItems":[]}]',
    );
  });
});

describe('cart lines and announcements', () => {
  function listen(session: SessionManager) {
    const heard: string[] = [];
    const events = session.cart.events;
    events.on('add', (l) => heard.push(`add ${l.lineId}`));
    events.on('remove', (l) => heard.push(`remove ${l.lineId}`));
    events.on('reset', () => heard.push('reset'));
    events.on('change', (l) => heard.push(`change ${l?.lineId ?? 'cart'}`));
    return heard;
  }

  it('adds a line object once', () => {
    const session = new SessionManager();
    const heard = listen(session);
    const line = item(5);
    expect(session.addItem(line)).toBe(1);
    expect(session.addItem(line)).toBe(0);
    expect(session.cart.lines).toEqual([line]);
    expect(heard).toEqual([`add ${line.lineId}`]);
  });

  it('passes on each line’s "change" while the line is in the cart', () => {
    const session = new SessionManager();
    const kept = item(5);
    const removed = coupon({ deal_type: 2 });
    session.addItem(kept);
    session.addItem(removed);
    const heard = listen(session);
    kept.announceChange();
    removed.announceChange();
    expect(session.removeItem(removed)).toBe(1);
    expect(session.removeItem(removed)).toBe(0);
    removed.announceChange();
    session.cart.announceChange();
    expect(heard).toEqual([
      `change ${kept.lineId}`,
      `change ${removed.lineId}`,
      `remove ${removed.lineId}`,
      'change cart',
    ]);
    expect(session.cart.lines).toEqual([kept]);
  });

  it('relays a line added again after its removal once, not twice', () => {
    const session = new SessionManager();
    const line = item(5);
    session.addItem(line);
    session.removeItem(line);
    session.addItem(line);
    const heard = listen(session);
    line.announceChange();
    expect(heard).toEqual([`change ${line.lineId}`]);
  });
});

describe('resetCart', () => {
  it('empties the cart and restores the order attributes before it announces "reset"', () => {
    const session = new SessionManager();
    const line = item(5);
    const category = { name: 'Pizza' };
    const inProgress = coupon({});
    Object.assign(session.cart, {
      orderType: 'delivery',
      hasUserChosenOrderType: true,
      isDefer: true,
      deliveryFee: 3.5,
      paymentMethod: CASH_PAYMENT,
      phone: { id: 1 },
      address: { id: 2 },
    });
    session.groupInProgress = category;
    session.couponInProgress = inProgress;
    session.addItem(line);
    let seen: unknown;
    session.cart.events.on('reset', () => {
      const { orderType, deliveryFee, isDefer, paymentMethod, phone, address, count } = session.cart;
      seen = { orderType, deliveryFee, isDefer, paymentMethod, phone, address, count };
    });
    const changes = vi.fn();
    session.cart.events.on('change', changes);

    session.resetCart();

    expect(seen).toEqual({
      orderType: 'pickup',
      deliveryFee: 0,
      isDefer: false,
      paymentMethod: undefined,
      phone: undefined,
      address: undefined,
      count: 0,
    });
    expect(session.cart.hasUserChosenOrderType).toBe(true);
    expect(session.groupInProgress).toBe(category);
    expect(session.couponInProgress).toBe(inProgress);
    line.announceChange();
    expect(changes).not.toHaveBeenCalled();
  });

  it('starts a new session with the starting attributes', () => {
    const { cart, groupInProgress, couponInProgress } = new SessionManager();
    expect({ ...cart, events: undefined }).toEqual({
      lines: [],
      orderType: 'pickup',
      hasUserChosenOrderType: false,
      isDefer: false,
      deliveryFee: 0,
      paymentMethod: undefined,
      phone: undefined,
      address: undefined,
      events: undefined,
    });
    expect(groupInProgress).toBeUndefined();
    expect(couponInProgress).toBeUndefined();
  });
});
