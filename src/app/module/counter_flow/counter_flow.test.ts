import { describe, expect, it } from 'vitest';
import { PendingRedeems } from '#/app/module/bloc/redeem_ticket/pending_redeems.ts';
import { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import { RedeemTicket } from '#/app/module/bloc/redeem_ticket/redeem_ticket_event.ts';
import {
  RedeemTicketError,
  RedeemTicketInitial,
  RedeemTicketLoaded,
  type RedeemTicketState,
} from '#/app/module/bloc/redeem_ticket/redeem_ticket_state.ts';
import { ResultBloc } from '#/app/module/bloc/result/result_bloc.ts';
import { type CancelScan, ScanQR } from '#/app/module/bloc/result/result_event.ts';
import { ResultState } from '#/app/module/bloc/result/result_state.ts';
import type { TranslationKey } from '#/app/shared/config/localization/locale_data/zh.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import {
  SportBet,
  type SportBetFields,
} from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { RouteName } from '#/app/shared/routes/app_routes.ts';
import { REDEEM_TICKET_PATH, SCAN_QR_PATH } from '#/app/shared/utils/repository/api_paths.ts';
import type { ScanFeedback } from '#/platform/feedback/scan_feedback.ts';
import { createStore, type ReadableStore } from '#/platform/state/store.ts';
import { cashier, repositoryFor, setUpBlocTestBench } from '#/testing/bloc_test_bench.ts';
import { memoryPendingFile } from '#/testing/memory_pending_file.ts';
import {
  CounterFlow,
  type CounterFlowDependencies,
  type FlowAlerts,
  type FlowNavigation,
  type RedeemHolder,
  type ScanHolder,
} from './counter_flow.ts';

/** Counts the subscriptions still open on whatever it wraps. */
class Subscriptions {
  open = 0;
  track(subscribe: (listener: () => void) => () => void): (listener: () => void) => () => void {
    return (listener) => {
      const stop = subscribe(listener);
      this.open += 1;
      // Stopping twice lowers the count once. Without this flag a repeated stop would make `open`
      // too low and could hide another subscription that is still open.
      let stopped = false;
      return () => {
        if (!stopped) this.open -= 1;
        stopped = true;
        stop();
      };
    };
  }
}

/** A page stack starting on the scanner; each push settles when its page is closed. */
class FakeNavigation implements FlowNavigation {
  private readonly pages = createStore<readonly { route: RouteName }[]>(Object.freeze([{ route: '/home' }]));
  /**
   * One resolver for each page pushed and still open, the top page's last. The starting page was
   * not pushed and has none.
   */
  private readonly closers: (() => void)[] = [];
  readonly pushed: RouteName[] = [];
  backs = 0;
  readonly store: ReadableStore<readonly { route: RouteName }[]>;

  constructor(subscriptions: Subscriptions) {
    this.store = {
      getState: () => this.pages.getState(),
      subscribe: subscriptions.track(this.pages.subscribe),
    };
  }
  push(route: RouteName): Promise<unknown> {
    // Recorded apart from the stack, so `pushed` still tells that a screen was opened after it has
    // closed.
    this.pushed.push(route);
    this.pages.setState([...this.pages.getState(), { route }]);
    return new Promise((resolve) => this.closers.push(() => resolve(undefined)));
  }
  back(): void {
    // Counted before the length check, so a call that closes nothing shows up too.
    this.backs += 1;
    const pages = this.pages.getState();
    if (pages.length < 2) return;
    this.pages.setState(pages.slice(0, -1));
    this.closers.pop()?.();
  }
  /** A sign-out: the sign-in screen becomes the only page. */
  signOut(): void {
    // The stack changes before the promises settle: the flow has already dropped its open ticket
    // when their continuations run, so those do not make the scanner ready for a visit that is
    // over. `splice(0)` empties the list, so a later `back` cannot settle an old page.
    this.pages.setState([{ route: '/login' }]);
    for (const close of this.closers.splice(0)) close();
  }
  signIn(): void {
    this.pages.setState([{ route: '/home' }]);
  }
  get top(): RouteName | undefined {
    return this.pages.getState().at(-1)?.route;
  }
}

/**
 * Stands for the alert area: records what is shown; a ticket's screen opens at once, or when the test
 * lets the outcomes count as seen (`holdOpening`).
 */
class FakeAlerts implements FlowAlerts {
  readonly shown: string[] = [];
  holdOpening = false;
  private readonly opens = new Set<() => void>();
  covered: ReadableStore<boolean> | undefined;
  constructor(private readonly subscriptions: Subscriptions) {}
  showAlert(message: string, options: { type: string }) {
    // The type goes in front, and `showOutcome` adds the word "outcome", so one array shows the
    // kind, the route taken and the order: "fail: …" is a refused scan, "fail outcome: …" a failed
    // redeem.
    this.shown.push(`${options.type}: ${message}`);
  }
  showOutcome(message: string, options: { type: string; onShow?: () => void }) {
    this.shown.push(`${options.type} outcome: ${message}`);
    // Nothing is queued here: an outcome counts as shown at once, even while `covered` holds true.
    // Tests about holding therefore read `covered` itself.
    options.onShow?.();
  }
  clearForNewCode() {
    this.shown.push('cleared');
  }
  afterOutcomesSeen(open: () => void): () => void {
    if (!this.holdOpening) {
      // Runs before the function that calls it off is returned, so the flow must cope with an
      // opening that is over before it has anything to cancel.
      open();
      return () => {};
    }
    this.opens.add(open);
    return () => this.opens.delete(open);
  }
  seen() {
    // The loop walks a copy, so an `open` that adds or removes entries does not change what this
    // call runs. Clearing afterwards keeps a second `seen` from opening the same ticket again.
    for (const open of [...this.opens]) open();
    this.opens.clear();
  }
  holdOutcomesWhile(covered: ReadableStore<boolean>): () => void {
    this.covered = covered;
    // The binding counts as a subscription although nothing subscribes to `covered` here, so the
    // flow has to end it on `stop` for the count to reach 0.
    this.subscriptions.open += 1;
    return () => {
      this.subscriptions.open -= 1;
      this.covered = undefined;
    };
  }
}

/**
 * Ticket signals and outcome signals go into the same array, so a test can check their order
 * relative to each other.
 */
function recordingFeedback(played: string[]): ScanFeedback {
  return {
    ticketPayable: () => played.push('payable'),
    ticketNotPayable: () => played.push('not payable'),
    ticketAlreadyRedeemed: () => played.push('already redeemed'),
    refused: () => played.push('refused'),
    paidOut: () => played.push('paid out'),
  };
}

/** A scan holder the test answers by hand. */
class FakeScans implements ScanHolder {
  state = ResultState.initial;
  readonly events: (ScanQR | CancelScan)[] = [];
  /**
   * Holds only a number that differs on each `emit`, so emitting the same state object again is
   * still a change to the store.
   */
  private readonly store = createStore(0);
  readonly subscribe: (listener: () => void) => () => void;
  constructor(subscriptions: Subscriptions) {
    this.subscribe = subscriptions.track(this.store.subscribe);
  }
  add(event: ScanQR | CancelScan) {
    // Records only. No lookup starts by itself, so a test decides when, and whether, loading and a
    // result follow.
    this.events.push(event);
  }
  emit(state: ResultState) {
    // Set before the store changes, because the flow's listener takes `scans.state` rather than a
    // value passed to it and would otherwise act on the previous state.
    this.state = state;
    this.store.setState(this.store.getState() + 1);
  }
  /** The codes handed on, and "cancel" where a lookup was given up. */
  get codes(): string[] {
    return this.events.map((event) => (event instanceof ScanQR ? event.qrData : 'cancel'));
  }
}

class FakeRedeems implements RedeemHolder {
  state: RedeemTicketState = new RedeemTicketInitial();
  settled = 0;
  private readonly store = createStore(0);
  readonly subscribe: (listener: () => void) => () => void;
  constructor(subscriptions: Subscriptions) {
    this.subscribe = subscriptions.track(this.store.subscribe);
  }
  settleLeftOver() {
    this.settled += 1;
    return Promise.resolve();
  }
  emit(state: RedeemTicketState) {
    this.state = state;
    this.store.setState(this.store.getState() + 1);
  }
}

/**
 * The clock is an object the test can change in place: the flow reads `clock.now` at each call, so
 * moving it takes effect without making a new flow.
 */
function makeFlow(clock = { now: 0 }) {
  const subscriptions = new Subscriptions();
  const navigation = new FakeNavigation(subscriptions);
  const alerts = new FakeAlerts(subscriptions);
  const scans = new FakeScans(subscriptions);
  const redeems = new FakeRedeems(subscriptions);
  const played: string[] = [];
  const flow = new CounterFlow({
    scans,
    redeems,
    navigation,
    alerts,
    feedback: recordingFeedback(played),
    now: () => clock.now,
  });
  // Codes are taken only while the flow runs, so it is started here. Starting with '/home' on the
  // stack already calls `settleLeftOver` once, which is why `settled` is 1 before a test does
  // anything.
  const stop = flow.start();
  const isReady = () => flow.store.getState().isScanReady;
  return { flow, stop, navigation, alerts, scans, redeems, played, clock, subscriptions, isReady };
}

function ticket(fields: SportBetFields): SportBet {
  // `fields` is spread last, so a test can replace the defaults. The default reference R1 is the
  // one the redeem tests use to match an outcome to the ticket on screen.
  return new SportBet({ RefNo: 'R1', ActualStake: 10, Winlose: 5, ...fields });
}

/**
 * `isSuccess` is false here as it is for a rejected scan; the flow looks at `isLoading` first, so
 * this is not told as a refusal.
 */
const loading = ResultState.initial.copyWith(false, { isLoading: true });
const rejected = ResultState.initial.copyWith(false, { isLoading: false, errorMessage: 'Invalid QR Data' });
/**
 * Keeps the empty ticket and the empty redeem status, so it opens a screen that sounds "not
 * payable" and has '' as its reference.
 */
const fetched = ResultState.initial.copyWith(true, { isLoading: false });
const lost = ResultState.initial.copyWith(true, {
  sportBet: ticket({ Status: 'lose' }),
  redeemStatus: tr('cannot_be_redeemed'),
});
const payable = ResultState.initial.copyWith(true, {
  sportBet: ticket({ Status: 'won' }),
  redeemStatus: tr('can_be_redeemed'),
});
/**
 * A zero timer runs after the promise continuations already queued, so the flow has reacted to a
 * closed screen once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CounterFlow', () => {
  it('hands a code on while ready, and nothing more until the scanner is ready again', () => {
    const { flow, scans, isReady } = makeFlow();
    const states: boolean[] = [];
    flow.store.subscribe(() => states.push(flow.store.getState().isScanReady));
    flow.cameraRead('A');
    flow.cameraRead('B');
    // The single `false` in `states` shows that B was turned away without even a state change.
    expect([scans.codes, isReady(), states]).toEqual([['A'], false, [false]]);
  });

  it('opens the result screen once the lookup is back, and is ready again when it closes', async () => {
    const { flow, scans, navigation, played, isReady } = makeFlow();
    flow.cameraRead('code');
    scans.emit(loading);
    expect([flow.store.getState().isLookingUp, navigation.pushed, played]).toEqual([true, [], []]);
    scans.emit(fetched);
    expect([flow.store.getState().isLookingUp, navigation.pushed, played]).toEqual([
      false,
      ['/resultScreen'],
      ['not payable'],
    ]);
    // The screen is open, so the promise from `push` is still pending and the scanner stays closed
    // to codes.
    expect(isReady()).toBe(false);
    navigation.back();
    await flush();
    expect(isReady()).toBe(true);
  });

  it('opens the ticket, with its sound, only once the outcomes on screen have been seen', () => {
    const { flow, scans, navigation, played, alerts } = makeFlow();
    alerts.holdOpening = true;
    flow.cameraRead('code');
    scans.emit(fetched);
    // The flow raises `isOpeningTicket` only when `afterOutcomesSeen` returns without having
    // opened the ticket. The sound waits with the screen.
    expect([navigation.pushed.length, played, flow.store.getState().isOpeningTicket]).toEqual([0, [], true]);
    alerts.seen();
    expect([navigation.pushed.length, played, flow.store.getState().isOpeningTicket]).toEqual([
      1,
      ['not payable'],
      false,
    ]);
  });

  it('drops a ticket still waiting to open when the scanner leaves or a newer code is handed on', () => {
    const first = makeFlow();
    first.alerts.holdOpening = true;
    first.flow.cameraRead('code');
    first.scans.emit(fetched);
    // The sign-out calls off the waiting opening, so `seen` finds nothing left to run.
    first.navigation.signOut();
    first.alerts.seen();
    expect([first.navigation.pushed, first.flow.store.getState().isOpeningTicket]).toEqual([[], false]);

    const second = makeFlow();
    second.alerts.holdOpening = true;
    second.flow.cameraRead('A');
    second.scans.emit(fetched);
    // A's lookup is already back, so refresh only makes the scanner ready and leaves the opening
    // waiting. Handing on B is what calls it off.
    second.flow.refresh();
    second.flow.cameraRead('B');
    second.alerts.seen();
    expect([second.navigation.pushed.length, second.flow.store.getState().isOpeningTicket]).toEqual([
      0,
      false,
    ]);
  });

  it('ignores results it did not ask for: after a sign-out, or a lookup given up', async () => {
    const { flow, scans, navigation, played, alerts } = makeFlow();
    flow.cameraRead('A');
    navigation.signOut();
    navigation.signIn();
    // The sign-out ended the wait for A. Signing in again does not revive it, so this success
    // opens nothing.
    scans.emit(fetched);
    flow.cameraRead('B');
    scans.emit(loading);
    flow.refresh();
    scans.emit(rejected);
    expect([navigation.pushed, played, alerts.shown.filter((line) => line !== 'cleared')]).toEqual([
      [],
      [],
      [],
    ]);
    // The one "cancel" comes from refresh. A sign-out stops waiting for the reply but sends the
    // scan holder nothing.
    expect(scans.codes).toEqual(['A', 'B', 'cancel']);
  });

  describe('after the result screen closes', () => {
    /** A flow that handed on "A" at 0 ms and whose result screen closed at 1000 ms. */
    async function afterVisit() {
      const made = makeFlow();
      made.flow.cameraRead('A');
      made.scans.emit(fetched);
      // Moved before the close, because the flow takes the time at which it learns of the close as
      // the code's last sighting: 1000, not 0.
      made.clock.now = 1000;
      made.navigation.back();
      await flush();
      return made;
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
      const { flow, scans, clock } = await afterVisit();
      // Each sighting is measured from the one before, the first from the close at 1000. In the
      // last row 2000 is 1000 ms later and 3400 is 1400 ms later, both held back; 4900 is 1500 ms
      // later, which is no longer below the limit, so A is handed on.
      for (const [at, code] of sightings) {
        clock.now = at;
        flow.cameraRead(code);
      }
      expect(scans.codes).toEqual(handedOn);
    });

    it('hands the same code on at once after refresh, and from the scan key at any time', async () => {
      const { flow, scans, clock } = await afterVisit();
      clock.now = 1100;
      // Only 100 ms after the close, when the camera would be held back; the scan key does not go
      // through that check.
      flow.scanKey('A');
      expect(scans.codes).toEqual(['A', 'A']);

      const other = await afterVisit();
      other.clock.now = 1100;
      // Refresh lifts the hold on the last code, so the camera's A passes at the same 100 ms.
      other.flow.refresh();
      other.flow.cameraRead('A');
      expect(other.scans.codes).toEqual(['A', 'A']);
    });
  });

  // The redeem status text alone does not decide the sound: "Running" and "running" both carry
  // `can_be_redeemed`, yet only the capitalised one is expected to sound payable.
  it.each<[string, SportBetFields, TranslationKey, string]>([
    ['payable', { Status: 'won' }, 'can_be_redeemed', 'payable'],
    ['"Running" with a payout, payable', { Status: 'Running' }, 'can_be_redeemed', 'payable'],
    ['already redeemed', { Status: 'won', IsRedeem: true }, 'already_redeemed', 'already redeemed'],
    ['running', { Status: 'running' }, 'can_be_redeemed', 'not payable'],
    ['nothing to pay', { Status: 'lose' }, 'cannot_be_redeemed', 'not payable'],
  ])('an opened ticket that is %s sounds "%s"', (_name, fields, status, sound) => {
    const { flow, scans, played } = makeFlow();
    flow.cameraRead('code');
    scans.emit(ResultState.initial.copyWith(true, { sportBet: ticket(fields), redeemStatus: tr(status) }));
    expect(played).toEqual([sound]);
  });

  it('closes the alert showing whenever it hands a code on, and only then', () => {
    const { flow, scans, alerts } = makeFlow();
    flow.cameraRead('first');
    flow.cameraRead('ignored while not ready');
    // No loading state was emitted, so the flow does not regard a lookup as out and refresh sends
    // no cancel; otherwise "cancel" would stand between the two codes.
    flow.refresh();
    flow.cameraRead('second');
    expect([scans.codes, alerts.shown]).toEqual([
      ['first', 'second'],
      ['cleared', 'cleared'],
    ]);
  });

  it('shows a rejected scan as a failure, with its sound, and waits for refresh', () => {
    const { flow, scans, alerts, played, isReady } = makeFlow();
    flow.cameraRead('not a ticket');
    scans.emit(rejected);
    expect([alerts.shown, played]).toEqual([['cleared', 'fail: Invalid QR Data'], ['refused']]);
    // A refusal leaves the scanner not ready, so the camera's next code is dropped until refresh.
    flow.cameraRead('another');
    expect(scans.codes).toHaveLength(1);
    flow.refresh();
    expect(isReady()).toBe(true);
    flow.cameraRead('another');
    expect(scans.codes).toHaveLength(2);
  });

  describe('the scan key', () => {
    it('on a ticket that offers no redeem: closes its screen and is the next scan', async () => {
      const { flow, scans, navigation, isReady } = makeFlow();
      flow.scanKey('A');
      scans.emit(lost);
      // The flow forgets A's ticket before it closes the screen, so the close, when noticed, no
      // longer matches an open visit and does not make the scanner ready.
      flow.scanKey('B');
      await flush();
      expect([scans.codes, navigation.pushed.length, navigation.top]).toEqual([['A', 'B'], 1, '/home']);
      // The close was the burst's: the scanner waits for B's lookup, not for another code.
      expect(isReady()).toBe(false);
    });

    it("on a payable ticket's screen: dropped, and the cashier asked to decide first", async () => {
      const { flow, scans, navigation } = makeFlow();
      flow.scanKey('A');
      scans.emit(payable);
      flow.scanKey('B');
      await flush();
      expect([scans.codes, flow.store.getState().scansBeforeDecision]).toEqual([['A'], 1]);
      navigation.back();
      // Needed before the next burst: until the close has been noticed the payable ticket still
      // counts as on screen, and B would be dropped and counted a second time.
      await flush();
      flow.scanKey('B');
      expect(scans.codes).toEqual(['A', 'B']);
    });

    it('after a refused code and while a lookup is out: taken, the newer code winning', () => {
      const { flow, scans, alerts } = makeFlow();
      flow.scanKey('bad');
      scans.emit(rejected);
      flow.scanKey('A');
      scans.emit(loading);
      // Taken without a refresh, since the scan key makes the scanner ready itself. B simply
      // replaces A, with no cancel in between.
      flow.scanKey('B');
      expect([scans.codes, alerts.shown.filter((line) => line !== 'cleared')]).toEqual([
        ['bad', 'A', 'B'],
        ['fail: Invalid QR Data'],
      ]);
    });

    it('refresh gives up a lookup that is out, and its cancelled state tells nothing', () => {
      const { flow, scans, alerts, played, isReady } = makeFlow();
      // Nothing is being looked up yet, so this first refresh adds no "cancel" to the codes.
      flow.refresh();
      flow.cameraRead('A');
      scans.emit(loading);
      flow.refresh();
      // The refresh has already ended the wait, so this state is ignored: no alert, no sound, and
      // the scanner stays ready.
      scans.emit(ResultState.initial);
      expect([scans.codes, alerts.shown, played, isReady()]).toEqual([
        ['A', 'cancel'],
        ['cleared'],
        [],
        true,
      ]);
    });
  });

  describe("a ticket's redeem", () => {
    const paid = (refNo: string) =>
      new RedeemTicketLoaded(refNo, new RedeemTicketResponse({ IsSuccess: true }));

    it("closes that ticket's screen on its own outcome only, and every outcome is told with its sound", async () => {
      const { flow, scans, redeems, navigation, alerts, played } = makeFlow();
      flow.cameraRead('R1');
      scans.emit(payable);
      // An outcome for another ticket, R0, while R1 is on screen: it is told with its sound, but
      // the references differ, so the screen stays.
      redeems.emit(paid('R0'));
      expect([navigation.top, navigation.backs]).toEqual(['/resultScreen', 0]);
      // A failed redeem closes the screen as a paid one does; what counts is that its reference is
      // that of the ticket on screen.
      redeems.emit(new RedeemTicketError('R1', 'Ticket already paid'));
      await flush();
      expect([navigation.top, navigation.backs, flow.store.getState().isScanReady]).toEqual([
        '/home',
        1,
        true,
      ]);
      expect(alerts.shown).toEqual([
        'cleared',
        'success outcome: 已经兑换：R0',
        'fail outcome: Ticket already paid：R1',
      ]);
      expect(played).toEqual(['payable', 'paid out', 'refused']);
    });

    it('holds outcomes while a ticket is on top, tells them also after a sign-out, and finds out left-overs on each sign-in', () => {
      const { redeems, navigation, alerts } = makeFlow();
      expect([alerts.covered?.getState(), redeems.settled]).toEqual([false, 1]);
      // Pushed by the test and not by the flow: holding depends only on which page is on top, not
      // on a ticket the flow opened.
      void navigation.push('/resultScreen');
      expect(alerts.covered?.getState()).toBe(true);
      navigation.signOut();
      expect(alerts.covered?.getState()).toBe(false);
      // Arrives with '/login' as the only page and is told all the same.
      redeems.emit(paid('R1'));
      navigation.signIn();
      expect([alerts.shown, redeems.settled]).toEqual([['success outcome: 已经兑换：R1'], 2]);
    });
  });

  it('leaves nothing subscribed once stopped, and then takes no code', () => {
    const { flow, stop, scans, subscriptions } = makeFlow();
    // Shows that the count really rises while the flow runs; without this, the 0 after `stop`
    // would prove nothing.
    expect(subscriptions.open).toBeGreaterThan(0);
    stop();
    expect(subscriptions.open).toBe(0);
    flow.cameraRead('A');
    flow.scanKey('B');
    // Compares the raw events, so a stray cancel sent by `stop` would fail here as well.
    expect(scans.events).toEqual([]);
  });
});

describe('CounterFlow over the real holders and a stub back end', () => {
  const bench = setUpBlocTestBench(cashier);

  it('takes a scan to a payout: the exact alerts and signals, then nothing left subscribed', async () => {
    const { backEnd, userBox } = bench;
    // The stake of 10.0 and the win of 15.5 make up the payout of 25.5 used below. Sent as text,
    // the body keeps the spelling `10.0`, which `JSON.stringify` would turn into `10`.
    backEnd.reply(SCAN_QR_PATH, {
      text: '{"ErrorCode":0,"Data":{"SportBets":{"RefNo":"R1","Token":"T1","ActualStake":10.0,"Winlose":15.5,"Status":"won"}}}',
      contentType: 'application/json',
    });
    backEnd.reply(REDEEM_TICKET_PATH, { json: { ErrorCode: 0, Data: { IsSuccess: true } } });
    const repository = repositoryFor(backEnd, userBox);
    const resultBloc = new ResultBloc(repository);
    const redeemBloc = new RedeemTicketBloc(
      repository,
      userBox,
      () => false,
      () => true,
      undefined,
      {
        pending: new PendingRedeems(memoryPendingFile()),
      },
    );
    const subscriptions = new Subscriptions();
    const navigation = new FakeNavigation(subscriptions);
    const alerts = new FakeAlerts(subscriptions);
    const played: string[] = [];
    // `now` is left out, so the flow falls back on `performance.now()`.
    const dependencies: CounterFlowDependencies = {
      scans: {
        // A getter, so each read gives the bloc's current state. A plain property would keep the
        // state from when this object was built, and the flow would never see a result.
        get state() {
          return resultBloc.state;
        },
        add: (event) => resultBloc.add(event),
        subscribe: subscriptions.track((listener) => resultBloc.subscribe(listener)),
      },
      redeems: {
        get state() {
          return redeemBloc.state;
        },
        settleLeftOver: () => redeemBloc.settleLeftOver(),
        subscribe: subscriptions.track((listener) => redeemBloc.subscribe(listener)),
      },
      navigation,
      alerts,
      feedback: recordingFeedback(played),
    };
    const flow = new CounterFlow(dependencies);
    const stop = flow.start();

    flow.cameraRead('{"RefNo":"R1","Token":"T1"}');
    // The lookup passes through the real bloc and repository and takes an unknown number of turns,
    // so the test polls for the screen instead of flushing once.
    await expect.poll(() => navigation.top).toBe('/resultScreen');
    expect(played).toEqual(['payable']);
    // Takes the place of the cashier's press on the ticket's screen. The reference has to be the
    // scanned ticket's, R1, or the outcome would be told without closing the screen.
    redeemBloc.add(new RedeemTicket('R1', 'T1', 25.5));
    await expect.poll(() => navigation.top).toBe('/home');
    // The page is gone from the stack before the flow has noticed the close; `isScanReady` turns
    // true only after this.
    await flush();
    expect(alerts.shown).toEqual(['cleared', 'success outcome: 已经兑换：R1，總共支付 25.5']);
    expect(played).toEqual(['payable', 'paid out']);
    // Compares the whole state, so a flag left over from the visit fails here even if the scanner
    // is ready.
    expect(flow.store.getState()).toEqual({
      isScanReady: true,
      isLookingUp: false,
      isOpeningTicket: false,
      scansBeforeDecision: 0,
    });

    stop();
    expect(subscriptions.open).toBe(0);
    await redeemBloc.settleLeftOver();
  });
});
