/**
 * The second half of the page's inline script (the first sends Home's request: see
 * src/platform/early_request.ts): draws Home from that request's answer before the app arrives. The
 * build bundles this file on its own into the page (build/early_request.ts); the app never imports it.
 */
import { EARLY_REQUEST_GLOBAL } from './platform/early_request';
import { drawHomeWhenAnswered } from './views/early_home';

interface PageGlobals {
  Capacitor?: { getPlatform?: () => string };
}

const scope = window as unknown as PageGlobals &
  Record<string, { answer?: unknown; home?: Promise<boolean> } | undefined>;
const early = scope[EARLY_REQUEST_GLOBAL];
// The template is Home in the toolkit's Material look; the iOS app draws the iOS one, which the
// page's script leaves to the app rather than show one look and then the other.
const ios = scope.Capacitor?.getPlatform?.() === 'ios';
// The app waits for this before it mounts (src/main.tsx), so that what was drawn is painted first.
if (!ios && early && early.answer instanceof Promise) {
  early.home = drawHomeWhenAnswered(early.answer as Promise<Response>, document);
}
