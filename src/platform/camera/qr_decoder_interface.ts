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

export interface QrDecoder {
  readonly kind: QrDecoderKind;
  /** Reads the QR codes in the video's current frame. */
  detect(video: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}
