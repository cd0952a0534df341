/*
 * Works out the summary from the amount fields of an order request and checks it as the guest
 * reads it, line by line, and as whole cents that must add up. The last test writes one total in
 * its two forms, for the screen and for the stored entry.
 */
import { orderSummary, summaryLines, totalChargedField, totalText, type OrderAmounts } from './order_summary';

/**
 * A consistent base order: 52.90 and 3.36 make 56.26. A case that changes the subtotal or the tax
 * must change the grand total with it, as the total is built on that field and not on the other
 * two.
 */
const amounts = (over: Partial<OrderAmounts> = {}): OrderAmounts => ({
  subtotal: '52.90',
  taxtotal: '3.36',
  serviceCharge: '0.00',
  grandTotal: '56.26',
  tip: '0.00',
  ...over,
});

describe('the order summary', () => {
  // In the discount case 10% of 34.15 is 3.415. Added to the subtotal of 30.73 that gives 34.145,
  // written as 34.15, and the discount line is the difference, 3.42, so the lines still meet the
  // total.
  it.each<[string, OrderAmounts, number, [string, string][]]>([
    [
      'a pickup paid in cash',
      amounts(),
      0,
      [
        ['Items', '$52.90'],
        ['Tax', '$3.36'],
        ['Total', '$56.26'],
      ],
    ],
    [
      'a delivery with a tip: the amount the guest was charged',
      amounts({ deliveryFee: '2.99', tip: '4.06' }),
      0,
      [
        ['Items', '$52.90'],
        ['Tax', '$3.36'],
        ['Delivery Fee', '$2.99'],
        ['Tip', '$4.06'],
        ['Total', '$63.31'],
      ],
    ],
    [
      'a discount, the items before it rounded once',
      amounts({ subtotal: '30.73', taxtotal: '2.17', grandTotal: '32.90' }),
      (23.9 + 10.25) * 0.1,
      [
        ['Items', '$34.15'],
        ['Discounts', '$-3.42'],
        ['Tax', '$2.17'],
        ['Total', '$32.90'],
      ],
    ],
    [
      'a fee sent unrounded, shown and counted to the cent',
      amounts({ deliveryFee: '2.125' }),
      0,
      [
        ['Items', '$52.90'],
        ['Tax', '$3.36'],
        ['Delivery Fee', '$2.13'],
        ['Total', '$58.39'],
      ],
    ],
    [
      'thousands',
      amounts({ subtotal: '1,505.00', taxtotal: '95.57', grandTotal: '1,600.57', tip: '5.00' }),
      0,
      [
        ['Items', '$1,505.00'],
        ['Tax', '$95.57'],
        ['Tip', '$5.00'],
        ['Total', '$1,605.57'],
      ],
    ],
  ])('of %s', (_case, sent, discounts, lines) => {
    const summary = orderSummary(sent, discounts);
    expect(summaryLines(summary).map((l) => [l.label, l.amount])).toEqual(lines);
    // The lines add up to the total, to the cent.
    const { items, tax, deliveryFee = 0, tip = 0, total } = summary;
    // Exact equality works because these are whole cents: with fee and tip, 5290 + 336 + 299 + 406
    // = 6331.
    expect(items - summary.discounts + tax + deliveryFee + tip).toBe(total);
  });

  it('writes the total for Send Order and for the stored entry', () => {
    const summary = orderSummary(amounts({ deliveryFee: '2.99', tip: '4.06' }), 0);
    expect(totalText(summary)).toBe('$63.31');
    expect(totalChargedField(summary)).toBe('63.31');
  });
});
