import { describe, expect, it, vi } from 'vitest';
import {
  DeviceScanFeedback,
  isFeedbackEnabled,
  scanFeedbackFor,
  silentScanFeedback,
} from './scan_feedback.ts';

class FakeAudioContext {
  static made = 0;
  state: AudioContextState = 'suspended';
  currentTime = 1;
  readonly destination = {};
  readonly resume = vi.fn(async () => {
    this.state = 'running';
  });
  readonly started: number[] = [];
  constructor() {
    FakeAudioContext.made += 1;
  }
  createOscillator() {
    const started = this.started;
    return {
      type: '',
      frequency: { value: 0 },
      connect: (node: unknown) => node,
      start: (at: number) => started.push(at),
      stop: () => undefined,
    };
  }
  createGain() {
    return {
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (node: unknown) => node,
    };
  }
}

describe('scan feedback', () => {
  it.each([
    [undefined, true],
    ['on', true],
    ['', true],
    ['off', false],
    [' OFF ', false],
    ['false', false],
    ['0', false],
  ])('setting %j enables feedback: %s', (setting, enabled) => {
    expect(isFeedbackEnabled(setting)).toBe(enabled);
  });

  it('is silent when switched off', () => {
    expect(scanFeedbackFor('off')).toBe(silentScanFeedback);
  });

  it('beeps through one audio context and vibrates on every signal', () => {
    const vibrate = vi.fn(() => true);
    FakeAudioContext.made = 0;
    const feedback = new DeviceScanFeedback(FakeAudioContext as unknown as new () => AudioContext, {
      vibrate,
    });
    feedback.signal();
    feedback.signal();
    expect(FakeAudioContext.made).toBe(1);
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it('still vibrates where there is no audio, and survives a refused vibration', () => {
    const vibrate = vi.fn(() => true);
    new DeviceScanFeedback(undefined, { vibrate }).signal();
    expect(vibrate).toHaveBeenCalledOnce();
    const throwing = {
      vibrate: () => {
        throw new Error('blocked');
      },
    };
    expect(() => new DeviceScanFeedback(undefined, throwing).signal()).not.toThrow();
  });
});
