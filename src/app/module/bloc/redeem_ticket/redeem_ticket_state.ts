import type { RedeemTicketResponse } from '#/app/shared/model/redeem_ticket/redeem_ticket_response.ts';
import type { Equatable } from '#/platform/state/equality.ts';

export abstract class RedeemTicketState {}

export class RedeemTicketInitial extends RedeemTicketState {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/**
 * A redeem of the ticket `refNo` is out and its outcome not yet known; further presses for that ticket
 * are ignored meanwhile (`RedeemTicketBloc.inFlight` holds every such ticket).
 */
export class RedeemTicketInProgress extends RedeemTicketState implements Equatable {
  constructor(readonly refNo: string) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.refNo];
  }
}

/**
 * The redeem of the ticket `refNo` ended without a usable outcome; the holder is asking the back end
 * what became of it. `leftOver`: the redeem was sent before the app last ended.
 */
export class RedeemTicketConfirming extends RedeemTicketState implements Equatable {
  constructor(
    readonly refNo: string,
    readonly leftOver = false,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.refNo, this.leftOver];
  }
}

/**
 * The redeem of the ticket `refNo` succeeded. Compares by its reply object (see
 * `RedeemTicketBloc.isSameState`), so every successful redeem reaches the listeners, even right after
 * an earlier success. `confirmed`: known from asking again after an unknown outcome.
 */
export class RedeemTicketLoaded extends RedeemTicketState {
  constructor(
    readonly refNo: string,
    readonly response: RedeemTicketResponse,
    readonly totalPayout?: number,
    readonly confirmed = false,
  ) {
    super();
    Object.freeze(this);
  }
}

/**
 * The redeem of the ticket `refNo` failed, with the text to show. `unfinished`: asking again showed
 * that the payout did not take place.
 */
export class RedeemTicketError extends RedeemTicketState implements Equatable {
  constructor(
    readonly refNo: string,
    readonly message: string,
    readonly unfinished = false,
    readonly leftOver = false,
  ) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.refNo, this.message, this.unfinished, this.leftOver];
  }
}

/**
 * A redeem noted before the app last ended: looking the ticket up found it redeemed. Which press booked
 * it cannot be told any more, so this is information, not a payout.
 */
export class RedeemTicketLeftOverRedeemed extends RedeemTicketState implements Equatable {
  constructor(readonly refNo: string) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.refNo];
  }
}

/** The record of the redeems in flight when the app last ended could not be read; it was set aside. */
export class RedeemTicketNotesUnreadable extends RedeemTicketState {
  constructor() {
    super();
    Object.freeze(this);
  }
}
