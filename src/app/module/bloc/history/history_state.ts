import type { HistoryResponse } from '#/app/shared/model/redeem_history/history_response/history_response.ts';
import type { Equatable } from '#/platform/state/equality.ts';

/** Each state writes itself as its name; the names are literal so that minified builds keep them. */
export abstract class HistoryState {
  abstract toString(): string;
}

export class HistoryInitial extends HistoryState {
  constructor() {
    super();
    Object.freeze(this);
  }

  override toString(): string {
    return 'HistoryInitial';
  }
}

export class HistoryLoading extends HistoryState {
  constructor() {
    super();
    Object.freeze(this);
  }

  override toString(): string {
    return 'HistoryLoading';
  }
}

/** Compares by the reply object, so a fresh reply always replaces the list shown. */
export class HistoryLoaded extends HistoryState implements Equatable {
  constructor(readonly response: HistoryResponse) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.response];
  }

  override toString(): string {
    return 'HistoryLoaded';
  }
}

export class HistoryFail extends HistoryState implements Equatable {
  constructor(readonly message: string) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return 'HistoryFail';
  }
}
