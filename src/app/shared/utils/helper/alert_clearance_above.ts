import { type RefObject, useLayoutEffect } from 'react';
import { claimAlertClearance, DEFAULT_ALERT_CLEARANCE } from './alert_clearance.ts';

/** Space kept between an alert and the controls below it. */
const GAP_ABOVE_CONTROLS = 8;

/**
 * While `active`, alerts keep above the element marked `data-bottom-controls` inside `area`, measured
 * before the page is first painted and again when the window's size changes: the one way a screen whose
 * controls sit at the bottom keeps alerts clear of them.
 */
export function useAlertClearanceAbove(area: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    if (!active) return;
    const measure = (): number => {
      const controls = area.current?.querySelector('[data-bottom-controls]');
      if (!controls) return DEFAULT_ALERT_CLEARANCE;
      const above = window.innerHeight - controls.getBoundingClientRect().top + GAP_ABOVE_CONTROLS;
      return Math.max(DEFAULT_ALERT_CLEARANCE, Math.ceil(above));
    };
    const held = claimAlertClearance(measure());
    const onResize = () => held.update(measure());
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      held.release();
    };
  }, [area, active]);
}
