import type { CredentialStore, KeyValueStore } from '../platform/types';
import type { RestaurantRecord } from '../models/restaurant_record';

export const STORAGE_KEYS = {
  restaurant: 'tiku_user_restaurant',
  /** When the restaurant record was last stored from an answer: an ISO time beside the record. */
  restaurantUpdated: 'tiku_user_restaurant_updated',
  name: 'tiku_user_name',
  orders: 'tiku_user_orders',
  provider: 'tiku_user_provider',
  picture: 'tiku_user_picture',
} as const;

/** The access key lives only in the protected credential store, under this entry. */
export const ACCESS_KEY_ENTRY = 'tiku_user_access_key';

/** A sent order as the phone keeps it: the request fields plus the reference number and date. */
export type StoredOrder = Record<string, unknown> & { id?: unknown; date?: string };

/**
 * Why the access key is dropped. Every path that ends a sign-in names its reason here, so a reader
 * finds them all in one place.
 */
export type AccessKeyDropReason =
  /** the guest chose "Sign Out" */
  | 'signedOut'
  /** the order engine answered "LOGIN": it no longer takes the key */
  | 'loginRequired'
  /** an account read failed: the guest signs in again after any failed read */
  | 'accountReadFailed'
  /** a sign-up was refused: no account stands behind the key that was there */
  | 'signUpRefused'
  /** a Facebook or Google sign-in failed */
  | 'identitySignInFailed';

export interface UserRecord {
  restaurant: RestaurantRecord;
  /** The e-mail the user signed in or signed up with; the text "null" after a save without one. */
  name: string | null;
  /** Newest first. */
  orders: StoredOrder[];
  /** "brolvanta", "facebook", "google", or none. */
  authenticationProvider: string | null;
  picture: string | null;
}

export interface UserSessionOptions {
  kv?: KeyValueStore;
  credentials?: CredentialStore;
  /** The phone's clock, for the time the restaurant record was stored. */
  now?: () => Date;
}

/** Stores used when none are given (tests of the cart alone): they keep nothing across instances. */
function memoryStore(): KeyValueStore & CredentialStore {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/** JSON text read as a record; anything unreadable counts as absent. */
function readRecord(text: string | null): RestaurantRecord {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as RestaurantRecord)
      : {};
  } catch {
    return {};
  }
}

function readList(text: string | null): StoredOrder[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.filter((o): o is StoredOrder => o !== null && typeof o === 'object' && !Array.isArray(o))
      : [];
  } catch {
    return [];
  }
}

/**
 * Who is using the client: the persisted user record and the access key. The user counts as signed in
 * exactly while a non-empty access key is stored.
 */
export class UserSession {
  user: UserRecord = { restaurant: {}, name: null, orders: [], authenticationProvider: null, picture: null };
  /** Push registration id of this phone; kept in memory only. */
  deviceToken: string | null = null;
  protected readonly kv: KeyValueStore;
  protected readonly credentials: CredentialStore;
  private readonly now: () => Date;

  constructor(options: UserSessionOptions = {}) {
    const fallback = options.kv && options.credentials ? null : memoryStore();
    this.kv = options.kv ?? fallback!;
    this.credentials = options.credentials ?? fallback!;
    this.now = options.now ?? (() => new Date());
    this.restore();
  }

  restore(): void {
    this.user = {
      restaurant: readRecord(this.kv.getItem(STORAGE_KEYS.restaurant)),
      name: this.kv.getItem(STORAGE_KEYS.name),
      orders: readList(this.kv.getItem(STORAGE_KEYS.orders)),
      authenticationProvider: this.kv.getItem(STORAGE_KEYS.provider),
      picture: this.kv.getItem(STORAGE_KEYS.picture),
    };
  }

  /** Writes the user record (a field without value as the text "null"), then reads it back. */
  saveState(): void {
    const text = (value: string | null) => (value === null || value === undefined ? 'null' : String(value));
    this.kv.setItem(STORAGE_KEYS.restaurant, JSON.stringify(this.user.restaurant ?? {}));
    this.kv.setItem(STORAGE_KEYS.name, text(this.user.name));
    this.kv.setItem(STORAGE_KEYS.orders, JSON.stringify(this.user.orders ?? []));
    this.kv.setItem(STORAGE_KEYS.provider, text(this.user.authenticationProvider));
    this.kv.setItem(STORAGE_KEYS.picture, text(this.user.picture));
    this.restore();
  }

  /**
   * Writes only the restaurant record's stored copy (the restaurant fetch keeps it current), and the
   * time of the writing under a key of its own: the record's stored form stays the one every build reads.
   */
  saveRestaurant(): void {
    this.kv.setItem(STORAGE_KEYS.restaurant, JSON.stringify(this.user.restaurant ?? {}));
    this.kv.setItem(STORAGE_KEYS.restaurantUpdated, this.now().toISOString());
  }

  /** When the stored restaurant record was written from an answer; null when unknown or unreadable. */
  restaurantUpdatedAt(): Date | null {
    const text = this.kv.getItem(STORAGE_KEYS.restaurantUpdated);
    if (text === null || !/^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(text)) return null;
    const time = new Date(text);
    return Number.isNaN(time.getTime()) ? null : time;
  }

  /** A non-empty text replaces the stored key; none or the empty text removes it. */
  setAccessKey(key: string | null | undefined): void {
    if (key) this.credentials.set(ACCESS_KEY_ENTRY, key);
    else this.credentials.remove(ACCESS_KEY_ENTRY);
  }

  /**
   * Removes the stored access key; the guest is signed out from here on. `reason` says which path
   * ended the sign-in (see AccessKeyDropReason); nothing else of the user record changes.
   */
  clearAccessKey(_reason: AccessKeyDropReason): void {
    this.credentials.remove(ACCESS_KEY_ENTRY);
  }

  getAccessKey(): string | null {
    return this.credentials.get(ACCESS_KEY_ENTRY) || null;
  }

  isSignedIn(): boolean {
    return this.getAccessKey() !== null;
  }

  /** Clears only the access key: name, provider, picture, orders and restaurant stay. */
  signOut(): void {
    this.clearAccessKey('signedOut');
    this.saveState();
  }
}
