/*
 * Exercises the scanner screen's state object with fakes for the camera, the page stack and the
 * redeems, so no view or device is needed. `makeScreen` wires one screen to fresh fakes and hands
 * back the lists in which they record what the screen did. A test then calls the screen's methods
 * and compares those lists with the screen's getters. The fakes let a test hold a camera
 * operation, an open page or a redeem unfinished, which exposes the state between a request and
 * its completion.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logout } from '#/app/module/bloc/login/login_event.ts';
import type { CameraStatus } from '#/platform/camera/camera_controller.ts';
import { _HomeScreenState, type HomeNavigation, type ScannerControl } from './home_screen_state.ts';

class FakeScanner implements ScannerControl {
  cameraStatus: CameraStatus = 'running';
  hasTorch = false;
  isTorchOn = false;
  private readonly listeners = new Set<() => void>();
  readonly calls: string[] = [];
  failStart = false;
  /**
   * Resolvers of the operations now held, in the order they were called.
   */
  private finishers: (() => void)[] = [];
  /**
   * Read when an operation begins: setting it back to false does not release operations already
   * held, `finish` does.
   */
  holdOperations = false;

  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setStatus(status: CameraStatus) {
    this.cameraStatus = status;
    for (const listener of this.listeners) listener();
  }
  private async operation(name: string): Promise<void> {
    // Recorded before any wait, so `calls` lists operations requested, not operations completed.
    this.calls.push(name);
    if (this.holdOperations) await new Promise<void>((resolve) => this.finishers.push(resolve));
  }
  async start() {
    await this.operation('start');
    if (this.failStart) {
      // The status changes before the throw, so listeners have been told of the failure by the
      // time the promise rejects.
      this.setStatus('failed');
      throw new Error('no camera');
    }
    this.setStatus('running');
  }
  async stop() {
    await this.operation('stop');
    this.setStatus('stopped');
  }
  toggleTorch() {
    // Flips ahead of the operation, so the new wish can be read even while the operation is held.
    this.isTorchOn = !this.isTorchOn;
    return this.operation('torch');
  }
  finish() {
    // `splice(0)` empties the list first, so a second `finish` releases just the operations held
    // since.
    for (const finish of this.finishers.splice(0)) finish();
  }
}

class FakeNavigation implements HomeNavigation {
  readonly pushed: { route: string; argument: unknown; close: () => void }[] = [];
  readonly cleared: string[] = [];
  push(route: string, argument?: unknown): Promise<unknown> {
    // The promise stays pending until the test calls `close`, which plays the cashier's return
    // from the page.
    return new Promise((resolve) => this.pushed.push({ route, argument, close: () => resolve(undefined) }));
  }
  clearAndPush(route: string) {
    this.cleared.push(route);
  }
}

/** Stands for the redeem holder: busy while the test says so, telling its listeners of each change. */
class FakeRedeems {
  busy = false;
  private readonly listeners = new Set<() => void>();
  isBusy = () => this.busy;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  set(busy: boolean) {
    this.busy = busy;
    // Walks a copy, because the sign-out wait removes its own listener while it is being told.
    for (const listener of [...this.listeners]) listener();
  }
  /**
   * Lets a test see whether a wait has left its subscription behind.
   */
  get listening() {
    return this.listeners.size;
  }
}

/** What the screen sent the counter's flow: "camera A", "key A", "refresh". */
function makeScreen(width = 360, redeems?: FakeRedeems) {
  const scanner = new FakeScanner();
  const navigation = new FakeNavigation();
  const sent: string[] = [];
  const loginEvents: unknown[] = [];
  // The screen starts mounted but not subscribed to the camera: a test that counts redraws caused
  // by the camera must call `activate` first.
  const screen = new _HomeScreenState(
    {
      scannerController: scanner,
      flow: {
        cameraRead: (text) => sent.push(`camera ${text}`),
        scanKey: (text) => sent.push(`key ${text}`),
        refresh: () => sent.push('refresh'),
      },
      loginBloc: () => ({ add: (event) => loginEvents.push(event) }),
      navigation,
      redeems,
    },
    { width, safeArea: 24 },
  );
  return { screen, scanner, navigation, sent, loginEvents };
}

/**
 * A timer runs after the promise continuations already queued, so `openHistory` gets past each
 * await that can settle before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_HomeScreenState', () => {
  // The window is the width divided by 1.5 and the padding half of what remains: 360 gives 240,
  // then (360 - 240) / 2 = 60.
  it.each([
    [360, 240, 60],
    [330, 220, 55],
    [600, 400, 100],
  ])('on a screen %i wide the window is %i with padding %i', (width, size, padding) => {
    const { screen } = makeScreen(width);
    expect([screen.size, screen.padding, screen.safeArea]).toEqual([size, padding, 24]);
  });

  it('sends the flow only the first of a burst of reports, a code without text as the empty text', () => {
    const { screen, sent } = makeScreen();
    screen.onDetect([{ rawValue: 'A' }, { rawValue: 'B' }]);
    // An empty report sends nothing, whereas a code without `rawValue` is sent as '', hence the
    // 'camera ' with nothing after the space.
    screen.onDetect([]);
    screen.onDetect([{}]);
    screen.scanKey('C');
    expect(sent).toEqual(['camera A', 'camera ', 'key C']);
  });

  it('takes no code once it has left the view tree', () => {
    const { screen, sent } = makeScreen();
    screen.dispose();
    screen.onDetect([{ rawValue: 'A' }]);
    screen.scanKey('B');
    expect(sent).toEqual([]);
  });

  it('turns the refresh icon half a turn anticlockwise on each press, which refreshes the flow', () => {
    const { screen, sent } = makeScreen();
    const turns = [screen.reloadTurns];
    screen.refresh();
    turns.push(screen.reloadTurns);
    screen.refresh();
    turns.push(screen.reloadTurns);
    expect([turns, sent]).toEqual([
      [0.5, 0, -0.5],
      ['refresh', 'refresh'],
    ]);
  });

  it('flips the torch flag without waiting for the camera', () => {
    const { screen, scanner } = makeScreen();
    // The torch operations never finish in this test, so the flag and both redraws must come from
    // the synchronous part of `toggleTorch`.
    scanner.holdOperations = true;
    const redraws = vi.fn();
    screen.subscribe(redraws);
    screen.toggleTorch();
    expect(screen.isTorchOn).toBe(true);
    screen.toggleTorch();
    expect([screen.isTorchOn, scanner.calls, redraws.mock.calls.length]).toEqual([
      false,
      ['torch', 'torch'],
      2,
    ]);
  });

  it.each([
    ['running', true],
    ['starting', true],
    ['stopped', false],
    ['failed', false],
    ['idle', false],
  ] as const)('a camera that is %s shows the camera button on: %s', (status, on) => {
    const { screen, scanner } = makeScreen();
    scanner.setStatus(status);
    expect(screen.isCameraOn).toBe(on);
  });

  it('the camera button follows the camera once it has stopped or started, and a refused start shows off', async () => {
    const { screen, scanner } = makeScreen();
    scanner.holdOperations = true;
    // `stop` is held here, so the status is still 'running' and the button must stay on until
    // `finish`.
    const stopping = screen.toggleCamera();
    expect(screen.isCameraOn).toBe(true);
    scanner.finish();
    await stopping;
    expect(screen.isCameraOn).toBe(false);
    scanner.holdOperations = false;
    scanner.failStart = true;
    // `toggleCamera` passes the refusal on to its caller, while `openHistory` swallows a failed
    // start.
    await expect(screen.toggleCamera()).rejects.toThrow('no camera');
    expect([scanner.cameraStatus, screen.isCameraOn]).toEqual(['failed', false]);
  });

  it('offers the torch only while a running camera reports one', () => {
    const { screen, scanner } = makeScreen();
    expect(screen.showsTorch).toBe(false);
    scanner.hasTorch = true;
    expect(screen.showsTorch).toBe(true);
    scanner.setStatus('stopped');
    expect(screen.showsTorch).toBe(false);
  });

  it('stops the camera for the history and starts it on the return, and the button shows it running', async () => {
    const { screen, scanner, navigation } = makeScreen();
    // The camera is already off before the visit. `openHistory` stops it regardless, which gives
    // the second 'stop', and starts it on the return even though it was off beforehand.
    await screen.toggleCamera();
    expect(screen.isCameraOn).toBe(false);
    const visit = screen.openHistory();
    await flush();
    expect(navigation.pushed.map((page) => page.route)).toEqual(['/scannedHistory']);
    expect(scanner.calls).toEqual(['stop', 'stop']);
    navigation.pushed[0]?.close();
    await visit;
    expect(scanner.calls).toEqual(['stop', 'stop', 'start']);
    expect(screen.isCameraOn).toBe(true);
  });

  it('pushes the history only after the camera has stopped', async () => {
    const { screen, scanner, navigation } = makeScreen();
    scanner.holdOperations = true;
    // Not awaited, since the pushed page is never closed and the promise would stay pending.
    void screen.openHistory();
    await flush();
    expect(navigation.pushed).toEqual([]);
    scanner.finish();
    await flush();
    expect(navigation.pushed).toHaveLength(1);
  });

  it('redraws when the camera fails, until it leaves the view tree', () => {
    const { screen, scanner } = makeScreen();
    const redraws = vi.fn();
    screen.subscribe(redraws);
    screen.activate();
    scanner.setStatus('failed');
    expect([screen.cameraFailed, redraws.mock.calls.length]).toEqual([true, 1]);
    // Disposing drops the camera subscription and unmounts the screen, so the count stays at one
    // after the next status change.
    screen.dispose();
    scanner.setStatus('running');
    expect(redraws).toHaveBeenCalledOnce();
  });

  it('sends Logout and at once shows the login page', () => {
    const { screen, loginEvents, navigation } = makeScreen();
    screen.logout();
    expect(loginEvents).toEqual([new Logout()]);
    expect(navigation.cleared).toEqual(['/login']);
  });

  it('asks before logging out: cancel keeps the cashier signed in, confirm logs out', () => {
    const { screen, loginEvents, navigation, sent } = makeScreen();
    screen.askLogout();
    expect(screen.isConfirmingLogout).toBe(true);
    expect(loginEvents).toEqual([]);
    screen.onDetect([{ rawValue: 'a code while the question is open' }]);
    screen.scanKey('a burst while the question is open');
    expect(sent).toEqual([]);
    screen.cancelLogout();
    expect([screen.isConfirmingLogout, loginEvents.length, navigation.cleared.length]).toEqual([false, 0, 0]);
    // No redeems were passed to this screen, so `confirmLogout` finds nothing busy and signs out
    // within the call.
    screen.askLogout();
    screen.confirmLogout();
    expect(loginEvents).toEqual([new Logout()]);
    expect(navigation.cleared).toEqual(['/login']);
  });

  it('signs out only once no redeem is out, and not at all when the cashier cancels meanwhile', () => {
    const redeems = new FakeRedeems();
    const { screen, loginEvents } = makeScreen(360, redeems);
    redeems.busy = true;
    screen.askLogout();
    screen.confirmLogout();
    expect([screen.isLogoutWaiting, screen.isConfirmingLogout, loginEvents.length]).toEqual([true, true, 0]);
    // A change that leaves a redeem out must not end the wait: the listener asks `isBusy` again
    // and returns.
    redeems.set(true);
    expect(loginEvents).toEqual([]);
    // Cancelling unsubscribes before the redeem ends, so the `set(false)` that follows reaches no
    // listener and signs nobody out.
    screen.cancelLogout();
    redeems.set(false);
    expect([screen.isLogoutWaiting, loginEvents.length, redeems.listening]).toEqual([false, 0, 0]);

    redeems.busy = true;
    screen.askLogout();
    screen.confirmLogout();
    // The listener now finds nothing busy, ends its subscription and calls `confirmLogout` again,
    // which this time closes the question and signs out, all before `set` returns.
    redeems.set(false);
    expect([screen.isLogoutWaiting, screen.isConfirmingLogout, loginEvents]).toEqual([
      false,
      false,
      [new Logout()],
    ]);
    expect(redeems.listening).toBe(0);
  });
});
