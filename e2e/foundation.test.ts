import type { Page } from '@playwright/test';
import { DEMO_CASHIER } from '../dev-backend/src/seed.ts';
import { expect, test } from './fixtures.ts';

const pages = (page: Page) => page.locator('.app-page');
const topPage = (page: Page) => page.locator('.app-page[data-top="true"]');

/** The browser's back action, waited for until the app has handled it. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        addEventListener('popstate', () => setTimeout(resolve, 50), { once: true });
        history.back();
      }),
  );
}

test('a first start shows the sign-in page as the only page', async ({ page }) => {
  await page.goto('./');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  await expect(pages(page)).toHaveCount(1);
  await expect(page).toHaveTitle('Velmora');
  await expect(topPage(page)).toBeVisible();
});

test.describe('a broken configuration file', () => {
  for (const [name, reply, cause, text] of [
    [
      'missing',
      { status: 404, body: 'Not found' },
      'config-not-found',
      'The configuration file env/app.env was not found.',
    ],
    [
      'empty',
      { status: 200, body: '', contentType: 'text/plain' },
      'config-empty',
      'The configuration file env/app.env is empty.',
    ],
  ] as const) {
    test(`${name}: the error page names the cause`, async ({ page }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await page.route('**/env/app.env', (route) => route.fulfill(reply));
      await page.goto('./');
      const errorPage = page.getByTestId('startup-error');
      await expect(errorPage).toHaveAttribute('data-cause', cause);
      await expect(errorPage).toContainText(text);
      await expect(errorPage).toContainText('then reload');
      await expect(pages(page)).toHaveCount(0);
      expect(logged.some((line) => line.startsWith('Start-up failed'))).toBe(true);
    });
  }
});

test('a second tab of the app says the app is open elsewhere', async ({ page, context }) => {
  await page.goto('./');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  const second = await context.newPage();
  await second.goto(page.url());
  await expect(second.getByTestId('startup-error')).toHaveAttribute('data-cause', 'store-locked');
  await expect(second.getByTestId('startup-error')).toContainText('another tab');
});

test('the back action on the only page changes nothing and stays in the app', async ({ page }) => {
  await page.goto('./');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  const url = page.url();
  const length = await page.evaluate(() => history.length);
  for (let i = 0; i < 3; i++) {
    await pressBack(page);
    expect(page.url()).toBe(url);
    await expect(topPage(page)).toHaveAttribute('data-route', '/login');
    await expect(pages(page)).toHaveCount(1);
  }
  expect(await page.evaluate(() => history.length)).toBe(length);
});

test('the light look stays in dark mode', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('./');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe('rgb(242, 242, 242)');
});

test('sign-in replaces the page, covered pages stay mounted, and back closes only pushed pages', async ({
  page,
}) => {
  await page.goto('./');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  const length = await page.evaluate(() => history.length);
  await page.getByLabel('账号').fill(DEMO_CASHIER.username);
  await page.getByLabel('密码', { exact: true }).fill(DEMO_CASHIER.password);
  await page.getByTestId('login_button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(pages(page)).toHaveCount(1);
  expect(await page.evaluate(() => history.length)).toBe(length);

  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');

  await page.getByTestId('scan_history_button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/scannedHistory');
  await expect(pages(page)).toHaveCount(2);
  await expect(page.locator('.app-page[data-route="/home"]')).toBeHidden();
  expect(await page.evaluate(() => history.length)).toBe(length + 1);

  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(pages(page)).toHaveCount(1);
});
