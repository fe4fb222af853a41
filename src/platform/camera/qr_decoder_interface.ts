// What every QR decoder offers, apart from the loader that picks one, so that a decoder needs no loader.

/** One code found in a frame; the text may be absent when the symbol carries none that can be read. */
export interface DetectedCode {
  readonly rawValue?: string;
}

/**
 * Which engine reads the frames: the browser's own detector, or ZXing compiled to WebAssembly, on the
 * page's thread or in a worker.
 */
export type QrDecoderKind = 'native' | 'zxing' | 'zxing-worker';

/** Where a decoder that reads a camera track's frames by itself sends what it found. */
export interface FrameReport {
  /** The codes of one frame that showed any. */
  codes(codes: readonly DetectedCode[]): void;
  /** One frame was decoded between these times, on the page's clock (reported late, in batches). */
  decoded(started: number, ended: number): void;
}

export interface QrDecoder {
  readonly kind: QrDecoderKind;
  /** Reads the QR codes in the video's current frame. */
  detect(video: HTMLVideoElement): Promise<readonly DetectedCode[]>;
  /**
   * Reads every frame of the track by itself until the returned function is called; nothing where the
   * decoder or the browser cannot (then frames are read with `detect`).
   */
  watchTrack?(track: MediaStreamTrack, report: FrameReport): (() => void) | undefined;
}
