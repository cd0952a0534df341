/**
 * Times the ordering model's hot paths: the cart total and serialised form of a large cart, and the
 * line total of an item with many toppings (the topping list reprices after every tap), and the copy
 * of the cart that a sign-in by redirect writes before it leaves and reads back when it returns.
 *
 *   npx tsx bench/model_bench.ts
 *
 * Prints median and p90 per operation. Not a test: nothing here passes or fails.
 */
import { loadavg } from 'node:os';
import { readCartCopy, writeCartCopy } from '../src/models/cart_copy';
import { CouponMasterModel } from '../src/models/coupon_master_model';
import { CouponWizardModel } from '../src/models/coupon_wizard_model';
import { ItemAttributeModel } from '../src/models/item_attribute_model';
import type { ItemResponse } from '../src/models/records';
import { SessionManager } from '../src/utils/session_manager';

function itemRecord(id: number, toppings: number): ItemResponse {
  return {
    itemInfo: {
      id,
      name: `Item ${id}`,
      price_nosize: '8.50',
      sizeList: [
        { id: 1, name: 'Small', value: '9.50' },
        { id: 2, name: 'Large', value: 12.25 },
      ],
    },
    prepostList: [
      {
        id: 1,
        name: 'Toppings',
        input_type: 1,
        use_multiplier: true,
        item_count: 3,
        item_count_type: 1,
        prepost_items: Array.from({ length: toppings }, (_, t) => ({
          id: t,
          name: `Topping ${t}`,
          price_nosize: '1.25',
          price_half: 0.75,
          sizeList: [
            { id: 1, value: 1.25, half: '0.65' },
            { id: 2, value: '1.75', half: 0.9 },
          ],
        })),
      },
    ],
    parentGroup: { name: 'Pizza', tax_rate: '1.0635' },
  };
}

/** An item with every topping selected, placements cycling whole, left, right. */
function configuredItem(id: number, toppings: number): ItemAttributeModel {
  const model = new ItemAttributeModel().load(itemRecord(id, toppings));
  model.itemInfo!.parentGroup = { name: 'Pizza', tax_rate: '1.0635' };
  const group = model.prepostList![0]!;
  group.prepost_items.forEach((t, i) => {
    const at = i % 3;
    Object.assign(t, { selected: true, onWhole: at === 0, onLeft: at === 1, onRight: at === 2 });
  });
  group.selectedToppings = group.prepost_items.map((t, i) => `${t.name} (${['W', 'L', 'R'][i % 3]})`);
  model.setQuantity(1 + (id % 3));
  model.itemInfo!.itemTotal = model.calculateItemTotal();
  return model;
}

function buildCart(lines: number, toppings: number): SessionManager {
  const session = new SessionManager();
  for (let i = 0; i < lines; i++) {
    if (i % 50 === 49) {
      // A deal line now and then, so both passes of the total have work.
      const deal = new CouponMasterModel({
        id: i,
        deal_type: (i % 4) + 1,
        deal_type_value: 5,
        limited_minimum: 20,
      });
      const step = new CouponWizardModel({ wizard_steps: [{ type_id: 1 }], main_group: { tax_rate: 1.06 } });
      step.itemAttribute = configuredItem(i, 4);
      deal.steps.push(step);
      session.addItem(deal);
    } else {
      session.addItem(configuredItem(i, toppings));
    }
  }
  return session;
}

function measure(label: string, runs: number, fn: () => unknown): void {
  for (let i = 0; i < Math.min(20, runs); i++) fn(); // warm-up
  const times: number[] = [];
  let sink = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const out = fn();
    times.push(performance.now() - start);
    sink += typeof out === 'number' ? out : 1;
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);
  console.log(
    `${label.padEnd(52)} median ${fmt(at(0.5)).padStart(10)}   p90 ${fmt(at(0.9)).padStart(10)}   (${runs} runs${sink === 0 ? ', 0' : ''})`,
  );
}

const cart = buildCart(500, 20);
const big = configuredItem(1, 80);

console.log(
  `node ${process.version}, ${cart.cart.count} cart lines with 20 toppings each, item with 80 toppings; machine load ${loadavg()
    .slice(0, 2)
    .map((x) => x.toFixed(2))
    .join(' (1 min), ')} (5 min)`,
);
measure('getCartTotal, 500 lines x 20 toppings', 200, () => cart.getCartTotal());
measure('serialize, 500 lines x 20 toppings', 200, () => cart.serialize());
measure('getCartTotal + serialize + JSON texts', 200, () => {
  cart.getCartTotal();
  cart.getCartTaxTotal();
  return cart.serializeJson().items.length;
});
measure('calculateItemTotal, 80 toppings', 5000, () => big.calculateItemTotal());
const copyText = writeCartCopy(cart.cart) ?? '';
console.log(`cart copy of 500 lines: ${(copyText.length / 1024).toFixed(0)} KB of text`);
measure('cart copy written, 500 lines', 50, () => writeCartCopy(cart.cart)?.length ?? 0);
measure('cart copy read back, 500 lines', 50, () => readCartCopy(copyText)?.lines.length ?? 0);
