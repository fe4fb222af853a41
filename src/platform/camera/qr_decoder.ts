import { withModuleRecovery } from '#/platform/navigation/module_recovery.ts';
import type { DetectedCode, QrDecoder } from './qr_decoder_interface.ts';

interface NativeDetectedBarcode {
  readonly rawValue: string;
}
interface NativeBarcodeDetector {
  detect(source: CanvasImageSource | ImageData): Promise<readonly NativeDetectedBarcode[]>;
}
interface NativeBarcodeDetectorClass {
  new (options?: { formats?: string[] }): NativeBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

function nativeDetectorClass(): NativeBarcodeDetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: NativeBarcodeDetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : undefined;
}

class NativeQrDecoder implements QrDecoder {
  readonly kind = 'native';
  constructor(private readonly detector: NativeBarcodeDetector) {}

  async detect(video: HTMLVideoElement): Promise<readonly DetectedCode[]> {
    const found = await this.detector.detect(video);
    return found.map((code) => Object.freeze({ rawValue: code.rawValue }));
  }
}

async function loadNative(): Promise<QrDecoder | undefined> {
  const Detector = nativeDetectorClass();
  if (!Detector) return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    if (!formats.includes('qr_code')) return undefined;
    return new NativeQrDecoder(new Detector({ formats: ['qr_code'] }));
  } catch {
    return undefined;
  }
}

const loadWorkerDecoder = withModuleRecovery(() => import('./worker_qr_decoder.ts'));
const loadPageDecoder = withModuleRecovery(() => import('./zxing_qr_decoder.ts'));

/** ZXing in a worker, where the browser can hand camera frames to one; warmed up there. */
async function loadWorker(): Promise<QrDecoder | undefined> {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return undefined;
  if (typeof VideoFrame !== 'function' && typeof createImageBitmap !== 'function') return undefined;
  const { WorkerQrDecoder } = await loadWorkerDecoder();
  let decoder: InstanceType<typeof WorkerQrDecoder> | undefined;
  try {
    decoder = WorkerQrDecoder.start();
    await decoder.warmUp();
    return decoder;
  } catch {
    // The worker's script or its reader did not load: the page's own thread reads the frames.
    decoder?.terminate();
    return undefined;
  }
}

let loading: Promise<QrDecoder> | undefined;

/**
 * The decoder for this browser, made once. The WebAssembly reader is fetched only here, the first time
 * a scanner opens, so screens without a camera never load it; it runs in a worker where the browser can
 * hand frames to one, else on the page's thread. Its first decode runs at once on a blank frame so that
 * the first real frame is not slowed by compilation.
 */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= (async () => {
    const native = await loadNative();
    if (native) return native;
    const inWorker = await loadWorker();
    if (inWorker) return inWorker;
    const { ZxingQrDecoder } = await loadPageDecoder();
    const decoder = new ZxingQrDecoder();
    await decoder.warmUp();
    return decoder;
  })();
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
