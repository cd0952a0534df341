/*
 * Draws the signed-in customer's account page and opens the forms that edit it. One read fills the
 * account state and the page is drawn from that record; until it arrives a loading page stands in,
 * and a sign-in view takes the place of both when one is needed. Two refs, for loading and for
 * being signed in, keep the current answer for callbacks that run after later drawings. A form
 * pushed on top passes nothing back: when this page is revealed again, the pop event makes it read
 * everything afresh.
 */
import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { BlockTitle, List, ListItem } from 'konsta/react';
import type { AccountModel } from '../models/account_model';
import {
  addressRow,
  cardRow,
  phoneRow,
  profileName,
  profilePicture,
  showsChangePassword,
  type BookRow,
} from '../models/account_overview';
import { HouseIcon, PenIcon, PersonIcon, PhoneIcon, PlusIcon } from '../toolkit/icons';
import { route, type PageComponent, type PageProps, type Route } from '../toolkit/navigator';
import { fetchAccountModel } from '../utils/account_data_mixin';
import { decodeEntities } from '../base/html_text';
import { signOutAndAnnounce } from '../utils/sign_out';
import { AddressFormView } from './address_form_view';
import { CardFormView } from './card_form_view';
import { ChangePasswordFormView } from './change_password_form_view';
import { useInPlaceSignIn } from './in_place_sign_in';
import { LoadingPage } from './loading_list_item';
import { MainHeaderView } from './main_header_view';
import { PersonalInfoView } from './personal_info_view';
import { SwitchRow } from './switch_row';
import { PhoneFormView } from './phone_form_view';
import { useMounted, useRedraw, useTiku } from './tiku_context';

export interface AccountViewProps {
  /** The overview only serves to sign in: it closes itself after its first successful read. */
  justAuthenticate?: boolean | undefined;
}

/**
 * The drawing is hidden from screen readers, so the title of the row that uses it has to carry the
 * meaning.
 */
function Glyph(props: { d: string }): VNode {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={props.d} />
    </svg>
  );
}

const CardIcon = () => <Glyph d="M2 6h20v12H2zM2 10h20M6 15h4" />;
const SignOutIcon = () => <Glyph d="M9 21H5a2 2 0 01-2-2V5a2 2 0 012-2h4M16 17l5-5-5-5M21 12H9" />;

/** A list row that is one button; `after` sits at its right, or under the title where it does not fit. */
function TapRow(props: {
  /**
   * Left out, a blank as wide as a 24-pixel icon takes its place, so the titles of rows with and
   * without an icon line up.
   */
  media?: ComponentChildren;
  title: ComponentChildren;
  after?: ComponentChildren;
  chevron?: boolean;
  onTap: () => void;
}): VNode {
  return (
    <ListItem
      link
      chevron={props.chevron ?? false}
      linkComponent="button"
      // Konsta owns the class of this element; a button shrinks to its text unless told to fill the row.
      linkProps={{ type: 'button', onClick: props.onTap, style: { width: '100%', textAlign: 'left' } }}
      media={props.media ?? <span class="inline-block w-6" />}
      title={props.title}
      after={props.after}
      // At large text what sits at the right goes under the title rather than being cut.
      titleWrapClassName="flex-wrap gap-y-1"
    />
  );
}

/**
 * In a book the icon marks the default entry rather than the kind of row: other entries pass no
 * media and get the blank.
 */
function BookSection(props: {
  title: string;
  rows: BookRow[];
  icon: VNode;
  addLabel: string;
  /**
   * Gets the entry's key to edit that entry, or undefined from the last row to add a new one.
   */
  onOpen: (key: string | undefined) => void;
}): VNode {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <BlockTitle id={titleId}>{props.title}</BlockTitle>
      <List strong inset dividers>
        {props.rows.map((row) => (
          <TapRow
            key={row.key}
            media={row.isDefault ? props.icon : undefined}
            title={
              <>
                {row.title}
                {row.isDefault && <span class="sr-only"> (default)</span>}
              </>
            }
            after={<span class="text-neutral-700 dark:text-neutral-300">{row.after}</span>}
            // An entry without its key cannot be opened for editing.
            onTap={() => row.entryKey !== '' && props.onOpen(row.entryKey)}
          />
        ))}
        <TapRow media={<PlusIcon />} title={props.addLabel} onTap={() => props.onOpen(undefined)} />
      </List>
    </section>
  );
}

/** The signed-in customer's profile, preferences and books, and the way to every account form. */
export const AccountView: PageComponent<AccountViewProps> = Object.assign(
  function AccountView(props: AccountViewProps & PageProps): VNode {
    const { navigator, justAuthenticate } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    const redraw = useRedraw();
    // The account is drawn once this is false and a record is held. A repeated read sets it to
    // true again while the old record is still in state.
    const [loading, setLoading] = useState(true);
    const [account, setAccount] = useState<AccountModel | null>(null);
    // This overview's own page: the top one while it is first drawn.
    const [pageKey] = useState(() => navigator.pages[navigator.pages.length - 1]?.key);
    // Read by completions and bus handlers, which outlive the drawing that made them.
    const loadingRef = useRef(true);
    // Starts from the session, then changes in two places: signOutInPlace clears it and a finished
    // sign-in sets it.
    const signedInRef = useRef(tiku.session.isSignedIn());

    // Changes ref and state together: the state causes the drawing, while the ref can be read at
    // once by a callback from an older drawing.
    const setLoadingBoth = (value: boolean) => {
      loadingRef.current = value;
      setLoading(value);
    };
    const isTop = () => navigator.pages[navigator.pages.length - 1]?.key === pageKey;

    // The flag is cleared first, so that a pop event arriving during the sign-in asks for sign-in
    // again instead of starting a read.
    const signOutInPlace = () => {
      signedInRef.current = false;
      requireSignIn();
    };

    // On success the record is stored and loading ends. On the other outcomes loading stays true,
    // and after a "login" outcome that is what makes the finished sign-in start this read again.
    const read = async () => {
      setLoadingBoth(true);
      const outcome = await fetchAccountModel(tiku);
      // The page may have been closed while the request ran; nothing below may set state or pop a
      // page then.
      if (!isMounted()) return;
      if (outcome.kind === 'success') {
        if (justAuthenticate) {
          // Pops only its own page. If another page lies on top by now, nothing is closed here;
          // once this one is revealed, the pop listener reads again and the check is repeated.
          if (isTop()) void navigator.popPage({ animation: 'none' });
          return;
        }
        setAccount(outcome.record);
        setLoadingBoth(false);
      } else if (outcome.kind === 'login') {
        signOutInPlace();
      }
      // Failed: the request wrapper has reported it; the loading row stays.
    };
    // Holds the read of the latest drawing, so the effect and the sign-in callback use current
    // props without listing the function as a dependency.
    const readRef = useRef(read);
    readRef.current = read;

    // The functions above already refer to requireSignIn, which works because none of them runs
    // before this line has defined it.
    const { signInView, requireSignIn } = useInPlaceSignIn(navigator, () => {
      signedInRef.current = true;
      // With a load outstanding the account has to be fetched; otherwise the record in hand is
      // drawn again, with the session's user looked up anew.
      if (loadingRef.current) void readRef.current();
      else redraw();
    });

    // The dependencies must keep their identity between drawings. A requireSignIn rebuilt each
    // time would rerun this effect, and every rerun reads again and causes another drawing.
    useEffect(() => {
      if (signedInRef.current) void readRef.current();
      // A closed form may have changed a book: read again whenever this overview is back on top.
      return tiku.on('navigator:postPop', (revealed) => {
        // The event also comes when some other page is revealed, which is no reason to read here.
        if (revealed.key !== pageKey) return;
        if (signedInRef.current) void readRef.current();
        else requireSignIn();
      });
    }, [tiku, pageKey, requireSignIn]);

    const open = (next: Route) => void navigator.pushPage(next);

    // The page itself changes nothing until signOutAndAnnounce runs the callback.
    const signOut = () =>
      signOutAndAnnounce(tiku, () => {
        // Whoever signs in next must not see this account: the next sign-in reads afresh.
        setAccount(null);
        // Without this the next sign-in would find loading false and merely redraw; with the
        // account already null, the loading page would then stay with no read under way.
        setLoadingBoth(true);
        signOutInPlace();
      });

    // Has to stay below the hooks, which must run in the same order in every drawing.
    if (signInView) return signInView;

    const header = <MainHeaderView navigator={navigator} title="Your Account" showBackButton />;
    // Both tests count: during a repeated read the old account is still there, and after a
    // sign-out there is none.
    if (loading || !account) return <LoadingPage header={header} />;

    // The picture and the "Change Password" row depend on the session's user, while name, email,
    // switches and books come from the fetched account.
    const user = tiku.session.user;
    const info = account.personalInfo;
    const picture = profilePicture(user);

    return (
      <>
        {header}
        <div data-page-content class="flex-1 overflow-y-auto pb-[env(safe-area-inset-bottom)]">
          <section class="flex items-center gap-4 px-4 pt-5 pb-2" aria-label="Profile">
            {picture ? (
              <img
                src={picture}
                width={50}
                height={50}
                alt="My Profile"
                class="h-[50px] w-[50px] rounded-full"
              />
            ) : (
              <span class="text-neutral-600 dark:text-neutral-300">
                <PersonIcon size={50} />
              </span>
            )}
            <div class="min-w-0 flex-1">
              <p class="m-0 text-lg font-semibold break-words" data-testid="profile-name">
                {profileName(info)}
              </p>
              <p class="m-0 break-all text-neutral-700 dark:text-neutral-300">
                {decodeEntities(info?.email)}
              </p>
            </div>
          </section>

          <BlockTitle>Personal Info</BlockTitle>
          {info && (
            <List strong inset dividers aria-label="Personal Info">
              <SwitchRow label="Receiving Email Offers?" checked={info.receiveEmailOffers} locked />
              <SwitchRow label="Receiving Rating Requests?" checked={info.receiveRatingRequests} locked />
              <TapRow media={<PenIcon />} title="Edit Personal" onTap={() => open(route(PersonalInfoView))} />
            </List>
          )}
          <List strong inset dividers>
            {showsChangePassword(user) && (
              <TapRow chevron title="Change Password" onTap={() => open(route(ChangePasswordFormView))} />
            )}
            <TapRow media={<SignOutIcon />} title="Sign Out" onTap={signOut} />
          </List>

          <BookSection
            title="Phone Book"
            rows={account.phoneBook.map(phoneRow)}
            icon={<PhoneIcon />}
            addLabel="Add New Phone"
            onOpen={(key) => open(route(PhoneFormView, key === undefined ? {} : { phoneSessionValue: key }))}
          />
          <BookSection
            title="Address Book"
            rows={account.addressBook.map(addressRow)}
            icon={<HouseIcon />}
            addLabel="Add New Address"
            onOpen={(key) => open(route(AddressFormView, key === undefined ? {} : { addressSessionID: key }))}
          />
          <BookSection
            title="Payment Book"
            rows={account.cardBook.map(cardRow)}
            icon={<CardIcon />}
            addLabel="Add New Card"
            onOpen={(key) => open(route(CardFormView, key === undefined ? {} : { cardToken: key }))}
          />
        </div>
      </>
    );
  },
  { displayName: 'AccountView' },
);
