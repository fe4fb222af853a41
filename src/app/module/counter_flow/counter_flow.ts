import { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import {
  RedeemTicketConfirming,
  RedeemTicketError,
  RedeemTicketLoaded,
  type RedeemTicketState,
} from '#/app/module/bloc/redeem_ticket/redeem_ticket_state.ts';
import { isAlreadyRedeemed, isPayable, ResultBloc } from '#/app/module/bloc/result/result_bloc.ts';
import { CancelScan, ScanQR } from '#/app/module/bloc/result/result_event.ts';
import { ResultState } from '#/app/module/bloc/result/result_state.ts';
import { appNavigator, type RouteName, Routes } from '#/app/shared/routes/app_routes.ts';
import type { ViewContext } from '#/app/shared/utils/helper/app_context.ts';
import { SnackBarHelper } from '#/app/shared/utils/helper/snackbar_helper.tsx';
import { type ScanFeedback, scanFeedback } from '#/platform/feedback/scan_feedback.ts';
import type { Page } from '#/platform/navigation/app_navigator.ts';
import { createStore, type ReadableStore, type Store } from '#/platform/state/store.ts';
import { type RedeemAlertSink, tellRedeemOutcomes } from './redeem_outcomes.ts';

/** What the scanner and the tickets' screens show of the flow. */
export interface CounterFlowState {
  /** A code may be handed on. */
  readonly isScanReady: boolean;
  /** A code handed on is being looked up. */
  readonly isLookingUp: boolean;
  /** A ticket's screen is about to open, once the outcomes on screen have been seen. */
  readonly isOpeningTicket: boolean;
  /** Counts the scans that came while a payable ticket's screen waited for the cashier's decision. */
  readonly scansBeforeDecision: number;
}

const initialState: CounterFlowState = Object.freeze({
  isScanReady: true,
  isLookingUp: false,
  isOpeningTicket: false,
  scansBeforeDecision: 0,
});

/** The scan holder as the flow drives it. */
export interface ScanHolder {
  readonly state: ResultState;
  add(event: ScanQR | CancelScan): void;
  subscribe(listener: () => void): () => void;
}

/** The redeem holder as the flow follows it. */
export type RedeemHolder = Pick<RedeemTicketBloc, 'state' | 'subscribe' | 'settleLeftOver'>;

/** The page stack as the flow moves it. */
export interface FlowNavigation {
  readonly store: ReadableStore<readonly Pick<Page<RouteName>, 'route'>[]>;
  push(route: RouteName): Promise<unknown>;
  back(): void;
}

/** The alert area as the flow uses it. */
export interface FlowAlerts extends RedeemAlertSink {
  /** A new code was handed on: an earlier alert would be read as about it. */
  clearForNewCode(): void;
  /** Runs `open` once the payout outcomes known have been seen; returns the function that calls it off. */
  afterOutcomesSeen(open: () => void): () => void;
  /** Outcomes wait while `covered` holds true; returns the function that ends the binding. */
  holdOutcomesWhile(covered: ReadableStore<boolean>): () => void;
}

export interface CounterFlowDependencies {
  readonly scans: ScanHolder;
  readonly redeems: RedeemHolder;
  readonly navigation: FlowNavigation;
  readonly alerts: FlowAlerts;
  readonly feedback: ScanFeedback;
  /** A monotonic clock in milliseconds; the page's by default. */
  readonly now?: () => number;
}

/**
 * How long the code of the ticket just dealt with must be out of the camera's view before the camera
 * hands it on again: a ticket left lying under the camera must not reopen as "already redeemed".
 */
const SAME_CODE_ABSENCE_MS = 1500;

/** The outcome of a redeem pressed on a ticket's screen, which closes that screen. */
function closesTicket(
  state: RedeemTicketState,
): state is RedeemTicketLoaded | RedeemTicketError | RedeemTicketConfirming {
  return (
    state instanceof RedeemTicketLoaded ||
    state instanceof RedeemTicketError ||
    state instanceof RedeemTicketConfirming
  );
}

/** A store that follows `source` through `select`, telling its listeners only when the selection changes. */
function derived<S, T>(source: ReadableStore<S>, select: (state: S) => T): ReadableStore<T> {
  return {
    getState: () => select(source.getState()),
    subscribe(listener) {
      let last = select(source.getState());
      return source.subscribe(() => {
        const next = select(source.getState());
        if (Object.is(next, last)) return;
        last = next;
        listener();
      });
    },
  };
}

/**
 * The counter's flow, from a code to what became of its payout: the code handed on to the scan holder,
 * its ticket's screen opened with its sound (once the payout outcomes on screen have been seen) or its
 * refusal told, the ticket's screen closed by its own redeem's outcome, every outcome told with its
 * sound, and the scanner made ready again when the ticket's screen has closed. The screens draw its
 * state and send it the cashier's codes; it runs from `start` until the function that returns.
 */
export class CounterFlow {
  /** Names the flow's row in the app's registry (app_blocs_provider.tsx). */
  static readonly blocKey = 'CounterFlow';

  private readonly state: Store<CounterFlowState> = createStore(initialState);
  private readonly now: () => number;
  private stopRunning: (() => void) | undefined;
  /** A code was handed on and its result has not come yet. */
  private awaitingResult = false;
  /** The text last handed on, and when the camera last saw it. */
  private lastCodeText: string | undefined;
  private lastCodeSeenAt = 0;
  /** Set when a ticket's screen closes: the camera does not hand the last code on again for now. */
  private holdingLastCode = false;
  /** Calls off the ticket's screen still waiting to open. */
  private cancelOpening: () => void = () => {};
  /** The ticket's screen the flow opened and that is still open. */
  private ticketOnScreen:
    | { readonly visit: number; readonly refNo: string; readonly payable: boolean }
    | undefined;
  private visits = 0;

  constructor(private readonly deps: CounterFlowDependencies) {
    this.now = deps.now ?? (() => performance.now());
  }

  /** The flow over the app's own holders, page stack, alert area and signals. */
  static ofApp(context: ViewContext): CounterFlow {
    return new CounterFlow({
      scans: context.read(ResultBloc),
      redeems: context.read(RedeemTicketBloc),
      navigation: appNavigator,
      alerts: SnackBarHelper,
      feedback: scanFeedback,
    });
  }

  get store(): ReadableStore<CounterFlowState> {
    return this.state;
  }

  /** Follows the holders and the page stack until the returned function is called. */
  start(): () => void {
    if (this.stopRunning) return this.stopRunning;
    const { scans, redeems, navigation, alerts } = this.deps;
    const stack = navigation.store;
    // A payout's outcome shown over a ticket's screen would be read as that ticket's.
    const stopHolding = alerts.holdOutcomesWhile(
      derived(stack, (pages) => pages.at(-1)?.route === Routes.resultScreen),
    );
    const stopScans = scans.subscribe(() => this.onResultState(scans.state));
    const stopClosing = redeems.subscribe(() => this.onRedeemState(redeems.state));
    // Every outcome is told, also one that lands just after a sign-out: a payout is never hidden.
    const stopTelling = tellRedeemOutcomes(redeems, alerts, this.deps.feedback);
    const scannerShown = derived(stack, (pages) => pages.some((page) => page.route === Routes.home));
    const followScanner = () => {
      // Redeems left over from an earlier run are found out once a cashier is on the scanner.
      if (scannerShown.getState()) void redeems.settleLeftOver();
      else this.reset();
    };
    const stopFollowing = scannerShown.subscribe(followScanner);
    followScanner();
    this.stopRunning = () => {
      stopFollowing();
      stopTelling();
      stopClosing();
      stopScans();
      stopHolding();
      this.reset();
      this.stopRunning = undefined;
    };
    return this.stopRunning;
  }

  /** Stops following, if it runs. */
  stop(): void {
    this.stopRunning?.();
  }

  /** The scanner has left: what it waited for is dropped, and it starts afresh when it is back. */
  private reset(): void {
    this.cancelOpening();
    this.cancelOpening = () => {};
    this.awaitingResult = false;
    this.ticketOnScreen = undefined;
    this.lastCodeText = undefined;
    this.holdingLastCode = false;
    this.state.setState(initialState);
  }

  private update(change: Partial<CounterFlowState>): void {
    this.state.setState(Object.freeze({ ...this.state.getState(), ...change }));
  }

  /** The camera read `text`: handed on while ready, unless it is the last code still in view. */
  cameraRead(text: string): void {
    if (this.isHeldBack(text)) return;
    this.handOn(text);
  }

  /**
   * Notes the sighting of the code last handed on, and tells whether it is held back: it is until it
   * has been out of view for `SAME_CODE_ABSENCE_MS`. Other codes are never held back.
   */
  private isHeldBack(text: string): boolean {
    if (this.lastCodeText !== text) return false;
    const now = this.now();
    const outOfViewFor = now - this.lastCodeSeenAt;
    this.lastCodeSeenAt = now;
    if (!this.holdingLastCode) return false;
    if (outOfViewFor < SAME_CODE_ABSENCE_MS) return true;
    this.holdingLastCode = false;
    return false;
  }

  /**
   * A scan-key burst: always a scan, also after a refused code or while a lookup is out (the newer code
   * wins). On a ticket's screen that offers no redeem it closes that screen and is the next scan; on a
   * payable ticket's screen it is dropped and the cashier is asked to decide first.
   */
  scanKey(text: string): void {
    if (!this.stopRunning) return;
    const ticket = this.ticketOnScreen;
    if (ticket !== undefined) {
      if (ticket.payable) {
        this.update({ scansBeforeDecision: this.state.getState().scansBeforeDecision + 1 });
        return;
      }
      // Closed by this scan: the screen's close does not make the scanner ready, the next code is out.
      this.ticketOnScreen = undefined;
      this.deps.navigation.back();
    }
    this.update({ isScanReady: true });
    this.handOn(text);
  }

  /** Makes the scanner ready again, and gives up a code still being looked up. */
  refresh(): void {
    if (this.state.getState().isLookingUp) {
      this.awaitingResult = false;
      this.deps.scans.add(new CancelScan());
    }
    this.holdingLastCode = false;
    this.update({ isScanReady: true, isLookingUp: false });
  }

  private handOn(text: string): void {
    if (!this.state.getState().isScanReady || !this.stopRunning) return;
    this.lastCodeText = text;
    this.lastCodeSeenAt = this.now();
    this.holdingLastCode = false;
    this.deps.alerts.clearForNewCode();
    this.cancelOpening();
    this.cancelOpening = () => {};
    this.awaitingResult = true;
    this.deps.scans.add(new ScanQR(text));
    this.update({ isScanReady: false, isOpeningTicket: false });
  }

  private onResultState(state: ResultState): void {
    if (!this.awaitingResult) {
      if (this.state.getState().isLookingUp) this.update({ isLookingUp: false });
      return;
    }
    if (state.isLoading) {
      this.update({ isLookingUp: true });
      return;
    }
    this.awaitingResult = false;
    this.update({ isLookingUp: false });
    // The scan was given up: nothing to open or tell.
    if (state === ResultState.initial) return;
    if (!state.isSuccess) {
      this.deps.feedback.refused();
      this.deps.alerts.showAlert(state.errorMessage, { type: 'fail' });
      return;
    }
    let waiting = true;
    this.cancelOpening = this.deps.alerts.afterOutcomesSeen(() => {
      waiting = false;
      this.cancelOpening = () => {};
      this.openTicket(state);
    });
    if (waiting) this.update({ isOpeningTicket: true });
  }

  private openTicket(state: ResultState): void {
    if (this.state.getState().isOpeningTicket) this.update({ isOpeningTicket: false });
    const payable = isPayable(state);
    const { feedback, navigation } = this.deps;
    if (payable) feedback.ticketPayable();
    else if (isAlreadyRedeemed(state)) feedback.ticketAlreadyRedeemed();
    else feedback.ticketNotPayable();
    const visit = ++this.visits;
    this.ticketOnScreen = { visit, refNo: state.sportBet.RefNo ?? '', payable };
    void navigation.push(Routes.resultScreen).then(() => {
      if (this.ticketOnScreen?.visit !== visit) return;
      this.ticketOnScreen = undefined;
      // The camera picture is not read while a ticket's screen covers it: the code counts as seen until now.
      this.holdingLastCode = true;
      this.lastCodeSeenAt = this.now();
      this.update({ isScanReady: true });
    });
  }

  /** Only the outcome of the ticket on screen (or the start of its confirmation) closes its screen. */
  private onRedeemState(state: RedeemTicketState): void {
    const ticket = this.ticketOnScreen;
    if (ticket === undefined || !ticket.payable || !closesTicket(state) || state.refNo !== ticket.refNo)
      return;
    this.deps.navigation.back();
  }
}

/** Starts the app's flow with the root's holders; the function returned stops it. */
export function runCounterFlow(context: ViewContext): () => void {
  return context.read(CounterFlow).start();
}
