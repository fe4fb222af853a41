// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdReplyLine, writeHeldReplyLines } from './reply_log.ts';

// `held` in reply_log.ts belongs to the module, so a line left waiting by one test would still be
// there in the next.
describe('held reply lines', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    frames = [];
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    // Frames are collected instead of run, so nothing counts as painted until the test calls
    // `paintFrame`.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(async () => {
    // Must come before the real timers return: running out the hold limits empties `held`.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const paintFrame = async () => {
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next `paintFrame`.
    for (const frame of frames.splice(0)) frame(0);
    await vi.advanceTimersByTimeAsync(0);
  };

  it('writes the held lines in reply order after the frame that shows the list, each once', async () => {
    const written: string[] = [];
    holdReplyLine(() => written.push('first'));
    holdReplyLine(() => written.push('second'));
    await vi.advanceTimersByTimeAsync(100);
    expect(written).toEqual([]);

    writeHeldReplyLines();
    expect(written).toEqual([]);
    await paintFrame();
    expect(written).toEqual(['first', 'second']);

    writeHeldReplyLines();
    await paintFrame();
    // Passes the 5000 ms limit of both lines; their timers still fire, but `written` stops a
    // second write.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(written).toEqual(['first', 'second']);
  });

  it('writes a line that no view shows after the time limit, once', async () => {
    const write = vi.fn();
    holdReplyLine(write);
    // 4999 + 1 reaches exactly `HOLD_LIMIT_MS`, which pins the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(write).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(write).toHaveBeenCalledTimes(1);
    writeHeldReplyLines();
    await paintFrame();
    expect(write).toHaveBeenCalledTimes(1);
  });
});
