import { zhMap } from '#/app/shared/config/localization/locale_data/zh.ts';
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
