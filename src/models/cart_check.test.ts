/*
 * Walks one `CartCheck` through its life: lines are held, a check begins and ends, and the hold
 * text follows the state of the lines passed in. The notice is followed apart from that, since it
 * grows, is replaced or is cleared whatever lines still wait. The last case goes through
 * `cartCheckOf`, which ties a check to its session.
 */
import { SessionManager } from '../utils/session_manager';
import { CartCheck, cartCheckOf } from './cart_check';
import { CART_CHECKING_TEXT, CART_UNCHECKED_TEXT, cartCheckHoldText } from './cart_check_texts';

const line = (lineId: number) => ({ lineId });

describe('CartCheck', () => {
  it('holds the order from the moment lines wait until their check has ended', () => {
    const check = new CartCheck();
    const [a, b, c] = [line(1), line(2), line(3)];
    expect(cartCheckHoldText(check, [a, b, c])).toBeUndefined();
    check.hold([a, b]);
    // Holding makes the check due but not running, so the state is already `checking` while
    // `isRunning` is false.
    expect([check.stateOf([a, c]), cartCheckHoldText(check, [a, c]), check.isRunning]).toEqual([
      'checking',
      CART_CHECKING_TEXT,
      false,
    ]);
    check.begin();
    expect(check.isRunning).toBe(true);
    // b could not be checked: it waits on, and the order with it stays held.
    check.end([a], undefined);
    expect([check.stateOf([a, b]), cartCheckHoldText(check, [a, b]), check.isRunning]).toEqual([
      'failed',
      CART_UNCHECKED_TEXT,
      false,
    ]);
    expect(check.waitingIn([a, b, c])).toEqual([b]);
    // Not in the cart (taken out), it holds nothing.
    expect(check.stateOf([a, c])).toBeUndefined();
    // b never left the waiting set, so making the check due again is enough to turn `failed` back
    // into `checking`.
    check.begin();
    expect(cartCheckHoldText(check, [b])).toBe(CART_CHECKING_TEXT);
    check.end([b], undefined);
    expect(cartCheckHoldText(check, [a, b, c])).toBeUndefined();
  });

  it('adds what each check changed to the notice until it is dismissed, and tells its listeners', () => {
    const check = new CartCheck();
    const heard = vi.fn();
    check.events.on('change', heard);
    check.hold([line(1), line(2)]);
    check.end([line(1)], 'Prices changed on 1 item');
    check.end([line(2)], undefined);
    // An empty list frees no line, yet its text still joins the notice; the undefined before it
    // added nothing.
    check.end([], 'Garlic Knots is no longer available');
    expect(check.notice).toBe('Prices changed on 1 item; Garlic Knots is no longer available');
    check.dismiss();
    expect(check.notice).toBeUndefined();
    check.showNotice('Lunch Combo has changed: please add it again');
    expect(check.notice).toBe('Lunch Combo has changed: please add it again');
    // One `hold`, three `end`s, one `dismiss` and one `showNotice` make six.
    expect(heard).toHaveBeenCalledTimes(6);
  });

  it('settles `needed` once a screen needs the cart', async () => {
    const check = new CartCheck();
    let settled = false;
    void check.needed.then(() => (settled = true));
    // Promise callbacks run as microtasks: without this turn `settled` would be false even if
    // `needed` had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    check.need();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('is one per session, whose emptied cart takes its notice away', () => {
    const session = new SessionManager();
    const check = cartCheckOf(session);
    expect(cartCheckOf(session)).toBe(check);
    expect(cartCheckOf(new SessionManager())).not.toBe(check);
    check.showNotice('Prices changed on 1 item');
    session.resetCart();
    expect(check.notice).toBeUndefined();
  });
});
