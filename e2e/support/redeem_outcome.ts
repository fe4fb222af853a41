import type { Page } from '@playwright/test';
import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
import type { SeedTicket } from '#dev-backend/seed.ts';
import type { Backend } from '#dev-backend/server.ts';

/** The text of a redeem outcome's alert: the ticket's reference number, then what happened to it. */
export function outcomeText(refNo: string, text: string): string {
  return `${zhMap.reference_number} ${refNo}：${text}`;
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

/**
 * Types a ticket's code as one burst of key events made inside the page, then Enter, as a handheld's
 * scanner does, without waiting for anything: for codes handed on while a lookup is still out.
 */
export async function typeScanBurst(page: Page, ticket: Pick<SeedTicket, 'RefNo' | 'Token'>): Promise<void> {
  const text = JSON.stringify({ RefNo: ticket.RefNo, Token: ticket.Token });
  await page.evaluate((keys) => {
    for (const key of [...keys, 'Enter']) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
  }, text);
}
