/*
 * Checks that a reply acts only on the ticket it belongs to when replies come late, two sessions
 * press together or a post is repeated. Faults queued in the back end fix the order of events: a
 * delay keeps ticket A's reply out while B is scanned, and a drop forces a resend. Each test then
 * compares the ticket named on screen or in the alert with the bookings per ticket, so a payout
 * told for the wrong ticket or made twice shows up.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { API_PATHS, REDEEM_REQUEST_ID_HEADER } from '#dev-backend/api.ts';
import { SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, countLogLines, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { bookings, outcomeText, payoutText } from './support/redeem_outcome.ts';
import { scanByKeys, typeBurst } from './support/scan_keys.ts';

const REDEEM = API_PATHS.redeemTicket;
const SCAN = API_PATHS.scanQr;
const ticketA = SEED_TICKETS.redeemable;
const ticketB = SEED_TICKETS.won;

// A blank camera picture: the tickets come from the scan keys, as from a handheld's built-in scanner.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

test("a late redeem outcome names its own ticket, waits for another ticket's screen to close and leaves it alone", async ({
  page,
  backend,
}) => {
  await signIn(page);
  const resultA = await scanByKeys(page, ticketA);
  // Holds A's redeem long enough to go back and open B's screen before A is booked.
  backend.failNext({ kind: 'delay', ms: 3000, path: REDEEM });
  await resultA.getByTestId('btn_redeem').click();
  await expect(resultA.getByTestId('btn_redeem')).toHaveAttribute('aria-busy', 'true');
  await page.goBack();

  const resultB = await scanByKeys(page, ticketB);
  const buttonB = resultB.getByTestId('btn_redeem');
  await expect(resultB.locator('.bet-detail-header')).toContainText(ticketB.RefNo);
  // A's redeem is still out here, so an idle button shows that the busy state belongs to one
  // ticket and not to the whole app.
  await expect(buttonB).toHaveAttribute('aria-busy', 'false');
  await expect(buttonB).toHaveText(zhMap.redeem);

  // A's payout is booked while B's screen is open: it is not told over B's screen.
  const alert = page.getByRole('alert');
  await expect.poll(() => bookings(backend, ticketA.RefNo), { timeout: 10_000 }).toBe(1);
  // The booking comes slightly before its reply reaches the page; the pause makes the missing
  // alert below mean that it is being held back.
  await page.waitForTimeout(300);
  await expect(alert).toHaveCount(0);
  // B's screen stays, still B's and still payable.
  await expect(resultB.locator('.bet-detail-header')).toContainText(ticketB.RefNo);
  await expect(buttonB).toHaveAttribute('aria-busy', 'false');

  // Once B's screen has closed, A's outcome is told, then B's.
  await buttonB.click();
  // The same locator is checked for A and then for B, so the order counts: if B's outcome were
  // told first and A's after it, the later check for B would fail.
  await expect(alert).toHaveText(payoutText(ticketA));
  await expect(alert).toHaveAttribute('data-type', 'success');
  await expect(alert).toHaveText(payoutText(ticketB));
  await expect(topPage(page, '/home')).toBeVisible();
  expect(bookings(backend, ticketA.RefNo)).toBe(1);
  expect(bookings(backend, ticketB.RefNo)).toBe(1);
});

test('a late lookup reply does not swap the ticket on screen', async ({ page, backend }) => {
  const scans = countLogLines(page, 'Scanning QR');
  // The counter matches A's number, so a dropped reply for B would not be mistaken for the
  // expected one.
  const dropped = countLogLines(
    page,
    `Scan QR reply dropped: a newer scan was handed on | RefNo: ${ticketA.RefNo}`,
  );
  await signIn(page);
  const home = topPage(page, '/home');
  // The prompt shows that the scanner page is up, so the burst is not typed into a page that is
  // still loading.
  await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
  backend.failNext({ kind: 'delay', ms: 3000, path: SCAN });
  await typeBurst(page, JSON.stringify({ RefNo: ticketA.RefNo, Token: ticketA.Token }));
  // A's lookup must be handed on first, so that it takes the queued delay and B's lookup is
  // answered at once.
  await expect.poll(scans).toBe(1);
  await expect(home.getByTestId('scan_progress')).toBeVisible();
  // Refresh ends the wait for A, so the scanner takes B while A's lookup is still out.
  await home.getByTestId('refresh_button').click();
  await typeBurst(page, JSON.stringify({ RefNo: ticketB.RefNo, Token: ticketB.Token }));
  await expect.poll(scans).toBe(2);
  // A's reply is still held, so the later count of 1 can only come from its arrival after B was
  // handed on.
  expect(dropped()).toBe(0);

  const result = topPage(page, '/resultScreen');
  await expect(result.locator('.bet-detail-header')).toContainText(ticketB.RefNo);
  // A's reply comes back after B's screen opened, and is dropped.
  await expect.poll(dropped, { timeout: 10_000 }).toBe(1);
  await expect(result.locator('.bet-detail-header')).toContainText(ticketB.RefNo);
  // Exactly one result page in the document rules out a screen for A opened beneath B's as well as
  // above it.
  await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(1);

  await result.getByTestId('btn_redeem').click();
  await expect(page.getByRole('alert')).toHaveText(payoutText(ticketB));
  expect(bookings(backend, ticketB.RefNo)).toBe(1);
  expect(bookings(backend, ticketA.RefNo)).toBe(0);
});

test('two handhelds of one cashier redeem one ticket: one success, one "already redeemed", one booking', async ({
  browser,
  backend,
}) => {
  // Each context keeps its own storage, so the two pages act as separate devices signed in as the
  // same cashier.
  const launch = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const pages = await Promise.all(launch.map((context) => context.newPage()));
    for (const page of pages) await signIn(page);
    // Both pages look the ticket up before either redeems it, so both show it as payable and can
    // press.
    const results = [];
    for (const page of pages) results.push(await scanByKeys(page, ticketA));
    // Both presses are out together: the first one's reply is held until the second has arrived.
    backend.failNext({ kind: 'delay', ms: 1500, path: REDEEM, afterHandling: true });
    await Promise.all(results.map((result) => result.getByTestId('btn_redeem').click()));

    // Which press the back end handles first is not fixed, so both alerts are collected and
    // matched without regard to order.
    const texts = await Promise.all(
      pages.map(async (page) => {
        const alert = page.getByRole('alert');
        await expect(alert).toBeVisible();
        return { text: await alert.textContent(), type: await alert.getAttribute('data-type') };
      }),
    );
    const success = { text: payoutText(ticketA), type: 'success' };
    const refused = {
      text: outcomeText(ticketA.RefNo, '此单已经兑换'),
      type: 'fail',
    };
    expect(texts).toHaveLength(2);
    expect(texts).toContainEqual(success);
    expect(texts).toContainEqual(refused);
    expect(bookings(backend, ticketA.RefNo)).toBe(1);

    // Scanned again on the handheld that was refused, the ticket says so.
    const refusedPage = pages[texts.findIndex((seen) => seen.type === 'fail')];
    // If no page was refused, findIndex gives -1 and the lookup is undefined; the throw then
    // states the cause and narrows the type.
    if (refusedPage === undefined) throw new Error('no handheld was refused');
    const again = await scanByKeys(refusedPage, ticketA);
    await expect(again.locator('.bet-detail-footer')).toContainText(zhMap.already_redeemed);
    // The refused page had a redeem button from its earlier lookup; a fresh scan must bring the
    // redeemed state and no button.
    await expect(again.getByTestId('btn_redeem')).toHaveCount(0);
  } finally {
    // These contexts are opened by the test itself, so it closes them, also when an assertion
    // above has failed.
    await Promise.all(launch.map((context) => context.close()));
  }
});

test('the resend of one press whose connection dropped after booking is the success, one booking', async ({
  page,
  backend,
}) => {
  // A post without the header is kept as undefined, so it counts as a different id instead of
  // being skipped.
  const requestIds: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(REDEEM)) {
      // Playwright gives header names in lower case, so the constant is lowered before the lookup.
      requestIds.push(request.headers()[REDEEM_REQUEST_ID_HEADER.toLowerCase()]);
    }
  });
  await signIn(page);
  const result = await scanByKeys(page, ticketA);
  backend.failNext({ kind: 'drop', afterHandling: true, path: REDEEM });
  await result.getByTestId('btn_redeem').click();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(payoutText(ticketA));
  await expect(alert).toHaveAttribute('data-type', 'success');
  expect(bookings(backend, ticketA.RefNo)).toBe(1);
  // Every post of the press, the app's resend included, carries the press's one request id.
  expect(requestIds.length).toBeGreaterThanOrEqual(1);
  // A set of size 1 holds for a single post as well as for several with one id; a resend under a
  // fresh id would make it 2.
  expect(new Set(requestIds).size).toBe(1);
  // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
  // or b. A missing header would pass the size check above but fails here.
  expect(requestIds[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
