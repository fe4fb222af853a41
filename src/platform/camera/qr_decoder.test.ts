import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { ModuleRecoveryHost } from '#/platform/navigation/module_recovery.ts';

class FakeBarcodeDetector {
  static formats = ['qr_code', 'ean_13'];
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
        setTimeout(() => {
          if (how === 'answers') this.onmessage?.({ data: { id: message.id, codes: [] } });
          else this.onerror?.({ preventDefault() {} });
        });
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('VideoFrame', class {});
    const load = await freshLoader();
    const decoder = await load();
    expect(made).toEqual([expect.stringMatching(/\/qr_decode_worker\.ts$/)]);
    expect(decoder.kind).toBe(kind);
  });

  it("loads the app again when the reader's download fails at once a second time while its file answers", async () => {
    const chunk = 'https://shop.example/app/assets/zxing_qr_decoder-abc.js';
    const failure = new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
    const answered: string[] = [];
    let reloads = 0;
    const host: ModuleRecoveryHost = {
      origin: 'https://shop.example',
      requests: () => 0,
      answers: async (url) => {
        answered.push(url);
        return true;
      },
      reload: () => {
        reloads += 1;
      },
    };
    vi.resetModules();
    vi.doMock('#/platform/navigation/module_recovery.ts', async (importOriginal) => {
      const actual = await importOriginal<typeof import('#/platform/navigation/module_recovery.ts')>();
      return {
        ...actual,
        // Vitest hands a failing mock's error on inside one of its own; a browser's import() rejects
        // with the failure itself.
        withModuleRecovery: <T>(load: () => Promise<T>) =>
          actual.withModuleRecovery(
            () =>
              load().catch((error: unknown) => {
                throw error instanceof Error && error.cause !== undefined ? error.cause : error;
              }),
            host,
          ),
      };
    });
    onTestFinished(() => {
      vi.doUnmock('#/platform/navigation/module_recovery.ts');
    });
    vi.doMock('./zxing_qr_decoder.ts', () => {
      throw failure;
    });
    const { loadQrDecoder } = await import('./qr_decoder.ts');

    await expect(loadQrDecoder()).rejects.toBe(failure);
    expect(reloads).toBe(0);
    // The scanner opened again: the same failure, with no request made meanwhile.
    await expect(loadQrDecoder()).rejects.toBe(failure);
    expect(answered).toEqual([chunk]);
    expect(reloads).toBe(1);
  });
});
