import { openCameraEarly } from '#/platform/camera/early_start.ts';
import { UserBox } from '../config/hive_box/user_box.ts';
import { AppPages } from './app_pages.tsx';

/**
 * Run before the first drawing. With a signed-in cashier the first screen is the scanner: its code, the
 * camera and the QR decoder (download and warm-up) start at once, side by side, and the drawing waits for
 * the screen's code only, so that it appears without a loading frame. Never fails: a screen that cannot
 * load here loads again when it is drawn.
 */
export async function prepareFirstScreen(): Promise<void> {
  if (!new UserBox().isUserLoggedIn()) return;
  openCameraEarly();
  // The loader starts the decoder's worker (ZXing there fetches its own code), or the native detector.
  import('#/platform/camera/qr_decoder.ts').then((decoder) => decoder.loadQrDecoder()).catch(() => undefined);
  await AppPages.preloadScanner().catch(() => undefined);
}
