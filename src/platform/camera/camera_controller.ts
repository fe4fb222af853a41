import { createStore } from '../state/store.ts';
import { CAMERA_CONSTRAINTS, takeEarlyCamera } from './early_start.ts';
import { loadQrDecoder } from './qr_decoder.ts';
import type { DetectedCode, QrDecoder, QrDecoderKind } from './qr_decoder_interface.ts';

/** Why the camera could not be opened: the user or the browser refused it, or there is none. */
export class CameraOpenError extends Error {
  override readonly name = 'CameraOpenError';
  constructor(
    readonly reason: 'denied' | 'missing' | 'failed',
    options?: { cause?: unknown },
  ) {
    super(`The camera could not be opened (${reason})`, options);
  }
}

function toOpenError(error: unknown): CameraOpenError {
  if (error instanceof CameraOpenError) return error;
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new CameraOpenError('denied', { cause: error });
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new CameraOpenError('missing', { cause: error });
  return new CameraOpenError('failed', { cause: error });
}

/** What stopped the camera: there is none to open, its use was refused, or anything else. */
export type CameraFailureKind = 'no-camera' | 'refused' | 'other';

const FAILURE_KINDS: Readonly<Record<CameraOpenError['reason'], CameraFailureKind>> = {
  denied: 'refused',
  missing: 'no-camera',
  failed: 'other',
};

function trackHasTorch(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false;
  try {
    const capabilities = track.getCapabilities() as MediaTrackCapabilities & { torch?: boolean };
    return capabilities.torch === true;
  } catch {
    return false;
  }
}

export type CameraStatus = 'idle' | 'starting' | 'running' | 'stopped' | 'failed';
export type DetectCallback = (codes: readonly DetectedCode[]) => void;

export interface CameraDependencies {
  readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Whether the device lists a video input; undefined when it cannot tell. */
  readonly hasVideoInput: () => Promise<boolean | undefined>;
  readonly loadDecoder: () => Promise<QrDecoder>;
  readonly now: () => number;
  /** Calls `onGranted` when the user allows the camera later (in the site settings); returns a stop. */
  readonly watchPermission: (onGranted: () => void) => () => void;
}

function watchCameraPermission(onGranted: () => void): () => void {
  let stopped = false;
  let status: PermissionStatus | undefined;
  const onChange = () => {
    if (status?.state === 'granted') onGranted();
  };
  globalThis.navigator?.permissions
    ?.query({ name: 'camera' as PermissionName })
    .then((found) => {
      if (stopped) return;
      status = found;
      found.addEventListener('change', onChange);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    status?.removeEventListener('change', onChange);
  };
}

async function listsVideoInput(): Promise<boolean | undefined> {
  const media = globalThis.navigator?.mediaDevices;
  if (!media?.enumerateDevices) return undefined;
  try {
    const devices = await media.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return undefined;
  }
}

function browserDependencies(): CameraDependencies {
  return {
    getUserMedia: (constraints) => {
      const opened = constraints === CAMERA_CONSTRAINTS ? takeEarlyCamera() : undefined;
      if (opened) return opened;
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) return Promise.reject(new CameraOpenError('missing'));
      return media.getUserMedia(constraints);
    },
    hasVideoInput: listsVideoInput,
    loadDecoder: loadQrDecoder,
    now: () => performance.now(),
    watchPermission: watchCameraPermission,
  };
}

const HAVE_CURRENT_DATA = 2;

let markFirstFrameRead: () => void = () => undefined;
const firstFrameRead = new Promise<void>((resolve) => (markFirstFrameRead = resolve));

/**
 * Resolves once a camera scanner has read its first frame (or could not start): from then on the
 * scanner is waiting for a code, and work meant for its idle time no longer delays the first one.
 */
export function whenFirstFrameRead(): Promise<void> {
  return firstFrameRead;
}

/** Name of the user-timing entries that record each frame's decode, for measurements. */
const DECODE_MEASURE = 'qr-decode';
const MEASURES_KEPT = 600;

/**
 * Drives the back camera for a barcode preview: opens it, runs the decoder over its frames while it
 * runs, and reports each frame's codes. Starts, stops and torch changes run one after another in the
 * order asked. The preview attaches a video element; until then the controller only remembers what it
 * was asked to do.
 */
export class CameraScannerController {
  private readonly deps: CameraDependencies;
  private readonly status = createStore<CameraStatus>('idle');
  private error: CameraOpenError | undefined;
  private stream: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private onDetect: DetectCallback | undefined;
  private decoder: QrDecoder | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private torchOn = false;
  private torchAvailable = false;
  private loopToken = 0;
  /** Ends the decoder's own reading of the running track's frames, when it reads them itself. */
  private stopWatchingFrames: (() => void) | undefined;
  private measures = 0;
  private resumeOnShow = false;
  private stopWatchingPermission: (() => void) | undefined;
  private readonly onVisibility = () => this.followVisibility();

  constructor(deps: Partial<CameraDependencies> = {}) {
    this.deps = { ...browserDependencies(), ...deps };
  }

  get cameraStatus(): CameraStatus {
    return this.status.getState();
  }

  /** The reason of the last failed start, cleared by the next successful one. */
  get lastError(): CameraOpenError | undefined {
    return this.error;
  }

  /** Why the camera is 'failed'; undefined in every other status. */
  get failureKind(): CameraFailureKind | undefined {
    if (this.cameraStatus !== 'failed' || !this.error) return undefined;
    return FAILURE_KINDS[this.error.reason];
  }

  /** Whether the torch is wished on: switched on the track where it has one, kept over restarts. */
  get isTorchOn(): boolean {
    return this.torchOn;
  }

  /** Whether the running camera's track reports a torch; false while no camera runs. */
  get hasTorch(): boolean {
    return this.torchAvailable;
  }

  get decoderKind(): QrDecoderKind | undefined {
    return this.decoder?.kind;
  }

  /** Called whenever the status, and with it the failure's kind, changes. */
  subscribe(listener: () => void): () => void {
    return this.status.subscribe(listener);
  }

  /**
   * Binds the preview's video element and the detection callback and starts the camera. The returned
   * function releases the camera: it stops and no more codes are reported.
   */
  attach(video: HTMLVideoElement, onDetect: DetectCallback): () => void {
    this.video = video;
    this.onDetect = onDetect;
    document.addEventListener('visibilitychange', this.onVisibility);
    this.start().catch(() => undefined);
    return () => {
      document.removeEventListener('visibilitychange', this.onVisibility);
      this.unwatchPermission();
      if (this.video === video) {
        this.video = undefined;
        this.onDetect = undefined;
      }
      this.stop().catch(() => undefined);
    };
  }

  /** Opens the camera and starts reading codes; rejects with a `CameraOpenError` when it cannot. */
  start(): Promise<void> {
    return this.enqueue(() => this.doStart());
  }

  stop(): Promise<void> {
    return this.enqueue(async () => this.doStop());
  }

  /** Switches the torch where the camera has one; elsewhere only the wish is remembered. */
  toggleTorch(): Promise<void> {
    this.torchOn = !this.torchOn;
    return this.enqueue(() => this.applyTorch());
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private setStatus(status: CameraStatus): void {
    this.status.setState(status);
  }

  private async doStart(): Promise<void> {
    const video = this.video;
    if (!video) return;
    if (this.stream) return;
    this.setStatus('starting');
    const decoding = this.loadDecoder();
    decoding.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await this.deps.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      this.fail(await this.explainOpenFailure(toOpenError(error)));
      if (this.error?.reason === 'denied') this.retryWhenAllowed();
      throw this.error;
    }
    if (this.video !== video) {
      // The preview went away while the camera was opening.
      for (const track of stream.getTracks()) track.stop();
      this.setStatus('stopped');
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    // The picture starts while the decoder may still be loading (its first load is large).
    const playing = video.play().then(
      () => undefined,
      (error: unknown) => error ?? new Error('The preview did not play'),
    );
    let decoder: QrDecoder;
    try {
      decoder = await decoding;
    } catch (error) {
      // Once the stream is let go, the preview's play() ends too.
      this.releaseStream();
      this.fail(error);
      throw this.error;
    }
    // The preview may have been removed while the decoder loaded; it released the stream then.
    if (this.stream !== stream) return;
    // A decoder that reads the track's frames itself needs no picture: it starts beside the preview.
    const watching = this.watchFrames(decoder, stream);
    const playError = await playing;
    // play() is interrupted when the stream is taken away again; anything else is a real failure.
    if (playError !== undefined && !(playError instanceof Error && playError.name === 'AbortError')) {
      this.releaseStream();
      this.fail(playError);
      throw this.error;
    }
    if (this.stream !== stream) return;
    this.error = undefined;
    this.torchAvailable = trackHasTorch(stream.getVideoTracks()[0]);
    if (this.torchOn) await this.applyTorch();
    this.setStatus('running');
    if (!watching) this.runDetection(video, decoder);
  }

  private fail(error: unknown): void {
    this.error = toOpenError(error);
    this.setStatus('failed');
    markFirstFrameRead();
  }

  /**
   * A camera that failed to open for no stated reason (busy, aborted) is missing when the device lists
   * no video input. A refusal is kept as one: before the camera is allowed, some browsers hide devices.
   */
  private async explainOpenFailure(error: CameraOpenError): Promise<CameraOpenError> {
    if (error.reason !== 'failed') return error;
    const hasVideoInput = await this.deps.hasVideoInput();
    return hasVideoInput === false ? new CameraOpenError('missing', { cause: error.cause }) : error;
  }

  private retryWhenAllowed(): void {
    if (this.stopWatchingPermission) return;
    this.stopWatchingPermission = this.deps.watchPermission(() => {
      this.unwatchPermission();
      if (this.video && this.cameraStatus === 'failed') this.start().catch(() => undefined);
    });
  }

  private unwatchPermission(): void {
    this.stopWatchingPermission?.();
    this.stopWatchingPermission = undefined;
  }

  private async loadDecoder(): Promise<QrDecoder> {
    this.decoder ??= await this.deps.loadDecoder();
    return this.decoder;
  }

  private doStop(): void {
    this.releaseStream();
    if (this.cameraStatus !== 'failed' && this.cameraStatus !== 'idle') this.setStatus('stopped');
  }

  private releaseStream(): void {
    this.loopToken += 1;
    this.stopWatchingFrames?.();
    this.stopWatchingFrames = undefined;
    this.torchAvailable = false;
    const stream = this.stream;
    this.stream = undefined;
    if (stream) for (const track of stream.getTracks()) track.stop();
    if (this.video && this.video.srcObject === stream) this.video.srcObject = null;
  }

  private async applyTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !trackHasTorch(track)) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: this.torchOn } as MediaTrackConstraintSet] });
    } catch {
      // The torch is busy or refused; the camera keeps running without it.
    }
  }

  private followVisibility(): void {
    if (document.visibilityState === 'hidden') {
      this.resumeOnShow = this.stream !== undefined || this.cameraStatus === 'starting';
      if (this.resumeOnShow) this.stop().catch(() => undefined);
    } else if (this.resumeOnShow) {
      this.resumeOnShow = false;
      this.start().catch(() => undefined);
    }
  }

  /**
   * Has the decoder read the track's frames itself, one at a time, where it can; false where it cannot
   * (then `runDetection` hands it the video's frames).
   */
  private watchFrames(decoder: QrDecoder, stream: MediaStream): boolean {
    const token = ++this.loopToken;
    const track = stream.getVideoTracks()[0];
    const stopWatching =
      track &&
      decoder.watchTrack?.(track, {
        codes: (codes) => {
          if (token === this.loopToken) this.onDetect?.(codes);
        },
        decoded: (started, ended) => this.recordDecode(started, decoder.kind, ended),
      });
    if (!stopWatching) return false;
    this.stopWatchingFrames = stopWatching;
    return true;
  }

  /** Hands the video's frames to the decoder one at a time, each new frame after the previous decode. */
  private runDetection(video: HTMLVideoElement, decoder: QrDecoder): void {
    const token = ++this.loopToken;
    const next = () => {
      if (token !== this.loopToken) return;
      if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(step);
      else setTimeout(step, 33);
    };
    const step = async () => {
      if (token !== this.loopToken) return;
      if (video.readyState >= HAVE_CURRENT_DATA) {
        const started = this.deps.now();
        let codes: readonly DetectedCode[] = [];
        try {
          codes = await decoder.detect(video);
        } catch {
          // A frame that cannot be read is skipped.
        }
        this.recordDecode(started, decoder.kind);
        if (token !== this.loopToken) return;
        if (codes.length > 0) this.onDetect?.(codes);
      }
      next();
    };
    // A frame already in the video is read at once rather than after the next one arrives.
    if (video.readyState >= HAVE_CURRENT_DATA) void step();
    else next();
  }

  private recordDecode(started: number, kind: QrDecoderKind, ended = this.deps.now()): void {
    markFirstFrameRead();
    if (typeof performance === 'undefined' || typeof performance.measure !== 'function') return;
    try {
      performance.measure(DECODE_MEASURE, {
        start: started,
        end: ended,
        detail: { decoder: kind },
      });
      this.measures += 1;
      if (this.measures >= MEASURES_KEPT) {
        performance.clearMeasures(DECODE_MEASURE);
        this.measures = 0;
      }
    } catch {
      // Timing is only for measurements.
    }
  }
}
