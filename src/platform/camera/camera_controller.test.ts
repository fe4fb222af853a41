// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type CameraDependencies, CameraOpenError, CameraScannerController } from './camera_controller.ts';
import type { DetectedCode, FrameReport, QrDecoder } from './qr_decoder_interface.ts';

/**
 * Keeps what the controller did to it: whether it was stopped, and each set of constraints in the
 * order applied. Tests compare these after the controller has let the track go.
 */
class FakeTrack {
  stopped = false;
  readonly constraints: unknown[] = [];
  constructor(private readonly torch: boolean) {}
  stop() {
    this.stopped = true;
  }
  getCapabilities() {
    // Without a torch the key is absent rather than false; the controller counts only `torch ===
    // true` as having one.
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: unknown) {
    this.constraints.push(constraints);
  }
}

function fakeStream(torch = false) {
  const track = new FakeTrack(torch);
  // Both getters hand out the same track, because the controller stops what `getTracks` returns
  // but reads the torch from the first of `getVideoTracks`. The returned `track` therefore shows
  // both effects.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** A video without a frame until the first is presented (`readyState` 0, then 4), unless `hasFrame`. */
function fakeVideo(hasFrame = false) {
  const frames: (() => void)[] = [];
  const video = {
    srcObject: null as MediaStream | null,
    readyState: hasFrame ? 4 : 0,
    play: vi.fn(async () => undefined),
    // Each registration serves one frame, as in the browser: the detection loop must register
    // again after every decode to get the next one.
    requestVideoFrameCallback: (callback: () => void) => frames.push(callback),
  };
  /** Presents one frame to whoever waits for it. */
  const present = async () => {
    video.readyState = 4;
    // `splice(0)` empties the list before the callbacks run, so a callback registered in response
    // waits for the next `present` instead of running in this one.
    for (const frame of frames.splice(0)) frame();
    // Decoding is asynchronous. Waiting one timer turn lets the codes be reported and the loop
    // register again; without it a second `present` could find nobody waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { video, element: video as unknown as HTMLVideoElement, present };
}

function decoderSeeing(codes: () => readonly DetectedCode[]): QrDecoder {
  return { kind: 'zxing', detect: async () => codes() };
}

/**
 * `getUserMedia` has no default here, so a test that starts the camera passes its own. Anything
 * given in `overrides` wins over the defaults, since it is spread last.
 */
function controllerWith(overrides: Partial<CameraDependencies>) {
  return new CameraScannerController({
    loadDecoder: async () => decoderSeeing(() => []),
    hasVideoInput: async () => true,
    watchPermission: () => () => undefined,
    ...overrides,
  });
}

/**
 * A zero timeout fires only after the pending promise callbacks have run. The fakes resolve
 * without timers, so a whole queued start or stop is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setVisibility(state: DocumentVisibilityState) {
  // The property is defined on the document itself and hides the inherited getter. It has to be
  // configurable, or the second call would throw when it redefines it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The tests share one document, so a hidden state would carry over into the next one. Controllers
// that were never released still hear this event, but becoming visible restarts only those that
// hiding had stopped.
afterEach(() => setVisibility('visible'));

describe('CameraScannerController', () => {
  it('opens the back camera as a preference when the preview attaches, and reports codes', async () => {
    const { stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    const controller = controllerWith({
      getUserMedia,
      loadDecoder: async () => decoderSeeing(() => [{ rawValue: 'X' }]),
    });
    const { video, element, present } = fakeVideo();
    const seen: string[] = [];
    controller.attach(element, (codes) => seen.push(...codes.map((code) => code.rawValue ?? '')));
    await settle();
    // A bare `facingMode` string is a preference, not a requirement: a device with only a front
    // camera can still open it. An `exact` value would fail there.
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: 'environment' } });
    expect(video.srcObject).toBe(stream);
    expect(controller.cameraStatus).toBe('running');
    await present();
    await present();
    // The same code in two frames is reported twice; the controller does not remove repeats, so
    // that is left to the callback.
    expect(seen).toEqual(['X', 'X']);
  });

  it('reads a frame that is already in the video at once, then each new frame', async () => {
    const { stream } = fakeStream();
    const controller = controllerWith({
      getUserMedia: async () => stream,
      loadDecoder: async () => decoderSeeing(() => [{ rawValue: 'X' }]),
    });
    // With `readyState` at 4 the loop decodes straight away instead of registering for a frame
    // first. That accounts for the first 'X' before anything is presented.
    const { element, present } = fakeVideo(true);
    const seen: string[] = [];
    controller.attach(element, (codes) => seen.push(...codes.map((code) => code.rawValue ?? '')));
    await settle();
    expect(seen).toEqual(['X']);
    await present();
    expect(seen).toEqual(['X', 'X']);
  });

  it("lets a decoder that reads the track's frames itself report the codes, until the camera stops", async () => {
    const { stream, track } = fakeStream();
    let report: FrameReport | undefined;
    const watched: unknown[] = [];
    let watching = false;
    const detect = vi.fn(async () => []);
    const decoder: QrDecoder = {
      kind: 'zxing-worker',
      detect,
      watchTrack: (given, to) => {
        watched.push(given);
        report = to;
        watching = true;
        // Returning a stop function is what tells the controller that the decoder has taken over
        // the frames; it then never starts its own loop over the video.
        return () => {
          watching = false;
        };
      },
    };
    const controller = controllerWith({ getUserMedia: async () => stream, loadDecoder: async () => decoder });
    const { element, present } = fakeVideo(true);
    const seen: string[] = [];
    controller.attach(element, (codes) => seen.push(...codes.map((code) => code.rawValue ?? '')));
    await settle();
    expect(watched).toEqual([track]);
    report?.codes([{ rawValue: 'X' }]);
    // Nothing waits for the video's frames in this mode, so presenting one must not add a second
    // report of the same code.
    await present();
    expect(seen).toEqual(['X']);
    expect(detect).not.toHaveBeenCalled();
    await controller.stop();
    expect(watching).toBe(false);
    // A decoder may still deliver a result after being stopped. Stopping advanced the controller's
    // loop token, so a report made under the old token is dropped.
    report?.codes([{ rawValue: 'late' }]);
    expect(seen).toEqual(['X']);
  });

  // Columns are the error's name, what the device list answers, the expected reason and the
  // expected kind. The list matters only for errors that would otherwise be 'failed':
  // `NotReadableError` becomes 'missing' on false but stays 'failed' on undefined, while
  // `NotAllowedError` stays 'denied' even on false.
  it.each([
    ['NotAllowedError', true, 'denied', 'refused'],
    ['SecurityError', true, 'denied', 'refused'],
    ['NotAllowedError', false, 'denied', 'refused'],
    ['NotFoundError', true, 'missing', 'no-camera'],
    ['OverconstrainedError', true, 'missing', 'no-camera'],
    ['NotReadableError', true, 'failed', 'other'],
    ['NotReadableError', undefined, 'failed', 'other'],
    ['NotReadableError', false, 'missing', 'no-camera'],
    ['AbortError', false, 'missing', 'no-camera'],
  ] as const)(
    '%s with a video input listed: %s fails the start as %s (%s)',
    async (name, listed, reason, kind) => {
      // The controller sorts errors by their `name`, so a plain `Error` with the name replaced is
      // enough to stand for the browser's own.
      const failure = Object.assign(new Error(name), { name });
      const controller = controllerWith({
        getUserMedia: async () => Promise.reject(failure),
        hasVideoInput: async () => listed,
      });
      controller.attach(fakeVideo().element, () => undefined);
      await settle();
      expect(controller.cameraStatus).toBe('failed');
      expect(controller.lastError?.reason).toBe(reason);
      // The browser's error stays the cause even where the device list changed the reason, because
      // the replacement error takes over the first one's cause.
      expect(controller.lastError?.cause).toBe(failure);
      expect(controller.failureKind).toBe(kind);
      // `attach` swallows the rejection of the start it makes, so only a direct `start` shows it.
      // A failed start keeps no stream, which is why this call tries to open the camera again.
      await expect(controller.start()).rejects.toBeInstanceOf(CameraOpenError);
    },
  );

  it('finds no camera where the browser has no media devices', async () => {
    // Built without `controllerWith`, so that the real browser lookup of the camera runs; only the
    // permission watch is replaced.
    const controller = new CameraScannerController({ watchPermission: () => () => undefined });
    // Guards the test's premise: if the environment gained media devices, the expectation below
    // would no longer exercise this path.
    expect(globalThis.navigator.mediaDevices).toBeUndefined();
    controller.attach(fakeVideo().element, () => undefined);
    await settle();
    expect([controller.cameraStatus, controller.failureKind]).toEqual(['failed', 'no-camera']);
  });

  it('tells its listeners of the failure with its kind, and of the start that clears it', async () => {
    let present = false;
    const controller = controllerWith({
      getUserMedia: async () =>
        present ? fakeStream().stream : Promise.reject(Object.assign(new Error(), { name: 'NotFoundError' })),
    });
    const heard: unknown[] = [];
    // Reading the kind inside the listener checks the order of updates: the error must be set
    // before the status turns 'failed'. During the second 'starting' the old error is still
    // stored, yet the kind is undefined because it is given only for 'failed'.
    controller.subscribe(() => heard.push([controller.cameraStatus, controller.failureKind]));
    controller.attach(fakeVideo().element, () => undefined);
    await settle();
    present = true;
    await controller.start();
    expect(heard).toEqual([
      ['starting', undefined],
      ['failed', 'no-camera'],
      ['starting', undefined],
      ['running', undefined],
    ]);
  });

  it('starts again by itself once a refused camera is allowed', async () => {
    let allowed = false;
    let onGranted: (() => void) | undefined;
    const { stream } = fakeStream();
    const controller = controllerWith({
      getUserMedia: async () =>
        allowed ? stream : Promise.reject(Object.assign(new Error(), { name: 'NotAllowedError' })),
      watchPermission: (callback) => {
        // The controller asks for this callback only after a refusal, so it is still undefined
        // until the first start has failed.
        onGranted = callback;
        return () => undefined;
      },
    });
    controller.attach(fakeVideo().element, () => undefined);
    await settle();
    expect(controller.cameraStatus).toBe('failed');
    allowed = true;
    onGranted?.();
    await settle();
    expect(controller.cameraStatus).toBe('running');
  });

  it('stops the tracks on stop and on release, and reports nothing afterwards', async () => {
    const streams = [fakeStream(), fakeStream()];
    let opened = 0;
    const detect = vi.fn(async () => [{ rawValue: 'X' }]);
    const controller = controllerWith({
      // Each start takes the next stream, so the tracks of the first and second run can be checked
      // apart.
      getUserMedia: async () => streams[opened++]!.stream,
      loadDecoder: async () => ({ kind: 'zxing', detect }),
    });
    const { video, element, present } = fakeVideo();
    const onDetect = vi.fn();
    const release = controller.attach(element, onDetect);
    await settle();
    await controller.stop();
    expect(streams[0]!.track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    await controller.start();
    expect(video.srcObject).toBe(streams[1]!.stream);
    release();
    await settle();
    expect(streams[1]!.track.stopped).toBe(true);
    // Both runs left a callback waiting for a frame, and this runs the two of them. Each finds its
    // loop token outdated and returns before decoding.
    await present();
    expect(onDetect).not.toHaveBeenCalled();
  });

  it('stops while the page is hidden and starts when it is shown', async () => {
    const getUserMedia = vi.fn(async () => fakeStream().stream);
    const controller = controllerWith({ getUserMedia });
    controller.attach(fakeVideo().element, () => undefined);
    await settle();
    setVisibility('hidden');
    await settle();
    expect(controller.cameraStatus).toBe('stopped');
    setVisibility('visible');
    await settle();
    // Two opens are expected, since hiding the page releases the camera entirely instead of
    // pausing it.
    expect([controller.cameraStatus, getUserMedia.mock.calls.length]).toEqual(['running', 2]);
  });

  it('leaves a camera stopped by the cashier stopped when the page is shown again', async () => {
    const getUserMedia = vi.fn(async () => fakeStream().stream);
    const controller = controllerWith({ getUserMedia });
    controller.attach(fakeVideo().element, () => undefined);
    await settle();
    // With the camera already stopped, hiding the page finds no stream and no start under way, so
    // nothing is marked for resuming and the count stays at 1.
    await controller.stop();
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect([controller.cameraStatus, getUserMedia.mock.calls.length]).toEqual(['stopped', 1]);
  });

  it('switches the torch through the track where it has one, and again after a restart', async () => {
    const first = fakeStream(true);
    const second = fakeStream(true);
    const streams = [first, second];
    const controller = controllerWith({ getUserMedia: async () => streams.shift()!.stream });
    expect(controller.hasTorch).toBe(false);
    controller.attach(fakeVideo().element, () => undefined);
    await settle();
    expect([controller.hasTorch, controller.isTorchOn]).toEqual([true, false]);
    const switching = controller.toggleTorch();
    // The wish flips at once, before the queued change reaches the track, so a button can show the
    // new state without waiting.
    expect(controller.isTorchOn).toBe(true);
    await switching;
    expect(first.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    await controller.stop();
    expect(controller.hasTorch).toBe(false);
    await controller.start();
    expect(controller.hasTorch).toBe(true);
    // `toggleTorch` was called only once: stopping clears `hasTorch` but keeps the wish, and the
    // next start applies it to the new track.
    expect(second.track.constraints).toEqual([{ advanced: [{ torch: true }] }]);
  });

  it('does nothing to a camera without a torch', async () => {
    const { stream, track } = fakeStream(false);
    const controller = controllerWith({ getUserMedia: async () => stream });
    controller.attach(fakeVideo().element, () => undefined);
    await settle();
    expect([controller.cameraStatus, controller.hasTorch]).toEqual(['running', false]);
    await expect(controller.toggleTorch()).resolves.toBeUndefined();
    // The toggle resolves without touching the track, since constraints are applied only where the
    // capabilities report a torch.
    expect(track.constraints).toEqual([]);
  });

  it('releases a camera that opens after its preview was removed', async () => {
    const { stream, track } = fakeStream();
    let open: (() => void) | undefined;
    const controller = controllerWith({
      // Holds the opening pending until the test calls `open`, so that the release can fall in the
      // middle of a start.
      getUserMedia: () => new Promise((resolve) => (open = () => resolve(stream))),
    });
    const release = controller.attach(fakeVideo().element, () => undefined);
    await settle();
    // The stop made by the release queues behind the unfinished start. The start itself must
    // therefore notice that its video is gone and stop the tracks, as it never stores this stream
    // for the later stop to find.
    release();
    open?.();
    await settle();
    expect(track.stopped).toBe(true);
    expect(controller.cameraStatus).toBe('stopped');
  });
});
