/*
 * Follows an order from the cart to its stored entry and back. Lines are sent into an entry, read
 * back as pairs of the sent record and the choices behind it, and rebuilt against a menu; with the
 * menu unchanged, the new cart must serialize just as the first did. Further cases damage the
 * entry or its choices, where the answer must be undefined rather than part of an order. The last
 * group turns rebuild results into what the guest gets: no connection, nothing left, or lines with
 * a notice.
 */
import {
  comboDeal,
  discountDeal,
  instantDeal,
  knots,
  largePizza,
  menuAnswers,
  menuRecords,
  MONDAY_NOON,
  promoDeal,
  sentEntry,
} from '../../test/recheck_menu';
import { SessionManager, type CartLine } from '../utils/session_manager';
import { lineChoices, readLineChoices } from './line_choices';
import { rebuildLines, type RecheckResult } from './menu_recheck';
import { orderAgainOutcome, orderedLinesOfEntry, reorderRecord } from './order_again';

/**
 * Adds the lines in the order given, which matters because the serialized cart is compared with
 * the entry that was sent.
 */
function cartOf(lines: CartLine[]): SessionManager {
  const session = new SessionManager();
  for (const line of lines) session.addItem(line);
  return session;
}

describe('an order ordered again', () => {
  // The cases hold functions, so the lines are built inside the running test and no case shares
  // line objects with another.
  it.each<[string, () => CartLine[]]>([
    ['an item with a size, a crust and half toppings', () => [largePizza()]],
    ['an item without sizes, two of them, with a note', () => [knots()]],
    ['a combination: a picked entry and an item step', () => [comboDeal()]],
    ['a combination whose picked pizza got its toppings', () => [comboDeal(menuRecords(), true)]],
    ['an amount off', () => [largePizza(), discountDeal()]],
    ['an instant coupon and a promo code', () => [knots(), instantDeal(), promoDeal()]],
    [
      'items and deals in between, in their order',
      () => [discountDeal(), largePizza(), comboDeal(), knots(), promoDeal(), largePizza()],
    ],
  ])('rebuilds %s into the lines that were sent, unchanged on the wire', (_case, lines) => {
    const entry = sentEntry(lines());
    const ordered = orderedLinesOfEntry(entry)!;
    const { outcomes, changes } = rebuildLines(ordered, menuAnswers(), MONDAY_NOON);
    expect(changes).toEqual([]);
    // The cast takes every outcome to be a rebuilt one. A removed or unchecked line carries no
    // line to add, so the comparison below depends on the whole order having been rebuilt.
    const again = cartOf(outcomes.map((o) => (o as { line: CartLine }).line));
    again.getCartTotal();
    expect(again.serializeJson()).toEqual({ items: entry.items, coupons: entry.coupons });
  });

  it('reads each line as the wire sent it, with what it was made of', () => {
    const pizza = largePizza();
    const [line] = orderedLinesOfEntry(sentEntry([pizza]))!;
    // The sent record says what went over the wire, and the choices keep the IDs and placements
    // needed to find the same options in a menu again.
    expect(line).toEqual({ kind: 'item', sent: pizza.serialize(), choices: lineChoices(pizza) });
    expect(line?.choices).toEqual({
      kind: 'item',
      size: 3,
      toppings: [
        { group: 501, topping: 5012, placement: 'whole', name: 'Thin' },
        { group: 502, topping: 5021, placement: 'left', name: 'Onions' },
        { group: 502, topping: 5022, placement: 'whole', name: 'Peppers' },
      ],
      category: { id: 101, name: 'Pizza', tax_rate: '1.06' },
    });
  });

  it('keeps the code a promo deal was applied with, and the steps of a combination', () => {
    expect(lineChoices(promoDeal())).toEqual({ kind: 'deal', steps: [], promoCode: 'SAVE3' });
    // The combination has one step of either form: an entry picked by number, and an item with
    // choices of its own, nested in the same shape as a cart line's.
    expect(lineChoices(comboDeal())).toEqual({
      kind: 'deal',
      steps: [{ picked: 12 }, { item: { kind: 'item', toppings: [], category: undefined, size: undefined } }],
      promoCode: undefined,
    });
  });

  // Built anew for each case, because the damage functions change the entry in place.
  const entry = () => sentEntry([largePizza(), discountDeal()]);
  // The cases reach different guards of orderedLinesOfEntry. An added line makes three kept
  // against two sent; reversing keeps the counts equal but sets a deal's choices against an item,
  // so the kinds disagree. With no lines at all the counts agree too, at zero, and the separate
  // check for an empty order has to refuse it.
  it.each<[string, (e: Record<string, unknown>) => void]>([
    ['stored before entries kept what lines are made of', (e) => delete e.reorder],
    ['kept in another form', (e) => ((e.reorder as { version: number }).version = 2)],
    [
      'with a line more than were sent',
      (e) => (e.reorder as { lines: unknown[] }).lines.push({ kind: 'item', toppings: [] }),
    ],
    ['with the lines out of step with the wire', (e) => (e.reorder as { lines: unknown[] }).lines.reverse()],
    [
      'with a line of the wrong shape',
      (e) => ((e.reorder as { lines: unknown[] }).lines[0] = { kind: 'item', toppings: 'Onions' }),
    ],
    ['whose sent lines can not be read', (e) => (e.items = '[{')],
    [
      'of no lines at all',
      (e) => Object.assign(e, { items: '[]', coupons: '[]', reorder: reorderRecord([]) }),
    ],
  ])('offers nothing for an entry %s', (_case, damage) => {
    const e = entry();
    damage(e);
    expect(orderedLinesOfEntry(e)).toBeUndefined();
  });

  // One bad topping or step voids the choices of the whole line, and orderedLinesOfEntry then
  // refuses the whole entry, so an order is not rebuilt with a part silently left out.
  it.each<[string, unknown]>([
    ['a text', 'pizza'],
    ['a line of no known kind', { kind: 'drink' }],
    ['a size that is no whole number', { kind: 'item', size: '3', toppings: [] }],
    ['a topping on no known place', { kind: 'item', toppings: [{ group: 1, topping: 2, placement: 'top' }] }],
    ['a topping without its group', { kind: 'item', toppings: [{ topping: 2, placement: 'left' }] }],
    ['deal steps that are no list', { kind: 'deal', steps: {} }],
    ['a step picking a text', { kind: 'deal', steps: [{ picked: 'one' }] }],
    ['a step whose item is damaged', { kind: 'deal', steps: [{ item: { kind: 'item' } }] }],
  ])('reads %s as no choices', (_case, value) => {
    expect(readLineChoices(value)).toBeUndefined();
  });
});

describe('orderAgainOutcome', () => {
  const pizza = largePizza();
  // Without "as const" the kind would widen to string and no longer fit the union of outcomes.
  const rebuilt = { kind: 'rebuilt' as const, line: pizza };
  // An unchecked line outranks the rebuilt one beside it, so no partial cart is offered while the
  // menu can't be read. A removed line merely drops out: with one rebuilt line left the result is
  // ready, with none it is nothing, and the same notice text goes into that message after a colon.
  it.each<[string, RecheckResult, ReturnType<typeof orderAgainOutcome>]>([
    [
      'a line that could not be checked makes it unreachable',
      { outcomes: [rebuilt, { kind: 'unchecked' }], changes: [], changesOf: [[], []] },
      { kind: 'unreachable' },
    ],
    [
      'nothing left names why',
      {
        outcomes: [{ kind: 'removed' }],
        changes: [{ kind: 'gone', line: 'Garlic Knots' }],
        changesOf: [[{ kind: 'gone', line: 'Garlic Knots' }]],
      },
      {
        kind: 'nothing',
        text: 'None of this order can be ordered again today: Garlic Knots is no longer available.',
      },
    ],
    [
      'what is left goes to the cart with what changed',
      {
        outcomes: [rebuilt, { kind: 'removed' }],
        changes: [
          { kind: 'price', line: 'Large Pepperoni Pizza' },
          { kind: 'gone', line: 'Garlic Knots' },
        ],
        changesOf: [
          [{ kind: 'price', line: 'Large Pepperoni Pizza' }],
          [{ kind: 'gone', line: 'Garlic Knots' }],
        ],
      },
      {
        kind: 'ready',
        lines: [pizza],
        notice: 'Prices changed on 1 item; Garlic Knots is no longer available',
      },
    ],
  ])('%s', (_case, result, outcome) => {
    expect(orderAgainOutcome(result)).toEqual(outcome);
  });
});
