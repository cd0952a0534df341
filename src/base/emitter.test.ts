/*
 * Pins down how Emitter delivers and drops handlers. Handlers push a label into a calls array, so
 * one comparison checks who ran, how often and in what order.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('calls handlers at once, in subscription order, with the payload', () => {
    const bus = new Emitter<{ quantityChanged: [number, number] }>();
    const calls: string[] = [];
    bus.on('quantityChanged', (a, b) => calls.push(`first ${a}->${b}`));
    bus.on('quantityChanged', (a, b) => calls.push(`second ${a}->${b}`));
    bus.trigger('quantityChanged', 1, 2);
    expect(calls).toEqual(['first 1->2', 'second 1->2']);
  });

  it('drops every handler of one subscriber and keeps the others', () => {
    const bus = new Emitter<{ a: []; b: [] }>();
    // Subscribers are told apart by identity, so two empty objects are enough for two screens.
    const screen = {};
    const other = {};
    const calls: string[] = [];
    bus.on('a', () => calls.push('screen a'), screen);
    bus.on('b', () => calls.push('screen b'), screen);
    bus.on('a', () => calls.push('other a'), other);
    bus.stopListening(screen);
    bus.trigger('a');
    bus.trigger('b');
    expect(calls).toEqual(['other a']);
  });

  it('unsubscribes exactly one subscription, also while an event is being delivered', () => {
    const bus = new Emitter<{ a: [] }>();
    const calls: string[] = [];
    // The first trigger walks the list it took before offFirst replaced it, so "second" still
    // runs; the next trigger finds "second" alone. An emitter that edited its list in place could
    // skip a handler here.
    const offFirst = bus.on('a', () => {
      calls.push('first');
      offFirst();
    });
    bus.on('a', () => calls.push('second'));
    bus.trigger('a');
    bus.trigger('a');
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
