/*
 * Drives the cubit through a hand-operated monitor and checks which states its reports produce.
 * The monitor keeps the listener that the cubit's constructor hands it; report() calls that
 * listener directly, and watch() collects the states that follow. Calling watch() has to come
 * before the first report, or that report's state is missed.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind, ConnectivityMonitor } from '#/platform/connectivity/connectivity_monitor.ts';
import { InternetCubit } from './internet_cubit.ts';
import {
  InternetConnected,
  InternetDisconnected,
  InternetLoading,
  type InternetState,
} from './internet_state.ts';

class ManualMonitor implements ConnectivityMonitor {
  listener: ((kind: ConnectivityKind) => void) | undefined;
  cancelled = 0;

  subscribe(listener: (kind: ConnectivityKind) => void) {
    this.listener = listener;
    // Cancelling is only counted; the listener stays in place, so a report can still reach a
    // closed cubit.
    return { cancel: () => this.cancelled++ };
  }

  report(kind: ConnectivityKind): void {
    this.listener?.(kind);
  }
}

function watch(cubit: InternetCubit): InternetState[] {
  const seen: InternetState[] = [];
  cubit.subscribe(() => seen.push(cubit.state));
  return seen;
}

describe('InternetCubit', () => {
  it('starts loading and subscribes at once, without a query of its own', () => {
    const monitor = new ManualMonitor();
    const cubit = new InternetCubit(monitor);
    expect(cubit.state).toBeInstanceOf(InternetLoading);
    expect(monitor.listener).toBeDefined();
  });

  // Wi-Fi and mobile are the two kinds that count as online; ethernet is a link too, yet gives
  // InternetDisconnected.
  it.each<[ConnectivityKind[], (typeof InternetState)[]]>([
    [['wifi'], [InternetConnected]],
    [['mobile'], [InternetConnected]],
    [['ethernet'], [InternetDisconnected]],
    [['bluetooth'], [InternetDisconnected]],
    [['none'], [InternetDisconnected]],
    [
      ['wifi', 'mobile'],
      [InternetConnected, InternetConnected],
    ],
    [
      ['wifi', 'none', 'mobile'],
      [InternetConnected, InternetDisconnected, InternetConnected],
    ],
    [
      ['none', 'none'],
      [InternetDisconnected, InternetDisconnected],
    ],
  ])('reports %j give %o', (reports, expected) => {
    const monitor = new ManualMonitor();
    const cubit = new InternetCubit(monitor);
    const seen = watch(cubit);
    for (const kind of reports) monitor.report(kind);
    // Classes are compared because toEqual ignores an object's type: these states have no fields
    // and would look equal.
    expect(seen.map((state) => state.constructor)).toEqual(expected);
  });

  it('gives two distinct states for two wifi reports in a row', () => {
    const monitor = new ManualMonitor();
    const cubit = new InternetCubit(monitor);
    const seen = watch(cubit);
    monitor.report('wifi');
    monitor.report('wifi');
    expect(seen).toHaveLength(2);
    // isSameState compares by identity, so the second report's new object is not dropped as a
    // repeat.
    expect(seen[0]).not.toBe(seen[1]);
  });

  it('cancels its subscription when closed and emits nothing afterwards', () => {
    const monitor = new ManualMonitor();
    const cubit = new InternetCubit(monitor);
    monitor.report('wifi');
    const before = cubit.state;
    cubit.close();
    expect(monitor.cancelled).toBe(1);
    monitor.report('none');
    // The report above still calls the cubit's listener, so it is the closed holder that must
    // leave the state untouched.
    expect(cubit.state).toBe(before);
  });
});
