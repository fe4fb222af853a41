/*
 * Checks how a link type and the `onLine` flag become one connectivity kind, and when the monitor
 * passes that kind to its listener. Tests change the fake navigator first and dispatch an event
 * second, because the monitor reads the state when an event arrives and takes nothing from the
 * event itself. The first report is queued as a microtask, so tests flush before expecting it;
 * later reports arrive during the dispatch.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserConnectivityMonitor,
  type ConnectivityKind,
  currentConnectivity,
  type NetworkInformationLike,
} from './connectivity_monitor.ts';

/**
 * A real `EventTarget`, so `change` listeners run synchronously inside `dispatchEvent`. Its `type`
 * is writable, unlike the interface's, so that a test can switch links.
 */
class FakeConnection extends EventTarget implements NetworkInformationLike {
  type: string | undefined;
  constructor(type: string | undefined) {
    super();
    this.type = type;
  }
}

/**
 * Without a type there is no `connection` at all, as in browsers lacking that API, and the kind
 * then rests on `onLine`.
 */
function environment(onLine: boolean, type?: string) {
  const window = new EventTarget();
  const navigator = { onLine, connection: type === undefined ? undefined : new FakeConnection(type) };
  return { window, navigator };
}

/**
 * A zero timeout is a later task, so the microtask queued by `subscribe` has run by the time this
 * resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('currentConnectivity', () => {
  // "unknown" and "other" have no entry in the type map, so they fall back to `onLine`: "unknown"
  // gives wifi when online and none when offline.
  it.each<[boolean, string | undefined, ConnectivityKind]>([
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'wimax', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'bluetooth'],
    [false, 'none', 'none'],
    [true, 'unknown', 'wifi'],
    [true, 'other', 'wifi'],
    [false, 'unknown', 'none'],
    [true, undefined, 'wifi'],
    [false, undefined, 'none'],
  ])('online %s, connection type %s → %s', (onLine, type, kind) => {
    expect(currentConnectivity(environment(onLine, type))).toBe(kind);
  });
});

describe('BrowserConnectivityMonitor', () => {
  it('reports the current link soon after subscribing, then once per change, until cancelled', async () => {
    const env = environment(true);
    const reports: ConnectivityKind[] = [];
    const subscription = new BrowserConnectivityMonitor(env).subscribe((kind) => reports.push(kind));
    // Still empty: the first report waits in the microtask queue until this code yields.
    expect(reports).toEqual([]);
    await flush();
    expect(reports).toEqual(['wifi']);

    env.navigator.onLine = false;
    env.window.dispatchEvent(new Event('offline'));
    env.navigator.onLine = true;
    env.window.dispatchEvent(new Event('online'));
    expect(reports).toEqual(['wifi', 'none', 'wifi']);

    subscription.cancel();
    env.window.dispatchEvent(new Event('offline'));
    await flush();
    expect(reports).toEqual(['wifi', 'none', 'wifi']);
  });

  it('follows the named link on each change of navigator.connection', async () => {
    const env = environment(true, 'wifi');
    const reports: ConnectivityKind[] = [];
    new BrowserConnectivityMonitor(env).subscribe((kind) => reports.push(kind));
    await flush();
    const connection = env.navigator.connection as FakeConnection;
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    connection.type = 'ethernet';
    connection.dispatchEvent(new Event('change'));
    expect(reports).toEqual(['wifi', 'mobile', 'ethernet']);
  });

  it('reports nothing for events that leave the kind as it was', async () => {
    const env = environment(true, 'wifi');
    const reports: ConnectivityKind[] = [];
    new BrowserConnectivityMonitor(env).subscribe((kind) => reports.push(kind));
    await flush();
    const connection = env.navigator.connection as FakeConnection;
    // New bandwidth estimates, and one switch announced by both events.
    connection.dispatchEvent(new Event('change'));
    // The first `change` found wifi again and stayed silent. This one reports mobile, and the
    // `online` event after it finds mobile already reported.
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    env.window.dispatchEvent(new Event('online'));
    expect(reports).toEqual(['wifi', 'mobile']);
  });

  it('gives no report at all when cancelled before the first one', async () => {
    const reports: ConnectivityKind[] = [];
    // Cancelling in the same turn comes before the queued report, which still runs but returns at
    // once because the subscription is no longer active.
    new BrowserConnectivityMonitor(environment(true)).subscribe((kind) => reports.push(kind)).cancel();
    await flush();
    expect(reports).toEqual([]);
  });
});
