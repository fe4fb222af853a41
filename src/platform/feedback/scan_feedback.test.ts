/*
 * Checks what each scan outcome sounds and feels like, how the setting switches signals off, and
 * how long one audio context lives. A fake context records the tones started on it, and its static
 * fields let a test count contexts and reach the latest one. The module under test also keeps its
 * current feedback between tests, so tests of the shared functions configure it themselves. Device
 * feedback reads the browser globals when constructed, so stubs must be in place before it is
 * built.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  configureScanFeedback,
  DeviceScanFeedback,
  FEEDBACK_PATTERNS,
  type FeedbackOutcome,
  isFeedbackEnabled,
  prepareScanFeedback,
  scanFeedback,
  scanFeedbackFor,
  silentScanFeedback,
} from './scan_feedback.ts';

interface PlayedTone {
  hz: number;
  wave: string;
  start: number;
  stop: number;
}

class FakeAudioContext {
  /**
   * Counts across all tests, so a test that checks the number sets it back to 0 first.
   */
  static made = 0;
  static last: FakeAudioContext | undefined;
  state: AudioContextState = 'suspended';
  /**
   * Not zero, so a tone scheduled without adding the context's current time would show up as
   * starting too early.
   */
  currentTime = 1;
  readonly destination = {};
  /**
   * The state changes during the call itself, so the next signal already finds the context
   * running. The promise is needed because the caller attaches a `catch` to it.
   */
  readonly resume = vi.fn(async () => {
    this.state = 'running';
  });
  readonly close = vi.fn(async () => {
    this.state = 'closed';
  });
  readonly played: PlayedTone[] = [];
  constructor() {
    FakeAudioContext.made += 1;
    FakeAudioContext.last = this;
  }
  /**
   * A tone is recorded only when started, so nodes made merely to warm up the output leave
   * `played` empty. `stop` comes after the push but fills in the same object.
   */
  createOscillator() {
    const tone: PlayedTone = { hz: 0, wave: '', start: -1, stop: -1 };
    const played = this.played;
    return {
      set type(wave: string) {
        tone.wave = wave;
      },
      frequency: {
        set value(hz: number) {
          tone.hz = hz;
        },
      },
      // Returns the node it was given, as the real one does, so that connections can be chained.
      connect: (node: unknown) => node,
      start: (at: number) => {
        tone.start = at;
        played.push(tone);
      },
      stop: (at: number) => {
        tone.stop = at;
      },
    };
  }
  /**
   * Volume changes are accepted but not recorded; the tests compare pitch, wave and timing.
   */
  createGain() {
    return {
      gain: { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined },
      connect: (node: unknown) => node,
    };
  }
}

/**
 * The fake has just the members the feedback uses, so the type checker needs the detour through
 * `unknown`.
 */
const audioClass = FakeAudioContext as unknown as new () => AudioContext;

/**
 * Plays one outcome on a new feedback. The context is created by that first signal, so `last` is
 * the one it played through.
 */
function playOnce(outcome: FeedbackOutcome) {
  const vibrate = vi.fn((_pattern: VibratePattern | Iterable<number>) => true);
  const feedback = new DeviceScanFeedback(audioClass, { vibrate });
  feedback[outcome]();
  const audio = FakeAudioContext.last;
  // Times are made relative to the fake clock's 1 and rounded, because 1 + 0.12 - 1 is not exactly
  // 0.12 in floating point.
  const tones = (audio?.played ?? []).map((tone) => ({
    hz: tone.hz,
    wave: tone.wave,
    at: Number((tone.start - 1).toFixed(3)),
    seconds: Number((tone.stop - tone.start).toFixed(3)),
  }));
  return { tones, vibration: vibrate.mock.calls.map((call) => call[0]) as unknown[] };
}

describe('scan feedback', () => {
  // The last column lists the vibrate calls, one entry per call: a single buzz reads [60], a
  // pattern is an array within the array.
  it.each([
    ['ticketPayable', [{ hz: 2400, wave: 'square', at: 0, seconds: 0.08 }], [60]],
    [
      'ticketNotPayable',
      [
        { hz: 880, wave: 'triangle', at: 0, seconds: 0.09 },
        { hz: 660, wave: 'triangle', at: 0.12, seconds: 0.12 },
      ],
      [[40, 80, 40]],
    ],
    [
      'ticketAlreadyRedeemed',
      [
        { hz: 1175, wave: 'sawtooth', at: 0, seconds: 0.12 },
        { hz: 880, wave: 'sawtooth', at: 0.15, seconds: 0.12 },
        { hz: 587, wave: 'sawtooth', at: 0.3, seconds: 0.22 },
      ],
      [[300, 100, 80, 100, 300]],
    ],
    [
      'refused',
      [
        { hz: 330, wave: 'square', at: 0, seconds: 0.14 },
        { hz: 330, wave: 'square', at: 0.2, seconds: 0.14 },
      ],
      [[180, 90, 180]],
    ],
    [
      'paidOut',
      [
        { hz: 1047, wave: 'sine', at: 0, seconds: 0.14 },
        { hz: 1568, wave: 'sine', at: 0.14, seconds: 0.3 },
      ],
      [400],
    ],
  ] as const)('%s sounds %j and vibrates %j', (outcome, tones, vibration) => {
    expect(playOnce(outcome)).toEqual({ tones, vibration });
  });

  it('tells a refusal apart from an opened ticket by pitch and by the length of the buzz', () => {
    const opened = FEEDBACK_PATTERNS.ticketPayable;
    const refused = FEEDBACK_PATTERNS.refused;
    // Adds up buzzes and pauses alike: 180 + 90 + 180 gives 450 for a refusal, against 60 for an
    // opened ticket.
    const buzz = (v: number | readonly number[]) =>
      typeof v === 'number' ? v : v.reduce((a, b) => a + b, 0);
    expect(Math.max(...refused.tones.map((t) => t.hz))).toBeLessThan(
      Math.min(...opened.tones.map((t) => t.hz)),
    );
    expect(buzz(refused.vibration)).toBeGreaterThan(buzz(opened.vibration));
  });

  it('gives each outcome a buzz pattern and a first tone of its own', () => {
    const patterns = Object.values(FEEDBACK_PATTERNS);
    // Compared as text, since a Set would count two equal arrays as different.
    expect(new Set(patterns.map((p) => JSON.stringify(p.vibration))).size).toBe(patterns.length);
    expect(new Set(patterns.map((p) => p.tones[0]?.hz)).size).toBe(patterns.length);
  });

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

  it('is silent for every outcome when switched off', () => {
    expect(scanFeedbackFor('off')).toBe(silentScanFeedback);
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    vi.stubGlobal('AudioContext', undefined);
    try {
      configureScanFeedback('off');
      scanFeedback.ticketPayable();
      scanFeedback.ticketNotPayable();
      scanFeedback.refused();
      scanFeedback.paidOut();
      expect(vibrate).not.toHaveBeenCalled();
      // Switching back on with the same stubs must buzz, which shows that the silence before came
      // from the setting.
      configureScanFeedback(undefined);
      scanFeedback.refused();
      expect(vibrate).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('plays through one audio context, resumed when the browser suspended it', () => {
    FakeAudioContext.made = 0;
    const feedback = new DeviceScanFeedback(audioClass, { vibrate: () => true });
    feedback.ticketPayable();
    feedback.ticketNotPayable();
    feedback.paidOut();
    expect(FakeAudioContext.made).toBe(1);
    expect(FakeAudioContext.last?.resume).toHaveBeenCalled();
  });

  it('still vibrates where there is no audio, and survives a refused vibration', () => {
    const vibrate = vi.fn(() => true);
    new DeviceScanFeedback(undefined, { vibrate }).refused();
    expect(vibrate).toHaveBeenCalledOnce();
    // The exception has to be swallowed inside the signal, so that a blocked buzz never reaches
    // the code reporting the outcome.
    const throwing = {
      vibrate: () => {
        throw new Error('blocked');
      },
    };
    expect(() => new DeviceScanFeedback(undefined, throwing).paidOut()).not.toThrow();
  });

  it('opens its audio ahead when prepared, keeps it over the setting, and closes it when switched off', () => {
    vi.stubGlobal('navigator', { vibrate: () => true });
    try {
      // Drops any device feedback an earlier test left behind; otherwise it would be kept, along
      // with the globals it was built with.
      configureScanFeedback('off');
      vi.stubGlobal('AudioContext', FakeAudioContext);
      FakeAudioContext.made = 0;
      prepareScanFeedback();
      expect(FakeAudioContext.made).toBe(0);
      configureScanFeedback(undefined);
      prepareScanFeedback();
      expect(FakeAudioContext.made).toBe(1);
      const prepared = FakeAudioContext.last;
      expect(prepared?.played).toEqual([]);
      // Applying an "on" setting again must keep the prepared feedback, so the next signal uses
      // the context already open and the count stays at 1.
      configureScanFeedback(undefined);
      scanFeedback.ticketPayable();
      expect(FakeAudioContext.made).toBe(1);
      expect(prepared?.played).toHaveLength(1);
      configureScanFeedback('off');
      expect(prepared?.close).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
