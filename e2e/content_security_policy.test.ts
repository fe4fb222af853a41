import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { scanByKeys } from './support/scan_keys.ts';

/** The policy docs/deployment.md offers operators: nothing but the app's own files, no inline script. */
const STRICT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

test('under a strict Content-Security-Policy the app starts, scans, decodes the history, and makes no code', async ({
  page,
}) => {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'content-security-policy': STRICT_POLICY },
    });
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const configRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/env/app.env')) configRequests.push(request.url());
  });

  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  // index.html's preload of the configuration file is the one request the start makes for it.
  expect(configRequests).toHaveLength(1);

  const result = await scanByKeys(page, SEED_TICKETS.redeemable);
  await expect(result).toContainText(SEED_TICKETS.redeemable.RefNo);
  await page.goBack();
  await topPage(page, '/home').getByTestId('scan_history_button').click();
  const history = topPage(page, '/scannedHistory');
  // The history's records are decoded by the member loops, as the page may not make code.
  await expect(history.getByTestId('history_ticket').locator('.scanned-history-card').first()).toBeVisible();
  await expect(history.getByText(zhMap.network_error)).toHaveCount(0);

  const violations = await page.evaluate(() => (window as unknown as { violations: string[] }).violations);
  // The records' faster code is refused (script-src eval); nothing else is blocked.
  expect(violations).toContain('script-src eval');
  expect(violations.filter((violation) => violation !== 'script-src eval')).toEqual([]);
});
