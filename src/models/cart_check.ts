import { Emitter } from '../base/emitter';
import type { SessionManager } from '../utils/session_manager';

interface Line {
  readonly lineId: number;
}

/**
 * The check against today's menu of the lines a cart got back at start-up. Those lines wait for it,
 * and while one of them is in the cart the order can't be sent: the check is running, or it could not
 * reach the menu (then the guest starts it again). What it changed is a notice, shown until the guest
 * has read it. One per session (`cartCheckOf`); what the screens show of it is apart, in
 * `cart_check_texts`.
 */
export class CartCheck {
  /** The line ids still waiting for the check. */
  private readonly waiting = new Set<number>();
  /** A check is due (from the moment lines wait) or running; false once one has ended. */
  private due = false;
  /** A check is running. */
  private running = false;
  private signalNeed: () => void = () => undefined;
  /** Settles once a screen needs the cart checked now (the Order tab, the checkout). */
  readonly needed = new Promise<void>((resolve) => {
    this.signalNeed = resolve;
  });
  /** What the last check (or "Order Again") changed in the cart, until dismissed. */
  notice: string | undefined;
  readonly events = new Emitter<{ change: [] }>();

  /** Lines put back into the cart from the phone: they wait for the check, which is due. */
  hold(lines: readonly Line[]): void {
    for (const line of lines) this.waiting.add(line.lineId);
    this.due = true;
    this.events.trigger('change');
  }

  /** The check of the waiting lines starts. */
  begin(): void {
    this.due = true;
    this.running = true;
    this.events.trigger('change');
  }

  /**
   * The check ended: the `checked` lines wait no more (those it could not check still do), and what it
   * changed joins the notice.
   */
  end(checked: readonly Line[], changes: string | undefined): void {
    this.due = false;
    this.running = false;
    for (const line of checked) this.waiting.delete(line.lineId);
    if (changes !== undefined)
      this.notice = this.notice === undefined ? changes : `${this.notice}; ${changes}`;
    this.events.trigger('change');
  }

  /** The lines of `lines` that wait for the check, in their order. */
  waitingIn<T extends Line>(lines: readonly T[]): T[] {
    return lines.filter((line) => this.waiting.has(line.lineId));
  }

  /**
   * Where the check of `lines` (the cart's) stands: `checking` while it is due or running, `failed`
   * when it ended without reaching the menu for some of them; undefined when none of them waits.
   */
  stateOf(lines: readonly Line[]): 'checking' | 'failed' | undefined {
    if (this.waitingIn(lines).length === 0) return undefined;
    return this.due ? 'checking' : 'failed';
  }

  /** Whether a check is under way. */
  get isRunning(): boolean {
    return this.running;
  }

  /** A screen needs the cart now: a check waiting for Home's first paint starts at once. */
  need(): void {
    this.signalNeed();
  }

  /** Shows `text` as the notice, in place of any earlier one. */
  showNotice(text: string | undefined): void {
    this.notice = text;
    this.events.trigger('change');
  }

  dismiss(): void {
    this.showNotice(undefined);
  }
}

const checks = new WeakMap<SessionManager, CartCheck>();

/**
 * The check of the session's cart, made when first asked for (most starts never ask: the code stays
 * out of the first paint's). Emptying the cart takes its notice away.
 */
export function cartCheckOf(session: SessionManager): CartCheck {
  let check = checks.get(session);
  if (!check) {
    const made = new CartCheck();
    session.cart.events.on('reset', () => made.dismiss());
    checks.set(session, made);
    check = made;
  }
  return check;
}
