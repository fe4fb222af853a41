import { SportBet } from '#/app/shared/model/redeem_history/history_response/sport_bet.ts';
import type { Equatable } from '#/platform/state/equality.ts';

/** The ticket with every member absent, shared by the initial state and every rejected scan. */
export const emptySportBet: SportBet = new SportBet();

export interface ResultStateChanges {
  readonly isLoading?: boolean;
  readonly errorMessage?: string;
  readonly sportBet?: SportBet;
  readonly totalPayout?: number;
  readonly redeemStatus?: string;
}

/** The outcome of the last scan, read by the scanner and result screens. */
export class ResultState implements Equatable {
  static readonly initial = new ResultState(false, false, '', emptySportBet, 0, '');

  constructor(
    readonly isLoading: boolean,
    readonly isSuccess: boolean,
    readonly errorMessage: string,
    readonly sportBet: SportBet,
    readonly totalPayout: number,
    readonly redeemStatus: string,
  ) {
    Object.freeze(this);
  }

  /** `isSuccess` always becomes the given flag; each other field changes only when a value is given. */
  copyWith(isSuccess: boolean, changes: ResultStateChanges = {}): ResultState {
    return new ResultState(
      changes.isLoading ?? this.isLoading,
      isSuccess,
      changes.errorMessage ?? this.errorMessage,
      changes.sportBet ?? this.sportBet,
      changes.totalPayout ?? this.totalPayout,
      changes.redeemStatus ?? this.redeemStatus,
    );
  }

  props(): readonly unknown[] {
    return [
      this.isLoading,
      this.isSuccess,
      this.errorMessage,
      this.sportBet,
      this.totalPayout,
      this.redeemStatus,
    ];
  }
}
