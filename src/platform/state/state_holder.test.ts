/*
 * Exercises StateHolder through a small Counter whose handlers can be delayed or made to fail.
 * Events go in through `add`, handlers emit states, and `record` notes the state at each
 * notification. Since handlers finish asynchronously, tests call `flush` before checking what was
 * emitted. The error reporter is a static shared by all holders, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Equatable } from './equality.ts';
import { StateHolder, type UnhandledErrorReporter } from './state_holder.ts';

class Count implements Equatable {
  constructor(readonly value: number) {}
  props(): readonly unknown[] {
    return [this.value];
  }
}
/**
 * With no `props()`, any two Idle instances count as equal.
 */
class Idle {}

/**
 * The event classes can be empty because handlers are looked up by the event's constructor, not by
 * its shape.
 */
abstract class CounterEvent {}
class SetTo extends CounterEvent {
  constructor(
    readonly value: number,
    readonly wait: Promise<void> = Promise.resolve(),
  ) {
    super();
  }
}
class Fail extends CounterEvent {}
class Unhandled extends CounterEvent {}

type CounterState = Count | Idle;

class Counter extends StateHolder<CounterEvent, CounterState> {
  constructor(initial: CounterState = new Count(0)) {
    super(initial);
    // The await defers the emit even when `wait` is already resolved, so the state changes only
    // after `add` has returned.
    this.on(SetTo, async (event, emit) => {
      await event.wait;
      emit(new Count(event.value));
    });
    // No await comes before the emit, so Idle is set while `add` is still running. The throw then
    // rejects the handler's promise, which `add` catches and passes to the reporter.
    this.on(Fail, async (_event, emit) => {
      emit(new Idle());
      throw new Error('boom');
    });
  }
}

function record(holder: StateHolder<object, CounterState>): CounterState[] {
  const seen: CounterState[] = [];
  // The store replaces its value before calling listeners, so `holder.state` is already the new
  // state here.
  holder.subscribe(() => seen.push(holder.state));
  return seen;
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which lets handlers
 * waiting on resolved promises finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The promise constructor runs its callback at once, so `resolve` is the real one by the time it
 * is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const originalReporter = StateHolder.reportUnhandledError;
afterEach(() => {
  StateHolder.reportUnhandledError = originalReporter;
});

describe('StateHolder', () => {
  it('emits a state equal to the initial one when nothing was emitted yet, and drops repeats after that', async () => {
    const counter = new Counter(new Count(1));
    const seen = record(counter);
    // The first 1 equals the initial state but passes because nothing was emitted before it. The
    // second 1 and second 2 are dropped, and the last 1 differs from 2, giving 1, 2, 1.
    for (const value of [1, 1, 2, 2, 1]) counter.add(new SetTo(value));
    await flush();
    expect(seen.map((state) => (state as Count).value)).toEqual([1, 2, 1]);
  });

  it('starts a new handler while an earlier one still waits, and emits outcomes as they arrive', async () => {
    const counter = new Counter();
    const seen = record(counter);
    const slow = deferred();
    counter.add(new SetTo(1, slow.promise));
    counter.add(new SetTo(2));
    await flush();
    // By now the second event has emitted 2; releasing the first adds 1 after it, so the older
    // event sets the final state.
    slow.resolve();
    await flush();
    expect(seen.map((state) => (state as Count).value)).toEqual([2, 1]);
  });

  it('compares states without props by class only', async () => {
    const counter = new Counter(new Idle());
    const seen = record(counter);
    // Both Fail handlers throw after emitting, and this test is only about the states, so the
    // reports are discarded.
    StateHolder.reportUnhandledError = () => {};
    counter.add(new Fail());
    counter.add(new Fail());
    await flush();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(Idle);
  });

  it('reports an error thrown in a handler, keeps the last state and goes on with other handlers', async () => {
    const reported: [string, unknown][] = [];
    const reporter: UnhandledErrorReporter = (holder, error) => reported.push([holder, error]);
    StateHolder.reportUnhandledError = reporter;
    const counter = new Counter();
    counter.add(new Fail());
    await flush();
    expect(counter.state).toBeInstanceOf(Idle);
    expect(reported).toHaveLength(1);
    const [holderName, error] = reported[0] ?? [];
    expect(holderName).toBe('Counter');
    expect((error as Error).message).toBe('boom');
    counter.add(new SetTo(5));
    await flush();
    expect(counter.state).toEqual(new Count(5));
  });

  it('refuses an event without a handler and events after close', () => {
    const counter = new Counter();
    // The lookup uses the exact class, and `add` throws straight to its caller here instead of
    // going through the reporter.
    expect(() => counter.add(new Unhandled())).toThrow('Counter has no handler for Unhandled');
    counter.close();
    // SetTo does have a handler, so this error can come only from the closed check.
    expect(() => counter.add(new SetTo(1))).toThrow('closed');
  });

  it('stops telling a listener once it unsubscribes', async () => {
    const counter = new Counter();
    const seen: number[] = [];
    const stop = counter.subscribe(() => seen.push((counter.state as Count).value));
    counter.add(new SetTo(1));
    await flush();
    stop();
    counter.add(new SetTo(2));
    await flush();
    expect(seen).toEqual([1]);
  });
});
