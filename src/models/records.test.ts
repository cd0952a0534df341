/*
 * Feeds the list, number and flag readers tables of raw values and checks what each one reads.
 * `toBe` on a list pins that the very same array comes back, while `toEqual` pins only its
 * content, which leaves room for the copy made when entries are dropped.
 */
import { asList, asRecordList, readNumber, toBool, toInt, toNumber } from './records';

describe('asList', () => {
  it('keeps a list as the same array, so normalising in place shares it', () => {
    const list = [{ a: 1 }];
    expect(asList(list)).toBe(list);
  });

  it.each<[unknown, unknown[]]>([
    [undefined, []],
    [null, []],
    [{ a: 1 }, [{ a: 1 }]],
    ['x', ['x']],
    [
      [1, null, 2, undefined],
      [1, 2],
    ],
  ])('%j reads %j', (x, list) => {
    expect(asList(x)).toEqual(list);
  });

  it('drops entries that are not records from a record list', () => {
    expect(asRecordList([{ a: 1 }, 'x', 3, null, [], { b: 2 }] as object[])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('number and flag readers', () => {
  // "4 pcs" fails the decimal pattern and falls back to parseFloat, giving 4. "0x10" takes the
  // same path but parsing stops at the x, giving 0.
  it.each<[unknown, number, number]>([
    [12.5, 12.5, 12],
    ['12.50', 12.5, 12],
    [' 7 ', 7, 7],
    ['-3.9', -3.9, -3],
    ['4 pcs', 4, 4],
    ['1e2', 100, 100],
    ['.5', 0.5, 0],
    ['0x10', 0, 0],
    ['0b11', 0, 0],
    ['1e999', 0, 0],
    ['', 0, 0],
    ['abc', 0, 0],
    [NaN, 0, 0],
    [Infinity, 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
    [{}, 0, 0],
  ])('%j reads %s (integer %s)', (x, n, i) => {
    expect(toNumber(x)).toBe(n);
    // `toBe` tells -0 from 0, so a "-0.5" row expecting integer 0 would fail.
    expect(toInt(x)).toBe(i);
  });

  it('tells an unreadable number from 0', () => {
    expect(readNumber('0')).toBe(0);
    expect(readNumber('')).toBeUndefined();
    expect(readNumber('n/a')).toBeUndefined();
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', true],
    ['TRUE', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    [2, false],
    ['yes', false],
    [undefined, false],
    [null, false],
  ])('%j is %s', (x, b) => {
    expect(toBool(x)).toBe(b);
  });
});
