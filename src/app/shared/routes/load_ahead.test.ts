/*
 * Checks which rows of a load table run for a moment, what the returned promise waits for and how
 * it fails, then that the counter flow obeys its stop function before and after its code arrives.
 * The `runLoadAhead` tests pass small tables of their own, so the app's real table is never run.
 * The `startCounterFlow` tests import the real flow module and replace only the context it reads
 * from.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HolderType, ViewContext } from '#/app/shared/utils/helper/app_context.ts';
import { type LoadAhead, runLoadAhead, startCounterFlow } from './load_ahead.ts';

/**
 * The executor runs inside the `Promise` constructor, so `settle` already holds the real functions
 * when it is spread into the result. The empty ones only give the variable its first value.
 */
function deferred() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = {
    resolve: () => {},
    reject: () => {},
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('runLoadAhead', () => {
  it("fetches only the moment's rows, side by side", async () => {
    const started: string[] = [];
    const row = (what: string, when: LoadAhead['when']): LoadAhead => ({
      when,
      load: async () => {
        started.push(what);
      },
    });
    await runLoadAhead(
      [row('a', 'firstDrawn'), row('b', 'background'), row('c', 'firstDrawn')],
      'firstDrawn',
    );
    // Each `load` pushes before its first await, so the order is that of the table.
    expect(started).toEqual(['a', 'c']);
  });

  it('for the first drawing waits only for the rows the drawing needs', async () => {
    const camera = deferred();
    const screen = deferred();
    const table: LoadAhead[] = [
      { when: 'signedInStart', load: () => camera.promise },
      { when: 'signedInStart', load: () => screen.promise, drawingWaits: true },
    ];
    let done = false;
    const drawing = runLoadAhead(table, 'signedInStart', { forDrawing: true }).then(() => {
      done = true;
    });
    screen.resolve();
    // `camera` is still pending here, so this await ends only because a row without `drawingWaits`
    // is left out of the wait.
    await drawing;
    expect(done).toBe(true);
    // A load nobody awaits may still fail later. `runLoadAhead` puts a catch on every load;
    // without it this would be an unhandled rejection, which fails the test run.
    camera.reject(new Error('no camera'));
  });

  it('fails with the first failure once every row has settled', async () => {
    const slow = deferred();
    const failure = new Error('offline');
    const table: LoadAhead[] = [
      { when: 'background', load: () => Promise.reject(failure) },
      { when: 'background', load: () => slow.promise },
    ];
    let settled = false;
    const run = runLoadAhead(table, 'background').finally(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    slow.resolve();
    await expect(run).rejects.toBe(failure);
  });
});

describe('startCounterFlow', () => {
  /** A registry whose every lookup is a flow that records its start and stop. */
  function recordingContext(calls: string[]): ViewContext {
    const flow = {
      start: () => {
        calls.push('start');
        return () => calls.push('stop');
      },
    };
    return { read: <T>(_type: HolderType<T>) => flow as unknown as T };
  }

  it('starts the flow once its code is in, and the cleanup stops it', async () => {
    const calls: string[] = [];
    const stop = startCounterFlow(recordingContext(calls));
    await vi.waitFor(() => expect(calls).toEqual(['start']));
    stop();
    expect(calls).toEqual(['start', 'stop']);
  });

  it('never starts the flow when stopped before its code is in', async () => {
    const calls: string[] = [];
    // Stopped in the same turn, before the import can call back, so `stopped` is already true when
    // the flow's code arrives.
    startCounterFlow(recordingContext(calls))();
    // An absent call cannot be waited for. The second flow, started later from the same module,
    // serves as the marker: once it has started, the first has had its turn.
    const control: string[] = [];
    startCounterFlow(recordingContext(control));
    await vi.waitFor(() => expect(control).toEqual(['start']));
    expect(calls).toEqual([]);
  });
});
