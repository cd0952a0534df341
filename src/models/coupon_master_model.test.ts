/*
 * Checks how a deal in the cart is priced, taxed and written into the order, using step records
 * built by hand. Small builders make the steps with their totals already stored, because deal
 * pricing reads those totals instead of working them out from the items. Pricing writes its result
 * into the deal record and the tax reads it back from there, so the tax cases price the deal
 * first, set the stored price by hand or go through serialize, which prices before it taxes.
 */
import { CouponMasterModel, dealPriceText, isDiscountDeal } from './coupon_master_model';
import { CouponWizardModel } from './coupon_wizard_model';
import { ItemAttributeModel } from './item_attribute_model';
import type { Category, CouponInfo, NumLike, SelectionItem, StepDescriptor } from './records';

/**
 * Builds a step that has an itemInfo, so its price is the stored itemTotal and no group entry is
 * consulted. Each number in toppingTotals becomes one topping group whose stored prepostTotal is
 * all that pricing reads. The steps argument is the step list of the whole deal; which entry
 * applies depends on where the step sits in the deal.
 */
function itemStep(
  steps: StepDescriptor[],
  itemTotal: number | undefined,
  { toppingTotals = [] as (number | undefined)[], parentGroup = undefined as Category | undefined } = {},
): CouponWizardModel {
  const step = new CouponWizardModel({ wizard_steps: steps });
  step.itemAttribute = new ItemAttributeModel({
    itemInfo: { id: 1, name: 'Item', itemTotal },
    prepostList: toppingTotals.map((prepostTotal) => ({ prepost_items: [], prepostTotal })),
    parentGroup,
  });
  return step;
}

/**
 * Builds a step without an itemInfo: its price comes from the selected entry's price_normal and
 * its tax rate from the group itself.
 */
function groupStep(steps: StepDescriptor[], items: SelectionItem[], taxRate?: NumLike): CouponWizardModel {
  return new CouponWizardModel({
    wizard_steps: steps,
    main_group: { group_id: 5, group_name: 'Subs', tax_rate: taxRate, item: items },
  });
}

function deal(info: CouponInfo, steps: CouponWizardModel[] = []): CouponMasterModel {
  const model = new CouponMasterModel(info);
  // Steps are pushed after construction because the constructor ignores its second argument.
  model.steps.push(...steps);
  return model;
}

describe('deal price', () => {
  // The minimum counts only against a running total above 0. With a minimum of 20, a total of 15
  // gives 0 and exactly 20 gives the full 5, while a total of 0 or none at all skips the check and
  // also gives 5.
  it.each<[string, CouponInfo, number | undefined, number]>([
    ['type 2 below its minimum', { deal_type: 2, deal_type_value: 5, limited_minimum: 20 }, 15, 0],
    ['type 2 at its minimum', { deal_type: 2, deal_type_value: 5, limited_minimum: 20 }, 20, 5],
    ['type 2 above its minimum', { deal_type: 2, deal_type_value: 5, limited_minimum: 20 }, 25, 5],
    [
      'type 2 without a running total',
      { deal_type: 2, deal_type_value: 5, limited_minimum: 20 },
      undefined,
      5,
    ],
    ['type 2 with a running total of 0', { deal_type: 2, deal_type_value: 5, limited_minimum: 20 }, 0, 5],
    ['type 2 as texts', { deal_type: '2', deal_type_value: '5.00', limited_minimum: '20' }, 15, 0],
    ['type 3 with its minimum met', { deal_type: 3, deal_type_value: 10, limited_minimum: 30 }, 40, 10],
    ['type 3 below its minimum', { deal_type: 3, deal_type_value: 10, limited_minimum: 30 }, 29.99, 0],
    ['type 3 without a minimum', { deal_type: 3, deal_type_value: 10 }, 1, 10],
    ['type 4 ignores its minimum', { deal_type: 4, deal_type_value: 12, limited_minimum: 50 }, 10, 12],
    ['an unknown type', { deal_type: 9, deal_type_value: 12 }, undefined, 0],
    ['no type', { deal_type_value: 12 }, undefined, 0],
  ])('%s', (_case, info, runningTotal, price) => {
    const model = deal(info);
    expect(model.calculateItemTotal(runningTotal)).toBe(price);
    expect(info.itemTotal).toBe(price);
  });

  it('prices a type 1 deal step by step: 8 + 7 + 5 = 20', () => {
    // Entry 1 takes the item's 8 whole, entry 2 takes 2 off 9 for 7, and entry 3 takes 50 percent
    // off the selected entry's 10 for 5. The unselected entry at 4 adds nothing, and the values
    // given as text count as numbers.
    const steps: StepDescriptor[] = [{ type_id: 1 }, { type_id: 2, value: 2 }, { type_id: '3', value: '50' }];
    const model = deal({ deal_type: 1 }, [
      itemStep(steps, 8),
      itemStep(steps, 9),
      groupStep(steps, [
        { name: 'A', price_normal: 4 },
        { name: 'B', price_normal: '10.00', selected: true },
      ]),
    ]);
    expect(model.calculateItemTotal()).toBe(20);
    expect(model.couponInfo.itemTotal).toBe(20);
  });

  it.each<[string, CouponWizardModel, number]>([
    [
      'type_id 4 counts the step item’s toppings only',
      itemStep([{ type_id: 4 }], 9, { toppingTotals: [1.25, undefined, 0.5] }),
      1.75,
    ],
    ['an unknown type_id gives nothing', itemStep([{ type_id: 7 }], 9), 0],
    ['an item total never computed counts 0', itemStep([{ type_id: 1 }], undefined), 0],
    ['a group step with nothing picked counts 0', groupStep([{ type_id: 1 }], [{ price_normal: 5 }]), 0],
    [
      'a picked entry configured as a full item counts its item total, not its normal price',
      (() => {
        // The presence of itemInfo decides the price: once it is set, the stored 15.5 is used and
        // the picked entry's 12 is not read.
        const step = groupStep([{ type_id: 1 }], [{ id: 3, price_normal: 12, selected: true }]);
        step.main_group!.groupChoice = true;
        step.itemAttribute = new ItemAttributeModel({ itemInfo: { id: 3, name: 'Club', itemTotal: 15.5 } });
        return step;
      })(),
      15.5,
    ],
  ])('type 1: %s', (_case, step, price) => {
    expect(deal({ deal_type: 1 }, [step]).calculateItemTotal()).toBe(price);
  });

  // Both steps hold the same item at 5, so only their places tell them apart: the first gives 5
  // and the second 5 - 1 = 4. Reading entry 0 for both would give 10.
  it('prices each type 1 step by its own position in the step list', () => {
    const steps: StepDescriptor[] = [{ type_id: 1 }, { type_id: 2, value: 1 }];
    const model = deal({ deal_type: 1 }, [itemStep(steps, 5), itemStep(steps, 5)]);
    expect(model.calculateItemTotal()).toBe(9);
  });

  // The item totals 30 and 20 play no part in a fixed-price deal; only topping totals are added to
  // its value. The comparison is approximate because the sum is made in floating point.
  it('prices a type 4 deal of 15.95 with toppings 1.50 and 0 at 17.45', () => {
    const steps: StepDescriptor[] = [{}, {}];
    const model = deal({ deal_type: 4, deal_type_value: '15.95' }, [
      itemStep(steps, 30, { toppingTotals: [1.5] }),
      itemStep(steps, 20, { toppingTotals: [0] }),
    ]);
    expect(model.calculateItemTotal()).toBeCloseTo(17.45, 12);
  });

  it('skips holes in a step list written out of order', () => {
    const model = deal({ deal_type: 4, deal_type_value: 10 });
    // Writing index 1 of an empty list leaves a hole at index 0. The fixed-price sum and the order
    // record drop it, giving 10 + 2 = 12 and one coupon item.
    model.steps[1] = itemStep([{}, {}], 3, { toppingTotals: [2] });
    expect(model.calculateItemTotal()).toBe(12);
    expect(model.serialize(0).couponItems).toHaveLength(1);

    const combination = deal({ deal_type: 1 });
    // Here the hole must still count as a place: the step uses entry 1 and gives 5 - 1 = 4, where
    // entry 0 would give 5.
    combination.steps[1] = itemStep([{ type_id: 1 }, { type_id: 2, value: 1 }], 5);
    expect(combination.calculateItemTotal()).toBe(4);
  });
});

describe('deal tax', () => {
  it('uses the lowest rate the steps give: 1.06 over 1.0635', () => {
    const steps: StepDescriptor[] = [{}, {}];
    const model = deal({ deal_type: 4, deal_type_value: 20 }, [
      itemStep(steps, 0, { parentGroup: { tax_rate: '1.0635' } }),
      groupStep(steps, [], 1.06),
    ]);
    model.calculateItemTotal();
    // The expected tax repeats the calculation instead of stating 1.2, so the exact comparison
    // holds despite floating-point rounding.
    expect(model.calculateTax()).toBe(20 * 1.06 - 20);
  });

  // A rate is a factor on the price, so 1.1 on 10 means a tax of about 1. If a rate of 0 counted,
  // it would be the lowest and turn the tax into -10.
  it.each<[string, CouponWizardModel[], number]>([
    ['a deal without steps', [], 0],
    ['steps without any rate', [itemStep([{}], 0)], 0],
    ['unreadable rates are skipped', [groupStep([{}], [], 'n/a'), groupStep([{}], [], 1.1)], 10 * 1.1 - 10],
    [
      'an item step without a parent group falls back to its selection group',
      [
        (() => {
          const step = itemStep([{}], 0);
          step.main_group = { tax_rate: 1.2 };
          return step;
        })(),
      ],
      10 * 1.2 - 10,
    ],
    ['a rate of 0 is no rate', [groupStep([{}], [], 0), groupStep([{}], [], 1.05)], 10 * 1.05 - 10],
    [
      'an item step’s parentGroup rate wins when it is the lowest: 1.05 over 1.08',
      [itemStep([{}, {}], 0, { parentGroup: { tax_rate: 1.05 } }), groupStep([{}, {}], [], 1.08)],
      10 * 1.05 - 10,
    ],
  ])('%s', (_case, steps, tax) => {
    const model = deal({ deal_type: 4, deal_type_value: 10 }, steps);
    model.calculateItemTotal();
    expect(model.calculateTax()).toBe(tax);
  });

  // These deals have no steps, so no rate is found and the result is 0 without the deal type being
  // looked at.
  it.each([2, 3])('type %s deals carry no tax', (type) => {
    const model = deal({ deal_type: type, deal_type_value: 10 });
    model.calculateItemTotal();
    expect(model.calculateTax()).toBe(0);
  });

  it('taxes the stored deal price, 0 when never computed', () => {
    const model = deal({ deal_type: 4, deal_type_value: 10 }, [groupStep([{}], [], 1.1)]);
    expect(model.calculateTax()).toBe(0);
    // Setting the stored price to 5 by hand shows that the tax follows it and not the deal value
    // of 10.
    model.couponInfo.itemTotal = 5;
    expect(model.calculateTax()).toBe(5 * 1.1 - 5);
  });
});

describe('coupon record', () => {
  it('gives the fields in wire order', () => {
    const record = deal({
      id: 7,
      title: 'Two &amp; Save',
      deal_type: 4,
      deal_type_value: 15,
      limited_pickup: true,
      limited_delivery: false,
      isInstantCoupon: false,
    }).serialize(3);
    expect(Object.keys(record)).toEqual([
      'id',
      'quantity',
      'cartListOrder',
      'dealTitle',
      'dealValue',
      'dealTypeId',
      'isPickupOnly',
      'isDeliveryOnly',
      'couponSubTotal',
      'couponTaxTotal',
      'isInstant',
      'couponItems',
    ]);
    expect(record).toMatchObject({ id: 7, quantity: 1, cartListOrder: 3, dealTitle: 'Two &amp; Save' });
  });

  it('leaves out the fields the deal record lacks', () => {
    // Comparing the JSON text fixes the field order as well as the absences. Undefined and null
    // fields are removed, while 0 and the empty list stay.
    expect(JSON.stringify(deal({ deal_type: 2, deal_type_value: 5 }).serialize(0))).toBe(
      '{"quantity":1,"cartListOrder":0,"dealValue":5,"dealTypeId":2,"couponSubTotal":5,"couponTaxTotal":0,"couponItems":[]}',
    );
  });

  it('sends a discount’s full value whatever its minimum', () => {
    const model = deal({ deal_type: 2, deal_type_value: 5, limited_minimum: 100 });
    // This pricing stores 0, since 10 is below the minimum of 100. serialize then prices again
    // without a running total, so the minimum is not applied and 5 is sent.
    model.calculateItemTotal(10);
    expect(model.serialize(0).couponSubTotal).toBe(5);
    expect(deal({ deal_type: 3, deal_type_value: 10 }).serialize(0).couponSubTotal).toBe(10);
  });

  it('works out the tax after the sub-total has stored the price', () => {
    const model = deal({ deal_type: 4, deal_type_value: 10 }, [groupStep([{}], [], 1.1)]);
    // The deal was never priced before this call, so a tax worked out ahead of the sub-total would
    // be 0.
    expect(model.serialize(0).couponTaxTotal).toBe(10 * 1.1 - 10);
  });

  it('describes an item step by its order line and a picked group entry by its own record', () => {
    const steps: StepDescriptor[] = [{}, {}, {}];
    const model = deal({ deal_type: 4, deal_type_value: 10 }, [
      itemStep(steps, 8),
      groupStep(steps, [{ id: 1, name: 'Club &amp; Co', price_normal: '6.50', selected: true }]),
      groupStep(steps, [{ id: 2, name: 'Nothing picked' }]),
    ]);
    const [item, picked, empty] = model.serialize(0).couponItems;
    expect(item).toMatchObject({ id: 1, itemName: 'Item', itemPrice: 8 });
    // The price text becomes the number 6.5, but the name keeps its HTML entity as stored.
    expect(picked).toEqual({
      groupName: 'Subs',
      itemName: 'Club &amp; Co',
      toppings: '',
      toppingsPrice: 0,
      itemPrice: 6.5,
      quantity: 1,
      cookNote: '',
      itemTax: 0,
    });
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(picked!)).toEqual([
      'groupName',
      'itemName',
      'toppings',
      'toppingsPrice',
      'itemPrice',
      'quantity',
      'cookNote',
      'itemTax',
    ]);
    // With nothing picked, the itemName key is deleted rather than left undefined, and the missing
    // price counts as 0.
    expect(empty).not.toHaveProperty('itemName');
    expect(empty).toMatchObject({ itemPrice: 0 });
  });
});

describe('construction', () => {
  it('holds the deal record by reference and always starts with no steps', () => {
    const info: CouponInfo = { deal_type: 2, deal_type_value: 3 };
    const model = new CouponMasterModel(info, [itemStep([{}], 1)]);
    expect(model.couponInfo).toBe(info);
    expect(model.steps).toEqual([]);
    // Each deal needs its own list; a shared one would let the steps of one deal show up in
    // another.
    expect(new CouponMasterModel(info).steps).not.toBe(model.steps);
    model.calculateItemTotal();
    expect(info.itemTotal).toBe(3);
  });

  it('announces "change"', () => {
    const model = deal({});
    const handler = vi.fn();
    model.events.on('change', handler);
    model.announceChange();
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe('deal kinds and price texts', () => {
  // The type may arrive as text, as '3' does here. An unknown or absent type is no discount and
  // shows plain money.
  it.each<[unknown, boolean, string]>([
    [1, false, '$12.50'],
    [2, true, '$12.50 Off!'],
    ['3', true, '$12.50% Off!'],
    [4, false, '$12.50'],
    [7, false, '$12.50'],
    [undefined, false, '$12.50'],
  ])('deal type %j: a discount %s, priced %j', (dealType, discount, text) => {
    const info: CouponInfo = { deal_type: dealType as NumLike };
    // The function and the getter are checked together, so the two ways of asking cannot drift
    // apart.
    expect([isDiscountDeal(info), new CouponMasterModel(info).isDiscount]).toEqual([discount, discount]);
    expect(dealPriceText(new CouponMasterModel(info).dealType, 12.5)).toBe(text);
  });
});
