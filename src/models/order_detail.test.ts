/*
 * Checks how a stored order entry becomes the page a guest reads. Entries are made from real cart
 * lines and passed to orderDetailOf, which reads lines, times, payment and totals independently,
 * so a damaged member costs its own text and not the page. The splitting of the toppings text into
 * whole and halves is also tested directly.
 */
import { comboDeal, discountDeal, knots, largePizza, menuRecords, sentEntry } from '../../test/recheck_menu';
import { orderDetailOf, toppingsLines } from './order_detail';

describe('an order of "My Orders" opened', () => {
  const zone = process.env.TZ;
  // The sent time is shown in local time, so the expected text holds in a fixed zone alone.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The bracketed halves are cut out before the rest is split at semicolons. ";First Half
  // [Onions];" leaves ";;", whose empty names are dropped, so no blank line for the whole appears.
  it.each<[string, string, string[]]>([
    ['none', '', []],
    ['the whole only', 'Pepperoni;Thin Crust', ['Pepperoni, Thin Crust']],
    [
      'the whole and both halves',
      'Pepperoni;Thin Crust;First Half [ Onions, Mushrooms];Second Half [ Peppers]',
      ['Pepperoni, Thin Crust', 'First half: Onions, Mushrooms', 'Second half: Peppers'],
    ],
    ['a left half alone', ';First Half [Onions];', ['First half: Onions']],
    ['a right half alone', ';Second Half [Peppers]', ['Second half: Peppers']],
  ])('reads the toppings text of %s', (_case, text, lines) => {
    expect(toppingsLines(text)).toEqual(lines);
  });

  it('shows each line as it was sent: items with size, toppings, halves and note; deals with their steps', () => {
    // An item's price is multiplied by its quantity, so two orders of knots read $9.00. A deal
    // counts as one, and its steps put their toppings behind a colon.
    const detail = orderDetailOf(
      sentEntry([largePizza(), knots(), comboDeal(menuRecords(), true), discountDeal()]),
    );
    expect(detail.lines).toEqual([
      {
        quantity: 1,
        name: 'Large Pepperoni Pizza',
        details: ['Thin, Peppers', 'First half: Onions'],
        price: '$17.00',
      },
      { quantity: 2, name: 'Garlic Knots', details: ['Note: Extra crispy & <hot>'], price: '$9.00' },
      {
        quantity: 1,
        name: 'Pizza & Drink',
        details: ['Small Pepperoni Pizza: Hand Tossed, Onions', 'Soda'],
        price: '$12.00',
      },
      { quantity: 1, name: '$5 Off', details: [], price: '$5.00 Off!' },
    ]);
    expect(detail.again).toHaveLength(4);
  });

  it('tells the type, the time it was for, the payment and what it charged', () => {
    // The grand total of 18.02 is subtotal plus tax; fee and tip come on top: 1700 + 102 + 299 +
    // 300 = 2401 cents. The month "0" is January, as Date counts.
    const entry = sentEntry(
      [largePizza()],
      {
        orderType: '2',
        paymentType: '2',
        isDefer: 'true',
        deferYear: '2030',
        deferMonth: '0',
        deferDay: '8',
        deferTime: '06:30 PM',
        subtotal: '17.00',
        taxtotal: '1.02',
        serviceCharge: '0.00',
        grandTotal: '18.02',
        tip: '3.00',
        deliveryFee: '2.99',
      },
      { items: 1700, discounts: 0, tax: 102, deliveryFee: 299, tip: 300, total: 2401 },
    );
    expect(orderDetailOf(entry)).toMatchObject({
      idText: '5012',
      sentText: '12/31/1969 Wednesday 07:00 PM',
      orderType: 'delivery',
      forText: '01/08/2030 Tuesday 06:30 PM',
      payment: 'Card',
      totals: [
        { label: 'Subtotal', amount: '$17.00' },
        { label: 'Tax', amount: '$1.02' },
        { label: 'Delivery Fee', amount: '$2.99' },
        { label: 'Tip', amount: '$3.00' },
        { label: 'Total', amount: '$24.01' },
      ],
    });
  });

  it('opens an entry stored before entries kept what lines were made of, offering no "Order Again"', () => {
    const entry = sentEntry([largePizza()], {
      paymentType: '1',
      subtotal: '17.00',
      taxtotal: '1.02',
      grandTotal: '18.02',
    });
    delete entry.reorder;
    // Without this member the total shown is the entry's grandTotal, $18.02.
    delete entry.totalCharged;
    const detail = orderDetailOf(entry);
    expect(detail).toMatchObject({ orderType: 'pickup', forText: 'ASAP', payment: 'Cash', again: undefined });
    expect(detail.lines.map((l) => l.name)).toEqual(['Large Pepperoni Pizza']);
    expect(detail.totals.at(-1)).toEqual({ label: 'Total', amount: '$18.02' });
  });

  it('shows a damaged entry with what it can read', () => {
    // The bare 7 is no record and is skipped; the unreadable quantity is raised to the minimum of
    // 1, and missing prices count as zero.
    const detail = orderDetailOf({
      id: { x: 1 },
      items: '[{"itemName":5,"quantity":"lots"},7]',
      coupons: 'no',
    });
    expect(detail.idText).toBe('');
    expect(detail.lines).toEqual([{ quantity: 1, name: '5', details: [], price: '$0.00' }]);
    expect(detail.again).toBeUndefined();
  });
});
