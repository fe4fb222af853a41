import { prepareZXingModule, type ReaderOptions, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DetectedCode, QrDecoder } from './qr_decoder_interface.ts';

// The reader's WebAssembly comes from the app's own files, never from a CDN: shops may have no internet.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  },
});

// QR codes are found in any orientation without rotating the picture; tickets are printed dark on light.
// Plain text: the default mode rewrites control characters as tags such as "<SOH>".
const options: ReaderOptions = {
  formats: ['QRCode'],
  textMode: 'Plain',
  maxNumberOfSymbols: 1,
  tryRotate: false,
  tryInvert: false,
};

// Pixel formats whose first plane is 8-bit luma.
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12']);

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

/** Grey RGBA pixels from a luma plane, as the reader takes them. */
export function lumaToImageData(
  luma: Uint8Array,
  offset: number,
  stride: number,
  target: ImageData,
): ImageData {
  const { width, height } = target;
  const pixels = new Uint32Array(target.data.buffer, target.data.byteOffset, width * height);
  for (let y = 0; y < height; y++) {
    let source = offset + y * stride;
    const row = y * width;
    for (let x = 0; x < width; x++, source++) {
      const value = luma[source] ?? 0;
      // Little-endian RGBA: alpha in the high byte.
      pixels[row + x] = (0xff000000 | (value << 16) | (value << 8) | value) >>> 0;
    }
  }
  return target;
}

// The warm-up's picture: a camera-sized frame holding a QR code (version 1, 21 x 21 modules, the text
// "velmora"; row by row, one bit a module, dark = 1), so that the reader has allocated a frame's memory
// and been through a whole decode before the first real one, which otherwise takes several times longer.
const WARM_UP_CODE = '/rv8EZButLt1ldupLsE9B/qv4AMA8vzpwvt2rAdJJ758kQB5W/jmEEQ/ug591puuupkFCx/oUgA=';
const WARM_UP_MODULES = 21;
const WARM_UP_MODULE_PX = 8;
const WARM_UP_WIDTH = 640;
const WARM_UP_HEIGHT = 480;

export function warmUpPicture(): ImageData {
  const bits = Uint8Array.from(atob(WARM_UP_CODE), (char) => char.charCodeAt(0));
  const luma = new Uint8Array(WARM_UP_WIDTH * WARM_UP_HEIGHT).fill(255);
  const side = WARM_UP_MODULES * WARM_UP_MODULE_PX;
  const left = (WARM_UP_WIDTH - side) / 2;
  const top = (WARM_UP_HEIGHT - side) / 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const module = Math.floor(y / WARM_UP_MODULE_PX) * WARM_UP_MODULES + Math.floor(x / WARM_UP_MODULE_PX);
      if ((((bits[module >> 3] ?? 0) >> (7 - (module & 7))) & 1) === 1) {
        luma[(top + y) * WARM_UP_WIDTH + left + x] = 0;
      }
    }
  }
  return lumaToImageData(luma, 0, WARM_UP_WIDTH, new ImageData(WARM_UP_WIDTH, WARM_UP_HEIGHT));
}

/** A camera frame handed over to the reader: WebCodecs' frame of the video, or a picture of it. */
export type HandedFrame = VideoFrame | ImageBitmap;

/**
 * ZXing's WebAssembly reader over camera frames. Where the browser hands out the camera's YUV frame
 * (WebCodecs `VideoFrame`), its luma plane is read directly, which costs far less than drawing the frame
 * into a canvas and reading it back as RGB; elsewhere the canvas is used. It reads from the video itself
 * (`detect`) or from frames handed to it (`detectFrame`, in the decoding worker).
 */
export class ZxingQrDecoder implements QrDecoder {
  readonly kind = 'zxing';
  private context: Context2D | undefined;
  private frameBuffer: Uint8Array | undefined;
  private image: ImageData | undefined;
  private useVideoFrames = typeof VideoFrame === 'function';

  /** Resolves when the reader is compiled and has read its warm-up picture. */
  async warmUp(): Promise<void> {
    await this.decodeImage(warmUpPicture());
  }

  async detect(video: HTMLVideoElement): Promise<readonly DetectedCode[]> {
    if (video.videoWidth === 0 || video.videoHeight === 0) return [];
    const image = (this.useVideoFrames && (await this.fromVideo(video))) || this.fromCanvas(video);
    return this.decodeImage(image);
  }

  /** Reads a frame handed over from the page, and closes it. */
  async detectFrame(frame: HandedFrame): Promise<readonly DetectedCode[]> {
    try {
      const isVideoFrame = typeof VideoFrame === 'function' && frame instanceof VideoFrame;
      const image =
        (isVideoFrame && this.useVideoFrames && (await this.fromVideoFrame(frame))) || this.fromCanvas(frame);
      return await this.decodeImage(image);
    } finally {
      frame.close();
    }
  }

  async decodeImage(image: ImageData): Promise<readonly DetectedCode[]> {
    const results = await readBarcodes(image, options);
    return results
      .filter((result) => result.isValid)
      .map((result) => Object.freeze(result.text === '' ? {} : { rawValue: result.text }));
  }

  private async fromVideo(video: HTMLVideoElement): Promise<ImageData | undefined> {
    let frame: VideoFrame | undefined;
    try {
      frame = new VideoFrame(video);
      return await this.fromVideoFrame(frame);
    } catch {
      // No frame yet: this one goes through the canvas.
      return undefined;
    } finally {
      frame?.close();
    }
  }

  private async fromVideoFrame(frame: VideoFrame): Promise<ImageData | undefined> {
    try {
      if (!frame.format || !LUMA_FIRST.has(frame.format) || !frame.visibleRect) {
        // Frames held on the GPU (no pixel format) only come back through a canvas.
        this.useVideoFrames = false;
        return undefined;
      }
      const { width, height } = frame.visibleRect;
      const size = frame.allocationSize();
      if (!this.frameBuffer || this.frameBuffer.byteLength < size) this.frameBuffer = new Uint8Array(size);
      const [luma] = await frame.copyTo(this.frameBuffer);
      if (!luma) return undefined;
      if (!this.image || this.image.width !== width || this.image.height !== height) {
        this.image = new ImageData(width, height);
      }
      return lumaToImageData(this.frameBuffer, luma.offset, luma.stride, this.image);
    } catch {
      // The frame could not be copied: this one goes through the canvas.
      return undefined;
    }
  }

  private fromCanvas(source: HTMLVideoElement | HandedFrame): ImageData {
    const [width, height] =
      'videoWidth' in source
        ? [source.videoWidth, source.videoHeight]
        : 'displayWidth' in source
          ? [source.displayWidth, source.displayHeight]
          : [source.width, source.height];
    if (width === 0 || height === 0) return new ImageData(1, 1);
    if (!this.context || this.context.canvas.width !== width || this.context.canvas.height !== height) {
      this.context = makeContext(width, height);
    }
    this.context.drawImage(source, 0, 0, width, height);
    return this.context.getImageData(0, 0, width, height);
  }
}
