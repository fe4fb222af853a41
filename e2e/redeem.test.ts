/*
 * Checks what the cashier is told, and what the database holds, when a redeem's reply is altered,
 * late, lost or never asked for. A table of faults yields one test per row, and the tests after it
 * cover flows with steps of their own, such as going back or pressing again. The usual path is to
 * sign in, scan by keys, queue the fault, press, read the alert and count the bookings, because
 * the alert and the booking can disagree. The tests share one ticket, so their counts of 0 or 1
 * need a store in which it is not yet booked.
 */
import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { API_PATHS } from '#dev-backend/api.ts';
import type { Fault } from '#dev-backend/faults.ts';
import { SEED_TICKETS } from '#dev-backend/seed.ts';
import type { Backend } from '#dev-backend/server.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { outcomeText, payoutText } from './support/redeem_outcome.ts';
import { scanByKeys } from './support/scan_keys.ts';

const REDEEM = API_PATHS.redeemTicket;
const ticket = SEED_TICKETS.redeemable;
/**
 * The text for a redeem that may or may not have been booked; it is shown as a failure even when
 * the booking exists.
 */
const unknown = zhMap.redeem_result_unknown;

/** How many redemptions of the ticket the demo back end has booked. */
function redemptions(backend: Backend, refNo: string = ticket.RefNo): number {
  // Reads the table directly, so the count does not depend on any reply. COUNT gives one row even
  // when nothing matches, so an unredeemed ticket yields 0 and the cast holds.
  const row = backend.store.db
    .prepare(
      'SELECT COUNT(*) AS n FROM redemptions r JOIN tickets t ON t.id = r.ticket_id WHERE t."RefNo" = ?',
    )
    .get(refNo) as { n: number };
  return row.n;
}

/** Counts the redeem requests the page sends. */
function countRedeemRequests(page: Page): () => number {
  // The returned function closes over this count and reads it when called. It must be set up
  // before the press, since earlier requests are not seen.
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(REDEEM)) count += 1;
  });
  return () => count;
}

// A blank camera picture: the tickets come from the scan keys, as from a handheld's built-in scanner.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

test.describe('a redeem whose reply is changed in flight', () => {
  // The expected text, kind and booking count are stated separately because they do not follow
  // from each other: the dropped connection expects a fail alert although one booking exists.
  const rows: readonly {
    readonly name: string;
    readonly fault: Fault | undefined;
    /** The time limit of the post must run out (the page's clock is moved on). */
    readonly timesOut?: boolean;
    /** The whole alert text. */
    readonly text: string;
    /** The outcome is confirmed by asking again for this long before it shows. */
    readonly confirmsForMs?: number;
    /**
     * Compared with the alert's data-type attribute.
     */
    readonly kind: 'success' | 'fail';
    /**
     * Faults with afterHandling let the back end book before the reply is spoilt, giving 1. The
     * ErrorCode 5 and IsSuccess false replies stand in for the handling, giving 0.
     */
    readonly booked: number;
  }[] = [
    { name: 'no change', fault: undefined, text: payoutText(ticket), kind: 'success', booked: 1 },
    {
      name: 'status 500 with a JSON message, after booking',
      fault: {
        kind: 'status',
        status: 500,
        body: '{"ErrorCode":500,"Message":"Internal server error"}',
        afterHandling: true,
      },
      // Sent again with the press's request id, the back end answers the booking.
      text: payoutText(ticket, true),
      kind: 'success',
      booked: 1,
    },
    {
      name: 'status 502 with an HTML page, after booking',
      fault: {
        kind: 'status',
        status: 502,
        body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
        contentType: 'text/html',
        afterHandling: true,
      },
      text: payoutText(ticket, true),
      kind: 'success',
      booked: 1,
    },
    {
      // Chromium resends the post by itself while it has idle kept-alive connections to try, and the
      // app resends it once, and again while it confirms: those replies are lost too, so the page
      // says it does not know (the resend test below lets one through).
      name: 'connection dropped after booking',
      fault: { kind: 'drop', afterHandling: true, count: 50 },
      text: outcomeText(ticket.RefNo, unknown),
      kind: 'fail',
      booked: 1,
      confirmsForMs: 15_000,
    },
    {
      name: 'no reply within the time limit, after booking',
      fault: { kind: 'delay', ms: 30_000, afterHandling: true },
      timesOut: true,
      text: payoutText(ticket, true),
      kind: 'success',
      booked: 1,
    },
    {
      name: 'status 200 with ErrorCode 5',
      fault: { kind: 'envelope', errorCode: 5, message: 'Ticket is locked by another till' },
      text: outcomeText(ticket.RefNo, 'Ticket is locked by another till'),
      kind: 'fail',
      booked: 0,
    },
    {
      name: 'status 200 with IsSuccess false',
      fault: {
        kind: 'status',
        status: 200,
        body: '{"ErrorCode":0,"Message":null,"ErrorMessage":null,"Data":{"ErrorCode":7,"ErrorMessage":"Payout limit reached","IsSuccess":false}}',
      },
      text: outcomeText(ticket.RefNo, 'Payout limit reached'),
      kind: 'fail',
      booked: 0,
    },
  ];

  for (const row of rows) {
    test(row.name, async ({ page, backend }) => {
      // The clock is replaced before sign-in so that the timers the page sets later run on it and
      // can be moved on.
      if (row.timesOut) await page.clock.install();
      await signIn(page);
      const result = await scanByKeys(page, ticket);
      // Queued only after the scan and limited to the redeem path, so the lookup is not hit. The
      // spread makes a copy, leaving the table row as it was.
      if (row.fault) backend.failNext({ ...row.fault, path: REDEEM });
      await result.getByTestId('btn_redeem').click();
      // The post must be out and booked before the clock jumps. The page then sees 21 s pass and
      // gives up, while the back end's 30 s delay runs on in real time, so the answer has to come
      // from the resend.
      if (row.timesOut) {
        await expect(result.getByTestId('btn_redeem')).toHaveAttribute('aria-busy', 'true');
        await expect.poll(() => redemptions(backend)).toBe(1);
        await page.clock.fastForward(21_000);
      }
      const alert = page.getByRole('alert');
      // An undefined timeout keeps the default; only the row that goes on confirming gets 15 s.
      await expect(alert).toHaveText(row.text, { timeout: row.confirmsForMs });
      await expect(alert).toHaveAttribute('data-type', row.kind);
      await expect(topPage(page, '/home')).toBeVisible();
      // Looks for a result page anywhere in the document, not just on top, so one left underneath
      // would fail too.
      await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(0);
      expect(redemptions(backend)).toBe(row.booked);
    });
  }
});

test('a redeem booked and then cut off is never shown as "already redeemed"', async ({ page, backend }) => {
  await signIn(page);
  const result = await scanByKeys(page, ticket);
  // Chromium resends the post when the kept-alive connection closes before the reply: the back end
  // sees the same redeem again and answers it as the booking.
  backend.failNext({ kind: 'drop', afterHandling: true, path: REDEEM });
  await result.getByTestId('btn_redeem').click();
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible();
  // The alert can first show a confirming text. Reading it before that text has gone would catch
  // the interim state instead of the outcome.
  await expect(alert).not.toContainText(zhMap.redeem_confirming, { timeout: 15_000 });
  const text = await alert.textContent();
  // The payout may be told from the first reply or from a resend, and the wording differs. Which
  // one occurs depends on how the dropped post is repeated, so both are accepted.
  const paid = [payoutText(ticket), payoutText(ticket, true)];
  expect([...paid, outcomeText(ticket.RefNo, unknown)]).toContain(text);
  // The kind must agree with the text that was found: either payout wording goes with success, the
  // unknown outcome with fail.
  await expect(alert).toHaveAttribute('data-type', paid.includes(text ?? '') ? 'success' : 'fail');
  await expect(topPage(page, '/home')).toBeVisible();
  expect(redemptions(backend)).toBe(1);
});

test('going back during a slow redeem still shows its outcome, on the scanner', async ({ page, backend }) => {
  await signIn(page);
  const result = await scanByKeys(page, ticket);
  backend.failNext({ kind: 'delay', ms: 2000, path: REDEEM });
  await result.getByTestId('btn_redeem').click();
  await expect(result.getByTestId('btn_redeem')).toHaveAttribute('aria-busy', 'true');
  await page.goBack();
  await expect(topPage(page, '/home')).toBeVisible();
  // The reply is held for 2000 ms, so nothing may be told yet; an alert here would be an outcome
  // claimed too early.
  await expect(page.getByRole('alert')).toHaveCount(0);
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(payoutText(ticket));
  await expect(alert).toHaveAttribute('data-type', 'success');
  await expect(topPage(page, '/home')).toBeVisible();
  expect(redemptions(backend)).toBe(1);
});

test('a second press while the first redeem is out sends nothing more', async ({ page, backend }) => {
  // Counting starts before sign-in, so the total covers every redeem post of the test.
  const sent = countRedeemRequests(page);
  await signIn(page);
  const result = await scanByKeys(page, ticket);
  backend.failNext({ kind: 'delay', ms: 2000, path: REDEEM });
  const button = result.getByTestId('btn_redeem');
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button.getByRole('progressbar')).toBeVisible();
  // Playwright clicks only a button that is enabled, so these presses do reach it; it is the busy
  // state that must swallow them.
  await button.click();
  await button.click();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(payoutText(ticket));
  await expect(alert).toHaveAttribute('data-type', 'success');
  // The booking count alone would not prove this, since the back end can answer a repeated post
  // without booking again.
  expect(sent()).toBe(1);
  expect(redemptions(backend)).toBe(1);
});

test('a redeem pressed while offline sends nothing and says "network error"', async ({
  page,
  context,
  backend,
}) => {
  const sent = countRedeemRequests(page);
  await signIn(page);
  const result = await scanByKeys(page, ticket);
  // The connection is cut only after the scan, because looking the ticket up needs the back end.
  await context.setOffline(true);
  await result.getByTestId('btn_redeem').click();
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText(outcomeText(ticket.RefNo, zhMap.network_error));
  await expect(alert).toHaveAttribute('data-type', 'fail');
  await expect(topPage(page, '/home')).toBeVisible();
  // Zero posts make "network error" a definite answer: nothing went out, so there is no unknown
  // outcome to confirm.
  expect(sent()).toBe(0);
  expect(redemptions(backend)).toBe(0);
});
