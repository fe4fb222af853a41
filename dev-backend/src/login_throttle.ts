export interface ThrottleLimits {
  /** Failed sign-ins allowed for one user name from one client address within `windowMs`. */
  readonly maxFailures: number;
  /**
   * Failed sign-ins of one user name from all addresses within the window after which the addresses
   * that have failed for that name are refused too; an address that has not is still heard.
   */
  readonly maxNameFailures: number;
  /** Failed sign-ins from one address (any names) within the window before its attempts are slowed. */
  readonly freeAddressFailures: number;
  /** The wait added per address failure beyond the free ones, and the most an attempt waits. */
  readonly slowdownStepMs: number;
  readonly maxSlowdownMs: number;
  readonly windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = Object.freeze({
  maxFailures: 5,
  maxNameFailures: 20,
  freeAddressFailures: 5,
  slowdownStepMs: 250,
  maxSlowdownMs: 3000,
  windowMs: 60_000,
});

/** What to do with a sign-in: refuse it without checking the password, or check it after `delayMs`. */
export type Admission =
  | { readonly kind: 'refused'; readonly waitSeconds: number }
  | { readonly kind: 'admitted'; readonly delayMs: number; readonly at: number };

/** A sign-in's turn to be checked; `release` once it is answered lets the next of its (name, address) go. */
export interface Turn {
  release(): void;
}

/** Keys kept at most; beyond this the oldest are forgotten (a flood of made-up names cannot fill memory). */
const MAX_KEYS = 30_000;

/**
 * Counts failed sign-ins in a sliding window by (user name, client address) together, by name and by
 * address. A name that keeps failing from one address is refused there; a name failing from many
 * addresses is refused only from those addresses; an address failing for many names is slowed down but
 * never refused, so a shop's cashiers, who share one address, keep signing in with their right
 * passwords whatever a device behind that address sends. A success clears only its own (name, address)
 * failures.
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  /** Per (name, address) with a sign-in in flight: the sign-ins waiting behind it, first come first. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limits: ThrottleLimits = DEFAULT_THROTTLE) {}

  /**
   * Waits until no other sign-in of this name from this address is in flight, so that sign-ins sent side
   * by side are admitted, slowed and counted one after another as if sent in a row. Other names and other
   * addresses never wait here. Undefined, at once, when `maxFailures` already wait: if those fail, the
   * pair is at its limit anyway, and a storm cannot pile up waiting sign-ins.
   */
  async takeTurn(username: string, address: string): Promise<Turn | undefined> {
    const key = pairKey(username, address);
    const queue = this.waiting.get(key);
    let released = false;
    const turn: Turn = {
      release: () => {
        if (released) return;
        released = true;
        this.passTurn(key);
      },
    };
    if (queue === undefined) {
      this.waiting.set(key, []);
      return turn;
    }
    if (queue.length >= this.limits.maxFailures) return undefined;
    await new Promise<void>((resolve) => queue.push(resolve));
    return turn;
  }

  /** The Retry-After seconds of a sign-in refused because too many of its name and address wait. */
  get busyWaitSeconds(): number {
    return Math.ceil(this.limits.windowMs / 1000);
  }

  private passTurn(key: string): void {
    const queue = this.waiting.get(key);
    const next = queue?.shift();
    if (next === undefined) this.waiting.delete(key);
    else next();
  }

  /**
   * Decides on an attempt. An admitted one is counted as failed at once (attempts checked side by side
   * cannot slip past the limit together); `recordSuccess` takes it back.
   */
  admit(username: string, address: string, now: number): Admission {
    const pair = pairKey(username, address);
    const name = nameKey(username);
    const pairTimes = this.recent(pair, now);
    const waits: number[] = [];
    if (pairTimes.length >= this.limits.maxFailures)
      waits.push(this.untilBelow(pairTimes, this.limits.maxFailures, now));
    const nameTimes = this.recent(name, now);
    if (pairTimes.length > 0 && nameTimes.length >= this.limits.maxNameFailures) {
      // Heard again once the name is below its limit or this address's failures for it are a window old.
      const untilName = this.untilBelow(nameTimes, this.limits.maxNameFailures, now);
      const untilPair = this.untilBelow(pairTimes, 1, now);
      waits.push(Math.min(untilName, untilPair));
    }
    if (waits.length > 0) return { kind: 'refused', waitSeconds: Math.ceil(Math.max(...waits) / 1000) };

    const addressFailures = this.recent(addressKey(address), now).length;
    const excess = addressFailures - this.limits.freeAddressFailures + 1;
    const delayMs = excess > 0 ? Math.min(this.limits.maxSlowdownMs, excess * this.limits.slowdownStepMs) : 0;
    for (const key of [pair, name, addressKey(address)]) this.add(key, now);
    return { kind: 'admitted', delayMs, at: now };
  }

  /** The admitted attempt's password was right: it is no failure, and its name's failures from its address go. */
  recordSuccess(username: string, address: string, admitted: Extract<Admission, { kind: 'admitted' }>): void {
    this.failures.delete(pairKey(username, address));
    this.withdraw(nameKey(username), admitted.at);
    this.withdraw(addressKey(address), admitted.at);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (times === undefined) return [];
    const kept = times.filter((time) => now - time < this.limits.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Milliseconds until fewer than `limit` of `times` are in the window. */
  private untilBelow(times: readonly number[], limit: number, now: number): number {
    const oldest = times[times.length - limit] ?? now;
    return Math.max(1, oldest + this.limits.windowMs - now);
  }

  private add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    // Only the last few matter for any limit or slowdown.
    this.failures.delete(key);
    this.failures.set(key, times.slice(-maxKept(this.limits)));
    if (this.failures.size > MAX_KEYS) {
      const oldestKey = this.failures.keys().next().value;
      if (oldestKey !== undefined) this.failures.delete(oldestKey);
    }
  }

  private withdraw(key: string, at: number): void {
    const times = this.failures.get(key);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times === undefined || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) this.failures.delete(key);
  }
}

/** The most failures of one key that any limit or the slowdown reads. */
function maxKept(limits: ThrottleLimits): number {
  const slowdownReach = Math.ceil(limits.maxSlowdownMs / Math.max(1, limits.slowdownStepMs));
  return (
    Math.max(limits.maxFailures, limits.maxNameFailures, limits.freeAddressFailures + slowdownReach, 1) + 1
  );
}

const nameKey = (username: string) => `name:${username.normalize('NFC')}`;
const addressKey = (address: string) => `address:${address}`;
const pairKey = (username: string, address: string) => `pair:${address}\u0000${username.normalize('NFC')}`;
