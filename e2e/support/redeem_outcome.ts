import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import { valueText } from '#/app/shared/utils/widget/value_text.ts';
import type { Backend } from '#dev-backend/server.ts';

/** The text of a failed redeem's alert: what happened, then the ticket's reference number. */
export function outcomeText(refNo: string, text: string): string {
  return `${text}：${refNo}`;
}

/** The payout alert: the ticket and its total payout as the result screen shows it. */
export function payoutText(
  ticket: { readonly RefNo: string; readonly totalPayout: number },
  confirmed = false,
): string {
  return `${zhMap.ticket_redeemed}：${ticket.RefNo}，${zhMap.total_payout} ${valueText(ticket.totalPayout)}${confirmed ? zhMap.redeem_confirmed : ''}`;
}

/** How many redemptions of the ticket the demo back end has booked. */
export function bookings(backend: Backend, refNo: string): number {
  const row = backend.store.db
    .prepare(
      'SELECT COUNT(*) AS n FROM redemptions r JOIN tickets t ON t.id = r.ticket_id WHERE t."RefNo" = ?',
    )
    .get(refNo) as { n: number };
  return row.n;
}

/** Counts the page's posts to an API path from now on. */
export function countPosts(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(path)) count += 1;
  });
  return () => count;
}

/** The app as configured without a redeem request id: an unknown outcome is settled by lookups. */
export async function withoutRequestIds(page: Page): Promise<void> {
  await page.route('**/env/app.env', async (route) => {
    const response = await route.fetch();
    const text = (await response.text()).replace(/^REDEEM_REQUEST_ID_HEADER=.*$/m, '');
    await route.fulfill({ response, body: text });
  });
}
