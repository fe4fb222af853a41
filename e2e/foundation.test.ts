/*
 * Checks the app's start-up and page stack in a browser: the first page, the error page for each
 * kind of bad configuration file, the lock against a second tab, and the back action. The tests
 * read the stack from the page elements, where a data-route names the page and data-top marks the
 * uppermost one. Browser history is checked beside it, because a replaced page must leave its
 * length alone and a pushed page must add one entry.
 */
import type { Page } from '@playwright/test';
import { DEMO_CASHIER } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { signIn } from './support/camera_pages.ts';

/**
 * Counts every mounted page, covered ones included, while topPage matches just the uppermost.
 */
const pages = (page: Page) => page.locator('.app-page');
const topPage = (page: Page) => page.locator('.app-page[data-top="true"]');

/** The browser's back action, waited for until the app has handled it. */
async function pressBack(page: Page): Promise<void> {
  // The listener is added before history.back(), which works asynchronously. The 50 ms after
  // popstate leave the app's own handlers time to finish. If no popstate came, the promise would
  // stay open and the test would run into its timeout.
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

test.describe('configuration files', () => {
  const envFile = (body: string | Buffer) => ({
    status: 200,
    body,
    contentType: 'text/plain; charset=utf-8',
  });
  // Starts with FF FE, the byte order mark of little-endian UTF-16, followed by two bytes for each
  // of these ASCII characters.
  const utf16 = (text: string) => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
  // Each file as served, and what start-up does with it: the sign-in page, or the error page's cause and words.
  for (const [name, reply, outcome, text] of [
    ['missing', { status: 404, body: 'Not found' }, 'config-not-found', '找不到设定档 env/app.env。'],
    ['empty', envFile(''), 'config-empty', '设定档 env/app.env 是空的。'],
    [
      'comments only',
      envFile('# API_BASE_PATH=http://x\n'),
      'config-value',
      'API_BASE_PATH 无法使用（没有这一项）',
    ],
    [
      'CR-only line ends',
      envFile('API_BASE_PATH=http://x\rFROM_APP_TOKEN=t\r'),
      'config-value',
      '读到的是 "http://x\\rFROM_APP_TOKEN=t"',
    ],
    ['UTF-16', envFile(utf16('API_BASE_PATH=http://x\n')), 'config-value', '没有这一项'],
    ['an empty value', envFile('API_BASE_PATH=\nFROM_APP_TOKEN=t\n'), 'config-value', '值是空的'],
    [
      'a value without a scheme',
      envFile('API_BASE_PATH=api.shop-42.example\n'),
      'config-value',
      '读到的是 "api.shop-42.example"',
    ],
    ['CR LF line ends', 'crlf', '/login', ''],
  ] as const) {
    // An outcome that begins with a slash is the route expected after a good start; the others are
    // the error page's data-cause.
    test(`${name}: ${outcome.startsWith('/') ? 'sign-in' : 'the error page names the cause'}`, async ({
      page,
      backend,
    }) => {
      const logged: string[] = [];
      // Both listeners are set before the page is opened, so nothing logged or requested during
      // start-up is missed.
      page.on('console', (message) => logged.push(message.text()));
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await page.route('**/env/app.env', async (route) => {
        if (reply !== 'crlf') return route.fulfill(reply);
        const served = await (await route.fetch()).text();
        // Existing CR LF pairs are first reduced to LF; otherwise the second replacement would
        // turn them into CR CR LF.
        return route.fulfill(envFile(served.replaceAll('\r\n', '\n').replaceAll('\n', '\r\n')));
      });
      await page.goto('./');
      if (outcome === '/login') {
        await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
        await expect(topPage(page)).toHaveAttribute('data-route', '/home');
        // The exact address shows that the value was read from the file without a trace of the
        // changed line ends.
        expect(requests.some((url) => url === `${backend.url}/back-office/login`)).toBe(true);
        return;
      }
      const errorPage = page.getByTestId('startup-error');
      await expect(errorPage).toHaveAttribute('data-cause', outcome);
      await expect(errorPage).toContainText(text);
      await expect(errorPage).toContainText('重新载入');
      // Start-up has to stop at the error page: no app page is mounted and the back end is not
      // called.
      await expect(pages(page)).toHaveCount(0);
      expect(logged.some((line) => line.startsWith('Start-up failed'))).toBe(true);
      expect(requests.some((url) => url.includes('/back-office/'))).toBe(false);
    });
  }
});

test('a second tab of the app says the app is open elsewhere', async ({ page, context }) => {
  await page.goto('./');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  // A page of the same context shares its storage with the first one, as two tabs of one browser
  // do; a new context would not.
  const second = await context.newPage();
  await second.goto(page.url());
  await expect(second.getByTestId('startup-error')).toHaveAttribute('data-cause', 'store-locked');
  await expect(second.getByTestId('startup-error')).toContainText('Velmora 已经在另一个分页或视窗中打开。');
});

test('the back action on the only page changes nothing and stays in the app', async ({ page }) => {
  await page.goto('./');
  await expect(topPage(page)).toHaveAttribute('data-route', '/login');
  const url = page.url();
  // Taken before the three back actions, which may not make the history grow.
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
  // Set before the page is opened, so the app already starts in dark mode.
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
  // The length at the sign-in page is the base for the checks below: equal after signing in, one
  // more after opening the history.
  const length = await page.evaluate(() => history.length);
  await page.getByLabel('账号').fill(DEMO_CASHIER.username);
  // Matched exactly, since a partial match would also take other labels that contain these
  // characters.
  await page.getByLabel('密码', { exact: true }).fill(DEMO_CASHIER.password);
  await page.getByTestId('login_button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(pages(page)).toHaveCount(1);
  expect(await page.evaluate(() => history.length)).toBe(length);

  // The sign-in page was replaced, so going back from the home page must not bring it up again.
  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');

  await page.getByTestId('scan_history_button').click();
  await expect(topPage(page)).toHaveAttribute('data-route', '/scannedHistory');
  await expect(pages(page)).toHaveCount(2);
  // Hidden yet still counted among the two pages: the covered page stays mounted.
  await expect(page.locator('.app-page[data-route="/home"]')).toBeHidden();
  expect(await page.evaluate(() => history.length)).toBe(length + 1);

  await pressBack(page);
  await expect(topPage(page)).toHaveAttribute('data-route', '/home');
  await expect(pages(page)).toHaveCount(1);
});
