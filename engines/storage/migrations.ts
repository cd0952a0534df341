import type Database from 'better-sqlite3';
import { DEMO_TIME_ZONE } from '../demo/demo_data.ts';
import { randomPublicId } from '../http/security.ts';

/** The connection as better-sqlite3 opens it (storage/db.ts names the same type `Db`). */
type Db = Database.Database;

/**
 * Columns added after the first databases were made: book entries that past orders point to are retired
 * rather than deleted, so the orders keep their phone, address and card; an idempotency key remembers
 * the order it was given with; an address has a number of its own for the wire; a restaurant has a time
 * zone, and its state follows its hours under the owner's override; a promo code has the coupon id its
 * lookup hands out. Older databases get the columns here.
 */
export function migrate(db: Db): void {
  for (const table of ['phones', 'addresses', 'cards'] as const) {
    if (!hasColumn(db, table, 'retired')) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN retired INTEGER NOT NULL DEFAULT 0`);
    }
  }
  if (!hasColumn(db, 'idempotency_keys', 'request_hash')) {
    db.exec("ALTER TABLE idempotency_keys ADD COLUMN request_hash TEXT NOT NULL DEFAULT ''");
  }
  if (!hasColumn(db, 'addresses', 'public_id')) {
    db.exec('ALTER TABLE addresses ADD COLUMN public_id INTEGER');
    // The numbers handed out already stay those the clients know; only new addresses get random ones.
    db.exec('UPDATE addresses SET public_id = id');
  }
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS addresses_by_public_id ON addresses (public_id)');
  if (!hasColumn(db, 'promo_codes', 'redemption_id')) {
    db.exec('ALTER TABLE promo_codes ADD COLUMN redemption_id INTEGER');
    const codes = db.prepare<[], { rowid: number }>('SELECT rowid FROM promo_codes').all();
    const give = db.prepare('UPDATE promo_codes SET redemption_id = ? WHERE rowid = ?');
    for (const { rowid } of codes) give.run(randomPublicId(), rowid);
  }
  db.exec('CREATE UNIQUE INDEX IF NOT EXISTS promo_codes_by_redemption ON promo_codes (redemption_id)');
  if (!hasColumn(db, 'restaurants', 'time_zone')) {
    // Every restaurant of an older database is a demo one, in the demo's zone.
    db.exec(`ALTER TABLE restaurants ADD COLUMN time_zone TEXT NOT NULL DEFAULT '${DEMO_TIME_ZONE}'`);
  }
  if (!hasColumn(db, 'restaurants', 'delivering')) {
    db.exec('ALTER TABLE restaurants ADD COLUMN delivering INTEGER NOT NULL DEFAULT 1');
    db.exec('ALTER TABLE restaurants ADD COLUMN later_orders INTEGER NOT NULL DEFAULT 1');
    // The state used to be the mode alone, whatever the hours: "open" was the default and is now what
    // the hours say; "notDelivering" is open without deliveries; a temporary closing took no orders
    // for later.
    db.exec(`UPDATE restaurants SET mode = 'automatic' WHERE mode = 'open'`);
    db.exec(`UPDATE restaurants SET mode = 'open', delivering = 0 WHERE mode = 'notDelivering'`);
    db.exec(`UPDATE restaurants SET later_orders = 0 WHERE mode = 'temporarilyClosed'`);
  }
}

// Table names come from the fixed lists of the callers, never from a request.
function hasColumn(db: Db, table: string, column: string): boolean {
  return db
    .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
    .all()
    .some((c) => c.name === column);
}
