import type { ComponentChildren, Ref, VNode } from 'preact';

export interface CredentialFieldProps {
  name: string;
  placeholder: string;
  value: string;
  onValue: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  /** The browser's auto-completion; "off" for fields that must start empty each time. */
  autoComplete?: string;
  error?: string | undefined;
  onEnter?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  disabled?: boolean;
  class?: string;
  /** Names only: a phone's keyboard must never change the case of an address, a token or a password. */
  capitalize?: boolean;
}

/**
 * One field of a credential form: its placeholder is also its label (read by screen readers), and the
 * failed rule's message sits under it.
 */
export function CredentialField(props: CredentialFieldProps): VNode {
  const id = `field-${props.name}`;
  const errorId = `${id}-error`;
  const type = props.type ?? 'text';
  return (
    <li class={`list-none px-4 py-1.5 ${props.class ?? ''}`}>
      <label for={id} class="sr-only">
        {props.placeholder}
      </label>
      <input
        id={id}
        ref={props.inputRef}
        name={props.name}
        type={type}
        inputMode={type === 'email' ? 'email' : undefined}
        value={props.value}
        placeholder={props.placeholder}
        autoComplete={props.autoComplete}
        autoCapitalize={props.capitalize ? 'words' : 'off'}
        autoCorrect="off"
        spellcheck={false}
        disabled={props.disabled}
        aria-invalid={props.error ? 'true' : undefined}
        aria-describedby={props.error ? errorId : undefined}
        onInput={(e) => props.onValue(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (props.onEnter && (e.key === 'Enter' || e.keyCode === 13)) {
            e.preventDefault();
            props.onEnter();
          }
        }}
        class="h-11 w-full rounded-lg border border-black/25 bg-transparent px-3 text-base outline-none placeholder:text-neutral-600 focus:border-brand-primary aria-invalid:border-red-700 dark:border-white/30 dark:placeholder:text-neutral-300"
      />
      {props.error && (
        <p id={errorId} role="alert" class="m-0 mt-1 text-sm text-red-700 dark:text-red-300">
          {props.error}
        </p>
      )}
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
