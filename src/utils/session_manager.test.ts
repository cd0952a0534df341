/*
 * Exercises the session's cart through its public methods, with real item and deal models instead
 * of mocks. Small factories build the lines, and a helper fills a new session with them, so no
 * state passes from one test to the next. The first group checks how the lines are split and
 * written out as JSON. The second subscribes to the cart's emitter and compares the exact sequence
 * of announcements, since a line's own "change" reaches the cart only through a relay that lives
 * as long as the line's place there. The last covers what a reset clears, what it leaves, and the
 * starting state.
 */
import { CouponMasterModel } from '../models/coupon_master_model';
import { ItemAttributeModel } from '../models/item_attribute_model';
import type { CouponInfo } from '../models/records';
import { CASH_PAYMENT, SessionManager, type CartLine } from './session_manager';

/**
 * Each item gets the same menu id 1. Several still fit in one cart because `addItem` compares
 * `lineId`, not the menu id.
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
const off = (value: number, minimum?: number) =>
  coupon({ deal_type: 2, deal_type_value: value, limited_minimum: minimum });

/**
 * The result of `addItem` is ignored here, so a line passed twice would be dropped silently.
 */
function sessionWith(lines: CartLine[]): SessionManager {
  const session = new SessionManager();
  for (const line of lines) session.addItem(line);
  return session;
}

describe('cart serialize', () => {
  it('puts item lines in items and deal lines in coupons with their cart position', () => {
    const first = item(10);
    const deal = off(5);
    const last = item(20);
    // The factory gives both items id 1, so distinct ids are set here to make the order of `items`
    // visible.
    first.itemInfo!.id = 11;
    last.itemInfo!.id = 12;
    const { items, coupons } = sessionWith([first, deal, last]).serialize();
    expect(items.map((l) => l.id)).toEqual([11, 12]);
    expect(coupons).toHaveLength(1);
    // The position counts all cart lines, not just deals: the deal sits between two items, hence 1
    // and not 0.
    expect(coupons[0]?.cartListOrder).toBe(1);
  });

  it('gives two empty lists for an empty cart', () => {
    expect(new SessionManager().serialize()).toEqual({ items: [], coupons: [] });
    expect(new SessionManager().serializeJson()).toEqual({ items: '[]', coupons: '[]' });
  });

  it('writes JSON with the fields in order and numbers unrounded', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, so any rounding on the way would change
    // the text.
    const line = new ItemAttributeModel({ itemInfo: { id: 3, name: 'A', price_nosize: 0.1 + 0.2 } });
    line.itemInfo!.itemTotal = line.calculateItemTotal();
    const { items, coupons } = sessionWith([
      line,
      coupon({ id: 9, deal_type: 3, deal_type_value: 12.5 }),
    ]).serializeJson();
    // Compared as text, since a parsed object would hide a changed field order.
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
  // Hears only what happens after the call, so lines added earlier leave no "add" in the list. One
  // shared array keeps the order across event kinds.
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
    // The line still announces on its own emitter, but its removal ended the relay, so the cart
    // stays silent.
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

  // Were the relay left in place on removal, the second `addItem` would subscribe again and one
  // edit would be heard twice.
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

  it('puts a line in the place of another, announced as a change, and relays the new one alone', () => {
    const [first, old, last, by] = [item(1), item(2), item(3), item(4)];
    const session = sessionWith([first, old, last]);
    const heard = listen(session);
    expect(session.replaceLine(old, by)).toBe(1);
    expect(session.cart.lines).toEqual([first, by, last]);
    old.announceChange();
    by.announceChange();
    // The first entry comes from the replacement itself, the second from `by.announceChange()`;
    // the replaced line adds none.
    expect(heard).toEqual([`change ${by.lineId}`, `change ${by.lineId}`]);
    // Not in the cart, or already there: nothing changes.
    expect(session.replaceLine(old, item(5))).toBe(0);
    // `last` already holds a place, and a second one would break the rule of each object at most
    // once.
    expect(session.replaceLine(first, last)).toBe(0);
    expect(session.cart.lines).toEqual([first, by, last]);
  });
});

describe('resetCart', () => {
  it('empties the cart and restores the order attributes before it announces "reset"', () => {
    const session = new SessionManager();
    const line = item(5);
    const category = { name: 'Pizza' };
    const inProgress = coupon({});
    // Each value differs from its starting one, so an attribute that the reset skipped would show.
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
    // The values are copied inside the handler. Read after `resetCart` returns, they would look
    // right even if "reset" had been announced too early.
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
    // The emptied line must no longer reach the cart, and the reset itself announces no "change"
    // either.
    line.announceChange();
    expect(changes).not.toHaveBeenCalled();
  });

  it('starts a new session with the starting attributes', () => {
    const { cart, groupInProgress, couponInProgress } = new SessionManager();
    // The spread copies own fields only, so the `count` getter is absent; the emitter is blanked
    // to keep it out of the comparison.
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
