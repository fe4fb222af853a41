/*
 * Exercises the move to a new version in three layers: reading the setting, measuring unbroken
 * quiet, and asking a waiting worker or reloading once that quiet has lasted. The last layer runs
 * on a fake host whose clock, conditions and worker are plain values that the tests change between
 * polls. Polls come every 1000 ms, the first at 1000, so with the 2000 ms idle time a scanner
 * quiet from the start is idle long enough at 3000.
 */
import { describe, expect, it } from 'vitest';
import type { TakeOverAnswer } from '#/platform/pwa/take_over.ts';
import {
  DEFAULT_UPDATE_IDLE_SECONDS,
  type IdleConditions,
  IdleTimer,
  type UpdateHost,
  UpdateWhenIdle,
  updateIdleMs,
} from './update_when_idle.ts';

const QUIET: IdleConditions = {
  scannerOnTop: true,
  dialogOpen: false,
  alertShowing: false,
  payoutHeld: false,
  requestsInFlight: 0,
  visible: true,
};

describe('updateIdleMs', () => {
  // A blank value trims to nothing and takes the default, 120 s or 120,000 ms. "-5" and "soon"
  // fail the number pattern and take it too, while "0" passes the pattern and then turns the move
  // off.
  it.each([
    ['not set', undefined, DEFAULT_UPDATE_IDLE_SECONDS * 1000],
    ['empty', ' ', DEFAULT_UPDATE_IDLE_SECONDS * 1000],
    ['seconds', '30', 30_000],
    ['seconds with spaces', ' 2 ', 2000],
    ['a fraction', '1.5', 1500],
    ['0', '0', undefined],
    ['off', 'off', undefined],
    ['OFF', 'OFF', undefined],
    ['no number', 'soon', DEFAULT_UPDATE_IDLE_SECONDS * 1000],
    ['negative', '-5', DEFAULT_UPDATE_IDLE_SECONDS * 1000],
  ])('%s gives %s', (_name, setting, expected) => {
    expect(updateIdleMs(setting)).toBe(expected);
  });
});

describe('IdleTimer', () => {
  it('counts from the first quiet poll', () => {
    const timer = new IdleTimer();
    // Quiet before the first poll is unknown and not counted: 3500 - 1000 gives 2500.
    expect(timer.observe(1000, QUIET)).toBe(0);
    expect(timer.observe(3500, QUIET)).toBe(2500);
  });

  it.each<[string, Partial<IdleConditions>]>([
    ['another page is on top', { scannerOnTop: false }],
    ['a dialog is open', { dialogOpen: true }],
    ['an alert shows or waits', { alertShowing: true }],
    ['a payout is held', { payoutHeld: true }],
    ['a request is in flight', { requestsInFlight: 1 }],
    ['the page is hidden', { visible: false }],
  ])('is busy while %s, and counts again from the next quiet poll', (_name, busy) => {
    const timer = new IdleTimer();
    timer.observe(0, QUIET);
    // One busy poll discards the 5000 ms gathered so far. Counting resumes at 6000, so the poll at
    // 8000 gives 2000.
    expect(timer.observe(5000, { ...QUIET, ...busy })).toBe(0);
    expect(timer.observe(6000, QUIET)).toBe(0);
    expect(timer.observe(8000, QUIET)).toBe(2000);
  });

  it('restarts at every input', () => {
    const timer = new IdleTimer();
    timer.observe(0, QUIET);
    // Idle time runs from the later of quiet start and last input: 5000 - 4000 = 1000, then 6000 -
    // 5500 = 500.
    timer.input(4000);
    expect(timer.observe(5000, QUIET)).toBe(1000);
    timer.input(5500);
    expect(timer.observe(6000, QUIET)).toBe(500);
  });
});

interface Worker {
  readonly name: string;
  postMessage(): void;
}

/**
 * Workers are told apart by object identity, not by name; the name only makes the list of asked
 * workers readable.
 */
function worker(name: string): Worker {
  return { name, postMessage() {} };
}

function fakeHost({ idleMs }: { readonly idleMs: number | undefined } = { idleMs: 2000 }) {
  const state = {
    now: 0,
    conditions: QUIET,
    waiting: undefined as Worker | undefined,
    asked: [] as string[],
    reloads: 0,
  };
  const host: UpdateHost = {
    now: () => state.now,
    conditions: () => state.conditions,
    idleMs: () => idleMs,
    waiting: () => state.waiting,
    askToTakeOver(asked) {
      state.asked.push((asked as Worker).name);
      // Never settles, since the answer is only logged: a reload has to come from
      // `controllerChanged` and the polls.
      return new Promise<TakeOverAnswer>(() => {});
    },
    // Only counts, so polling can go on afterwards and show that no second reload follows.
    reload() {
      state.reloads += 1;
    },
  };
  const updates = new UpdateWhenIdle(host);
  /** Polls once a second after now, up to `untilMs`. */
  const runUntil = (untilMs: number) => {
    while (state.now + 1000 <= untilMs) {
      state.now += 1000;
      updates.tick();
    }
  };
  return { state, updates, runUntil };
}

describe('UpdateWhenIdle', () => {
  it('asks a waiting version to take over once the idle time has passed, and only once', () => {
    const { state, runUntil } = fakeHost();
    state.waiting = worker('v2');
    // At 2000 the quiet seen is only 1000 ms. The request goes out at 3000, and later polls find
    // the same worker already asked.
    runUntil(2000);
    expect(state.asked).toEqual([]);
    runUntil(10_000);
    expect(state.asked).toEqual(['v2']);
  });

  it('reloads as soon as the asked version controls the page', () => {
    const { state, updates, runUntil } = fakeHost();
    state.waiting = worker('v2');
    runUntil(3000);
    // This polls by itself at the unchanged time 3000, where the idle time is already reached, so
    // the reload needs no further step.
    updates.controllerChanged(true);
    expect(state.reloads).toBe(1);
    runUntil(10_000);
    expect(state.reloads).toBe(1);
  });

  it('waits for the idle time again when the cashier starts work before the version takes over', () => {
    const { state, updates, runUntil } = fakeHost();
    state.waiting = worker('v2');
    runUntil(3000);
    expect(state.asked).toEqual(['v2']);
    // Input at 3000 brings idle time back to 0, so the takeover only marks the page as outdated.
    // After the busy stretch the first quiet poll is at 10,000, and 2000 ms later the reload
    // comes.
    updates.input();
    updates.controllerChanged(true);
    expect(state.reloads).toBe(0);
    state.conditions = { ...QUIET, scannerOnTop: false };
    runUntil(9000);
    expect(state.reloads).toBe(0);
    state.conditions = QUIET;
    runUntil(11_000);
    expect(state.reloads).toBe(0);
    runUntil(12_000);
    expect(state.reloads).toBe(1);
  });

  it('does not reload when a first visit’s worker takes charge of the page', () => {
    const { state, updates, runUntil } = fakeHost();
    runUntil(5000);
    // No worker controlled the page before and none was asked, so the change is ignored.
    updates.controllerChanged(false);
    runUntil(10_000);
    expect(state.reloads).toBe(0);
  });

  it('reloads when idle after another page had the new version take over', () => {
    const { state, updates, runUntil } = fakeHost();
    state.conditions = { ...QUIET, payoutHeld: true };
    runUntil(1000);
    updates.controllerChanged(true);
    runUntil(8000);
    expect(state.reloads).toBe(0);
    state.conditions = QUIET;
    // Quiet begins at the 9000 poll, which makes 11,000 the first moment for the reload.
    runUntil(11_000);
    expect(state.reloads).toBe(1);
    expect(state.asked).toEqual([]);
  });

  it('asks a newer version that replaced the one asked', () => {
    const { state, runUntil } = fakeHost();
    state.waiting = worker('v2');
    runUntil(3000);
    // The newer worker is asked on the very next poll, because asking does not restart the idle
    // time.
    state.waiting = worker('v3');
    runUntil(4000);
    expect(state.asked).toEqual(['v2', 'v3']);
  });

  it('moves nothing while it is off', () => {
    const { state, updates, runUntil } = fakeHost({ idleMs: undefined });
    state.waiting = worker('v2');
    runUntil(600_000);
    updates.controllerChanged(true);
    expect(state).toMatchObject({ asked: [], reloads: 0 });
  });
});
