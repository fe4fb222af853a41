import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';

/** How many tickets were paid out and how much, in all. */
export interface PayoutTally {
  readonly count: number;
  readonly total: number;
}

export interface HistorySummary {
  /** Tickets redeemed since the shop's (the device's) last local midnight. */
  readonly today: PayoutTally;
  /** Every ticket of the history, which covers the last seven days. */
  readonly sevenDays: PayoutTally;
}

/** A ticket's total payout, as the scan works it out: `ActualStake` + `Winlose`, an absent amount 0. */
export function ticketPayout(ticket: SportBet): number {
  return (ticket.ActualStake ?? 0) + (ticket.Winlose ?? 0);
}

/** The start of the local calendar day of `now`, in epoch milliseconds. */
export function localMidnight(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
}

/** The day after `midnight`'s day starts: not always 24 h later, where the clocks change. */
function nextLocalMidnight(midnight: number): number {
  const day = new Date(midnight);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
}

/**
 * The day's and the week's counts and payouts. "Today" is the device's local calendar day of `now`,
 * judged by each ticket's `RedeemTime` as an instant; a ticket without one counts only for the week.
 */
export function summarizeHistory(tickets: readonly SportBet[], now: Date): HistorySummary {
  const dayStart = localMidnight(now);
  const dayEnd = nextLocalMidnight(dayStart);
  let todayCount = 0;
  let todayTotal = 0;
  let weekTotal = 0;
  for (const ticket of tickets) {
    const payout = ticketPayout(ticket);
    weekTotal += payout;
    const at = ticket.RedeemTime?.epochMilliseconds;
    if (at !== undefined && at >= dayStart && at < dayEnd) {
      todayCount += 1;
      todayTotal += payout;
    }
  }
  return Object.freeze({
    today: Object.freeze({ count: todayCount, total: todayTotal }),
    sevenDays: Object.freeze({ count: tickets.length, total: weekTotal }),
  });
}

/** A sum of amounts shown to the cent: binary fractions added up leave tails like 0.30000000000000004. */
export function roundToCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}
