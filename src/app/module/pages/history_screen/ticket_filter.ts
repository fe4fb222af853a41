import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';

/** Finds the tickets whose reference number contains a text, ignoring case. */
export class ReferenceNumberFilter {
  private readonly lowered: readonly string[];

  constructor(private readonly tickets: readonly SportBet[]) {
    this.lowered = tickets.map((ticket) => (ticket.RefNo ?? '').toLowerCase());
  }

  /** The matching tickets in their order; when every ticket matches (or the query is blank), the list itself. */
  matching(query: string): readonly SportBet[] {
    const needle = query.trim().toLowerCase();
    if (needle === '') return this.tickets;
    const found: SportBet[] = [];
    for (let i = 0; i < this.tickets.length; i++) {
      const ticket = this.tickets[i];
      if (ticket && this.lowered[i]?.includes(needle)) found.push(ticket);
    }
    return found.length === this.tickets.length ? this.tickets : found;
  }
}
