import type { DetectedCode } from './qr_decoder_interface.ts';

/** A frame that holds camera memory until it is closed. */
export interface ClosableFrame {
  close(): void;
}

/** The reading end of a stream of camera frames. */
export interface FrameReader<F extends ClosableFrame> {
  read(): Promise<ReadableStreamReadResult<F>>;
  cancel(): Promise<void>;
}

/** When a frame's decode started and ended, on the decoding thread's clock. */
export type DecodeSpan = readonly [started: number, ended: number];

/**
 * What a watch reports: the codes of a frame that showed any, with the decodes done since the last
 * report. Frames without a code are reported only in batches of their spans, so that the page is not
 * woken for each of them.
 */
export type WatchReport = (codes: readonly DetectedCode[], decoded: readonly DecodeSpan[]) => void;

/** Frames without a code whose spans are gathered into one report. */
const SPANS_PER_REPORT = 15;

/**
 * Decodes a camera's frames as they come, one at a time: a frame that arrives while one is being read
 * replaces the waiting one, which is closed unread, so frames are dropped, never queued. Every frame is
 * closed. Runs until the stream ends or the returned stop is called.
 */
export function watchNewestFrames<F extends ClosableFrame>(
  reader: FrameReader<F>,
  decode: (frame: F) => Promise<readonly DetectedCode[]>,
  report: WatchReport,
  now: () => number = () => performance.now(),
): () => void {
  let newest: F | undefined;
  let decoding = false;
  let stopped = false;
  const spans: DecodeSpan[] = [];

  const dropWaiting = (): void => {
    newest?.close();
    newest = undefined;
  };

  const decodeNewest = async (): Promise<void> => {
    decoding = true;
    while (newest && !stopped) {
      const frame: F = newest;
      newest = undefined;
      const started = now();
      let codes: readonly DetectedCode[] = [];
      try {
        codes = await decode(frame);
      } catch {
        // A frame that cannot be read is skipped.
      } finally {
        frame.close();
      }
      if (stopped) break;
      spans.push([started, now()]);
      if (codes.length > 0 || spans.length >= SPANS_PER_REPORT) report(codes, spans.splice(0));
    }
    decoding = false;
  };

  const pump = async (): Promise<void> => {
    while (!stopped) {
      let next: ReadableStreamReadResult<F>;
      try {
        next = await reader.read();
      } catch {
        break;
      }
      if (next.done) break;
      if (stopped) {
        next.value.close();
        break;
      }
      newest?.close();
      newest = next.value;
      if (!decoding) void decodeNewest();
    }
    dropWaiting();
    if (!stopped && spans.length > 0) report([], spans.splice(0));
  };

  void pump();
  return () => {
    if (stopped) return;
    stopped = true;
    dropWaiting();
    reader.cancel().catch(() => undefined);
  };
}
