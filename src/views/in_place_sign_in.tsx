import type { JSX } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { NavigatorApi } from '../toolkit/navigator';
import { LoginView } from './login_view';
import { useTiku } from './tiku_context';

export interface InPlaceSignIn {
  /** The sign-in page to draw in the screen's place, or null while a user is signed in. */
  signInView: JSX.Element | null;
  /** Shows the sign-in page in the screen's place (after a "LOGIN" answer, or a sign-out). */
  requireSignIn: () => void;
}

/**
 * The sign-in in a screen's own place. Call it at the top of the screen and return `signInView` when it
 * is set: it is set from the start when no access key is stored, and after `requireSignIn()`. After a
 * successful sign-in the sign-in page goes and `onResume` runs (the screen repeats what was
 * interrupted). Every showing is a fresh page, so its form rules and fields start anew.
 */
export function useInPlaceSignIn(navigator: NavigatorApi, onResume: () => void): InPlaceSignIn {
  const tiku = useTiku();
  const [showing, setShowing] = useState(() => !tiku.session.isSignedIn());
  const [generation, setGeneration] = useState(0);
  // The resume of the latest drawing: a screen's closure may have changed since the page was shown.
  const resume = useRef(onResume);
  resume.current = onResume;

  // The focus was on the sign-in page's button, which has gone: it moves to the title of the screen
  // drawn in its place, as after a push, rather than falling to the page's body.
  const [signedIn, setSignedIn] = useState(0);
  useLayoutEffect(() => {
    if (signedIn > 0) navigator.focusTitle();
  }, [signedIn, navigator]);

  const requireSignIn = useCallback(() => {
    setGeneration((g) => g + 1);
    setShowing(true);
  }, []);
  const onLoginSuccess = useCallback(() => {
    setShowing(false);
    setSignedIn((n) => n + 1);
    resume.current();
  }, []);

  const signInView = showing ? (
    <LoginView key={generation} navigator={navigator} onLoginSuccess={onLoginSuccess} />
  ) : null;
  return { signInView, requireSignIn };
}
