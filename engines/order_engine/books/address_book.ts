// The address book of an account, and the postal fields that a card's billing address shares with it.
import type { FastifyInstance } from 'fastify';
import { bookEntries, bookEntry, registerBook } from './books.ts';
import type { EngineContext } from '../../http/context.ts';
import type { Db } from '../../storage/db.ts';
import type { Form } from '../../http/forms.ts';
import { randomPublicId, randomToken } from '../../http/security.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';
import { US_STATES } from '../../../src/models/us_states.ts';

// Five digits, or ZIP+4; no ZIP code is 00000.
const ZIP = /^(?!00000)\d{5}(-\d{4})?$/;

export interface Postal {
  street: string;
  apartment: string;
  city: string;
  state: string;
  zip: string;
}

// The texts of an address book entry, as stored.
export interface AddressText extends Postal {
  nickname: string;
  tip: string;
}

export interface AddressRow extends AddressText {
  id: number;
  // The addressID of the wire.
  public_id: number;
  session_id: string;
  is_default: number;
  is_commercial: number;
}

type AddressEntry = AddressText & { isCommercial: boolean };

// The postal fields of an address book entry and of a card's billing address.
export function readPostal(form: Form): Postal {
  const street = form.text('addressStreet', {
    label: 'Street',
    required: true,
    max: FIELD_LIMITS.addressStreet,
    oneLine: true,
  });
  const apartment = form.text('addressApartment', {
    label: 'Apartment',
    max: FIELD_LIMITS.addressApartment,
    oneLine: true,
  });
  const city = form.text('addressCity', {
    label: 'City',
    required: true,
    max: FIELD_LIMITS.addressCity,
    oneLine: true,
  });
  const state = form.text('addressState', { label: 'State', required: true }).toUpperCase();
  if (state && !US_STATES.includes(state)) form.fail('addressState', 'Use the two-letter code of a US state');
  return {
    street,
    apartment,
    city,
    state,
    zip: form.text('addressZipcode', {
      label: 'Zip code',
      required: true,
      pattern: ZIP,
      message: 'Please enter a valid US ZIP code',
    }),
  };
}

function readAddress(form: Form): AddressEntry & { isDefault: boolean } {
  return {
    nickname: form.text('addressNickname', {
      label: 'Reminder nick',
      required: true,
      max: FIELD_LIMITS.addressNickname,
      oneLine: true,
    }),
    ...readPostal(form),
    tip: form.text('addressTip', { label: 'Address tip', max: FIELD_LIMITS.addressTip }),
    isDefault: form.bool('addressIsDefault', 'Default'),
    isCommercial: form.bool('addressIsCommercial', 'Commercial'),
  };
}

// `id` only for seeding, where the demo's addresses have known numbers; others get a random addressID.
export function insertAddress(db: Db, userId: number, a: AddressEntry, id?: number): number {
  const insert = db.prepare(
    `INSERT INTO addresses (id, public_id, user_id, session_id, nickname, street, apartment, city, state, zip,
       tip, is_default, is_commercial) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  for (let attempt = 0; ; attempt++) {
    try {
      return Number(
        insert.run(
          id ?? null,
          id ?? randomPublicId(),
          userId,
          randomToken(12),
          a.nickname,
          a.street,
          a.apartment,
          a.city,
          a.state,
          a.zip,
          a.tip,
          a.isCommercial ? 1 : 0,
        ).lastInsertRowid,
      );
    } catch (err) {
      // Two random numbers alike: draw again (the unique index tells).
      const taken = (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
      if (!taken || id !== undefined || attempt >= 4) throw err;
    }
  }
}

export function findAddress(db: Db, userId: number, sessionId: string): AddressRow | undefined {
  return bookEntry(db, 'addresses', 'session_id', userId, sessionId);
}

/** An entry by the addressID of the wire. */
export function addressById(db: Db, userId: number, addressId: number): AddressRow | undefined {
  return bookEntry(db, 'addresses', 'public_id', userId, addressId);
}

// An address as the address book and the single address read give it.
const addressMembers = (a: AddressRow) => ({
  nickName: a.nickname,
  street: a.street,
  apartment: a.apartment,
  city: a.city,
  state: a.state,
  zipCode: a.zip,
  isDefault: a.is_default === 1,
  isCommercial: a.is_commercial === 1,
});

export function addressBook(db: Db, userId: number) {
  return bookEntries<AddressRow>(db, 'addresses', userId).map((a) => ({
    addressSessionID: a.session_id,
    addressID: a.public_id,
    ...addressMembers(a),
  }));
}

// The menu engine's read of the same book.
export function userAddressList(db: Db, userId: number) {
  return bookEntries<AddressRow>(db, 'addresses', userId).map((a) => ({
    addressID: a.public_id,
    isDefault: a.is_default === 1,
    addressLine1: a.street,
    addressLine2: a.apartment,
    city: a.city,
    state: a.state,
    zipCode: a.zip,
  }));
}

export function registerAddressBook(app: FastifyInstance, ctx: EngineContext): void {
  const { db } = ctx;
  registerBook<AddressRow, AddressEntry, AddressEntry, undefined>(app, ctx, {
    table: 'addresses',
    orderColumn: 'address_id',
    actions: {
      get: 'getAddressEntry',
      add: 'addAddressEntry',
      edit: 'editAddressEntry',
      delete: 'deleteAddressEntry',
    },
    key: { field: 'addressSessionID', label: 'Address', column: 'session_id' },
    noun: 'address',
    missing: 'This address is not in your address book',
    capacity: 20,
    full: 'Your address book is full',
    member: 'addressBook',
    list: (userId) => addressBook(db, userId),
    readNew: readAddress,
    readChange: readAddress,
    insert: (userId, a) => insertAddress(db, userId, a),
    update: (row, a) => {
      db.prepare(
        `UPDATE addresses SET nickname = ?, street = ?, apartment = ?, city = ?, state = ?, zip = ?, tip = ?,
           is_commercial = ? WHERE id = ?`,
      ).run(a.nickname, a.street, a.apartment, a.city, a.state, a.zip, a.tip, a.isCommercial ? 1 : 0, row.id);
    },
    detail: {
      member: 'addressEntry',
      record: (a) => ({ addressSessionID: a.session_id, ...addressMembers(a), addressTip: a.tip }),
    },
    // Cards keep their own copy of the billing address, so only their link goes; orders keep the entry
    // itself, retired.
    beforeDelete: (row) => {
      db.prepare('UPDATE cards SET billing_address_id = NULL WHERE billing_address_id = ?').run(row.id);
    },
  });
}
