import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { useRedraw, useTiku } from './tiku_context';

/**
 * The page inside the side drawer. The menu's entries (account, orders, help pages) arrive with the
 * account screens; until then it carries the restaurant's name and the release number.
 */
export function SideMenuPage(): VNode {
  const tiku = useTiku();
  const redraw = useRedraw();
  // The drawer asks the menu to draw itself again before it opens, so that it shows the current name.
  useEffect(() => {
    const instance = { render: redraw };
    tiku.menuViewInstance = instance;
    return () => {
      if (tiku.menuViewInstance === instance) delete tiku.menuViewInstance;
    };
  }, [tiku, redraw]);
  return (
    <div class="flex min-h-full flex-col">
      <div class="flex-1 p-4">
        <p class="m-0 text-lg font-semibold">{tiku.util.getRestaurantName()}</p>
      </div>
      <footer class="p-4 text-center text-sm text-neutral-600 dark:text-neutral-400">
        <p class="m-0">powered by </p>
        <p class="m-0" data-testid="side-menu-version">
          {tiku.version}
        </p>
      </footer>
    </div>
  );
}
