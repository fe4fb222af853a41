/*
 * Drives the app in a real browser page against a demo back end and checks what the cashier is
 * told about a ticket: tones, vibrations, alerts and the number of bookings. Each test signs in or
 * starts from the login page, and most then open tickets with scan keys, press redeem and compare
 * the screen with what the back end booked. Observers and routes are installed before the first
 * page load, because they must be in place when the app starts. Faults are queued on the back end
 * only after the ticket is open, so they strike the redeem or the later lookups and not the
 * opening scan. The last tests look at the pending-redeem note that survives a closed page.
 */
import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { API_PATHS } from '#dev-backend/api.ts';
import type { Fault } from '#dev-backend/faults.ts';
import { DEMO_CASHIER, SECOND_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { readOpfsText, writeOpfsText } from './support/opfs_text.ts';
import {
  bookings,
  countPosts,
  outcomeText,
  payoutText,
  withoutRequestIds,
} from './support/redeem_outcome.ts';
import { scanByKeys } from './support/scan_keys.ts';

const REDEEM = API_PATHS.redeemTicket;
/**
 * Name of the private-file-system file that holds redeems whose outcome is still open; tests
 * expect it to read as null once all are settled.
 */
const NOTES = 'redeem_pending.json';
const SCAN = API_PATHS.scanQr;
const ticket = SEED_TICKETS.redeemable;

// A blank camera picture: the tickets come from the scan keys, as from a handheld's built-in scanner.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

/**
 * One tone is kept for each started oscillator, in the order of the start calls. One vibration
 * entry is kept for each `vibrate` call, either a number or a pattern array, hence `unknown`.
 */
interface Signals {
  readonly tones: number[];
  readonly vibrations: unknown[];
}

/** Records the oscillator frequencies and vibration patterns the page asks for; `take` empties them. */
async function recordSignals(page: Page): Promise<() => Promise<Signals>> {
  // An init script runs before the page's own scripts on every load, so the app never gets the
  // unpatched functions. Each load also starts with fresh, empty lists.
  await page.addInitScript(() => {
    const signals = { tones: [] as number[], vibrations: [] as unknown[] };
    (window as unknown as { signals: typeof signals }).signals = signals;
    // Returning true reports the vibration as accepted, so the app goes on as on a device that can
    // vibrate.
    navigator.vibrate = (pattern) => {
      signals.vibrations.push(pattern);
      return true;
    };
    // The original `start` is kept and called after recording, so playback goes on as usual. The
    // frequency is read at the moment of the call; a later change to it would not be seen.
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      signals.tones.push(this.frequency.value);
      start.call(this, when);
    };
  });
  // Copying and emptying happen in one evaluation, so no signal can arrive in between and be lost.
  // The copies are needed because the result is serialized only after the lists are emptied, and
  // the lists are emptied in place because the patched functions keep pushing to those same
  // arrays.
  return () =>
    page.evaluate(() => {
      const signals = (window as unknown as { signals: Signals }).signals;
      const taken = { tones: [...signals.tones], vibrations: [...signals.vibrations] };
      signals.tones.length = 0;
      signals.vibrations.length = 0;
      return taken;
    });
}

/**
 * The outer vibration array has one entry per call: `[60]` is a single call with 60 ms, while
 * `[[40, 80, 40]]` is a single call with a pattern of 40 ms on, 80 ms off and 40 ms on.
 */
const PAYABLE = { tones: [2400], vibrations: [60] };
const NOT_PAYABLE = { tones: [880, 660], vibrations: [[40, 80, 40]] };
const PAID = { tones: [1047, 1568], vibrations: [400] };
const ALREADY_REDEEMED = { tones: [1175, 880, 587], vibrations: [[300, 100, 80, 100, 300]] };

test('feedback and payout alerts by ticket kind', async ({ page }) => {
  const take = await recordSignals(page);
  // A won ticket whose stake and winnings are both nothing: opened, but there is nothing to pay.
  const nothing = SEED_TICKETS.draw;
  // The real answer is fetched and passed on with its status and headers; only an answer that
  // contains this draw ticket's number has its first stake and winnings figures set to 0.0. The
  // other tickets keep their seeded amounts.
  await page.route(`**${SCAN}`, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const body = text.includes(nothing.RefNo)
      ? text
          .replace(/"ActualStake":[-0-9.eE]+/, '"ActualStake":0.0')
          .replace(/"Winlose":[-0-9.eE]+/, '"Winlose":0.0')
      : text;
    await route.fulfill({ response, body });
  });
  await signIn(page);
  const rows: { kind: string; opened: Signals; paid?: Signals; alert?: string | null }[] = [];
  // Only the first case presses redeem. Each turn ends on the home screen, which is where the next
  // scan starts.
  const cases = [
    { kind: 'payable, then paid', seed: SEED_TICKETS.redeemable },
    { kind: 'already redeemed', seed: SEED_TICKETS.alreadyRedeemed },
    { kind: 'running', seed: SEED_TICKETS.running },
    { kind: 'lost', seed: SEED_TICKETS.lost },
    { kind: 'nothing to pay', seed: nothing },
  ];
  for (const { kind, seed } of cases) {
    const result = await scanByKeys(page, seed);
    // The feedback may come after the result screen is shown, so the test waits for the vibration
    // before taking the signals. Exactly one is expected, which works only because the previous
    // `take` emptied the list.
    await expect
      .poll(
        async () =>
          await page.evaluate(() => (window as unknown as { signals: Signals }).signals.vibrations.length),
      )
      .toBe(1);
    // Taking the opening signals here keeps them apart from those of the payout, whose wait below
    // again counts from zero to one.
    const opened = await take();
    if (kind === 'payable, then paid') {
      await result.getByTestId('btn_redeem').click();
      const alert = page.getByRole('alert');
      await expect(alert).toHaveText(payoutText(seed));
      await expect(alert).toHaveAttribute('data-type', 'success');
      await expect
        .poll(
          async () =>
            await page.evaluate(() => (window as unknown as { signals: Signals }).signals.vibrations.length),
        )
        .toBe(1);
      rows.push({ kind, opened, paid: await take(), alert: await alert.textContent() });
    } else {
      // A ticket that cannot be paid must offer no redeem button, so the only way back used here
      // is the continue button.
      await expect(result.getByTestId('btn_redeem')).toHaveCount(0);
      await result.getByTestId('btn_continue_scanning').click();
      rows.push({ kind, opened });
    }
    await expect(topPage(page, '/home')).toBeVisible();
  }
  console.log(
    ['kind | opened: Hz, buzz | paid: Hz, buzz | alert']
      .concat(
        rows.map(
          (row) =>
            `${row.kind} | ${row.opened.tones.join('+')} Hz, ${JSON.stringify(row.opened.vibrations)} | ${
              row.paid ? `${row.paid.tones.join('+')} Hz, ${JSON.stringify(row.paid.vibrations)}` : '-'
            } | ${row.alert ?? '-'}`,
        ),
      )
      .join('\n'),
  );
  expect(rows).toEqual([
    { kind: 'payable, then paid', opened: PAYABLE, paid: PAID, alert: payoutText(ticket) },
    { kind: 'already redeemed', opened: ALREADY_REDEEMED },
    { kind: 'running', opened: NOT_PAYABLE },
    { kind: 'lost', opened: NOT_PAYABLE },
    { kind: 'nothing to pay', opened: NOT_PAYABLE },
  ]);
  // The other checks build their expected text with `payoutText` too, so a mistake in that helper
  // could go unnoticed; this written-out sentence pins its wording and amount format.
  expect(payoutText(SEED_TICKETS.parlay)).toBe('已经兑换：VM2612190010，總共支付 146.8');
});

test('the payout alert is gone when the next ticket opens, and 继续扫描 takes the first tap', async ({
  page,
}) => {
  // Both times come from the page's own `performance.now()`, so their difference holds no delay
  // from the test process. The script must be added before sign-in loads the page.
  await page.addInitScript(() => {
    const seen = {
      shownAt: -1,
      tap: undefined as undefined | { at: number; target: string; alerts: number },
    };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // The document itself is observed because its elements do not exist yet when the init script
    // runs. The first match sets `shownAt`, and later changes leave it alone.
    new MutationObserver(() => {
      if (
        seen.shownAt < 0 &&
        document.querySelector('.app-page[data-route="/resultScreen"] .continue-scanning')
      ) {
        seen.shownAt = performance.now();
      }
    }).observe(document, { subtree: true, childList: true });
    // Listening on the window in the capture phase records the state before the button's own
    // handlers can change it. `elementFromPoint` returns the topmost element, so an alert lying
    // over the button would be named instead. Each press overwrites the last, so the earlier
    // redeem tap does not remain.
    addEventListener(
      'pointerdown',
      (event) => {
        const target = document.elementFromPoint(event.clientX, event.clientY);
        seen.tap = {
          at: performance.now(),
          target: target?.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
          alerts: document.querySelectorAll('[role="alert"]').length,
        };
      },
      { capture: true },
    );
  });
  await signIn(page);
  const first = await scanByKeys(page, ticket);
  await first.getByTestId('btn_redeem').click();
  await expect(page.getByRole('alert')).toHaveText(payoutText(ticket));

  const result = await scanByKeys(page, SEED_TICKETS.lost);
  const button = result.getByTestId('btn_continue_scanning');
  const box = await button.boundingBox();
  if (box === null) throw new Error('继续扫描 is not laid out');
  // A raw mouse click at the centre of the box is used because a locator click would wait until
  // nothing covers the button, which would hide the very problem this test looks for.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(topPage(page, '/home')).toBeVisible();
  await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(0);
  const seen = await page.evaluate(
    () =>
      (
        window as unknown as {
          seen: { shownAt: number; tap: { at: number; target: string; alerts: number } };
        }
      ).seen,
  );
  console.log(
    `tap on 继续扫描 ${Math.round(seen.tap.at - seen.shownAt)} ms after the result screen appeared`,
  );
  expect([seen.tap.target, seen.tap.alerts]).toEqual(['btn_continue_scanning', 0]);
});

test('a good sign-in closes the "wrong password" alert', async ({ page }) => {
  await page.goto('./');
  const login = topPage(page, '/login');
  await login.locator('input[name="username"]').fill(DEMO_CASHIER.username);
  await login.locator('input[name="password"]').fill('wrong');
  await login.getByTestId('login_button').click();
  await expect(page.getByRole('alert')).toBeVisible();
  // `fill` replaces the wrong password, and the user name is still in its field from the first
  // try.
  await login.locator('input[name="password"]').fill(DEMO_CASHIER.password);
  await login.getByTestId('login_button').click();
  await topPage(page, '/home').waitFor();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('an unknown redeem outcome, settled by the app', () => {
  // Serves twice: as the expected text of the row where nothing is booked, and as the text that
  // must not appear in any other row.
  const notDone = `${zhMap.redeem_not_completed}：${ticket.RefNo}，${zhMap.redeem_scan_again}`;
  const rows: readonly {
    readonly name: string;
    /**
     * False makes the test call `withoutRequestIds` before sign-in, so the outcome has to be found
     * by looking the ticket up; true lets the redeem itself be sent again.
     */
    readonly requestIds: boolean;
    readonly faults: readonly Fault[];
    readonly text: string;
    /** Left out where the count depends on which lookup first meets the late booking. */
    readonly lookups?: number;
    /**
     * How many bookings the back end must hold for the ticket at the end; a resend must not raise
     * it above 1.
     */
    readonly booked: number;
    /** How long the outcome may take to be told. */
    readonly withinMs?: number;
  }[] = [
    {
      name: 'lookups: answered 500 after booking → confirmed paid',
      requestIds: false,
      faults: [{ kind: 'status', status: 500, afterHandling: true, path: REDEEM }],
      text: payoutText(ticket, true),
      lookups: 1,
      booked: 1,
    },
    {
      // Chromium may send a post again by itself on a dropped kept-alive connection: every try is dropped.
      name: 'lookups: dropped before booking → not completed, decided from 10 s after giving up',
      requestIds: false,
      faults: [{ kind: 'drop', count: 50, path: REDEEM }],
      text: notDone,
      lookups: 5,
      booked: 0,
      withinMs: 25_000,
    },
    {
      // The app gives up at its 20 s time limit; the request still books at 25 s.
      name: 'lookups: held 25 s in the network, then booked → confirmed paid, never "not completed"',
      requestIds: false,
      faults: [{ kind: 'delay', ms: 25_000, path: REDEEM }],
      text: payoutText(ticket, true),
      booked: 1,
      withinMs: 40_000,
    },
    {
      name: 'lookups: the back end down the whole window → unknown',
      requestIds: false,
      faults: [
        { kind: 'drop', count: 50, path: REDEEM },
        { kind: 'status', status: 503, count: 20, path: SCAN },
      ],
      text: outcomeText(ticket.RefNo, zhMap.redeem_result_unknown),
      lookups: 5,
      booked: 0,
      withinMs: 25_000,
    },
    {
      name: 'request id: answered 500 after booking → the resend confirms it',
      requestIds: true,
      faults: [{ kind: 'status', status: 500, afterHandling: true, path: REDEEM }],
      text: payoutText(ticket, true),
      lookups: 0,
      booked: 1,
    },
    {
      name: 'request id: answered 500 before booking → the resend books it once',
      requestIds: true,
      faults: [{ kind: 'status', status: 500, path: REDEEM }],
      text: payoutText(ticket, true),
      lookups: 0,
      booked: 1,
    },
    {
      name: 'request id: the back end down the whole window → unknown',
      requestIds: true,
      faults: [
        {
          kind: 'status',
          status: 503,
          count: 20,
          path: REDEEM,
          body: '<html>down</html>',
          contentType: 'text/html',
        },
      ],
      text: outcomeText(ticket.RefNo, zhMap.redeem_result_unknown),
      lookups: 0,
      booked: 0,
    },
  ];

  for (const row of rows) {
    test(row.name, async ({ page, backend }) => {
      // The limit grows with the row: one that may take 40 s to tell its outcome gets 60 s in all,
      // and one without `withinMs` gets 35 s.
      test.setTimeout(20_000 + (row.withinMs ?? 15_000));
      if (!row.requestIds) await withoutRequestIds(page);
      await signIn(page);
      const result = await scanByKeys(page, ticket);
      // Counting starts after the ticket is open, so the scan that opened it is not taken for a
      // lookup.
      const lookups = countPosts(page, SCAN);
      const redeems = countPosts(page, REDEEM);
      // Queued only now because one row also has faults for the scan path, which would otherwise
      // hit the opening scan.
      for (const fault of row.faults) backend.failNext(fault);
      await result.getByTestId('btn_redeem').click();
      const alert = page.getByRole('alert');
      // A redeem held in the network closes its screen only when the app gives it up.
      await expect(topPage(page, '/home')).toBeVisible({ timeout: 25_000 });
      // Collects the distinct alert texts seen about every 200 ms, so a wrong message that is soon
      // replaced by the right one is still caught. A sample taken while no alert is showing times
      // out after 100 ms and is dropped.
      const told: string[] = [];
      const watchTold = setInterval(() => {
        void alert.textContent({ timeout: 100 }).then(
          (text) => text !== null && !told.includes(text) && told.push(text),
          () => undefined,
        );
      }, 200);
      await expect(alert).toHaveText(row.text, { timeout: row.withinMs ?? 15_000 });
      clearInterval(watchTold);
      // In the row that expects `notDone` the filter keeps nothing; in the others a single
      // sighting of it fails the test.
      expect(told.filter((text) => text === notDone && row.text !== notDone)).toEqual([]);
      console.log(
        `${row.name} | ${row.text} | lookups ${lookups()} | redeem posts ${redeems()} | booked ${bookings(backend, ticket.RefNo)}`,
      );
      // Without a `lookups` figure the count is compared with itself, so only the bookings are
      // checked.
      expect([lookups(), bookings(backend, ticket.RefNo)]).toEqual([row.lookups ?? lookups(), row.booked]);
      await expect.poll(() => readOpfsText(page, NOTES)).toBeNull();
    });
  }
});

test('a redeem in flight when the page is closed is found out at the next start, and its note removed', async ({
  page,
  context,
  backend,
}) => {
  await signIn(page);
  const result = await scanByKeys(page, ticket);
  // The redeem is booked first and its answer held for 5 s, which leaves time to close the page
  // before the app learns the outcome.
  backend.failNext({ kind: 'delay', ms: 5000, afterHandling: true, path: REDEEM });
  // Waiting is set up before the click so that a quickly sent request is not missed.
  const sent = page.waitForRequest((request) => request.url().endsWith(REDEEM));
  await result.getByTestId('btn_redeem').click();
  await sent;
  // Read while the answer is still held back, which shows that the note exists before the outcome
  // is known.
  const note = JSON.parse((await readOpfsText(page, NOTES)) ?? 'null') as { refNo: string; token: string }[];
  expect(note.map((kept) => [kept.refNo, kept.token])).toEqual([[ticket.RefNo, ticket.Token]]);
  await page.close();

  // A new page in the same context shares its storage, so it finds both the note and the sign-in.
  const again = await context.newPage();
  await again.goto('./');
  const home = topPage(again, '/home');
  await home.waitFor();
  const alert = again.getByRole('alert');
  // Hours later a lookup cannot tell this press's booking from another counter's: information, no payout.
  await expect(alert).toHaveText(
    `${zhMap.redeem_last_time} ${ticket.RefNo}：${zhMap.redeem_found_redeemed}`,
    {
      timeout: 15_000,
    },
  );
  await expect(alert).toHaveAttribute('data-type', 'information');
  await expect(home).toBeVisible();
  await expect.poll(() => readOpfsText(again, NOTES)).toBeNull();
  expect(bookings(backend, ticket.RefNo)).toBe(1);
});

test("another cashier's note left behind is neither looked up nor told, and stays", async ({ page }) => {
  await signIn(page);
  const note = {
    refNo: SEED_TICKETS.won.RefNo,
    token: SEED_TICKETS.won.Token,
    pressedAt: Date.now() - 60_000,
    cashier: `${SECOND_CASHIER.customerId}/${SECOND_CASHIER.webId}/${SECOND_CASHIER.username}`,
  };
  // Written after sign-in, when the page is already on the app's origin; the `goto` below then
  // starts the app anew with the note in place.
  await writeOpfsText(page, NOTES, JSON.stringify([note]));
  const lookups = countPosts(page, SCAN);
  await page.goto('./');
  await topPage(page, '/home').waitFor();
  // Something that must not happen cannot be waited for, so the app gets half a second in which a
  // lookup or an alert could appear.
  await page.waitForTimeout(500);
  expect(lookups()).toBe(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(JSON.parse((await readOpfsText(page, NOTES)) ?? '[]')).toEqual([note]);
});
