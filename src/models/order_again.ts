import { readCartCopy } from './cart_copy';
import type { CartLineModel } from './cart_totals';
import { lineChoices, readLineChoices, type LineChoices, type OrderedLine } from './line_choices';
import { recheckMessage, type RecheckResult } from './menu_recheck';
import { isRecord } from './records';
import { sentLines } from './sent_lines';

// "Order Again" on an order of "My Orders": its stored entry keeps, beside the request as sent, what
// each line was made of (`reorder`), and the lines are rebuilt from both against today's menu.

/** Changes whenever the kept form does: an entry of another form offers no "Order Again". */
const REORDER_VERSION = 1;

/** What an order's stored entry keeps to be ordered again: one record per line, in cart order. */
export interface ReorderRecord {
  version: typeof REORDER_VERSION;
  lines: LineChoices[];
}

/** The `reorder` member of a stored entry for the cart's lines as they are sent. */
export function reorderRecord(lines: readonly CartLineModel[]): ReorderRecord {
  return { version: REORDER_VERSION, lines: lines.map(lineChoices) };
}

/**
 * The `reorder` member for an order sent from the cart `copy` (`writeCartCopy`: the held order's
 * cart); undefined for a copy that can't be read.
 */
export function reorderOfCopy(copy: string): ReorderRecord | undefined {
  const cart = readCartCopy(copy);
  return cart ? reorderRecord(cart.lines) : undefined;
}

/**
 * The lines of a stored entry, as sent and with what each was made of, in cart order; undefined for an
 * entry that can't be ordered again: stored before entries kept it, or with its members damaged or
 * not matching one another line for line.
 */
export function orderedLinesOfEntry(entry: Record<string, unknown>): OrderedLine[] | undefined {
  const reorder = entry.reorder;
  if (!isRecord(reorder)) return undefined;
  const { version, lines } = reorder as { version?: unknown; lines?: unknown };
  if (version !== REORDER_VERSION || !Array.isArray(lines)) return undefined;
  const sent = sentLines(entry);
  if (sent.length === 0 || sent.length !== lines.length) return undefined;
  const ordered: OrderedLine[] = [];
  for (const [i, line] of sent.entries()) {
    const choices = readLineChoices(lines[i]);
    if (choices?.kind === 'item' && line.kind === 'item')
      ordered.push({ kind: 'item', sent: line.record, choices });
    else if (choices?.kind === 'deal' && line.kind === 'deal')
      ordered.push({ kind: 'deal', sent: line.record, choices });
    else return undefined;
  }
  return ordered;
}

/** What "Order Again" comes to once the order's lines were rebuilt against today's menu. */
export type OrderAgainOutcome =
  /** A read of the menu failed: nothing is known, and the cart stays as it was. */
  | { kind: 'unreachable' }
  /** Nothing of the order is sold any more: the cart stays as it was, and `text` says why. */
  | { kind: 'nothing'; text: string }
  /** The lines for the cart, and what changed since the order was sent. */
  | { kind: 'ready'; lines: CartLineModel[]; notice: string | undefined };

export function orderAgainOutcome(result: RecheckResult): OrderAgainOutcome {
  if (result.outcomes.some((o) => o.kind === 'unchecked')) return { kind: 'unreachable' };
  const lines = result.outcomes.flatMap((o) => (o.kind === 'rebuilt' ? [o.line] : []));
  const notice = recheckMessage(result.changes);
  return lines.length === 0
    ? { kind: 'nothing', text: nothingLeftText(notice) }
    : { kind: 'ready', lines, notice };
}

export const ORDER_AGAIN_TITLE = 'Order Again';
export const ORDER_AGAIN_REPLACE_TEXT =
  'Your order already has items in it. Replace them with the items of this order?';
export const ORDER_AGAIN_REPLACE = 'Replace';
export const ORDER_AGAIN_KEEP = 'Cancel';
export const ORDER_AGAIN_UNREACHABLE_TEXT =
  "Today's menu could not be reached, so this order could not be put together again. Please try again.";
/** Nothing of the order is sold any more: the message names why. */
function nothingLeftText(message: string | undefined): string {
  return `None of this order can be ordered again today${message === undefined ? '.' : `: ${message}.`}`;
}
