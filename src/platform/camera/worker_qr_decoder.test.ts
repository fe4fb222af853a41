/*
 * Checks the page's side of the exchange with the decode worker, with no worker running. The
 * decoder posts to a FakePort, which records each message with its transfer list, and the test
 * replies through the port's handlers. Ids tie the two directions together: an answer names its
 * request, a report names its watch. Because the test decides when a reply comes, it can look at
 * the decoder while a frame is still out, after an error and after a failed worker.
 */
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
  /**
   * The transfer list is kept beside the message because the tests check that frames and streams
   * are moved to the worker, not cloned.
   */
  readonly sent: { message: ToDecodeWorker; transfer: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: ToDecodeWorker, transfer: Transferable[]): void {
    this.sent.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Calls the handler directly. `id` has to be that of a message already sent, as it selects the
   * promise to settle.
   */
  answer(reply: { id: number; codes: unknown[] } | { id: number; error: string }): void {
    this.onmessage?.({ data: reply } as MessageEvent);
  }

  /** A report of the watch `watch`, its spans on a worker clock that started `origin` ms after 0. */
  report(watch: number, codes: unknown[], decoded: [number, number][], origin: number): void {
    this.onmessage?.({ data: { watch, codes, decoded, timeOrigin: origin } } as MessageEvent);
  }

  fail(): void {
    this.onerror?.({ preventDefault() {} } as ErrorEvent);
  }
}

/**
 * Carries nothing but the picture size; 0 by 0 stands for a video that has no picture yet.
 */
const video = (width = 640, height = 480) => ({ videoWidth: width, videoHeight: height }) as HTMLVideoElement;
/**
 * Lets pending promise callbacks run, so that a frame passed to detect has reached the port before
 * the test looks there or answers.
 */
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
    // Checked without settling: the request has to go out during the call itself. Ids start at 1.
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
    // The list names the same frame object as the message, which hands its ownership to the
    // worker.
    expect(sent?.transfer).toEqual([frame]);
    port.answer({ id: 1, codes: [{ rawValue: 'hello' }] });
    await expect(codes).resolves.toEqual([{ rawValue: 'hello' }]);
  });

  it('drops a frame asked for while one is in the worker, and takes the next one after', async () => {
    const port = new FakePort();
    const decoder = new WorkerQrDecoder(port);
    const first = decoder.detect(video());
    await settle();
    // A dropped frame resolves to no codes instead of rejecting, so a caller sees it like a frame
    // that showed none.
    await expect(decoder.detect(video())).resolves.toEqual([]);
    expect(port.sent).toHaveLength(1);
    port.answer({ id: 1, codes: [] });
    await first;
    const second = decoder.detect(video());
    await settle();
    // The dropped frame used up no id: the next one sent is 2.
    expect(port.sent.map(({ message }) => message.id)).toEqual([1, 2]);
    // A code without text is passed on as it is, not filtered out.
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
    // An error answer rejects only the request it names; the decoder goes on, and the next frame
    // is sent as usual.
    port.answer({ id: 1, error: 'RuntimeError: out of memory' });
    await expect(unreadable).rejects.toThrow('out of memory');

    const waiting = decoder.detect(video());
    await settle();
    port.fail();
    await expect(waiting).rejects.toThrow('worker failed');
    // Asked for after the failure, this one is rejected without being posted, so the port still
    // holds just the two earlier frames.
    const later = decoder.detect(video());
    await expect(later).rejects.toThrow('worker failed');
    expect(port.sent).toHaveLength(2);
  });

  it("has the worker read a camera track's frames itself, where the browser makes a stream of them", () => {
    const port = new FakePort();
    const track = {} as MediaStreamTrack;
    const frames = { cancel: async () => undefined } as unknown as ReadableStream<VideoFrame>;
    // The second argument turns a track into a stream of frames; passing it in spares the test a
    // browser that can do so.
    const decoder = new WorkerQrDecoder(port, () => frames);
    const seen: unknown[] = [];
    const spans: [number, number][] = [];
    const stop = decoder.watchTrack(track, {
      codes: (codes) => seen.push(...codes),
      decoded: (started, ended) => spans.push([started, ended]),
    });
    expect(stop).toBeTypeOf('function');
    expect(port.sent).toEqual([{ message: { id: 1, kind: 'watch', frames }, transfer: [frames] }]);

    // The worker's clock starts 1000 ms after the page's, so its span [1, 3] has to arrive as
    // [1001, 1003] in page time.
    const origin = performance.timeOrigin + 1000;
    port.report(1, [], [[1, 3]], origin);
    port.report(1, [{ rawValue: 'hello' }], [[5, 8]], origin);
    expect(seen).toEqual([{ rawValue: 'hello' }]);
    expect(spans).toEqual([
      [1001, 1003],
      [1005, 1008],
    ]);

    stop?.();
    // The unwatch carries the id of the watch, by which the worker finds the one to stop.
    expect(port.sent[1]?.message).toEqual({ id: 1, kind: 'unwatch' });
    // Stands for a report already on its way when the watch was stopped; its codes must not reach
    // the caller.
    port.report(1, [{ rawValue: 'late' }], [[9, 10]], origin);
    expect(seen).toHaveLength(1);
  });

  it('offers no watch where the browser cannot make a stream of the frames, or once the worker failed', () => {
    const track = {} as MediaStreamTrack;
    const report = { codes: () => undefined, decoded: () => undefined };
    // Undefined is the agreed sign that the caller should read frames with `detect` instead.
    expect(new WorkerQrDecoder(new FakePort(), undefined).watchTrack(track, report)).toBeUndefined();
    const port = new FakePort();
    // A stream maker that throws has to end in that same undefined, not in an exception for the
    // caller.
    const failing = new WorkerQrDecoder(port, () => {
      throw new TypeError('not a video track');
    });
    expect(failing.watchTrack(track, report)).toBeUndefined();
    // This stream maker would succeed, so the undefined below comes from the failed port alone.
    const broken = new WorkerQrDecoder(port, () => ({}) as ReadableStream<VideoFrame>);
    port.fail();
    expect(broken.watchTrack(track, report)).toBeUndefined();
    expect(port.sent).toEqual([]);
  });
});
