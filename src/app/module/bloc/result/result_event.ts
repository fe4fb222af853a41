import type { Equatable } from '#/platform/state/equality.ts';

export abstract class ResultEvent {}

export class ScanQR extends ResultEvent implements Equatable {
  /** `qrData` is the code's text exactly as read; the empty text when the camera gave none. */
  constructor(readonly qrData: string) {
    super();
    Object.freeze(this);
  }

  props(): readonly unknown[] {
    return [this.qrData];
  }
}

/**
 * The cashier gave up the scan being looked up (refresh): its reply, when it comes, opens nothing, and
 * the state goes back to `ResultState.initial`.
 */
export class CancelScan extends ResultEvent {
  constructor() {
    super();
    Object.freeze(this);
  }
}
