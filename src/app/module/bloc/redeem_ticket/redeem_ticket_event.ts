import type { Equatable } from '#/platform/state/equality.ts';

export abstract class RedeemTicketEvent {}

export class RedeemTicket extends RedeemTicketEvent implements Equatable {
  constructor(
    readonly refNo: string,
    readonly token: string,
    /** The total payout the result screen shows for the ticket, named in the payout alert. */
    readonly totalPayout?: number,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.refNo, this.token, this.totalPayout];
  }
}
