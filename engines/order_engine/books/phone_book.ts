// The phone book of an account.
import type { FastifyInstance } from 'fastify';
import { bookEntries, bookEntry, registerBook } from './books.ts';
import type { EngineContext } from '../../http/context.ts';
import type { Db } from '../../storage/db.ts';
import type { Form } from '../../http/forms.ts';
import { randomToken } from '../../http/security.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';

export interface PhoneRow {
  id: number;
  session_value: string;
  nickname: string;
  // Ten digits, without the country code.
  number: string;
  extension: string;
  is_default: number;
}

interface PhoneEntry {
  nickname: string;
  number: string;
  extension: string;
}

export function formatPhone(digits: string): string {
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

// Ten digits, or eleven led by the country code 1.
function phoneDigits(typed: string): string | null {
  const digits = typed.replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) return digits.slice(1);
  return digits.length === 10 && /^[2-9]\d{2}[2-9]/.test(digits) ? digits : null;
}

export function insertPhone(db: Db, userId: number, p: PhoneEntry): number {
  return Number(
    db
      .prepare(
        'INSERT INTO phones (user_id, session_value, nickname, number, extension, is_default) VALUES (?, ?, ?, ?, ?, 0)',
      )
      .run(userId, randomToken(12), p.nickname, p.number, p.extension).lastInsertRowid,
  );
}

export function findPhone(db: Db, userId: number, sessionValue: string): PhoneRow | undefined {
  return bookEntry(db, 'phones', 'session_value', userId, sessionValue);
}

export function phoneBook(db: Db, userId: number) {
  return bookEntries<PhoneRow>(db, 'phones', userId).map((p) => ({
    phoneSessionValue: p.session_value,
    formattedPhoneNumber: `${formatPhone(p.number)} [${p.nickname}]`,
    phoneExtension: p.extension,
    phoneNickname: p.nickname,
    isDefault: p.is_default === 1,
  }));
}

function readPhone(form: Form): PhoneEntry & { isDefault: boolean } {
  const nickname = form.text('phoneNickname', {
    label: 'Reminder nick',
    required: true,
    max: FIELD_LIMITS.phoneNickname,
    oneLine: true,
  });
  const typed = form.text('phoneNumber', {
    label: 'Phone number',
    required: true,
    max: FIELD_LIMITS.phoneNumber,
  });
  const extension = form.text('phoneExtension', {
    label: 'Extension',
    max: FIELD_LIMITS.phoneExtension,
    pattern: /^\d+$/,
    message: 'The extension must be digits only',
  });
  const isDefault = form.bool('isPhoneDefault', 'Default');
  const number = typed ? phoneDigits(typed) : null;
  if (typed && number === null) form.fail('phoneNumber', 'Please enter a valid US phone number');
  return { nickname, number: number ?? '', extension, isDefault };
}

export function registerPhoneBook(app: FastifyInstance, ctx: EngineContext): void {
  const { db } = ctx;
  registerBook<PhoneRow, PhoneEntry, PhoneEntry, undefined>(app, ctx, {
    table: 'phones',
    orderColumn: 'phone_id',
    actions: {
      get: 'getPhoneNumber',
      add: 'addPhoneNumber',
      edit: 'editPhoneNumber',
      delete: 'deletePhoneNumber',
    },
    key: { field: 'phoneSessionValue', label: 'Phone', column: 'session_value' },
    noun: 'phone number',
    missing: 'This phone number is not in your phone book',
    capacity: 20,
    full: 'Your phone book is full',
    member: 'phoneBook',
    list: (userId) => phoneBook(db, userId),
    readNew: readPhone,
    readChange: readPhone,
    insert: (userId, p) => insertPhone(db, userId, p),
    update: (row, p) => {
      db.prepare('UPDATE phones SET nickname = ?, number = ?, extension = ? WHERE id = ?').run(
        p.nickname,
        p.number,
        p.extension,
        row.id,
      );
    },
    detail: {
      member: 'phoneNumber',
      record: (p) => ({
        sessionValue: p.session_value,
        nickName: p.nickname,
        phoneNumber: p.number,
        extension: p.extension,
        isDefault: p.is_default === 1,
      }),
    },
  });
}
