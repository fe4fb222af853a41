/*
 * Checks on the ticket sheet that a code's text stands below its image and that the copy button
 * puts exactly that text on the clipboard.
 */
import { ticketQrText } from '#/testing/camera_video.ts';
import { SEED_TICKETS } from '#dev-backend/seed.ts';
import { expect, test } from './fixtures.ts';

test("the ticket sheet shows each code's text under its image, and its copy button copies it", async ({
  page,
  context,
}) => {
  // Reading the clipboard back in the page needs this permission, and without it the last check
  // would fail.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('./tickets');
  const card = page.locator('figure.card').filter({ hasText: SEED_TICKETS.redeemable.RefNo });
  const text = ticketQrText(SEED_TICKETS.redeemable);
  await expect(card.locator('.qr-text')).toHaveText(text);
  // The text comes below the image.
  const image = (await card.locator('.qr svg').boundingBox())!;
  const code = (await card.locator('.qr-text').boundingBox())!;
  // Page coordinates grow downwards, so the text's top edge must be at or beyond the image's
  // bottom edge.
  expect(code.y).toBeGreaterThanOrEqual(image.y + image.height);

  await card.getByRole('button', { name: 'Copy' }).click();
  await expect(card.locator('.copy')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});
