import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { ticketQrText } from '#/testing/camera_video.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { scanByKeys, typeBurst } from './support/scan_keys.ts';

const ticketText = ticketQrText(SEED_TICKETS.redeemable);

// A blank camera picture: the scans come from the scan keys, when the test says.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

// The files of the result screen that can fail to download on their own, and the background fetch of the
// next steps that a short network blink can catch. Each row: the scan fails with the network alert, the
// network answers again, and the next scan opens the ticket in the same page, still signed in.
const downloadFailures: readonly {
  readonly name: string;
  readonly files: string | RegExp;
  /** Until when the files stay blocked: the first scan, or only the background fetch. */
  readonly during: 'first scan' | 'prefetch';
}[] = [
  { name: "the result screen's own chunk", files: '**/assets/result_screen-*.js', during: 'first scan' },
  { name: 'a chunk the result screen shares', files: '**/assets/bet_detail_item-*.js', during: 'first scan' },
  { name: "the result screen's styles", files: '**/assets/result_screen-*.css', during: 'first scan' },
  // Every file after the first download: the screens fetched in the background a second after start.
  { name: 'the background fetch, during a blink', files: /\/assets\/(?!index-)/, during: 'prefetch' },
];

test.describe('a screen whose code failed to download once', () => {
  for (const row of downloadFailures) {
    test(`opens at the next scan: ${row.name}`, async ({ page }) => {
      let blocked = true;
      let aborted = 0;
      await page.route(row.files, (route) => {
        if (!blocked) return route.fallback();
        aborted += 1;
        return route.abort('internetdisconnected');
      });
      let loads = 0;
      page.on('load', () => {
        loads += 1;
      });
      if (row.during === 'prefetch') {
        await page.goto('./');
        await expect(topPage(page, '/login')).toBeVisible();
        await expect.poll(() => aborted, { timeout: 10_000 }).toBeGreaterThan(0);
        blocked = false;
        // Signed in in the same page, whose module map saw the failures.
        const login = topPage(page, '/login');
        await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
        await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
        await login.getByTestId('login_button').click();
        await expect(topPage(page, '/home')).toBeVisible();
      } else {
        await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
        const home = topPage(page, '/home');
        await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
        await typeBurst(page, ticketText);
        await expect(page.getByRole('alert').filter({ hasText: zhMap.network_error })).toBeVisible();
        await expect(home).toBeVisible();
        expect(aborted).toBeGreaterThan(0);
        blocked = false;
        await home.getByTestId('refresh_button').click();
      }

      const result = await scanByKeys(page, SEED_TICKETS.redeemable);
      await expect(result).toContainText(SEED_TICKETS.redeemable.RefNo);
      await page.goBack();
      await expect(topPage(page, '/home')).toBeVisible();
      await expect(topPage(page, '/login')).toHaveCount(0);
      // Chromium 156 asks the network again for a failed module, so the same page goes on.
      expect(loads).toBe(1);
    });
  }
});
