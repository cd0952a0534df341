/**
 * Newer releases of the page (src/platform/service_worker.ts registers the worker): one that installs
 * beside the running one waits, the page is told, and the guest's word lets it take over.
 */

/** A newer release of the page, installed and waiting for the guest's word. */
export interface WaitingVersion {
  /** Lets it take over; this page reloads once the new version controls it. */
  activate(): void;
}

/** The message the generated worker answers by taking over at once (Workbox's own). */
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;

/**
 * Tells of a version waiting now and of every one that finishes installing later (the browser looks
 * for one at each start, and here also whenever the guest comes back to the page).
 */
export function watchForNewVersions(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  scope: Window & typeof globalThis,
  onWaiting: (version: WaitingVersion) => void,
): void {
  let asked = false;
  container.addEventListener('controllerchange', () => {
    // Only the page whose guest asked reloads; another tab of the same app keeps its order, and its
    // own notice, until its guest chooses.
    if (!asked) return;
    asked = false;
    scope.location.reload();
  });
  const version: WaitingVersion = {
    activate() {
      const waiting = registration.waiting;
      if (!waiting) {
        // Another tab let it take over already: this page only needs the new files.
        scope.location.reload();
        return;
      }
      asked = true;
      waiting.postMessage(SKIP_WAITING_MESSAGE);
    },
  };
  // The first worker of a page has nothing to wait for: it activates at once and is no new version.
  const tell = () => {
    if (registration.waiting && registration.active) onWaiting(version);
  };
  const follow = (worker: ServiceWorker | null) =>
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') tell();
    });
  tell();
  // One may be installing already: this watching arrives after the registration.
  follow(registration.installing);
  registration.addEventListener('updatefound', () => follow(registration.installing));
  scope.document.addEventListener('visibilitychange', () => {
    if (scope.document.visibilityState === 'visible') registration.update().catch(() => undefined);
  });
}
