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
  /**
   * The guest signed in on another page meanwhile (the sign-in page that collects a Facebook or
   * Google sign-in back from its redirect): the page in this screen's place goes, and it resumes.
   */
  signedInMeanwhile: () => void;
}

export interface InPlaceSignInOptions {
  /**
   * A sign-up from the sign-in page comes back to this screen, which resumes as after a sign-in,
   * instead of ending on the Home tab; and a Facebook or Google sign-in that leaves by redirect opens
   * this screen again when it returns (`redirectReturn`).
   */
  returnAfterSignUp?: boolean;
}

/**
 * The sign-in in a screen's own place. Call it at the top of the screen and return `signInView` when it
 * is set: it is set from the start when no access key is stored, and after `requireSignIn()`. After a
 * successful sign-in the sign-in page goes and `onResume` runs (the screen repeats what was
 * interrupted). Every showing is a fresh page, so its form rules and fields start anew.
 */
export function useInPlaceSignIn(
  navigator: NavigatorApi,
  onResume: () => void,
  options: InPlaceSignInOptions = {},
): InPlaceSignIn {
  const tiku = useTiku();
  const [showing, setShowing] = useState(() => !tiku.session.isSignedIn());
  // Read by the completions: a sign-up comes back both by its page closing and by its own ending, and
  // the screen resumes once.
  const shown = useRef(showing);
  shown.current = showing;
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
    shown.current = true;
    setShowing(true);
  }, []);
  const onLoginSuccess = useCallback(() => {
    if (!shown.current) return;
    shown.current = false;
    setShowing(false);
    setSignedIn((n) => n + 1);
    resume.current();
  }, []);

  const signInView = showing ? (
    <LoginView
      key={generation}
      navigator={navigator}
      onLoginSuccess={onLoginSuccess}
      returnAfterSignUp={options.returnAfterSignUp}
    />
  ) : null;
  return { signInView, requireSignIn, signedInMeanwhile: onLoginSuccess };
}
