export interface ThrottleLimits {
  /** Failed sign-ins allowed per user name, and per client address, within `windowMs`. */
  readonly maxFailures: number;
  readonly windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = Object.freeze({ maxFailures: 5, windowMs: 60_000 });

/** Keys kept at most; beyond this the oldest are forgotten (a flood of made-up names cannot fill memory). */
const MAX_KEYS = 10_000;

/**
 * Counts failed sign-ins in a sliding window, by user name and by client address. Once either has
 * `maxFailures` failures within the window, further attempts are refused without checking the
 * password, until the oldest of those failures leaves the window. A successful sign-in is never
 * counted and clears the failures of its user name and address (a shop's cashiers share one address).
 */
export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limits: ThrottleLimits = DEFAULT_THROTTLE) {}

  /** Seconds to wait before the next attempt is accepted; 0 when it may go ahead now. */
  waitSeconds(username: string, address: string, now: number): number {
    const wait = Math.max(this.waitMs(nameKey(username), now), this.waitMs(addressKey(address), now));
    return Math.ceil(wait / 1000);
  }

  recordFailure(username: string, address: string, now: number): void {
    this.add(nameKey(username), now);
    this.add(addressKey(address), now);
  }

  recordSuccess(username: string, address: string): void {
    this.failures.delete(nameKey(username));
    this.failures.delete(addressKey(address));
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

  private waitMs(key: string, now: number): number {
    const times = this.recent(key, now);
    if (times.length < this.limits.maxFailures) return 0;
    const oldest = times[times.length - this.limits.maxFailures] ?? now;
    return Math.max(1, oldest + this.limits.windowMs - now);
  }

  private add(key: string, now: number): void {
    const times = this.recent(key, now);
    times.push(now);
    // Only the last `maxFailures` matter for the wait.
    this.failures.delete(key);
    this.failures.set(key, times.slice(-this.limits.maxFailures));
    if (this.failures.size > MAX_KEYS) {
      const oldestKey = this.failures.keys().next().value;
      if (oldestKey !== undefined) this.failures.delete(oldestKey);
    }
  }
}

const nameKey = (username: string) => `name:${username.normalize('NFC')}`;
const addressKey = (address: string) => `address:${address}`;
