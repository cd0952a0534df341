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
  /** false when the platform knows there is no connection. */
  isConnected(): Promise<boolean>;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

export interface DeviceInfo {
  /** "ios", "android", "web" … as the device-information service names it. */
  platform(): string;
  onReady(handler: () => void): void;
  /** Android hardware back button. */
  onBackButton(handler: () => void): void;
}

export interface PushNotificationData {
  additionalData?: Record<string, unknown> | null;
  [key: string]: unknown;
}

export interface PushInitOptions {
  android?: { senderID: string };
  ios?: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows?: Record<string, never>;
}

export interface PushService {
  init(options: PushInitOptions): void;
  onRegistration(handler: (registrationId: string) => void): void;
  onNotification(handler: (data: PushNotificationData) => void): void;
}

export interface NativeDialogs {
  alert(message: string, title: string, buttonLabel: string): void;
  /** Answers with the number of the button pressed, from 1; 0 (or another value) when dismissed. */
  confirm(message: string, title: string, buttonLabels: [string, string], answer: (button: number) => void): void;
}

export interface NativeToast {
  show(options: { message: string; duration: 'short' | 'long'; position: 'bottom'; yOffset: number }): Promise<void>;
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
}

export interface IdentityService {
  /** Signs in with redirect for "google" or "facebook" and gives the profile of the redirect result. */
  signIn(provider: 'google' | 'facebook'): Promise<IdentityProfile>;
}

/** What a request is asked to do. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form fields of a POST, or the query of a GET. Values are sent as their text. */
  fields?: Record<string, string | number | boolean | null | undefined> | undefined;
  headers?: Record<string, string> | undefined;
  contentType?: string | undefined;
}

/** Handle of a request, as the failure report and success receive it. */
export interface HttpHandle {
  /** Whether any response arrived. */
  responded: boolean;
  status: number;
  statusText: string;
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

export interface HttpService {
  request<T = unknown>(req: HttpRequest): Promise<HttpResult<T>>;
}

/** Phone's mail composer and dialler, reached through links. */
export interface Platform {
  kv: KeyValueStore;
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
