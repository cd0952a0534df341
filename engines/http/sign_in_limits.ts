// Limits on password sign-ins beyond the per-address-and-name counter of the route: one client address
// over all user names (spraying names), and one user name over all addresses (one account from many).
// Over a limit the next try waits, longer after each further failure, instead of a lockout that anyone
// who knows a guest's address could put on the account. A try that has to wait is answered at once,
// without a password hash, whether or not the name has an account.

export interface SignInLimitSettings {
  // Failed sign-ins allowed before the waits start: from one client address, and for one user name.
  perAddress: number;
  perAccount: number;
  // A counter is forgotten after this long without a failure.
  windowMs: number;
  // The wait after the first failure over a limit; it doubles with each further one, up to maxDelayMs.
  firstDelayMs: number;
  maxDelayMs: number;
  // A client address that has signed in to an account is not held back by that account's own limit
  // (the address limit still applies) for this long, so an attacker cannot keep its guest out.
  knownAddressMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimitSettings = {
  perAddress: 20,
  perAccount: 10,
  windowMs: 15 * 60_000,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  knownAddressMs: 30 * 24 * 60 * 60_000,
};

// Entries kept per table at most: a flood of names or addresses cannot grow the memory without bound.
const MAX_ENTRIES = 100_000;

interface Counter {
  failures: number;
  last: number;
}

class FailureCounters {
  private readonly entries = new Map<string, Counter>();

  constructor(
    private readonly limit: number,
    private readonly settings: SignInLimitSettings,
  ) {}

  /** How long the next try has to wait, in milliseconds; 0 when it may go ahead. */
  wait(key: string, now: number): number {
    const c = this.live(key, now);
    if (!c || c.failures < this.limit) return 0;
    const { firstDelayMs, maxDelayMs } = this.settings;
    const delay = Math.min(firstDelayMs * 2 ** (c.failures - this.limit), maxDelayMs);
    return Math.max(0, c.last + delay - now);
  }

  add(key: string, now: number, change: number): void {
    const failures = Math.max(0, (this.live(key, now)?.failures ?? 0) + change);
    // Re-inserted, so that the oldest entries come first when the table is trimmed.
    this.entries.delete(key);
    if (failures > 0) this.entries.set(key, { failures, last: now });
    trim(this.entries);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string, now: number): Counter | undefined {
    const c = this.entries.get(key);
    if (c && now - c.last > this.settings.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return c;
  }
}

function trim(entries: Map<string, unknown>): void {
  if (entries.size <= MAX_ENTRIES) return;
  for (const key of entries.keys()) {
    entries.delete(key);
    if (entries.size <= MAX_ENTRIES * 0.9) return;
  }
}

export class SignInLimits {
  private readonly byAddress: FailureCounters;
  private readonly byAccount: FailureCounters;
  // "name|address" → when that address last signed in to that name.
  private readonly known = new Map<string, number>();

  constructor(private readonly settings: SignInLimitSettings) {
    this.byAddress = new FailureCounters(settings.perAddress, settings);
    this.byAccount = new FailureCounters(settings.perAccount, settings);
  }

  /**
   * Before a password is checked: the milliseconds the try has to wait, or 0, in which case it is
   * counted as a failure at once (and taken back if it succeeds), so that a burst of tries sent together
   * cannot all get past the limit while the first hashes run.
   */
  begin(address: string, userName: string, now: number): number {
    const name = userName.trim().toLowerCase();
    const wait = Math.max(
      this.byAddress.wait(address, now),
      this.isKnown(name, address, now) ? 0 : this.byAccount.wait(name, now),
    );
    if (wait > 0) return wait;
    this.byAddress.add(address, now, 1);
    this.byAccount.add(name, now, 1);
    return 0;
  }

  succeeded(address: string, userName: string, now: number): void {
    const name = userName.trim().toLowerCase();
    this.byAddress.add(address, now, -1);
    this.byAccount.clear(name);
    const pair = `${name}|${address}`;
    this.known.delete(pair);
    this.known.set(pair, now);
    trim(this.known);
  }

  private isKnown(name: string, address: string, now: number): boolean {
    const since = this.known.get(`${name}|${address}`);
    return since !== undefined && now - since <= this.settings.knownAddressMs;
  }
}

/** The refusal text of a try that has to wait. */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const span =
    seconds < 120 ? `${seconds} second${seconds === 1 ? '' : 's'}` : `${Math.ceil(seconds / 60)} minutes`;
  return `Too many sign-in attempts. Please wait ${span} and try again.`;
}
