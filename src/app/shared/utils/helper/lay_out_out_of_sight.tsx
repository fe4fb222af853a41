import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Device } from '#/app/shared/config/style/devicedimension.ts';

/**
 * Draws `view` once out of sight, a screen wide (and `height` high, when given), lays it out, and removes
 * it again in the same task. The first layout of a text size and weight loads its font data and runs code
 * the engine has not optimised yet; done ahead, a screen's first drawing does without that wait.
 */
export function layOutOutOfSight(view: ReactNode, height?: number): void {
  if (typeof document === 'undefined') return;
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  Object.assign(host.style, {
    position: 'fixed',
    top: '0',
    left: '-10000px',
    width: `${Device.width}px`,
    ...(height === undefined ? {} : { height: `${height}px` }),
    visibility: 'hidden',
    pointerEvents: 'none',
  });
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(view));
    host.getBoundingClientRect();
  } finally {
    root.unmount();
    host.remove();
  }
}
