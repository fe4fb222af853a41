import type { DetectedCode, QrDecoder } from './qr_decoder_interface.ts';
import type { HandedFrame } from './zxing_qr_decoder.ts';

/** What the page asks of the decoding worker. */
export type ToDecodeWorker =
  | { readonly id: number; readonly kind: 'warmUp' }
  | { readonly id: number; readonly kind: 'frame'; readonly frame: HandedFrame };

/** The worker's answer to one request: the codes found, or why the request failed. */
type FromDecodeWorker =
  | { readonly id: number; readonly codes: readonly DetectedCode[] }
  | { readonly id: number; readonly error: string };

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
 * ZXing's reader in a worker. The page's thread only takes the video's current frame (a `VideoFrame`,
 * else an `ImageBitmap`) and hands it over without copying; one frame is in the worker at a time, and a
 * frame asked for while one is being read is dropped, not queued.
 */
export class WorkerQrDecoder implements QrDecoder {
  readonly kind = 'zxing-worker';
  private readonly worker: DecodeWorkerPort;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;
  private reading = false;
  private broken: Error | undefined;

  constructor(worker: DecodeWorkerPort) {
    this.worker = worker;
    worker.onmessage = ({ data: reply }) => {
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

  terminate(): void {
    this.worker.terminate();
    this.broken ??= new Error('The QR decoding worker was stopped');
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
