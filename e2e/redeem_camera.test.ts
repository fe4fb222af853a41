import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { ticketQrText } from '#/testing/camera_video.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, countLogLines, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { payoutText } from './support/redeem_outcome.ts';

const first = SEED_TICKETS.redeemable;
const second = SEED_TICKETS.won;
const FPS = 5;

// The fake camera shows the first ticket for 16 s, then a second one for 8 s (and loops). Small
// frames at a low rate keep the video file small.
test.use({
  launchOptions: fakeCameraLaunch(
    cameraVideo(
      'two-tickets-5fps',
      [
        { text: ticketQrText(first), frames: 16 * FPS },
        { text: ticketQrText(second), frames: 8 * FPS },
      ],
      { width: 320, height: 240, fps: FPS, scale: 4 },
    ),
  ),
});

test('a redeemed ticket left under the camera does not reopen; the next ticket opens', async ({ page }) => {
  const scans = countLogLines(page, 'Scanning QR');
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const result = topPage(page, '/resultScreen');
  await expect(result.locator('.bet-detail-header')).toContainText(first.RefNo);
  await result.getByTestId('btn_redeem').click();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(payoutText(first));
  await expect(alert).toHaveAttribute('data-type', 'success');

  // The redeemed ticket is still in view: no second result screen over the success alert.
  await page.waitForTimeout(3000);
  expect(scans()).toBe(1);
  await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(0);
  await expect(topPage(page, '/home').getByTestId('scan_prompt')).toHaveText(
    zhMap.align_the_frame_with_the_QR_code,
  );

  // Another ticket is handed on as soon as the camera sees it, without pressing refresh.
  await expect(result.locator('.bet-detail-header')).toContainText(second.RefNo, { timeout: 20_000 });
  expect(scans()).toBe(2);
});
