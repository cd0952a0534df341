/*
 * Checks what a cart row shows of an item or a deal, and what its edit and quantity buttons may
 * do. Tables of built lines go through the summary, the deal contents and the edit refusal, which
 * only read them. Stepping a quantity is different: it changes the line itself, so those cases
 * build a new line each time and then read the quantity and stored total back from it.
 */
import { comboDeal, knots, largePizza, menuRecords } from '../../test/recheck_menu';
import {
  cartLineSummary,
  dealContents,
  dealEditRefusal,
  stepQuantity,
  type CartLineSummary,
} from './cart_line_model';
import { CouponMasterModel } from './coupon_master_model';
import { CouponWizardModel } from './coupon_wizard_model';
import { ItemAttributeModel } from './item_attribute_model';
import type { CouponInfo, ItemRecord } from './records';

/**
 * Toppings go in as the selection of a single prepost entry; without them the list stays
 * undefined, which has to give an empty topping text.
 */
const item = (info: ItemRecord, toppings?: string[]) =>
  new ItemAttributeModel({
    itemInfo: info,
    prepostList: toppings && [{ prepost_items: [], selectedToppings: toppings }],
  });
/**
 * The case's own fields are spread last, so they replace the default id and title.
 */
const deal = (info: CouponInfo) => new CouponMasterModel({ id: 9, title: 'Deal', ...info });

describe('a cart row', () => {
  // The title keeps the space that joins size and name even when there is no size (" Garlic
  // Knots"), while the name is trimmed. A category of '' still gets its parentheses, as in " Soda
  // ()", because only an undefined one leaves them out.
  it.each<[string, ItemAttributeModel | CouponMasterModel, Partial<CartLineSummary>]>([
    [
      'an item with its size, category and toppings, decoded',
      item(
        {
          name: 'Pepperoni &amp; Onion',
          quantity: 2,
          itemTotal: 35,
          sizeList: [{ id: 3, name: 'Large', value: 15, selected: true }],
          parentGroup: { name: 'Pizzas &amp; Pies' },
        },
        ['Extra Pepperoni (W)', 'Onions (L) '],
      ),
      {
        quantity: 2,
        title: 'Large Pepperoni & Onion (Pizzas & Pies)',
        name: 'Large Pepperoni & Onion',
        toppings: 'Extra Pepperoni (W), Onions (L)',
        price: '$35.00',
        editable: true,
      },
    ],
    [
      'an item without a size, a category or toppings',
      item({ name: 'Garlic Knots', itemTotal: 4.5 }),
      { quantity: 1, title: ' Garlic Knots', name: 'Garlic Knots', toppings: '', price: '$4.50' },
    ],
    [
      'an item whose total was never stored',
      item({ name: 'Soda', parentGroup: { name: '' } }),
      { title: ' Soda ()', price: '$0.00' },
    ],
    [
      'an amount off',
      deal({ title: 'Five &amp; Off', deal_type: 2, itemTotal: 5 }),
      {
        quantity: 1,
        title: 'Five & Off',
        name: 'Five & Off',
        toppings: undefined,
        price: '$5.00 Off!',
        editable: false,
      },
    ],
    [
      'a percent off, its type as a text',
      deal({ deal_type: '3', itemTotal: 10 }),
      { price: '$10.00% Off!', editable: false },
    ],
    ['a combination', deal({ deal_type: 1, itemTotal: 20 }), { price: '$20.00', editable: true }],
    ['a fixed-price combination never priced', deal({ deal_type: 4 }), { price: '$0.00', editable: true }],
  ])('%s', (_case, line, shown) => {
    expect(cartLineSummary(line)).toMatchObject(shown);
  });

  // Only the number of steps decides: one step built from an empty record is enough to open the
  // wizard.
  it.each<[string, CouponWizardModel[], string | undefined]>([
    ['a deal without steps cannot be edited', [], 'Item cannot be edited'],
    ['a deal with steps opens in the wizard', [new CouponWizardModel({ wizard_steps: [{}] })], undefined],
  ])('%s', (_case, steps, refusal) => {
    const line = deal({ deal_type: 4 });
    line.steps.push(...steps);
    expect(dealEditRefusal(line)).toBe(refusal);
  });

  // The deals are given as functions because the body asks for one twice, once for each
  // expectation, and each call builds its own. A step with item data gives its size and name, then
  // a colon and the toppings if there are any; a step without it gives just the picked entry's
  // name.
  it.each<[string, () => CouponMasterModel, string[]]>([
    ['a deal without steps holds nothing to list', () => deal({ deal_type: 2 }), []],
    ['a picked entry and an item step', () => comboDeal(), ['Pepperoni Pizza', 'Soda']],
    [
      'a picked pizza with its size and toppings',
      () => comboDeal(menuRecords(), true),
      ['Small Pepperoni Pizza: Hand Tossed, Onions (W)', 'Soda'],
    ],
  ])('lists what %s holds', (_case, line, contents) => {
    expect(dealContents(line())).toEqual(contents);
    expect(cartLineSummary(line())).toMatchObject({ contents, steppable: false });
  });

  // A step counts as changed when the quantity differs afterwards: 3 - 1 gives 2 and true, while 1
  // - 1 would be 0, so the line stays at 1 and the answer is false.
  it.each<[string, number, 1 | -1, number, boolean]>([
    ['plus', 1, 1, 2, true],
    ['minus', 3, -1, 2, true],
    ['minus at one', 1, -1, 1, false],
  ])('steps an item line: %s', (_case, from, delta, to, changed) => {
    const line = knots();
    line.setQuantity(from);
    expect(cartLineSummary(line)).toMatchObject({ steppable: true, contents: [] });
    expect(stepQuantity(line, delta)).toBe(changed);
    // The stored total follows, as a fresh calculation gives it: 4.50 a portion.
    expect([line.quantity, line.itemInfo?.itemTotal]).toEqual([to, 4.5 * to]);
    // The pizza's stored total is compared with a fresh calculation instead of a fixed amount, so
    // this holds whatever the test menu charges for it.
    const pizza = largePizza();
    stepQuantity(pizza, 1);
    expect(pizza.itemInfo?.itemTotal).toBe(pizza.calculateItemTotal());
  });
});
