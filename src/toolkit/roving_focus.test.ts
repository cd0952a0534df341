/*
 * Runs a table of key presses through rovingTarget for a list that stops at its ends and a tab row
 * that wraps; null marks keys that do not move the focus.
 */
import { describe, expect, it } from 'vitest';
import { rovingTarget } from './roving_focus';

const listbox = { orientation: 'vertical', wrap: false } as const;
const tabs = { orientation: 'horizontal', wrap: true } as const;

describe('rovingTarget', () => {
  // Index -1 stands for no current choice: ArrowDown enters at 0, ArrowUp at count - 1, here 2.
  it.each([
    ['ArrowDown', 0, 3, listbox, 1],
    ['ArrowDown', 2, 3, listbox, 2],
    ['ArrowUp', 0, 3, listbox, 0],
    ['ArrowUp', -1, 3, listbox, 2],
    ['ArrowDown', -1, 3, listbox, 0],
    ['End', 0, 3, listbox, 2],
    ['Home', 2, 3, listbox, 0],
    ['ArrowRight', 2, 3, tabs, 0],
    ['ArrowLeft', 0, 3, tabs, 2],
    ['ArrowRight', 0, 3, tabs, 1],
    ['ArrowLeft', 0, 3, listbox, null],
    ['ArrowDown', 0, 3, tabs, null],
    ['Enter', 1, 3, listbox, null],
    ['ArrowDown', 0, 0, listbox, null],
  ] as const)('%s from %i of %i (%o) goes to %s', (key, index, count, options, target) => {
    expect(rovingTarget(key, index, count, options)).toBe(target);
  });
});
