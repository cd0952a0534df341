import { CouponMasterModel } from './coupon_master_model';
import { CouponWizardModel } from './coupon_wizard_model';
import { ItemAttributeModel } from './item_attribute_model';
import type { WizardStepRecord } from './records';

describe('step record parse', () => {
  it('turns single records into lists and leaves the item otherwise as received', () => {
    const record = {
      coupon_id: 3,
      wizard_step_current: '2',
      wizard_steps: { group_id: 0, item_id: 9, size_id: 0, display_tag: 'Pick a pizza', type_id: 1 },
      itemAttribute: {
        itemInfo: { id: 9, name: 'Pizza', sizeList: [{ id: 1, value: 8 }] },
        prepostList: {
          input_type: 2,
          prepost_items: { name: 'Thin' },
        },
      },
    };
    const step = new CouponWizardModel(record);

    expect(step.wizard_steps).toEqual([expect.objectContaining({ display_tag: 'Pick a pizza' })]);
    expect(step.currentStep).toBe(2);
    expect(step.itemAttribute).toBeInstanceOf(ItemAttributeModel);
    const info = step.itemAttribute.itemInfo;
    const group = step.itemAttribute.prepostList?.[0];
    expect(group?.prepost_items).toEqual([{ name: 'Thin' }]);
    // No item parse: no default size, no group name, no preselected topping, no note or quantity.
    expect(info?.sizeList?.[0]?.selected).toBeUndefined();
    expect(group?.name).toBeUndefined();
    expect(group?.selectedToppings).toBeUndefined();
    expect(info).not.toHaveProperty('quantity');
    expect(info).not.toHaveProperty('itemNote');
    expect(step.itemAttribute.quantity).toBe(1);
  });

  it('gives absent toppings an empty list and a single group entry a list', () => {
    const step = new CouponWizardModel({
      wizard_steps: [{ group_id: 4, item_id: 0 }],
      itemAttribute: { prepostList: [{ name: 'Sauce' }] },
      main_group: { group_name: 'Subs', item: { id: 1, name: 'Club', price_normal: '6.50' } },
    });
    expect(step.itemAttribute.prepostList?.[0]?.prepost_items).toEqual([]);
    expect(step.main_group?.item).toEqual([{ id: 1, name: 'Club', price_normal: '6.50' }]);
  });

  it('wraps a group step without an item as an empty item model', () => {
    const step = new CouponWizardModel({
      wizard_steps: [{ group_id: 4 }],
      main_group: { group_name: 'Subs' },
    });
    expect(step.itemAttribute.itemInfo).toBeUndefined();
    expect(step.itemAttribute.calculateItemTotal()).toBe(0);
  });

  it('keeps "no steps" distinguishable from an empty record', () => {
    expect(new CouponWizardModel({ coupon_id: 1 }).wizard_steps).toBeUndefined();
    expect(new CouponWizardModel({ wizard_steps: null }).wizard_steps).toBeUndefined();
  });

  it('finds its own step entry and the picked group entry', () => {
    const step = new CouponWizardModel({
      wizard_step_current: 2,
      wizard_steps: [{ display_tag: 'one' }, { display_tag: 'two' }],
      main_group: { item: [{ name: 'A' }, { name: 'B', selected: true }] },
    });
    expect(step.descriptor?.display_tag).toBe('two');
    expect(step.selectedGroupItem()?.name).toBe('B');
  });

  // Entries are read by position: a step's number picks its entry and a type 1 deal prices step i
  // by entry i, so an unreadable entry must hold its place rather than shift the later ones.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'x'],
    ['a list', [{ type_id: 1 }]],
  ])('keeps the place of an unreadable entry (%s)', (_case, hole) => {
    const steps = [{ type_id: 1, display_tag: 'one' }, hole, { type_id: 2, value: 1, display_tag: 'three' }];
    const record = (current: number) =>
      new CouponWizardModel({ wizard_step_current: current, wizard_steps: steps } as WizardStepRecord);

    expect(record(1).wizard_steps).toHaveLength(3);
    expect(record(2).descriptor).toEqual({});
    expect(record(3).descriptor?.display_tag).toBe('three');

    // Three steps, each with an item of 5: 5 + 0 (the unreadable entry prices as an unknown type) + 4.
    const deal = new CouponMasterModel({ deal_type: 1 });
    for (const n of [1, 2, 3]) {
      const step = record(n);
      step.itemAttribute = new ItemAttributeModel({ itemInfo: { id: n, itemTotal: 5 } });
      deal.steps.push(step);
    }
    expect(deal.calculateItemTotal()).toBe(9);
  });

  it('leaves a list of records as received and still wraps a single record', () => {
    const steps = [{ type_id: 1 }, { type_id: 2 }];
    expect(new CouponWizardModel({ wizard_steps: steps }).wizard_steps).toBe(steps);
    expect(new CouponWizardModel({ wizard_steps: { type_id: 4 } }).wizard_steps).toEqual([{ type_id: 4 }]);
    expect(new CouponWizardModel({ wizard_steps: [] }).wizard_steps).toEqual([]);
  });
});
