/*
 * Holds money formatting to fixed examples, then to Intl.NumberFormat over random amounts, and
 * checks that parsing accepts what formatting writes.
 */
import fc from 'fast-check';
import { formatMoney, parseMoney, wireAmount } from './money';

describe('formatMoney and wireAmount', () => {
  // Halves round away from zero as the decimal is written: 1.005 is stored slightly below that
  // value, yet must read 1.01. An amount that rounds to zero loses its minus sign, and one that is
  // not finite reads as zero.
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
    [-0, '$0.00', '0.00'],
    [0.125, '$0.13', '0.13'],
    [-0.125, '$-0.13', '-0.13'],
    [1.005, '$1.01', '1.01'],
    [0.015, '$0.02', '0.02'],
    [0.004, '$0.00', '0.00'],
    [5e-7, '$0.00', '0.00'],
    [-0.005, '$-0.01', '-0.01'],
    [999.995, '$1,000.00', '1,000.00'],
    [123456, '$123,456.00', '123,456.00'],
    [1e21, '$1,000,000,000,000,000,000,000.00', '1,000,000,000,000,000,000,000.00'],
  ])('%s reads %s, on the wire %s', (n, shown, wire) => {
    expect(formatMoney(n)).toBe(shown);
    expect(wireAmount(n)).toBe(wire);
  });

  it('writes every amount as the en-US number format with two decimals does', () => {
    // The "negative" sign display leaves the minus off a rounded zero, so -0.001 gives 0.00 here
    // too.
    const intl = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
    // The fourth generator makes exact half-cent cases, such as m = 1 for 0.015; the last has no
    // range, so it also reaches very large and very small amounts.
    const amounts = fc.oneof(
      fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e7, max: 1e7 }),
      fc.integer({ min: -1e9, max: 1e9 }).map((cents) => cents / 100),
      fc.integer({ min: -1e6, max: 1e6 }).map((m) => m / 1000 + 0.0005),
      fc.integer({ min: 0, max: 1e6 }).map((m) => (m * 10 + 5) / 1000),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    );
    fc.assert(
      fc.property(amounts, (n) => formatMoney(n) === '$' + intl.format(n)),
      { numRuns: 20_000 },
    );
  });
});

describe('parseMoney', () => {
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
    // toBe tells 0 from -0 and NaN, so unreadable input must give plain 0.
    expect(parseMoney(text)).toBe(n);
  });

  it('reads back what the formatter wrote', () => {
    // Only amounts of at most two decimals can round-trip; 1.005 would come back as 1.01.
    for (const n of [0, 1234.5, -2, 99.99, 1e6]) expect(parseMoney(formatMoney(n))).toBe(n);
  });
});
