// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const laidOut = vi.hoisted(() => ({ rounds: 0 }));
vi.mock('#/app/shared/utils/helper/lay_out_out_of_sight.tsx', () => ({
  layOutOutOfSight: () => {
    laidOut.rounds += 1;
  },
}));

// A fresh module per test: each warm-up runs once per page.
async function freshWarmUp() {
  vi.resetModules();
  return import('./history_warm_up.tsx');
}

beforeEach(() => {
  laidOut.rounds = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the history warm-up while the first visit waits', () => {
  it('stops before the next round once the reply is in, and runs once per page', async () => {
    const { warmUpWhileWaiting } = await freshWarmUp();
    let replyIn = false;
    warmUpWhileWaiting(() => !replyIn);
    // A round is two idle-time tasks: its reading, then its drawing.
    const drawnAfterEachTask: number[] = [];
    for (let task = 0; task < 4; task++) {
      await vi.runOnlyPendingTimersAsync();
      drawnAfterEachTask.push(laidOut.rounds);
    }
    expect(drawnAfterEachTask).toEqual([0, 1, 1, 2]);
    replyIn = true;
    await vi.runAllTimersAsync();
    expect(laidOut.rounds).toBe(2);

    warmUpWhileWaiting(() => true);
    await vi.runAllTimersAsync();
    expect(laidOut.rounds).toBe(2);
  });

  it('starts no round when the reply came first', async () => {
    const { warmUpWhileWaiting } = await freshWarmUp();
    warmUpWhileWaiting(() => false);
    await vi.runAllTimersAsync();
    expect(laidOut.rounds).toBe(0);
  });

  it('runs a bounded number of rounds while the reply does not come', async () => {
    const { warmUpWhileWaiting, warmUpHistory } = await freshWarmUp();
    warmUpWhileWaiting(() => true);
    await vi.runAllTimersAsync();
    const waitingRounds = laidOut.rounds;
    expect(waitingRounds).toBeGreaterThan(0);
    expect(waitingRounds).toBeLessThan(50);
    // The scanner's idle-time warm-up is a warm-up of its own, once per page.
    await Promise.all([warmUpHistory(), vi.runAllTimersAsync()]);
    // Its rounds read the sample; only the first also draws it, as drawing holds up a tap the longest.
    expect(laidOut.rounds - waitingRounds).toBe(1);
    await Promise.all([warmUpHistory(), vi.runAllTimersAsync()]);
    expect(laidOut.rounds - waitingRounds).toBe(1);
  });
});
