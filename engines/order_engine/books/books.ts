// What the phone, address and card books have in common: entries that belong to one account, found by a
// key the client holds, exactly one of them the default, and the four endpoints (read one, add, edit,
// delete) that answer with the whole book.
import type { FastifyInstance } from 'fastify';
import { withUser } from '../../http/access_keys.ts';
import { action, type EngineContext } from '../../http/context.ts';
import type { Db } from '../../storage/db.ts';
import { refusal, success, type Envelope, type Form } from '../../http/forms.ts';

export type BookTable = 'phones' | 'addresses' | 'cards';
type KeyColumn = 'session_value' | 'session_id' | 'token' | 'public_id';
type OrderColumn = 'phone_id' | 'address_id' | 'card_id';

export interface BookRow {
  id: number;
  is_default: number;
}

// Table and column names come from the closed lists above, never from a request.
export function bookEntries<T>(db: Db, table: BookTable, userId: number): T[] {
  return db
    .prepare<[number], T>(`SELECT * FROM ${table} WHERE user_id = ? AND retired = 0 ORDER BY id`)
    .all(userId);
}

// An entry of this user's book only: the key of another user's entry finds nothing.
export function bookEntry<T>(
  db: Db,
  table: BookTable,
  column: KeyColumn,
  userId: number,
  key: string | number,
): T | undefined {
  return db
    .prepare<[number, string | number], T>(
      `SELECT * FROM ${table} WHERE user_id = ? AND retired = 0 AND ${column} = ?`,
    )
    .get(userId, key);
}

/**
 * Takes an entry out of its book: deleted, or only retired when an order points to it, so that the
 * order keeps its phone, address or card. A retired entry is in no book and found by no key.
 */
function removeEntry(db: Db, table: BookTable, id: number, orderColumn: OrderColumn): void {
  const used = db.prepare(`SELECT 1 FROM orders WHERE ${orderColumn} = ?`).get(id);
  if (used) db.prepare(`UPDATE ${table} SET retired = 1, is_default = 0 WHERE id = ?`).run(id);
  else db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
}

// Exactly one entry of a book is the default while the book has entries.
export function settleDefault(db: Db, table: BookTable, userId: number, newDefault: number | null): void {
  if (newDefault !== null) {
    db.prepare(`UPDATE ${table} SET is_default = (id = ?) WHERE user_id = ? AND retired = 0`).run(
      newDefault,
      userId,
    );
  }
  const has = db
    .prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND retired = 0 AND is_default = 1`)
    .get(userId);
  if (!has) {
    db.prepare(
      `UPDATE ${table} SET is_default = 1
         WHERE id = (SELECT MIN(id) FROM ${table} WHERE user_id = ? AND retired = 0)`,
    ).run(userId);
  }
}

/**
 * One book as its endpoints see it. `New` is what an add reads, `Change` what an edit reads (the same
 * for phones and addresses; a card's number and holder cannot be edited). A reader returns null, or
 * leaves a field error on the form, when the form cannot be stored.
 */
export interface Book<Row extends BookRow, New, Change, Scope> {
  table: BookTable;
  orderColumn: OrderColumn;
  actions: { get?: string; add: string; edit: string; delete: string };
  key: { field: string; label: string; column: Exclude<KeyColumn, 'public_id'> };
  // How the answers name an entry: "{noun} added", "{noun} saved", "{noun} removed".
  noun: string;
  missing: string;
  capacity: number;
  full: string;
  // The answer member that carries the whole book after a change.
  member: string;
  list(userId: number): unknown[];
  // Fields that every endpoint of the book reads before its key (the cards' restaurant).
  scope?(form: Form): Scope;
  readNew(form: Form, userId: number, scope: Scope | undefined): (New & { isDefault: boolean }) | null;
  readChange(form: Form, userId: number, scope: Scope | undefined): (Change & { isDefault: boolean }) | null;
  insert(userId: number, entry: New): number;
  update(row: Row, change: Change): void;
  // The single-entry read: its answer member and the entry's record.
  detail?: { member: string; record(row: Row): unknown };
  // Runs inside the delete's transaction, before the entry goes.
  beforeDelete?(row: Row): void;
}

export function registerBook<Row extends BookRow, New, Change, Scope>(
  app: FastifyInstance,
  ctx: EngineContext,
  book: Book<Row, New, Change, Scope>,
): void {
  const { db } = ctx;
  const readKey = (form: Form) =>
    form.text(book.key.field, { label: book.key.label, required: true, max: 100 });
  const find = (userId: number, key: string) => bookEntry<Row>(db, book.table, book.key.column, userId, key);
  const changed = (userId: number, what: string) =>
    success(`${book.noun} ${what}`, { [book.member]: book.list(userId) });

  // The endpoints that name an entry read the book's scope, the entry's key and then what they change;
  // the entry is looked up only when the whole form is well.
  const withEntry = <T>(
    readMore: (form: Form, userId: number, scope: Scope | undefined) => T | null,
    handle: (row: Row, more: T, userId: number) => Envelope,
  ) =>
    withUser(ctx, (form, userId) => {
      const scope = book.scope?.(form);
      const key = readKey(form);
      const more = readMore(form, userId, scope);
      if (!form.ok || more === null) return refusal([], form.errors);
      const row = find(userId, key);
      if (!row) return refusal([book.missing]);
      return handle(row, more, userId);
    });
  const nothingMore = () => true;

  const { detail } = book;
  if (book.actions.get && detail) {
    action(
      app,
      ctx,
      book.actions.get,
      withEntry(nothingMore, (row) => ({ [detail.member]: detail.record(row) })),
    );
  }

  action(
    app,
    ctx,
    book.actions.add,
    withUser(ctx, (form, userId) => {
      const scope = book.scope?.(form);
      const entry = book.readNew(form, userId, scope);
      if (!form.ok || entry === null) return refusal([], form.errors);
      if (bookEntries(db, book.table, userId).length >= book.capacity) return refusal([book.full]);
      db.transaction(() => {
        const id = book.insert(userId, entry);
        settleDefault(db, book.table, userId, entry.isDefault ? id : null);
      })();
      return changed(userId, 'added');
    }),
  );

  action(
    app,
    ctx,
    book.actions.edit,
    withEntry(book.readChange, (row, change, userId) => {
      db.transaction(() => {
        book.update(row, change);
        settleDefault(db, book.table, userId, change.isDefault ? row.id : null);
      })();
      return changed(userId, 'saved');
    }),
  );

  action(
    app,
    ctx,
    book.actions.delete,
    withEntry(nothingMore, (row, _more, userId) => {
      db.transaction(() => {
        book.beforeDelete?.(row);
        removeEntry(db, book.table, row.id, book.orderColumn);
        settleDefault(db, book.table, userId, null);
      })();
      return changed(userId, 'removed');
    }),
  );
}
