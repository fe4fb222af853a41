import { UserBox } from '../config/hive_box/user_box.ts';
import { loadAheadAt } from './load_ahead.ts';

/**
 * Run before the first drawing. With a signed-in cashier the first screen is the scanner: its code, the
 * camera and the QR decoder (download and warm-up) start at once, side by side, and the drawing waits for
 * the screen's code only, so that it appears without a loading frame. Never fails: a screen that cannot
 * load here loads again when it is drawn.
 */
export async function prepareFirstScreen(): Promise<void> {
  if (!new UserBox().isUserLoggedIn()) return;
  await loadAheadAt('signedInStart', { forDrawing: true }).catch(() => undefined);
}
