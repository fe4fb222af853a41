import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DecodeWorkerPort, type ToDecodeWorker, WorkerQrDecoder } from './worker_qr_decoder.ts';

class FakeVideoFrame {
  closed = false;
  constructor(readonly source: unknown) {}
  close(): void {
    this.closed = true;
  }
}

/** A worker port that records what it is sent; the test answers. */
class FakePort implements DecodeWorkerPort {
  onmessage: DecodeWorkerPort['onmessage'] = null;
  onerror: DecodeWorkerPort['onerror'] = null;
  readonly sent: { message: ToDecodeWorker; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: ToDecodeWorker, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  answer(reply: { id: number; codes: unknown[] } | { id: number; error: string }): void {
    this.onmessage?.({ data: reply } as MessageEvent);
  }

  fail(): void {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

const video = (width = 640, height = 480) => ({ videoWidth: width, videoHeight: height }) as HTMLVideoElement;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal('VideoFrame', FakeVideoFrame);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WorkerQrDecoder', () => {
  it('warms the reader up in the worker', async () => {
    const port = new FakePort();
    const decoder = new WorkerQrDecoder(port);
    const warm = decoder.warmUp();
    expect(port.sent.map(({ message }) => message)).toEqual([{ id: 1, kind: 'warmUp' }]);
    port.answer({ id: 1, codes: [] });
    await expect(warm).resolves.toBeUndefined();
  });

  it("hands the video's frame over without copying and gives back the worker's codes", async () => {
    const port = new FakePort();
    const decoder = new WorkerQrDecoder(port);
    const shown = video();
    const codes = decoder.detect(shown);
    await settle();
    const [sent] = port.sent;
    expect(sent?.message.kind).toBe('frame');
    const frame = sent?.message.kind === 'frame' ? sent.message.frame : undefined;
    expect(frame).toBeInstanceOf(FakeVideoFrame);
    expect((frame as unknown as FakeVideoFrame).source).toBe(shown);
    expect(sent?.transfer).toEqual([frame]);
    port.answer({ id: 1, codes: [{ rawValue: 'hello' }] });
    await expect(codes).resolves.toEqual([{ rawValue: 'hello' }]);
  });

  it('drops a frame asked for while one is in the worker, and takes the next one after', async () => {
    const port = new FakePort();
    const decoder = new WorkerQrDecoder(port);
    const first = decoder.detect(video());
    await settle();
    await expect(decoder.detect(video())).resolves.toEqual([]);
    expect(port.sent).toHaveLength(1);
    port.answer({ id: 1, codes: [] });
    await first;
    const second = decoder.detect(video());
    await settle();
    expect(port.sent.map(({ message }) => message.id)).toEqual([1, 2]);
    port.answer({ id: 2, codes: [{}] });
    await expect(second).resolves.toEqual([{}]);
  });

  it('sends nothing while the video has no picture', async () => {
    const port = new FakePort();
    await expect(new WorkerQrDecoder(port).detect(video(0, 0))).resolves.toEqual([]);
    expect(port.sent).toEqual([]);
  });

  it('rejects a frame the worker could not read, and every request once the worker failed', async () => {
    const port = new FakePort();
    const decoder = new WorkerQrDecoder(port);
    const unreadable = decoder.detect(video());
    await settle();
    port.answer({ id: 1, error: 'RuntimeError: out of memory' });
    await expect(unreadable).rejects.toThrow('out of memory');

    const waiting = decoder.detect(video());
    await settle();
    port.fail();
    await expect(waiting).rejects.toThrow('worker failed');
    const later = decoder.detect(video());
    await expect(later).rejects.toThrow('worker failed');
    expect(port.sent).toHaveLength(2);
  });
});
