/*
 * Merges a base and an extra class list and compares the whole string, so the order of the
 * surviving classes counts too.
 */
import { describe, expect, it } from 'vitest';
import { twMerge } from './tw_merge';

describe('twMerge', () => {
  // The last class of a group survives in its place; a variant such as dark: forms its own group.
  it.each([
    ['fixed bottom-0 left-0 w-full', 'static', 'bottom-0 left-0 w-full static'],
    ['px-4 py-2 text-sm', 'px-2', 'py-2 text-sm px-2'],
    ['flex items-center', 'hidden', 'items-center hidden'],
    ['dark:bg-black bg-white', 'bg-red-700', 'dark:bg-black bg-white bg-red-700'],
    ['md:px-4 px-2', 'px-3', 'md:px-4 px-3'],
    ['rounded-lg font-medium', 'rounded font-semibold', 'rounded font-semibold'],
    ['k-button k-button', '', 'k-button'],
  ])('%s + %s', (base, extra, expected) => {
    expect(twMerge(base, extra)).toBe(expected);
  });
});
