import type { NavigatorApi, Route } from '../toolkit/navigator';
import { answeredOrDue } from '../utils/tap_requests';

/**
 * Opens a screen whose read left at the tap (`answered`: its arrival) once the answer is in, or once
 * the tap's patience is over: the screen is then drawn with its answer in its first frame rather than
 * empty first. `screen` may still be arriving (its code). A tap whose page is no longer on top by then
 * (the guest went back, or another tap opened a screen meanwhile) opens nothing; `onDropped` then
 * forgets the read.
 */
export async function openWhenAnswered(
  navigator: NavigatorApi,
  answered: Promise<unknown>,
  screen: Route | Promise<Route>,
  onDropped: () => void,
): Promise<void> {
  const from = navigator.pages.at(-1)?.key;
  const [route] = await Promise.all([screen, answeredOrDue(answered)]);
  if (navigator.pages.at(-1)?.key !== from) {
    onDropped();
    return;
  }
  await navigator.pushPage(route);
}
