import { registerServiceWorkerLater } from './service_worker';
import { SKIP_WAITING_MESSAGE, watchForNewVersions, type WaitingVersion } from './service_worker_updates';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  updates = 0;
  constructor(
    public active: FakeWorker | null,
    public waiting: FakeWorker | null = null,
  ) {
    super();
  }
  update(): Promise<void> {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a newer worker and starts installing it. */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/** A page with a worker container, already loaded; reloads are counted, not done. */
function scopeOf(registration: FakeRegistration, options: { native?: boolean } = {}) {
  const container = Object.assign(new EventTarget(), {
    register: vi.fn(() => Promise.resolve(registration)),
  });
  const doc = Object.assign(new EventTarget(), { readyState: 'complete', visibilityState: 'visible' });
  const reload = vi.fn();
  const scope = {
    navigator: { serviceWorker: container },
    document: doc,
    location: { reload },
    setTimeout: (run: () => void) => {
      run();
      return 0;
    },
    addEventListener: () => undefined,
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
  };
  return { container, doc, reload, scope: scope as unknown as Window & typeof globalThis };
}

/** The page watching its registration for newer versions. */
function page(registration: FakeRegistration) {
  const parts = scopeOf(registration);
  const told: WaitingVersion[] = [];
  watchForNewVersions(
    registration as unknown as ServiceWorkerRegistration,
    parts.container as unknown as ServiceWorkerContainer,
    parts.scope,
    (version) => told.push(version),
  );
  return { ...parts, told };
}

describe('the service worker and new versions', () => {
  it('registers the worker of the build and watches it, not in the phone apps', async () => {
    const registration = new FakeRegistration(new FakeWorker('activated'), new FakeWorker('installed'));
    const web = scopeOf(registration);
    const told: WaitingVersion[] = [];
    registerServiceWorkerLater((version) => told.push(version), web.scope, '/sw.js');
    expect(web.container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    await vi.waitFor(() => expect(told).toHaveLength(1));

    const native = scopeOf(registration, { native: true });
    registerServiceWorkerLater(() => undefined, native.scope, '/sw.js');
    expect(native.container.register).not.toHaveBeenCalled();
  });

  it('tells of a version that was already waiting when the page started', () => {
    const { told } = page(new FakeRegistration(new FakeWorker('activated'), new FakeWorker('installed')));
    expect(told).toHaveLength(1);
  });

  it('tells nothing of the first worker, which has no version to wait for', () => {
    const registration = new FakeRegistration(null);
    const { told } = page(registration);
    const first = new FakeWorker('installing');
    registration.found(first);
    first.become('installed');
    registration.active = first;
    first.become('activated');
    expect(told).toHaveLength(0);
  });

  it('tells of a newer version once it has installed beside the running one', () => {
    const registration = new FakeRegistration(new FakeWorker('activated'));
    const { told } = page(registration);
    const newer = new FakeWorker('installing');
    registration.found(newer);
    expect(told).toHaveLength(0);
    registration.waiting = newer;
    newer.become('installed');
    expect(told).toHaveLength(1);
  });

  it('tells of a version that was installing when the watching began', () => {
    const registration = new FakeRegistration(new FakeWorker('activated'));
    const installing = new FakeWorker('installing');
    registration.installing = installing;
    const { told } = page(registration);
    registration.waiting = installing;
    installing.become('installed');
    expect(told).toHaveLength(1);
  });

  it('lets the waiting version take over only when asked, and reloads once it controls the page', () => {
    const waiting = new FakeWorker('installed');
    const { told, container, reload } = page(new FakeRegistration(new FakeWorker('activated'), waiting));
    // Another tab's guest let a version take over: this page goes on as it was.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
    expect(waiting.messages).toEqual([]);

    told[0]?.activate();
    expect(waiting.messages).toEqual([SKIP_WAITING_MESSAGE]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when another tab has let the new version take over already', () => {
    const registration = new FakeRegistration(new FakeWorker('activated'), new FakeWorker('installed'));
    const { told, reload } = page(registration);
    registration.waiting = null;
    told[0]?.activate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version whenever the guest comes back to the page', () => {
    const registration = new FakeRegistration(new FakeWorker('activated'));
    const { doc } = page(registration);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(0);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(1);
  });
});
