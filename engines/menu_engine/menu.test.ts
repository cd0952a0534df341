/*
 * Runs the menu engine over HTTP against the demo data and compares the JSON it answers with fixed
 * expectations. One set of engines is started before the tests and shared through `t`, which the
 * tests only read from, so their order does not matter. The last block starts a second set with
 * the large menu and closes it itself. Many expectations pin the shape of an answer as much as its
 * values: a lone record instead of a list, numbers sent as texts, and keys that are left out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_COMBO_DEAL_ID,
  DEMO_PERCENT_DEAL_ID,
  DEMO_PIZZA_ITEM_ID,
  items as demoItems,
} from '../demo/demo_data.ts';
import { LARGE_MENU_RESTAURANT_ID } from '../demo/large_menu.ts';
import { startTestEngines, type TestEngines } from '../test/helpers.ts';
import {
  DEAL_TYPE_AMOUNT_OFF,
  DEAL_TYPE_COMBINATION,
  DEAL_TYPE_FIXED_PRICE,
  DEAL_TYPE_PERCENT_OFF,
} from '../../src/models/wire_codes.ts';

/**
 * Assigned in `beforeAll`, so it can be used inside a test but not while the `describe` bodies are
 * being collected.
 */
let t: TestEngines;

beforeAll(async () => {
  t = await startTestEngines();
});
afterAll(async () => t.close());

type Rec = Record<string, unknown>;
/**
 * Undoes the engine's habit of sending a list of one as the bare record. A missing field would
 * become `[undefined]`, so a caller whose field may be absent passes `?? []` first.
 */
const list = (v: unknown): Rec[] => (Array.isArray(v) ? (v as Rec[]) : [v as Rec]);

describe('menu categories and item lists', () => {
  it('lists the categories with their tax rates, deal groups with their id as text', async () => {
    const { body } = await t.get('menu/allgroups/restaurant/1201');
    const groups = list(body.group);
    // Names are expected with their HTML entities still in them: the engine sends the stored text
    // and leaves the decoding to the client.
    expect(groups.map((g) => g.name)).toContain('Calzones &amp; Strombolis');
    expect(groups.find((g) => g.id === 101)).toEqual({
      id: 101,
      name: 'Pizza',
      description: 'Hand-tossed &amp; stone-baked',
      isDealGroup: false,
      tax_rate: '1.0635',
    });
    const deals = groups.filter((g) => g.isDealGroup);
    // The ids are texts here, while the ordinary group 101 above has a number. `toEqual` tells
    // '201' from 201, so a change of type fails the test.
    expect(deals.map((g) => g.id)).toEqual(['201', '202', '203']);
  });

  it("lists a group's items with their sizes, a lone item as a single record", async () => {
    const pizzas = list((await t.get('menu/group/items/101')).body.item);
    expect(pizzas.map((i) => i.id)).toEqual([1001, 1002, 1003, 1004]);
    // The Party size has the value 0 and is listed all the same. The item list sends a size
    // whatever its value; only the price of a deal's group step passes over sizes at 0.
    expect(pizzas[1]).toMatchObject({
      name: 'Build Your Own Pizza',
      parentGroupID: 101,
      sizeList: [
        { id: 1, name: 'Small', value: 8 },
        { id: 2, name: 'Medium', value: 10 },
        { id: 3, name: 'Large', value: 12 },
        { id: 4, name: 'Party', value: 0 },
      ],
    });
    // Read without `list`, since the point is that a group with one item answers with a record and
    // not with an array.
    const desserts = (await t.get('menu/group/items/107')).body.item as Rec;
    expect(Array.isArray(desserts)).toBe(false);
    expect(desserts).toMatchObject({ id: 1601, price_nosize: 5.95, sizeList: [] });
    const drinks = list((await t.get('menu/group/items/105')).body.item);
    // This item is one whose prices go out as texts, so 1.75 arrives as '1.75', while the dessert
    // above has the number 5.95.
    expect(drinks.find((i) => i.id === 1402)?.price_nosize).toBe('1.75');
  });

  it('lists the related groups of a group', async () => {
    // Related groups come as a plain array at the top of the answer and are never unwrapped, so no
    // related group gives `[]`.
    expect((await t.get('menu/group/preposts/102')).body).toEqual([
      { id: 106, name: 'Dipping Sauces', description: 'For your crusts' },
      { id: 108, name: 'Seasonal Sides', description: 'Back soon' },
    ]);
    expect((await t.get('menu/group/preposts/103')).body).toEqual([]);
    // Group 108 exists but has no items, which is an empty list and not a 404. Only a list of
    // exactly one is unwrapped.
    expect((await t.get('menu/group/items/108')).body).toEqual({ item: [] });
  });

  // A 400 stands for an id that is not made of digits only, a 404 for a well-formed id that names
  // nothing. `1e3` belongs to the first kind although `Number` would read it as 1000. The
  // combination deal has two steps, so its step 3 is a 404.
  it.each([
    ['menu/allgroups/restaurant/77', 404],
    ['menu/allgroups/restaurant/abc', 400],
    ['menu/group/items/999', 404],
    ['menu/group/items/-1', 400],
    ['menu/group/preposts/1%20OR%201=1', 400],
    ['menu/item/999999', 404],
    ['menu/item/1e3', 400],
    ['menu/items/coupon/9999/step/1', 404],
    [`menu/items/coupon/${DEMO_COMBO_DEAL_ID}/step/3`, 404],
    ['menu/coupons/restaurant/1201/x', 400],
    ['menu/nothing/here', 404],
  ])('answers %s with %i', async (path, status) => {
    const answer = await t.get(path);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
  });
});

describe('item records', () => {
  it('gives the pizza with its size prices and topping groups of every kind', async () => {
    const { body } = await t.get(`menu/item/${DEMO_PIZZA_ITEM_ID}`);
    expect(body.parentGroup).toEqual({ id: 101, name: 'Pizza', tax_rate: '1.0635' });
    expect((body.itemInfo as Rec).id).toBe(DEMO_PIZZA_ITEM_ID);
    const groups = list(body.prepostList);
    // The fallback keeps the types content, and a missing group then fails the match below instead
    // of throwing.
    const crust = groups[0] ?? {};
    expect(crust).toMatchObject({ name: 'Crust', input_type: 2, use_multiplier: false, item_count: 1 });
    const toppings = list(groups[1]?.prepost_items);
    // An exact match, so it also shows that `price_extra` is left out for a topping that has none.
    // The sizes carry a whole and a half price, such as 1.5 and 0.9 for size 2.
    expect(toppings[0]).toEqual({
      id: 50201,
      name: 'Pepperoni',
      price_nosize: 1.5,
      price_half: 0.85,
      isExtra: false,
      sizeList: [
        { id: 1, value: 1, half: 0.6 },
        { id: 2, value: 1.5, half: 0.9 },
        { id: 3, value: 2, half: 1.2 },
      ],
    });
    expect(toppings.map((x) => x.name)).toContain('--');
    expect(toppings.find((x) => x.name === 'Extra Cheese')).toMatchObject({
      isExtra: true,
      price_extra: 0.5,
    });
    // A group without a name has no `name` key at all. Testing with `in` would notice if the key
    // came back holding null.
    expect(groups.some((g) => !('name' in g))).toBe(true);
  });

  it('covers every input type, placement rule and counting rule across the demo menu', async () => {
    // Keyed by group id, so a group used by several items is kept once. Items without topping
    // groups have no `prepostList`, hence the `?? []` in the loop.
    const groups = new Map<unknown, Rec>();
    for (const item of demoItems) {
      for (const g of list((await t.get(`menu/item/${item.id}`)).body.prepostList ?? [])) groups.set(g.id, g);
    }
    const kinds = (field: string) => new Set([...groups.values()].map((g) => g[field]));
    expect(kinds('input_type')).toEqual(new Set([1, 2, 3]));
    expect(kinds('use_multiplier')).toEqual(new Set([true, false]));
    expect(kinds('item_count_type')).toEqual(new Set([1, 2, 3]));
    expect([...kinds('item_count')].some((n) => Number(n) > 1)).toBe(true);
  });

  it('sends lone groups and toppings as single records and some prices as numeric texts', async () => {
    const sticks = (await t.get('menu/item/1203')).body;
    const group = sticks.prepostList as Rec;
    expect(Array.isArray(group)).toBe(false);
    // The item's text setting reaches down to its toppings, so a price of 0 becomes '0.00'. With
    // no half price and no size prices, those keys are missing.
    expect(group.prepost_items).toEqual({
      id: 51201,
      name: 'Marinara',
      price_nosize: '0.00',
      isExtra: false,
    });
    expect((sticks.itemInfo as Rec).price_nosize).toBe('7.50');
    const stromboli = (await t.get('menu/item/1102')).body;
    // No topping groups means no key, not an empty list, so a client has to test for its presence.
    expect(stromboli).not.toHaveProperty('prepostList');
  });
});

describe('deals', () => {
  it('lists the coupons of a deal group, a lone coupon as a single record', async () => {
    const specials = list((await t.get('menu/coupons/restaurant/1201/201')).body.coupon);
    // Deal 2007 is inactive and still listed: the engine sends the flag and leaves it to the
    // client what to show.
    expect(specials.map((c) => [c.id, c.deal_type, c.active])).toEqual([
      [2001, DEAL_TYPE_AMOUNT_OFF, true],
      [DEMO_PERCENT_DEAL_ID, DEAL_TYPE_PERCENT_OFF, true],
      [DEMO_COMBO_DEAL_ID, DEAL_TYPE_COMBINATION, true],
      [2007, DEAL_TYPE_AMOUNT_OFF, false],
    ]);
    // The whole card is compared, including the key `endtime_formated`, whose spelling is part of
    // what clients read.
    expect(specials[0]).toEqual({
      id: 2001,
      active: true,
      title: '$5 Off Orders Over $30',
      description: 'Five dollars off when you spend $30 or more',
      extra_info: '',
      deal_type: DEAL_TYPE_AMOUNT_OFF,
      deal_type_value: 5,
      limited_time: false,
      day_name: 'Everyday',
      starttime_formatted: '',
      endtime_formated: '',
      frequency: 1,
      limited_pickup: false,
      limited_delivery: false,
      limited_minimum: 30,
      combinable: true,
    });
    const late = (await t.get('menu/coupons/restaurant/1201/203')).body.coupon as Rec;
    expect(Array.isArray(late)).toBe(false);
    expect(late.id).toBe(2008);
    expect(
      list((await t.get('menu/coupons/restaurant/1201/202')).body.coupon).map((c) => c.deal_type),
    ).toEqual([DEAL_TYPE_FIXED_PRICE, DEAL_TYPE_COMBINATION, DEAL_TYPE_FIXED_PRICE]);
  });

  it('gives a group step with the items of the group at the fixed size', async () => {
    const { body } = await t.get(`menu/items/coupon/${DEMO_COMBO_DEAL_ID}/step/1`);
    expect(body).toMatchObject({
      coupon_id: DEMO_COMBO_DEAL_ID,
      wizard_step_current: '1',
      itemAttribute: {},
    });
    // Both steps come with the answer for step 1, so a client can show the whole course of the
    // deal, while `main_group` holds the choices of the requested step only.
    expect(body.wizard_steps).toEqual([
      { group_id: 101, item_id: 0, size_id: 1, display_tag: 'Choose a small pizza', type_id: 1, value: 0 },
      {
        group_id: 105,
        item_id: 0,
        size_id: 0,
        display_tag: 'Add a drink &#8211; $1 off',
        type_id: 2,
        value: 1,
      },
    ]);
    // The white clam pizza comes in large only, so it is not offered as a small one.
    expect(body.main_group).toEqual({
      group_id: 101,
      group_name: 'Pizza',
      tax_rate: '1.0635',
      item: [
        { id: 1001, name: 'Margherita Pizza', price_normal: 9.5 },
        { id: 1002, name: 'Build Your Own Pizza', price_normal: 8 },
        { id: 1003, name: 'Pepperoni Pizza', price_normal: 10.5 },
      ],
    });
    // This step has size 0, meaning no fixed size, so an item is offered at its first size with a
    // price above 0 or else at its plain price. Bottled Water is the number 1.75 here, though the
    // item list sends it as text.
    const drinks = (await t.get(`menu/items/coupon/${DEMO_COMBO_DEAL_ID}/step/2`)).body.main_group as Rec;
    expect(drinks.item).toEqual([
      { id: 1401, name: 'Soda (2 Liter)', price_normal: 3.25 },
      { id: 1402, name: 'Bottled Water', price_normal: 1.75 },
    ]);
  });

  it('gives an item step with the item record and its category', async () => {
    // A step that names an item answers with that item's record in `itemAttribute` and has no
    // `main_group`; a group step does the reverse and leaves `itemAttribute` empty.
    const { body } = await t.get('menu/items/coupon/2004/step/2');
    expect(body.wizard_step_current).toBe('2');
    const attribute = body.itemAttribute as Rec;
    expect((attribute.itemInfo as Rec).id).toBe(1202);
    expect(attribute.parentGroup).toMatchObject({ id: 103, tax_rate: '1.0635' });
    expect(body).not.toHaveProperty('main_group');
    const knots = (await t.get('menu/items/coupon/2004/step/3')).body;
    expect(list(knots.wizard_steps)[2]).toMatchObject({ item_id: 1201, size_id: 12, type_id: 3, value: 50 });
  });

  it('answers a deal without steps with a record that has no steps', async () => {
    const { status, body } = await t.get(`menu/items/coupon/${DEMO_PERCENT_DEAL_ID}/step/1`);
    // A deal that has no steps at all answers 200, unlike a step number missing from a deal that
    // has some, which is a 404.
    expect(status).toBe(200);
    expect(body).not.toHaveProperty('wizard_steps');
  });
});

describe('large menu', () => {
  it('seeds 2,000 items in 40 categories with an 80-topping group', async () => {
    // These engines belong to this test alone, so they are closed in `finally`, also when an
    // expectation fails halfway.
    const big = await startTestEngines({ largeMenu: true, dev: false });
    try {
      const groups = list(
        (await big.get(`menu/allgroups/restaurant/${LARGE_MENU_RESTAURANT_ID}`)).body.group,
      );
      expect(groups).toHaveLength(40);
      // Counted through the API group by group, which checks that the categories together reach
      // 2,000 items, 50 on average.
      let count = 0;
      for (const g of groups)
        count += list((await big.get(`menu/group/items/${String(g.id)}`)).body.item).length;
      expect(count).toBe(2000);
      const firstItem = list((await big.get(`menu/group/items/${String(groups[0]?.id)}`)).body.item)[0];
      const item = (await big.get(`menu/item/${String(firstItem?.id)}`)).body;
      // The sizes of the first item's two topping groups, in their order: 3 toppings, then 80.
      expect(list(item.prepostList).map((g) => list(g.prepost_items).length)).toEqual([3, 80]);
      // Without the development option there is no mail outbox page.
      expect((await fetch(`${big.engines.orderEngineUrl.replace(/api\/$/, '')}dev/outbox`)).status).toBe(404);
    } finally {
      await big.close();
    }
  });
});
