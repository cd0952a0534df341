import { registerServiceWorkerLater, SKIP_WAITING_MESSAGE, type WaitingVersion } from './service_worker';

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
async function page(registration: FakeRegistration, options: { native?: boolean } = {}) {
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
  const told: WaitingVersion[] = [];
  registerServiceWorkerLater(
    (version) => told.push(version),
    scope as unknown as Window & typeof globalThis,
    '/sw.js',
  );
  await Promise.resolve();
  await Promise.resolve();
  return { container, doc, reload, told };
}

describe('the service worker and new versions', () => {
  it('registers the worker of the build, not in the phone apps', async () => {
    const registration = new FakeRegistration(null);
    expect((await page(registration)).container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect((await page(registration, { native: true })).container.register).not.toHaveBeenCalled();
  });

  it('tells of a version that was already waiting when the page started', async () => {
    const { told } = await page(
      new FakeRegistration(new FakeWorker('activated'), new FakeWorker('installed')),
    );
    expect(told).toHaveLength(1);
  });

  it('tells nothing of the first worker, which has no version to wait for', async () => {
    const registration = new FakeRegistration(null);
    const { told } = await page(registration);
    const first = new FakeWorker('installing');
    registration.found(first);
    first.become('installed');
    registration.active = first;
    first.become('activated');
    expect(told).toHaveLength(0);
  });

  it('tells of a newer version once it has installed beside the running one', async () => {
    const registration = new FakeRegistration(new FakeWorker('activated'));
    const { told } = await page(registration);
    const newer = new FakeWorker('installing');
    registration.found(newer);
    expect(told).toHaveLength(0);
    registration.waiting = newer;
    newer.become('installed');
    expect(told).toHaveLength(1);
  });

  it('lets the waiting version take over only when asked, and reloads once it controls the page', async () => {
    const waiting = new FakeWorker('installed');
    const { told, container, reload } = await page(
      new FakeRegistration(new FakeWorker('activated'), waiting),
    );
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

  it('reloads at once when another tab has let the new version take over already', async () => {
    const registration = new FakeRegistration(new FakeWorker('activated'), new FakeWorker('installed'));
    const { told, reload } = await page(registration);
    registration.waiting = null;
    told[0]?.activate();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version whenever the guest comes back to the page', async () => {
    const registration = new FakeRegistration(new FakeWorker('activated'));
    const { doc } = await page(registration);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(0);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(1);
  });
});
