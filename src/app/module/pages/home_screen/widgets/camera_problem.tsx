import { useCallback, useSyncExternalStore } from 'react';
import type { TranslationKey } from '#/app/shared/config/localization/locale_data/zh.ts';
import { tr } from '#/app/shared/config/localization/localization.ts';
import type { CameraFailureKind, CameraScannerController } from '#/platform/camera/camera_controller.ts';

type FailureSource = Pick<CameraScannerController, 'failureKind' | 'subscribe'>;

const TEXTS: Readonly<Record<CameraFailureKind, TranslationKey>> = {
  'no-camera': 'camera_not_found',
  refused: 'camera_unavailable',
  other: 'camera_unavailable',
};

/** Shown in the panel when the controller's camera cannot be opened: says whether there is none. */
export function CameraProblem({ controller }: { controller: FailureSource }) {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const kind = useSyncExternalStore(subscribe, () => controller.failureKind);
  return (
    <p className="home-camera-problem" data-testid="camera_problem">
      {tr(TEXTS[kind ?? 'other'])}
    </p>
  );
}
