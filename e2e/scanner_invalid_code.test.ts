/*
 * Checks, with a fake camera that keeps showing a QR code that is no ticket key, that the code is
 * handed on once and refused, and that a tap on refresh lets the same code through a second time.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, countLogLines, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';

const refreshPrompt = zhMap.refresh_the_scanner_and_try_again;

// The fake camera shows a QR code whose text is no ticket key.
test.use({
  launchOptions: fakeCameraLaunch(cameraVideo('not-a-ticket', [{ text: 'hello, cashier', frames: 30 }])),
});

test('shows "Invalid QR Data" and the refresh prompt, and refresh makes the screen ready', async ({
  page,
}) => {
  const scans = countLogLines(page, 'Scanning QR');
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  await expect(page.getByRole('alert')).toContainText('Invalid QR Data');
  await expect(home.getByTestId('scan_prompt')).toHaveText(refreshPrompt);
  // A repeat would come a little later, so the count is read after a pause; read at once it could
  // be 1 even if the code were handed on again.
  await page.waitForTimeout(1500);
  expect(scans()).toBe(1);

  await home.getByTestId('refresh_button').click();
  await expect(home.getByTestId('refresh_icon')).toHaveAttribute('data-turns', '0');
  await expect.poll(scans).toBe(2);
  await expect(home.getByTestId('scan_prompt')).toHaveText(refreshPrompt);
});
