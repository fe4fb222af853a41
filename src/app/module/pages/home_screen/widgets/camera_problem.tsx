import type { TranslationKey } from '#/app/shared/config/localization/locale_data/zh.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import type { CameraFailureKind } from '#/platform/camera/camera_controller.ts';

const TEXTS: Readonly<Record<CameraFailureKind, TranslationKey>> = {
  'no-camera': 'camera_not_found',
  refused: 'camera_unavailable',
  other: 'camera_unavailable',
};

/** Shown in the panel when the camera cannot be opened: says whether there is none. */
export function CameraProblem({ kind }: { kind: CameraFailureKind | undefined }) {
  return (
    <p className="home-camera-problem" data-testid="camera_problem">
      {tr(TEXTS[kind ?? 'other'])}
    </p>
  );
}
