/**
 * In-memory fakes of every platform service, for tests. Each records what it was asked and lets the
 * test decide the answers and fire the platform's events.
 *
 *   const fake = createFakePlatform({ http: { 'login.action': { data: { actionMessages: ['Success'] } } } });
 *   const fake = createFakePlatform({ absent: ['dialogs', 'toast'] }); // fake.dialogs is null
 *   fake.network.goOffline(); await fake.device.fireReady(); fake.push.fireNotification({ … });
 *
 * The platform is a plain object of closures: replace a member by spreading,
 * `{ ...createFakePlatform(), http: someOtherHttp }`.
 */
import { httpFailure, httpHandle, resultOfAnswer } from './http';
import { createReadySignal, Listeners } from './internal';
import type {
  AnalyticsTracker,
  CredentialStore,
  DeviceInfo,
  HttpRequest,
  HttpResult,
  HttpService,
  IdentityProfile,
  IdentityProvider,
  IdentityService,
  IdentitySettings,
  InAppBrowser,
  KeyValueStore,
  NativeDialogs,
  NativeToast,
  NetworkInfo,
  Platform,
  PushInitOptions,
  PushNotificationData,
  PushService,
} from './types';

// ---------------------------------------------------------------------------------------------------
// Stores

export interface FakeKeyValueStore extends KeyValueStore {
  /** The stored texts; tests may read and change it directly. */
  readonly data: Map<string, string>;
  snapshot(): Record<string, string>;
}

export function createFakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    snapshot: () => Object.fromEntries(data),
  } satisfies FakeKeyValueStore;
}

export interface FakeCredentialStore extends CredentialStore {
  readonly data: Map<string, string>;
  snapshot(): Record<string, string>;
}

export function createFakeCredentialStore(initial: Record<string, string> = {}): FakeCredentialStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    snapshot: () => Object.fromEntries(data),
  } satisfies FakeCredentialStore;
}

// ---------------------------------------------------------------------------------------------------
// Network and device

export interface FakeNetwork extends NetworkInfo {
  /** What isConnected() answers. Setting it fires nothing; goOnline()/goOffline() do. */
  connected: boolean;
  /** Sets connected and fires the online handlers, at once, in order. */
  goOnline(): void;
  goOffline(): void;
}

export function createFakeNetwork(connected = true): FakeNetwork {
  const online = new Listeners<[]>();
  const offline = new Listeners<[]>();
  const network: FakeNetwork = {
    connected,
    isConnected: () => Promise.resolve(network.connected),
    onOnline: (handler) => online.add(handler),
    onOffline: (handler) => offline.add(handler),
    goOnline() {
      network.connected = true;
      online.emit();
    },
    goOffline() {
      network.connected = false;
      offline.emit();
    },
  };
  return network satisfies NetworkInfo;
}

export interface FakeDevice extends DeviceInfo {
  /** What platform() answers ("android" unless told). */
  platformName: string;
  readonly isReady: boolean;
  /**
   * Reports the device ready. Handlers run as on a real device (after the current synchronous code, in
   * subscription order); the promise settles once those subscribed so far have run.
   */
  fireReady(): Promise<void>;
  /** Presses the Android back button: runs the handlers in order; true when one of them handled it. */
  pressBack(): boolean;
}

export function createFakeDevice(platformName = 'android', ready = false): FakeDevice {
  const signal = createReadySignal();
  const back = new Listeners<[]>();
  const device: FakeDevice = {
    platformName,
    get isReady() {
      return signal.fired;
    },
    platform: () => device.platformName,
    onReady: (handler) => signal.on(handler),
    onBackButton: (handler) => back.add(handler),
    fireReady() {
      signal.fire();
      return signal.settled();
    },
    pressBack() {
      const answers = back.emit();
      return answers.length > 0 && !answers.every((answer) => answer === false);
    },
  };
  if (ready) signal.fire();
  return device satisfies DeviceInfo;
}

// ---------------------------------------------------------------------------------------------------
// Push

export interface FakePush extends PushService {
  /** The options of every init call. */
  readonly initCalls: PushInitOptions[];
  /** Fires the registration handlers at once. */
  fireRegistration(registrationId: string): void;
  /** Fires the notification handlers at once, e.g. `{ additionalData: { PushType: 'Coupon', foreground: true } }`. */
  fireNotification(data: PushNotificationData): void;
}

export function createFakePush(): FakePush {
  const registrations = new Listeners<[string]>();
  const notifications = new Listeners<[PushNotificationData]>();
  const initCalls: PushInitOptions[] = [];
  return {
    initCalls,
    init: (options) => void initCalls.push(options),
    onRegistration: (handler) => registrations.add(handler),
    onNotification: (handler) => notifications.add(handler),
    fireRegistration: (id) => void registrations.emit(id),
    fireNotification: (data) => void notifications.emit(data),
  } satisfies FakePush;
}

// ---------------------------------------------------------------------------------------------------
// Messages

export type FakeDialogCall =
  | { kind: 'alert'; message: string; title: string; buttonLabel: string }
  | {
      kind: 'confirm';
      message: string;
      title: string;
      buttonLabels: [string, string];
      /** The button answered so far; null while the confirmation waits. */
      answered: number | null;
    };

export interface FakeDialogs extends NativeDialogs {
  readonly calls: FakeDialogCall[];
  /**
   * When a number, every confirmation is answered with it right after the call (on the next
   * microtask, as a native dialog answers later). When null (the default) confirmations wait for
   * answer().
   */
  confirmAnswer: number | null;
  /** Answers the oldest waiting confirmation with `button` (1 yes, 2 no, 0 dismissed). Throws if none waits. */
  answer(button: number): void;
  /** How many confirmations wait for an answer. */
  waiting(): number;
}

export function createFakeDialogs(confirmAnswer: number | null = null): FakeDialogs {
  const calls: FakeDialogCall[] = [];
  const waiting: Array<{
    call: Extract<FakeDialogCall, { kind: 'confirm' }>;
    answer: (button: number) => void;
  }> = [];
  const settle = (entry: (typeof waiting)[number], button: number) => {
    const index = waiting.indexOf(entry);
    if (index === -1) return;
    waiting.splice(index, 1);
    entry.call.answered = button;
    entry.answer(button);
  };
  const dialogs: FakeDialogs = {
    calls,
    confirmAnswer,
    alert: (message, title, buttonLabel) => void calls.push({ kind: 'alert', message, title, buttonLabel }),
    confirm(message, title, buttonLabels, answer) {
      const call = { kind: 'confirm' as const, message, title, buttonLabels, answered: null };
      calls.push(call);
      const entry = { call, answer };
      waiting.push(entry);
      const auto = dialogs.confirmAnswer;
      if (auto !== null) queueMicrotask(() => settle(entry, auto));
    },
    answer(button) {
      const entry = waiting[0];
      if (!entry) throw new Error('fake dialogs: no confirmation is waiting for an answer');
      settle(entry, button);
    },
    waiting: () => waiting.length,
  };
  return dialogs satisfies NativeDialogs;
}

export type FakeToastOptions = Parameters<NativeToast['show']>[0];

export interface FakeToast extends NativeToast {
  readonly shown: FakeToastOptions[];
  /** When true, show() still records the toast but its promise rejects (a failure reported afterwards). */
  failing: boolean;
}

export function createFakeToast(): FakeToast {
  const toast: FakeToast = {
    shown: [],
    failing: false,
    show(options) {
      toast.shown.push({ ...options });
      return toast.failing ? Promise.reject(new Error('fake toast failure')) : Promise.resolve();
    },
  };
  return toast satisfies NativeToast;
}

export interface FakeAnalyticsEvent {
  category: string;
  action: string;
  label: string;
  value: number;
}

export interface FakeAnalytics extends AnalyticsTracker {
  /** The tracking ids it was started with. */
  readonly started: string[];
  readonly events: FakeAnalyticsEvent[];
}

export function createFakeAnalytics(): FakeAnalytics {
  const started: string[] = [];
  const events: FakeAnalyticsEvent[] = [];
  return {
    started,
    events,
    start: (trackingId) => void started.push(trackingId),
    trackEvent: (category, action, label, value) => void events.push({ category, action, label, value }),
  } satisfies FakeAnalytics;
}

export interface FakeBrowser extends InAppBrowser {
  readonly opened: Array<{ url: string; target: string; options: string }>;
}

export function createFakeBrowser(): FakeBrowser {
  const opened: FakeBrowser['opened'] = [];
  return {
    opened,
    open: (url, target, options) => void opened.push({ url, target, options }),
  } satisfies FakeBrowser;
}

// ---------------------------------------------------------------------------------------------------
// Identity

export const FAKE_IDENTITY_PROFILE: Readonly<IdentityProfile> = Object.freeze({
  email: 'guest@example.com',
  picture: 'https://example.com/guest.png',
  id: '1234567890',
  given_name: 'Test',
  family_name: 'Guest',
  displayName: 'Test Guest',
});

/** A profile to resolve with, an Error to reject with, or a function deciding per provider. */
export type FakeIdentityAnswer =
  IdentityProfile | Error | ((provider: IdentityProvider) => IdentityProfile | Promise<IdentityProfile>);

export interface FakeIdentity extends IdentityService {
  readonly signIns: IdentityProvider[];
  readonly configured: IdentitySettings[];
  /** How signIn answers; FAKE_IDENTITY_PROFILE unless told. */
  answer: FakeIdentityAnswer;
  /** What pendingSignIn() answers. */
  pending: IdentityProvider | null;
  /** What isConfigured() answers; true unless told. */
  configuredForBuild: boolean;
  /**
   * Acts out a sign-in leaving by redirect: `pending` names the provider, then the leaving handlers
   * run one after the other; settles when they have.
   */
  leave(provider: IdentityProvider): Promise<void>;
}

export function createFakeIdentity(answer: FakeIdentityAnswer = FAKE_IDENTITY_PROFILE): FakeIdentity {
  const leaving: Array<() => void | Promise<void>> = [];
  const identity: FakeIdentity = {
    signIns: [],
    configured: [],
    answer,
    pending: null,
    configuredForBuild: true,
    signIn(provider) {
      identity.signIns.push(provider);
      const current = identity.answer;
      if (current instanceof Error) return Promise.reject(current);
      if (typeof current === 'function') return Promise.resolve().then(() => current(provider));
      return Promise.resolve({ ...current });
    },
    configure: (settings) => void identity.configured.push(settings),
    pendingSignIn: () => identity.pending,
    onLeaving: (handler) => void leaving.push(handler),
    isConfigured: () => identity.configuredForBuild,
    async leave(provider) {
      identity.pending = provider;
      for (const handler of leaving) await handler();
    },
  };
  return identity satisfies IdentityService;
}

// ---------------------------------------------------------------------------------------------------
// HTTP

/**
 * One canned answer. Defaults: status 200, body JSON.stringify(data ?? {}). `body` gives the raw text
 * instead (a text that is not JSON gives "parsererror"). `refused`, `timeout` and `abort` give the
 * failures without a response.
 */
export interface FakeHttpAnswer {
  status?: number;
  statusText?: string;
  data?: unknown;
  body?: string;
  headers?: Record<string, string>;
  refused?: boolean;
  timeout?: boolean;
  abort?: boolean;
}

/** Decides the answer per request; undefined means "no answer here" (recorded in `unmatched`). */
export type FakeHttpHandler = (
  request: HttpRequest,
) => FakeHttpAnswer | undefined | Promise<FakeHttpAnswer | undefined>;

/**
 * Answers by address. A key is "pattern" or "METHOD pattern"; a pattern matches a request whose URL
 * (without query) is the pattern or ends with "/" + pattern: "login.action", "menu/item/12", or the
 * whole URL. The longest matching pattern wins; at equal length one with a method wins.
 */
export type FakeHttpRoutes = Record<string, FakeHttpAnswer | FakeHttpHandler>;

export type FakeHttpAnswers = FakeHttpHandler | FakeHttpRoutes;

export interface FakeHttp extends HttpService {
  /** Every request, in order, as asked. */
  readonly requests: HttpRequest[];
  /** Requests nothing answered: they failed as refused connections. */
  readonly unmatched: HttpRequest[];
  /** Replaces the answers (a handler or routes); merged into existing routes when both are routes. */
  answer(answers: FakeHttpAnswers): void;
  /** The requests a route key ("login.action", "POST login.action") would match. */
  requestsTo(key: string): HttpRequest[];
}

const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

function parseKey(key: string): { method: string | null; pattern: string } {
  const match = /^(GET|POST)\s+(.+)$/i.exec(key.trim());
  return match?.[1] && match[2]
    ? { method: match[1].toUpperCase(), pattern: match[2] }
    : { method: null, pattern: key.trim() };
}

function matches(key: string, request: HttpRequest): boolean {
  const { method, pattern } = parseKey(key);
  if (method !== null && method !== request.method) return false;
  const url = request.url.split(/[?#]/)[0] ?? request.url;
  const bare = pattern.replace(/^\/+/, '');
  return url === pattern || url.endsWith(`/${bare}`);
}

/** The result the real service would give for this canned answer. */
export function fakeHttpResult<T>(answer: FakeHttpAnswer): HttpResult<T> {
  if (answer.refused) return httpFailure(httpHandle(false, 0, ''), 'error', 'connection refused (fake)');
  if (answer.timeout) return httpFailure(httpHandle(false, 0, ''), 'timeout', 'timeout');
  if (answer.abort) return httpFailure(httpHandle(false, 0, ''), 'abort', 'abort');
  const status = answer.status ?? 200;
  const statusText = answer.statusText ?? STATUS_TEXT[status] ?? '';
  const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
  const body = answer.body ?? JSON.stringify(answer.data ?? {});
  return resultOfAnswer<T>(status, statusText, (name) => headers.get(name.toLowerCase()) ?? null, body);
}

export function createFakeHttp(answers: FakeHttpAnswers = {}): FakeHttp {
  let current = answers;
  const requests: HttpRequest[] = [];
  const unmatched: HttpRequest[] = [];

  const find = async (request: HttpRequest): Promise<FakeHttpAnswer | undefined> => {
    if (typeof current === 'function') return current(request);
    let best: { key: string; score: number } | null = null;
    for (const key of Object.keys(current)) {
      if (!matches(key, request)) continue;
      const parsed = parseKey(key);
      const score = parsed.pattern.length * 2 + (parsed.method ? 1 : 0);
      if (!best || score > best.score) best = { key, score };
    }
    const route = best ? current[best.key] : undefined;
    return typeof route === 'function' ? route(request) : route;
  };

  return {
    requests,
    unmatched,
    async request<T = unknown>(request: HttpRequest): Promise<HttpResult<T>> {
      const recorded: HttpRequest = {
        ...request,
        fields: request.fields ? { ...request.fields } : request.fields,
        headers: request.headers ? { ...request.headers } : request.headers,
      };
      requests.push(recorded);
      // Always later than the call, as a real request is.
      await Promise.resolve();
      const answer = await find(recorded);
      if (!answer) {
        unmatched.push(recorded);
        return httpFailure(
          httpHandle(false, 0, ''),
          'error',
          `fake http: nothing answers ${request.method} ${request.url}`,
        );
      }
      return fakeHttpResult<T>(answer);
    },
    answer(next) {
      current = typeof next === 'function' || typeof current === 'function' ? next : { ...current, ...next };
    },
    requestsTo: (key) => requests.filter((request) => matches(key, request)),
  } satisfies FakeHttp;
}

// ---------------------------------------------------------------------------------------------------
// The platform

/** The services a platform may lack. */
export type OptionalService = 'network' | 'push' | 'dialogs' | 'toast' | 'analytics' | 'identity';

interface FakeServices {
  kv: FakeKeyValueStore;
  tabKv: FakeKeyValueStore;
  credentials: FakeCredentialStore;
  network: FakeNetwork;
  device: FakeDevice;
  push: FakePush;
  dialogs: FakeDialogs;
  toast: FakeToast;
  analytics: FakeAnalytics;
  browser: FakeBrowser;
  identity: FakeIdentity;
  http: FakeHttp;
}

/** A Platform of fakes; the services named in `A` are absent (null). */
export type FakePlatform<A extends OptionalService = never> = {
  [K in keyof FakeServices]: K extends A ? null : FakeServices[K];
} & {
  log(line: string): void;
  /** Every developer log line, in order. */
  readonly logLines: string[];
};

export interface FakePlatformOptions<A extends OptionalService = never> {
  /** Services the platform lacks, e.g. ['dialogs', 'toast'] for the toolkit's fallbacks. */
  absent?: readonly A[];
  /** The device's platform name: "android" unless told. */
  platform?: string;
  /** Device ready from the start (handlers run right after subscribing); otherwise call fireReady(). */
  ready?: boolean;
  /** What the network answers at first: connected unless told. */
  connected?: boolean;
  kv?: Record<string, string>;
  /** What the tab's store holds at first (what a page left before a redirect). */
  tabKv?: Record<string, string>;
  credentials?: Record<string, string>;
  http?: FakeHttpAnswers;
  /** Auto-answer for native confirmations; they wait for dialogs.answer() unless given. */
  confirmAnswer?: number | null;
  identity?: FakeIdentityAnswer;
}

export function createFakePlatform<const A extends OptionalService = never>(
  options: FakePlatformOptions<A> = {},
): FakePlatform<A> {
  const absent = new Set<OptionalService>(options.absent ?? []);
  const present = <S>(name: OptionalService, make: () => S): S | null => (absent.has(name) ? null : make());
  const logLines: string[] = [];
  const platform = {
    kv: createFakeKeyValueStore(options.kv),
    tabKv: createFakeKeyValueStore(options.tabKv),
    credentials: createFakeCredentialStore(options.credentials),
    network: present('network', () => createFakeNetwork(options.connected ?? true)),
    device: createFakeDevice(options.platform ?? 'android', options.ready ?? false),
    push: present('push', createFakePush),
    dialogs: present('dialogs', () => createFakeDialogs(options.confirmAnswer ?? null)),
    toast: present('toast', createFakeToast),
    analytics: present('analytics', createFakeAnalytics),
    browser: createFakeBrowser(),
    identity: present('identity', () => createFakeIdentity(options.identity)),
    http: createFakeHttp(options.http),
    logLines,
    log: (line: string) => void logLines.push(line),
  } satisfies Platform & { logLines: string[] };
  // The null members are exactly those in `absent`, which is what A says.
  return platform as unknown as FakePlatform<A>;
}
