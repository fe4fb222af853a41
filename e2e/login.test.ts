/*
 * Drives the sign-in page with the demo cashier, first with a wrong password and then with the
 * right one. The first test follows the failure alert until it is closed and checks that the form
 * is usable again. The second holds back the login reply to catch the busy button, then checks
 * that the scanner has taken the sign-in page's place.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { topPage } from './support/camera_pages.ts';

test('a wrong password shows a failure alert and keeps the typed texts', async ({ page }) => {
  await page.goto('./');
  const login = topPage(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill('not-the-password');
  await login.getByTestId('login_button').click();

  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  await expect(alert).toHaveAttribute('data-type', 'fail');
  await expect(alert).not.toHaveText('');
  await expect(login).toBeVisible();
  await expect(login.locator('input[name="username"]')).toHaveValue(DEMO_CASHIER.username);
  await expect(login.getByTestId('login_button')).toHaveText(zhMap.login);

  await alert.getByRole('button', { name: '关闭' }).click();
  await expect(alert).toHaveCount(0);
});

test('signing in with Enter shows the busy button, then replaces the sign-in by the scanner', async ({
  page,
  backend,
}) => {
  // Must be set before Enter is pressed. The reply held for 1500 ms keeps the request open, so the
  // busy state checked below lasts long enough to be seen.
  backend.failNext({ kind: 'delay', ms: 1500, path: '/back-office/login' });
  await page.goto('./');
  const login = topPage(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  const password = login.locator('input[name="password"]');
  await password.fill(DEMO_CASHIER.password);
  await expect(password).toHaveAttribute('type', 'password');
  await login.getByRole('button', { name: '显示密码' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await password.press('Enter');

  await expect(login.getByTestId('login_button')).toHaveAttribute('aria-busy', 'true');
  await expect(topPage(page, '/home')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);

  // The sign-in page was replaced, so going back stays on the scanner.
  await page.goBack();
  await expect(topPage(page, '/home')).toBeVisible();
  // Searches without the top-page condition, so a sign-in page left mounted underneath the scanner
  // would fail here too.
  await expect(page.locator('.app-page[data-route="/login"]')).toHaveCount(0);
});
