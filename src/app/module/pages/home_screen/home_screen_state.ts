import { Logout } from '#/app/module/bloc/login/login_event.ts';
import type { CounterFlow } from '#/app/module/counter_flow/counter_flow.ts';
import type { RouteName } from '#/app/shared/routes/app_routes.ts';
import type { CameraFailureKind, CameraStatus } from '#/platform/camera/camera_controller.ts';
import type { DetectedCode } from '#/platform/camera/qr_decoder_interface.ts';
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
  readonly reloadTurns: number;
  readonly isConfirmingLogout: boolean;
  readonly isLogoutWaiting: boolean;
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
  clearAndPush(route: RouteName): unknown;
}

export interface HomeScreenDependencies {
  readonly scannerController: ScannerControl;
  /** Where the cashier's codes go. */
  readonly flow: Pick<CounterFlow, 'cameraRead' | 'scanKey' | 'refresh'>;
  /** The login holder, looked up through the view context when the cashier logs out. */
  readonly loginBloc: () => { add(event: Logout): void };
  readonly navigation: HomeNavigation;
  /** This cashier's redeems: a sign-out waits until none is out. */
  readonly redeems?: RedeemsOut;
}

export interface ScreenMetrics {
  readonly width: number;
  readonly safeArea: number;
}

/**
 * The scanner screen's own state: the camera controller, the toggles, the logout question, and the scan
 * window's geometry fixed at creation; the codes it reads go to the counter's flow. Views redraw when
 * `subscribe` listeners are called.
 */
export class _HomeScreenState {
  readonly scannerController: ScannerControl;
  reloadTurns = 0.5;
  /** The logout question is open; codes are not handed on meanwhile. */
  isConfirmingLogout = false;
  /** Sign-out was confirmed and waits for a redeem still out; 取消 calls it off. */
  isLogoutWaiting = false;
  readonly safeArea: number;
  readonly size: number;
  readonly padding: number;
  readonly width: number;

  private mounted = true;
  private unsubscribeCamera: (() => void) | undefined;
  private readonly view: Store<HomeView>;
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
      reloadTurns: this.reloadTurns,
      isConfirmingLogout: this.isConfirmingLogout,
      isLogoutWaiting: this.isLogoutWaiting,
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
    this.stopLogoutWait();
    this.unsubscribeCamera?.();
    this.unsubscribeCamera = undefined;
  }

  private setState(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.view.setState(this.snapshot());
  }

  /** Codes are taken while the screen is in the view tree and the logout question is not open. */
  private get takesCodes(): boolean {
    return this.mounted && !this.isConfirmingLogout;
  }

  /** The detection callback: of a burst of reports only the first goes to the flow. */
  onDetect(codes: readonly DetectedCode[]): void {
    const first = codes[0];
    if (first === undefined || !this.takesCodes) return;
    this.deps.flow.cameraRead(first.rawValue ?? '');
  }

  /** A scan-key burst: the flow decides what it does on the page on top. */
  scanKey(text: string): void {
    if (this.takesCodes) this.deps.flow.scanKey(text);
  }

  /** Makes the scanner ready again (giving up a code still being looked up), with the icon's turn. */
  refresh(): void {
    this.deps.flow.refresh();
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
