import { CouponWizardModel } from './coupon_wizard_model';
import { ItemAttributeModel } from './item_attribute_model';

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
});
