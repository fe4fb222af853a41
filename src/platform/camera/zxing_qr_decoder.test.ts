/*
 * Decodes pictures built in memory with the real ZXing WebAssembly under Node. The set-up order
 * matters: the `ImageData` global is filled in, the decoder module is imported, then the reader is
 * pointed at the package's binary. Each test passes luma bytes through `lumaToImageData` or takes
 * the warm-up picture, so no video, canvas or worker takes part.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { qrLuma } from '#/testing/camera_video.ts';

// The reader module reads `ImageData` only as a shape; Node has no such global.
class PlainImageData {
  readonly data: Uint8ClampedArray;
  readonly colorSpace = 'srgb';
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four bytes a pixel, which lets `lumaToImageData` view the same buffer as one 32-bit word a
    // pixel.
    this.data = new Uint8ClampedArray(width * height * 4);
  }
}
Object.assign(globalThis, { ImageData: globalThis.ImageData ?? PlainImageData });

/**
 * Imported dynamically because static imports are hoisted and would load the module before the
 * global above is set.
 */
const { ZxingQrDecoder, lumaToImageData, warmUpPicture } = await import('./zxing_qr_decoder.ts');
// Node reads the reader's WebAssembly from the package instead of the app's URL.
const { prepareZXingModule } = await import('zxing-wasm/reader');
const wasmPath = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
// Comes after the decoder's import, since that module makes its own `prepareZXingModule` call
// while loading.
prepareZXingModule({ overrides: { wasmBinary: readFileSync(wasmPath).buffer as ArrayBuffer } });

const frame = (luma: Uint8Array, width: number, height: number) =>
  lumaToImageData(luma, 0, width, new ImageData(width, height));

describe('ZxingQrDecoder', () => {
  it('turns a luma plane with a stride into grey opaque pixels', () => {
    // Stride 3 for a width of 2: the 99s are row padding. Row 1 starts at 0 + 1 * 3, so it reads
    // 30 and 40.
    const plane = Uint8Array.from([10, 20, 99, 30, 40, 99]);
    const image = lumaToImageData(plane, 0, 3, new ImageData(2, 2));
    expect([...image.data]).toEqual([10, 10, 10, 255, 20, 20, 20, 255, 30, 30, 30, 255, 40, 40, 40, 255]);
  });

  it.each([
    ['a ticket key', '{"RefNo":"VM2612190001","Token":"tk-5c1e9a73d2"}'],
    ['any other text', 'hello, cashier'],
  ])('reads %s from a 640 x 480 frame', async (_name, text) => {
    const decoder = new ZxingQrDecoder();
    await decoder.warmUp();
    expect(await decoder.decodeImage(frame(qrLuma(text, 640, 480, 6), 640, 480))).toEqual([
      { rawValue: text },
    ]);
  });

  it('warms up on a camera-sized picture holding a code that it reads in full', async () => {
    const picture = warmUpPicture();
    expect([picture.width, picture.height]).toEqual([640, 480]);
    expect(await new ZxingQrDecoder().decodeImage(picture)).toEqual([{ rawValue: 'velmora' }]);
  });

  it('finds nothing in a blank frame', async () => {
    const decoder = new ZxingQrDecoder();
    expect(await decoder.decodeImage(frame(new Uint8Array(640 * 480).fill(200), 640, 480))).toEqual([]);
  });
});
