import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { ticketQrText } from '#/testing/camera_video.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, countLogLines, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';

const ticketText = ticketQrText(SEED_TICKETS.redeemable);

// The fake camera shows a ticket's code all the time.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('ticket', [{ text: ticketText, frames: 30 }])) });

test('a ticket held before the camera is handed on once and opens the result screen', async ({ page }) => {
  const scans = countLogLines(page, 'Scanning QR');
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
  // The code stays in view for seconds more: nothing further is handed on.
  await page.waitForTimeout(3000);
  expect(scans()).toBe(1);
  await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(1);
});

test('closing the result screen makes the scanner ready, but not for the code still in view', async ({
  page,
}) => {
  const scans = countLogLines(page, 'Scanning QR');
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
  await page.goBack();
  const home = topPage(page, '/home');
  await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
  // The same code never leaves the view, so it is not handed on again by itself.
  await page.waitForTimeout(3000);
  expect(scans()).toBe(1);
  // Refresh lets it through at once.
  await home.getByTestId('refresh_button').click();
  await expect.poll(scans).toBe(2);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
});
