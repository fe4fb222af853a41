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
