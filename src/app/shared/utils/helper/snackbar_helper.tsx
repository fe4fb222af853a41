import { type CSSProperties, useEffect } from 'react';
import { translate } from '#/app/shared/config/localization/localization.ts';
import { argbToCss, LightTheme } from '#/app/shared/config/style/light_theme.ts';
import { CustomSnackBar } from '#/app/shared/widgets/custom_snackbar.tsx';
import type { SnackBarType } from '#/app/shared/widgets/snack_bar_type.ts';
import { createStore } from '#/platform/state/store.ts';
import { useStore } from '#/platform/state/use_store.ts';
import { useCurrentAlertClearance } from './alert_clearance.ts';

/** How long an alert stays unless it is closed or replaced. */
export const ALERT_DISPLAY_MS = 4000;

interface ShownAlert {
  readonly id: number;
  readonly message: string;
  readonly type: SnackBarType;
  /** How long it stays at least, unless it is closed; 0 when any later alert replaces it at once. */
  readonly holdMs: number;
  /** How long it stays unless it is closed or replaced. */
  readonly displayMs: number;
}

// The one alert area of the root: at most one alert at a time, shared by every page.
const shown = createStore<ShownAlert | null>(null);
let nextId = 1;
/** Alerts asked for while the one showing is held; shown in order as the holds end. */
const waiting: ShownAlert[] = [];
let holdTimer: ReturnType<typeof setTimeout> | undefined;

function display(alert: ShownAlert | undefined): void {
  clearTimeout(holdTimer);
  holdTimer = undefined;
  shown.setState(alert ?? null);
  if (alert === undefined || alert.holdMs <= 0) return;
  holdTimer = setTimeout(() => {
    holdTimer = undefined;
    const next = waiting.shift();
    if (next !== undefined) display(next);
  }, alert.holdMs);
}

export const SnackBarHelper = {
  /**
   * Shows `message` (a key or a finished text) as the alert at the bottom of the screen, in place of
   * any alert showing now. An alert shown with `holdMs` is not replaced for that long: a later alert
   * waits until then (or until it is closed). `displayMs` replaces the usual display time. No view is
   * named: the root has the one alert area, which shows over whatever page is on top.
   */
  showAlert(
    message: string,
    options: { readonly type?: SnackBarType; readonly holdMs?: number; readonly displayMs?: number } = {},
  ): void {
    const alert: ShownAlert = {
      id: nextId++,
      message: translate(message),
      type: options.type ?? 'success',
      holdMs: options.holdMs ?? 0,
      displayMs: options.displayMs ?? ALERT_DISPLAY_MS,
    };
    if (holdTimer !== undefined) waiting.push(alert);
    else display(alert);
  },

  /** Hides the alert showing now, if any; the next waiting one, if any, shows in its place. */
  hideCurrent(): void {
    display(waiting.shift());
  },
};

/** The root's alert area; mount it once, above the pages. */
export function AlertArea() {
  const alert = useStore(shown);
  const clearance = useCurrentAlertClearance();

  useEffect(() => {
    if (!alert) return;
    const timer = setTimeout(() => {
      if (shown.getState()?.id === alert.id) shown.setState(null);
    }, alert.displayMs);
    return () => clearTimeout(timer);
  }, [alert]);

  return (
    <div className="alert-area" style={{ '--alert-clearance': `${clearance}px` } as CSSProperties}>
      {alert && (
        <CustomSnackBar
          key={alert.id}
          type={alert.type}
          borderWidth={2}
          borderRadius={10}
          backgroundColor="#fff"
          padding={{ horizontal: 12, vertical: 10 }}
          content={
            <span
              style={{
                color: argbToCss(alert.type === 'success' ? LightTheme.success : LightTheme.danger),
              }}
            >
              {alert.message}
            </span>
          }
          onClose={SnackBarHelper.hideCurrent}
        />
      )}
    </div>
  );
}
