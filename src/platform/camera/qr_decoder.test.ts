/*
 * Checks which decoder loadQrDecoder picks for the globals a browser offers: its own detector, a
 * worker, or the reader on the page. Each test stubs the globals before calling a loader fresh
 * from `freshLoader`, since the loader keeps its first decoder in module state. The ZXing reader
 * is replaced by a class that only notes its warm-up, so no WebAssembly is loaded on the page's
 * side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

class FakeBarcodeDetector {
  static formats = ['qr_code', 'ean_13'];
  /**
   * Static because the loader constructs the detector itself; the options it passed can be read
   * only from here.
   */
  static made: { formats?: string[] }[] = [];
  static async getSupportedFormats() {
    return FakeBarcodeDetector.formats;
  }
  constructor(options: { formats?: string[] }) {
    FakeBarcodeDetector.made.push(options);
  }
  async detect() {
    return [{ rawValue: 'native text', format: 'qr_code' }];
  }
}

async function freshLoader() {
  // Without this the import below would return the cached module, whose `loading` still holds an
  // earlier test's decoder.
  vi.resetModules();
  vi.doMock('./zxing_qr_decoder.ts', () => ({
    ZxingQrDecoder: class {
      readonly kind = 'zxing';
      warmedUp = false;
      async warmUp() {
        this.warmedUp = true;
      }
      async detect() {
        return [];
      }
    },
  }));
  return (await import('./qr_decoder.ts')).loadQrDecoder;
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeBarcodeDetector.made = [];
  FakeBarcodeDetector.formats = ['qr_code', 'ean_13'];
});

describe('loadQrDecoder', () => {
  it("uses the browser's detector for QR codes where it reads them", async () => {
    vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
    const load = await freshLoader();
    const decoder = await load();
    expect(decoder.kind).toBe('native');
    expect(FakeBarcodeDetector.made).toEqual([{ formats: ['qr_code'] }]);
    // The detector's `format` is gone because the native decoder copies only `rawValue`.
    expect(await decoder.detect({} as HTMLVideoElement)).toEqual([{ rawValue: 'native text' }]);
    expect(await load()).toBe(decoder);
  });

  it.each([
    ['no detector', undefined],
    ['a detector without QR codes', ['ean_13']],
  ])('falls back to the warmed-up WebAssembly reader with %s', async (_name, formats) => {
    if (formats) {
      FakeBarcodeDetector.formats = formats;
      vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
    }
    const load = await freshLoader();
    const decoder = await load();
    expect(decoder.kind).toBe('zxing');
    expect((decoder as unknown as { warmedUp: boolean }).warmedUp).toBe(true);
  });

  it.each([
    ['answers', 'zxing-worker'],
    ['fails to load', 'zxing'],
  ])('reads in a worker where the browser has one, on the page when the worker %s', async (how, kind) => {
    const made: string[] = [];
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: ((event: { preventDefault(): void }) => void) | null = null;
      constructor(url: URL) {
        made.push(url.pathname);
      }
      postMessage(message: { id: number }) {
        // Replies after postMessage has returned, as a real worker would.
        setTimeout(() => {
          // An answer to the warm-up keeps the worker decoder. With an error the warm-up fails,
          // and the loader terminates the worker and reads on the page.
          if (how === 'answers') this.onmessage?.({ data: { id: message.id, codes: [] } });
          else this.onerror?.({ preventDefault() {} });
        });
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker);
    // The loader only checks that these globals are functions, so empty classes are enough.
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('VideoFrame', class {});
    const load = await freshLoader();
    const decoder = await load();
    expect(made).toEqual([expect.stringMatching(/\/qr_decode_worker\.ts$/)]);
    expect(decoder.kind).toBe(kind);
  });
});
