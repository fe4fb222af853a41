import { tr } from '#/app/shared/config/localization/localization.ts';
import { appNavigator } from '#/app/shared/routes/app_routes.ts';
import './continue_scanning.css';

/** Below a ticket that cannot be paid: one wide button back to the scanner, as the back control does. */
export function ContinueScanning() {
  return (
    <div className="continue-scanning" data-bottom-controls>
      <button
        type="button"
        className="continue-scanning__button"
        data-testid="btn_continue_scanning"
        onClick={() => appNavigator.back()}
      >
        {tr('continue_scanning')}
      </button>
    </div>
  );
}
