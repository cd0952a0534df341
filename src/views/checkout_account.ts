import type { JSX } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  checkoutAccountArrived,
  rereadAfterReturn,
  type AccountReread,
  type CheckoutAccount,
  type CheckoutPage,
} from '../models/checkout_model';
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
 * whenever a page pushed over the checkout closes (a form may have changed a book). Each read sets the
 * order's choices as `rereadAfterReturn` says: a new entry of a book chosen, the choices kept after a
 * sign-in and while an order is held. A failed read keeps the loading row: the request wrapper has
 * reported it.
 */
export function useCheckoutAccount(navigator: NavigatorApi, page: CheckoutPage): CheckoutAccountState {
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

  // The sign-in or sign-up in place comes back here, with the cart and the choices as they were.
  const { signInView, requireSignIn, signedInMeanwhile } = useInPlaceSignIn(
    navigator,
    () => {
      signedInRef.current = true;
      void load({ kind: 'keep' });
    },
    { returnAfterSignUp: true },
  );

  const signOutInPlace = useCallback(() => {
    signedInRef.current = false;
    showAccount(undefined);
    requireSignIn();
  }, [showAccount, requireSignIn]);

  const load = useCallback(
    async (reread: AccountReread) => {
      showAccount(undefined);
      const outcome = await fetchFullAccountData(tiku);
      if (!isMounted()) return;
      if (outcome.kind === 'success') {
        const read = checkoutAccountArrived(outcome.record, tiku.session.cart, reread, page);
        if (read) showAccount(read);
      } else if (outcome.kind === 'login') {
        signOutInPlace();
      }
    },
    [tiku, page, isMounted, showAccount, signOutInPlace],
  );

  // Before the checkout's first frame: an account read that is already in (sent at the tap on
  // "Checkout") is drawn in that frame.
  useLayoutEffect(() => {
    // A held order keeps its choices, and so, at the first opening, does a cart kept from the last
    // run; a fresh checkout starts from the account's defaults.
    const session = tiku.session;
    const keep = session.heldSend !== undefined || session.restoredChoices;
    session.restoredChoices = false;
    if (signedInRef.current) void load({ kind: keep ? 'keep' : 'defaults' });
    const offs = [
      tiku.on('navigator:postPop', (revealed) => {
        if (revealed.key !== pageKey) return;
        const reread = rereadAfterReturn(page, tiku.session.heldSend !== undefined);
        if (signedInRef.current) void load(reread);
        else if (tiku.session.isSignedIn()) signedInMeanwhile();
      }),
      tiku.on('signedout', signOutInPlace),
    ];
    return () => offs.forEach((off) => off());
  }, [tiku, page, pageKey, load, signOutInPlace, signedInMeanwhile]);

  return { account, accountRef, signInView, signOutInPlace };
}
