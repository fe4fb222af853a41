import { useEffect, useSyncExternalStore } from 'react';

/** How far above the screen's bottom edge alerts sit, by default. */
const DEFAULT_ALERT_CLEARANCE = 14;

let clearance = DEFAULT_ALERT_CLEARANCE;
const listeners = new Set<() => void>();

function setClearance(value: number): void {
  if (clearance === value) return;
  clearance = value;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * While `active`, the root's alerts keep `px` clear of the bottom edge instead of the default: a screen
 * whose controls sit at the bottom claims the space they need while it is on top.
 */
export function useAlertClearance(active: boolean, px: number): void {
  useEffect(() => {
    if (!active) return;
    setClearance(px);
    return () => setClearance(DEFAULT_ALERT_CLEARANCE);
  }, [active, px]);
}

/** The space alerts keep below them now, in CSS px. */
export function useCurrentAlertClearance(): number {
  return useSyncExternalStore(
    subscribe,
    () => clearance,
    () => DEFAULT_ALERT_CLEARANCE,
  );
}
