/*
 * Builds a database file by hand with older forms of two tables, opens it through openDatabase and
 * checks what migrate made of the rows. Two further openings then show that the conversion of the
 * restaurant states runs once and leaves later changes alone.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_TIME_ZONE } from '../demo/demo_data.ts';
import { openDatabase } from './db.ts';

const dir = mkdtempSync(join(tmpdir(), 'engines-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a database from before the hours decided', () => {
  it('gets the time zone and the override, the old states read as they were meant, and ids for its codes', () => {
    const path = join(dir, 'old.sqlite');
    const old = new Database(path);
    // The columns time_zone, delivering and later_orders are left out on purpose: migrate decides
    // by their absence. The schema's CREATE TABLE IF NOT EXISTS leaves this table as it stands, so
    // only migrate can add them.
    old.exec(`CREATE TABLE restaurants (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, building_number TEXT NOT NULL, street TEXT NOT NULL,
      city TEXT NOT NULL, state TEXT NOT NULL, phone_numbers TEXT NOT NULL, delivery_charge REAL NOT NULL,
      delivery_wait_time INTEGER NOT NULL, minimum_delivery REAL NOT NULL, parking_type INTEGER NOT NULL,
      features TEXT NOT NULL, payments TEXT NOT NULL, mode TEXT NOT NULL DEFAULT 'open', mode_until INTEGER)`);
    const insert = old.prepare(
      `INSERT INTO restaurants VALUES (?, 'R', '1', 'Main St', 'Hartford', 'CT', '[]', 0, 0, 0, 1, '[]', '[]', ?, ?)`,
    );
    // One row for each old state. Row 2 also guards the order of the updates: 'open' must become
    // 'automatic' before 'notDelivering' becomes 'open', or row 2 would end as 'automatic' too.
    insert.run(1, 'open', null);
    insert.run(2, 'notDelivering', null);
    insert.run(3, 'temporarilyClosed', 42);
    insert.run(4, 'closed', null);
    old.exec(`CREATE TABLE promo_codes (restaurant_id INTEGER NOT NULL, code TEXT NOT NULL,
      coupon_id INTEGER NOT NULL, PRIMARY KEY (restaurant_id, code))`);
    // Two codes, so that the ids given out can be compared with each other; the unique index on
    // redemption_id is created after they are filled in.
    old.exec(`INSERT INTO promo_codes VALUES (1, 'TEN', 1), (1, 'TWENTY', 2)`);
    old.close();

    const db = openDatabase({ path });
    try {
      expect(
        db
          .prepare(
            'SELECT id, time_zone, mode, mode_until, delivering, later_orders FROM restaurants ORDER BY id',
          )
          .all(),
      ).toEqual([
        {
          id: 1,
          time_zone: DEMO_TIME_ZONE,
          mode: 'automatic',
          mode_until: null,
          delivering: 1,
          later_orders: 1,
        },
        { id: 2, time_zone: DEMO_TIME_ZONE, mode: 'open', mode_until: null, delivering: 0, later_orders: 1 },
        {
          id: 3,
          time_zone: DEMO_TIME_ZONE,
          mode: 'temporarilyClosed',
          mode_until: 42,
          delivering: 1,
          later_orders: 0,
        },
        {
          id: 4,
          time_zone: DEMO_TIME_ZONE,
          mode: 'closed',
          mode_until: null,
          delivering: 1,
          later_orders: 1,
        },
      ]);
      // Each code gets an id of its own for its lookups to hand out.
      const ids = db.prepare('SELECT redemption_id FROM promo_codes').pluck().all() as number[];
      expect(new Set(ids).size).toBe(2);
      // The lower bound rules out ids merely copied from the row numbers or coupon ids, which are
      // 1 and 2 here.
      for (const id of ids) expect(id).toBeGreaterThanOrEqual(100_000_000_000_000);
    } finally {
      db.close();
    }
    // Opened again, nothing moves: a restaurant switched to open since stays open.
    const again = openDatabase({ path });
    // The delivering column exists by now, so the next opening skips the whole state conversion.
    // If it ran again, this 'open' would be turned into 'automatic'.
    again.prepare("UPDATE restaurants SET mode = 'open' WHERE id = 4").run();
    again.close();
    const third = openDatabase({ path });
    expect(third.prepare('SELECT mode FROM restaurants WHERE id = 4').get()).toEqual({ mode: 'open' });
    third.close();
  });
});
