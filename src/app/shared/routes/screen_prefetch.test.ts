/*
 * Runs prefetchScreens on fake timers with a fake host that keeps its `online` listeners in a set,
 * so a test can fire the event itself and count who still listens. A test moves the clock to the
 * delay, then drives retries through the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PrefetchHost, prefetchScreens } from './screen_prefetch.ts';

class FakeHost implements PrefetchHost {
  readonly listeners = new Set<() => void>();
  addEventListener(_type: 'online', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'online', listener: () => void): void {
    this.listeners.delete(listener);
  }
  goOnline(): void {
    // Loops over a copy, so a listener that adds or removes itself while called cannot change the
    // round in progress.
    for (const listener of [...this.listeners]) listener();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('prefetchScreens', () => {
  it('fetches after the delay, and after a failure again each time the device comes online', async () => {
    const host = new FakeHost();
    // One entry per attempt: the timer's at 1000 ms fails, the first online event's fails, the
    // second's succeeds, which makes three calls.
    const results = [false, false, true];
    const preload = vi.fn(async () => {
      if (!results.shift()) throw new Error('offline');
    });
    prefetchScreens(preload, { delayMs: 1000, host });
    await vi.advanceTimersByTimeAsync(999);
    expect(preload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(preload).toHaveBeenCalledTimes(1);
    expect(host.listeners.size).toBe(1);
    host.goOnline();
    // Advancing by zero lets the rejected promise's handler run before the next event.
    await vi.advanceTimersByTimeAsync(0);
    host.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(preload).toHaveBeenCalledTimes(3);
    // Once it worked, coming online again fetches nothing.
    expect(host.listeners.size).toBe(0);
  });

  it('stops before the first attempt when asked', async () => {
    const host = new FakeHost();
    const preload = vi.fn(async () => {});
    const stop = prefetchScreens(preload, { delayMs: 1000, host });
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(preload).not.toHaveBeenCalled();
  });
});
