import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations.ts';
import { SCHEMA } from './schema.ts';

export type Db = Database.Database;

export interface OpenOptions {
  path: string;
  // Start over: the file is removed first.
  reset?: boolean;
}

/** Opens the database with its tables; a new one is empty until it is seeded (see seed.ts). */
export function openDatabase({ path, reset = false }: OpenOptions): Db {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Under WAL the default (NORMAL) syncs only at checkpoints: a power cut or a disk that stops taking
  // writes loses every commit since the last one, although each was answered as done. FULL syncs the
  // log at every commit, so an acknowledged order, sign-up or book change is on the disk.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}
