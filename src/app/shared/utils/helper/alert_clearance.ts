import { useEffect } from 'react';
import { createStore } from '#/platform/state/store.ts';
import { useStore } from '#/platform/state/use_store.ts';

/** How far above the screen's bottom edge alerts sit, by default. */
const DEFAULT_ALERT_CLEARANCE = 14;

const clearance = createStore(DEFAULT_ALERT_CLEARANCE);

/**
 * While `active`, the root's alerts keep `px` clear of the bottom edge instead of the default: a screen
 * whose controls sit at the bottom claims the space they need while it is on top.
 */
export function useAlertClearance(active: boolean, px: number): void {
  useEffect(() => {
    if (!active) return;
    clearance.setState(px);
    return () => clearance.setState(DEFAULT_ALERT_CLEARANCE);
  }, [active, px]);
}

/** The space alerts keep below them now, in CSS px. */
export function useCurrentAlertClearance(): number {
  return useStore(clearance);
}
