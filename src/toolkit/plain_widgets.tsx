import type { ComponentChildren, JSX, VNode } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { TouchRipple } from 'konsta/shared/utils';
import { useToolkitTheme, type ToolkitTheme } from './toolkit_theme';

/*
 * The few toolkit widgets that the first chunk draws (Home's list and the error page's button), with
 * the markup and the classes the toolkit gives them, but drawn by Preact alone: the toolkit's own
 * components run on preact/compat, which then would be part of every start. Their tests hold them to
 * the toolkit's own drawing, in both looks; a toolkit update that changes its markup fails there.
 */

/** Konsta's Material touch ripple on an element, as its own widgets start it. */
function useTouchRipple(ref: { readonly current: HTMLElement | null }, enabled: boolean): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return undefined;
    let ripple: TouchRipple | null = null;
    const end = () => {
      ripple?.remove();
      ripple = null;
    };
    const start = (e: PointerEvent) => {
      ripple = new TouchRipple(el, e.pageX, e.pageY);
    };
    const ends = ['pointermove', 'pointerup', 'pointercancel', 'contextmenu'] as const;
    el.addEventListener('pointerdown', start);
    for (const name of ends) el.addEventListener(name, end);
    return () => {
      el.removeEventListener('pointerdown', start);
      for (const name of ends) el.removeEventListener(name, end);
    };
  }, [ref, enabled]);
}

const LIST: Record<ToolkitTheme, string> = {
  ios: 'bg-ios-light-surface-1 dark:bg-ios-dark-surface-1 k-list my-8 z-10 relative rounded-3xl ml-safe-4 mr-safe-4 overflow-hidden',
  material:
    'bg-md-light-surface-1 dark:bg-md-dark-surface-1 k-list my-8 z-10 relative rounded-2xl ml-safe-4 mr-safe-4 overflow-hidden',
};

/** The toolkit's `List strong inset dividers`. */
export function PlainList(props: { 'data-testid'?: string; children: ComponentChildren }): VNode {
  return (
    <div data-testid={props['data-testid']} class={LIST[useToolkitTheme()]}>
      <ul class="no-safe-areas last-child-hairline-b-none">{props.children}</ul>
    </div>
  );
}

/** A row's classes: the row, its media, its inner part and the line of its title. */
const ROW = {
  ios: {
    shows: 'text-black dark:text-white ps-safe-4 flex items-center relative',
    link: 'text-black dark:text-white ps-safe-4 flex items-center duration-300 active:duration-0 cursor-pointer select-none active:hairline-transparent active:not-[:has(.k-toggle:active)]:bg-black/10 dark:active:not-[:has(.k-toggle:active)]:bg-white/10',
    media: 'py-2 me-4 shrink-0 flex',
    inner: 'py-3 pe-safe-4 hairline-b w-full relative',
    titleLine: 'text-[17px] min-h-7 flex justify-between items-center',
  },
  material: {
    shows:
      'text-md-light-on-surface dark:text-md-dark-on-surface ps-safe-4 hairline-b flex items-center relative',
    link: 'text-md-light-on-surface dark:text-md-dark-on-surface ps-safe-4 hairline-b flex items-center duration-300 active:duration-0 cursor-pointer select-none relative overflow-hidden z-10 touch-ripple-black dark:touch-ripple-white',
    media: 'py-3 me-4 shrink-0 flex',
    inner: 'py-3 pe-safe-4 w-full relative',
    titleLine: 'text-[16px] flex justify-between items-center',
  },
} as const;

/** The toolkit's chevron of a row that leads somewhere. */
function Chevron(): VNode {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="8"
      height="14"
      viewBox="0 0 12 20"
      fill="currentcolor"
      class="opacity-20 shrink-0 ms-3 rtl:rotate-180"
    >
      <path d="M11.518406,10.5648622 C11.4831857,10.6163453 11.4426714,10.6653692 11.3968592,10.7111814 L2.5584348,19.5496058 C1.9753444,20.1326962 1.03186648,20.1345946 0.44199608,19.5447242 C-0.14379032,18.9589377 -0.14922592,18.0146258 0.43711448,17.4282854 L7.87507783,9.9903221 L0.4431923,2.5584366 C-0.1398981,1.9753462 -0.1417965,1.0318683 0.448074,0.4419979 C1.0338604,-0.1437886 1.9781723,-0.1492241 2.56451268,0.4371163 L11.4029371,9.2755407 C11.7556117,9.6282153 11.7969345,10.1725307 11.518406,10.5648622 Z" />
    </svg>
  );
}

/**
 * A row of a `PlainList`: an icon and its content. Without `onTap` the toolkit's
 * `ListItem media title contentClassName="relative"` (the row is positioned, so that its divider sits
 * under it rather than at the bottom of the list); with it, the same row as a button that leads on
 * (`link chevron linkComponent="button"`), filling the row.
 */
export function PlainListItem(props: {
  media: ComponentChildren;
  title: ComponentChildren;
  onTap?: () => void;
}): VNode {
  const theme = useToolkitTheme();
  const c = ROW[theme];
  const rippled = useRef<HTMLButtonElement>(null);
  useTouchRipple(rippled, theme === 'material' && props.onTap !== undefined);
  const inner = (
    <>
      <div class={c.media}>{props.media}</div>
      <div class={c.inner}>
        <div class={c.titleLine}>
          <div class="shrink">{props.title}</div>
          {props.onTap && <Chevron />}
        </div>
      </div>
    </>
  );
  return (
    <li class="k-list-item">
      {props.onTap ? (
        <button
          ref={rippled}
          type="button"
          style={{ width: '100%', textAlign: 'left' }}
          class={c.link}
          onClick={props.onTap}
        >
          {inner}
        </button>
      ) : (
        <div class={c.shows}>{inner}</div>
      )}
    </li>
  );
}

const BUTTON: Record<ToolkitTheme, string> = {
  ios: 'duration-100 px-2 k-button text-center justify-center items-center appearance-none py-1 transition-colors focus:outline-none cursor-pointer select-none overflow-hidden z-10 relative w-full flex rounded-full text-white bg-brand-primary active:bg-brand-primary/85 h-12 text-[17px] font-semibold max-w-xs',
  material:
    'duration-300 font-medium px-4 k-button text-center justify-center items-center appearance-none py-1 transition-colors focus:outline-none cursor-pointer select-none overflow-hidden z-10 relative w-full flex rounded-full text-white bg-brand-primary touch-ripple-white h-12 max-w-xs',
};

/**
 * The toolkit's `Button large rounded className="max-w-xs"` in the brand's fill
 * (`colors={BRAND_BUTTON_COLORS}`).
 */
export function PlainButton(props: {
  onClick: JSX.MouseEventHandler<HTMLButtonElement>;
  children: ComponentChildren;
}): VNode {
  const theme = useToolkitTheme();
  const ref = useRef<HTMLButtonElement>(null);
  useTouchRipple(ref, theme === 'material');
  return (
    <button ref={ref} role="button" tabIndex={0} class={BUTTON[theme]} onClick={props.onClick}>
      {props.children}
    </button>
  );
}
