/*
 * Starts the app with a file of pending redeem notes already in the browser's private file system
 * (OPFS) and checks how it settles them. A test signs in, writes the file, attaches the counters
 * from watch and then loads the app again, in that order. A well-formed note must end in an alert
 * saying whether the ticket was redeemed, without a redeem post from the page. A file that cannot
 * be used must be moved to a second name with its text unchanged, after one alert and without a
 * lookup.
 */
import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { API_PATHS } from '#dev-backend/api.ts';
import { DEMO_CASHIER, SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { readOpfsText, writeOpfsText } from './support/opfs_text.ts';
import { bookings, payoutText, withoutRequestIds } from './support/redeem_outcome.ts';
import { scanByKeys } from './support/scan_keys.ts';

const REDEEM = API_PATHS.redeemTicket;
const SCAN = API_PATHS.scanQr;
const NOTES = 'redeem_pending.json';
const SET_ASIDE = 'redeem_pending.unreadable.json';
const ticket = SEED_TICKETS.redeemable;
/**
 * Frequencies in hertz that must not be started while an old note is being settled.
 */
const PAYOUT_TONES = [1047, 1568];

test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

/** A note of a press of 兑换 a minute ago, by the demo cashier, whose outcome was never told. */
function noteOfOldPress(requestId?: string) {
  // The requestId key is left out altogether when no id is given, so the note looks like one
  // written without request ids.
  return {
    refNo: ticket.RefNo,
    token: ticket.Token,
    totalPayout: ticket.totalPayout,
    pressedAt: Date.now() - 60_000,
    cashier: `${DEMO_CASHIER.customerId}/${DEMO_CASHIER.webId}/${DEMO_CASHIER.username}`,
    ...(requestId === undefined ? {} : { requestId }),
  };
}

/** Counts the page's posts by API path, and the oscillator frequencies it asks for. */
async function watch(page: Page) {
  const posts = new Map<string, number>();
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    // Counting by pathname leaves out host and query, so the API_PATHS constants can be used as
    // keys directly.
    const path = new URL(request.url()).pathname;
    posts.set(path, (posts.get(path) ?? 0) + 1);
  });
  // An init script runs in documents opened after it is added, so watch has to be called before
  // the goto whose sounds matter. A new document starts with an empty list.
  await page.addInitScript(() => {
    const tones: number[] = [];
    (window as unknown as { tones: number[] }).tones = tones;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      // The frequency is read at the moment start is called, and the original start still runs, so
      // playback is not changed.
      tones.push(this.frequency.value);
      start.call(this, when);
    };
  });
  return {
    posts: (path: string) => posts.get(path) ?? 0,
    tones: () => page.evaluate(() => [...(window as unknown as { tones: number[] }).tones]),
  };
}

test.describe('a note left by an earlier run is found out, never booked', () => {
  const notDone = `${zhMap.redeem_last_time} ${ticket.RefNo}：${zhMap.redeem_not_completed}，${zhMap.redeem_scan_again}`;
  const found = `${zhMap.redeem_last_time} ${ticket.RefNo}：${zhMap.redeem_found_redeemed}`;
  for (const requestIds of [true, false]) {
    for (const booked of [false, true]) {
      const name = `${booked ? 'booked' : 'never reached the back end'}, ${requestIds ? 'with' : 'without'} request ids`;
      test(name, async ({ page, backend }) => {
        if (!requestIds) await withoutRequestIds(page);
        await signIn(page);
        // For the booked case the ticket is really redeemed through the screen first, so the back
        // end holds one booking before the old note is planted.
        if (booked) {
          const result = await scanByKeys(page, ticket);
          await result.getByTestId('btn_redeem').click();
          await expect(page.getByRole('alert')).toHaveText(payoutText(ticket));
        }
        await writeOpfsText(
          page,
          NOTES,
          JSON.stringify([noteOfOldPress(requestIds ? 'b9b3c0a4-old-press' : undefined)]),
        );
        // Attached after the setup redeem on purpose: the post that made the booking must not be
        // counted as one sent by the restart.
        const seen = await watch(page);
        await page.goto('./');
        await topPage(page, '/home').waitFor();
        const alert = page.getByRole('alert');
        await expect(alert).toHaveText(booked ? found : notDone, { timeout: 15_000 });
        await expect(alert).toHaveAttribute('data-type', booked ? 'information' : 'fail');
        console.log(
          `${name} | ${await alert.textContent()} | lookups ${seen.posts(SCAN)} | redeem posts ${seen.posts(REDEEM)}`,
        );
        // The booked case expects [0, 1] and the other [0, 0]: the restart sends no redeem, and
        // the back end's bookings stay as the setup left them.
        expect([seen.posts(REDEEM), bookings(backend, ticket.RefNo)]).toEqual([0, booked ? 1 : 0]);
        expect((await seen.tones()).filter((tone) => PAYOUT_TONES.includes(tone))).toEqual([]);
        // Polled because the file may be removed a little after the alert appears.
        await expect.poll(() => readOpfsText(page, NOTES)).toBeNull();
      });
    }
  }
});

test.describe('a damaged note file is set aside, told once, and sends nothing', () => {
  const note = noteOfOldPress();
  // The first file is one entry with a token of 1 << 20 = 1,048,576 characters, the second has
  // entries VM0 to VM999, and the third is a bare object where the other files hold an array.
  const rows = [
    { name: '1 MB', text: JSON.stringify([{ ...note, token: 'x'.repeat(1 << 20) }]) },
    {
      name: '1,000 entries',
      text: JSON.stringify(Array.from({ length: 1000 }, (_, i) => ({ ...note, refNo: `VM${i}` }))),
    },
    { name: 'the wrong shape', text: JSON.stringify({ refNo: ticket.RefNo, token: ticket.Token }) },
  ];
  for (const row of rows) {
    test(row.name, async ({ page }) => {
      await signIn(page);
      await writeOpfsText(page, NOTES, row.text);
      const seen = await watch(page);
      await page.goto('./');
      const home = topPage(page, '/home');
      await home.waitFor();
      await expect(page.getByRole('alert')).toHaveText(zhMap.redeem_notes_unreadable);
      // An absent request cannot be waited for, so half a second is left for a late one to show up
      // in the counts.
      await page.waitForTimeout(500);
      expect([seen.posts(SCAN), seen.posts(REDEEM)]).toEqual([0, 0]);
      expect(await readOpfsText(page, NOTES)).toBeNull();
      expect(await readOpfsText(page, SET_ASIDE)).toBe(row.text);
      await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
    });
  }
});
