/*
 * Checks the history screen in a browser against the demo back end: its cards, search, summary,
 * offline state, windowed list of 5,000 tickets, debug log and number of requests. Expected cards
 * and sums are worked out from the same seed data the back end uses. The tests sign in and open
 * the screen through one shared helper, which itself sets off the history request, so data sets,
 * route handlers, delays and listeners meant for that request come before it. Listeners meant for
 * later requests come after it.
 */
import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { DEMO_CASHIER, demoTickets, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { signIn, topPage } from './support/camera_pages.ts';

/**
 * The seed tickets the screen should list for the demo data; expected counts and references are
 * taken from here, so they follow the seed.
 */
const inHistory = Object.values(SEED_TICKETS).filter((ticket) => ticket.inHistory);

/**
 * Waits for the page, not for its cards: those come with the reply, so each test waits for what it
 * needs.
 */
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
  // Bodies taken as they pass, not asked of DevTools afterwards: a body read by the page as a stream
  // is not always kept there.
  const replies: string[] = [];
  await page.route('**/game-provider/v2/get-redeem-history', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    replies.push(body);
    await route.fulfill({ response, body });
  });
  const history = await openHistory(page);
  await expect(history.locator('.scanned-history-card')).toHaveCount(inHistory.length);
  // Opening the screen online asks as it is set up and again when it finds itself online.
  await expect.poll(() => replies.length).toBeGreaterThanOrEqual(1);
  const bodies = [...replies];
  // Recognised by its opening characters, so ErrorCode must stay the body's first member.
  const isBodyLine = (line: string) => line.startsWith('{"ErrorCode"');
  await expect.poll(() => logged.filter(isBodyLine).length).toBe(bodies.length);
  // The poll ends as soon as the counts agree; the pause leaves time for a second copy of a body
  // to show up.
  await page.waitForTimeout(300);

  const bodyLines = logged.filter(isBodyLine);
  expect(bodyLines).toHaveLength(bodies.length);
  // The back end writes compact JSON, numbers as 10.0 included: written back, it reads the same to the letter.
  const withoutTokens = (text: string) => text.replace(/"Token":"[^"]*"/g, '"Token":"***"');
  // Only the replies are masked here, so the log must already carry the mask: "Token":"abc" in a
  // reply has to read "Token":"***" in its line.
  expect(bodyLines).toEqual(bodies.map(withoutTokens));
  expect(bodyLines.join('\n')).not.toMatch(/"Token":"(?!\*\*\*")/);
  // Every other line of the history keeps its text: the request's address and the states shown.
  const requestLines = logged.filter((line) => line.endsWith('/game-provider/v2/get-redeem-history'));
  expect(requestLines).toHaveLength(bodies.length);
  expect(logged).toContain('HistoryLoading');
  // The n-th body line follows the n-th list drawn from a reply.
  let loadedSoFar = 0;
  // The lines are walked in console order. Loaded, body, Loaded, body passes with 1 against 1 and
  // 2 against 2; a body written before its list is shown gives 0 against 1 and fails.
  let bodiesSoFar = 0;
  for (const line of logged) {
    if (line === 'HistoryLoaded') loadedSoFar += 1;
    else if (isBodyLine(line)) {
      bodiesSoFar += 1;
      expect(loadedSoFar).toBeGreaterThanOrEqual(bodiesSoFar);
    }
  }
});

test('a reply with escapes, non-ASCII texts and numbers beyond doubles is written back to the letter', async ({
  page,
}) => {
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  const sent: string[] = [];
  await page.route('**/game-provider/v2/get-redeem-history', async (route) => {
    const reply = await route.fetch();
    // The additions go in as JSON escapes: quotes, a control character and half a surrogate pair.
    // The number is the largest signed 64-bit integer, which a double rounds to
    // 9223372036854775808, so a log rebuilt through ordinary numbers would differ.
    const text = (await reply.text())
      .replace(/"League":"/g, '"League":"联赛 \\"A\\" \\u0001 \\ud800 é ')
      .replace(/"GameProviderId":\d+/g, '"GameProviderId":9223372036854775807');
    sent.push(text);
    await route.fulfill({ response: reply, body: text });
  });
  const history = await openHistory(page);
  await expect(history.locator('.scanned-history-card')).toHaveCount(inHistory.length);
  const isBodyLine = (line: string) => line.startsWith('{"ErrorCode"');
  await expect.poll(() => logged.filter(isBodyLine).length).toBe(sent.length);

  // Guards the test itself: without the replaced number and a stake such as 10.0 in the reply,
  // equal texts would prove little. The word boundary in the next pattern turns down 10.05.
  expect(sent[0]).toContain('"GameProviderId":9223372036854775807');
  expect(sent[0]).toMatch(/"Stake":\d+\.0\b/);
  const withoutTokens = (text: string) => text.replace(/"Token":"[^"]*"/g, '"Token":"***"');
  expect(logged.filter(isBodyLine)).toEqual(sent.map(withoutTokens));
});

test('the history of a shop without redeemed tickets says so', async ({ page, backend }) => {
  // Replaces the demo data that the fixture loads before each test; the cashier can still sign in.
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
  // Counted from here, after the first list is shown, so the request that filled it is left out.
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
  // aria-setsize gives the length of the whole list, which the number of li elements does not, as
  // only a window of cards is drawn.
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
  // Being in the page is not enough: a windowed list may also draw items just outside the view.
  await expect(list.locator(`li[aria-posinset="${total}"] .scanned-history-card`)).toBeInViewport();
  expect(await cards.count()).toBeLessThan(20);
});

/** The ticket references the list shows, in order. */
async function shownReferences(list: ReturnType<Page['locator']>): Promise<string[]> {
  // allTextContents does not wait for cards to appear, so callers poll or wait first.
  const texts = await list.locator('.scanned-history-body__ref').allTextContents();
  return texts.map((text) => text.replace('Reference No. ', ''));
}

test('typing part of a reference number shows exactly the matching cards, ignoring case', async ({
  page,
}) => {
  const history = await openHistory(page);
  const list = history.getByTestId('history_ticket');
  await expect(list.locator('.scanned-history-card')).toHaveCount(inHistory.length);
  const search = history.getByTestId('history_search');
  await expect(search).toHaveAttribute('placeholder', zhMap.search_reference_number);

  for (const target of inHistory) {
    // The last five characters, in lower case, may fit more than one ticket, so the expected set
    // is worked out over the whole history.
    const part = target.RefNo.slice(-5).toLowerCase();
    const expected = inHistory.filter((t) => t.RefNo.toLowerCase().includes(part)).map((t) => t.RefNo);
    await search.fill(part);
    await expect.poll(() => shownReferences(list)).toEqual(expect.arrayContaining(expected));
    // Exact match, order aside: the check before accepts extra cards. expected is copied because
    // sort changes its array.
    expect((await shownReferences(list)).sort()).toEqual([...expected].sort());
  }

  await search.fill('no such ticket');
  await expect(history.getByTestId('history_no_match')).toHaveText(zhMap.no_matching_ticket);
  // With no match the list element itself is gone, not just empty.
  await expect(list).toHaveCount(0);
  await history.getByRole('button', { name: zhMap.clear_search }).click();
  await expect(search).toHaveValue('');
  await expect(history.locator('.scanned-history-card')).toHaveCount(inHistory.length);
});

test.describe('in a shop at UTC+8', () => {
  // Sets the browser's zone, not the test process's, which is why the expected day below names
  // Asia/Shanghai itself.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test("the summary gives today's and the week's tickets and payouts", async ({ page }) => {
    const history = await openHistory(page);
    // The demo data set as the back end made it, judged by the calendar day in Shanghai.
    const shopDay = (ms: number) =>
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(ms));
    const now = Date.now();
    // Keeps the cashier's own web id and drops tickets not yet redeemed, so the fallback to 0 on
    // redeemedAt below only satisfies the types.
    const redeemedRecords = demoTickets(now).filter(
      (record) => record.webId === DEMO_CASHIER.webId && record.redeemedAt !== undefined,
    );
    // Seven times 24 hours back from now, a moving window, while today is a calendar day.
    const inWindow = redeemedRecords.filter((record) => now - (record.redeemedAt ?? 0) < 7 * 86_400_000);
    // Stake plus result: 10 with a Winlose of 5 pays 15, with -4 it pays 6; a missing figure
    // counts as 0.
    const payout = (record: (typeof inWindow)[number]) =>
      (record.ticket.ActualStake ?? 0) + (record.ticket.Winlose ?? 0);
    // Midnight in Shanghai is 16:00 UTC: 15:30 UTC is still 23:30 of one day, 16:30 UTC already
    // 00:30 of the next.
    const today = inWindow.filter((record) => shopDay(record.redeemedAt ?? 0) === shopDay(now));
    const sum = (records: typeof inWindow) => records.reduce((total, record) => total + payout(record), 0);
    // To the cent, with ".0" on whole amounts, as the app writes amounts.
    const amount = (value: number) => {
      // Rounding comes after the sum, so 0.1 + 0.2 reads 0.3; 30 reads 30.0 and 12.5 stays 12.5.
      const cents = Math.round(value * 100) / 100;
      return Number.isInteger(cents) ? `${cents}.0` : String(cents);
    };
    // Two ways to the same set must agree, the seed's inHistory mark and the redeem times, before
    // the figures are compared.
    expect(inWindow).toHaveLength(inHistory.length);

    const week = history.getByTestId('summary_seven_days');
    await expect(week).toHaveAttribute('data-count', String(inHistory.length));
    await expect(week).toHaveAttribute('data-total', amount(sum(inWindow)));
    await expect(week).toContainText(zhMap.summary_seven_days);
    await expect(week).toContainText(`${inHistory.length} ${zhMap.summary_ticket_unit}`);
    await expect(week).toContainText(`${zhMap.total_payout} ${amount(sum(inWindow))}`);
    const day = history.getByTestId('summary_today');
    await expect(day).toHaveAttribute('data-count', String(today.length));
    // With no ticket redeemed today yet, this expects 0.0.
    await expect(day).toHaveAttribute('data-total', amount(sum(today)));
    await expect(day).toContainText(zhMap.summary_today);

    // The summary is the whole history's, whatever the search shows.
    await history.getByTestId('history_search').fill('no such ticket');
    await expect(week).toHaveAttribute('data-count', String(inHistory.length));
  });
});

test('with 5,000 tickets a search narrows the windowed list to the matching tickets', async ({
  page,
  backend,
}) => {
  backend.reset('history-5000');
  const history = await openHistory(page);
  const list = history.getByTestId('history_ticket');
  await list.locator('.scanned-history-card').first().waitFor({ timeout: 20_000 });
  const search = history.getByTestId('history_search');
  // VH0000000049, VH0000000490 to …499 and VH0000004900 to …4999.
  await search.fill('000049');
  // 1 + 10 + 100 = 111 matches, counted over the whole filtered list though few cards are drawn.
  await expect(list.locator('li').first()).toHaveAttribute('aria-setsize', '111');
  expect(await list.locator('.scanned-history-card').count()).toBeLessThan(20);
  for (const ref of await shownReferences(list)) expect(ref).toContain('000049');
  await search.fill('vh0000004999');
  await expect.poll(() => shownReferences(list)).toEqual(['VH0000004999']);
});

test('one visit to the history downloads it once, and the next visit once more', async ({
  page,
  backend,
}) => {
  const path = '/game-provider/v2/get-redeem-history';
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  let requests = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(path)) requests += 1;
  });
  // A shop's slow link: the reply is still on its way when the screen finds itself online and asks again.
  backend.failNext({ kind: 'delay', ms: 1500, path });
  const history = await openHistory(page);
  const cards = history.locator('.scanned-history-card');
  await expect(cards).toHaveCount(inHistory.length);
  // Logged when the screen's second ask finds the first request still running and waits for it
  // instead of sending another.
  expect(logged).toContain('Redeem history: request 1 is under way, waiting for it');
  await page.waitForTimeout(300);
  expect(requests).toBe(1);

  await history.getByRole('button', { name: '返回' }).click();
  await topPage(page, '/home').getByTestId('scan_history_button').click();
  await expect(topPage(page, '/scannedHistory').locator('.scanned-history-card')).toHaveCount(
    inHistory.length,
  );
  await expect.poll(() => logged).toContain('Redeem history: request 2 is under way, waiting for it');
  await page.waitForTimeout(300);
  // Two visits, two requests: the list from the first visit does not spare the second one its
  // download.
  expect(requests).toBe(2);
  expect(logged.filter((line) => line.endsWith(path))).toHaveLength(2);
});
