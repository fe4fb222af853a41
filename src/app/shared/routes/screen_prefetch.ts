import { log } from '#/platform/log.ts';

export interface PrefetchHost {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
}

/**
 * Fetches the lazily loaded screens' code in the background a moment after start-up, so that later
 * visits do not depend on the network (nor on the service worker having finished its first install).
 * A failed attempt is repeated each time the device comes back online, until one succeeds. Gives the
 * function that stops it.
 */
export function prefetchScreens(
  preload: () => Promise<void>,
  options: { readonly delayMs?: number; readonly host?: PrefetchHost } = {},
): () => void {
  const host = options.host ?? window;
  let stopped = false;
  const attempt = (): void => {
    preload().then(
      () => host.removeEventListener('online', attempt),
      (error: unknown) => {
        if (stopped) return;
        log(`Screen prefetch failed: ${String(error)}`);
        host.addEventListener('online', attempt);
      },
    );
  };
  const timer = setTimeout(attempt, options.delayMs ?? 1000);
  return () => {
    stopped = true;
    clearTimeout(timer);
    host.removeEventListener('online', attempt);
  };
}
