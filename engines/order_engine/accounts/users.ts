// The account rows: looked up by id (from an access key) or by e-mail address (sign-in, sign-up).
import type { Db } from '../../storage/db.ts';

export interface UserRow {
  id: number;
  email: string;
  // null for an account made by a Facebook or Google identity, which has no password.
  password_hash: string | null;
  first_name: string;
  last_name: string;
  is_gender_male: number;
  receive_email_offers: number;
  receive_rating_requests: number;
}

export const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]{2,}$/;

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

// The e-mail column compares without case, so "DEMO@example.com" finds demo@example.com.
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
}

export function createUser(
  db: Db,
  email: string,
  passwordHash: string | null,
  first: string,
  last: string,
  now: number,
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO users (email, password_hash, first_name, last_name, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(email, passwordHash, first, last, now).lastInsertRowid,
  );
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}
