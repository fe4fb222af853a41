import { tr } from '#/app/shared/config/localization/localization.ts';

/** Shown in the panel when the camera cannot be opened (refused, missing or busy). */
export function CameraProblem() {
  return (
    <p className="home-camera-problem" data-testid="camera_problem">
      {tr('camera_unavailable')}
    </p>
  );
}
