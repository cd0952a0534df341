/*
 * Builds carts through the models' own functions, sends them through `writeCartCopy` and
 * `readCartCopy`, and compares the restored session with the first one. The helpers at the top
 * make the lines; `shown` reduces a line to plain data, and `expectSameCart` compares that data,
 * the classes, the totals and the serialised order. What this comparison leaves out, such as promo
 * codes, holes, line ids and order attributes, has cases of its own, as do texts that must be
 * refused.
 */
import fc from 'fast-check';
import pizzaFixture from '../../test/fixtures/cart_pizza.json';
import unsizedFixture from '../../test/fixtures/item_unsized.json';
import dealFixture from '../../test/fixtures/coupons_group_single.json';
import comboStep1 from '../../test/fixtures/wizard_combo_step1.json';
import comboStep2 from '../../test/fixtures/wizard_combo_step2.json';
import cheesePizza from '../../test/fixtures/wizard_cheese_pizza.json';
import { line } from '../../test/ordering_arbitraries';
import { SessionManager, type CartLine } from '../utils/session_manager';
import { readCartCopy, writeCartCopy } from './cart_copy';
import { CouponMasterModel } from './coupon_master_model';
import { CouponWizardModel, finishAddToppings, pickGroupEntry } from './coupon_wizard_model';
import { saveDeal, showStep } from './coupon_wizard_flow';
import { ItemAttributeModel } from './item_attribute_model';
import { applyPrepostChoice } from './prepost_choice_model';
import type { ItemResponse } from './records';

/**
 * The imported fixtures are shared by the cases, so a model gets its own deep copy and an edit to
 * it can't reach the next one.
 */
const clone = <T>(x: T): T => structuredClone(x);

/** An item configured as the item screen does it, through the model's own functions. */
function item(record: ItemResponse, edit: (model: ItemAttributeModel) => void = () => {}) {
  const model = new ItemAttributeModel().load(clone(record));
  edit(model);
  // Stored after the edit, so the total belongs to the item as configured; the copy has to carry
  // this stored value along with the records.
  if (model.itemInfo) model.itemInfo.itemTotal = model.calculateItemTotal();
  return model;
}

/**
 * `on` is sent as a tick-box choice; any other value, such as `left`, `right` or `radio`, goes as
 * a radio choice.
 */
const place = (model: ItemAttributeModel, groupId: number, toppingId: number, where: string) =>
  applyPrepostChoice(model, model.prepostList ?? [], {
    prepostGroupID: groupId,
    selectedID: toppingId,
    selectedType: where === 'on' ? 'checkbox' : 'radio',
    selectedValue: where,
  });

/** Large pepperoni on the left half and onions on the right, two of them, with a note. */
const halvesPizza = () =>
  item(pizzaFixture, (m) => {
    m.selectSize(3);
    place(m, 502, 50201, 'left');
    place(m, 502, 50203, 'right');
    m.setQuantity(2);
    // The angle brackets and the ampersand must come back as typed, neither escaped nor dropped.
    if (m.itemInfo) m.itemInfo.itemNote = 'No <crust> & cut in 8';
  });

const knots = () => item(unsizedFixture, (m) => place(m, 601, 6011, 'on'));

/** The combination deal filled as the wizard fills it: a picked pizza with its toppings, then wings. */
function comboDeal(): CouponMasterModel {
  const deal = new CouponMasterModel(clone(dealFixture.coupon));
  const first = new CouponWizardModel(clone(comboStep1));
  const group = first.main_group!;
  pickGroupEntry(group, group.item![0]!);
  finishAddToppings(first, clone(cheesePizza));
  showStep(deal, first);
  place(first.itemAttribute, 501, 50102, 'radio');
  const second = new CouponWizardModel(clone(comboStep2));
  showStep(deal, second);
  // The stub takes the cart's place, so saving puts the deal in no session; the test adds it later
  // through `sessionWith`.
  saveDeal(deal, second, { addItem: () => 1 });
  return deal;
}

const discount = (type: 2 | 3, value: number, minimum?: number) =>
  new CouponMasterModel({
    id: 9,
    title: 'Off',
    deal_type: type,
    deal_type_value: value,
    limited_minimum: minimum,
  });

/** A deal whose first step was never filled: its step list has a hole. */
function dealWithHole(): CouponMasterModel {
  const deal = new CouponMasterModel({ id: 5, deal_type: 4, deal_type_value: '15.95' });
  const second = new CouponWizardModel(clone(comboStep2));
  // Showing the second step alone fills index 1 and leaves index 0 without an entry.
  showStep(deal, second);
  return deal;
}

/** What the screens and the order read of a line: its records with their flags and stored totals. */
function shown(l: CartLine): Record<string, unknown> {
  // An item's line id is left out, because a restored line gets a new one and would never compare
  // equal.
  if (l instanceof ItemAttributeModel)
    return { itemInfo: l.itemInfo, prepostList: l.prepostList, parentGroup: l.parentGroup };
  // `promoCode` is not part of this view. `Array.from` visits a hole as undefined, so the view
  // can't tell a hole from an undefined step either; both have their own cases below. Step line
  // ids are set to 0 for the same reason that item ids are left out.
  return {
    couponInfo: l.couponInfo,
    steps: Array.from(l.steps, (s?: CouponWizardModel) =>
      s ? { ...s, lineId: 0, itemAttribute: shown(s.itemAttribute) } : s,
    ),
  };
}

function sessionWith(lines: CartLine[]): SessionManager {
  const session = new SessionManager();
  for (const l of lines) session.addItem(l);
  return session;
}

function restored(session: SessionManager): SessionManager {
  // Going through the text itself means the second session can share no record with the first.
  const copy = readCartCopy(writeCartCopy(session.cart));
  expect(copy).not.toBeNull();
  const again = new SessionManager();
  again.restoreCart(copy!);
  return again;
}

/** The restored cart shows, totals and sends what the cart did, to the last bit. */
function expectSameCart(before: SessionManager, after: SessionManager) {
  // The records are compared before anything is totalled, because `getCartTotal` stores totals on
  // the lines and could cover up a difference in what was read back.
  expect(after.cart.lines.map(shown)).toEqual(before.cart.lines.map(shown));
  // `shown` returns plain objects, so a line restored as the wrong class could pass without this.
  expect(after.cart.lines.map((l) => l.constructor)).toEqual(before.cart.lines.map((l) => l.constructor));
  // `toBe` leaves no room for rounding: a total that differs in its last bit fails.
  expect(after.getCartTotal()).toBe(before.getCartTotal());
  expect(after.getCartTaxTotal()).toBe(before.getCartTaxTotal());
  expect(after.serializeJson()).toEqual(before.serializeJson());
  // Both carts have now been totalled and serialised, so whatever that stored on their lines must
  // agree too.
  expect(after.cart.lines.map(shown)).toEqual(before.cart.lines.map(shown));
}

describe('the cart copy', () => {
  // Each case gives a function, so its models are built when its test runs and are not shared with
  // another case.
  it.each<[string, () => CartLine[]]>([
    ['an empty cart', () => []],
    ['a sized item with halves, two units and a note', () => [halvesPizza()]],
    ['an unsized item with a tick-box topping', () => [knots()]],
    ['a combination deal with a picked, configured item', () => [halvesPizza(), comboDeal()]],
    [
      'discounts whose minimums depend on cart order',
      () => [knots(), discount(2, 5, 10), halvesPizza(), discount(3, 10, 40)],
    ],
    ['a deal with an unfilled step', () => [dealWithHole(), knots()]],
  ])('reads back %s into lines that price and send as before', (_case, lines) => {
    const before = sessionWith(lines());
    // Stored totals as the screens left them, then as the cart total stores them.
    expectSameCart(before, restored(before));
    before.getCartTotal();
    expectSameCart(before, restored(before));
  });

  it('reads back any cart the models accept', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 6 }), (lines) => {
        // The array may be empty or hold up to six lines, so mixes and orders that the table above
        // doesn't name are tried as well.
        const before = sessionWith(lines);
        expectSameCart(before, restored(before));
      }),
    );
  });

  it('keeps the code a promo-code deal was applied with, which the order never carries', () => {
    const promo = discount(2, 5, 0);
    promo.promoCode = 'SAVE5';
    const before = sessionWith([knots(), promo]);
    const after = restored(before);
    // The code is a field of the model, outside `couponInfo`, so it survives only because the copy
    // writes it separately.
    expect((after.cart.lines[1] as CouponMasterModel).promoCode).toBe('SAVE5');
    expect(after.serializeJson().coupons).not.toContain('SAVE5');
  });

  it('keeps a hole in a step list where it was', () => {
    const [deal] = restored(sessionWith([dealWithHole()])).cart.lines as CouponMasterModel[];
    expect(deal!.steps).toHaveLength(2);
    // Reading `steps[0]` would give undefined for a hole and for a stored undefined alike; `in`
    // tells them apart. The hole went out as null, and the reader skips null without assigning
    // that index.
    expect(0 in deal!.steps).toBe(false);
    expect(deal!.steps[1]).toBeInstanceOf(CouponWizardModel);
  });

  it('gives fresh line objects, each with its own line id, that the cart relays changes of', () => {
    const before = sessionWith([knots(), comboDeal()]);
    const after = restored(before);
    const ids = after.cart.lines.map((l) => l.lineId);
    // Two lines before and two after make four distinct ids; a reused id would shrink the set.
    expect(new Set([...ids, ...before.cart.lines.map((l) => l.lineId)]).size).toBe(4);
    const changed = vi.fn();
    after.cart.events.on('change', changed);
    // The change is announced on the line but heard on the cart, so this fails if restoring puts
    // lines in place without the cart listening to them.
    after.cart.lines[0]!.announceChange();
    expect(changed).toHaveBeenCalledWith(after.cart.lines[0]);
  });

  it('keeps the order attributes, the chosen phone and address by their keys, and the cash choice', () => {
    const session = sessionWith([knots()]);
    Object.assign(session.cart, {
      orderType: 'delivery',
      hasUserChosenOrderType: true,
      isDefer: true,
      deliveryFee: 2.5,
      phone: { phoneSessionValue: 'p1', formattedPhoneNumber: '(555) 010-0199', isDefault: true },
      address: { addressSessionID: 'a1', addressID: 7001, street: '1 Main St', isDefault: false },
      paymentMethod: { key: 'cash', value: 'Cash', cardToken: 'cash' },
    });
    const text = writeCartCopy(session.cart)!;
    expect(text).not.toContain('010-0199');
    expect(text).not.toContain('Main St');
    // Of the phone and the address just the listed keys remain, so `isDefault` is gone from both.
    // The payment method is not copied field by field: the text holds a yes or no for cash, and
    // reading makes the cash choice anew.
    expect(readCartCopy(text)?.attributes).toEqual({
      orderType: 'delivery',
      hasUserChosenOrderType: true,
      isDefer: true,
      deliveryFee: 2.5,
      phone: { phoneSessionValue: 'p1' },
      address: { addressSessionID: 'a1', addressID: 7001 },
      paymentMethod: { key: 'cash', value: 'Cash', cardToken: 'cash' },
    });
  });

  it('never keeps a card', () => {
    const session = sessionWith([knots()]);

    // With no `key` equal to the cash key, this method is written as `cashPayment: false`, which
    // reads back as no payment method.
    session.cart.paymentMethod = { cardToken: 'tok_4242_secret', issuer: 'Visa', last4: '4242' };
    const text = writeCartCopy(session.cart)!;
    expect(text).not.toContain('tok_4242_secret');
    expect(readCartCopy(text)?.attributes.paymentMethod).toBeUndefined();
  });

  it.each([
    ['no text', null],
    ['damaged text', '{"version":1,"lines":['],
    ['not a record', '[1,2]'],
    ['another version', '{"version":2,"lines":[]}'],
    ['lines that are not a list', '{"version":1,"lines":{}}'],
    ['a line of neither kind', '{"version":1,"lines":[{"drink":{}}]}'],
    ['an item that is not a record', '{"version":1,"lines":[{"item":5}]}'],
    ['an item record that is not a record', '{"version":1,"lines":[{"item":{"itemInfo":"pizza"}}]}'],
    [
      'toppings groups that are not a list',
      '{"version":1,"lines":[{"item":{"itemInfo":{},"prepostList":{}}}]}',
    ],
    [
      'a group whose toppings are not a list',
      '{"version":1,"lines":[{"item":{"itemInfo":{},"prepostList":[{"prepost_items":5}]}}]}',
    ],
    ['sizes that are not a list', '{"version":1,"lines":[{"item":{"itemInfo":{"sizeList":"S"}}}]}'],
    ['a deal without steps', '{"version":1,"lines":[{"deal":{"couponInfo":{}}}]}'],
    ['a step of the wrong shape', '{"version":1,"lines":[{"deal":{"couponInfo":{},"steps":[7]}}]}'],
    [
      'a good line beside a bad one',
      '{"version":1,"lines":[{"item":{"itemInfo":{"price_nosize":3}}},{"item":null}]}',
    ],
  ])('reads nothing from %s', (_case, text) => {
    // Refusal is all or nothing. In the last case the first item is readable, but the null item
    // beside it makes the whole result null, so a guest never gets back part of a cart unnoticed.
    expect(readCartCopy(text)).toBeNull();
  });

  it('starts the attributes over where they cannot be read', () => {
    // An empty line list is valid, so the copy itself is read and each bad attribute falls back
    // alone: "drone" becomes `pickup`, "yes" is not `true`, the text "2" is not a number and gives
    // 0, and a list is no phone record.
    const copy = readCartCopy(
      '{"version":1,"lines":[],"attributes":{"orderType":"drone","isDefer":"yes","deliveryFee":"2","phone":[1]}}',
    );
    expect(copy?.attributes).toEqual({
      orderType: 'pickup',
      hasUserChosenOrderType: false,
      isDefer: false,
      deliveryFee: 0,
      phone: undefined,
      address: undefined,
      paymentMethod: undefined,
    });
  });

  it('writes nothing for a record that refers to itself', () => {
    const looped = knots();
    // `JSON.stringify` throws on a cycle; the writer turns that into null, so the caller gets no
    // text instead of an exception.
    (looped.itemInfo as Record<string, unknown>).self = looped.itemInfo;
    expect(writeCartCopy(sessionWith([looped]).cart)).toBeNull();
  });
});
