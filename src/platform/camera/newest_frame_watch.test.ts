/*
 * Drives watchNewestFrames with a stream, a decoder and a clock that the test controls. `watch`
 * wires them together and collects the reports. A test pushes a frame, settles so that the pump
 * and the decode loop run until they wait again, finishes the decode by hand and settles once
 * more. Frames count their closes, so one that is never closed shows up as zero.
 */
import { describe, expect, it } from 'vitest';
import { type DecodeSpan, type FrameReader, watchNewestFrames } from './newest_frame_watch.ts';
import type { DetectedCode } from './qr_decoder_interface.ts';

class Frame {
  closes = 0;
  constructor(readonly name: string) {}
  close(): void {
    this.closes += 1;
  }
}

/** A stream the test feeds frame by frame; reads wait until a frame or the end comes. */
class FakeReader implements FrameReader<Frame> {
  /**
   * Holds results that came while no read was pending. A read waits only when this is empty, so
   * the queue and `waiting` are never both in use.
   */
  private readonly queued: ReadableStreamReadResult<Frame>[] = [];
  private waiting: ((result: ReadableStreamReadResult<Frame>) => void) | undefined;
  cancelled = false;

  push(frame: Frame): void {
    this.deliver({ done: false, value: frame });
  }

  end(): void {
    this.deliver({ done: true, value: undefined });
  }

  read(): Promise<ReadableStreamReadResult<Frame>> {
    const next = this.queued.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  /**
   * Ending the stream resolves a pending read with done, which lets the pump leave its loop after
   * a stop.
   */
  async cancel(): Promise<void> {
    this.cancelled = true;
    this.end();
  }

  private deliver(result: ReadableStreamReadResult<Frame>): void {
    // Cleared before the call so that each result answers one read; a further result is queued
    // until the next read.
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting) waiting(result);
    else this.queued.push(result);
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * chained awaits are through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A decoder whose reads the test finishes one by one, with the codes it chooses. */
function heldDecoder() {
  // Entries stay after they are finished, so the length counts the frames ever handed to the
  // decoder.
  const reading: { frame: Frame; finish: (codes: readonly DetectedCode[]) => void }[] = [];
  const decode = (frame: Frame) =>
    new Promise<readonly DetectedCode[]>((finish) => {
      reading.push({ frame, finish });
    });
  return { reading, decode };
}

function watch() {
  const reader = new FakeReader();
  const { reading, decode } = heldDecoder();
  const reports: { codes: readonly DetectedCode[]; decoded: readonly DecodeSpan[] }[] = [];
  // Goes up by one per call: the first decode starts at 0 and ends at 1, which gives the span [0,
  // 1] whatever the real time.
  let clock = 0;
  const stop = watchNewestFrames(
    reader,
    decode,
    (codes, decoded) => reports.push({ codes, decoded }),
    () => clock++,
  );
  return { reader, reading, reports, stop };
}

describe('watchNewestFrames', () => {
  it('reads one frame at a time, drops the waiting frame for a newer one, and closes every frame', async () => {
    const { reader, reading, reports } = watch();
    const frames = ['a', 'b', 'c', 'd'].map((name) => new Frame(name));
    const [a, b, c, d] = frames as [Frame, Frame, Frame, Frame];
    reader.push(a);
    await settle();
    // Both arrive while a is being decoded: b becomes the waiting frame, then c closes it unread
    // and takes its place.
    reader.push(b);
    reader.push(c);
    await settle();
    expect(reading.map((read) => read.frame.name)).toEqual(['a']);
    expect(b.closes).toBe(1);
    reading[0]?.finish([{ rawValue: 'code' }]);
    await settle();
    expect(reading.map((read) => read.frame.name)).toEqual(['a', 'c']);
    expect(reports).toEqual([{ codes: [{ rawValue: 'code' }], decoded: [[0, 1]] }]);
    reader.push(d);
    reader.end();
    await settle();
    // The stream ended while c was being read: d, waiting, is closed unread.
    expect(d.closes).toBe(1);
    reading[1]?.finish([]);
    await settle();
    expect(reading).toHaveLength(2);
    for (const frame of frames) expect(frame.closes).toBeGreaterThan(0);
  });

  it('reports frames without a code only in batches of their spans', async () => {
    const { reader, reading, reports } = watch();
    // The fifteenth empty frame fills the batch and its report empties the list; the sixteenth
    // span stays behind, so there is one report of 15.
    for (let i = 0; i < 16; i++) {
      reader.push(new Frame(String(i)));
      await settle();
      reading[i]?.finish([]);
      await settle();
    }
    expect(reports).toHaveLength(1);
    expect(reports[0]?.codes).toEqual([]);
    expect(reports[0]?.decoded).toHaveLength(15);
  });

  it('stops on demand: the stream is cancelled, the waiting frame closed, and nothing more reported', async () => {
    const { reader, reading, reports, stop } = watch();
    const first = new Frame('first');
    const waiting = new Frame('waiting');
    reader.push(first);
    await settle();
    reader.push(waiting);
    await settle();
    stop();
    expect(reader.cancelled).toBe(true);
    expect(waiting.closes).toBe(1);
    // Stopping does not abort a running decode. When it finishes, its frame is closed, and the
    // stopped check leaves the loop before the codes are reported.
    reading[0]?.finish([{ rawValue: 'late' }]);
    await settle();
    expect(first.closes).toBe(1);
    expect(reports).toEqual([]);
  });
});
