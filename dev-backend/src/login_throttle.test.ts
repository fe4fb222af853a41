import { describe, expect, it } from 'vitest';
import { LoginThrottle } from './login_throttle.ts';

const limits = { maxFailures: 5, windowMs: 60_000 };

function failTimes(throttle: LoginThrottle, name: string, address: string, times: readonly number[]): void {
  for (const time of times) throttle.recordFailure(name, address, time);
}

describe('LoginThrottle', () => {
  it('lets four failures through, refuses after the fifth until the oldest leaves the minute', () => {
    const throttle = new LoginThrottle(limits);
    failTimes(throttle, 'ann', '10.0.0.1', [0, 1000, 2000, 3000]);
    expect(throttle.waitSeconds('ann', '10.0.0.1', 3500)).toBe(0);
    throttle.recordFailure('ann', '10.0.0.1', 4000);
    expect(throttle.waitSeconds('ann', '10.0.0.1', 4000)).toBe(56);
    expect(throttle.waitSeconds('ann', '10.0.0.1', 59_999)).toBe(1);
    // The failure at 0 has left the window: one more attempt is allowed.
    expect(throttle.waitSeconds('ann', '10.0.0.1', 60_000)).toBe(0);
  });

  it.each<[string, (i: number) => [string, string], string, string, number]>([
    ['the same name from other addresses', (i) => ['ann', `10.0.0.${i}`], 'ann', '10.0.0.99', 60],
    ['other names from one address', (i) => [`user${i}`, '10.0.0.1'], 'bob', '10.0.0.1', 60],
    ['other names from other addresses', (i) => [`user${i}`, `10.0.0.${i}`], 'bob', '10.0.0.99', 0],
  ])('counts %s', (_name, attempt, name, address, wait) => {
    const throttle = new LoginThrottle(limits);
    for (let i = 0; i < 5; i++) {
      const [n, a] = attempt(i);
      throttle.recordFailure(n, a, 0);
    }
    expect(throttle.waitSeconds(name, address, 0)).toBe(wait);
  });

  it('a success clears the failures of its name and its address', () => {
    const throttle = new LoginThrottle(limits);
    failTimes(throttle, 'ann', '10.0.0.1', [0, 1, 2, 3]);
    failTimes(throttle, 'bob', '10.0.0.3', [0, 1, 2, 3]);
    throttle.recordSuccess('ann', '10.0.0.3');
    throttle.recordFailure('ann', '10.0.0.2', 4);
    throttle.recordFailure('bob', '10.0.0.3', 4);
    expect(throttle.waitSeconds('ann', '10.0.0.2', 5)).toBe(0);
    expect(throttle.waitSeconds('carl', '10.0.0.3', 5)).toBe(0);
    expect(throttle.waitSeconds('bob', '10.0.0.4', 5)).toBe(60);
  });

  it('keeps a bounded number of names when flooded with made-up ones', () => {
    const throttle = new LoginThrottle(limits);
    for (let i = 0; i < 30_000; i++) throttle.recordFailure(`name${i}`, `a${i}`, 0);
    // The first names have been forgotten, the last are still counted.
    throttle.recordFailure('name29999', 'x', 0);
    expect(throttle.waitSeconds('name0', 'y', 1)).toBe(0);
  });
});
