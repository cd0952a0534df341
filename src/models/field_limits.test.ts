import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../base/html_text';
import { lengthCount, typedLength } from './field_limits';

describe('typedLength', () => {
  it.each([
    ['Apt 4B', 6],
    // What the phone sends for "Tom & Jerry's": each reference is the one character typed.
    [escapeHtml(`Tom & Jerry's`), 13],
    [escapeHtml('<"`>'), 4],
    ['&#233;t&eacute;', 3],
    ['', 0],
  ])('%j was typed as %i characters', (sent, length) => {
    expect(typedLength(sent)).toBe(length);
  });
});

describe('lengthCount', () => {
  it.each([
    // Far from the limit: nothing.
    [0, 25, null],
    [19, 25, null],
    // The last fifth of the limit, at least the last three characters.
    [20, 25, { text: '20 of 25 characters', full: false, over: false }],
    [24, 25, { text: '24 of 25 characters', full: false, over: false }],
    [6, 10, null],
    [7, 10, { text: '7 of 10 characters', full: false, over: false }],
    [119, 150, null],
    [120, 150, { text: '120 of 150 characters', full: false, over: false }],
    // At the limit the field takes nothing more, and says so.
    [10, 10, { text: '10 of 10 characters: the field is full', full: true, over: false }],
    // Past it (a value kept from before): how many must go.
    [18, 10, { text: '18 of 10 characters: 8 too many', full: true, over: true }],
    // Fixed formats have no counter.
    [2, 2, null],
    [4, 4, null],
    [5, undefined, null],
  ])('%i characters of %s: %j', (length, limit, count) => {
    expect(lengthCount(length, limit)).toEqual(count);
  });
});
