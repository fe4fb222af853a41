// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraScannerController } from './camera_controller.ts';
import { CAMERA_CONSTRAINTS, closeEarlyCamera, openCameraEarly, takeEarlyCamera } from './early_start.ts';

function fakeStream() {
  const track = { stopped: false, stop: vi.fn(() => (track.stopped = true)) };
  return {
    stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream,
    track,
  };
}

describe('the camera opened early', () => {
  let getUserMedia: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    getUserMedia = vi.fn();
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    // Only these two are faked: the ten-second limit of the early camera runs on setTimeout, and
    // the tests skip over it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  afterEach(() => {
    // The early camera is module state shared by these tests. One left behind would make the next
    // openCameraEarly return before it asks for a camera.
    takeEarlyCamera();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is opened once with the scanner constraints and handed over once', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    openCameraEarly();
    openCameraEarly();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledWith(CAMERA_CONSTRAINTS);
    await expect(takeEarlyCamera()).resolves.toBe(stream);
    expect(takeEarlyCamera()).toBeUndefined();
  });

  it('is closed again when no scanner takes it', async () => {
    const { stream, track } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    openCameraEarly();
    // The async form also runs promise callbacks, which matters because the limit stops the tracks
    // in a callback of the opening promise.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(track.stopped).toBe(true);
    expect(takeEarlyCamera()).toBeUndefined();
  });

  it('is closed at once, also while still opening, when the start turns out to need no scanner', async () => {
    const { stream, track } = fakeStream();
    let open: (stream: MediaStream) => void = () => undefined;
    // The promise stays pending until the test calls `open`, so the close below falls while the
    // camera is still opening.
    getUserMedia.mockReturnValue(new Promise<MediaStream>((resolve) => (open = resolve)));
    openCameraEarly();
    closeEarlyCamera();
    expect(takeEarlyCamera()).toBeUndefined();
    open(stream);
    await vi.waitFor(() => expect(track.stopped).toBe(true));
  });

  it('serves the first start of the browser camera controller, later starts open their own', async () => {
    const early = fakeStream();
    const later = fakeStream();
    // The first stream answers openCameraEarly, the second the controller's own request after its
    // restart.
    getUserMedia.mockResolvedValueOnce(early.stream).mockResolvedValueOnce(later.stream);
    openCameraEarly();
    const controller = new CameraScannerController({
      loadDecoder: async () => ({ kind: 'zxing', detect: async () => [] }),
      watchPermission: () => () => undefined,
    });
    const video = {
      srcObject: null,
      readyState: 0,
      play: async () => undefined,
    } as unknown as HTMLVideoElement;
    const release = controller.attach(video, () => undefined);
    await vi.waitFor(() => expect(controller.cameraStatus).toBe('running'));
    expect(video.srcObject).toBe(early.stream);
    // The first start emptied the early slot, so the start after this stop has to call
    // getUserMedia itself, which brings the count to two.
    await controller.stop();
    await controller.start();
    expect(video.srcObject).toBe(later.stream);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    release();
    // The limit set by openCameraEarly falls due here too; it does nothing, since `early` no
    // longer holds its promise.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(later.track.stopped).toBe(true);
  });
});
