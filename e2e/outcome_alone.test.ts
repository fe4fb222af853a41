/*
 * Drives the app through scan-key bursts and checks when a redeem's outcome alert may show: over
 * the scanner page, not over an open ticket, and on screen long enough to be read. The first three
 * tests start a screen recording before sign-in and read it back at the end, since a live
 * assertion could miss a short overlap. The tests with a late outcome queue a delay in the back
 * end before the press it is meant for, then act while the reply is out. Booking counts tie what
 * the cashier sees to what was paid.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { API_PATHS } from '#dev-backend/api.ts';
import { SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, ticketOnTop, topPage } from './support/camera_pages.ts';
import { bookings, payoutText } from './support/redeem_outcome.ts';
import { codeOf, scanByKeys, typeBurst } from './support/scan_keys.ts';
import { recordScreens, type ScreenTimeline, shownAt } from './support/screen_timeline.ts';

const REDEEM = API_PATHS.redeemTicket;

// A blank camera picture: the tickets come from the scan keys, as from a handheld's built-in scanner.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

/** Every moment a ticket's screen was on top with an alert over it. */
function alertsOverTickets(timeline: ScreenTimeline): string[] {
  // An empty result means that no recorded moment had an alert over a ticket; on failure the
  // offending texts are listed. The filter has already dropped null alerts, so the fallback only
  // satisfies the type.
  return timeline
    .filter((moment) => moment.top === '/resultScreen' && moment.alert !== null)
    .map((m) => m.alert ?? '');
}

/** When the screen of the ticket `refNo` first came on top. */
function openedAt(timeline: ScreenTimeline, refNo: string): number {
  // The first match is the opening only because the moments are taken to be in time order.
  const moment = timeline.find((m) => m.top === '/resultScreen' && m.ticket === refNo);
  // Throwing names the ticket that never opened; an undefined time would turn the later
  // subtraction into NaN and hide the cause.
  if (moment === undefined) throw new Error(`${refNo}'s screen never opened`);
  return moment.at;
}

test('a payout told at once: the next ticket read at once opens only after the alert was seen for a second', async ({
  page,
}) => {
  // Recording starts before sign-in, so no screen of the flow falls outside it. The returned
  // function is called once the last expected screen is up.
  const timeline = await recordScreens(page);
  await signIn(page);
  const first = await scanByKeys(page, SEED_TICKETS.redeemable);
  const tapped = Date.now();
  await first.getByTestId('btn_redeem').click();
  await topPage(page, '/home').waitFor();
  // Tops the time since the press up to 100 ms: if reaching home took 70 ms it waits 30, and if it
  // took 140 the maximum makes it 0. The next ticket is thus read very soon after the outcome.
  await page.waitForTimeout(Math.max(0, 100 - (Date.now() - tapped)));
  await typeBurst(page, codeOf(SEED_TICKETS.lost));
  // The timeline may only be read after this screen is up, or openedAt would find no moment for
  // the ticket and throw.
  await expect(ticketOnTop(page)).toContainText(SEED_TICKETS.lost.RefNo);
  const seen = await timeline();
  const paid = payoutText(SEED_TICKETS.redeemable);
  const alertAt = shownAt(seen, paid);
  const nextAt = openedAt(seen, SEED_TICKETS.lost.RefNo);
  console.log(`payout alert on screen ${Math.round(nextAt - alertAt)} ms before the next ticket opened`);
  // Both times come from the recording, so delays in the test's own steps do not distort the gap.
  // An alert at 5200 and a next ticket at 6250 give 1050, which passes.
  expect(nextAt - alertAt).toBeGreaterThanOrEqual(1000);
  expect(alertsOverTickets(seen)).toEqual([]);
});

test('two outcomes, one late: both seen, the next ticket after them and neither over it', async ({
  page,
  backend,
}) => {
  const timeline = await recordScreens(page);
  await signIn(page);
  const a = SEED_TICKETS.redeemable;
  const b = SEED_TICKETS.won;
  const c = SEED_TICKETS.lost;
  const first = await scanByKeys(page, a);
  // The delay passes before the back end books, so A's booking count turning 1 marks the moment
  // its reply sets out. B's press comes later and is not held, which lets B's outcome arrive
  // first.
  backend.failNext({ kind: 'delay', ms: 2500, path: REDEEM });
  await first.getByTestId('btn_redeem').click();
  // The busy state proves that the press was taken before the screen is left.
  await expect(first.getByTestId('btn_redeem')).toHaveAttribute('aria-busy', 'true');
  await page.goBack();
  const second = await scanByKeys(page, b);
  await second.getByTestId('btn_redeem').click();
  await topPage(page, '/home').waitFor();
  // C is read just as A's reply arrives: as A is booked.
  await expect.poll(() => bookings(backend, a.RefNo), { intervals: [20], timeout: 10_000 }).toBe(1);
  await typeBurst(page, codeOf(c));
  await expect(ticketOnTop(page)).toContainText(c.RefNo, { timeout: 10_000 });
  const seen = await timeline();
  const aAt = shownAt(seen, payoutText(a));
  const bAt = shownAt(seen, payoutText(b));
  const cAt = openedAt(seen, c.RefNo);
  console.log(`B told at +0, A at +${Math.round(aAt - bAt)} ms, C opened at +${Math.round(cAt - bAt)} ms`);
  // The second is counted from the later of the two alerts. With B at +0 and A at +1400, C may
  // open at +2400 at the earliest.
  expect(cAt - Math.max(aAt, bAt)).toBeGreaterThanOrEqual(1000);
  expect(alertsOverTickets(seen)).toEqual([]);
  expect([bookings(backend, a.RefNo), bookings(backend, b.RefNo)]).toEqual([1, 1]);
});

test('an outcome that lands while another ticket is open waits until that screen closes', async ({
  page,
  backend,
}) => {
  const timeline = await recordScreens(page);
  await signIn(page);
  const a = SEED_TICKETS.halfWon;
  const first = await scanByKeys(page, a);
  backend.failNext({ kind: 'delay', ms: 3000, path: REDEEM });
  await first.getByTestId('btn_redeem').click();
  await expect(first.getByTestId('btn_redeem')).toHaveAttribute('aria-busy', 'true');
  await page.goBack();
  const other = await scanByKeys(page, SEED_TICKETS.lost);
  // A's booking shows that the delay is over and the outcome exists while the other ticket is
  // still open.
  await expect.poll(() => bookings(backend, a.RefNo), { timeout: 10_000 }).toBe(1);
  // Gives the reply time to reach the page. Without the pause, finding no alert could just mean
  // that the reply had not arrived.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Closing the other ticket's screen is what releases the waiting alert, so the alert is expected
  // only from here on.
  await other.getByTestId('btn_continue_scanning').click();
  await expect(page.getByRole('alert')).toHaveText(payoutText(a));
  await expect(topPage(page, '/home')).toBeVisible();
  expect(alertsOverTickets(await timeline())).toEqual([]);
});

test("a scanner's burst on a payable ticket's screen presses nothing, with 兑换 focused", async ({
  page,
}) => {
  await signIn(page);
  const result = await scanByKeys(page, SEED_TICKETS.redeemable);
  // Filled by the listener below, which is attached before the burst so that a redeem set off by
  // any of its keys is caught.
  const redeems: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(REDEEM)) redeems.push(request.url());
  });
  // A focused button takes Enter or Space as a press, so this is the state in which scanner keys
  // could trigger a payout.
  await result.getByTestId('btn_redeem').focus();
  await typeBurst(page, codeOf(SEED_TICKETS.won));
  // A request set off by the burst would need a moment to go out; checking at once could pass too
  // early.
  await page.waitForTimeout(500);
  expect(redeems).toEqual([]);
  await expect(topPage(page, '/resultScreen')).toBeVisible();
  await expect(result.getByTestId('btn_redeem')).toBeFocused();
});

test('sign-out while a redeem is out waits for its outcome and says so; 取消 keeps the cashier', async ({
  page,
  backend,
}) => {
  await signIn(page);
  const home = topPage(page, '/home');
  const ticket = SEED_TICKETS.redeemable;
  const result = await scanByKeys(page, ticket);
  backend.failNext({ kind: 'delay', ms: 3000, path: REDEEM });
  await result.getByTestId('btn_redeem').click();
  await expect(result.getByTestId('btn_redeem')).toHaveAttribute('aria-busy', 'true');
  await page.goBack();
  await home.getByTestId('logout_button').click();
  await home.getByTestId('logout_confirm').click();
  await expect(home.getByTestId('logout_waiting')).toHaveText(zhMap.redeem_confirming);
  await expect(home).toBeVisible();
  // The login page comes only after the held reply, so the limit is set well above the 3000 ms
  // delay.
  await topPage(page, '/login').waitFor({ timeout: 10_000 });
  await expect(page.getByRole('alert')).toHaveText(payoutText(ticket));
  expect(bookings(backend, ticket.RefNo)).toBe(1);

  // The second half repeats the flow on the same page with another ticket, since the first one is
  // now redeemed, and cancels the waiting sign-out.
  await signIn(page);
  const again = await scanByKeys(page, SEED_TICKETS.won);
  backend.failNext({ kind: 'delay', ms: 2000, path: REDEEM });
  await again.getByTestId('btn_redeem').click();
  await page.goBack();
  await home.getByTestId('logout_button').click();
  await home.getByTestId('logout_confirm').click();
  await expect(home.getByTestId('logout_waiting')).toBeVisible();
  await home.getByTestId('logout_cancel').click();
  await expect(page.getByRole('alert')).toHaveText(payoutText(SEED_TICKETS.won), { timeout: 10_000 });
  // A sign-out that went ahead in spite of the cancel would do so once the outcome is in, so the
  // page gets 300 ms before home is checked.
  await page.waitForTimeout(300);
  await expect(home).toBeVisible();
  await expect(topPage(page, '/login')).toHaveCount(0);
});

test('a second tab, refused at start, looks nothing up and tells nothing', async ({
  page,
  context,
  backend,
}) => {
  await signIn(page);
  const result = await scanByKeys(page, SEED_TICKETS.redeemable);
  backend.failNext({ kind: 'delay', ms: 4000, path: REDEEM });
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const sent = page.waitForRequest((request) => request.url().endsWith(REDEEM));
  await result.getByTestId('btn_redeem').click();
  await sent;

  const second = await context.newPage();
  const posts: string[] = [];
  // Attached before the page loads, so posts made during start-up count too. Loading the page's
  // own files uses GET and is left out.
  second.on('request', (request) => {
    if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
  });
  await second.goto('./');
  await expect(second.getByText(zhMap.startup_failed)).toBeVisible();
  // The first tab still tells its outcome, so the second tab's start has not disturbed the redeem
  // that was out.
  await expect(page.getByRole('alert')).toHaveText(payoutText(SEED_TICKETS.redeemable), { timeout: 10_000 });
  // The outcome is already told in the first tab; the pause leaves time for it to show up wrongly
  // in the second.
  await second.waitForTimeout(500);
  expect(posts).toEqual([]);
  await expect(second.getByRole('alert')).toHaveCount(0);
});
