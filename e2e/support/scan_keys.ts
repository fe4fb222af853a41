import { expect, type Locator, type Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import type { SeedTicket } from '#dev-backend/seed.ts';
import { topPage } from './camera_pages.ts';

/** The text of a ticket's QR code. */
export const codeOf = (ticket: Pick<SeedTicket, 'RefNo' | 'Token'>): string =>
  JSON.stringify({ RefNo: ticket.RefNo, Token: ticket.Token });

/**
 * Types `text` and Enter the way a handheld's scanner does: one key after another with no pause between.
 * The keys are sent at once instead of one awaited round trip each: through the DevTools protocol a
 * round trip per key costs 15–40 ms in Chromium 156, slower than a scanner and close to a fast typist.
 * The browser still receives them one by one, in order.
 */
export async function typeBurst(page: Page, text: string): Promise<void> {
  await Promise.all([...[...text].map((key) => page.keyboard.press(key)), page.keyboard.press('Enter')]);
}

/**
 * Scans a ticket as a handheld's built-in scanner does: its QR text typed in one quick burst, then Enter.
 * A burst slowed down by a busy machine is not taken for a scan (or reads as a broken code), so the
 * scanner is refreshed and the burst sent again, as a cashier would. Resolves with the result screen.
 */
export async function scanByKeys(page: Page, ticket: Pick<SeedTicket, 'RefNo' | 'Token'>): Promise<Locator> {
  const home = topPage(page, '/home');
  const result = topPage(page, '/resultScreen');
  for (let attempt = 1; ; attempt++) {
    await expect(home.getByTestId('scan_prompt')).toHaveText(zhMap.align_the_frame_with_the_QR_code);
    await typeBurst(page, codeOf(ticket));
    try {
      await result.waitFor({ timeout: 5000 });
      return result;
    } catch (error) {
      if (attempt === 3) throw error;
      await home.getByTestId('refresh_button').click();
    }
  }
}
