/**
 * The native (Capacitor) implementations of the platform services. `index.ts` imports this module
 * dynamically and only inside the native shell, so none of the plugins below reach the web start-up
 * bundle. Each factory takes its plugin as a parameter (the real one by default) so tests can pass a
 * stand-in.
 */
import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { BrowserPlugin } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DevicePlugin } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import type { DialogPlugin } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import type { NetworkPlugin } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Toast } from '@capacitor/toast';
import type { ToastPlugin } from '@capacitor/toast';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { createReadySignal, createWriteQueue, describeError, isRecord, Listeners, noLog } from './internal';
import type { LogLine, Primed } from './internal';
import type {
  CredentialStore,
  DeviceInfo,
  InAppBrowser,
  KeyValueStore,
  NativeDialogs,
  NativeToast,
  NetworkInfo,
  PushNotificationData,
  PushService,
} from './types';

/** Plugin names as Capacitor registers them, for `Capacitor.isPluginAvailable`. */
export const PLUGIN = {
  preferences: 'Preferences',
  secureStorage: 'SecureStorage',
  network: 'Network',
  device: 'Device',
  app: 'App',
  push: 'PushNotifications',
  dialog: 'Dialog',
  toast: 'Toast',
  browser: 'Browser',
} as const;

/** The services Capacitor provides natively here; null for each it does not (and for all on the web). */
export interface NativeServices {
  kv: Primed<KeyValueStore> | null;
  credentials: Primed<CredentialStore> | null;
  network: NetworkInfo | null;
  device: (DeviceInfo & { prime(): Promise<void> }) | null;
  push: PushService | null;
  dialogs: NativeDialogs | null;
  toast: NativeToast | null;
  browser: InAppBrowser | null;
}

export function createNativeServices(log: LogLine = noLog): NativeServices | null {
  if (!Capacitor.isNativePlatform()) return null;
  const has = (name: (typeof PLUGIN)[keyof typeof PLUGIN]) => Capacitor.isPluginAvailable(name);
  return {
    kv: has(PLUGIN.preferences) ? createNativeKeyValueStore(Preferences, log) : null,
    credentials: has(PLUGIN.secureStorage) ? createNativeCredentialStore(SecureStorage, log) : null,
    network: has(PLUGIN.network) ? createNativeNetwork(Network, log) : null,
    device: has(PLUGIN.device)
      ? createNativeDevice({ device: Device, app: has(PLUGIN.app) ? App : null }, log)
      : null,
    push: has(PLUGIN.push) ? createNativePush(PushNotifications, log) : null,
    dialogs: has(PLUGIN.dialog) ? createNativeDialogs(Dialog, log) : null,
    toast: has(PLUGIN.toast) ? createNativeToast(Toast) : null,
    browser: has(PLUGIN.browser) ? createNativeBrowser(Browser, log) : null,
  };
}

/** The operations a cached store needs from its plugin. */
interface StringStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A synchronous cache over an asynchronous plugin store: prime() reads everything, writes go through. */
function cachedStore(plugin: StringStore, what: string, log: LogLine) {
  const cache = new Map<string, string>();
  // Keys written since creation: a value prime() read earlier must not overwrite them.
  const touched = new Set<string>();
  const writes = createWriteQueue((error) => log(`${what}: a write failed (${describeError(error)})`));
  let primed: Promise<void> | null = null;
  return {
    read: (key: string) => cache.get(key) ?? null,
    write(key: string, value: string) {
      cache.set(key, value);
      touched.add(key);
      writes.push(() => plugin.set(key, value));
    },
    erase(key: string) {
      cache.delete(key);
      touched.add(key);
      writes.push(() => plugin.remove(key));
    },
    prime(): Promise<void> {
      primed ??= (async () => {
        try {
          const keys = await plugin.keys();
          const values = await Promise.all(keys.map(async (key) => [key, await plugin.get(key)] as const));
          for (const [key, value] of values) if (value !== null && !touched.has(key)) cache.set(key, value);
        } catch (error) {
          log(`${what}: could not read the stored values (${describeError(error)})`);
        }
      })();
      return primed;
    },
    whenWritten: () => writes.idle(),
  };
}

/** @capacitor/preferences (UserDefaults / SharedPreferences) behind a synchronous cache. */
export function createNativeKeyValueStore(
  plugin: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = Preferences,
  log: LogLine = noLog,
): Primed<KeyValueStore> {
  const store = cachedStore(
    {
      keys: async () => (await plugin.keys()).keys,
      get: async (key) => (await plugin.get({ key })).value,
      set: (key, value) => plugin.set({ key, value }),
      remove: (key) => plugin.remove({ key }),
    },
    'key-value store',
    log,
  );
  return {
    getItem: store.read,
    setItem: (key, value) => store.write(key, String(value)),
    removeItem: store.erase,
    prime: store.prime,
    whenWritten: store.whenWritten,
  } satisfies Primed<KeyValueStore>;
}

/** The Keychain (iOS) or the Keystore-encrypted preferences (Android), behind a synchronous cache. */
export function createNativeCredentialStore(
  plugin: Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem'> = SecureStorage,
  log: LogLine = noLog,
): Primed<CredentialStore> {
  const store = cachedStore(
    {
      keys: () => plugin.keys(),
      get: (key) => plugin.getItem(key),
      set: (key, value) => plugin.setItem(key, value),
      remove: (key) => plugin.removeItem(key),
    },
    'credential store',
    log,
  );
  return {
    get: store.read,
    set: store.write,
    remove: store.erase,
    prime: store.prime,
    whenWritten: store.whenWritten,
  } satisfies Primed<CredentialStore>;
}

/**
 * @capacitor/network. Online and offline fire on changes of the connected state only (a switch from
 * Wi-Fi to cellular is neither). A status the plugin cannot give counts as connected.
 */
export function createNativeNetwork(
  plugin: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = Network,
  log: LogLine = noLog,
): NetworkInfo {
  const online = new Listeners<[]>();
  const offline = new Listeners<[]>();
  let last: boolean | null = null;
  let attached = false;
  const attach = () => {
    if (attached) return;
    attached = true;
    plugin
      .addListener('networkStatusChange', (status) => {
        if (status.connected === last) return;
        last = status.connected;
        (status.connected ? online : offline).emit();
      })
      .catch((error: unknown) => log(`network: could not follow the connection (${describeError(error)})`));
  };
  return {
    async isConnected() {
      try {
        const status = await plugin.getStatus();
        last = status.connected;
        return status.connected;
      } catch (error) {
        log(`network: could not read the connection (${describeError(error)})`);
        return true;
      }
    },
    onOnline(handler) {
      online.add(handler);
      attach();
    },
    onOffline(handler) {
      offline.add(handler);
      attach();
    },
  } satisfies NetworkInfo;
}

/**
 * @capacitor/device for the platform name, @capacitor/app for the back button. The device counts as
 * ready once prime() has had the bridge's answer (the page has long loaded by then); until then
 * platform() gives Capacitor's own name for the platform.
 */
export function createNativeDevice(
  plugins: {
    device?: Pick<DevicePlugin, 'getInfo'> | null;
    app?: Pick<AppPlugin, 'addListener' | 'minimizeApp'> | null;
  } = { device: Device, app: App },
  log: LogLine = noLog,
): DeviceInfo & { prime(): Promise<void> } {
  let name: string = Capacitor.getPlatform();
  const ready = createReadySignal();
  const back = new Listeners<[]>();
  let attached = false;
  let primed: Promise<void> | null = null;
  return {
    platform: () => name,
    onReady: (handler) => ready.on(handler),
    onBackButton(handler) {
      back.add(handler);
      const app = plugins.app;
      if (attached || !app) return;
      attached = true;
      // Once a listener exists Capacitor no longer leaves the app on back: leave when nothing was closed.
      app
        .addListener('backButton', () => {
          const answers = back.emit();
          if (answers.every((answer) => answer === false)) {
            app
              .minimizeApp()
              .catch((error: unknown) => log(`device: could not leave the app (${describeError(error)})`));
          }
        })
        .catch((error: unknown) => log(`device: could not follow the back button (${describeError(error)})`));
    },
    prime() {
      primed ??= (async () => {
        try {
          if (plugins.device) name = (await plugins.device.getInfo()).platform;
        } catch (error) {
          log(`device: could not read the device information (${describeError(error)})`);
        }
        ready.fire();
      })();
      return primed;
    },
  } satisfies DeviceInfo & { prime(): Promise<void> };
}

/** A notification as start-up reads it: the data record as `additionalData`, with the foreground flag. */
export function pushNotificationData(
  notification: PushNotificationSchema,
  foreground: boolean,
): PushNotificationData {
  const data: unknown = notification.data;
  return {
    title: notification.title,
    message: notification.body,
    additionalData: { ...(isRecord(data) ? data : {}), foreground },
  };
}

/** Handlers for events that may arrive before anyone listens: those wait for the first subscriber. */
class HeldEvents<A extends unknown[]> {
  private readonly listeners = new Listeners<A>();
  private held: A[] = [];

  add(handler: (...args: A) => void): void {
    this.listeners.add(handler);
    if (this.held.length === 0) return;
    const held = this.held;
    this.held = [];
    // After the subscriber has finished subscribing (start-up subscribes two handlers in a row).
    queueMicrotask(() => held.forEach((args) => this.listeners.emit(...args)));
  }

  emit(...args: A): void {
    if (this.listeners.size === 0) this.held.push(args);
    else this.listeners.emit(...args);
  }
}

/**
 * @capacitor/push-notifications. A notification received while the app runs has foreground true; one
 * the user tapped (`pushNotificationActionPerformed`, also the one that launched the app) false.
 *
 * The init options are accepted for the contract but have no use here: Capacitor takes the Android
 * sender from google-services.json and the iOS presentation (alert, badge, sound) from
 * capacitor.config's `PushNotifications.presentationOptions`.
 */
export function createNativePush(
  plugin: Pick<
    PushNotificationsPlugin,
    'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'
  > = PushNotifications,
  log: LogLine = noLog,
): PushService {
  const registrations = new HeldEvents<[string]>();
  const notifications = new HeldEvents<[PushNotificationData]>();
  let started = false;
  async function start(): Promise<void> {
    // Listeners first: the registration can answer before register() resolves.
    await plugin.addListener('registration', (token) => registrations.emit(token.value));
    await plugin.addListener('registrationError', (error) =>
      log(`push: registration failed (${error.error})`),
    );
    await plugin.addListener('pushNotificationReceived', (n) =>
      notifications.emit(pushNotificationData(n, true)),
    );
    await plugin.addListener('pushNotificationActionPerformed', (action) =>
      notifications.emit(pushNotificationData(action.notification, false)),
    );
    let permission = await plugin.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await plugin.requestPermissions();
    }
    if (permission.receive !== 'granted') {
      log('push: permission to receive notifications was not granted');
      return;
    }
    await plugin.register();
  }
  return {
    init() {
      if (started) return;
      started = true;
      start().catch((error: unknown) => log(`push: could not register (${describeError(error)})`));
    },
    onRegistration: (handler) => registrations.add(handler),
    onNotification: (handler) => notifications.add(handler),
  } satisfies PushService;
}

/**
 * @capacitor/dialog. Its confirm answers a boolean: yes is button 1, anything else button 2. Android
 * reports a dialog dismissed without a button as "no" too, so it answers 2; a dialog that could not be
 * shown answers 0 (neither action runs). iOS lays the buttons out as it does for every alert.
 */
export function createNativeDialogs(
  plugin: Pick<DialogPlugin, 'alert' | 'confirm'> = Dialog,
  log: LogLine = noLog,
): NativeDialogs {
  return {
    alert(message, title, buttonLabel) {
      plugin
        .alert({ message, title, buttonTitle: buttonLabel })
        .catch((error: unknown) => log(`dialogs: could not show an alert (${describeError(error)})`));
    },
    confirm(message, title, [yes, no], answer) {
      plugin.confirm({ message, title, okButtonTitle: yes, cancelButtonTitle: no }).then(
        (result) => answer(result.value ? 1 : 2),
        (error: unknown) => {
          log(`dialogs: could not show a confirmation (${describeError(error)})`);
          answer(0);
        },
      );
    },
  } satisfies NativeDialogs;
}

/** @capacitor/toast: short or long, at the bottom. It has no offset, so `yOffset` is not applied. */
export function createNativeToast(plugin: Pick<ToastPlugin, 'show'> = Toast): NativeToast {
  return {
    show: ({ message, duration, position }) => plugin.show({ text: message, duration, position }),
  } satisfies NativeToast;
}

/** @capacitor/browser: SFSafariViewController / Custom Tabs. Target and window options do not apply. */
export function createNativeBrowser(
  plugin: Pick<BrowserPlugin, 'open'> = Browser,
  log: LogLine = noLog,
): InAppBrowser {
  return {
    open(url) {
      plugin
        .open({ url })
        .catch((error: unknown) => log(`browser: could not open a page (${describeError(error)})`));
    },
  } satisfies InAppBrowser;
}
