import { describe, expect, it, vi } from 'vitest';
import { Logout } from '#/app/module/bloc/login/login_event.ts';
import { type CancelScan, ScanQR } from '#/app/module/bloc/result/result_event.ts';
import { ResultState } from '#/app/module/bloc/result/result_state.ts';
import type { TranslationKey } from '#/app/shared/config/localization/locale_data/zh.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import {
  SportBet,
  type SportBetFields,
} from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import type { CameraStatus } from '#/platform/camera/camera_controller.ts';
import { _HomeScreenState, type HomeNavigation, type ScannerControl } from './home_screen_state.ts';

class FakeScanner implements ScannerControl {
  cameraStatus: CameraStatus = 'running';
  hasTorch = false;
  isTorchOn = false;
  private readonly listeners = new Set<() => void>();
  readonly calls: string[] = [];
  failStart = false;
  private finishers: (() => void)[] = [];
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
    this.calls.push(name);
    if (this.holdOperations) await new Promise<void>((resolve) => this.finishers.push(resolve));
  }
  async start() {
    await this.operation('start');
    if (this.failStart) {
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
    this.isTorchOn = !this.isTorchOn;
    return this.operation('torch');
  }
  finish() {
    for (const finish of this.finishers.splice(0)) finish();
  }
}

class FakeNavigation implements HomeNavigation {
  readonly pushed: { route: string; argument: unknown; close: () => void }[] = [];
  readonly cleared: string[] = [];
  push(route: string, argument?: unknown): Promise<unknown> {
    return new Promise((resolve) => this.pushed.push({ route, argument, close: () => resolve(undefined) }));
  }
  clearAndPush(route: string) {
    this.cleared.push(route);
  }
  back() {
    this.pushed.at(-1)?.close();
  }
}

/** Stands for the alert area: the ticket's screen opens when the test lets the outcomes count as seen. */
class OutcomeGate {
  private readonly opens = new Set<() => void>();
  readonly after = (open: () => void) => {
    this.opens.add(open);
    return () => this.opens.delete(open);
  };
  seen() {
    for (const open of [...this.opens]) open();
    this.opens.clear();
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
    for (const listener of [...this.listeners]) listener();
  }
  get listening() {
    return this.listeners.size;
  }
}

function makeScreen(width = 360, clock = { now: 0 }, gate?: OutcomeGate, redeems?: FakeRedeems) {
  const scanner = new FakeScanner();
  const navigation = new FakeNavigation();
  const scans: (ScanQR | CancelScan)[] = [];
  const decideAsked: number[] = [];
  const loginEvents: unknown[] = [];
  const alerts: string[] = [];
  const played: string[] = [];
  const closed: string[] = [];
  const screen = new _HomeScreenState(
    {
      scannerController: scanner,
      resultBloc: { add: (event) => scans.push(event) },
      loginBloc: () => ({ add: (event) => loginEvents.push(event) }),
      navigation,
      showFailure: (message) => alerts.push(message),
      closeAlert: () => closed.push(`closed before scan ${scans.length + 1}`),
      feedback: {
        ticketPayable: () => played.push('payable'),
        ticketNotPayable: () => played.push('not payable'),
        ticketAlreadyRedeemed: () => played.push('already redeemed'),
        refused: () => played.push('refused'),
      },
      now: () => clock.now,
      afterOutcomesSeen: gate?.after,
      askToDecide: () => decideAsked.push(scans.length),
      redeems,
    },
    { width, safeArea: 24 },
  );
  return { screen, scanner, navigation, scans, loginEvents, alerts, played, closed, decideAsked };
}

/** The codes handed on, and "cancel" where a lookup was given up. */
function codesOf(events: readonly (ScanQR | CancelScan)[]): string[] {
  return events.map((event) => (event instanceof ScanQR ? event.qrData : 'cancel'));
}

function ticket(fields: SportBetFields): SportBet {
  return new SportBet({ RefNo: 'R1', ActualStake: 10, Winlose: 5, ...fields });
}

const loading = ResultState.initial.copyWith(false, { isLoading: true });
const rejected = ResultState.initial.copyWith(false, { isLoading: false, errorMessage: 'Invalid QR Data' });
const fetched = ResultState.initial.copyWith(true, { isLoading: false });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('_HomeScreenState', () => {
  it.each([
    [360, 240, 60],
    [330, 220, 55],
    [600, 400, 100],
  ])('on a screen %i wide the window is %i with padding %i', (width, size, padding) => {
    const { screen } = makeScreen(width);
    expect([screen.size, screen.padding, screen.safeArea]).toEqual([size, padding, 24]);
  });

  it('hands on only the first of a burst of reports', () => {
    const { screen, scans } = makeScreen();
    const redraws = vi.fn();
    screen.subscribe(redraws);
    screen.onDetect([{ rawValue: 'A' }, { rawValue: 'B' }]);
    screen.onDetect([{ rawValue: 'A' }]);
    screen.handOn('C');
    expect(scans).toEqual([new ScanQR('A')]);
    expect(screen.isScanReady).toBe(false);
    expect(redraws).toHaveBeenCalledOnce();
  });

  it('hands on a code without text as the empty text', () => {
    const { screen, scans } = makeScreen();
    screen.onDetect([{}]);
    expect(scans).toEqual([new ScanQR('')]);
  });

  it('opens the result screen, with no argument, and is ready again when it closes', async () => {
    const { screen, navigation, played } = makeScreen();
    screen.handOn('code');
    screen.onResultState(loading);
    expect(navigation.pushed).toEqual([]);
    expect(played).toEqual([]);
    screen.onResultState(fetched);
    expect(played).toEqual(['not payable']);
    expect(navigation.pushed.map((page) => [page.route, page.argument])).toEqual([
      ['/resultScreen', undefined],
    ]);
    expect(screen.isScanReady).toBe(false);
    navigation.pushed[0]?.close();
    await flush();
    expect(screen.isScanReady).toBe(true);
  });

  it('opens the ticket, with its sound, only once the outcomes on screen have been seen', () => {
    const gate = new OutcomeGate();
    const { screen, navigation, played } = makeScreen(360, { now: 0 }, gate);
    screen.handOn('code');
    screen.onResultState(fetched);
    expect([navigation.pushed.length, played, screen.isOpeningTicket]).toEqual([0, [], true]);
    gate.seen();
    expect([navigation.pushed.length, played, screen.isOpeningTicket]).toEqual([1, ['not payable'], false]);
  });

  it('drops a ticket still waiting to open when the screen goes or a newer code is handed on', () => {
    const gate = new OutcomeGate();
    const first = makeScreen(360, { now: 0 }, gate);
    first.screen.handOn('code');
    first.screen.onResultState(fetched);
    first.screen.dispose();
    gate.seen();
    expect(first.navigation.pushed).toEqual([]);

    const second = makeScreen(360, { now: 0 }, gate);
    second.screen.handOn('A');
    second.screen.onResultState(fetched);
    second.screen.refresh();
    second.screen.handOn('B');
    gate.seen();
    expect([second.navigation.pushed.length, second.screen.isOpeningTicket]).toEqual([0, false]);
  });

  describe('after the result screen closes', () => {
    const ticketA = [{ rawValue: 'A' }];
    const ticketB = [{ rawValue: 'B' }];
    /** A screen that handed on "A" at 0 ms and whose result screen closed at 1000 ms. */
    async function afterVisit() {
      const clock = { now: 0 };
      const made = makeScreen(360, clock);
      made.screen.onDetect(ticketA);
      made.screen.onResultState(fetched);
      clock.now = 1000;
      made.navigation.pushed[0]?.close();
      await flush();
      return { ...made, clock };
    }

    it.each<[string, readonly [number, string][], string[]]>([
      [
        'the same code still in view is held back',
        [
          [1100, 'A'],
          [2000, 'A'],
          [2600, 'A'],
          [3500, 'A'],
        ],
        ['A'],
      ],
      ['a different code is handed on at once', [[1050, 'B']], ['A', 'B']],
      ['the same code back after 1.5 s out of view is handed on', [[2500, 'A']], ['A', 'A']],
      ['the same code back after 1.4 s out of view is held back', [[2400, 'A']], ['A']],
      [
        'each sighting starts the 1.5 s again',
        [
          [2000, 'A'],
          [3400, 'A'],
          [4900, 'A'],
        ],
        ['A', 'A'],
      ],
    ])('%s', async (_name, sightings, handedOn) => {
      const { screen, scans, clock } = await afterVisit();
      for (const [at, code] of sightings) {
        clock.now = at;
        screen.onDetect(code === 'A' ? ticketA : ticketB);
      }
      expect(codesOf(scans)).toEqual(handedOn);
    });

    it('hands the same code on at once after refresh, and from the scan key at any time', async () => {
      const { screen, scans, clock } = await afterVisit();
      clock.now = 1100;
      screen.handOn('A');
      expect(codesOf(scans)).toEqual(['A', 'A']);

      const other = await afterVisit();
      other.clock.now = 1100;
      other.screen.refresh();
      other.screen.onDetect(ticketA);
      expect(codesOf(other.scans)).toEqual(['A', 'A']);
    });
  });

  it.each<[string, SportBetFields, TranslationKey, string]>([
    ['payable', { Status: 'won' }, 'can_be_redeemed', 'payable'],
    ['"Running" with a payout, payable', { Status: 'Running' }, 'can_be_redeemed', 'payable'],
    ['already redeemed', { Status: 'won', IsRedeem: true }, 'already_redeemed', 'already redeemed'],
    ['running', { Status: 'running' }, 'can_be_redeemed', 'not payable'],
    ['nothing to pay', { Status: 'lose' }, 'cannot_be_redeemed', 'not payable'],
  ])('an opened ticket that is %s sounds "%s"', (_name, fields, status, sound) => {
    const { screen, played } = makeScreen();
    screen.handOn('code');
    screen.onResultState(
      ResultState.initial.copyWith(true, { sportBet: ticket(fields), redeemStatus: tr(status) }),
    );
    expect(played).toEqual([sound]);
  });

  it('closes the alert showing whenever it hands a code on, and only then', () => {
    const { screen, closed, scans } = makeScreen();
    screen.handOn('first');
    screen.handOn('ignored while not ready');
    screen.refresh();
    screen.onDetect([{ rawValue: 'second' }]);
    expect(scans).toHaveLength(2);
    expect(closed).toEqual(['closed before scan 1', 'closed before scan 2']);
  });

  it('stays waiting when the result screen closes after the screen was removed', async () => {
    const { screen, navigation } = makeScreen();
    screen.handOn('code');
    screen.onResultState(fetched);
    screen.dispose();
    navigation.pushed[0]?.close();
    await flush();
    expect(screen.isScanReady).toBe(false);
  });

  it('shows a rejected scan as a failure and waits for refresh', () => {
    const { screen, alerts, scans, played } = makeScreen();
    screen.handOn('not a ticket');
    screen.onResultState(rejected);
    expect(alerts).toEqual(['Invalid QR Data']);
    expect(played).toEqual(['refused']);
    screen.handOn('another');
    expect(scans).toHaveLength(1);
    screen.refresh();
    expect(screen.isScanReady).toBe(true);
    screen.handOn('another');
    expect(scans).toHaveLength(2);
  });

  it('turns the refresh icon half a turn anticlockwise on each press', () => {
    const { screen } = makeScreen();
    const turns = [screen.reloadTurns];
    screen.refresh();
    turns.push(screen.reloadTurns);
    screen.refresh();
    turns.push(screen.reloadTurns);
    expect(turns).toEqual([0.5, 0, -0.5]);
  });

  it('flips the torch flag without waiting for the camera', () => {
    const { screen, scanner } = makeScreen();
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
    const stopping = screen.toggleCamera();
    expect(screen.isCameraOn).toBe(true);
    scanner.finish();
    await stopping;
    expect(screen.isCameraOn).toBe(false);
    scanner.holdOperations = false;
    scanner.failStart = true;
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
    const { screen, loginEvents, navigation, scans } = makeScreen();
    screen.askLogout();
    expect(screen.isConfirmingLogout).toBe(true);
    expect(loginEvents).toEqual([]);
    screen.handOn('a code while the question is open');
    expect(scans).toEqual([]);
    screen.cancelLogout();
    expect([screen.isConfirmingLogout, loginEvents.length, navigation.cleared.length]).toEqual([false, 0, 0]);
    screen.askLogout();
    screen.confirmLogout();
    expect(loginEvents).toEqual([new Logout()]);
    expect(navigation.cleared).toEqual(['/login']);
  });

  it('signs out only once no redeem is out, and not at all when the cashier cancels meanwhile', () => {
    const redeems = new FakeRedeems();
    const { screen, loginEvents } = makeScreen(360, { now: 0 }, undefined, redeems);
    redeems.busy = true;
    screen.askLogout();
    screen.confirmLogout();
    expect([screen.isLogoutWaiting, screen.isConfirmingLogout, loginEvents.length]).toEqual([true, true, 0]);
    redeems.set(true);
    expect(loginEvents).toEqual([]);
    screen.cancelLogout();
    redeems.set(false);
    expect([screen.isLogoutWaiting, loginEvents.length, redeems.listening]).toEqual([false, 0, 0]);

    redeems.busy = true;
    screen.askLogout();
    screen.confirmLogout();
    redeems.set(false);
    expect([screen.isLogoutWaiting, screen.isConfirmingLogout, loginEvents]).toEqual([
      false,
      false,
      [new Logout()],
    ]);
    expect(redeems.listening).toBe(0);
  });

  describe('the scan key', () => {
    const lost = ResultState.initial.copyWith(true, {
      sportBet: ticket({ Status: 'lose' }),
      redeemStatus: tr('cannot_be_redeemed'),
    });
    const payable = ResultState.initial.copyWith(true, {
      sportBet: ticket({ Status: 'won' }),
      redeemStatus: tr('can_be_redeemed'),
    });

    it('on a ticket that offers no redeem: closes its screen and is the next scan', async () => {
      const { screen, scans, navigation } = makeScreen();
      screen.scanKey('A');
      screen.onResultState(lost);
      screen.scanKey('B');
      await flush();
      expect(codesOf(scans)).toEqual(['A', 'B']);
      expect(navigation.pushed).toHaveLength(1);
      // The close was the burst's: the scanner waits for B's lookup, not for another code.
      expect(screen.isScanReady).toBe(false);
    });

    it("on a payable ticket's screen: dropped, and the cashier asked to decide first", async () => {
      const { screen, scans, navigation, decideAsked } = makeScreen();
      screen.scanKey('A');
      screen.onResultState(payable);
      screen.scanKey('B');
      await flush();
      expect([codesOf(scans), decideAsked]).toEqual([['A'], [1]]);
      navigation.back();
      await flush();
      screen.scanKey('B');
      expect(codesOf(scans)).toEqual(['A', 'B']);
    });

    it('after a refused code and while a lookup is out: taken, the newer code winning', () => {
      const { screen, scans, alerts } = makeScreen();
      screen.scanKey('bad');
      screen.onResultState(rejected);
      screen.scanKey('A');
      screen.onResultState(loading);
      screen.scanKey('B');
      expect([codesOf(scans), alerts]).toEqual([['bad', 'A', 'B'], ['Invalid QR Data']]);
    });

    it('refresh gives up a lookup that is out, and its cancelled state tells nothing', () => {
      const { screen, scans, alerts, played } = makeScreen();
      screen.refresh();
      screen.handOn('A');
      screen.onResultState(loading);
      screen.refresh();
      screen.onResultState(ResultState.initial);
      expect([codesOf(scans), alerts, played, screen.isScanReady]).toEqual([['A', 'cancel'], [], [], true]);
    });

    it('is not taken while the logout question is open', () => {
      const { screen, scans } = makeScreen();
      screen.askLogout();
      screen.scanKey('A');
      expect(scans).toEqual([]);
    });
  });
});
