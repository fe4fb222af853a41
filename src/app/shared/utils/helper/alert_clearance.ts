import { createStore } from '#/platform/state/store.ts';
import { useStore } from '#/platform/state/use_store.ts';

/** How far above the screen's bottom edge alerts sit, by default. */
export const DEFAULT_ALERT_CLEARANCE = 14;

const clearance = createStore(DEFAULT_ALERT_CLEARANCE);

/**
 * The screens' claims, latest last. A page leaving the top and the page arriving there change their
 * claims in one commit, in no fixed order: the latest claim still standing wins.
 */
const claims: { readonly id: number; px: number }[] = [];
let nextClaim = 1;

function publish(): void {
  clearance.setState(claims.at(-1)?.px ?? DEFAULT_ALERT_CLEARANCE);
}

/** Claims `px` of clearance until released; the latest claim standing is the one in force. */
export function claimAlertClearance(px: number): { update(px: number): void; release(): void } {
  const entry = { id: nextClaim++, px };
  claims.push(entry);
  publish();
  return {
    update(next) {
      entry.px = next;
      publish();
    },
    release() {
      const index = claims.findIndex((kept) => kept.id === entry.id);
      if (index >= 0) claims.splice(index, 1);
      publish();
    },
  };
}

/** The space alerts keep below them now, in CSS px. */
export function useCurrentAlertClearance(): number {
  return useStore(clearance);
}
