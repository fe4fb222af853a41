import type { DecodeSpan } from './newest_frame_watch.ts';
import type { DetectedCode, FrameReport, QrDecoder } from './qr_decoder_interface.ts';
import type { HandedFrame } from './zxing_qr_decoder.ts';

/** What the page asks of the decoding worker. */
export type ToDecodeWorker =
  | { readonly id: number; readonly kind: 'warmUp' }
  | { readonly id: number; readonly kind: 'frame'; readonly frame: HandedFrame }
  | { readonly id: number; readonly kind: 'watch'; readonly frames: ReadableStream<VideoFrame> }
  | { readonly id: number; readonly kind: 'unwatch' };

/**
 * The worker's answer to one request (the codes found, or why the request failed), or a watched
 * stream's report: a frame's codes, and the decodes since the last report on the worker's clock.
 */
export type FromDecodeWorker =
  | { readonly id: number; readonly codes: readonly DetectedCode[] }
  | { readonly id: number; readonly error: string }
  | {
      readonly watch: number;
      readonly codes: readonly DetectedCode[];
      readonly decoded: readonly DecodeSpan[];
      readonly timeOrigin: number;
    };

/** Turns a camera track into a stream of its frames, where the browser can (WebCodecs' track processor). */
export type FrameStreamMaker = (track: MediaStreamTrack) => ReadableStream<VideoFrame>;

interface TrackProcessorClass {
  new (init: {
    track: MediaStreamTrack;
    maxBufferSize?: number;
  }): { readonly readable: ReadableStream<VideoFrame> };
}

function trackProcessorStreams(): FrameStreamMaker | undefined {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: TrackProcessorClass })
    .MediaStreamTrackProcessor;
  if (typeof Processor !== 'function') return undefined;
  return (track) => new Processor({ track, maxBufferSize: 1 }).readable;
}

/** The part of a `Worker` this decoder uses. */
export interface DecodeWorkerPort {
  onmessage: ((event: MessageEvent<FromDecodeWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ToDecodeWorker, transfer: Transferable[]): void;
  terminate(): void;
}

interface Waiting {
  readonly resolve: (codes: readonly DetectedCode[]) => void;
  readonly reject: (error: Error) => void;
}

/**
 * ZXing's reader in a worker. Where the browser makes a stream of a camera track's frames, that stream
 * goes to the worker, which reads the frames itself (`watchTrack`): the page's thread only receives the
 * codes. Elsewhere the page takes the video's current frame (a `VideoFrame`, else an `ImageBitmap`) and
 * hands it over without copying (`detect`). Either way one frame is in the worker at a time, and a frame
 * that comes while one is being read is dropped, not queued.
 */
export class WorkerQrDecoder implements QrDecoder {
  readonly kind = 'zxing-worker';
  private readonly worker: DecodeWorkerPort;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;
  private readonly watches = new Map<number, FrameReport>();
  private readonly frameStreams: FrameStreamMaker | undefined;
  private reading = false;
  private broken: Error | undefined;

  constructor(
    worker: DecodeWorkerPort,
    frameStreams: FrameStreamMaker | undefined = trackProcessorStreams(),
  ) {
    this.worker = worker;
    this.frameStreams = frameStreams;
    worker.onmessage = ({ data: reply }) => {
      if ('watch' in reply) {
        this.onWatchReport(reply);
        return;
      }
      const waiter = this.waiting.get(reply.id);
      if (!waiter) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) waiter.reject(new Error(reply.error));
      else waiter.resolve(reply.codes);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.broken = new Error('The QR decoding worker failed');
      for (const waiter of this.waiting.values()) waiter.reject(this.broken);
      this.waiting.clear();
      this.watches.clear();
    };
  }

  /** Starts the app's decoding worker. */
  static start(): WorkerQrDecoder {
    const worker = new Worker(new URL('./qr_decode_worker.ts', import.meta.url), { type: 'module' });
    return new WorkerQrDecoder(worker);
  }

  /** Loads and compiles the reader in the worker; resolves when it has read a blank frame. */
  async warmUp(): Promise<void> {
    await this.request({ id: ++this.lastId, kind: 'warmUp' }, []);
  }

  async detect(video: HTMLVideoElement): Promise<readonly DetectedCode[]> {
    if (this.reading || video.videoWidth === 0 || video.videoHeight === 0) return [];
    this.reading = true;
    try {
      const frame = await grabFrame(video);
      if (!frame) return [];
      return await this.request({ id: ++this.lastId, kind: 'frame', frame }, [frame]);
    } finally {
      this.reading = false;
    }
  }

  /**
   * Has the worker read the track's frames itself; gives the function that ends the watch, or nothing
   * where the browser cannot make a stream of the track's frames (then `detect` is used).
   */
  watchTrack(track: MediaStreamTrack, report: FrameReport): (() => void) | undefined {
    if (this.broken || !this.frameStreams) return undefined;
    let frames: ReadableStream<VideoFrame>;
    try {
      frames = this.frameStreams(track);
    } catch {
      return undefined;
    }
    const id = ++this.lastId;
    try {
      this.worker.postMessage({ id, kind: 'watch', frames }, [frames]);
    } catch {
      frames.cancel().catch(() => undefined);
      return undefined;
    }
    this.watches.set(id, report);
    return () => {
      if (!this.watches.delete(id) || this.broken) return;
      try {
        this.worker.postMessage({ id, kind: 'unwatch' }, []);
      } catch {
        // The worker is gone, and its watch with it.
      }
    };
  }

  terminate(): void {
    this.worker.terminate();
    this.broken ??= new Error('The QR decoding worker was stopped');
  }

  private onWatchReport(reply: Extract<FromDecodeWorker, { watch: number }>): void {
    const report = this.watches.get(reply.watch);
    if (!report) return;
    // The worker's clock starts at its own creation; the spans are moved onto the page's.
    const shift = reply.timeOrigin - performance.timeOrigin;
    for (const [started, ended] of reply.decoded) report.decoded(started + shift, ended + shift);
    if (reply.codes.length > 0) report.codes(reply.codes);
  }

  private request(message: ToDecodeWorker, transfer: Transferable[]): Promise<readonly DetectedCode[]> {
    if (this.broken) {
      if (message.kind === 'frame') message.frame.close();
      return Promise.reject(this.broken);
    }
    return new Promise((resolve, reject) => {
      this.waiting.set(message.id, { resolve, reject });
      try {
        this.worker.postMessage(message, transfer);
      } catch (error) {
        this.waiting.delete(message.id);
        if (message.kind === 'frame') message.frame.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

/** The video's current frame as a transferable picture, or nothing while it has none. */
async function grabFrame(video: HTMLVideoElement): Promise<HandedFrame | undefined> {
  try {
    if (typeof VideoFrame === 'function') return new VideoFrame(video);
    return await createImageBitmap(video);
  } catch {
    return undefined;
  }
}
