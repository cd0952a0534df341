/**
 * Chooses the platform services: native where Capacitor provides the service on this platform, the web
 * behaviour where there is one, absence otherwise. Only the start-up code calls this.
 */
import { createFetchHttp } from './http';
import type { LogLine } from './internal';
import type { IdentitySettings, Platform } from './types';
import {
  createFirebaseIdentity,
  createWebBrowser,
  createWebCredentialStore,
  createWebDevice,
  createWebKeyValueStore,
  createWebNetwork,
  createWebTabStore,
} from './web';

export interface PlatformSettings {
  /** Firebase project settings; without them there is no identity service. Never logged. */
  identity?: IdentitySettings | null | undefined;
  /** Where developer log lines go: the console unless told. */
  log?: LogLine | undefined;
  /** The fetch of the HTTP service: the global one unless told. */
  fetch?: typeof fetch | undefined;
}

const consoleLog: LogLine = (line) => console.log(line);

/**
 * Whether this page may run inside the Capacitor shell, asked without loading @capacitor/core: the
 * shell injects its bridge before any script runs (these are the tests Capacitor's getPlatform makes).
 * The native module then decides with `Capacitor.isNativePlatform()` and `isPluginAvailable`.
 */
function maybeNativeShell(): boolean {
  const w = globalThis as {
    Capacitor?: { isNativePlatform?: () => boolean };
    CapacitorCustomPlatform?: unknown;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (typeof w.Capacitor?.isNativePlatform === 'function') return w.Capacitor.isNativePlatform();
  return Boolean(w.CapacitorCustomPlatform ?? w.androidBridge ?? w.webkit?.messageHandlers?.bridge);
}

/** The services of this run, with both stores primed (their synchronous reads are ready). */
export async function createPlatform(settings: PlatformSettings = {}): Promise<Platform> {
  const log = settings.log ?? consoleLog;
  // The Capacitor module and its plugins are loaded only inside the shell: never in the web bundle's start.
  const native = maybeNativeShell() ? (await import('./capacitor')).createNativeServices(log) : null;

  const kv = native?.kv ?? createWebKeyValueStore({ log });
  const credentials = native?.credentials ?? createWebCredentialStore({ log });
  const nativeDevice = native?.device ?? null;
  // The web's session storage on every platform: the Firebase sign-in that needs it runs in the web view.
  const tabKv = createWebTabStore({ log });
  const platform: Platform = {
    kv,
    tabKv,
    credentials,
    network: native?.network ?? createWebNetwork(),
    device: nativeDevice ?? createWebDevice(),
    push: native?.push ?? null,
    // Without native dialogs and toasts the messenger uses the toolkit's own.
    dialogs: native?.dialogs ?? null,
    toast: native?.toast ?? null,
    // No analytics plugin is part of this build: events go to the log line.
    analytics: null,
    browser: native?.browser ?? createWebBrowser(),
    // Firebase's web SDK on every platform, loaded at the first sign-in.
    identity: settings.identity ? createFirebaseIdentity(settings.identity) : null,
    http: createFetchHttp({ fetch: settings.fetch }),
    log,
  };
  await Promise.all([kv.prime(), credentials.prime(), nativeDevice?.prime()]);
  return platform;
}
