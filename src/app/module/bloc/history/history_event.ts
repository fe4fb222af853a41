export abstract class HistoryEvent {}

export class GetRedeemHistory extends HistoryEvent {
  /** The instance the screens send; every instance is alike. */
  static readonly instance = new GetRedeemHistory();

  constructor() {
    super();
    Object.freeze(this);
  }
}
