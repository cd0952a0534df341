import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CIPHERTEXT_PREFIX,
  createFirebaseIdentity,
  createWebCredentialStore,
  createWebDevice,
  createWebKeyValueStore,
  createWebNetwork,
  memoryKeyBackend,
  PENDING_SIGN_IN_KEY,
  readIdentityProfile,
  type CryptoKeyBackend,
  type StorageLike,
} from './web';

interface FirebaseStandIn {
  loaded: number;
  redirects: string[];
  redirectResult: unknown;
  profile: Record<string, unknown> | null;
  initialised: unknown[];
  emulators: string[];
  signOuts: number;
}

const firebase = vi.hoisted((): FirebaseStandIn => ({
  loaded: 0,
  redirects: [],
  redirectResult: null,
  profile: null,
  initialised: [],
  emulators: [],
  signOuts: 0,
}));

vi.mock('firebase/app', () => {
  firebase.loaded += 1;
  return {
    getApps: () => [],
    initializeApp: (options: unknown) => {
      firebase.initialised.push(options);
      return { name: '[DEFAULT]' };
    },
  };
});

vi.mock('firebase/auth', () => {
  const auth: { emulatorConfig: unknown } = { emulatorConfig: null };
  class GoogleAuthProvider {
    providerId = 'google.com';
  }
  class FacebookAuthProvider {
    providerId = 'facebook.com';
  }
  return {
    getAuth: () => auth,
    connectAuthEmulator: (target: { emulatorConfig: unknown }, url: string) => {
      firebase.emulators.push(url);
      target.emulatorConfig = { url };
    },
    GoogleAuthProvider,
    FacebookAuthProvider,
    // As in a browser: the page leaves, the promise never settles.
    signInWithRedirect: (_auth: unknown, provider: { providerId: string }) => {
      firebase.redirects.push(provider.providerId);
      return new Promise(() => {});
    },
    getRedirectResult: () => Promise.resolve(firebase.redirectResult),
    getAdditionalUserInfo: () => (firebase.profile ? { profile: firebase.profile } : null),
    signOut: () => {
      firebase.signOuts += 1;
      return Promise.resolve();
    },
  };
});

/** A storage whose every operation throws, like Safari's private mode or a full quota. */
function refusingStorage(initial: Record<string, string> = {}): StorageLike {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
  };
}

function allStored(storage: Storage): string {
  const parts: string[] = [];
  for (let i = 0; i < storage.length; i += 1) {
    const key = storage.key(i) ?? '';
    parts.push(key, storage.getItem(key) ?? '');
  }
  return parts.join('\n');
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('web key-value store', () => {
  it('reads what localStorage holds and writes through to it', () => {
    localStorage.setItem('tiku_user_name', 'guest@example.com');
    const kv = createWebKeyValueStore();
    expect(kv.getItem('tiku_user_name')).toBe('guest@example.com');
    kv.setItem('tiku_user_provider', 'google');
    expect(localStorage.getItem('tiku_user_provider')).toBe('google');
    kv.removeItem('tiku_user_name');
    expect(kv.getItem('tiku_user_name')).toBeNull();
    expect(localStorage.getItem('tiku_user_name')).toBeNull();
  });

  it('keeps values in memory when the browser refuses writes, never throwing, and logs once', () => {
    const log: string[] = [];
    const kv = createWebKeyValueStore({
      storage: refusingStorage({ tiku_user_name: 'a@b.c' }),
      log: (l) => log.push(l),
    });
    expect(kv.getItem('tiku_user_name')).toBe('a@b.c');
    kv.setItem('tiku_user_orders', '[]');
    kv.setItem('tiku_user_picture', 'null');
    kv.removeItem('tiku_user_name');
    expect(kv.getItem('tiku_user_orders')).toBe('[]');
    expect(kv.getItem('tiku_user_picture')).toBe('null');
    expect(kv.getItem('tiku_user_name')).toBeNull();
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('QuotaExceededError');
    expect(log[0]).not.toContain('[]');
  });

  it('works in memory when there is no storage at all, and when listing it throws', () => {
    const none = createWebKeyValueStore({ storage: null });
    none.setItem('k', 'v');
    expect(none.getItem('k')).toBe('v');
    const broken: StorageLike = {
      get length(): number {
        throw new DOMException('denied', 'SecurityError');
      },
      key: () => null,
      getItem: () => null,
      setItem: () => {},
      removeItem: () => {},
    };
    const kv = createWebKeyValueStore({ storage: broken });
    kv.setItem('k', 'v');
    expect(kv.getItem('k')).toBe('v');
  });
});

describe('web credential store', () => {
  const SECRET = 'access-key-7f3a9c2e5b';
  const NAME = 'tiku_user_access_key';

  it('never puts the access key in the clear into localStorage, and reads it back after a fresh prime', async () => {
    const keys = memoryKeyBackend();
    const first = createWebCredentialStore({ keyBackend: keys });
    await first.prime();
    first.set(NAME, SECRET);
    expect(first.get(NAME)).toBe(SECRET);
    await first.whenWritten();

    const stored = allStored(localStorage);
    expect(stored).toContain(CIPHERTEXT_PREFIX + NAME);
    expect(stored).not.toContain(SECRET);
    expect(stored).not.toContain(btoa(SECRET));
    expect(keys.key?.extractable).toBe(false);

    const second = createWebCredentialStore({ keyBackend: keys });
    expect(second.get(NAME)).toBeNull();
    await second.prime();
    expect(second.get(NAME)).toBe(SECRET);
  });

  it('keeps the order of writes: a set followed at once by a remove stays removed', async () => {
    const keys = memoryKeyBackend();
    const store = createWebCredentialStore({ keyBackend: keys });
    await store.prime();
    store.set(NAME, SECRET);
    store.remove(NAME);
    await store.whenWritten();
    expect(localStorage.getItem(CIPHERTEXT_PREFIX + NAME)).toBeNull();
    const again = createWebCredentialStore({ keyBackend: keys });
    await again.prime();
    expect(again.get(NAME)).toBeNull();
  });

  it('drops an entry sealed under another key', async () => {
    const store = createWebCredentialStore({ keyBackend: memoryKeyBackend() });
    store.set(NAME, SECRET);
    await store.whenWritten();

    const otherKeys = memoryKeyBackend();
    await otherKeys.save(
      await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    );
    const other = createWebCredentialStore({ keyBackend: otherKeys });
    await other.prime();
    expect(other.get(NAME)).toBeNull();
    expect(localStorage.getItem(CIPHERTEXT_PREFIX + NAME)).toBeNull();
  });

  it('drops a tampered entry, and every entry when its key is gone', async () => {
    const keys = memoryKeyBackend();
    const store = createWebCredentialStore({ keyBackend: keys });
    store.set(NAME, SECRET);
    store.set('other', 'x');
    await store.whenWritten();
    localStorage.setItem(`${CIPHERTEXT_PREFIX}other`, 'AAAA.BBBB');
    const again = createWebCredentialStore({ keyBackend: keys });
    await again.prime();
    expect(again.get(NAME)).toBe(SECRET);
    expect(again.get('other')).toBeNull();
    expect(localStorage.getItem(`${CIPHERTEXT_PREFIX}other`)).toBeNull();

    const keyless = createWebCredentialStore({ keyBackend: memoryKeyBackend() });
    await keyless.prime();
    expect(keyless.get(NAME)).toBeNull();
    expect(localStorage.getItem(CIPHERTEXT_PREFIX + NAME)).toBeNull();
  });

  it('keeps the key in memory only, storing nothing, without WebCrypto', async () => {
    const log: string[] = [];
    const store = createWebCredentialStore({
      crypto: null,
      keyBackend: memoryKeyBackend(),
      log: (l) => log.push(l),
    });
    await store.prime();
    store.set(NAME, SECRET);
    await store.whenWritten();
    expect(store.get(NAME)).toBe(SECRET);
    expect(localStorage.length).toBe(0);
    expect(log.join('\n')).toContain('memory');
    expect(log.join('\n')).not.toContain(SECRET);
  });

  it('starts without the stored entries, keeping them for a later run, when the key store never answers', async () => {
    const keys = memoryKeyBackend();
    const before = createWebCredentialStore({ keyBackend: keys });
    before.set(NAME, SECRET);
    await before.whenWritten();
    const sealed = localStorage.getItem(CIPHERTEXT_PREFIX + NAME);

    const stuck: CryptoKeyBackend = {
      load: () => new Promise(() => undefined),
      save: () => Promise.resolve(),
    };
    const store = createWebCredentialStore({ keyBackend: stuck, keyLoadLimitMs: 20 });
    await store.prime();
    expect(store.get(NAME)).toBeNull();
    expect(localStorage.getItem(CIPHERTEXT_PREFIX + NAME)).toBe(sealed);
    const later = createWebCredentialStore({ keyBackend: keys });
    await later.prime();
    expect(later.get(NAME)).toBe(SECRET);
  });

  it('keeps the key in memory only when the key backend fails (no IndexedDB), removing an older copy', async () => {
    const keys = memoryKeyBackend();
    const before = createWebCredentialStore({ keyBackend: keys });
    before.set(NAME, 'older-key');
    await before.whenWritten();

    const failing: CryptoKeyBackend = {
      load: () => Promise.reject(new Error('IndexedDB is unavailable')),
      save: () => Promise.reject(new Error('IndexedDB is unavailable')),
    };
    const store = createWebCredentialStore({ keyBackend: failing });
    await store.prime();
    expect(store.get(NAME)).toBeNull();
    store.set(NAME, SECRET);
    await store.whenWritten();
    expect(store.get(NAME)).toBe(SECRET);
    expect(allStored(localStorage)).not.toContain(SECRET);
    // The older key must not come back in the next run.
    expect(localStorage.getItem(CIPHERTEXT_PREFIX + NAME)).toBeNull();
  });

  it('uses IndexedDB by default, and falls back to memory where there is none (jsdom)', async () => {
    const store = createWebCredentialStore();
    await store.prime();
    store.set(NAME, SECRET);
    await store.whenWritten();
    expect(store.get(NAME)).toBe(SECRET);
    expect(allStored(localStorage)).not.toContain(SECRET);
  });
});

describe('web network and device', () => {
  it('follows navigator.onLine and the online/offline events', async () => {
    const network = createWebNetwork();
    const events: string[] = [];
    network.onOnline(() => events.push('online'));
    network.onOffline(() => events.push('offline'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(events).toEqual(['offline', 'online']);
    await expect(network.isConnected()).resolves.toBe(navigator.onLine);
  });

  it('is ready after the subscribing code has run, in subscription order, late subscribers too', async () => {
    const device = createWebDevice();
    expect(device.platform()).toBe('web');
    const order: string[] = [];
    device.onReady(() => order.push('first'));
    device.onReady(() => order.push('second'));
    order.push('sync');
    await Promise.resolve();
    device.onReady(() => order.push('late'));
    await Promise.resolve();
    await Promise.resolve();
    expect(order).toEqual(['sync', 'first', 'second', 'late']);
    // The browser's back is the web history's (toolkit/web_history): the device has no button of its own.
    const back = vi.fn(() => true);
    device.onBackButton(back);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(back).not.toHaveBeenCalled();
  });
});

describe('web identity (Firebase, loaded lazily)', () => {
  const settings = {
    apiKey: 'AIzaFakeFakeFakeFakeFakeFakeFakeFake123',
    authDomain: 'demo.firebaseapp.com',
    projectId: 'demo',
  };

  afterEach(() => {
    firebase.redirects = [];
    firebase.redirectResult = null;
    firebase.profile = null;
  });

  it('does not load Firebase until signIn, then leaves by redirect and remembers the provider', async () => {
    const identity = createFirebaseIdentity(settings);
    expect(firebase.loaded).toBe(0);
    expect(identity.pendingSignIn()).toBeNull();
    void identity.signIn('google');
    await vi.waitFor(() => expect(firebase.redirects).toEqual(['google.com']));
    expect(firebase.loaded).toBe(1);
    expect(firebase.initialised).toEqual([settings]);
    expect(sessionStorage.getItem(PENDING_SIGN_IN_KEY)).toBe('google');
    expect(identity.pendingSignIn()).toBe('google');
  });

  it('leaves once the leaving handlers have finished, the provider remembered before they run', async () => {
    const identity = createFirebaseIdentity(settings);
    const seen: Array<[string | null, number]> = [];
    identity.onLeaving(() => Promise.reject(new Error('a handler that fails')));
    identity.onLeaving(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      seen.push([identity.pendingSignIn(), firebase.redirects.length]);
    });
    identity.onLeaving(() => {
      throw new Error('a handler that throws');
    });
    void identity.signIn('facebook');
    await vi.waitFor(() => expect(firebase.redirects).toEqual(['facebook.com']));
    expect(seen).toEqual([['facebook', 0]]);
  });

  it('collects the redirect result after the return, reading the profile', async () => {
    sessionStorage.setItem(PENDING_SIGN_IN_KEY, 'facebook');
    firebase.redirectResult = {
      user: {
        displayName: 'Ann Lee',
        phoneNumber: null,
        photoURL: null,
        getIdToken: () => Promise.resolve('firebase-id-token'),
      },
    };
    firebase.profile = {
      email: 'ann@example.com',
      id: '998877',
      first_name: 'Ann',
      last_name: 'Lee',
      picture: { data: { url: 'https://graph.example/ann.jpg' } },
    };
    const identity = createFirebaseIdentity(settings);
    const leaving = vi.fn();
    identity.onLeaving(leaving);
    expect(identity.pendingSignIn()).toBe('facebook');
    const profile = await identity.signIn('facebook');
    expect(leaving).not.toHaveBeenCalled();
    expect(profile).toEqual({
      email: 'ann@example.com',
      id: '998877',
      given_name: 'Ann',
      family_name: 'Lee',
      picture: 'https://graph.example/ann.jpg',
      displayName: 'Ann Lee',
      idToken: 'firebase-id-token',
    });
    // Firebase's own session is not kept once its token is read.
    expect(firebase.signOuts).toBe(1);
    expect(firebase.redirects).toEqual([]);
    expect(identity.pendingSignIn()).toBeNull();
  });

  it('rejects with a message when the return brings no result, and when not configured', async () => {
    sessionStorage.setItem(PENDING_SIGN_IN_KEY, 'google');
    await expect(createFirebaseIdentity(settings).signIn('google')).rejects.toThrow(/not completed/);
    const unconfigured = createFirebaseIdentity({ ...settings, apiKey: '' });
    expect(unconfigured.isConfigured()).toBe(false);
    await expect(unconfigured.signIn('google')).rejects.toThrow(/not configured/);
    expect(createFirebaseIdentity(settings).isConfigured()).toBe(true);
  });

  it('connects to the emulator once, before the sign-in, and keeps its address out of the app options', async () => {
    const emulated = { ...settings, emulatorUrl: 'http://127.0.0.1:9099' };
    const identity = createFirebaseIdentity(emulated);
    void identity.signIn('google');
    await vi.waitFor(() => expect(firebase.redirects).toEqual(['google.com']));
    void createFirebaseIdentity(emulated).signIn('facebook');
    await vi.waitFor(() => expect(firebase.redirects).toEqual(['google.com', 'facebook.com']));
    expect(firebase.emulators).toEqual(['http://127.0.0.1:9099']);
    expect(firebase.initialised.at(-1)).toEqual(settings);
  });

  it('reads a Google profile as it comes', () => {
    expect(
      readIdentityProfile({
        email: 'g@example.com',
        id: '42',
        given_name: 'G',
        family_name: 'H',
        name: 'G H',
        picture: 'https://lh.example/p.jpg',
      }),
    ).toEqual({
      email: 'g@example.com',
      id: '42',
      given_name: 'G',
      family_name: 'H',
      displayName: 'G H',
      picture: 'https://lh.example/p.jpg',
    });
  });
});
