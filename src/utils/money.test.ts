/*
 * Pins the text that amounts become and how such text is read back, with rounding, signs and
 * unreadable input.
 */
import { formatMoney, parseMoney, wireAmount } from './money';

describe('formatMoney and wireAmount', () => {
  // 0.1 + 0.2 is slightly above 0.3 and rounds to 0.30.
  it.each([
    [0, '$0.00', '0.00'],
    [1234.5, '$1,234.50', '1,234.50'],
    [-2, '$-2.00', '-2.00'],
    [1234567.891, '$1,234,567.89', '1,234,567.89'],
    [0.1 + 0.2, '$0.30', '0.30'],
    [-0.001, '$0.00', '0.00'],
    [NaN, '$0.00', '0.00'],
    [Infinity, '$0.00', '0.00'],
    [-Infinity, '$0.00', '0.00'],
  ])('%s reads %s, on the wire %s', (n, shown, wire) => {
    expect(formatMoney(n)).toBe(shown);
    expect(wireAmount(n)).toBe(wire);
  });
});

describe('parseMoney', () => {
  // With the dollar sign dropped wherever it stands, "$-2.00" and "-$2.00" both become "-2.00".
  it.each<[unknown, number]>([
    ['$1,234.50', 1234.5],
    ['$-2.00', -2],
    ['-$2.00', -2],
    [' 12.5 ', 12.5],
    ['1,234.50', 1234.5],
    [7.25, 7.25],
    ['', 0],
    ['$', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [{}, 0],
  ])('%j reads %s', (text, n) => {
    expect(parseMoney(text)).toBe(n);
  });

  it('reads back what the formatter wrote', () => {
    // These amounts have at most two decimals; 1234.567 would come back as 1234.57.
    for (const n of [0, 1234.5, -2, 99.99, 1e6]) expect(parseMoney(formatMoney(n))).toBe(n);
  });
});
