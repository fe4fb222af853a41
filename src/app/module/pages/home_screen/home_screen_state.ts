import { Logout } from '#/app/module/bloc/login/login_event.ts';
import { isAlreadyRedeemed, isPayable } from '#/app/module/bloc/result/result_bloc.ts';
import { CancelScan, ScanQR } from '#/app/module/bloc/result/result_event.ts';
import { ResultState } from '#/app/module/bloc/result/result_state.ts';
import type { RouteName } from '#/app/shared/routes/app_routes.ts';
import type { CameraFailureKind, CameraStatus } from '#/platform/camera/camera_controller.ts';
import type { DetectedCode } from '#/platform/camera/qr_decoder_interface.ts';
import type { ScanFeedback } from '#/platform/feedback/scan_feedback.ts';
import { createStore, type ReadableStore, type Store } from '#/platform/state/store.ts';

/** The camera operations the screen drives. */
export interface ScannerControl {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Flips the torch wish at once (`isTorchOn`), then switches the camera's torch. */
  toggleTorch(): Promise<void>;
  readonly isTorchOn: boolean;
  readonly cameraStatus: CameraStatus;
  /** Why the camera failed, while its status is 'failed'. */
  readonly failureKind?: CameraFailureKind;
  /** Whether the running camera has a torch. */
  readonly hasTorch: boolean;
  subscribe(listener: () => void): () => void;
}

/** Whether a redeem, or the finding out of its outcome, is still out; told of each change. */
export interface RedeemsOut {
  isBusy(): boolean;
  subscribe(listener: () => void): () => void;
}

/** What the scanner screen shows. */
export interface HomeView {
  readonly isScanReady: boolean;
  readonly reloadTurns: number;
  readonly isConfirmingLogout: boolean;
  readonly isLogoutWaiting: boolean;
  readonly isOpeningTicket: boolean;
  readonly cameraFailed: boolean;
  /** Why the camera failed, while it has. */
  readonly cameraFailureKind: CameraFailureKind | undefined;
  readonly isCameraOn: boolean;
  readonly isTorchOn: boolean;
  readonly showsTorch: boolean;
}

/** The page-stack moves the screen makes. */
export interface HomeNavigation {
  push(route: RouteName, argument?: unknown): Promise<unknown>;
  back(): void;
  clearAndPush(route: RouteName): unknown;
}

export interface HomeScreenDependencies {
  readonly scannerController: ScannerControl;
  readonly resultBloc: { add(event: ScanQR | CancelScan): void };
  /** The login holder, looked up through the view context when the cashier logs out. */
  readonly loginBloc: () => { add(event: Logout): void };
  readonly navigation: HomeNavigation;
  /** Shows a refused scan's text as a failure alert. */
  readonly showFailure: (message: string) => void;
  /** Closes the alert showing, if any: it belongs to what came before the code just handed on. */
  readonly closeAlert?: () => void;
  /**
   * Runs `open` once the payout outcomes known have been seen, so that none is hidden by the next
   * ticket's screen; returns the function that calls it off. At once by default.
   */
  readonly afterOutcomesSeen?: (open: () => void) => () => void;
  /** Tells a payable ticket, one that cannot be paid, and a refused scan apart by sound and buzz. */
  readonly feedback: Pick<
    ScanFeedback,
    'ticketPayable' | 'ticketNotPayable' | 'ticketAlreadyRedeemed' | 'refused'
  >;
  /** A scan-key burst arrived on a payable ticket's screen: the cashier is asked to decide first. */
  readonly askToDecide?: () => void;
  /** This cashier's redeems: a sign-out waits until none is out. */
  readonly redeems?: RedeemsOut;
  /** A monotonic clock in milliseconds; the page's by default. */
  readonly now?: () => number;
}

/**
 * How long the code of the ticket just dealt with must be out of the camera's view before the camera
 * hands it on again: a ticket left lying under the camera must not reopen as "already redeemed".
 */
const SAME_CODE_ABSENCE_MS = 1500;

function openAtOnce(open: () => void): () => void {
  open();
  return () => {};
}

export interface ScreenMetrics {
  readonly width: number;
  readonly safeArea: number;
}

/**
 * The scanner screen's state: the camera controller, whether a code may be handed on, the toggles, and
 * the scan window's geometry fixed at creation. Views redraw when `subscribe` listeners are called.
 */
export class _HomeScreenState {
  readonly scannerController: ScannerControl;
  isScanReady = true;
  reloadTurns = 0.5;
  /** The logout question is open; codes are not handed on meanwhile. */
  isConfirmingLogout = false;
  /** Sign-out was confirmed and waits for a redeem still out; 取消 calls it off. */
  isLogoutWaiting = false;
  /** A ticket's screen is about to open, once the outcomes on screen have been seen. */
  isOpeningTicket = false;
  readonly safeArea: number;
  readonly size: number;
  readonly padding: number;
  readonly width: number;

  private mounted = true;
  private unsubscribeCamera: (() => void) | undefined;
  private readonly view: Store<HomeView>;
  private readonly now: () => number;
  /** The text last handed on, and when the camera last saw it. */
  private lastCodeText: string | undefined;
  private lastCodeSeenAt = 0;
  /** Set when the result screen closes: the camera does not hand the last code on again for now. */
  private holdingLastCode = false;
  /** Calls off the ticket's screen still waiting to open. */
  private cancelOpening: () => void = () => {};
  /** The ticket's screen this screen opened and that is still open, and whether it offers the redeem. */
  private ticketOnScreen: { readonly visit: number; readonly payable: boolean } | undefined;
  private visits = 0;
  /** A code handed on is being looked up. */
  private lookingUp = false;
  /** Stops waiting for the redeems out before signing out. */
  private stopLogoutWait: () => void = () => {};

  constructor(
    private readonly deps: HomeScreenDependencies,
    metrics: ScreenMetrics,
  ) {
    this.scannerController = deps.scannerController;
    this.width = metrics.width;
    this.safeArea = metrics.safeArea;
    this.size = metrics.width / 1.5;
    this.padding = (metrics.width - this.size) / 2;
    this.now = deps.now ?? (() => performance.now());
    this.view = createStore(this.snapshot());
  }

  /** What the screen shows, as one value that is replaced on every change: the view reads only this. */
  get store(): ReadableStore<HomeView> {
    return this.view;
  }

  get cameraFailed(): boolean {
    return this.scannerController.cameraStatus === 'failed';
  }

  /** The camera as it really is: on while it runs or is being opened, off when stopped or refused. */
  get isCameraOn(): boolean {
    const status = this.scannerController.cameraStatus;
    return status === 'running' || status === 'starting';
  }

  /** The torch as the camera controller keeps it. */
  get isTorchOn(): boolean {
    return this.scannerController.isTorchOn;
  }

  /** The torch button is offered only while the running camera reports a torch. */
  get showsTorch(): boolean {
    return this.scannerController.cameraStatus === 'running' && this.scannerController.hasTorch;
  }

  subscribe(listener: () => void): () => void {
    return this.view.subscribe(listener);
  }

  private snapshot(): HomeView {
    return Object.freeze({
      isScanReady: this.isScanReady,
      reloadTurns: this.reloadTurns,
      isConfirmingLogout: this.isConfirmingLogout,
      isLogoutWaiting: this.isLogoutWaiting,
      isOpeningTicket: this.isOpeningTicket,
      cameraFailed: this.cameraFailed,
      cameraFailureKind: this.scannerController.failureKind,
      isCameraOn: this.isCameraOn,
      isTorchOn: this.isTorchOn,
      showsTorch: this.showsTorch,
    });
  }

  /** The screen is in the view tree (again); the camera's status changes redraw it. */
  activate(): void {
    this.mounted = true;
    this.unsubscribeCamera ??= this.scannerController.subscribe(() => this.setState(() => {}));
  }

  /** The screen leaves the view tree: later completions change nothing. */
  dispose(): void {
    this.mounted = false;
    this.cancelOpening();
    this.stopLogoutWait();
    this.unsubscribeCamera?.();
    this.unsubscribeCamera = undefined;
  }

  private setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.view.setState(this.snapshot());
  }

  /** The detection callback: of a burst of reports only the first, while ready, is handed on. */
  onDetect(codes: readonly DetectedCode[]): void {
    const first = codes[0];
    if (first === undefined) return;
    if (this.isHeldBack(first.rawValue ?? '')) return;
    this.handOn(first.rawValue);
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

  /** Hands a code on, from the camera or the scan key (whose every press is meant, so never held back). */
  handOn(text: string | undefined): void {
    if (!this.isScanReady || !this.mounted || this.isConfirmingLogout) return;
    this.lastCodeText = text ?? '';
    this.lastCodeSeenAt = this.now();
    this.holdingLastCode = false;
    this.deps.closeAlert?.();
    this.cancelOpening();
    this.deps.resultBloc.add(new ScanQR(text ?? ''));
    this.setState(() => {
      this.isScanReady = false;
      this.isOpeningTicket = false;
    });
  }

  /**
   * A scan-key burst: always a scan, also after a refused code or while a lookup is out (the newer code
   * wins). On a ticket's screen that offers no redeem it closes that screen and is the next scan; on a
   * payable ticket's screen it is dropped and the cashier is asked to decide first.
   */
  scanKey(text: string): void {
    if (!this.mounted || this.isConfirmingLogout) return;
    const ticket = this.ticketOnScreen;
    if (ticket !== undefined) {
      if (ticket.payable) {
        this.deps.askToDecide?.();
        return;
      }
      // Closed by this scan: the screen's close does not make the scanner ready, the next code is out.
      this.ticketOnScreen = undefined;
      this.deps.navigation.back();
    }
    this.isScanReady = true;
    this.handOn(text);
  }

  /** Runs for each state the result holder emits after the screen was built. */
  onResultState(state: ResultState): void {
    if (state.isLoading) {
      this.lookingUp = true;
      return;
    }
    this.lookingUp = false;
    if (state === ResultState.initial) {
      // The scan was given up: nothing to open or tell.
      this.setState(() => {});
      return;
    }
    if (state.isSuccess) {
      this.cancelOpening();
      const afterOutcomesSeen = this.deps.afterOutcomesSeen ?? openAtOnce;
      let waiting = true;
      this.cancelOpening = afterOutcomesSeen(() => {
        waiting = false;
        this.cancelOpening = () => {};
        this.openTicket(state);
      });
      if (waiting) {
        this.setState(() => {
          this.isOpeningTicket = true;
        });
      }
    } else {
      this.deps.feedback.refused();
      this.deps.showFailure(state.errorMessage);
    }
  }

  private openTicket(state: ResultState): void {
    if (!this.mounted) return;
    if (this.isOpeningTicket) {
      this.setState(() => {
        this.isOpeningTicket = false;
      });
    }
    const payable = isPayable(state);
    if (payable) this.deps.feedback.ticketPayable();
    else if (isAlreadyRedeemed(state)) this.deps.feedback.ticketAlreadyRedeemed();
    else this.deps.feedback.ticketNotPayable();
    const visit = ++this.visits;
    this.ticketOnScreen = { visit, payable };
    void this.deps.navigation.push('/resultScreen').then(() => {
      if (this.ticketOnScreen?.visit !== visit) return;
      this.ticketOnScreen = undefined;
      this.setState(() => {
        this.isScanReady = true;
        // The camera picture is not read while the result screen covers it: the code counts as
        // seen until now.
        this.holdingLastCode = true;
        this.lastCodeSeenAt = this.now();
      });
    });
  }

  /** Makes the scanner ready again, and gives up a code still being looked up. */
  refresh(): void {
    if (this.lookingUp) {
      this.lookingUp = false;
      this.deps.resultBloc.add(new CancelScan());
    }
    this.setState(() => {
      this.isScanReady = true;
      this.holdingLastCode = false;
    });
    this.animateQrReload();
  }

  animateQrReload(): void {
    this.setState(() => {
      this.reloadTurns -= 0.5;
    });
  }

  toggleTorch(): void {
    this.scannerController.toggleTorch().catch(() => undefined);
    this.setState(() => {});
  }

  /** Stops a camera that is on, else starts it; the button follows the camera's status. */
  async toggleCamera(): Promise<void> {
    if (this.isCameraOn) await this.scannerController.stop();
    else await this.scannerController.start();
  }

  async openHistory(): Promise<void> {
    await this.scannerController.stop();
    if (!this.mounted) return;
    await this.deps.navigation.push('/scannedHistory');
    if (!this.mounted) return;
    await this.scannerController.start().catch(() => undefined);
  }

  /** The logout button: asks first. */
  askLogout(): void {
    this.setState(() => {
      this.isConfirmingLogout = true;
    });
  }

  cancelLogout(): void {
    this.stopLogoutWait();
    this.setState(() => {
      this.isConfirmingLogout = false;
      this.isLogoutWaiting = false;
    });
  }

  /**
   * Signs out, once no redeem of this cashier is out: its outcome is told to the cashier who pressed,
   * and a resend or lookup never runs under the next cashier's sign-in.
   */
  confirmLogout(): void {
    const redeems = this.deps.redeems;
    if (redeems?.isBusy() === true) {
      if (this.isLogoutWaiting) return;
      const unsubscribe = redeems.subscribe(() => {
        if (redeems.isBusy()) return;
        this.stopLogoutWait();
        this.confirmLogout();
      });
      this.stopLogoutWait = () => {
        unsubscribe();
        this.stopLogoutWait = () => {};
      };
      this.setState(() => {
        this.isLogoutWaiting = true;
      });
      return;
    }
    this.setState(() => {
      this.isConfirmingLogout = false;
      this.isLogoutWaiting = false;
    });
    this.logout();
  }

  logout(): void {
    this.deps.loginBloc().add(new Logout());
    this.deps.navigation.clearAndPush('/login');
  }
}
