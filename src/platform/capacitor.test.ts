/*
 * Runs the native service factories against hand-written plugin stubs, so no device or bridge is
 * needed. A stub either records the calls it receives or replays native events through a small
 * listener hub, and the assertions look at what reaches the service's callers. Much of the work
 * under test is asynchronous, so the cases wait for queued writes, listener registration or a
 * microtask before they assert. The last case calls the real entry point outside a native
 * platform.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createNativeCredentialStore,
  createNativeDevice,
  createNativeDialogs,
  createNativeKeyValueStore,
  createNativeNetwork,
  createNativePush,
  createNativeServices,
  createNativeToast,
  pushNotificationData,
} from './capacitor';
import type { PushNotificationData } from './types';

/**
 * A `never` parameter lets listeners for differently typed events share one list; `fire` casts its
 * event to match.
 */
type Listener = (event: never) => void;

/** Listeners as Capacitor plugins register them; `fire` plays the native side. */
function listenerHub() {
  const listeners = new Map<string, Listener[]>();
  return {
    addListener(name: string, listener: Listener) {
      // Builds a new array instead of pushing, so a listener added while an event fires does not
      // join that round.
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    fire(name: string, event: unknown) {
      for (const listener of listeners.get(name) ?? []) listener(event as never);
    },
    // Lets a test see that a service has attached, or that it attached only once.
    count: (name: string) => listeners.get(name)?.length ?? 0,
  };
}

describe('native key-value and credential stores', () => {
  it('prime() fills the cache; writes are read at once and reach the plugin in order', async () => {
    // `stored` plays the native storage and `calls` records the order in which writes arrive
    // there.
    const stored = new Map([['tiku_user_name', 'a@b.c']]);
    const calls: string[] = [];
    const preferences = {
      keys: () => Promise.resolve({ keys: [...stored.keys()] }),
      get: ({ key }: { key: string }) => Promise.resolve({ value: stored.get(key) ?? null }),
      set: ({ key, value }: { key: string; value: string }) => {
        calls.push(`set ${key}`);
        stored.set(key, value);
        return Promise.resolve();
      },
      remove: ({ key }: { key: string }) => {
        calls.push(`remove ${key}`);
        stored.delete(key);
        return Promise.resolve();
      },
    };
    const kv = createNativeKeyValueStore(preferences);
    // Reads go to the cache alone, so a value already in native storage is null until prime() has
    // copied it.
    expect(kv.getItem('tiku_user_name')).toBeNull();
    await kv.prime();
    expect(kv.getItem('tiku_user_name')).toBe('a@b.c');
    // Neither write is awaited: the cache changes at once, while the plugin calls wait in the
    // write queue.
    kv.setItem('tiku_user_orders', '[]');
    kv.removeItem('tiku_user_orders');
    expect(kv.getItem('tiku_user_orders')).toBeNull();
    // Without this wait the plugin calls might not have finished when they are checked.
    await kv.whenWritten();
    expect(calls).toEqual(['set tiku_user_orders', 'remove tiku_user_orders']);
    expect(stored.has('tiku_user_orders')).toBe(false);
  });

  it('logs a failed write and keeps the value for the run', async () => {
    const log: string[] = [];
    const secure = {
      keys: () => Promise.resolve([]),
      getItem: () => Promise.resolve(null),
      // The rejection goes to the write queue's error callback, which logs it; the caller of set()
      // sees no error.
      setItem: () => Promise.reject(new Error('Keychain locked')),
      removeItem: () => Promise.resolve(),
    };
    const credentials = createNativeCredentialStore(secure, (line) => log.push(line));
    await credentials.prime();
    credentials.set('tiku_user_access_key', 'secret-key');
    await credentials.whenWritten();
    // The cache was updated before the write was queued, and a failed write does not roll it back.
    expect(credentials.get('tiku_user_access_key')).toBe('secret-key');
    expect(log.join('\n')).toContain('Keychain locked');
    // The log line is built from the store's name and the error, so the credential's value must
    // not appear in it.
    expect(log.join('\n')).not.toContain('secret-key');
  });
});

describe('native network', () => {
  it('fires online and offline on changes of the connected state only', async () => {
    const hub = listenerHub();
    const network = createNativeNetwork({
      getStatus: () => Promise.resolve({ connected: false, connectionType: 'none' as const }),
      addListener: hub.addListener,
    });
    const events: string[] = [];
    network.onOnline(() => events.push('online'));
    network.onOffline(() => events.push('offline'));
    // Both subscriptions try to attach, but they share one plugin listener.
    expect(hub.count('networkStatusChange')).toBe(1);
    // Also records false as the last known state. Against it wifi is a change and fires online,
    // cellular repeats true and is dropped, and none fires offline.
    await expect(network.isConnected()).resolves.toBe(false);
    hub.fire('networkStatusChange', { connected: true, connectionType: 'wifi' });
    hub.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    hub.fire('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(events).toEqual(['online', 'offline']);
  });
});

describe('native device', () => {
  it('names the platform from the device information and is ready after prime()', async () => {
    const hub = listenerHub();
    const minimised: string[] = [];
    const device = createNativeDevice({
      device: { getInfo: () => Promise.resolve({ platform: 'android' } as never) },
      app: {
        addListener: hub.addListener,
        minimizeApp: () => {
          minimised.push('minimised');
          return Promise.resolve();
        },
      },
    });
    const order: string[] = [];
    // The platform is read when the handler runs, so the result also shows that the name was
    // updated before the ready signal fired.
    device.onReady(() => order.push(`ready ${device.platform()}`));
    // Gives a premature ready signal a turn to show itself; none may come before prime().
    await Promise.resolve();
    expect(order).toEqual([]);
    await device.prime();
    await Promise.resolve();
    expect(order).toEqual(['ready android']);

    // A handler returns false when it had nothing to close; any other answer, undefined included,
    // keeps the app open.
    let nothingToClose = false;
    device.onBackButton(() => (nothingToClose ? false : undefined));
    hub.fire('backButton', { canGoBack: false });
    expect(minimised).toEqual([]);
    nothingToClose = true;
    hub.fire('backButton', { canGoBack: false });
    expect(minimised).toEqual(['minimised']);
  });
});

describe('native push', () => {
  it('maps the data record to additionalData with the foreground flag', () => {
    // The flag is merged in beside the sender's own data members.
    const received = pushNotificationData(
      { id: '1', title: 'Deal', body: 'New coupon', data: { PushType: 'Coupon' } },
      true,
    );
    expect(received).toEqual({
      title: 'Deal',
      message: 'New coupon',
      additionalData: { PushType: 'Coupon', foreground: true },
    });
    // A null data record still yields an object holding the flag, so readers need no null check.
    expect(pushNotificationData({ id: '2', data: null }, false).additionalData).toEqual({
      foreground: false,
    });
  });

  it('registers after permission, and delivers registrations and notifications, tapped ones as background', async () => {
    const hub = listenerHub();
    const steps: string[] = [];
    const push = createNativePush({
      addListener: hub.addListener,
      // The state 'prompt' is what makes start-up ask; an already granted permission would go
      // straight to register().
      checkPermissions: () => Promise.resolve({ receive: 'prompt' as const }),
      requestPermissions: () => {
        steps.push('request');
        return Promise.resolve({ receive: 'granted' as const });
      },
      register: () => {
        steps.push('register');
        return Promise.resolve();
      },
    });
    // Returns at once while registration continues in the background, so the handlers below are
    // added before it finishes.
    push.init({ android: { senderID: '123456789012' } });
    const ids: string[] = [];
    const notes: PushNotificationData[] = [];
    push.onRegistration((id) => ids.push(id));
    push.onNotification((data) => notes.push(data));
    // Start-up attaches its four listeners before it asks for permission, so once both steps are
    // seen, the events fired below have receivers.
    await vi.waitFor(() => expect(steps).toEqual(['request', 'register']));
    hub.fire('registration', { value: 'token-1' });
    hub.fire('pushNotificationReceived', { id: 'a', data: { PushType: 'Coupon' } });
    hub.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'b', data: { PushType: 'Coupon' } },
    });
    expect(ids).toEqual(['token-1']);
    expect(notes.map((n) => n.additionalData?.foreground)).toEqual([true, false]);
  });

  it('keeps a notification that arrives before anyone listens for the first subscriber', async () => {
    const hub = listenerHub();
    const push = createNativePush({
      addListener: hub.addListener,
      // A denied permission ends start-up without register(), yet the listeners are already
      // attached and still deliver.
      checkPermissions: () => Promise.resolve({ receive: 'denied' as const }),
      requestPermissions: () => Promise.resolve({ receive: 'denied' as const }),
      register: () => Promise.resolve(),
    });
    push.init({});
    // This listener is the last one attached; an event fired earlier would reach nobody in the hub
    // and be lost.
    await vi.waitFor(() => expect(hub.count('pushNotificationActionPerformed')).toBe(1));
    // With no subscriber yet, the mapped notification is held in a list.
    hub.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'c', data: { PushType: 'Coupon' } },
    });
    const notes: PushNotificationData[] = [];
    push.onNotification((data) => notes.push(data));
    // Held events are emitted in a microtask after subscribing, so one turn must pass before the
    // handler has run.
    await Promise.resolve();
    expect(notes).toHaveLength(1);
    expect(notes[0]?.additionalData).toEqual({ PushType: 'Coupon', foreground: false });
  });
});

describe('native dialogs and toast', () => {
  it('answers 1 for yes, 2 for no, 0 when the dialog could not be shown', async () => {
    const answers: number[] = [];
    const options: unknown[] = [];
    // Sets the stub's next result: a boolean is the user's choice, an Error makes the dialog fail
    // to show.
    let next: boolean | Error = true;
    const dialogs = createNativeDialogs({
      alert: () => Promise.resolve(),
      confirm: (o) => {
        options.push(o);
        return next instanceof Error ? Promise.reject(next) : Promise.resolve({ value: next });
      },
    });
    dialogs.confirm('New Instant Coupon Is Available', 'INSTANT COUPON', ['LET ME SEE', 'NOT NOW'], (b) =>
      answers.push(b),
    );
    await vi.waitFor(() => expect(answers).toEqual([1]));
    next = false;
    dialogs.confirm('m', 't', ['Y', 'N'], (b) => answers.push(b));
    await vi.waitFor(() => expect(answers).toEqual([1, 2]));
    // A rejection must still call the answer handler, with 0, so that the caller is not left
    // waiting.
    next = new Error('no activity');
    dialogs.confirm('m', 't', ['Y', 'N'], (b) => answers.push(b));
    await vi.waitFor(() => expect(answers).toEqual([1, 2, 0]));
    // The first label becomes the confirming button and the second the cancelling one; swapping
    // them would reverse answers 1 and 2.
    expect(options[0]).toEqual({
      message: 'New Instant Coupon Is Available',
      title: 'INSTANT COUPON',
      okButtonTitle: 'LET ME SEE',
      cancelButtonTitle: 'NOT NOW',
    });
  });

  it('shows a toast with its duration at the bottom; the offset is not passed on', async () => {
    const shown: unknown[] = [];
    const toast = createNativeToast({
      show: (o) => {
        shown.push(o);
        return Promise.resolve();
      },
    });
    await toast.show({ message: 'Login successful', duration: 'long', position: 'bottom', yOffset: -40 });
    // The exact comparison fails if `yOffset` reaches the plugin; `message` arrives renamed to
    // `text`.
    expect(shown).toEqual([{ text: 'Login successful', duration: 'long', position: 'bottom' }]);
  });
});

describe('outside the native shell', () => {
  it('provides nothing natively', () => {
    // The test environment is not a native platform, so the factory returns null before it checks
    // for a single plugin.
    expect(createNativeServices()).toBeNull();
  });
});
