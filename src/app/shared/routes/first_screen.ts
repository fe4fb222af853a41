import { boxStore } from '#/platform/box_store/hive.ts';
import { closeEarlyCamera } from '#/platform/camera/early_start.ts';
import { LOGGED_IN_USER_BOX, UserBox } from '../config/hive_box/user_box.ts';
import { appNavigator, type RouteName, Routes } from './app_routes.ts';
import { loadAheadAt } from './load_ahead.ts';

/**
 * The scanner's code, the camera and the QR decoder (download and warm-up), started at once, side by
 * side; resolves when the screen's code is in, so that it is drawn without a loading frame. Never fails:
 * a screen that cannot load here loads again when it is drawn.
 */
export function prepareScannerStart(): Promise<void> {
  return loadAheadAt('signedInStart', { forDrawing: true }).catch(() => undefined);
}

/** Run before the first drawing, once the store is open: a start that opens on the scanner prepares it. */
export async function prepareFirstScreen(scannerStarted?: Promise<void>): Promise<void> {
  if (!new UserBox().isUserLoggedIn()) {
    // Opened on a hint that the store did not confirm.
    closeEarlyCamera();
    return;
  }
  await (scannerStarted ?? prepareScannerStart());
}

/** The scanner when the open store holds a user; the sign-in when it holds none or is not open yet. */
export function firstRoute(): RouteName {
  const stored = boxStore.isBoxOpen(LOGGED_IN_USER_BOX) && new UserBox().isUserLoggedIn();
  return stored ? Routes.home : Routes.login;
}

/**
 * For a sign-in drawn before the store was open: a user the store holds after all is taken to the
 * scanner (unless the sign-in has moved on by itself).
 */
export function followStoredUser(): void {
  if (!new UserBox().isUserLoggedIn()) return;
  if (appNavigator.top === undefined) {
    // The first drawing has not started the page stack yet; it may open on the scanner by itself.
    const stop = appNavigator.subscribe(() => {
      stop();
      followStoredUser();
    });
    return;
  }
  if (appNavigator.pages.length !== 1 || appNavigator.top !== Routes.login) return;
  appNavigator.clearAndPush(Routes.home);
}
