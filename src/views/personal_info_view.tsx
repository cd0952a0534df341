/*
 * Shows the signed-in customer's record as an editable form and sends the changes back. Opening
 * starts a read; a loading row stands in until it succeeds, and then the record fills the form
 * state. Edits go through `set`, which updates that state and rechecks the messages, and `save`
 * validates it, sends it and turns the answer into message lines or a toast. When either request
 * answers that a login is needed, the sign-in replaces the page's content in place, and afterwards
 * the page reads again or carries on with the typed values. Refs mirror some of the state for code
 * that runs between drawings.
 */
import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import {
  initialFormState,
  PERSONAL_INFO_LIMITS,
  PERSONAL_INFO_RULES,
  providerParts,
  readSaveAnswer,
  SAVED_TOAST,
  SAVED_TOAST_SECONDS,
  saveArgs,
  TITLE_MR,
  TITLE_MRS,
  valuesToCheck,
  type PersonalInfoFormState,
  type PersonalTitle,
} from '../models/personal_info_form';
import type { PageComponent, PageProps } from '../toolkit/navigator';
import { getPersonalInfo, savePersonalInfoHandler } from '../utils/account_data_mixin';
import { useFormValidation } from '../utils/custom_validation_defs';
import { CredentialField, MessageLines, PrimaryButton } from './credential_form_parts';
import { useInPlaceSignIn } from './in_place_sign_in';
import { LoadinBtnIcon } from './loading_button_icon';
import { LoadingListItem } from './loading_list_item';
import { MainHeaderView } from './main_header_view';
import { SwitchRow } from './switch_row';
import { useMounted, useRedraw, useTiku } from './tiku_context';

/**
 * A controlled radio pair: the checked title comes from `value`, and a choice is reported through
 * `onChange`.
 */
function TitleChoice(props: { value: PersonalTitle; onChange: (title: PersonalTitle) => void }): VNode {
  // A generated name groups the two radios and keeps them apart from the radios of another
  // instance.
  const name = useId();
  return (
    <li class="list-none px-4 py-1">
      <fieldset class="m-0 flex flex-wrap items-center gap-x-4 border-0 p-0">
        <legend class="float-left mr-2 py-2 font-medium">Title</legend>
        {([TITLE_MR, TITLE_MRS] as const).map((title) => (
          <label key={title} class="flex min-h-11 min-w-11 items-center gap-2 px-1">
            <input
              type="radio"
              name={name}
              value={title}
              checked={props.value === title}
              onChange={() => props.onChange(title)}
              class="h-5 w-5 accent-brand-primary"
            />
            {title}
          </label>
        ))}
      </fieldset>
    </li>
  );
}

/** Title, names, e-mail and the two preferences of the signed-in customer. */
export const PersonalInfoView: PageComponent<Record<string, never>> = Object.assign(
  function PersonalInfoView(props: PageProps): VNode {
    const { navigator } = props;
    const tiku = useTiku();
    const isMounted = useMounted();
    const redraw = useRedraw();
    const validation = useFormValidation(PERSONAL_INFO_RULES);
    // Starts true and turns false after the first successful read; the form is not drawn before
    // that, so the defaults in `state` are never offered for editing.
    const [loading, setLoading] = useState(true);
    const [saving, setSaving] = useState(false);
    const [state, setState] = useState<PersonalInfoFormState>(() => initialFormState(undefined));
    const [message, setMessage] = useState<{ lines: string[]; error: boolean }>({ lines: [], error: false });
    // Read by the completions, which may run after the drawing that started them.
    const loadingRef = useRef(true);
    // Locks `save` at once, whereas `saving` changes what is drawn only with the next drawing.
    const savingRef = useRef(false);

    // Runs on opening and again after a sign-in that interrupted the loading. A success replaces
    // the whole form state, so it must not run over edits.
    const read = async () => {
      const outcome = await getPersonalInfo(tiku);
      // The page may have been closed while the request was under way; its answer is then dropped.
      if (!isMounted()) return;
      if (outcome.kind === 'login') {
        requireSignIn();
      } else if (outcome.kind === 'success') {
        // The ref is set beside the state so that the sign-in callback sees the new value without
        // waiting for a drawing.
        loadingRef.current = false;
        setLoading(false);
        setState(initialFormState(outcome.record));
      } else if (outcome.message) {
        // The loading row stays; the back button is the way out.
        setMessage({ lines: [outcome.message], error: true });
      }
    };

    // After a sign-in, `loadingRef` decides: still loading means the read was refused and is
    // repeated. Otherwise a save was refused, and a redraw brings back the form with its entries;
    // the customer presses Save again.
    const { signInView, requireSignIn } = useInPlaceSignIn(navigator, () => {
      if (loadingRef.current) void read();
      else redraw();
    });

    useEffect(() => {
      if (tiku.session.isSignedIn()) void read();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the first read, once on opening
    }, []);

    // Worked out at every drawing from the session's provider. It decides whether the e-mail can
    // be edited and whether the password field is shown, and both validation and the request take
    // it into account.
    const parts = providerParts(tiku.session.user.authenticationProvider);
    // The values of the last edit, also before the next drawing.
    const stateRef = useRef(state);
    stateRef.current = state;
    // Builds on the ref, not on `state`: two edits before the next drawing, say a title and then a
    // switch, would otherwise both start from the old state and the second would undo the first.
    const set = <K extends keyof PersonalInfoFormState>(name: K, value: PersonalInfoFormState[K]) => {
      const next = { ...stateRef.current, [name]: value };
      stateRef.current = next;
      setState(next);
      // A message goes as soon as its rule holds.
      validation.recheck(valuesToCheck(next, parts));
    };
    /** The props that tie a text field to its member of the form state and to its rule's message. */
    const textField = (name: 'personalFirst' | 'personalLast' | 'personalEmail' | 'confirmPassword') => ({
      name,
      value: state[name],
      onValue: (v: string) => set(name, v),
      error: validation.error(name),
      maxLength: PERSONAL_INFO_LIMITS[name],
    });

    // Reached from the form's submit and from the button's click, so a second call while one is
    // running returns at once.
    const save = async () => {
      if (savingRef.current) return;
      // Checked before the lock is taken, so a refused entry leaves Save usable.
      if (!validation.validate(valuesToCheck(state, parts))) return;
      savingRef.current = true;
      setSaving(true);
      try {
        const outcome = await savePersonalInfoHandler(tiku, saveArgs(state, parts));
        // Leaving here still passes through `finally`, which frees the lock.
        if (!isMounted()) return;
        if (outcome.kind === 'login') {
          // The component stays mounted while the sign-in is shown, so the entries in `state`
          // survive it.
          requireSignIn();
        } else if (outcome.kind === 'success') {
          // A request that succeeded may still carry a refusal: field errors, an action error, or
          // neither, which counts as saved.
          const result = readSaveAnswer(outcome.record);
          if (result.kind === 'fieldErrors') setMessage({ lines: result.lines, error: true });
          else if (result.kind === 'actionError') setMessage({ lines: [result.message], error: true });
          else {
            // Clears the lines of an earlier refusal before the toast.
            setMessage({ lines: [], error: false });
            tiku.messenger.toast(SAVED_TOAST, SAVED_TOAST_SECONDS);
          }
        }
      } finally {
        // Released on every way out, a thrown error included; otherwise Save would stay locked
        // until the page is opened again.
        savingRef.current = false;
        if (isMounted()) setSaving(false);
      }
    };

    // Must stay below all the hooks, so that they run in the same order whether or not the sign-in
    // is shown.
    if (signInView) return signInView;

    return (
      <>
        <MainHeaderView navigator={navigator} title="Personal Info" showBackButton />
        <div data-page-content class="flex-1 overflow-y-auto pb-[env(safe-area-inset-bottom)]">
          {loading ? (
            <ul class="m-0 p-0">
              <LoadingListItem />
              {message.lines.length > 0 && <MessageLines lines={message.lines} error />}
            </ul>
          ) : (
            <form
              noValidate
              onSubmit={(e) => {
                // Keeps the browser from submitting the form itself, which would reload the app.
                e.preventDefault();
                void save();
              }}
            >
              <ul class="m-0 p-0 py-2">
                <TitleChoice value={state.title} onChange={(title) => set('title', title)} />
                <CredentialField
                  {...textField('personalFirst')}
                  placeholder="Firstname"
                  autoComplete="given-name"
                />
                <CredentialField
                  {...textField('personalLast')}
                  placeholder="Lastname"
                  autoComplete="family-name"
                />
                <CredentialField
                  {...textField('personalEmail')}
                  placeholder="Email"
                  type="email"
                  autoComplete="email"
                  disabled={!parts.emailEditable}
                  error={parts.emailEditable ? validation.error('personalEmail') : undefined}
                />
                <SwitchRow
                  name="personalEmailOffers"
                  label="Receiving Email Offers?"
                  checked={state.personalEmailOffers}
                  onChange={(on) => set('personalEmailOffers', on)}
                />
                <SwitchRow
                  name="personalRatingRequests"
                  label="Receiving Rating Requests?"
                  checked={state.personalRatingRequests}
                  onChange={(on) => set('personalRatingRequests', on)}
                />
                {parts.confirmPassword && (
                  <CredentialField
                    {...textField('confirmPassword')}
                    placeholder="Confirm Password"
                    type="password"
                    autoComplete="current-password"
                  />
                )}
              </ul>
              <MessageLines lines={message.lines} error={message.error} testId="message-line" />
              <PrimaryButton onClick={() => void save()} disabled={saving} busy={saving}>
                {saving && <LoadinBtnIcon />}
                Save
              </PrimaryButton>
            </form>
          )}
        </div>
      </>
    );
  },
  { displayName: 'PersonalInfoView' },
);
