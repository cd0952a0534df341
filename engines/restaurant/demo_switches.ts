// The demo switches of the command line (the restaurant's state, the refusal of addresses outside the
// delivery area): written into the restaurant's row, where they stay until changed again.
import type { Db } from '../storage/db.ts';
import { REJECT_OUTSIDE_AREA } from './restaurant.ts';

export function setRestaurantMode(db: Db, restaurantId: number, mode: string, until: number | null): void {
  db.prepare('UPDATE restaurants SET mode = ?, mode_until = ? WHERE id = ?').run(mode, until, restaurantId);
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
