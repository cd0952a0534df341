/*
 * Drives keepCart through whole app starts on a fake platform: seed the key-value store, await the
 * restore, change the cart or fire an event, then look at what was stored or requested. The start
 * helper swaps the timer, the clock, the page-hidden signal and the first paint for handles the
 * tests pull, so the write delay never has to be waited out. A following run is modelled by
 * handing an earlier store's content to a new start. Await kept before touching the cart, since a
 * start that restores one attaches its change listeners only afterwards.
 */
import { holdUnconfirmedOrder } from '../../test/held_order';
import {
  keptCartText,
  knots,
  largePizza,
  menuRecords,
  menuRoutes,
  type MenuRecords,
} from '../../test/recheck_menu';
import { QUIET_ENGINE, createTestTiku } from '../../test/render';
import { cartCheckOf } from '../models/cart_check';
import { readKeptCart } from '../models/kept_cart';
import { createFakePlatform, type FakeHttpRoutes } from '../platform/fake';
import { KEPT_CART_WRITE_DELAY_MS, checkRestoredCart, keepCart } from './kept_cart';
import { KEPT_CART_KEY } from './session_manager';

const NOON = new Date(Date.UTC(2030, 0, 7, 17, 0));
/**
 * Three hours on, so a cart kept at NOON is still within its day, and a stored time shows which of
 * the two moments it came from.
 */
const LATER = new Date(NOON.getTime() + 3 * 60 * 60 * 1000);

/** A start of the app on a phone whose store holds `kv`, with the cart kept from now on. */
function start(
  options: { kv?: Record<string, string>; http?: FakeHttpRoutes; restoredAtStart?: boolean; now?: Date } = {},
) {
  const platform = createFakePlatform({
    kv: options.kv,
    http: { ...QUIET_ENGINE, ...(options.http ?? menuRoutes()) },
  });
  const { tiku } = createTestTiku({ platform });
  // Timers are only recorded here; a write that waits for its delay happens when a test calls
  // runTimers.
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  let hidden = () => {};
  let paint = () => {};
  // The executor runs synchronously, so paint already holds the resolver when the helper returns
  // it.
  const afterFirstPaint = new Promise<void>((done) => (paint = done));
  let now = options.now ?? LATER;
  const kept = keepCart(tiku, {
    restoredAtStart: options.restoredAtStart ?? false,
    afterFirstPaint,
    onHidden: (handler) => (hidden = handler),
    setTimer: (run, ms) => {
      const timer = { run, ms, cancelled: false };
      timers.push(timer);
      return timer;
    },
    // Cancelled timers stay in the list with a flag, which pendingTimers and runTimers both skip.
    clearTimer: (timer) => ((timer as { cancelled: boolean }).cancelled = true),
    now: () => now,
  });
  const settle = async () => {
    // The kept-cart model and the recheck are loaded by dynamic import; the microtask turns after
    // it let the promise chains that follow them finish.
    await vi.dynamicImportSettled();
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  return {
    tiku,
    platform,
    kept,
    settle,
    paint,
    // Looks the handler up at call time, because keepCart may subscribe only after its restore has
    // been awaited.
    hide: () => hidden(),
    pendingTimers: () => timers.filter((t) => !t.cancelled),
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next call.
    runTimers: () => timers.splice(0).forEach((t) => !t.cancelled && t.run()),
    setNow: (date: Date) => (now = date),
    // Reads through the real reader with the test's current clock, so a copy that the app would
    // refuse does not count as stored.
    stored: () => readKeptCart(platform.kv.getItem(KEPT_CART_KEY), { restaurant: 1201, now }),
  };
}

const changed = (records: MenuRecords) => {
  // Changes the given records in place, so pass freshly made ones.
  records.pizza.itemInfo.sizeList[1]!.value = 16;
  return records;
};

describe('the cart kept on the phone', () => {
  it('is written a moment after the cart changes, once for a burst of changes', async () => {
    const phone = start();
    await phone.kept;
    phone.tiku.session.addItem(largePizza());
    phone.tiku.session.addItem(knots());
    await phone.settle();
    // Both adds call the keeper's write, but the second finds a timer already set and leaves it,
    // hence a single delay in the list.
    expect(phone.pendingTimers().map((t) => t.ms)).toEqual([KEPT_CART_WRITE_DELAY_MS]);
    expect(phone.platform.kv.getItem(KEPT_CART_KEY)).toBeNull();
    phone.runTimers();
    expect(phone.stored()?.cart.lines).toHaveLength(2);
    expect(phone.stored()?.changedAt).toEqual(LATER);
  });

  it('is written at once when the page is hidden, and removed at once when the cart is emptied', async () => {
    const phone = start();
    await phone.kept;
    const { session } = phone.tiku;
    session.addItem(largePizza());
    await phone.settle();
    phone.hide();
    // No timer was run: hiding the page calls writeNow directly, which also cancels the pending
    // one.
    expect(phone.stored()?.cart.lines).toHaveLength(1);
    session.resetCart();
    expect(phone.platform.kv.getItem(KEPT_CART_KEY)).toBeNull();
  });

  it('keeps a line edited in place, written when the page over the cart closes', async () => {
    const phone = start();
    await phone.kept;
    const pizza = largePizza();
    phone.tiku.session.addItem(pizza);
    await phone.settle();
    phone.runTimers();
    // The item screen's back button: the line changed, nothing was announced.
    pizza.setQuantity(3);
    // The keeper's handler takes no argument, so the payload matters only to the trigger's types,
    // hence the cast.
    phone.tiku.trigger('navigator:postPop', { key: 1, displayName: 'TabbarView' } as never);
    phone.runTimers();
    expect(phone.stored()?.cart.lines[0]).toMatchObject({ itemInfo: { quantity: 3 } });
  });

  it('is not written again when nothing changed, so it still ends a day after the last change', async () => {
    const phone = start();
    await phone.kept;
    phone.tiku.session.addItem(largePizza());
    await phone.settle();
    phone.runTimers();
    const text = phone.platform.kv.getItem(KEPT_CART_KEY);
    // The clock moves a minute so that a needless rewrite would carry a new change time and make
    // the stored text differ.
    phone.setNow(new Date(LATER.getTime() + 60_000));
    phone.tiku.trigger('navigator:postPop', { key: 1, displayName: 'TabbarView' } as never);
    phone.runTimers();
    phone.hide();
    expect(phone.platform.kv.getItem(KEPT_CART_KEY)).toBe(text);
  });

  it('comes back at start with its order type and choices, and is checked once Home has been drawn', async () => {
    const phone = start({
      kv: { [KEPT_CART_KEY]: keptCartText([largePizza(), knots()], NOON) },
      http: menuRoutes(changed(menuRecords())),
    });
    await phone.kept;
    const { session } = phone.tiku;
    expect(session.cart.count).toBe(2);
    expect(cartCheckOf(session).stateOf(session.cart.lines)).toBe('checking');
    await phone.settle();
    // Everything loadable has settled, yet no request went out: the check waits for the first
    // paint or for a screen to need the cart.
    expect(phone.platform.http.requests).toHaveLength(0);

    phone.paint();
    await phone.settle();
    expect(phone.platform.http.requestsTo('menu/item/12')).toHaveLength(1);
    expect(cartCheckOf(session).stateOf(session.cart.lines)).toBeUndefined();
    expect(cartCheckOf(session).notice).toBe('Prices changed on 1 item');
    // The raised size price brings the pizza to 18, and the unchanged knots add 9, so the total is
    // 27.
    expect(session.getCartTotal()).toBe(18 + 9);
    // The check's new prices are kept, with the time of the guest's own last change.
    phone.runTimers();
    // Cart events fired while the check is running do not count as the guest's, so the write
    // reuses the time restored with the cart.
    expect(phone.stored()?.changedAt).toEqual(NOON);
    expect(phone.stored()?.cart.lines[0]).toMatchObject({ itemInfo: { itemTotal: 18 } });
  });

  it('is checked at once when a screen needs the cart before Home has been drawn', async () => {
    const phone = start({ kv: { [KEPT_CART_KEY]: keptCartText([largePizza()], NOON) } });
    await phone.kept;
    // The paint handle is never pulled here, so need() alone has to release the check.
    cartCheckOf(phone.tiku.session).need();
    await phone.settle();
    expect(phone.platform.http.requestsTo('menu/item/12')).toHaveLength(1);
  });

  it('brings the chosen phone and address back for the checkout to keep', async () => {
    const before = start();
    await before.kept;
    const { cart } = before.tiku.session;
    // The cart needs a line, because writing an empty one removes the copy and the choices with
    // it.
    before.tiku.session.addItem(knots());
    // Assigning these fields announces no event; they are picked up because the write on hiding
    // copies the cart as it is then.
    Object.assign(cart, {
      orderType: 'delivery',
      hasUserChosenOrderType: true,
      isDefer: true,
      phone: { phoneSessionValue: 'p1', formattedPhoneNumber: '(860) 555-0199' },
      address: { addressSessionID: 'a1', addressID: 7001, street: '12 Elm Street' },
      paymentMethod: { key: 'card', cardToken: 'tok_secret', last4: '4242' },
    });
    await before.settle();
    before.hide();
    const text = before.platform.kv.getItem(KEPT_CART_KEY)!;
    expect(text).not.toContain('tok_secret');

    const after = start({ kv: { [KEPT_CART_KEY]: text } });
    await after.kept;
    const { session } = after.tiku;
    expect(session.cart).toMatchObject({
      orderType: 'delivery',
      hasUserChosenOrderType: true,
      isDefer: true,
      phone: { phoneSessionValue: 'p1' },
      address: { addressSessionID: 'a1', addressID: 7001 },
      paymentMethod: undefined,
    });
    // The flag is set when the restored cart has a phone or an address; this one has both.
    expect(session.restoredChoices).toBe(true);
  });

  it.each([
    ['unreadable', () => '{"version":1,"cart":'],
    ['of another restaurant', () => keptCartText([knots()], NOON, 1300)],
    ['older than a day', () => keptCartText([knots()], new Date(LATER.getTime() - 25 * 60 * 60 * 1000))],
  ])('is dropped without a word when %s', async (_case, text) => {
    const phone = start({ kv: { [KEPT_CART_KEY]: text() } });
    await phone.kept;
    expect(phone.tiku.session.cart.count).toBe(0);
    expect(phone.platform.kv.getItem(KEPT_CART_KEY)).toBeNull();
    expect(cartCheckOf(phone.tiku.session).notice).toBeUndefined();
  });

  it('gives way to a held order, whose cart came back already', async () => {
    const text = keptCartText([knots()], NOON);
    const held = start({ kv: { [KEPT_CART_KEY]: text } });
    // Leaves the held order in this phone's store, next to the kept cart's text, for the snapshot
    // below.
    holdUnconfirmedOrder(held.tiku.session);
    // The held order was read when the session was made: a fresh start over the same store.
    const phone = start({ kv: held.platform.kv.snapshot() });
    await phone.kept;
    expect(phone.tiku.session.cart.count).toBe(0);
    // No held order this time: restoredAtStart by itself must keep the stored copy from being
    // read.
    const redirected = start({ kv: { [KEPT_CART_KEY]: text }, restoredAtStart: true });
    await redirected.kept;
    expect(redirected.tiku.session.cart.count).toBe(0);
  });

  it('holds the order while the menu can not be reached, until "Check Again" reaches it', async () => {
    const phone = start({
      kv: { [KEPT_CART_KEY]: keptCartText([largePizza()], NOON) },
      http: { 'menu/item/12': { status: 503 } },
    });
    await phone.kept;
    phone.paint();
    await phone.settle();
    const { session } = phone.tiku;
    expect(cartCheckOf(session).stateOf(session.cart.lines)).toBe('failed');
    // A failed check keeps the line in the cart; only its state tells that it is unconfirmed.
    expect(session.cart.count).toBe(1);

    // These routes serve the menu with its prices unchanged, so the repeated check clears the
    // state and leaves no notice.
    phone.platform.http.answer(menuRoutes());
    await checkRestoredCart(phone.tiku);
    expect(cartCheckOf(session).stateOf(session.cart.lines)).toBeUndefined();
    expect(cartCheckOf(session).notice).toBeUndefined();
  });
});
