/*
 * Checks the scanner on a browser without a video input. The test first proves that this
 * precondition holds, then signs in and expects the camera-not-found message, a camera button that
 * is not pressed and no torch button. After that it uses the camera, refresh and history buttons
 * and returns to the scanner, where the message must still stand.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { isCameraLive, signIn, topPage } from './support/camera_pages.ts';

// Chromium is launched without the fake camera: headless, on a machine without a camera, it has none.
test('a device without a camera says there is none, and the buttons keep working', async ({ page }) => {
  // The app's page is opened first because browsers offer navigator.mediaDevices in secure
  // contexts only.
  await page.goto('./');
  const device = await page.evaluate(async () => {
    const devices = await navigator.mediaDevices.enumerateDevices();
    const opening = await navigator.mediaDevices.getUserMedia({ video: true }).then(
      (stream) => {
        // If a camera does open, its tracks are stopped so that it is not left running.
        for (const track of stream.getTracks()) track.stop();
        return 'opened';
      },
      (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
    );
    return { videoInputs: devices.filter((found) => found.kind === 'videoinput').length, opening };
  });
  // Comparing both facts at once makes a machine with a camera fail here with a clear message,
  // rather than later on the app's texts.
  expect(device, 'this browser must have no camera').toEqual({ videoInputs: 0, opening: 'NotFoundError' });

  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  const problem = home.getByTestId('camera_problem');
  await expect(problem).toHaveText(zhMap.camera_not_found);
  expect(await isCameraLive(page)).toBe(false);
  const cameraButton = home.getByTestId('camera_button');
  await expect(cameraButton).toHaveAttribute('aria-pressed', 'false');
  await expect(home.getByTestId('torch_button')).toHaveCount(0);

  // Trying the camera again finds none again.
  await cameraButton.click();
  await expect(problem).toHaveText(zhMap.camera_not_found);
  await expect(cameraButton).toHaveAttribute('aria-pressed', 'false');

  await home.getByTestId('refresh_button').click();
  await expect(home.getByTestId('refresh_icon')).toHaveAttribute('data-turns', '0');
  await home.getByTestId('scan_history_button').click();
  await expect(topPage(page, '/scannedHistory')).toBeVisible();
  await page.goBack();
  await expect(topPage(page, '/home').getByTestId('camera_problem')).toHaveText(zhMap.camera_not_found);
});
