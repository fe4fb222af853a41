import type { ToDecodeWorker } from './worker_qr_decoder.ts';
import { ZxingQrDecoder } from './zxing_qr_decoder.ts';

// The camera's QR decoding, off the page's thread: the page hands over one frame at a time and gets the
// codes back. The reader is warmed up when the page asks, before the first frame.

interface DecodeWorkerScope {
  onmessage: ((event: MessageEvent<ToDecodeWorker>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as DecodeWorkerScope;
const decoder = new ZxingQrDecoder();

scope.onmessage = ({ data: message }) => {
  const work =
    message.kind === 'warmUp' ? decoder.warmUp().then(() => []) : decoder.detectFrame(message.frame);
  work.then(
    (codes) => scope.postMessage({ id: message.id, codes }),
    (error: unknown) => scope.postMessage({ id: message.id, error: String(error) }),
  );
};
