/*
 * Takes seeded tickets to the result screen and checks its texts, its buttons and the ways out of
 * it. After sign-in a ticket is entered through scanByKeys, which returns the screen's locator for
 * the checks that follow. The first group compares footer values and then leaves by a successful
 * redeem, a refused redeem and "no". The second group looks at the bottom area, where a payable
 * ticket has two buttons of equal size and the others have a single button that leads back to the
 * scanner.
 */
import type { Locator } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';
import { cameraVideo, fakeCameraLaunch, signIn, topPage } from './support/camera_pages.ts';
import { outcomeText, payoutText } from './support/redeem_outcome.ts';
import { scanByKeys } from './support/scan_keys.ts';

/** The value at the right of a footer row of the result screen, found by its label. */
function footerValue(result: Locator, label: string): Locator {
  // The label locator is built from the page because Playwright matches a `has` locator inside
  // each row. A string hasText matches part of the text and ignores case, so a label that fits two
  // rows would make the later text check fail for ambiguity.
  return result
    .locator('.bet-detail-footer__row')
    .filter({ has: result.page().locator('.bet-detail-footer__label', { hasText: label }) })
    .locator('.bet-detail-footer__value');
}

// A blank camera picture: the tickets come from the scan keys, as from a handheld's built-in scanner.
test.use({ launchOptions: fakeCameraLaunch(cameraVideo('blank', [{ frames: 2 }])) });

test.describe('the result screen', () => {
  // An undefined area marks a ticket that can be redeemed, so the question and the redeem button
  // are expected instead of a refusal text. An undefined winlose means the amount is not pinned,
  // just that it is not "--". The two running tickets show the same status label but differ in
  // outcome: one has payout "--" and cannot be redeemed, the other has 15.0 and can.
  const cases = [
    {
      name: 'a ticket that can be redeemed',
      ticket: SEED_TICKETS.redeemable,
      area: undefined,
      statusLabel: zhMap.won,
      winlose: undefined,
      payout: '19.5',
      redeemStatus: zhMap.can_be_redeemed,
    },
    {
      name: 'a ticket already redeemed',
      ticket: SEED_TICKETS.alreadyRedeemed,
      area: zhMap.cannot_redeem_this_ticket,
      statusLabel: zhMap.won,
      winlose: undefined,
      payout: '45.0',
      redeemStatus: zhMap.already_redeemed,
    },
    {
      name: 'a "running" ticket',
      ticket: SEED_TICKETS.running,
      area: zhMap.bets_is_still_running,
      statusLabel: 'Running',
      winlose: undefined,
      payout: '--',
      redeemStatus: zhMap.cannot_be_redeemed,
    },
    {
      name: 'a "Running" ticket',
      ticket: SEED_TICKETS.runningCapital,
      area: undefined,
      statusLabel: 'Running',
      winlose: '--',
      payout: '15.0',
      redeemStatus: zhMap.can_be_redeemed,
    },
  ];

  for (const c of cases) {
    test(`shows ${c.name}`, async ({ page }) => {
      await signIn(page);
      const result = await scanByKeys(page, c.ticket);
      await expect(result.locator('.bet-detail-header')).toContainText(
        `${zhMap.reference_number} ${c.ticket.RefNo}`,
      );
      await expect(result.locator('.bet-detail-item').first()).toBeVisible();
      await expect(footerValue(result, zhMap.total_payout)).toHaveText(c.payout);
      await expect(footerValue(result, zhMap.redeem_status)).toHaveText(c.redeemStatus);
      // The amount sits in the row labelled with the ticket's status, so this also proves that a
      // row with that label exists.
      if (c.winlose) await expect(footerValue(result, c.statusLabel)).toHaveText(c.winlose);
      else await expect(footerValue(result, c.statusLabel)).not.toHaveText('--');
      if (c.area === undefined) {
        await expect(result.getByText(zhMap['redeem_the_ticket?'])).toBeVisible();
        await expect(result.getByTestId('btn_redeem')).toHaveText(zhMap.redeem);
      } else {
        await expect(result.getByText(c.area)).toBeVisible();
        await expect(result.getByTestId('btn_redeem')).toHaveCount(0);
      }
    });
  }

  test('a redeem that succeeds closes the screen and alerts on the scanner', async ({ page }) => {
    await signIn(page);
    const result = await scanByKeys(page, SEED_TICKETS.redeemable);
    await result.getByTestId('btn_redeem').click();
    await expect(topPage(page, '/home')).toBeVisible();
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(payoutText(SEED_TICKETS.redeemable));
    await expect(alert).toHaveAttribute('data-type', 'success');
    // Zero matches means the closed screen is gone from the document, not merely covered by the
    // scanner.
    await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(0);
  });

  test('a redeem the back end refuses closes the screen and shows its message', async ({ page, backend }) => {
    await signIn(page);
    const result = await scanByKeys(page, SEED_TICKETS.won);
    // Set up after the scan and tied to the redeem path, so the failure is meant for the redeem
    // post and not for the lookup that opened the screen.
    backend.failNext({
      kind: 'envelope',
      message: 'Ticket is locked by another till',
      path: '/game-provider/v2/redeem-ticket',
    });
    await result.getByTestId('btn_redeem').click();
    await expect(topPage(page, '/home')).toBeVisible();
    const alert = page.getByRole('alert');
    await expect(alert).toHaveText(outcomeText(SEED_TICKETS.won.RefNo, 'Ticket is locked by another till'));
    await expect(alert).toHaveAttribute('data-type', 'fail');
  });

  test('"no" goes back to the scanner without a request or an alert', async ({ page }) => {
    await signIn(page);
    const result = await scanByKeys(page, SEED_TICKETS.halfWon);
    // The listener is added before the press, so a request sent by the button itself would be
    // caught.
    const redeems: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/redeem-ticket')) redeems.push(request.url());
    });
    await result.getByRole('button', { name: zhMap.no }).click();
    await expect(topPage(page, '/home')).toBeVisible();
    // Leaves time for a late request or alert, since their absence cannot be awaited.
    await page.waitForTimeout(500);
    expect(redeems).toEqual([]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe("the result screen's bottom area by ticket kind", () => {
  // The names complete the test titles: a payable kind reads "a ticket that can be redeemed",
  // while the others get "is" in front, as in "a ticket that is lost".
  const kinds = [
    { name: 'can be redeemed', ticket: SEED_TICKETS.redeemable, payable: true },
    { name: 'already redeemed', ticket: SEED_TICKETS.alreadyRedeemed, payable: false },
    { name: '"running"', ticket: SEED_TICKETS.running, payable: false },
    { name: 'lost', ticket: SEED_TICKETS.lost, payable: false },
  ];

  for (const kind of kinds) {
    test(`a ticket that ${kind.payable ? '' : 'is '}${kind.name}`, async ({ page }) => {
      await signIn(page);
      const result = await scanByKeys(page, kind.ticket);
      const continueButton = result.getByTestId('btn_continue_scanning');
      if (kind.payable) {
        await expect(continueButton).toHaveCount(0);
        // boundingBox gives null for an element that is not visible; reading its width below would
        // then throw and fail the test.
        const redeem = (await result.getByTestId('btn_redeem').boundingBox())!;
        const no = (await result.getByRole('button', { name: zhMap.no }).boundingBox())!;
        expect(redeem.width).toBeGreaterThan(100);
        expect(no.width).toBe(redeem.width);
        expect(no.height).toBe(redeem.height);
        // The payable kind ends here; what follows applies to tickets with the single continue
        // button.
        return;
      }
      await expect(result.getByTestId('btn_redeem')).toHaveCount(0);
      await expect(continueButton).toHaveText(zhMap.continue_scanning);
      // One full-width button (16 in from each side) at the bottom of the screen.
      const box = (await continueButton.boundingBox())!;
      const viewport = page.viewportSize()!;
      // Two margins of 16 make 32, so a viewport 360 wide would need a button of exactly 328.
      expect(box.width).toBe(viewport.width - 32);
      // The button's lower edge must lie within the last 100 pixels of the viewport: below 640 on
      // a screen 740 high.
      expect(box.y + box.height).toBeGreaterThan(viewport.height - 100);
      await continueButton.click();
      await expect(topPage(page, '/home')).toBeVisible();
      await expect(page.locator('.app-page[data-route="/resultScreen"]')).toHaveCount(0);
      await expect(topPage(page, '/home').getByTestId('scan_prompt')).toHaveText(
        zhMap.align_the_frame_with_the_QR_code,
      );
    });
  }
});
