import { watchNewestFrames } from './newest_frame_watch.ts';
import type { FromDecodeWorker, ToDecodeWorker } from './worker_qr_decoder.ts';
import { ZxingQrDecoder } from './zxing_qr_decoder.ts';

// The camera's QR decoding, off the page's thread: the page hands over one frame at a time, or the
// camera's whole stream of frames, and gets the codes back. The reader is warmed up as the worker starts;
// the page's warm-up request is answered when that is done.

interface DecodeWorkerScope {
  onmessage: ((event: MessageEvent<ToDecodeWorker>) => void) | null;
  postMessage(message: FromDecodeWorker): void;
}

const scope = globalThis as unknown as DecodeWorkerScope;
const decoder = new ZxingQrDecoder();
const watches = new Map<number, () => void>();
// The page's first request is always the warm-up: it starts with the worker, not when that arrives.
const warmedUp = decoder.warmUp();
warmedUp.catch(() => undefined);

scope.onmessage = ({ data: message }) => {
  switch (message.kind) {
    case 'watch': {
      const stop = watchNewestFrames(
        message.frames.getReader(),
        (frame) => decoder.detectFrame(frame),
        (codes, decoded) =>
          scope.postMessage({ watch: message.id, codes, decoded, timeOrigin: performance.timeOrigin }),
      );
      watches.set(message.id, stop);
      return;
    }
    case 'unwatch':
      watches.get(message.id)?.();
      watches.delete(message.id);
      return;
    default: {
      const work = message.kind === 'warmUp' ? warmedUp.then(() => []) : decoder.detectFrame(message.frame);
      work.then(
        (codes) => scope.postMessage({ id: message.id, codes }),
        (error: unknown) => scope.postMessage({ id: message.id, error: String(error) }),
      );
    }
  }
};
