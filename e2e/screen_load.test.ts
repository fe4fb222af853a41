import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { ticketQrText } from '#/testing/camera_video.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, countLogLines, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';

const ticketText = ticketQrText(SEED_TICKETS.redeemable);

// The fake camera shows a ticket's code all the time, so a ready scanner reads it again and again.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('ticket', [{ text: ticketText, frames: 30 }])) });

test('a result screen whose code cannot be fetched leaves the scanner working, and opens once it can', async ({
  page,
}) => {
  const scans = countLogLines(page, 'Scanning QR');
  const blocked = '**/assets/result_screen-*';
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);

  const alert = page.getByRole('alert').filter({ hasText: zhMap.network_error });
  await expect(alert).toBeVisible();
  // Each failed move closes the result page again and the scanner stays usable: it holds back the code
  // just dealt with while it stays in view, and refresh lets the same code through once more.
  const home = topPage(page, '/home');
  const before = scans();
  await home.getByTestId('refresh_button').click();
  await expect.poll(scans).toBeGreaterThan(before);
  expect(await page.locator('.app-page').count()).toBeLessThanOrEqual(2);
  await expect(page.getByTestId('startup-error')).toHaveCount(0);

  await page.unroute(blocked);
  // A scan under way when the code came back either opens the ticket itself, or fails and closes its
  // page again; then refresh lets the code through once more.
  const ticket = topPage(page, '/resultScreen').filter({ hasText: SEED_TICKETS.redeemable.RefNo });
  await expect(home.or(ticket)).toBeVisible();
  if (await home.isVisible()) await home.getByTestId('refresh_button').click();
  await expect(ticket).toBeVisible();
});
