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
