import type { VNode } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { Popover } from 'konsta/react';
import { CheckCircleIcon, ChevronDownIcon, CircleIcon } from '../toolkit/icons';
import { useAfterFirstFrame } from '../toolkit/first_frame';
import { rovingTarget } from '../toolkit/roving_focus';
import { decodeEntities } from '../base/html_text';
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
 * list does not close it; a choice, Escape or the Android back button does. Keys follow the list box
 * pattern: the arrows open the list from the button and move through it, Home and End go to its ends,
 * Enter or Space choose.
 */
export function DropdownView(props: DropdownViewProps): VNode {
  const { selector = 'dropdown', disabled = false, label } = props;
  const tiku = useTiku();
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const [place, setPlace] = useState<ListPlacement>({ top: 0, right: 8, maxHeight: 320 });
  const arrowRef = useRef<HTMLSpanElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const wasOpen = useRef(false);
  const entries = typeof props.selectionList === 'function' ? props.selectionList() : props.selectionList;
  const chosenIndex = entries.findIndex((e) => e.selected === true);
  const chosen = entries[chosenIndex];
  const buttonText = chosen ? entryText(chosen.value) : 'Select...';
  const listId = `${useId()}-list`;
  // The closed list comes after the screen's first frame; an opening before that brings it at once.
  const listDrawn = useAfterFirstFrame();

  useEffect(() => {
    if (!open) return undefined;
    return tiku.uiState.pushBackLayer(() => setOpen(false));
  }, [open, tiku]);

  // The focus follows the active entry while the list is open, and goes back to the button when it
  // closes (by a choice, Escape or the back button), so the keyboard never loses its place.
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      listRef.current?.querySelectorAll<HTMLElement>('[role="option"]')[active]?.focus();
    } else if (wasOpen.current) {
      wasOpen.current = false;
      const at = document.activeElement;
      // Only a focus that went down with the list: one the guest has put elsewhere stays there.
      if (!at || at === document.body) buttonRef.current?.focus();
    }
  }, [open, active]);

  const openList = (start: 'chosen' | 'first' | 'last') => {
    if (disabled) return;
    setPlace(placeUnder(arrowRef.current));
    const last = entries.length - 1;
    setActive(start === 'last' ? Math.max(last, 0) : start === 'first' || chosenIndex < 0 ? 0 : chosenIndex);
    setOpen(true);
  };

  // The button takes the focus before the list goes, so it is never left on nothing in between.
  const close = () => {
    buttonRef.current?.focus();
    setOpen(false);
  };

  const choose = (entry: DropdownEntry) => {
    const selection: DropdownSelection = { key: String(entry.key) };
    props.onSelectionChanged?.(selection);
    props.selectionChangedHandler?.(selection);
    close();
  };

  const onButtonKey = (e: KeyboardEvent) => {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      openList(e.key === 'ArrowUp' && chosenIndex < 0 ? 'last' : 'chosen');
    }
  };

  const onListKey = (e: KeyboardEvent) => {
    const next = rovingTarget(e.key, active, entries.length, { orientation: 'vertical', wrap: false });
    if (next !== null) {
      e.preventDefault();
      // At once, not after the redraw: a quick second key already goes to the entry it reached.
      listRef.current?.querySelectorAll<HTMLElement>('[role="option"]')[next]?.focus();
      setActive(next);
      return;
    }
    const entry = entries[active];
    if ((e.key === 'Enter' || e.key === ' ') && entry) {
      e.preventDefault();
      choose(entry);
    } else if (e.key === 'Escape' || e.key === 'Tab') {
      // Leaving the list without a choice: it closes, and the focus is on the button again.
      e.preventDefault();
      close();
    }
  };

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        data-dropdown={selector}
        class="flex min-h-11 w-full min-w-0 items-center justify-between gap-2 rounded-lg border border-black/20 px-3 text-left disabled:opacity-50 dark:border-white/30"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-label={label ? `${label}: ${buttonText}` : undefined}
        onClick={() => openList('chosen')}
        onKeyDown={onButtonKey}
      >
        <span class="min-w-0 flex-1 break-words">{buttonText}</span>
        <span ref={arrowRef} class="flex shrink-0">
          <ChevronDownIcon size={20} />
        </span>
      </button>
      {(listDrawn || open) && (
        <Popover
          opened={open}
          aria-hidden={open ? undefined : 'true'}
          className="w-72"
          style={{ top: place.top, bottom: place.bottom, right: place.right, left: 'auto' }}
        >
          {open && (
            <ul
              ref={listRef}
              id={listId}
              role="listbox"
              aria-label={label}
              class="m-0 list-none overflow-y-auto p-0 py-1"
              style={{ maxHeight: place.maxHeight }}
              onKeyDown={onListKey}
            >
              {entries.map((entry, index) => (
                <li
                  key={String(entry.key)}
                  role="option"
                  tabIndex={index === active ? 0 : -1}
                  data-dropdown={selector}
                  aria-selected={entry.selected === true}
                  class="flex min-h-11 cursor-pointer items-center gap-3 px-4 py-2 outline-offset-[-2px] focus-visible:outline-2 active:bg-black/10"
                  onClick={() => choose(entry)}
                  onFocus={() => setActive(index)}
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
      )}
    </>
  );
}
