import type { VNode } from 'preact';

export interface RadioBarOption<K extends string> {
  key: K;
  label: string;
  checked: boolean;
  disabled?: boolean;
}

/**
 * A two-part button bar of radio choices. The marks come from the owner at every drawing: both may
 * be unmarked (the order type before the first choice of the run). The radio circles stay visible, so
 * keyboard focus shows where it is. Where the choices do not fit side by side (large text, a narrow
 * phone) they stack, each whole, rather than being cut.
 */
export function RadioBarView<K extends string>(props: {
  name: string;
  label: string;
  options: readonly RadioBarOption<K>[];
  onChoose: (key: K) => void;
}): VNode {
  return (
    <div
      role="radiogroup"
      aria-label={props.label}
      class="flex flex-wrap overflow-hidden rounded-lg border border-brand-primary dark:border-md-dark-primary"
    >
      {props.options.map((option) => (
        <label
          key={option.key}
          class={`flex min-h-11 flex-auto cursor-pointer items-center justify-center gap-2 px-2 font-semibold break-words ${
            option.checked ? 'bg-brand-primary text-white' : 'text-brand-primary dark:text-md-dark-primary'
          } ${option.disabled === true ? 'opacity-50' : ''}`}
        >
          <input
            type="radio"
            class="m-0 shrink-0"
            name={props.name}
            value={option.key}
            checked={option.checked}
            disabled={option.disabled === true}
            onChange={() => props.onChoose(option.key)}
          />
          {option.label}
        </label>
      ))}
    </div>
  );
}
