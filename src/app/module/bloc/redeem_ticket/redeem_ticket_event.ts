import type { Equatable } from '#/platform/state/equality.ts';

export abstract class RedeemTicketEvent {}

export class RedeemTicket extends RedeemTicketEvent implements Equatable {
  constructor(
    readonly refNo: string,
    readonly token: string,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.refNo, this.token];
  }
}
