/**
 * Contracts of the platform services. Each service has a native (Capacitor) implementation, a web
 * behaviour or none, and a fake for tests; `startup` chooses. Everything outside `tiku.ts` and
 * `startup.tsx` sees only these types.
 */

/** Plain text store (the phone's preferences). Reads are synchronous from a cache primed at start. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Protected store for credentials (Keychain/Keystore, or WebCrypto-encrypted on the web). */
export interface CredentialStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface NetworkInfo {
  /** false when the platform knows there is no connection; true when it does not know. */
  isConnected(): Promise<boolean>;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

export interface DeviceInfo {
  /** "ios", "android", "web" … as the device-information service names it. */
  platform(): string;
  /**
   * Runs `handler` once the device is ready. Handlers never run inside `onReady` itself: they run after
   * the current synchronous code, in the order subscribed; one subscribed after the report runs at once
   * (on the next microtask).
   */
  onReady(handler: () => void): void;
  /**
   * Android hardware back button. A handler returns false when it had nothing to close; when every
   * handler says so the platform leaves the app (Android: moves it to the background). Never fires on
   * the web or iOS.
   */
  onBackButton(handler: () => boolean | void): void;
}

export interface PushNotificationData {
  title?: string | undefined;
  message?: string | undefined;
  /**
   * The notification's data record (`PushType` …), with `foreground` set by the platform: true for a
   * notification received while the app was in front, false for one the user tapped to open the app.
   */
  additionalData?: (Record<string, unknown> & { foreground?: boolean }) | null;
  [key: string]: unknown;
}

export interface PushInitOptions {
  android?: { senderID: string };
  ios?: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows?: Record<string, never>;
}

export interface PushService {
  /** Asks for permission and registers; failures are only logged. */
  init(options: PushInitOptions): void;
  onRegistration(handler: (registrationId: string) => void): void;
  onNotification(handler: (data: PushNotificationData) => void): void;
}

export interface NativeDialogs {
  alert(message: string, title: string, buttonLabel: string): void;
  /** Answers with the number of the button pressed, from 1; 0 (or another value) when dismissed. */
  confirm(
    message: string,
    title: string,
    buttonLabels: [string, string],
    answer: (button: number) => void,
  ): void;
}

export interface NativeToast {
  /** `yOffset` is a request: the Capacitor toast has no offset and sits at the platform's bottom margin. */
  show(options: {
    message: string;
    duration: 'short' | 'long';
    position: 'bottom';
    yOffset: number;
  }): Promise<void>;
}

export interface AnalyticsTracker {
  start(trackingId: string): void;
  trackEvent(category: string, action: string, label: string, value: number): void;
}

export interface InAppBrowser {
  open(url: string, target: string, options: string): void;
}

export interface IdentityProfile {
  email?: string;
  picture?: string;
  id?: string;
  given_name?: string;
  family_name?: string;
  displayName?: string;
  phoneNumber?: string;
  gender?: string;
  /**
   * Firebase's ID token of the signed-in identity (not a provider's token): it proves the identity to
   * the order engine. A credential: never logged, shown or stored.
   */
  idToken?: string;
}

export type IdentityProvider = 'google' | 'facebook';

/** Firebase project settings. `apiKey` is a secret: never log or show it. */
export interface IdentitySettings {
  apiKey: string;
  authDomain: string;
  databaseURL?: string | undefined;
  projectId: string;
  storageBucket?: string | undefined;
  messagingSenderId?: string | undefined;
  /** The Authentication emulator's address (development builds); the real service when not given. */
  emulatorUrl?: string | undefined;
}

export interface IdentityService {
  /**
   * Signs in with redirect for "google" or "facebook" and gives the profile of the redirect result.
   * A failure rejects with an Error whose `message` can be shown. In a browser the redirect unloads the
   * page, so this promise does not settle in that page's life: after the return, `pendingSignIn()` names
   * the provider, and calling `signIn` with it again settles with the redirect result without leaving.
   */
  signIn(provider: IdentityProvider): Promise<IdentityProfile>;
  /**
   * Records the project settings while the context is built; Firebase itself loads only at
   * the first `signIn`. Settings given when the service was created are replaced.
   */
  configure?(settings: IdentitySettings): void;
  /** The provider whose redirect sign-in has left this page and not yet been collected, or null. */
  pendingSignIn(): IdentityProvider | null;
  /**
   * Runs `handler` each time a sign-in is about to leave this page by redirect, once `pendingSignIn()`
   * names its provider: what the page must find again after the reload is stored there. The page
   * leaves once every handler has finished (a promise it returns has settled); one that fails does not
   * stop the sign-in.
   */
  onLeaving(handler: () => void | Promise<void>): void;
  /** Whether the build has the project settings a sign-in needs (without them it cannot start). */
  isConfigured(): boolean;
}

/** What a request is asked to do. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form fields of a POST, or the query of a GET. Values are sent as their text; null/undefined as "". */
  fields?: Record<string, string | number | boolean | null | undefined> | undefined;
  headers?: Record<string, string> | undefined;
  /** Of a POST; "application/x-www-form-urlencoded" when not given. */
  contentType?: string | undefined;
  /** Gives up after this many milliseconds with status word "timeout". No time-out when not given. */
  timeoutMs?: number | undefined;
  /** Aborting it ends the request with status word "abort". */
  signal?: AbortSignal | undefined;
}

/** Handle of a request, as the failure report and success receive it. */
export interface HttpHandle {
  /** Whether any response arrived (false: no connection, refused, timed out or aborted before one). */
  responded: boolean;
  /** 0 when no response arrived. */
  status: number;
  statusText: string;
  /** A response header (case-insensitive); cross-origin only those the server exposes. */
  header(name: string): string | null;
}

export type HttpStatusWord = 'success' | 'error' | 'timeout' | 'parsererror' | 'abort';

export interface HttpSuccess<T = unknown> {
  ok: true;
  data: T;
  statusWord: HttpStatusWord;
  handle: HttpHandle;
}

export interface HttpFailure {
  ok: false;
  /** Absent when the request was refused before sending (offline). */
  report?: { handle: HttpHandle | null; statusWord: HttpStatusWord; errorText: string } | undefined;
}

export type HttpResult<T = unknown> = HttpSuccess<T> | HttpFailure;

/** Never rejects: every outcome is an HttpResult. */
export interface HttpService {
  request<T = unknown>(req: HttpRequest): Promise<HttpResult<T>>;
}

/** Phone's mail composer and dialler, reached through links. */
export interface Platform {
  kv: KeyValueStore;
  /**
   * Plain text store of this tab (the browser's session storage): it outlives a reload and a sign-in
   * redirect, not the closed app. Same rules as `kv`; nothing kept in it may be a credential.
   */
  tabKv: KeyValueStore;
  credentials: CredentialStore;
  network: NetworkInfo | null;
  device: DeviceInfo;
  push: PushService | null;
  dialogs: NativeDialogs | null;
  toast: NativeToast | null;
  analytics: AnalyticsTracker | null;
  browser: InAppBrowser;
  identity: IdentityService | null;
  http: HttpService;
  /** Developer log line; never shown. */
  log(line: string): void;
}
