import type { Page } from '@playwright/test';
import { DEMO_CASHIER, SEED_TICKETS } from '../dev-backend/src/seed.ts';
import { zhMap } from '../src/app/shared/config/localization/locale_data/zh.ts';
import { expect, test } from './fixtures.ts';
import { signIn, topPage } from './support/camera_pages.ts';

const inHistory = Object.values(SEED_TICKETS).filter((ticket) => ticket.inHistory);

async function openHistory(page: Page) {
  await signIn(page, DEMO_CASHIER.username, DEMO_CASHIER.password);
  await topPage(page, '/home').getByTestId('scan_history_button').click();
  const history = topPage(page, '/scannedHistory');
  await history.waitFor();
  return history;
}

test('the history lists the tickets redeemed in the last seven days', async ({ page }) => {
  const history = await openHistory(page);
  const list = history.getByTestId('history_ticket');
  await expect(list).toBeVisible();
  await expect(list.locator('.scanned-history-card')).toHaveCount(inHistory.length);
  for (const ticket of inHistory) {
    await expect(list.getByText(`Reference No. ${ticket.RefNo}`)).toBeVisible();
  }
  await expect(list.locator('.custom-card__title').first()).toContainText(`${zhMap.redeem_time}: `);
  await expect(history.getByRole('heading', { name: zhMap.history })).toBeVisible();

  await history.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page, '/home')).toBeVisible();
});

test('after each history reply its body is written to the debug log once, after the cards are shown', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const replies: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/game-provider/v2/get-redeem-history')) replies.push(response.text());
  });
  const history = await openHistory(page);
  await expect(history.locator('.scanned-history-card')).toHaveCount(inHistory.length);
  // Opening the screen online asks once as it is set up and once more when it finds itself online.
  await expect.poll(() => replies.length).toBeGreaterThanOrEqual(1);
  const bodies = await Promise.all(replies);
  const isBodyLine = (line: string) => line.startsWith('{"ErrorCode"');
  await expect.poll(() => logged.filter(isBodyLine).length).toBe(bodies.length);
  await page.waitForTimeout(300);

  const bodyLines = logged.filter(isBodyLine);
  expect(bodyLines).toHaveLength(bodies.length);
  const withoutTokens = (text: string) => JSON.parse(text.replace(/"Token":"[^"]*"/g, '"Token":"***"'));
  expect(bodyLines.map((line) => JSON.parse(line))).toEqual(bodies.map(withoutTokens));
  expect(bodyLines.join('\n')).not.toMatch(/"Token":"(?!\*\*\*")/);
  // Every other line of the history keeps its text: the request's address and the states shown.
  const requestLines = logged.filter((line) => line.endsWith('/game-provider/v2/get-redeem-history'));
  expect(requestLines).toHaveLength(bodies.length);
  expect(logged).toContain('HistoryLoading');
  // The n-th body line follows the n-th list drawn from a reply.
  let loadedSoFar = 0;
  let bodiesSoFar = 0;
  for (const line of logged) {
    if (line === 'HistoryLoaded') loadedSoFar += 1;
    else if (isBodyLine(line)) {
      bodiesSoFar += 1;
      expect(loadedSoFar).toBeGreaterThanOrEqual(bodiesSoFar);
    }
  }
});

test('the history of a shop without redeemed tickets says so', async ({ page, backend }) => {
  await backend.reset('empty');
  const history = await openHistory(page);
  await expect(history.getByText(zhMap.no_scanned_history)).toBeVisible();
  await expect(history.getByTestId('history_ticket')).toHaveCount(0);
});

test('offline, the list gives way to the offline page and comes back with a new request', async ({
  page,
  context,
}) => {
  const history = await openHistory(page);
  await expect(history.getByTestId('history_ticket')).toBeVisible();
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/game-provider/v2/get-redeem-history')) requests += 1;
  });

  await context.setOffline(true);
  await expect(history.getByText(zhMap.please_check_your_internet_connection_and_try_again)).toBeVisible();
  await expect(history.getByRole('heading', { name: zhMap.no_internet_connection })).toBeVisible();
  await expect(history.getByTestId('history_ticket')).toHaveCount(0);
  expect(requests).toBe(0);

  await context.setOffline(false);
  await expect(history.getByTestId('history_ticket')).toBeVisible();
  await expect(history.locator('.scanned-history-card')).toHaveCount(inHistory.length);
  expect(requests).toBeGreaterThanOrEqual(1);
});

test('a week of a busy shop scrolls to its last ticket with few cards in the page', async ({
  page,
  backend,
}) => {
  backend.reset('history-5000');
  const history = await openHistory(page);
  const list = history.getByTestId('history_ticket');
  const cards = list.locator('.scanned-history-card');
  await cards.first().waitFor({ timeout: 20_000 });
  const total = Number(await list.locator('li').first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThanOrEqual(5000);
  const atTop = await cards.count();
  expect(atTop).toBeLessThan(20);

  // Scroll to the end in steps, letting each newly drawn card correct its estimated height.
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        return list.locator(`li[aria-posinset="${total}"]`).count();
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  await expect(list.locator(`li[aria-posinset="${total}"] .scanned-history-card`)).toBeInViewport();
  expect(await cards.count()).toBeLessThan(20);
});
