/**
 * The web behaviours of the platform services: what the client uses in a plain browser, and wherever
 * Capacitor does not provide a service natively. Firebase loads only when a guest signs in with Google
 * or Facebook.
 */
import { createReadySignal, createWriteQueue, describeError, isRecord, noLog } from './internal';
import type { LogLine, Primed } from './internal';
import type {
  CredentialStore,
  DeviceInfo,
  IdentityProfile,
  IdentityProvider,
  IdentityService,
  IdentitySettings,
  InAppBrowser,
  KeyValueStore,
  NetworkInfo,
} from './types';

/** The part of the Web Storage interface the stores use (localStorage, sessionStorage, a test double). */
export type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** `window.localStorage`, or null where reading the property itself throws (storage disabled). */
function browserStorage(kind: 'localStorage' | 'sessionStorage'): StorageLike | null {
  try {
    return typeof window === 'undefined' ? null : window[kind];
  } catch {
    return null;
  }
}

/** The keys of a storage, or none when it refuses to list them. */
function storageKeys(storage: StorageLike): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

/** The failure's name only ("QuotaExceededError"): DOMExceptions are not always `instanceof Error`. */
function errorName(error: unknown): string {
  return isRecord(error) && typeof error.name === 'string' ? error.name : 'error';
}

// ---------------------------------------------------------------------------------------------------
// Key-value store

export interface WebKeyValueOptions {
  /** localStorage when not given; null keeps everything in memory. */
  storage?: StorageLike | null | undefined;
  log?: LogLine | undefined;
}

/**
 * The key-value store over localStorage. Reads come from a copy made at creation; writes go to both.
 * A write the browser refuses (quota full, private mode, storage disabled) is kept in memory for the
 * run, logged once, and never throws.
 */
export function createWebKeyValueStore(options: WebKeyValueOptions = {}): Primed<KeyValueStore> {
  const storage = options.storage === undefined ? browserStorage('localStorage') : options.storage;
  const log = options.log ?? noLog;
  const cache = new Map<string, string>();
  let warned = storage === null;
  const refused = (what: string, error: unknown) => {
    if (warned) return;
    warned = true;
    log(`key-value store: the browser refused to ${what} (${errorName(error)}); keeping values in memory`);
  };
  if (storage === null) log('key-value store: browser storage is unavailable; keeping values in memory');
  else {
    try {
      for (const key of storageKeys(storage)) {
        const value = storage.getItem(key);
        if (value !== null) cache.set(key, value);
      }
    } catch (error) {
      refused('read the stored values', error);
    }
  }
  return {
    getItem: (key) => cache.get(key) ?? null,
    setItem(key, value) {
      const text = String(value);
      cache.set(key, text);
      try {
        storage?.setItem(key, text);
      } catch (error) {
        refused('store a value', error);
      }
    },
    removeItem(key) {
      cache.delete(key);
      try {
        storage?.removeItem(key);
      } catch (error) {
        refused('remove a value', error);
      }
    },
    // Everything was read at creation, synchronously.
    prime: () => Promise.resolve(),
    whenWritten: () => Promise.resolve(),
  } satisfies Primed<KeyValueStore>;
}

/**
 * The key-value store of this tab, over sessionStorage: what must outlive a reload (a sign-in redirect)
 * but not the tab. The same rules as the store over localStorage.
 */
export function createWebTabStore(options: { log?: LogLine | undefined } = {}): Primed<KeyValueStore> {
  return createWebKeyValueStore({ storage: browserStorage('sessionStorage'), log: options.log });
}

// ---------------------------------------------------------------------------------------------------
// Credential store

/** Where the store's AES key lives: IndexedDB in a browser, memory in tests. */
export interface CryptoKeyBackend {
  /** The stored key, or null when none was stored yet. Rejects when the backend cannot be used. */
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
}

/** Keeps the key for the life of this object: for tests, and to share one key between store instances. */
export function memoryKeyBackend(): CryptoKeyBackend & { readonly key: CryptoKey | null } {
  let key: CryptoKey | null = null;
  return {
    load: () => Promise.resolve(key),
    save(next) {
      key = next;
      return Promise.resolve();
    },
    get key() {
      return key;
    },
  };
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return isRecord(value) && 'algorithm' in value && 'usages' in value && 'extractable' in value;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * The key in IndexedDB. A non-extractable CryptoKey is stored by structured clone: the key material
 * never reaches script, localStorage or disk in a form script can read.
 */
export function indexedDbKeyBackend(
  options: { databaseName?: string; factory?: IDBFactory | null } = {},
): CryptoKeyBackend {
  const databaseName = options.databaseName ?? 'tiku-credential-key';
  const storeName = 'keys';
  const entry = 'credential-key';
  async function withStore<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
    const factory = options.factory === undefined ? globalThis.indexedDB : options.factory;
    if (!factory) throw new Error('IndexedDB is unavailable');
    const opening = factory.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    const db = await promised(opening);
    try {
      const tx = db.transaction(storeName, mode);
      const result = promised(act(tx.objectStore(storeName)));
      // A failed request also fails its transaction, which is the error reported; the request's own
      // rejection is settled here so that it does not surface as an unhandled one.
      result.catch(() => undefined);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      });
      return await result;
    } finally {
      db.close();
    }
  }
  return {
    async load() {
      const value: unknown = await withStore('readonly', (store) => store.get(entry));
      return isCryptoKey(value) ? value : null;
    },
    async save(key) {
      await withStore('readwrite', (store) => store.put(key, entry));
    },
  };
}

export interface WebCredentialOptions {
  /** IndexedDB when not given. */
  keyBackend?: CryptoKeyBackend | undefined;
  /** Where the ciphertexts go: localStorage when not given; null keeps the entries in memory. */
  storage?: StorageLike | null | undefined;
  /** `globalThis.crypto` when not given; null (or a crypto without `subtle`) keeps them in memory. */
  crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'> | null | undefined;
  log?: LogLine | undefined;
  /** How long start-up waits for the key store to give the key: 3 seconds when not given. */
  keyLoadLimitMs?: number | undefined;
}

/** The work's outcome, or a rejection once `ms` have passed without one. */
function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the key store did not answer')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Prefix of the ciphertext entries in localStorage; the entry name follows. */
export const CIPHERTEXT_PREFIX = 'tiku_secret_v1:';

const ALGORITHM = 'AES-GCM';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The credential store of the web: each entry encrypted with AES-GCM under one non-extractable key held
 * in IndexedDB, the ciphertext (with its IV, bound to the entry name as associated data) in localStorage.
 * Reads come from a cache that `prime()` decrypts at start; writes encrypt in the background, in order.
 *
 * Without WebCrypto or a usable key backend the entries live in memory for this run only, and a stored
 * ciphertext that would be older than the entry in memory is removed rather than left to come back.
 */
export function createWebCredentialStore(options: WebCredentialOptions = {}): Primed<CredentialStore> {
  const storage = options.storage === undefined ? browserStorage('localStorage') : options.storage;
  const webCrypto = options.crypto === undefined ? (globalThis.crypto ?? null) : options.crypto;
  const subtle = webCrypto?.subtle ?? null;
  const log = options.log ?? noLog;
  const cache = new Map<string, string>();
  // Entries written or removed since creation: what prime() reads must not overwrite them.
  const touched = new Set<string>();
  let key: CryptoKey | null = null;
  let backend: CryptoKeyBackend | null = null;
  let persistent = subtle !== null && storage !== null;
  let primed: Promise<void> | null = null;

  const memoryOnly = (reason: string) => {
    if (!persistent) return;
    persistent = false;
    log(`credential store: ${reason}; credentials are kept in memory for this run only`);
  };
  if (!persistent)
    log('credential store: WebCrypto or storage is unavailable; keeping credentials in memory');

  const encoder = new TextEncoder();

  const storedNames = (): string[] => {
    if (!storage) return [];
    try {
      return storageKeys(storage)
        .filter((k) => k.startsWith(CIPHERTEXT_PREFIX))
        .map((k) => k.slice(CIPHERTEXT_PREFIX.length));
    } catch {
      return [];
    }
  };
  const dropStored = (name: string) => {
    try {
      storage?.removeItem(CIPHERTEXT_PREFIX + name);
    } catch (error) {
      log(`credential store: could not remove a stored entry (${errorName(error)})`);
    }
  };

  async function encrypt(cryptoKey: CryptoKey, name: string, value: string): Promise<string> {
    if (!subtle || !webCrypto) throw new Error('WebCrypto is unavailable');
    const iv = webCrypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle.encrypt(
      { name: ALGORITHM, iv, additionalData: encoder.encode(name) },
      cryptoKey,
      encoder.encode(value),
    );
    return `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
  }

  async function decrypt(cryptoKey: CryptoKey, name: string, payload: string): Promise<string> {
    if (!subtle) throw new Error('WebCrypto is unavailable');
    const [iv, sealed, extra] = payload.split('.');
    if (iv === undefined || sealed === undefined || extra !== undefined) throw new Error('malformed entry');
    const plain = await subtle.decrypt(
      { name: ALGORITHM, iv: fromBase64(iv), additionalData: encoder.encode(name) },
      cryptoKey,
      fromBase64(sealed),
    );
    return new TextDecoder().decode(plain);
  }

  /** The key, created and saved on first need; null (memory only from now) when that is impossible. */
  async function ensureKey(): Promise<CryptoKey | null> {
    if (key) return key;
    if (!subtle || !persistent) return null;
    try {
      backend ??= options.keyBackend ?? indexedDbKeyBackend();
      const stored = await backend.load();
      if (stored) {
        key = stored;
        return key;
      }
      const created = await subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await backend.save(created);
      key = created;
      return key;
    } catch (error) {
      memoryOnly(`the key store failed (${errorName(error)})`);
      return null;
    }
  }

  function prime(): Promise<void> {
    primed ??= (async () => {
      const names = storedNames();
      if (!persistent || !subtle || !storage || names.length === 0) return;
      let cryptoKey: CryptoKey | null;
      try {
        backend ??= options.keyBackend ?? indexedDbKeyBackend();
        // Start-up waits for this: a key store that never answers (a stuck IndexedDB open) must not
        // hold the app on a blank page.
        cryptoKey = await withinLimit(backend.load(), options.keyLoadLimitMs ?? 3000);
      } catch (error) {
        // The entries may still be readable in a later run, when the key store works again: keep them.
        memoryOnly(`the key store failed (${errorName(error)})`);
        return;
      }
      if (!cryptoKey) {
        // Without their key the entries can never be read again.
        for (const name of names) if (!touched.has(name)) dropStored(name);
        return;
      }
      key = cryptoKey;
      for (const name of names) {
        if (touched.has(name)) continue;
        try {
          const payload = storage.getItem(CIPHERTEXT_PREFIX + name);
          if (payload === null) continue;
          const value = await decrypt(cryptoKey, name, payload);
          if (!touched.has(name)) cache.set(name, value);
        } catch {
          // Tampered with, or sealed under another key: unreadable for good.
          if (!touched.has(name)) dropStored(name);
        }
      }
    })().catch((error: unknown) =>
      log(`credential store: could not read the stored entries (${describeError(error)})`),
    );
    return primed;
  }

  const writes = createWriteQueue((error) => log(`credential store: a write failed (${errorName(error)})`));

  return {
    get: (name) => cache.get(name) ?? null,
    set(name, value) {
      cache.set(name, value);
      touched.add(name);
      writes.push(async () => {
        // prime() may still be reading the entry this write replaces, and it finds the key.
        await prime();
        const cryptoKey = await ensureKey();
        if (!cryptoKey || !storage) {
          dropStored(name);
          return;
        }
        let payload: string;
        try {
          payload = await encrypt(cryptoKey, name, value);
        } catch (error) {
          memoryOnly(`encryption failed (${errorName(error)})`);
          dropStored(name);
          return;
        }
        try {
          storage.setItem(CIPHERTEXT_PREFIX + name, payload);
        } catch (error) {
          log(
            `credential store: the browser refused to store an entry (${errorName(error)}); kept in memory`,
          );
          dropStored(name);
        }
      });
    },
    remove(name) {
      cache.delete(name);
      touched.add(name);
      writes.push(async () => {
        await prime();
        dropStored(name);
      });
    },
    prime,
    whenWritten: () => writes.idle(),
  } satisfies Primed<CredentialStore>;
}

// ---------------------------------------------------------------------------------------------------
// Network, device, browser

/** navigator.onLine and the window's online/offline events. onLine true only means "maybe connected". */
export function createWebNetwork(win: Window = window): NetworkInfo {
  return {
    isConnected: () => Promise.resolve(win.navigator.onLine !== false),
    onOnline(handler) {
      win.addEventListener('online', () => handler());
    },
    onOffline(handler) {
      win.addEventListener('offline', () => handler());
    },
  } satisfies NetworkInfo;
}

/** Platform "web"; ready once the document has loaded (at once when it already has); no back button. */
export function createWebDevice(doc: Document = document): DeviceInfo {
  const ready = createReadySignal();
  if (doc.readyState === 'loading')
    doc.addEventListener('DOMContentLoaded', () => ready.fire(), { once: true });
  else ready.fire();
  return {
    platform: () => 'web',
    onReady: (handler) => ready.on(handler),
    // The browser's own back button is the browser's; there is no hardware button to hear.
    onBackButton: () => {},
  } satisfies DeviceInfo;
}

/** A new browsing context, without a handle back to this page. */
export function createWebBrowser(win: Window = window): InAppBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  } satisfies InAppBrowser;
}

// ---------------------------------------------------------------------------------------------------
// Identity

/** Remembers, across the redirect, which provider a sign-in left for. Holds no result and no secret. */
export const PENDING_SIGN_IN_KEY = 'tiku_identity_pending';

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * The profile members the sign-in reads, from the provider's profile (`getAdditionalUserInfo(result)
 * .profile`). Facebook names some of them differently and nests its picture; Firebase's user fills the
 * display name and phone number, which the raw profiles lack. The e-mail comes from the profile only.
 */
export function readIdentityProfile(
  profile: Record<string, unknown> | null | undefined,
  user: { displayName?: string | null; phoneNumber?: string | null; photoURL?: string | null } | null = null,
): IdentityProfile {
  const p = profile ?? {};
  const pictureRecord = isRecord(p.picture) && isRecord(p.picture.data) ? p.picture.data : null;
  const result: IdentityProfile = {
    email: text(p.email),
    picture: text(p.picture) ?? text(pictureRecord?.url) ?? text(user?.photoURL),
    id: text(p.id) ?? text(p.sub),
    given_name: text(p.given_name) ?? text(p.first_name),
    family_name: text(p.family_name) ?? text(p.last_name),
    displayName: text(p.displayName) ?? text(p.name) ?? text(user?.displayName),
    phoneNumber: text(p.phoneNumber) ?? text(user?.phoneNumber),
    gender: text(p.gender),
  };
  // Absent members stay absent (the readers test for presence).
  for (const k of Object.keys(result) as Array<keyof IdentityProfile>)
    if (result[k] === undefined) delete result[k];
  return result;
}

export interface FirebaseIdentityOptions {
  /** sessionStorage when not given: the marker must survive the redirect within the tab. */
  session?: StorageLike | null | undefined;
}

/**
 * Facebook and Google sign-in through Firebase Authentication with redirect. `firebase/app` and
 * `firebase/auth` are imported only inside `signIn`. The settings are never logged.
 */
export function createFirebaseIdentity(
  settings: IdentitySettings | null,
  options: FirebaseIdentityOptions = {},
): IdentityService {
  let current = settings;
  const session = options.session === undefined ? browserStorage('sessionStorage') : options.session;
  const pending = (): IdentityProvider | null => {
    try {
      const value = session?.getItem(PENDING_SIGN_IN_KEY);
      return value === 'google' || value === 'facebook' ? value : null;
    } catch {
      return null;
    }
  };
  const setPending = (provider: IdentityProvider | null) => {
    try {
      if (provider) session?.setItem(PENDING_SIGN_IN_KEY, provider);
      else session?.removeItem(PENDING_SIGN_IN_KEY);
    } catch {
      // Without the marker a returning redirect is simply not collected.
    }
  };

  const leaving: Array<() => void | Promise<void>> = [];
  const announceLeaving = async () => {
    for (const handler of leaving) {
      try {
        await handler();
      } catch {
        // What the handler failed to keep is lost with the page; the sign-in itself goes on.
      }
    }
  };

  const configured = (config: IdentitySettings | null): config is IdentitySettings =>
    Boolean(config?.apiKey && config.projectId);

  async function signIn(provider: IdentityProvider): Promise<IdentityProfile> {
    const config = current;
    if (!configured(config)) {
      throw new Error('Sign-in with Google or Facebook is not configured for this build.');
    }
    try {
      const [{ initializeApp, getApps }, auth] = await Promise.all([
        import('firebase/app'),
        import('firebase/auth'),
      ]);
      const { emulatorUrl, ...options } = config;
      const app = getApps()[0] ?? initializeApp({ ...options });
      const firebaseAuth = auth.getAuth(app);
      // The emulator is connected once per Auth instance, before its first call.
      if (emulatorUrl && !firebaseAuth.emulatorConfig) {
        auth.connectAuthEmulator(firebaseAuth, emulatorUrl, { disableWarnings: true });
      }
      const collect = async (): Promise<IdentityProfile> => {
        const result = await auth.getRedirectResult(firebaseAuth);
        if (!result) throw new Error('The sign-in was not completed.');
        const info = auth.getAdditionalUserInfo(result);
        const profile = readIdentityProfile(info?.profile ?? null, result.user);
        const idToken = await result.user.getIdToken();
        if (idToken) profile.idToken = idToken;
        // The order engine's key is the session from here on: Firebase's own (its refresh token, kept in
        // the browser's storage) is not needed, so it is not left behind.
        await auth.signOut(firebaseAuth).catch(() => undefined);
        return profile;
      };
      if (pending() === provider) {
        setPending(null);
        return await collect();
      }
      setPending(provider);
      const providerObject =
        provider === 'google' ? new auth.GoogleAuthProvider() : new auth.FacebookAuthProvider();
      await announceLeaving();
      // In a browser this unloads the page and never settles; where the platform carries the
      // redirect without unloading (an embedded browser), the result is ready when it does.
      await (auth.signInWithRedirect(firebaseAuth, providerObject) as Promise<unknown>);
      setPending(null);
      return await collect();
    } catch (error) {
      setPending(null);
      if (error instanceof Error) throw error;
      throw new Error(isRecord(error) && typeof error.message === 'string' ? error.message : String(error));
    }
  }

  return {
    signIn,
    configure(next) {
      current = next;
    },
    pendingSignIn: pending,
    onLeaving: (handler) => void leaving.push(handler),
    isConfigured: () => configured(current),
  } satisfies IdentityService;
}
