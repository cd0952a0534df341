import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useAfterFirstFrame } from './first_frame';
import { useUiPart, type UiState } from './ui_state';

export const DRAWER_WIDTH = 270;
/** A swipe that starts this close to the left edge may open the drawer. */
const EDGE = 24;
/** How far a swipe must travel before it opens or closes the drawer. */
const THRESHOLD = 60;

/**
 * The split view: a 270 px drawer on the left that slides in over the content. It opens by the
 * header's menu button (through `ui`), or by a swipe from the left edge; a tap on the dimmed content,
 * a swipe to the left or Escape closes it.
 */
export function SplitView(props: {
  ui: UiState;
  side: ComponentChildren;
  children: ComponentChildren;
}): VNode {
  const drawerOpen = useUiPart(props.ui, (s) => s.drawerOpen);
  const [dragX, setDragX] = useState<number | null>(null);
  const touch = useRef<{ startX: number; startY: number; opening: boolean; tracking: boolean } | null>(null);
  // The closed drawer's page is drawn just after the first frame: the first frame shows the page below
  // sooner. An opening before that draws it at once.
  const sideDrawn = useAfterFirstFrame();

  useEffect(() => {
    if (!drawerOpen) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') props.ui.setDrawer(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [drawerOpen, props.ui]);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!t || e.touches.length > 1) return;
    const opening = !drawerOpen && t.clientX <= EDGE;
    const closing = drawerOpen;
    if (!opening && !closing) return;
    touch.current = { startX: t.clientX, startY: t.clientY, opening, tracking: false };
  };
  const onTouchMove = (e: TouchEvent) => {
    const state = touch.current;
    const t = e.touches[0];
    if (!state || !t) return;
    // A swipe from the left edge is ours: without this the browser takes it as its back gesture.
    if (state.opening && e.cancelable) e.preventDefault();
    const dx = t.clientX - state.startX;
    const dy = t.clientY - state.startY;
    if (!state.tracking) {
      if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > 8) {
        touch.current = null; // a vertical scroll, not a swipe
        return;
      }
      if (Math.abs(dx) < 8) return;
      state.tracking = true;
      // The drawer starts to show now, not when the finger lifts: its page is drawn anew first.
      if (state.opening) props.ui.announceDrawerOpening();
    }
    const offset = state.opening ? Math.min(dx, DRAWER_WIDTH) : Math.min(0, dx) + DRAWER_WIDTH;
    setDragX(Math.max(0, Math.min(DRAWER_WIDTH, offset)));
  };
  const onTouchEnd = (e: TouchEvent) => {
    const state = touch.current;
    touch.current = null;
    setDragX(null);
    if (!state?.tracking) return;
    const t = e.changedTouches[0];
    const dx = (t?.clientX ?? state.startX) - state.startX;
    if (state.opening && dx >= THRESHOLD) props.ui.setDrawer(true);
    if (!state.opening && dx <= -THRESHOLD) props.ui.setDrawer(false);
  };

  const offset = dragX ?? (drawerOpen ? DRAWER_WIDTH : 0);
  const visible = offset > 0;
  return (
    <div
      class="fixed inset-0 overflow-hidden"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        touch.current = null;
        setDragX(null);
      }}
    >
      <div class="absolute inset-0" aria-hidden={drawerOpen ? 'true' : undefined} inert={drawerOpen}>
        {props.children}
      </div>
      <div
        data-testid="drawer-overlay"
        class="absolute inset-0 z-40 bg-black"
        style={{
          opacity: (offset / DRAWER_WIDTH) * 0.4,
          pointerEvents: drawerOpen ? 'auto' : 'none',
          transition: dragX === null ? 'opacity 200ms ease' : 'none',
          display: visible || drawerOpen ? 'block' : 'none',
        }}
        onClick={() => props.ui.setDrawer(false)}
      />
      <aside
        data-testid="side-drawer"
        data-open={drawerOpen ? 'true' : 'false'}
        aria-label="Side menu"
        aria-hidden={drawerOpen ? undefined : 'true'}
        inert={!drawerOpen}
        class={`absolute top-0 bottom-0 left-0 z-50 flex flex-col overflow-y-auto bg-white dark:bg-neutral-900 ${
          visible ? 'shadow-xl' : ''
        }`}
        style={{
          width: `${DRAWER_WIDTH}px`,
          transform: `translateX(${offset - DRAWER_WIDTH}px)`,
          transition: dragX === null ? 'transform 220ms cubic-bezier(0.2, 0.8, 0.2, 1)' : 'none',
          paddingTop: 'env(safe-area-inset-top)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        {(sideDrawn || visible || drawerOpen) && props.side}
      </aside>
    </div>
  );
}
