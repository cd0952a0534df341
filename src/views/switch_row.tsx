import type { ComponentChildren, VNode } from 'preact';
import { useId } from 'preact/hooks';

/**
 * An on/off row. The label names the switch; a locked one shows its state and cannot be changed
 * (it stays readable to screen readers), a disabled one is out of use (a book form's switch that
 * must stay as it is).
 */
export function SwitchRow(props: {
  name?: string;
  label: ComponentChildren;
  checked: boolean;
  locked?: boolean;
  disabled?: boolean;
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
          disabled={props.disabled}
          aria-readonly={props.locked ? 'true' : undefined}
          onClick={(e) => {
            if (props.locked) e.preventDefault();
          }}
          onChange={(e) => props.onChange?.(e.currentTarget.checked)}
          class={`peer absolute inset-0 z-10 m-0 h-full w-full opacity-0 ${props.locked ? 'cursor-default' : 'cursor-pointer disabled:cursor-not-allowed'}`}
        />
        <span
          aria-hidden="true"
          class="pointer-events-none absolute left-1 h-7 w-12 rounded-full bg-neutral-500 transition-colors peer-checked:bg-brand-primary peer-focus-visible:outline-2 peer-focus-visible:outline-offset-2 peer-focus-visible:outline-brand-primary peer-disabled:opacity-60 motion-reduce:transition-none"
        />
        <span
          aria-hidden="true"
          class="pointer-events-none absolute left-1.5 h-6 w-6 rounded-full bg-white shadow transition-transform peer-checked:translate-x-5 motion-reduce:transition-none"
        />
      </span>
    </li>
  );
}
