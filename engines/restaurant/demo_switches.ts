// The demo switches (the restaurant's override of its hours, the refusal of addresses outside the delivery
// area), from the command line or the development page: written into the restaurant's row, where they
// stay until changed again.
import type { Db } from '../storage/db.ts';
import { REJECT_OUTSIDE_AREA, RESTAURANT_MODES, TEMPORARY_CLOSING, type Override } from './restaurant.ts';

/** The command line's states, each a whole override; "notDelivering" is open for pickups only. */
export type DemoState = Override['mode'] | 'notDelivering';
export const DEMO_STATES: readonly DemoState[] = [...RESTAURANT_MODES, 'notDelivering'];

export function demoOverride(state: DemoState, now: number): Override {
  if (state === 'notDelivering') return { mode: 'open', until: null, delivering: false, laterOrders: true };
  if (state === 'temporarilyClosed') {
    return { mode: state, until: now + TEMPORARY_CLOSING, delivering: true, laterOrders: false };
  }
  return { mode: state, until: null, delivering: true, laterOrders: true };
}

export function setOverride(db: Db, restaurantId: number, o: Override): void {
  db.prepare(
    'UPDATE restaurants SET mode = ?, mode_until = ?, delivering = ?, later_orders = ? WHERE id = ?',
  ).run(
    o.mode,
    o.mode === 'temporarilyClosed' ? o.until : null,
    o.delivering ? 1 : 0,
    o.laterOrders ? 1 : 0,
    restaurantId,
  );
}

export function setRejectOutsideArea(db: Db, restaurantId: number, on: boolean): void {
  const row = db
    .prepare<[number], { features: string }>('SELECT features FROM restaurants WHERE id = ?')
    .get(restaurantId);
  if (!row) return;
  const features = (JSON.parse(row.features) as string[]).filter((f) => f !== REJECT_OUTSIDE_AREA);
  if (on) features.push(REJECT_OUTSIDE_AREA);
  db.prepare('UPDATE restaurants SET features = ? WHERE id = ?').run(JSON.stringify(features), restaurantId);
}
