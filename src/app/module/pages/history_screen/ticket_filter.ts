import type { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';

/** Finds the tickets whose reference number contains a text, ignoring case. */
export class ReferenceNumberFilter {
  // Made with the first search, not with the list: the list is drawn first, and most visits never search.
  private lowered: readonly string[] | undefined;

  constructor(private readonly tickets: readonly SportBet[]) {}

  /** The matching tickets in their order; when every ticket matches (or the query is blank), the list itself. */
  matching(query: string): readonly SportBet[] {
    const needle = query.trim().toLowerCase();
    if (needle === '') return this.tickets;
    this.lowered ??= this.tickets.map((ticket) => (ticket.RefNo ?? '').toLowerCase());
    const found: SportBet[] = [];
    for (let i = 0; i < this.tickets.length; i++) {
      const ticket = this.tickets[i];
      if (ticket && this.lowered[i]?.includes(needle)) found.push(ticket);
    }
    return found.length === this.tickets.length ? this.tickets : found;
  }
}
