import { CART_CHECKING_TEXT, CART_UNCHECKED_TEXT, CartCheck } from './cart_check';

const line = (lineId: number) => ({ lineId });

describe('CartCheck', () => {
  it('holds the order from the moment lines wait until their check has ended', () => {
    const check = new CartCheck();
    const [a, b, c] = [line(1), line(2), line(3)];
    expect(check.holdText([a, b, c])).toBeUndefined();
    check.hold([a, b]);
    expect([check.stateOf([a, c]), check.holdText([a, c]), check.isRunning]).toEqual([
      'checking',
      CART_CHECKING_TEXT,
      false,
    ]);
    check.begin();
    expect(check.isRunning).toBe(true);
    // b could not be checked: it waits on, and the order with it stays held.
    check.end([a], undefined);
    expect([check.stateOf([a, b]), check.holdText([a, b]), check.isRunning]).toEqual([
      'failed',
      CART_UNCHECKED_TEXT,
      false,
    ]);
    expect(check.waitingIn([a, b, c])).toEqual([b]);
    // Not in the cart (taken out), it holds nothing.
    expect(check.stateOf([a, c])).toBeUndefined();
    check.begin();
    expect(check.holdText([b])).toBe(CART_CHECKING_TEXT);
    check.end([b], undefined);
    expect(check.holdText([a, b, c])).toBeUndefined();
  });

  it('adds what each check changed to the notice until it is dismissed, and tells its listeners', () => {
    const check = new CartCheck();
    const heard = vi.fn();
    check.events.on('change', heard);
    check.hold([line(1), line(2)]);
    check.end([line(1)], 'Prices changed on 1 item');
    check.end([line(2)], undefined);
    check.end([], 'Garlic Knots is no longer available');
    expect(check.notice).toBe('Prices changed on 1 item; Garlic Knots is no longer available');
    check.dismiss();
    expect(check.notice).toBeUndefined();
    check.showNotice('Lunch Combo has changed: please add it again');
    expect(check.notice).toBe('Lunch Combo has changed: please add it again');
    expect(heard).toHaveBeenCalledTimes(6);
  });

  it('settles `needed` once a screen needs the cart', async () => {
    const check = new CartCheck();
    let settled = false;
    void check.needed.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    check.need();
    await Promise.resolve();
    expect(settled).toBe(true);
  });
});
