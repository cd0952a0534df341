import type { VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Popover } from 'konsta/react';
import { CheckCircleIcon, ChevronDownIcon, CircleIcon } from '../toolkit/icons';
import { decodeEntities } from '../utils/html_text';
import { useTiku } from './tiku_context';

/** One entry of a dropdown, as its owner supplies it. */
export interface DropdownEntry {
  key: string | number;
  /** What the entry shows; character references are decoded. */
  value: string | number;
  selected?: boolean | undefined;
}

/** What a choice reports: the chosen entry's key, always as text. */
export interface DropdownSelection {
  key: string;
}

export interface DropdownViewProps {
  /** The dropdown's name; its button and its entries carry it in `data-dropdown`. */
  selector?: string;
  /** The entries, or a function of the owner that gives them; read again at every draw. */
  selectionList: readonly DropdownEntry[] | (() => readonly DropdownEntry[]);
  /** The owner's action for a choice, called after `onSelectionChanged`. */
  selectionChangedHandler?: (selection: DropdownSelection) => void;
  /** The dropdown's own `selectionChanged` event: raised first on every choice. */
  onSelectionChanged?: (selection: DropdownSelection) => void;
  disabled?: boolean;
  /** Accessible name of the button and the list ("Size", "Phone"…). */
  label?: string;
}

interface ListPlacement {
  top?: number | undefined;
  bottom?: number | undefined;
  right: number;
  maxHeight: number;
}

const GAP = 4;
const MIN_LIST_HEIGHT = 160;

/**
 * Where the open list goes: under the arrow, its right edge at the arrow's; above it only when the
 * space below is too small for a few entries and the space above is larger. The toolkit's own
 * popover placement prefers the space above, which would cover what the guest just tapped.
 */
function placeUnder(arrow: HTMLElement | null): ListPlacement {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const box = arrow?.getBoundingClientRect();
  if (!box) return { top: GAP, right: 8, maxHeight: height - 2 * GAP };
  const right = Math.max(GAP, width - box.right - 8);
  const below = height - box.bottom - 2 * GAP;
  const above = box.top - 2 * GAP;
  if (below >= MIN_LIST_HEIGHT || below >= above) return { top: box.bottom + GAP, right, maxHeight: below };
  return { bottom: height - box.top + GAP, right, maxHeight: above };
}

function entryText(value: unknown): string {
  return typeof value === 'number' ? String(value) : decodeEntities(value);
}

/**
 * A button showing the selected entry; pressing it opens the list of entries in a popover under the
 * arrow. The dropdown keeps no choice of its own: the label and the check marks always come from the
 * owner's `selected` flags, so the owner records a choice in its own data. Tapping outside the open
 * list does not close it; a choice or the Android back button does.
 */
export function DropdownView(props: DropdownViewProps): VNode {
  const { selector = 'dropdown', disabled = false, label } = props;
  const tiku = useTiku();
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<ListPlacement>({ top: 0, right: 8, maxHeight: 320 });
  const arrowRef = useRef<HTMLSpanElement>(null);
  const entries = typeof props.selectionList === 'function' ? props.selectionList() : props.selectionList;
  const chosen = entries.find((e) => e.selected === true);
  const buttonText = chosen ? entryText(chosen.value) : 'Select...';

  useEffect(() => {
    if (!open) return undefined;
    return tiku.uiState.pushBackLayer(() => setOpen(false));
  }, [open, tiku]);

  const choose = (entry: DropdownEntry) => {
    const selection: DropdownSelection = { key: String(entry.key) };
    props.onSelectionChanged?.(selection);
    props.selectionChangedHandler?.(selection);
    setOpen(false);
  };

  return (
    <>
      <button
        type="button"
        data-dropdown={selector}
        class="flex min-h-11 w-full min-w-0 items-center justify-between gap-2 rounded-lg border border-black/20 px-3 text-left disabled:opacity-50 dark:border-white/30"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={label ? `${label}: ${buttonText}` : undefined}
        onClick={() => {
          if (disabled) return;
          setPlace(placeUnder(arrowRef.current));
          setOpen(true);
        }}
      >
        <span class="min-w-0 flex-1 break-words">{buttonText}</span>
        <span ref={arrowRef} class="flex shrink-0">
          <ChevronDownIcon size={20} />
        </span>
      </button>
      <Popover
        opened={open}
        aria-hidden={open ? undefined : 'true'}
        className="w-72"
        style={{ top: place.top, bottom: place.bottom, right: place.right, left: 'auto' }}
      >
        {open && (
          <ul
            role="listbox"
            aria-label={label}
            class="m-0 list-none overflow-y-auto p-0 py-1"
            style={{ maxHeight: place.maxHeight }}
          >
            {entries.map((entry) => (
              <li
                key={String(entry.key)}
                role="option"
                tabIndex={0}
                data-dropdown={selector}
                aria-selected={entry.selected === true}
                class="flex min-h-11 cursor-pointer items-center gap-3 px-4 py-2 active:bg-black/10"
                onClick={() => choose(entry)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    choose(entry);
                  }
                }}
              >
                <span class="min-w-0 flex-1">{entryText(entry.value)}</span>
                {entry.selected === true ? (
                  <CheckCircleIcon class="shrink-0 text-red-700" />
                ) : (
                  <CircleIcon class="shrink-0 opacity-50" />
                )}
              </li>
            ))}
          </ul>
        )}
      </Popover>
    </>
  );
}
