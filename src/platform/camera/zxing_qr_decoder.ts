import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectedCode, QrDecoder } from './qr_decoder.ts';

// The reader's WebAssembly comes from the app's own files, never from a CDN: shops may have no internet.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

const options: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1, tryRotate: false, tryInvert: false };
  formats: ['QRCode'],
  maxNumberOfSymbols: 1,
  tryHarder: false,
  tryInvert: false,
  tryRotate: false,
  tryDownscale: false,
};

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function makeContext(width: number, height: number): Context2D {
  if (typeof OffscreenCanvas === 'function') {
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (context) return context;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas for reading camera frames');
  return context;
}

export class ZxingQrDecoder implements QrDecoder {
  readonly kind = 'zxing';
  private context: Context2D | undefined;

  async warmUp(): Promise<void> {
    await readBarcodes(new ImageData(64, 64), options);
  }

  async detect(video: HTMLVideoElement): Promise<readonly DetectedCode[]> {
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) return [];
    if (!this.context || this.context.canvas.width !== width || this.context.canvas.height !== height) {
      this.context = makeContext(width, height);
    }
    this.context.drawImage(video, 0, 0, width, height);
    return this.decodeImage(this.context.getImageData(0, 0, width, height));
  }

  async decodeImage(image: ImageData): Promise<readonly DetectedCode[]> {
    const results = await readBarcodes(image, options);
    return results
      .filter((result) => result.isValid)
      .map((result) => Object.freeze(result.text === '' ? {} : { rawValue: result.text }));
  }
}
