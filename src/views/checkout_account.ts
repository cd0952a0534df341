import type { JSX } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import { checkoutAccountArrived, type CheckoutAccount } from '../models/checkout_model';
import type { NavigatorApi } from '../toolkit/navigator';
import { fetchFullAccountData } from '../utils/account_data_mixin';
import { useInPlaceSignIn } from './in_place_sign_in';
import { useMounted, useTiku } from './tiku_context';

export interface CheckoutAccountState {
  /** The account as last read; undefined while it loads (the page shows its loading row). */
  account: CheckoutAccount | undefined;
  /** The same, for completions and bus handlers, which outlive the drawing that made them. */
  accountRef: { readonly current: CheckoutAccount | undefined };
  /** The sign-in page to draw in the checkout's place, or null while a user is signed in. */
  signInView: JSX.Element | null;
  /** The key is no longer accepted: the sign-in in place, after which the account is read again. */
  signOutInPlace: () => void;
}

/**
 * The checkout's account: the sign-in gate, the read at opening and after a sign-in, and a fresh read
 * whenever a form pushed over the checkout closes (it may have changed a book). A failed read keeps
 * the loading row: the request wrapper has reported it.
 */
export function useCheckoutAccount(navigator: NavigatorApi): CheckoutAccountState {
  const tiku = useTiku();
  const isMounted = useMounted();
  const [account, setAccount] = useState<CheckoutAccount | undefined>(undefined);
  const accountRef = useRef<CheckoutAccount | undefined>(undefined);
  const signedInRef = useRef(tiku.session.isSignedIn());
  // This checkout's own page: the top one while it is first drawn.
  const [pageKey] = useState(() => navigator.pages[navigator.pages.length - 1]?.key);

  const showAccount = useCallback((next: CheckoutAccount | undefined) => {
    accountRef.current = next;
    setAccount(next);
  }, []);

  const { signInView, requireSignIn } = useInPlaceSignIn(navigator, () => {
    signedInRef.current = true;
    void load();
  });

  const signOutInPlace = useCallback(() => {
    signedInRef.current = false;
    showAccount(undefined);
    requireSignIn();
  }, [showAccount, requireSignIn]);

  const load = useCallback(async () => {
    showAccount(undefined);
    const outcome = await fetchFullAccountData(tiku);
    if (!isMounted()) return;
    if (outcome.kind === 'success') {
      const read = checkoutAccountArrived(outcome.record, tiku.session.cart);
      if (read) showAccount(read);
    } else if (outcome.kind === 'login') {
      signOutInPlace();
    }
  }, [tiku, isMounted, showAccount, signOutInPlace]);

  useEffect(() => {
    if (signedInRef.current) void load();
    const offs = [
      tiku.on('navigator:postPop', (revealed) => {
        if (revealed.key !== pageKey) return;
        if (signedInRef.current) void load();
      }),
      tiku.on('signedout', signOutInPlace),
    ];
    return () => offs.forEach((off) => off());
  }, [tiku, pageKey, load, signOutInPlace]);

  return { account, accountRef, signInView, signOutInPlace };
}
