import { cartCheckOf } from '../models/cart_check';
import type { Tiku } from '../tiku';
import { restaurantIdFor } from './restaurant_id';
import { KEPT_CART_KEY } from './session_manager';

/** How long after a change the cart is written: a burst of changes (a deal's lines) is written once. */
export const KEPT_CART_WRITE_DELAY_MS = 500;

// The kept form's reader and writer, and the check against the menu, load apart: they would weigh on
// every first paint, and a start without a kept cart needs neither before the guest's first change.
const keptCartModel = () => import('../models/kept_cart');
const cartRecheck = () => import('./cart_recheck');

export interface KeepCartOptions {
  /**
   * The cart was put back at start already (the held order's, or the one a sign-in by redirect took
   * along): the kept copy, which it supersedes, is not read.
   */
  restoredAtStart: boolean;
  /** Settles once Home has been drawn: the check's requests wait for it, or for the cart to be needed. */
  afterFirstPaint: Promise<unknown>;
  /** Subscribes to the page being hidden (the app sent away, the tab closed): a pending write is done then. */
  onHidden(handler: () => void): void;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
  now?: () => Date;
}

/**
 * Starts the check against today's menu of the cart's lines that wait for it; for the "Check Again"
 * of a check that could not reach the menu. Never rejects.
 */
export async function checkRestoredCart(tiku: Tiku): Promise<void> {
  try {
    const { checkWaitingLines } = await cartRecheck();
    await checkWaitingLines(tiku);
  } catch {
    // The check's code could not be fetched: the lines wait on, and the guest can try again.
    const check = cartCheckOf(tiku.session);
    if (!check.isRunning) check.end([], undefined);
  }
}

/**
 * Keeps the cart on the phone: puts back at start the cart kept from the last run (unless one came
 * back already), has its lines checked against today's menu once Home is drawn, and from then on
 * writes the cart, its order type, the deferred choice and the chosen phone and address (never a card)
 * after every change the cart announces and whenever a page closes, a short while later, and at once
 * when the page is hidden or the cart is emptied (which removes the copy). Call once at start, after
 * the mounting: at once when the store holds a kept cart, else it may wait for Home. Settles once the
 * kept cart is back (or known to be none).
 */
export async function keepCart(tiku: Tiku, options: KeepCartOptions): Promise<void> {
  const { session, platform } = tiku;
  const { cart } = session;
  const kv = platform.kv;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const now = options.now ?? (() => new Date());
  const restaurant = () => restaurantIdFor(tiku.restaurantID, session.user.restaurant);

  let model: Awaited<ReturnType<typeof keptCartModel>> | undefined;
  let timer: unknown;
  /** The copy as last written: a write that would change nothing (a page closed) is not made. */
  let written: string | null = null;
  /** The guest changed the cart since the last write (a check rebuilding its lines is not the guest). */
  let guestChanged = false;
  /** When the guest last changed the cart: the kept cart comes back for a day after it. */
  let changedAt = now();

  const writeNow = () => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
    if (cart.count === 0) {
      kv.removeItem(KEPT_CART_KEY);
      written = null;
      return;
    }
    // The writer is on its way: the write waits for it.
    if (!model) {
      void loadModel().then((loaded) => loaded && writeNow());
      return;
    }
    const copy = model.writeCartCopy(cart);
    if (copy === written) {
      guestChanged = false;
      return;
    }
    if (guestChanged) changedAt = now();
    guestChanged = false;
    // Removed first: a write the store refuses (a full quota) must not leave an older cart behind.
    kv.removeItem(KEPT_CART_KEY);
    if (copy !== null)
      kv.setItem(KEPT_CART_KEY, model.writeKeptCart(copy, { restaurant: restaurant(), now: changedAt }));
    written = copy;
  };
  const loadModel = async () => {
    try {
      model ??= await keptCartModel();
    } catch {
      // Offline before the code arrived: the next change tries again.
    }
    return model;
  };

  const text = kv.getItem(KEPT_CART_KEY);
  const read = text !== null && !options.restoredAtStart && !session.heldSend;
  // Without a cart to put back, the writer may come after Home (or with the first change).
  const loaded = read ? await loadModel() : undefined;
  if (!read) void options.afterFirstPaint.then(loadModel);
  if (loaded) {
    const kept = loaded.readKeptCart(text, { restaurant: restaurant(), now: now() });
    if (!kept) kv.removeItem(KEPT_CART_KEY);
    else {
      const { lines, attributes } = kept.cart;
      session.restoreCart(kept.cart);
      session.restoredChoices = attributes.phone !== undefined || attributes.address !== undefined;
      cartCheckOf(session).hold(lines);
      changedAt = kept.changedAt;
      written = kept.copy;
    }
  }

  const write = () => {
    if (!cartCheckOf(session).isRunning) guestChanged = true;
    if (cart.count === 0) writeNow();
    else timer ??= setTimer(writeNow, KEPT_CART_WRITE_DELAY_MS);
    void loadModel();
  };
  for (const event of ['add', 'remove', 'reset', 'change'] as const) cart.events.on(event, write);
  // A line edited and left by the back button, and the checkout's choices, announce nothing.
  tiku.on('navigator:postPop', write);
  options.onHidden(writeNow);
  // What the cart holds that the copy does not (the cart of a held order or of a sign-in, a line
  // added before this keeper was loaded) is kept as it is now.
  if (!cartCheckOf(session).isRunning && cart.count > 0 && written === null) write();

  if (cartCheckOf(session).waitingIn(cart.lines).length > 0) {
    void Promise.race([options.afterFirstPaint, cartCheckOf(session).needed]).then(() =>
      checkRestoredCart(tiku),
    );
  }
}
