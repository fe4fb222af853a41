/** When a question is asked: offsets from the start of the asking, and when asking gives up. */
interface AskingRound {
  readonly attemptsAtMs: readonly number[];
  readonly windowMs: number;
}

/** How an unknown outcome of a redeem is asked about again, from when its post was given up. */
export interface ConfirmSchedule {
  /** Sending the same press again with its request id; only while the app that pressed runs. */
  readonly resend: AskingRound;
  /**
   * Looking the ticket up. Until `decidesNotDoneFromMs` after the post was given up, a request held in
   * the network may still book the payout: a lookup made before then can confirm a booking, never
   * that there was none.
   */
  readonly lookUp: AskingRound & { readonly decidesNotDoneFromMs: number };
}

/**
 * Resends at 0, 2, 5 and 10 s, the last answer awaited until 12 s. Lookups at 0, 2, 5, 10 and 15 s,
 * the last answer awaited until 17 s; the two from 10 s on both have to find the ticket not redeemed
 * for "not done".
 */
export const CONFIRM_SCHEDULE: ConfirmSchedule = Object.freeze({
  resend: Object.freeze({ attemptsAtMs: Object.freeze([0, 2000, 5000, 10_000]), windowMs: 12_000 }),
  lookUp: Object.freeze({
    attemptsAtMs: Object.freeze([0, 2000, 5000, 10_000, 15_000]),
    windowMs: 17_000,
    decidesNotDoneFromMs: 10_000,
  }),
});
