import { DEMO_CASHIER, SEED_TICKETS } from '../dev-backend/src/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, countLogLines, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { ticketQrText } from './support/camera_video.ts';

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

test('closing the result screen makes the scanner ready again', async ({ page }) => {
  const scans = countLogLines(page, 'Scanning QR');
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
  await page.goBack();
  // The same code is still in view, so the ready scanner reads it again at once.
  await expect.poll(scans).toBe(2);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
});
