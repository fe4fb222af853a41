// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './after_paint.ts';

describe('afterNextPaint', () => {
  beforeEach(() => {
    // Pins the page to visible so the frame path is taken; the hidden-page test replaces this
    // value.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs the task once, after the next frame and not within the current task', async () => {
    // Holds the frame callbacks until the test runs them by hand, which decides when a frame
    // happens.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Fakes the timeouts only, leaving the stubbed requestAnimationFrame in place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const task = vi.fn();
    afterNextPaint(task);
    await vi.advanceTimersByTimeAsync(10);
    expect(task).not.toHaveBeenCalled();
    for (const frame of frames.splice(0)) frame(0);
    // The frame callback has only queued a zero-delay timeout so far.
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
    // Goes past the 1000 ms fallback timer, which also fires but finds the task already done.
    await vi.advanceTimersByTimeAsync(5000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('still runs the task once when no frame comes', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const task = vi.fn();
    afterNextPaint(task);
    // One millisecond short of the 1000 ms limit; the next step reaches it.
    await vi.advanceTimersByTimeAsync(999);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs the task after the current task on a hidden page, without waiting for a frame', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const frame = vi.fn();
    vi.stubGlobal('requestAnimationFrame', frame);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const task = vi.fn();
    afterNextPaint(task);
    // Even the hidden path goes through a timeout, so the task has not run inside the call.
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(task).toHaveBeenCalledTimes(1);
    expect(frame).not.toHaveBeenCalled();
  });
});
