import type { VNode } from 'preact';
import { useId, useState } from 'preact/hooks';
import { lengthCount } from '../models/field_limits';

/**
 * What every form's text field has around it, the same on every form: its label above it, which stays
 * once the field is filled (the placeholder goes), and under it the message of the rule it failed and,
 * near its limit, how many characters it holds.
 */

const FIELD_LABEL_CLASS = 'mb-1 block text-sm font-medium break-words text-neutral-700 dark:text-neutral-300';

export function FieldLabel(props: { for: string; children: string }): VNode {
  return (
    <label for={props.for} class={FIELD_LABEL_CLASS}>
      {props.children}
    </label>
  );
}

/** The ids a field is described by: its message while it shows one, its counter while it shows. */
export function fieldHintIds(
  id: string,
  error: string | undefined,
  length: number,
  limit: number | undefined,
): string | undefined {
  const ids = [error ? `${id}-error` : '', lengthCount(length, limit) ? `${id}-count` : ''].filter(Boolean);
  return ids.length > 0 ? ids.join(' ') : undefined;
}

/**
 * Under the field: the failed rule's message, then the counter. The message is always present (empty
 * while the rule holds), so a screen reader hears each new one; the counter is heard as it changes near
 * the limit, so that a guest who reaches it knows why the field takes no more.
 */
export function FieldHints(props: {
  id: string;
  error: string | undefined;
  length: number;
  limit: number | undefined;
}): VNode {
  const count = lengthCount(props.length, props.limit);
  return (
    <>
      <p
        id={`${props.id}-error`}
        aria-live="polite"
        class={props.error ? 'm-0 mt-1 text-sm break-words text-red-700 dark:text-red-300' : 'sr-only'}
      >
        {props.error ?? ''}
      </p>
      <p
        id={`${props.id}-count`}
        aria-live="polite"
        class={
          count
            ? `m-0 mt-1 text-end text-sm ${count.over ? 'text-red-700 dark:text-red-300' : 'text-neutral-700 dark:text-neutral-300'}`
            : 'sr-only'
        }
      >
        {count?.text ?? ''}
      </p>
    </>
  );
}

/**
 * A note of a few lines (the cook's, the order's): its label above it and its counter near the limit.
 * `onValue` stores the typed text and answers what was kept, which the field then shows.
 */
export function NoteField(props: {
  label: string;
  placeholder: string;
  name?: string;
  value: string;
  limit: number;
  onValue: (typed: string) => string;
  class?: string;
}): VNode {
  const id = useId();
  // Kept by the field itself: its host may not draw again on every keystroke, and a drawing with the
  // host's older value would put that back in the field.
  const [text, setText] = useState(props.value);
  const length = text.length;
  return (
    <div class={props.class ?? 'px-4 py-2'}>
      <FieldLabel for={id}>{props.label}</FieldLabel>
      <textarea
        id={id}
        name={props.name}
        rows={3}
        maxLength={props.limit}
        placeholder={props.placeholder}
        value={text}
        aria-describedby={fieldHintIds(id, undefined, length, props.limit)}
        onInput={(e) => {
          const field = e.currentTarget;
          const kept = props.onValue(field.value);
          // A paste can get past maxLength on some keyboards; the field shows what is kept.
          if (field.value !== kept) field.value = kept;
          setText(kept);
        }}
        class="block w-full rounded-lg border border-black/25 bg-transparent p-3 text-base focus:border-brand-primary dark:border-white/30 dark:bg-neutral-900"
      />
      <FieldHints id={id} error={undefined} length={length} limit={props.limit} />
    </div>
  );
}
