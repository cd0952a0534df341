import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import {
  initialFormState,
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
import { useMounted, useRedraw, useTiku } from './tiku_context';

/**
 * An on/off row. The label names the switch; a locked one shows its state and cannot be changed
 * (it stays readable to screen readers).
 */
export function SwitchRow(props: {
  name?: string;
  label: ComponentChildren;
  checked: boolean;
  locked?: boolean;
  onChange?: (on: boolean) => void;
}): VNode {
  const id = useId();
  return (
    <li class="flex min-h-11 list-none items-center justify-between gap-3 px-4 py-1">
      <label for={id} class="flex-1 py-2">
        {props.label}
      </label>
      {/* The input itself is the 44 px target; the track and knob beside it only draw its state. */}
      <span class="relative inline-flex h-11 w-14 shrink-0 items-center">
        <input
          id={id}
          type="checkbox"
          role="switch"
          name={props.name}
          checked={props.checked}
          aria-readonly={props.locked ? 'true' : undefined}
          onClick={(e) => {
            if (props.locked) e.preventDefault();
          }}
          onChange={(e) => props.onChange?.(e.currentTarget.checked)}
          class={`peer absolute inset-0 z-10 m-0 h-full w-full opacity-0 ${props.locked ? 'cursor-default' : 'cursor-pointer'}`}
        />
        <span
          aria-hidden="true"
          class="pointer-events-none absolute left-1 h-7 w-12 rounded-full bg-neutral-500 transition-colors peer-checked:bg-brand-primary peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2 peer-focus-visible:outline-brand-primary motion-reduce:transition-none"
        />
        <span
          aria-hidden="true"
          class="pointer-events-none absolute left-1.5 h-6 w-6 rounded-full bg-white shadow transition-transform peer-checked:translate-x-5 motion-reduce:transition-none"
        />
      </span>
    </li>
  );
}

function TitleChoice(props: { value: PersonalTitle; onChange: (title: PersonalTitle) => void }): VNode {
  const name = useId();
  return (
    <li class="list-none px-4 py-1">
      <fieldset class="m-0 flex items-center gap-4 border-0 p-0">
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
    const [loading, setLoading] = useState(true);
    const [saving, setSaving] = useState(false);
    const [state, setState] = useState<PersonalInfoFormState>(() => initialFormState(undefined));
    const [message, setMessage] = useState<{ lines: string[]; error: boolean }>({ lines: [], error: false });
    // Read by the completions, which may run after the drawing that started them.
    const loadingRef = useRef(true);
    const savingRef = useRef(false);

    const read = async () => {
      const outcome = await getPersonalInfo(tiku);
      if (!isMounted()) return;
      if (outcome.kind === 'login') {
        requireSignIn();
      } else if (outcome.kind === 'success') {
        loadingRef.current = false;
        setLoading(false);
        setState(initialFormState(outcome.record));
      } else if (outcome.message) {
        // The loading row stays; the back button is the way out.
        setMessage({ lines: [outcome.message], error: true });
      }
    };

    const { signInView, requireSignIn } = useInPlaceSignIn(navigator, () => {
      if (loadingRef.current) void read();
      else redraw();
    });

    useEffect(() => {
      if (tiku.session.isSignedIn()) void read();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the first read, once on opening
    }, []);

    const parts = providerParts(tiku.session.user.authenticationProvider);
    const set = <K extends keyof PersonalInfoFormState>(name: K, value: PersonalInfoFormState[K]) =>
      setState((current) => ({ ...current, [name]: value }));

    const save = async () => {
      if (savingRef.current) return;
      if (!validation.validate(valuesToCheck(state, parts))) return;
      savingRef.current = true;
      setSaving(true);
      try {
        const outcome = await savePersonalInfoHandler(tiku, saveArgs(state, parts));
        if (!isMounted()) return;
        if (outcome.kind === 'login') {
          requireSignIn();
        } else if (outcome.kind === 'success') {
          const result = readSaveAnswer(outcome.record);
          if (result.kind === 'fieldErrors') setMessage({ lines: result.lines, error: true });
          else if (result.kind === 'actionError') setMessage({ lines: [result.message], error: true });
          else {
            setMessage({ lines: [], error: false });
            tiku.messenger.toast(SAVED_TOAST, SAVED_TOAST_SECONDS);
          }
        }
      } finally {
        savingRef.current = false;
        if (isMounted()) setSaving(false);
      }
    };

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
                e.preventDefault();
                void save();
              }}
            >
              <ul class="m-0 p-0 py-2">
                <TitleChoice value={state.title} onChange={(title) => set('title', title)} />
                <CredentialField
                  name="personalFirst"
                  placeholder="Firstname"
                  value={state.personalFirst}
                  onValue={(v) => set('personalFirst', v)}
                  autoComplete="given-name"
                  error={validation.error('personalFirst')}
                />
                <CredentialField
                  name="personalLast"
                  placeholder="Lastname"
                  value={state.personalLast}
                  onValue={(v) => set('personalLast', v)}
                  autoComplete="family-name"
                  error={validation.error('personalLast')}
                />
                <CredentialField
                  name="personalEmail"
                  placeholder="Email"
                  type="email"
                  value={state.personalEmail}
                  onValue={(v) => set('personalEmail', v)}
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
                    name="confirmPassword"
                    placeholder="Confirm Password"
                    type="password"
                    value={state.confirmPassword}
                    onValue={(v) => set('confirmPassword', v)}
                    autoComplete="off"
                    error={validation.error('confirmPassword')}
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
