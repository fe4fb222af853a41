import type { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { Equatable } from '#/platform/state/equality.ts';

export abstract class RedeemTicketState {}

export class RedeemTicketInitial extends RedeemTicketState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** A redeem request is out and its outcome not yet known; further redeems are ignored meanwhile. */
export class RedeemTicketInProgress extends RedeemTicketState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/**
 * Compares by its reply object (see `RedeemTicketBloc.isSameState`), so every successful redeem reaches
 * the listeners, even right after an earlier success.
 */
export class RedeemTicketLoaded extends RedeemTicketState {
  constructor(readonly response: RedeemTicketResponse) {
    super();
    Object.freeze(this);
  }
}

export class RedeemTicketError extends RedeemTicketState implements Equatable {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.message];
  }
}
