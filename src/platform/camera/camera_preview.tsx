import { useEffect, useRef } from 'react';
import { useLatest } from '#/platform/state/use_latest.ts';
import type { CameraScannerController, DetectCallback } from './camera_controller.ts';

/**
 * The live picture of the controller's camera, covering its box (cropped at the edges), black until the
 * camera runs. Removing the view releases the camera.
 */
export function CameraPreview(props: { controller: CameraScannerController; onDetect: DetectCallback }) {
  const { controller, onDetect } = props;
  const videoRef = useRef<HTMLVideoElement>(null);
  const latest = useLatest(onDetect);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    return controller.attach(video, (codes) => latest.current(codes));
  }, [controller, latest]);
  return (
    <video
      ref={videoRef}
      data-testid="camera_preview"
      muted
      playsInline
      disablePictureInPicture
      style={{ width: '100%', height: '100%', objectFit: 'cover', background: '#000', display: 'block' }}
    />
  );
}
