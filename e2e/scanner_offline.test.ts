/*
 * Switches the browser context offline and back under a scanner with a blank camera picture, and
 * checks that the offline line comes and goes, overlaps none of the listed controls and leaves
 * refresh working.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';

test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

test('the scanner says so while the device is offline, clear of its controls', async ({ page, context }) => {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  const home = topPage(page, '/home');
  await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
  const line = home.getByTestId('offline_line');
  await expect(line).toHaveCount(0);

  await context.setOffline(true);
  await expect(line).toHaveText(zhMap.scanner_offline);
  const box = await line.boundingBox();
  if (box === null) throw new Error('the offline line has no box');
  for (const id of [
    'camera_button',
    'refresh_button',
    'logout_button',
    'scan_history_button',
    'scan_prompt',
  ]) {
    const control = await home.getByTestId(id).boundingBox();
    if (control === null) throw new Error(`${id} has no box`);
    // Two boxes are apart when one ends before the other begins, across or down; touching edges
    // count as apart. A line from y 100 with height 20 ends at 120, so a control at y 120 passes,
    // and one at y 119 fails unless the two are clear sideways.
    const apart =
      box.x + box.width <= control.x ||
      control.x + control.width <= box.x ||
      box.y + box.height <= control.y ||
      control.y + control.height <= box.y;
    expect(apart, `${id} is clear of the offline line`).toBe(true);
  }
  // Nothing waits on it: the controls work while it shows.
  const turns = Number(await home.getByTestId('refresh_icon').getAttribute('data-turns'));
  await home.getByTestId('refresh_button').click();
  // The click lowers the count by half a turn, so 0 becomes -0.5.
  await expect(home.getByTestId('refresh_icon')).toHaveAttribute('data-turns', String(turns - 0.5));

  await context.setOffline(false);
  await expect(line).toHaveCount(0);
});
