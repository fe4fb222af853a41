/*
 * Checks in a browser what a cashier meets once a ticket has been scanned: the figure and question
 * on the result screen, the sounds and vibration, and what a further burst of keys does there, on
 * the home page or during a lookup. Tickets come from the seed data, and the shared scan helpers
 * type their codes. Some tests rewrite or delay the lookup's reply, or patch browser functions,
 * and those hooks have to be in place before the step they watch. Where the point is that nothing
 * happens, a fixed wait precedes the check.
 */
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';
import { API_PATHS } from '#dev-backend/api.ts';
import { SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, ticketOnTop, topPage } from './support/camera_pages.ts';
import { countPosts } from './support/redeem_outcome.ts';
import { codeOf, scanByKeys, typeBurst } from './support/scan_keys.ts';

const REDEEM = API_PATHS.redeemTicket;
const SCAN = API_PATHS.scanQr;

test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

test('a payable ticket shows the amount to pay as its largest figure, above 确定兑换？', async ({ page }) => {
  await signIn(page);
  const ticket = SEED_TICKETS.halfWon;
  const result = await scanByKeys(page, ticket);
  const amount = result.getByTestId('redeem_amount');
  await expect(amount).toHaveText(`${zhMap.total_payout} ${valueText(ticket.totalPayout)}`);
  // Size, weight and colour are read as the browser computed them, so a rule that is overridden
  // elsewhere in the styles does not count.
  const look = await amount.evaluate((element) => {
    const style = getComputedStyle(element);
    return { size: Number.parseFloat(style.fontSize), weight: style.fontWeight, color: style.color };
  });
  expect(look.size).toBeGreaterThanOrEqual(24);
  expect([look.weight, look.color]).toEqual(['700', 'rgb(15, 32, 39)']);
  const amountBox = await amount.boundingBox();
  const questionBox = await result.getByText(zhMap['redeem_the_ticket?']).boundingBox();
  if (amountBox === null || questionBox === null) throw new Error('not laid out');
  // y grows downwards, so the amount's bottom edge must lie at or above the question's top edge.
  expect(amountBox.y + amountBox.height).toBeLessThanOrEqual(questionBox.y);
  // The footer still carries the same figure, in its own row.
  const footerRow = result.locator('.bet-detail-footer__row', { hasText: zhMap.total_payout });
  await expect(footerRow.locator('.bet-detail-footer__value')).toHaveText(valueText(ticket.totalPayout));
  // Only elements with text and no child elements count: a container's font size may apply to no
  // text of its own. Another text of the same size as the amount still passes.
  const largest = await result.evaluate((screen) =>
    Math.max(
      ...[...screen.querySelectorAll('*')]
        .filter((element) => element.childElementCount === 0 && element.textContent?.trim())
        .map((element) => Number.parseFloat(getComputedStyle(element).fontSize)),
    ),
  );
  expect(look.size).toBe(largest);
});

test('a ticket paid before shows when, and sounds unlike a lost or a payable one', async ({ page }) => {
  await page.route(`**${SCAN}`, async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    // The reply is edited as text, and only for the ticket paid before. The fixed time makes the
    // expected label predictable, and not parsing the body keeps numbers such as 10.0 as written.
    const body = text.includes(SEED_TICKETS.alreadyRedeemed.RefNo)
      ? text.replace(/"RedeemTime":"[^"]*"/, '"RedeemTime":"2024-03-05T15:00:00"')
      : text;
    await route.fulfill({ response, body });
  });
  await page.addInitScript(() => {
    // One entry per signal: the tones started, then the vibration that closes it. After a single
    // signal the list holds two entries, the finished one and a new empty one.
    const signals: { tones: number[]; vibrations: unknown[] }[] = [];
    (window as unknown as { signals: typeof signals }).signals = signals;
    const current = () => {
      const last = signals.at(-1);
      if (last) return last;
      const next = { tones: [], vibrations: [] };
      signals.push(next);
      return next;
    };
    navigator.vibrate = (pattern) => {
      current().vibrations.push(pattern);
      signals.push({ tones: [], vibrations: [] });
      return true;
    };
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      current().tones.push(this.frequency.value);
      start.call(this, when);
    };
  });
  await signIn(page);
  const heard: Record<string, unknown> = {};
  for (const [kind, ticket] of [
    ['payable', SEED_TICKETS.won],
    ['lost', SEED_TICKETS.lost],
    ['already redeemed', SEED_TICKETS.alreadyRedeemed],
  ] as const) {
    await page.evaluate(() => {
      // Emptied in place, because the patched functions hold this same array; a new one put on
      // window would stay empty.
      (window as unknown as { signals: unknown[] }).signals.length = 0;
    });
    const result = await scanByKeys(page, ticket);
    // A length above 1 means a vibration has closed the first entry, so it can be read as a whole.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { signals: unknown[] }).signals.length))
      .toBeGreaterThan(1);
    heard[kind] = await page.evaluate(() => (window as unknown as { signals: unknown[] }).signals[0]);
    if (kind === 'already redeemed') {
      await expect(result.getByTestId('redeemed_at')).toHaveText(
        `${zhMap.redeemed_at} 05/03/2024 15:00:00 PM`,
      );
      await expect(result.getByText(zhMap.cannot_redeem_this_ticket)).toBeVisible();
    }
    await result
      .getByRole('button', { name: kind === 'payable' ? zhMap.no : zhMap.continue_scanning })
      .click();
    await topPage(page, '/home').waitFor();
  }
  console.log(`what each opening asked of the audio and the vibration: ${JSON.stringify(heard)}`);
  // Three falling tones, then vibration for 300, 80 and 300 ms with pauses of 100 ms between.
  expect(heard['already redeemed']).toEqual({
    tones: [1175, 880, 587],
    vibrations: [[300, 100, 80, 100, 300]],
  });
  expect(heard['already redeemed']).not.toEqual(heard.lost);
  expect(heard['already redeemed']).not.toEqual(heard.payable);
});

test('a burst on a lost ticket opens the next one with no tap', async ({ page }) => {
  await signIn(page);
  await scanByKeys(page, SEED_TICKETS.lost);
  await typeBurst(page, codeOf(SEED_TICKETS.won));
  await expect(ticketOnTop(page)).toHaveText(`${zhMap.reference_number} ${SEED_TICKETS.won.RefNo}`);
  // One result page in all: the next ticket's screen takes the place of the lost one's instead of
  // lying on top of it.
  await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(1);
});

test('a burst after "Invalid QR Data" opens its ticket with no refresh', async ({ page }) => {
  await signIn(page);
  const home = topPage(page, '/home');
  await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
  await typeBurst(page, 'not a ticket at all');
  await expect(page.getByRole('alert')).toHaveText('Invalid QR Data');
  await typeBurst(page, codeOf(SEED_TICKETS.won));
  await expect(ticketOnTop(page)).toHaveText(`${zhMap.reference_number} ${SEED_TICKETS.won.RefNo}`);
});

test("a burst on a payable ticket's screen asks for the decision, sends nothing and opens nothing", async ({
  page,
}) => {
  await signIn(page);
  const result = await scanByKeys(page, SEED_TICKETS.won);
  // Counting starts after the first scan, so that scan's own lookup is not included.
  const lookups = countPosts(page, SCAN);
  const redeems = countPosts(page, REDEEM);
  await typeBurst(page, codeOf(SEED_TICKETS.lost));
  await expect(result.getByTestId('decide_first')).toHaveText(zhMap.redeem_decide_first);
  const hint = await result.getByTestId('decide_first').boundingBox();
  const amount = await result.getByTestId('redeem_amount').boundingBox();
  if (hint === null || amount === null) throw new Error('not laid out');
  expect(hint.y + hint.height).toBeLessThanOrEqual(amount.y);
  // Zero requests is true at once, so a pause gives a mistaken one time to go out before the
  // counts are read.
  await page.waitForTimeout(300);
  expect([lookups(), redeems()]).toEqual([0, 0]);
  await expect(ticketOnTop(page)).toHaveText(`${zhMap.reference_number} ${SEED_TICKETS.won.RefNo}`);
});

test('a burst while a lookup is held opens the newer ticket only', async ({ page, backend }) => {
  await signIn(page);
  const home = topPage(page, '/home');
  await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
  // Armed after the prompt shows and before the first burst, so the lost ticket's lookup is the
  // one held.
  backend.failNext({ kind: 'delay', ms: 1500, path: SCAN });
  await typeBurst(page, codeOf(SEED_TICKETS.lost));
  await expect(home.getByTestId('scan_progress')).toBeVisible();
  await typeBurst(page, codeOf(SEED_TICKETS.won));
  await expect(ticketOnTop(page)).toHaveText(`${zhMap.reference_number} ${SEED_TICKETS.won.RefNo}`);
  // Longer than the 1500 ms delay, so the older reply has had time to arrive and could have
  // replaced the newer ticket.
  await page.waitForTimeout(2000);
  await expect(ticketOnTop(page)).toHaveText(`${zhMap.reference_number} ${SEED_TICKETS.won.RefNo}`);
  await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(1);
});

test('refresh during a held lookup: its spinner goes, and its reply opens nothing', async ({
  page,
  backend,
}) => {
  await signIn(page);
  const home = topPage(page, '/home');
  await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
  backend.failNext({ kind: 'delay', ms: 1500, path: SCAN });
  // Waiting starts before the burst, so the reply cannot slip by unseen.
  const replied = page.waitForResponse((response) => response.url().endsWith(SCAN));
  await typeBurst(page, codeOf(SEED_TICKETS.won));
  await expect(home.getByTestId('scan_progress')).toBeVisible();
  await home.getByTestId('refresh_button').click();
  await expect(home.getByTestId('scan_progress')).toHaveCount(0);
  await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
  await replied;
  // Time for the page to act on the late reply, which should neither open a result nor raise an
  // alert.
  await page.waitForTimeout(500);
  await expect(topPage(page, '/resultScreen')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
