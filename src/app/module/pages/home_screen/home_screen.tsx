/*
 * Draws the camera square, the control panel and the logout dialog, and passes presses, detected
 * codes and scan-key bursts to one _HomeScreenState object. That object and its camera controller
 * are made together once per mount, activated after the mount and disposed of on unmount. Its
 * store says what the camera, torch, refresh and logout parts show, while scan readiness and the
 * busy flags come from the CounterFlow store. Handlers therefore change no React state here: they
 * call the object, and the stores bring the result back as a redraw.
 */
import './home_screen.css';
import { useEffect, useRef, useState } from 'react';
import { LoginBloc } from '#/app/module/bloc/login/login_bloc.ts';
import { RedeemTicketBloc } from '#/app/module/bloc/redeem_ticket/redeem_ticket_bloc.ts';
import { CounterFlow } from '#/app/module/counter_flow/counter_flow.ts';
import { ConfigFile } from '#/app/shared/config/env/config_file.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import { Device } from '#/app/shared/config/style/devicedimension.ts';
import { appNavigator, Routes } from '#/app/shared/routes/app_routes.ts';
import { useAlertClearanceAbove } from '#/app/shared/utils/helper/alert_clearance_above.ts';
import { useBloc, useViewContext } from '#/app/shared/utils/helper/app_blocs_provider.tsx';
import { CameraScannerController } from '#/platform/camera/camera_controller.ts';
import { CameraPreview } from '#/platform/camera/camera_preview.tsx';
import { configureScanFeedback, SCAN_FEEDBACK_SETTING } from '#/platform/feedback/scan_feedback.ts';
import { useIsTopPage } from '#/platform/navigation/route_argument.ts';
import { useScanKeyBurst } from '#/platform/scan_key/use_scan_key.ts';
import { useStore } from '#/platform/state/use_store.ts';
import { _HomeScreenState, type RedeemsOut } from './home_screen_state.ts';
import { CameraProblem } from './widgets/camera_problem.tsx';
import { CameraIcon, SyncIcon, TorchIcon } from './widgets/home_icons.tsx';
import { LogoutDialog } from './widgets/logout_dialog.tsx';
import { OfflineLine } from './widgets/offline_line.tsx';
import { RoundButton } from './widgets/round_button.tsx';
import { readSafeAreaTop } from './widgets/safe_area.ts';
import { ScanOverlay } from './widgets/scan_overlay.tsx';
import { ScanPrompt } from './widgets/scan_prompt.tsx';

/**
 * Turns a failing read into undefined. It is called inside an effect, where a thrown error would
 * otherwise take the screen down over a mere feedback setting.
 */
function feedbackSetting(): string | undefined {
  try {
    return ConfigFile.get(SCAN_FEEDBACK_SETTING);
  } catch {
    return undefined;
  }
}

/**
 * Narrows the bloc to the two things the screen object needs. The arrow functions call through the
 * bloc, so its `this` is kept and the busy state is read at each call, not copied here.
 */
function redeemsOut(bloc: RedeemTicketBloc): RedeemsOut {
  return { isBusy: () => bloc.isBusy(), subscribe: (listener) => bloc.subscribeBusy(listener) };
}

/** The cashier's working screen: the camera with its scan window above, the controls below. */
export function HomeScreen() {
  const flow = useBloc(CounterFlow);
  const viewContext = useViewContext();
  // The initialiser runs for the mount and not on redraws, so the preview and the screen object
  // keep sharing one controller. Device width and the top inset are read here as well, so a redraw
  // does not read them again.
  const [{ screen, controller }] = useState(() => {
    const controller = new CameraScannerController();
    const screen = new _HomeScreenState(
      {
        scannerController: controller,
        flow,
        // Passed as a function, so LoginBloc is looked up only when the screen object asks for it;
        // RedeemTicketBloc, below, is read at once.
        loginBloc: () => viewContext.read(LoginBloc),
        navigation: appNavigator,
        redeems: redeemsOut(viewContext.read(RedeemTicketBloc)),
      },
      { width: Device.width, safeArea: readSafeAreaTop() },
    );
    return { screen, controller };
  });
  // Every scan and payout outcome follows the scanner, so its setting is applied here, off the sign-in
  // screen's code.
  useEffect(() => configureScanFeedback(feedbackSetting()), []);
  // `screen` keeps its identity through redraws, so the cleanup runs when the page goes, not
  // between redraws. A new object per render would be disposed of and activated again each time.
  useEffect(() => {
    screen.activate();
    return () => screen.dispose();
  }, [screen]);
  const view = useStore(screen.store);
  const isScanReady = useStore(flow.store, (state) => state.isScanReady);
  // Looking a ticket up and opening it are separate flags; joining them keeps the prompt in its
  // loading form through both steps.
  const isBusy = useStore(flow.store, (state) => state.isLookingUp || state.isOpeningTicket);
  const isTop = useIsTopPage();
  // The scan key is a scan on the scanner and on a ticket's screen above it (which may close for it).
  const ticketOnTop = useStore(appNavigator.store, (pages) => pages.at(-1)?.route === Routes.resultScreen);
  // Bursts are taken while this page or the result screen is on top, and in neither case while the
  // logout question is open. With some other page on top both flags are false, so the scan key
  // does nothing here.
  useScanKeyBurst((isTop || ticketOnTop) && !view.isConfirmingLogout, (text) => screen.scanKey(text));
  // Alerts keep above the bottom row, so that every control stays reachable.
  const panel = useRef<HTMLElement>(null);
  useAlertClearanceAbove(panel, isTop);

  // These come from the screen object, so the overlay is drawn with the same numbers that object
  // holds. The width is the side of the camera square, and a fifth of it is each text button's
  // width: 360 gives a 360 by 360 square and buttons of 72.
  const { width, size, padding, safeArea } = screen;
  return (
    <main className="home-screen">
      <h1 className="home-heading">{tr('scanner_heading')}</h1>
      <div className="home-safe-area" style={{ height: safeArea }} />
      <div className="home-camera" data-testid="camera_square" style={{ width, height: width }}>
        <CameraPreview controller={controller} onDetect={(codes) => screen.onDetect(codes)} />
        <ScanOverlay width={width} size={size} padding={padding} />
      </div>
      <section className="home-panel" ref={panel}>
        <OfflineLine />
        <div className="home-panel-centre">
          <ScanPrompt isLoading={isBusy} isScanReady={isScanReady} />
          {view.cameraFailed && <CameraProblem kind={view.cameraFailureKind} />}
        </div>
        <div className="home-camera-button">
          <RoundButton
            diameter={48}
            label="camera"
            testId="camera_button"
            on={view.isCameraOn}
            onPress={() => void screen.toggleCamera().catch(() => undefined)}
          >
            <CameraIcon size={20} />
          </RoundButton>
        </div>
        <div className="home-controls" data-bottom-controls>
          <RoundButton diameter={48} label="refresh" testId="refresh_button" onPress={() => screen.refresh()}>
            <span
              className="home-refresh-icon"
              data-testid="refresh_icon"
              data-turns={view.reloadTurns}
              style={{ transform: `rotate(${view.reloadTurns}turn)` }}
            >
              <SyncIcon size={28} />
            </span>
          </RoundButton>
          {view.showsTorch && (
            <RoundButton
              diameter={36}
              label="torch"
              testId="torch_button"
              on={view.isTorchOn}
              onPress={() => screen.toggleTorch()}
            >
              <TorchIcon size={14} />
            </RoundButton>
          )}
        </div>
        <button
          type="button"
          className="home-text-button home-text-button--left"
          data-testid="logout_button"
          style={{ width: width / 5 }}
          onClick={() => screen.askLogout()}
        >
          {tr('logout')}
        </button>
        <button
          type="button"
          className="home-text-button home-text-button--right"
          data-testid="scan_history_button"
          style={{ width: width / 5 }}
          onClick={() => void screen.openHistory()}
        >
          {tr('scan_history')}
        </button>
      </section>
      {view.isConfirmingLogout && (
        <LogoutDialog
          waiting={view.isLogoutWaiting}
          onCancel={() => screen.cancelLogout()}
          onConfirm={() => screen.confirmLogout()}
        />
      )}
    </main>
  );
}
