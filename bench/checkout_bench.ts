/**
 * Times the order engine's order submission on 127.0.0.1: a small cart (3 lines) and a cart of 50
 * lines, both built by the client's own models, each sent a fixed number of times in a row.
 *
 *   npx tsx bench/checkout_bench.ts [--rounds 200]
 *
 * Prints median and p90 of the round trip per cart, with the machine's load. Not a test.
 */
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { startEngines } from '../engines/app.ts';
import { demoAccount } from '../engines/demo/demo_data.ts';
import { ClientOrder } from '../engines/test/client_orders.ts';

const roundsArg = process.argv.indexOf('--rounds');
/**
 * Index 0 of argv is the node binary, so a flag that was given has an index above 0; indexOf's -1
 * for an absent flag falls back to 200 rounds.
 */
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 200;

// A Monday noon on the engines' clock: the cart's lunch deal is taken only in its hours.
const engines = await startEngines({
  dbPath: ':memory:',
  rateLimit: { max: 1000, timeWindowMs: 60_000 },
  // Open whatever the hour, so that the figures do not depend on when they are taken.
  state: 'open',
  now: () => new Date(2030, 0, 7, 12, 0).getTime(),
});
const get = async (path: string): Promise<unknown> =>
  (
    await fetch(
      path.includes('.action') ? `${engines.orderEngineUrl}${path}` : `${engines.menuEngineUrl}${path}`,
    )
  ).json();
const post = async (action: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
  const res = await fetch(`${engines.orderEngineUrl}${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { headers: res.headers, body: (await res.json()) as Record<string, unknown> };
};

const signIn = await post('login.action', {
  username: demoAccount.email,
  password: demoAccount.password,
  deviceToken: '',
});
/**
 * The key arrives in a response header, not in the body. The account request and the timed orders
 * send it back under the same header name.
 */
const accessKey = signIn.headers.get('Brolvanta-Access-Key') ?? '';
const account = (
  await post('account2.action', { restaurantID: '1201' }, { 'Brolvanta-Access-Key': accessKey })
).body as { phoneBook: { phoneSessionValue: string }[] };
const phoneID = account.phoneBook[0]?.phoneSessionValue ?? '';

async function smallCart(): Promise<ClientOrder> {
  const order = new ClientOrder(get);
  await order.openCategory(101);
  await order.addItem(1002, { size: 3, toppings: [['Pepperoni'], ['Onions', 'left']], quantity: 2 });
  await order.addDeal(await order.dealCard(201, 2005), [
    { pick: 'Margherita Pizza' },
    { pick: 'Bottled Water' },
  ]);
  await order.addDeal(await order.dealCard(201, 2001));
  return order;
}

async function largeCart(): Promise<ClientOrder> {
  const order = new ClientOrder(get);
  await order.openCategory(101);
  const toppings = ['Pepperoni', 'Mushrooms', 'Onions', 'Green Peppers', 'Black Olives'];
  // 48 items plus the two deals below make the 50 lines. The remainders vary the lines: i = 7
  // gives item 1001 in size 2, three toppings placed whole, left and right, and quantity 4.
  for (let i = 0; i < 48; i++) {
    await order.addItem(i % 2 === 0 ? 1002 : 1001, {
      size: 1 + (i % 3),
      toppings: toppings
        .slice(0, 1 + (i % 5))
        .map((t, j) => [t, (['whole', 'left', 'right'] as const)[j % 3]]),
      quantity: 1 + (i % 4),
    });
  }
  await order.addDeal(await order.dealCard(202, 2003), [{}, { pick: 'Margherita Pizza' }]);
  await order.addDeal(await order.dealCard(201, 2001));
  return order;
}

async function time(label: string, order: ClientOrder): Promise<void> {
  // Built once, before the clock starts, so the samples hold no cost of serialising the cart. The
  // order's own fields are spread last and win over a fixed field of the same name.
  const fields = {
    restaurantID: '1201',
    orderType: '1',
    isDefer: 'false',
    paymentType: '1',
    tip: '0.00',
    phoneID,
    orderNote: '',
    ...order.orderFields(),
  };
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    const answer = await post('scheckout.action', fields, { 'Brolvanta-Access-Key': accessKey });
    samples.push(performance.now() - start);
    // A refusal ends the run, since a quick refusal counted as a sample would pull the median
    // down.
    if (!answer.body.order) throw new Error(`refused: ${JSON.stringify(answer.body)}`);
  }
  samples.sort((a, b) => a - b);
  // Takes a sample by rank without interpolating: with 200 sorted samples the median is index 100
  // and p90 is index 180. The clamp keeps q = 1 inside the array.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? 0;
  console.log(
    `${label.padEnd(16)} ${String(order.session.cart.count).padStart(3)} lines  median ${at(0.5).toFixed(2)} ms  p90 ${at(0.9).toFixed(2)} ms  (${ROUNDS} orders)`,
  );
}

try {
  console.log(
    `load average ${loadavg()
      .map((n) => n.toFixed(2))
      .join(' ')}`,
  );
  await time('small cart', await smallCart());
  await time('50-line cart', await largeCart());
} finally {
  await engines.close();
}
