import './styles.css';
import { identitySettings } from './app_settings';
import { buildConfig } from './app';
import { createPlatform } from './platform';
import { applyPreloadedStylesheets } from './platform/page_stylesheet';
import { registerServiceWorkerLater } from './platform/service_worker';
import {
  earlyAnswerSettled,
  earlyHomePainted,
  takeEarlyRequest,
  withEarlyAnswer,
} from './platform/early_request';
import { startup } from './startup';
import { NAME_MARK, STATUS_MARK } from './views/early_home';

/**
 * How long mounting waits for Home's early answer. The page's static shell (header and tab bar) is on
 * screen meanwhile, with Home drawn into it by the page's script once the answer is in; with the
 * answer there, the first frame the app draws is Home with the restaurant rather than its header
 * alone and a second, full layout after it. Kept short: the shell does not answer taps.
 */
const MOUNT_WAIT_MS = 500;

const container = document.getElementById('app');
if (container) {
  const config = buildConfig();
  // Home's first request, already in flight from the page's own script when there is one.
  const early = takeEarlyRequest(window as unknown as Record<string, unknown>);
  // When the page's script draws Home from that answer, nothing of the app's start-up runs before
  // the guest has seen it: the platform's set-up would hold back the answer's reading and the paint.
  const homeShown = early
    ? earlyHomePainted(early, [STATUS_MARK, NAME_MARK], MOUNT_WAIT_MS)
    : Promise.resolve();
  // Both waits count from here: the mounting waits at most MOUNT_WAIT_MS for them.
  const answerSettled = early ? earlyAnswerSettled(early, MOUNT_WAIT_MS) : null;
  void homeShown
    .then(() =>
      Promise.all([
        createPlatform({
          identity: identitySettings(config.gcmSenderID),
          fetch: early ? withEarlyAnswer((input, init) => fetch(input, init), early) : undefined,
        }),
        answerSettled,
        // The page styles only its shell and Home: the app draws more, and mounts with all of them.
        // Applied once Home is on screen, so that reading it does not hold back Home's paint.
        applyPreloadedStylesheets(),
      ]),
    )
    .then(([platform]) => startup(platform, container, config))
    // After Home's first frame: the worker's precaching must not compete with Home's requests. Every
    // build has the worker (test builds too, whose NODE_ENV is not "production"); the development
    // server has none. The notice of a newer release loads only when there is one.
    .then((tiku) => {
      if (import.meta.env.MODE === 'development') return;
      registerServiceWorkerLater((version) => {
        import('./views/new_version_view').then(
          ({ showNewVersion }) => showNewVersion(tiku, version),
          () => undefined,
        );
      });
    });
}
