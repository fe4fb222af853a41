import { closeEarlyCamera } from '#/platform/camera/early_start.ts';
import { UserBox } from '../config/hive_box/user_box.ts';
import { loadAheadAt } from './load_ahead.ts';

/**
 * The scanner's code, the camera and the QR decoder (download and warm-up), started at once, side by
 * side; resolves when the screen's code is in, so that it is drawn without a loading frame. Never fails:
 * a screen that cannot load here loads again when it is drawn.
 */
export function prepareScannerStart(): Promise<void> {
  return loadAheadAt('signedInStart', { forDrawing: true }).catch(() => undefined);
}

/**
 * Run before the first drawing, once the store is open: a start that opens on the scanner prepares it
 * (or takes what the signed-in hint started before the store had answered).
 */
export async function prepareFirstScreen(scannerStarted?: Promise<void>): Promise<void> {
  if (!new UserBox().isUserLoggedIn()) {
    // Opened on a hint that the store did not confirm.
    closeEarlyCamera();
    return;
  }
  await (scannerStarted ?? prepareScannerStart());
}
