/*
 * Sends carts that `ClientOrder` puts together as the phone would to running test engines, and
 * checks both the answer and the stored rows. The engines start once, and the login key and the
 * account's phone, address and card values fetched then go into the requests of all later tests.
 * Fixed carts and randomly drawn ones must be accepted at the amounts the phone worked out; carts
 * with one altered detail must be refused with exactly one text and leave no rows. The last table
 * tests the reader of the toppings text without the engines.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemAttributeModel } from '../../../src/models/item_attribute_model';
import {
  asRecordList,
  toNumber,
  type ItemResponse,
  type WizardStepRecord,
} from '../../../src/models/records';
import { wireAmount } from '../../../src/base/money';
import { orderSummary } from '../../../src/models/order_summary';
import { Form, parseAmount } from '../../http/forms.ts';
import { menuRecords } from '../../menu_engine/menu_records.ts';
import { checkCoupons, couponTerms } from './coupon_check.ts';
import { readOrderForm } from './order_form.ts';
import { orderPricer, readToppings } from './pricing.ts';
import { ClientOrder, type ItemChoice, type StepChoice } from '../../test/client_orders.ts';
import { atDemoRestaurant, key, startTestEngines, type TestEngines } from '../../test/helpers.ts';
import {
  ORDER_TYPE_DELIVERY,
  ORDER_TYPE_PICKUP,
  PAYMENT_TYPE_CARD,
  PAYMENT_TYPE_CASH,
} from '../../../src/models/wire_codes.ts';

// Monday 7 January 2030, noon at the restaurant.
const clock = atDemoRestaurant(2030, 0, 7, 12);
let t: TestEngines;
let demoKey: string;
let phone = '';
let home = '';
let card = '';

/**
 * Paths with ".action" go to the order engine, the rest to the menu engine. The HTTP status is not
 * looked at, so an error body comes back like any other record; the stepped deal test relies on
 * this to find the end of a deal.
 */
const get = async (path: string): Promise<unknown> => {
  const base = path.includes('.action') ? t.engines.orderEngineUrl : t.engines.menuEngineUrl;
  return (await fetch(`${base}${path}`)).json();
};

// The login comes first because the account request needs its key. The phone, address and card are
// named in orders by the values this answer gives, not by their row ids.
beforeAll(async () => {
  t = await startTestEngines({ now: () => clock });
  demoKey = await t.login();
  const account = (await t.post('account2.action', { restaurantID: '1201' }, key(demoKey))).body as {
    phoneBook: { phoneSessionValue: string }[];
    addressBook: { addressSessionID: string; addressID: number }[];
    cardBook: { cardToken: string }[];
  };
  phone = account.phoneBook[0]?.phoneSessionValue ?? '';
  card = account.cardBook[0]?.cardToken ?? '';
  home = account.addressBook.find((a) => a.addressID === 7001)?.addressSessionID ?? '';
});
afterAll(async () => t.close());

/**
 * A function, because `home` is filled in `beforeAll`, after the tables below are built; a plain
 * object would keep the empty starting value.
 */
const delivery = () => ({ orderType: String(ORDER_TYPE_DELIVERY), addressID: home, deliveryFee: '2.99' });

/**
 * Later spreads win: `extra` over the cart's lines, and both over the defaults of a cash pickup.
 * The fields are returned with the answer so that a test can compare the stored order with what
 * was really sent.
 */
async function send(lines: Record<string, string>, extra: Record<string, string> = {}) {
  const fields: Record<string, string> = {
    restaurantID: '1201',
    orderType: String(ORDER_TYPE_PICKUP),
    isDefer: 'false',
    paymentType: String(PAYMENT_TYPE_CASH),
    tip: '0.00',
    phoneID: phone,
    orderNote: '',
    ...lines,
    ...extra,
  };
  return { fields, answer: await t.post('scheckout.action', fields, key(demoKey)) };
}

/** Re-prices an item after its record was changed in the phone, as a screen would. */
function reprice(model: ItemAttributeModel, change: (m: ItemAttributeModel) => void): void {
  change(model);
  // The total is kept on the record, so without this step the cart would go on adding up the price
  // from before the change.
  model.itemInfo!.itemTotal = model.calculateItemTotal();
}

/**
 * Toppings without a side are meant for the whole pizza. The category has to be opened before this
 * runs, as the cart below does with 101.
 */
const pizzaWithEverything = (o: ClientOrder) =>
  o.addItem(1002, {
    size: 3,
    toppings: [
      ['Thin Crust'],
      ['Pepperoni'],
      ['Onions', 'left'],
      ['Mushrooms', 'right'],
      ['Extra Cheese', 'left'],
      ['Sun-Dried Tomatoes', 'left'],
      ['Prosciutto'],
      ['Gorgonzola', 'right'],
      ['BBQ Swirl', 'left'],
      ['Oregano'],
      ['--'],
    ],
    quantity: 3,
  });

// Items from a related group, numbers sent as texts, a cook's note and a beverage rate.
const itemsOfEveryRate = async (o: ClientOrder) => {
  // The category opened last is the one the next item is sold under. 1501 is opened from 101 here,
  // though `OPENED_FROM` lists 106 first for it, which makes it the item from a related group.
  await o.openCategory(101);
  await o.addItem(1501, { quantity: 4 });
  await o.openCategory(103);
  await o.addItem(1203, { quantity: 2, note: 'Extra <crispy> & hot' });
  await o.openCategory(104);
  await o.addItem(1302, { toppings: [['Italian']] });
  await o.openCategory(102);
  await o.addItem(1101, { toppings: [['Ham'], ['Meatballs'], ['Spinach']], quantity: 2 });
  await o.openCategory(105);
  await o.addItem(1401, { toppings: [['Sprite']] });
};

/** Carts as the phone puts them together, with the order fields beside the lines. */
const PHONE_CARTS: [string, (o: ClientOrder) => Promise<unknown>, () => Record<string, string>][] = [
  [
    'half toppings on every kind of group, a combination deal of group picks and an amount off',
    async (o) => {
      await o.openCategory(101);
      await pizzaWithEverything(o);
      await o.addDeal(await o.dealCard(201, 2005), [{ pick: 'Pepperoni Pizza' }, { pick: 'Bottled Water' }]);
      await o.addDeal(await o.dealCard(201, 2001));
    },
    () => ({}),
  ],
  [
    'fixed-price deals with an item step, a configured group pick and toppings priced by size',
    async (o) => {
      // One entry per step, in step order: a step with an item of its own takes just its
      // configuration, while a step that offers a group also names the pick.
      await o.addDeal(await o.dealCard(202, 2003), [
        { item: { toppings: [['Pepperoni', 'left'], ['Black Olives']] } },
        { pick: 'Build Your Own Pizza', item: { toppings: [['Italian Sausage'], ['Anchovies', 'right']] } },
      ]);
      await o.addDeal(await o.dealCard(202, 2006), [
        { item: { toppings: [['Gluten-Free Crust'], ['Mushrooms', 'right'], ['Roasted Garlic', 'left']] } },
        { pick: 'Caesar Salad' },
        { item: { toppings: [['Diet Coke']] } },
      ]);
      await o.addPromoCode('PIZZA5');
    },
    delivery,
  ],
  [
    'a deal priced step by step, items from a related group, numbers sent as texts and a beverage rate',
    async (o) => {
      await o.addDeal(await o.dealCard(202, 2004), [
        { pick: 'Margherita Pizza', item: { size: 2, toppings: [['Green Peppers', 'right']] } },
        { item: { size: 14, toppings: [['Honey Garlic'], ['Ranch'], ['Celery &amp; Carrots']] } },
        {},
      ]);
      await itemsOfEveryRate(o);
      await o.addPromoCode('PIZZA5');
    },
    () => ({ ...delivery(), paymentType: String(PAYMENT_TYPE_CASH) }),
  ],
  [
    'a percent off, which goes with no other deal, over items of every tax rate',
    async (o) => {
      await itemsOfEveryRate(o);
      await o.addDeal(await o.dealCard(201, 2002));
    },
    () => ({}),
  ],
];

describe('orders as the phone builds them', () => {
  // The third column is called inside the test and not while the table is built, since `delivery`
  // needs the address fetched in `beforeAll`.
  it.each(PHONE_CARTS)(
    '%s: accepted, and stored with the amounts the phone showed',
    async (_case, build, extra) => {
      const order = new ClientOrder(get);
      await build(order);
      const { fields, answer } = await send(order.orderFields(), extra());
      // Checked before the order number is read, so a refusal shows its texts instead of failing
      // on a missing `order`.
      expect(answer.body.actionErrors).toEqual([]);
      const id = (answer.body.order as { OrderID: number }).OrderID;
      const stored = t.engines.db
        .prepare('SELECT subtotal, tax_total, grand_total FROM orders WHERE id = ?')
        .get(id) as Record<string, number>;
      // The order row keeps the totals as sent, so they are compared with the request's own texts,
      // read as numbers.
      expect(stored).toEqual({
        subtotal: parseAmount(fields.subtotal ?? ''),
        tax_total: parseAmount(fields.taxtotal ?? ''),
        grand_total: parseAmount(fields.grandTotal ?? ''),
      });
      // The stored item lines carry the engine's own unit prices, which are the phone's.
      const lines = t.engines.db
        .prepare(
          "SELECT unit_price, quantity, tax FROM order_lines WHERE order_id = ? AND kind = 'item' ORDER BY position",
        )
        .all(id) as { unit_price: number; quantity: number; tax: number }[];
      // The query leaves out deals and their steps and sorts by position. Items fill the free
      // positions in the order they were sent, so row n belongs to sent item n even with coupons
      // between them.
      const sent = JSON.parse(fields.items ?? '[]') as {
        itemPrice: number;
        toppingsPrice: number;
        itemTax: number;
      }[];
      // Two prices added as floating-point numbers can miss the engine's figure by a tiny
      // remainder; nine digits forgive that but nothing near a cent.
      expect(lines.map((l) => l.unit_price)).toEqual(
        sent.map((i) => expect.closeTo(i.itemPrice + i.toppingsPrice, 9)),
      );
    },
  );
});

describe("the guest's charge", () => {
  // Amounts are added as whole cents, $2.99 as 299, so the comparisons below can be exact.
  const cents = (amount: number) => Math.round(amount * 100);

  it.each(PHONE_CARTS)(
    '%s: the total of the summary the phone shows is what the engine prices and charges, to the cent',
    async (_case, build, extra) => {
      const order = new ClientOrder(get);
      await build(order);
      const lines = order.orderFields();
      // A tip of 18 percent of the cart's subtotal, 3.60 on 20.00, written the way the phone
      // writes amounts. It has to be known before sending because it is one of the fields sent.
      const tip = wireAmount(parseAmount(lines.subtotal ?? '')! * 0.18);
      // `extra()` is spread first so that the card payment also replaces the cash payment that one
      // of the carts sets.
      const { fields, answer } = await send(lines, {
        ...extra(),
        paymentType: String(PAYMENT_TYPE_CARD),
        cardToken: card,
        tip,
      });
      expect(answer.body.actionErrors).toEqual([]);
      // The phone: the summary over the request's own amounts.
      const { discounts } = order.session.getCartTotalParts();
      // Built from the texts of the request, so it shows what the guest would see for exactly this
      // order; the discounts come from the cart, as the request's totals don't list them
      // separately.
      const summary = orderSummary(
        {
          subtotal: fields.subtotal ?? '',
          taxtotal: fields.taxtotal ?? '',
          serviceCharge: fields.serviceCharge ?? '',
          grandTotal: fields.grandTotal ?? '',
          tip: fields.tip ?? '',
          deliveryFee: fields.deliveryFee,
        },
        discounts,
      );
      // The engine: its own prices of the same lines, and the order it stored.
      const form = readOrderForm(new Form(fields));
      // The reader gives either a form or a refusal. Throwing on a refusal shows its content and
      // lets the code below use the form's fields.
      if ('refusal' in form) throw new Error(JSON.stringify(form.refusal));
      const terms = couponTerms(t.engines.db);
      // The coupon check comes before pricing because the pricer takes its `priced` coupons, not
      // the ones in the form. The terms are looked up at the same fixed time the engines run on.
      const { priced } = checkCoupons(form, new Date(clock), (c) => terms(c, 1201, clock));
      const own = orderPricer(menuRecords(t.engines.db)).price(1201, form.items, priced);
      // Subtotal and tax are rounded together, once. Rounded apart they could lose a cent: 1.004
      // and 0.504 make 151 cents as one sum but 100 + 50 = 150 as two.
      const pricedCharge = cents(own.subtotal + own.tax) + cents(form.fee) + cents(form.tip);
      const id = (answer.body.order as { OrderID: number }).OrderID;
      const row = t.engines.db
        .prepare('SELECT grand_total, delivery_fee, tip FROM orders WHERE id = ?')
        .get(id) as { grand_total: number; delivery_fee: number; tip: number };
      const charged = cents(row.grand_total) + cents(row.delivery_fee) + cents(row.tip);
      // The phone's total and the engine's own price are both held against the stored charge, in
      // one comparison so that a failure shows both figures.
      expect([summary.total, pricedCharge]).toEqual([charged, charged]);
      expect(summary.items - summary.discounts).toBe(cents(own.subtotal));
    },
  );
});

// Where each demo item can be opened from: its own category, or one that lists it as related.
const OPENED_FROM: [item: number, categories: number[]][] = [
  [1001, [101]],
  [1002, [101]],
  [1003, [101]],
  [1004, [101]],
  [1101, [102]],
  [1102, [102]],
  [1201, [103]],
  [1202, [103]],
  [1203, [103]],
  [1301, [104]],
  [1302, [104]],
  [1401, [105]],
  [1402, [105]],
  [1501, [106, 101, 102]],
  [1502, [106, 101, 102]],
  [1601, [107]],
];

// The draws are plain numbers, and the test maps them onto the menu with a remainder. No draw has
// to be thrown away, and the cart can follow whatever sizes and toppings a record has.
it('accepts any cart of the demo menu the phone can put together', async () => {
  const line = fc.record({
    item: fc.nat(),
    from: fc.nat(),
    size: fc.nat(),
    toppings: fc.array(fc.record({ k: fc.nat(), at: fc.constantFrom('whole', 'left', 'right') }), {
      maxLength: 8,
    }),
    quantity: fc.integer({ min: 1, max: 6 }),
  });
  // Each run goes through both engines over HTTP, and its order stays in the shared database; the
  // 40 runs are fewer than the library's default of 100.
  await fc.assert(
    fc.asyncProperty(
      fc.array(line, { minLength: 1, maxLength: 5 }),
      fc.constantFrom(0, 2001, 2002),
      async (lines, deal) => {
        // A new cart for each run: fast-check calls this again with smaller draws after a failure,
        // and lines left from an earlier run would blur the result.
        const order = new ClientOrder(get);
        for (const l of lines) {
          // With 16 entries, a draw of 35 gives index 3, item 1004. For item 1501 a `from` of 4
          // then gives index 1 of three, category 101.
          const [id, from] = OPENED_FROM[l.item % OPENED_FROM.length]!;
          const record = (await get(`menu/item/${id}`)) as ItemResponse;
          // Sizes with no price above 0 are left out, so they are never drawn. An item with no
          // priced size is added without one.
          const sizes = asRecordList(record.itemInfo?.sizeList).filter((s) => toNumber(s.value) > 0);
          // Names of all groups go into one list, so the draws can mix groups and repeat a
          // topping.
          const names = asRecordList(record.prepostList).flatMap((g) =>
            asRecordList(g.prepost_items).map((t) => t.name ?? ''),
          );
          await order.openCategory(from[l.from % from.length]!);
          await order.addItem(id, {
            size: sizes.length > 0 ? toNumber(sizes[l.size % sizes.length]!.id) : undefined,
            toppings: names.length > 0 ? l.toppings.map(({ k, at }) => [names[k % names.length]!, at]) : [],
            quantity: l.quantity,
          });
        }
        // A draw of 0 means a cart without a deal. The deal goes in last, when the items it may
        // take money off are there.
        if (deal > 0) await order.addDeal(await order.dealCard(201, deal));
        const { answer } = await send(order.orderFields());
        expect(answer.body.actionErrors).toEqual([]);
      },
    ),
    { numRuns: 40 },
  );
});

// Four steps are drawn for each deal, and those beyond the deal's own number of steps go unused.
it('accepts any filling of the demo menu stepped deals the wizard allows', async () => {
  const step = fc.record({
    pick: fc.nat(),
    configure: fc.boolean(),
    size: fc.nat(),
    toppings: fc.array(fc.record({ k: fc.nat(), at: fc.constantFrom('whole', 'left', 'right') }), {
      maxLength: 6,
    }),
  });
  const toppingNames = (record: ItemResponse | undefined) =>
    asRecordList(record?.prepostList).flatMap((g) => asRecordList(g.prepost_items).map((t) => t.name ?? ''));
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(2003, 2004, 2005, 2006),
      fc.array(step, { minLength: 4, maxLength: 4 }),
      async (id, steps) => {
        const order = new ClientOrder(get);
        const group = id === 2005 ? 201 : 202;
        const choices: StepChoice[] = [];
        // The address counts steps from 1, the drawn list and `wizard_steps` from 0.
        for (const [n, s] of steps.entries()) {
          const record = (await get(`menu/items/coupon/${id}/step/${n + 1}`)) as WizardStepRecord & {
            message?: string;
          };
          // An answer with a message ends the deal, and `choices` keeps the steps collected so
          // far.
          if (record.message) break;
          const entries = asRecordList(record.main_group?.item);
          // `Math.max` keeps the remainder from being taken by 0, which would give NaN. With an
          // empty list the index is 0 and the entry undefined, which marks a step that has its own
          // item.
          const entry = entries[s.pick % Math.max(1, entries.length)];
          // A configured pick needs its full record, as its toppings and sizes are read from
          // there. A pick left as it is has no record here, hence no names and no sizes; a step
          // without picks brings its item along in `itemAttribute`.
          const item = entry
            ? s.configure
              ? ((await get(`menu/item/${String(entry.id)}`)) as ItemResponse)
              : undefined
            : (record.itemAttribute ?? undefined);
          const names = toppingNames(item);
          const sizes = asRecordList(item?.itemInfo?.sizeList).filter((z) => toNumber(z.value) > 0);
          const config: ItemChoice = {
            // The wizard offers no size where the step fixes one.
            size:
              toNumber(asRecordList(record.wizard_steps)[n]?.size_id) > 0 || sizes.length === 0
                ? undefined
                : toNumber(sizes[s.size % sizes.length]!.id),
            toppings: names.length > 0 ? s.toppings.map(({ k, at }) => [names[k % names.length]!, at]) : [],
          };
          // A pick that was not configured is sent without an `item` key, not with an empty
          // configuration. A step with its own item always gets one.
          choices.push(entry ? { pick: entry.name, ...(item ? { item: config } : {}) } : { item: config });
        }
        await order.addDeal(await order.dealCard(group, id), choices);
        const { answer } = await send(order.orderFields());
        expect(answer.body.actionErrors).toEqual([]);
      },
    ),
    { numRuns: 40 },
  );
});

it.each([
  ['"Instant Coupons"', { id: 0, name: 'Instant Coupons', isDealGroup: true }],
  ['a deal group', { id: '201', name: 'Weekly Specials', tax_rate: 1.0635, isDealGroup: true }],
])('accepts an item opened from its list after %s became the category in progress', async (_case, group) => {
  const order = new ClientOrder(get);
  await order.openCategory(101);
  // Only the category in progress changes; the list opened from 101 stays. An item sent under
  // "Weekly Specials" is refused, as a case below shows, so acceptance here means the item kept a
  // group that sells it.
  order.session.groupInProgress = group;
  await order.addItem(1003, { size: 1 });
  const { answer } = await send(order.orderFields());
  expect(answer.body.actionErrors).toEqual([]);
});

it('takes amounts less than a cent off, and stores its own line prices instead of them', async () => {
  const order = new ClientOrder(get);
  await order.openCategory(101);
  await order.addItem(1003, { size: 1, quantity: 2 });
  // The totals are already worked out when the item price is lowered from 10.50 to 10.491, so they
  // still match the engine's. The stored 10.5 shows which of the two prices was kept.
  const fields = order.orderFields();
  fields.items = JSON.stringify(
    (JSON.parse(fields.items ?? '[]') as Record<string, number>[]).map((i) => ({
      ...i,
      itemPrice: (i.itemPrice ?? 0) - 0.009,
    })),
  );
  const { answer } = await send(fields);
  expect(answer.body.actionErrors).toEqual([]);
  const line = t.engines.db
    .prepare('SELECT unit_price FROM order_lines WHERE order_id = ?')
    .get((answer.body.order as { OrderID: number }).OrderID);
  expect(line).toEqual({ unit_price: 10.5 });
});

// Each probe starts from an honest cart and changes what the phone holds, so that the totals it
// sends still add up and only the engine's own prices can tell.
type Probe = [string, (o: ClientOrder) => Promise<unknown>, RegExp, ((f: Record<string, string>) => void)?];
const small = async (o: ClientOrder) => {
  await o.openCategory(101);
  return o.addItem(1003, { size: 1 });
};
/**
 * Step one keeps its item unchanged, step two picks from a group. The deal is returned so that a
 * case can change its terms.
 */
const twoLarge = async (o: ClientOrder) =>
  o.addDeal(await o.dealCard(202, 2003), [{}, { pick: 'Margherita Pizza' }]);
/**
 * Each call parses the text anew, so a changed list has to be written back into `f.items` to be
 * sent.
 */
const items = (f: Record<string, string>) => JSON.parse(f.items ?? '[]') as Record<string, unknown>[];
const coupons = (f: Record<string, string>) => JSON.parse(f.coupons ?? '[]') as Record<string, unknown>[];

// A case alters the order in one of two places: in the cart, where the totals follow the change,
// or in the finished fields through the optional last function, where they stay as they were.
// Either way just the one rule named by the expected text is broken.
describe('orders whose amounts the menu does not bear out', () => {
  it.each<Probe>([
    [
      'an item at 0.01 (menu 10.50)',
      async (o) => reprice(await small(o), (m) => (m.itemInfo!.sizeList![0]!.value = 0.01)),
      /^Line 1 "Small Pepperoni Pizza": the price is \$10\.50, not \$0\.01/,
    ],
    [
      'price 0 with quantity 999',
      async (o) =>
        reprice(await small(o), (m) => {
          // Price and quantity are both changed before `reprice` works out the total. With more
          // than one piece, the expected text says "each".
          m.itemInfo!.sizeList![0]!.value = 0;
          m.setQuantity(999);
        }),
      /^Line 1 .*: the price is \$10\.50 each, not \$0\.00/,
    ],
    [
      'a line at -10.49 beside a 10.50 pizza (total 0.01), with id -1',
      async (o) => {
        await small(o);
        // The record has no id, and the line is refused as item -1. It goes straight into the
        // session because `ClientOrder` adds items by their menu id. The cart comes to 10.50 -
        // 10.49 = 0.01, which is positive, so the sign check on the total would not stop it.
        const refund = new ItemAttributeModel({ itemInfo: { name: 'Refund', price_nosize: -10.49 } });
        refund.itemInfo!.itemTotal = refund.calculateItemTotal();
        o.session.addItem(refund);
      },
      /^Line 2 "Refund": item -1 is not on the menu$/,
    ],
    [
      'an item id of 0 with any name and price',
      small,
      /^Line 1 "Lobster": item 0 is not on the menu$/,
      (f) => {
        // Only id and name change, the price stays the menu's. The refusal therefore rests on the
        // id and not on an amount.
        f.items = JSON.stringify(items(f).map((i) => ({ ...i, id: 0, itemName: 'Lobster' })));
      },
    ],
    [
      'an item sold under a deal group',
      small,
      /^Line 1 "Small Pepperoni Pizza": the item is not sold under "Weekly Specials"$/,
      (f) => {
        f.items = JSON.stringify(items(f).map((i) => ({ ...i, groupName: 'Weekly Specials' })));
      },
    ],
    [
      'a large pizza at the small price',
      async (o) => {
        const pizza = await small(o);
        reprice(pizza, (m) => {
          // Takes the first and the third size. Exactly one may stay selected, so the loop clears
          // the others before the large one gets the small one's price.
          const [s, , large] = m.itemInfo!.sizeList!;
          for (const size of m.itemInfo!.sizeList!) size.selected = size === large;
          large!.value = s!.value;
        });
      },
      /^Line 1 "Large Pepperoni Pizza": the price is \$15\.50, not \$10\.50/,
    ],
    [
      'itemTax 0',
      async (o) =>
        reprice(await small(o), (m) => {
          // Rates are multipliers, so "1" means no tax; a rate of 1.0635 on 10.50 gives 0.66675,
          // shown as $0.67. The group is copied so that other records sharing it keep their rate.
          m.itemInfo!.parentGroup = { ...m.itemInfo!.parentGroup, tax_rate: '1' };
        }),
      /^Line 1 .*: the tax is \$0\.67, not \$0\.00$/,
    ],
    [
      'three toppings with toppingsPrice 0',
      async (o) => {
        await o.openCategory(101);
        const pizza = await o.addItem(1002, {
          size: 2,
          toppings: [['Pepperoni'], ['Onions'], ['Mushrooms', 'left']],
        });
        reprice(pizza, (m) => {
          // A topping can be priced without a size, as a half, or per size, whole and half. All of
          // these are set to 0, since one left over would still give the phone a toppings price.
          for (const t of m.prepostList!.flatMap((g) => g.prepost_items)) {
            t.price_nosize = 0;
            t.price_half = 0;
            for (const p of asRecordList(t.sizeList)) Object.assign(p, { value: 0, half: 0 });
          }
        });
      },
      /^Line 1 "Medium Build Your Own Pizza": the toppings are \$3\.65, not \$0\.00/,
    ],
    [
      'a delivery with deliveryFee 0 where the menu engine says 2.99',
      async (o) => {
        // The cart has to reach the delivery minimum, or a second text would join the one
        // expected.
        await o.openCategory(101);
        await o.addItem(1001, { size: 3, quantity: 2 });
      },
      /^The delivery fee for your address is \$2\.99, not \$0\.00$/,
      (f) => Object.assign(f, delivery(), { deliveryFee: '0' }),
    ],
    [
      'a 24.99 deal with couponSubTotal 0.01',
      async (o) => {
        const deal = await twoLarge(o);
        // Changed in the cart, so the sent coupon amount and the totals follow the false deal
        // price and agree with each other.
        deal.couponInfo.deal_type_value = 0.01;
      },
      /^Line 1 "Two Large Pizzas": .*the deal price is \$24\.99, not \$0\.01/,
    ],
    [
      'a fixed-price deal with a step more than it has',
      twoLarge,
      /^Line 1 "Two Large Pizzas": the deal has 2 step\(s\), not 3$/,
      (f) => {
        const [deal] = coupons(f);
        const steps = deal!.couponItems as unknown[];
        // The first step is sent twice while the deal's amounts stay, so the number of steps is
        // all that is wrong.
        f.coupons = JSON.stringify([{ ...deal, couponItems: [...steps, steps[0]] }]);
      },
    ],
    [
      'a deal step of five items',
      twoLarge,
      /^Line 1 "Two Large Pizzas": step 1: a deal step holds one item$/,
      (f) => {
        const [deal] = coupons(f);
        const [first, second] = deal!.couponItems as Record<string, unknown>[];
        f.coupons = JSON.stringify([{ ...deal, couponItems: [{ ...first, quantity: 5 }, second] }]);
      },
    ],
    [
      'a topping the menu does not have',
      small,
      /^Line 1 .*: the topping "Lobster" is not on the menu$/,
      (f) => {
        // The semicolon separates pieces of the toppings text, so "Lobster" is read as one more
        // topping for the whole item.
        f.items = JSON.stringify(items(f).map((i) => ({ ...i, toppings: `${String(i.toppings)};Lobster` })));
      },
    ],
    [
      'a size that is not sold',
      async (o) => {
        await o.openCategory(101);
        const pizza = await o.addItem(1002);
        reprice(pizza, (m) => {
          // The record the phone holds has a size of this name, but the engine does not sell it;
          // the line is refused for the size before any price is compared.
          for (const s of m.itemInfo!.sizeList!) s.selected = s.name === 'Party';
        });
      },
      /^Line 1 "Party Build Your Own Pizza": the size is not on the menu$/,
    ],
  ])('%s: refused by name, nothing stored', async (_case, build, error, tamper) => {
    const order = new ClientOrder(get);
    await build(order);
    // Counted just before sending, because earlier tests have left their orders in the same
    // database.
    const orders = t.count('orders');
    const lines = t.count('order_lines');
    const fields = order.orderFields();
    // Runs after the fields are complete, so nothing recalculates the totals over the change.
    tamper?.(fields);
    const { answer } = await send(fields);
    // An array with one entry: a second text fails the case even if the first one matches.
    expect(answer.body.actionErrors).toEqual([expect.stringMatching(error)]);
    expect(answer.body).not.toHaveProperty('order');
    expect(t.count('orders')).toBe(orders);
    expect(t.count('order_lines')).toBe(lines);
  });
});

describe('reading the toppings text back', () => {
  // Pieces are split at semicolons and empty ones dropped; the names inside a half are split at
  // commas and keep their leading space. The semicolon of `&amp;` splits too, which cuts that name
  // in two. A half without its closing bracket makes the whole text unreadable, and the result is
  // null.
  it.each<[string, ReturnType<typeof readToppings>]>([
    ['', { whole: [], left: [], right: [] }],
    [
      'Pepperoni;Thin Crust;First Half [ Onions, Mushrooms];Second Half [ Peppers]',
      { whole: ['Pepperoni', 'Thin Crust'], left: [' Onions', ' Mushrooms'], right: [' Peppers'] },
    ],
    [';First Half [Onions];', { whole: [], left: ['Onions'], right: [] }],
    [';Second Half [Onions]', { whole: [], left: [], right: ['Onions'] }],
    ['Celery &amp;Carrots', { whole: ['Celery &amp', 'Carrots'], left: [], right: [] }],
    ['Ham;First Half [Onions', null],
  ])('%j', (text, pieces) => {
    expect(readToppings(text)).toEqual(pieces);
  });
});
