// The back camera is a preference: some cameras (and test doubles) have no facing mode to match.
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = Object.freeze({
  audio: false,
  video: { facingMode: 'environment' },
});

/** How long an opened camera waits for its scanner before it is closed again. */
const UNCLAIMED_LIMIT_MS = 10_000;

let early: Promise<MediaStream> | undefined;

function stopWhenOpen(opening: Promise<MediaStream>): void {
  opening.then(
    (stream) => {
      for (const track of stream.getTracks()) track.stop();
    },
    () => undefined,
  );
}

/**
 * For a start that opens on the scanner: opens the camera while the scanner's code is still loading.
 * The scanner's first start takes it (see `takeEarlyCamera`); one that nobody takes is closed again.
 */
export function openCameraEarly(): void {
  const media = globalThis.navigator?.mediaDevices;
  if (early || !media?.getUserMedia) return;
  const opening = media.getUserMedia(CAMERA_CONSTRAINTS);
  early = opening;
  opening.catch(() => undefined);
  setTimeout(() => {
    if (early !== opening) return;
    early = undefined;
    stopWhenOpen(opening);
  }, UNCLAIMED_LIMIT_MS);
}

/** Closes a camera opened early that no scanner will take (the start opens on the sign-in after all). */
export function closeEarlyCamera(): void {
  const opened = takeEarlyCamera();
  if (opened) stopWhenOpen(opened);
}

/** The camera opened by `startScannerEarly`, once; undefined when there is none. */
export function takeEarlyCamera(): Promise<MediaStream> | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
