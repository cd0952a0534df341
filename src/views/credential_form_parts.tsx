import type { ComponentChildren, Ref, VNode } from 'preact';
import { useId, useRef, useState } from 'preact/hooks';
import type { Tiku } from '../tiku';
import type { NavigatorApi } from '../toolkit/navigator';
import type { FormValidation } from '../utils/custom_validation_defs';
import { FieldHints, FieldLabel, fieldHintIds } from './field_frame';
import { MainHeaderView } from './main_header_view';
import { useMounted } from './tiku_context';

export interface CredentialFieldProps {
  name: string;
  placeholder: string;
  /** The visible label above the field; the placeholder's text unless told. */
  label?: string;
  value: string;
  onValue: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  /** The browser's auto-completion token, so that a password manager or the phone can fill the field. */
  autoComplete?: string;
  /** The most characters the field takes (the engine's limit); a counter shows near it. */
  maxLength?: number;
  error?: string | undefined;
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  disabled?: boolean;
  class?: string;
  /** Names only: a phone's keyboard must never change the case of an address, a token or a password. */
  capitalize?: boolean;
}

/**
 * One field of a credential form: its label above it, and under it the failed rule's message and,
 * near its limit, its counter. The id is the page's own: pages below the top one stay mounted, and the
 * sign-in page under the sign-up page has fields of the same names.
 */
export function CredentialField(props: CredentialFieldProps): VNode {
  const id = useId();
  const type = props.type ?? 'text';
  return (
    <li class={`list-none px-4 py-1.5 ${props.class ?? ''}`}>
      <FieldLabel for={id}>{props.label ?? props.placeholder}</FieldLabel>
      <input
        id={id}
        ref={props.inputRef}
        name={props.name}
        type={type}
        inputMode={type === 'email' ? 'email' : undefined}
        value={props.value}
        placeholder={props.placeholder}
        autoComplete={props.autoComplete}
        maxLength={props.maxLength}
        autoCapitalize={props.capitalize ? 'words' : 'off'}
        autoCorrect="off"
        spellcheck={false}
        disabled={props.disabled}
        aria-invalid={props.error ? 'true' : undefined}
        aria-describedby={fieldHintIds(id, props.error, props.value.length, props.maxLength)}
        onInput={(e) => props.onValue(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (props.onEnter && (e.key === 'Enter' || e.keyCode === 13)) {
            e.preventDefault();
            props.onEnter();
          }
        }}
        class="h-11 w-full min-w-0 rounded-lg border border-black/25 bg-transparent px-3 text-base outline-none placeholder:text-neutral-600 focus:border-brand-primary aria-invalid:border-red-700 dark:border-white/30 dark:placeholder:text-neutral-300"
      />
      <FieldHints id={id} error={props.error} length={props.value.length} limit={props.maxLength} />
    </li>
  );
}

/** Lines of a page's result or message line; in the error colour when they report a refusal. */
export function MessageLines(props: { lines: readonly string[]; error?: boolean; testId?: string }): VNode {
  const colour = props.error ? 'text-red-700 dark:text-red-300' : 'text-neutral-700 dark:text-neutral-300';
  // Always present, so that a screen reader announces each new result.
  return (
    <div role="status" data-testid={props.testId} class={`min-h-6 px-4 py-1 text-sm ${colour}`}>
      {props.lines.map((line, i) => (
        <p key={i} class="m-0">
          {line}
        </p>
      ))}
    </div>
  );
}

export function FormNote(props: { children: ComponentChildren }): VNode {
  return <p class="m-0 px-4 py-1 text-sm text-neutral-700 dark:text-neutral-300">{props.children}</p>;
}

export function PrimaryButton(props: {
  children: ComponentChildren;
  onClick: () => void;
  disabled?: boolean;
  busy?: boolean;
  variant?: 'filled' | 'plain';
}): VNode {
  const filled = (props.variant ?? 'filled') === 'filled';
  return (
    <button
      type="button"
      disabled={props.disabled}
      aria-busy={props.busy ? 'true' : undefined}
      onClick={props.onClick}
      class={
        filled
          ? 'mx-4 my-1.5 flex min-h-11 items-center justify-center rounded-lg bg-brand-primary px-4 font-semibold text-white active:bg-brand-primary/85 disabled:opacity-60'
          : 'mx-4 my-1 flex min-h-11 items-center justify-center rounded-lg px-4 font-semibold text-brand-primary active:bg-black/5 disabled:opacity-60 dark:text-md-dark-primary'
      }
    >
      {props.children}
    </button>
  );
}

/**
 * The form element around a page's fields, so that password managers know them; it never submits by
 * itself (the page's buttons send, after its rules).
 */
export function CredentialForm(props: { children: ComponentChildren; label: string }): VNode {
  return (
    <form class="flex flex-col py-3" aria-label={props.label} noValidate onSubmit={(e) => e.preventDefault()}>
      {props.children}
    </form>
  );
}

/** A credential page's frame: the header with its back button, and the form under it, both named by the title. */
export function CredentialPage(props: {
  navigator: NavigatorApi;
  title: string;
  children: ComponentChildren;
}): VNode {
  return (
    <>
      <MainHeaderView navigator={props.navigator} title={props.title} showBackButton />
      <div data-page-content class="flex-1 overflow-y-auto">
        <CredentialForm label={props.title}>{props.children}</CredentialForm>
      </div>
    </>
  );
}

type BoundField = Pick<CredentialFieldProps, 'name' | 'value' | 'onValue' | 'error' | 'maxLength'>;

/** A new password and its repeat, offered to the phone's password manager as the new one. */
export function NewPasswordFields(props: { first: BoundField; repeat: BoundField }): VNode {
  return (
    <>
      <CredentialField
        {...props.first}
        type="password"
        placeholder="New Password"
        autoComplete="new-password"
      />
      <CredentialField
        {...props.repeat}
        type="password"
        placeholder="Repeat New Password"
        autoComplete="new-password"
      />
    </>
  );
}

/**
 * The typed values of a credential form, and `bind(name)`: the props that tie one `CredentialField` to
 * its value, its length limit and the message of the rule it failed, which goes as soon as the rule
 * holds again.
 */
export function useCredentialValues<K extends string>(
  initial: Record<K, string> | (() => Record<K, string>),
  form: FormValidation,
  limits: Partial<Record<K, number>> = {},
): { values: Record<K, string>; bind: (name: K) => BoundField } {
  const [values, setValues] = useState(initial);
  // The values of the last edit, also before the next drawing.
  const latest = useRef(values);
  latest.current = values;
  const bind = (name: K): BoundField => ({
    name,
    value: values[name],
    onValue: (value) => {
      const next = { ...latest.current, [name]: value };
      latest.current = next;
      setValues(next);
      form.recheck(next);
    },
    error: form.error(name),
    maxLength: limits[name],
  });
  return { values, bind };
}

/**
 * The busy flag of a page's one submit path. `whileBusy` raises it for the request and clears it in
 * `finally` (after `always`), unless the page has gone meanwhile; the caller ignores a tap while `busy`.
 */
export function useBusySubmit(): {
  busy: boolean;
  whileBusy: (send: () => Promise<void>, always?: () => void) => Promise<void>;
} {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const whileBusy = async (send: () => Promise<void>, always?: () => void) => {
    setBusy(true);
    try {
      await send();
    } finally {
      always?.();
      if (isMounted()) setBusy(false);
    }
  };
  return { busy, whileBusy };
}

/** After a sign-up or a reset: the first tab's first screen, opened anew. */
export function openFirstTab(navigator: NavigatorApi, tiku: Tiku): void {
  const root = navigator.routes[0];
  if (root) void navigator.pushPage({ component: root.component }).then(() => tiku.tabbar?.setActiveTab(0));
}
