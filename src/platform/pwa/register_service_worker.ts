/** How often a long-running app asks whether a new version has been deployed. */
export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

const SERVICE_WORKER_PATH = 'sw.js';

/** What registration needs from the browser; the real one by default, a stand-in in tests. */
export interface ServiceWorkerHost {
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  readonly baseUri: string;
  readonly production: boolean;
  /** Runs `start` once the page has finished loading, so the worker's downloads do not slow the first screen. */
  whenLoaded(start: () => void): void;
  /** Calls `check` every `intervalMs` and whenever the app comes back to the foreground. */
  every(intervalMs: number, check: () => void): void;
  warn(message: string): void;
}

function browserHost(): ServiceWorkerHost {
  return {
    container:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    baseUri: document.baseURI,
    production: import.meta.env.PROD,
    whenLoaded(start) {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', start, { once: true });
    },
    every(intervalMs, check) {
      setInterval(check, intervalMs);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    warn: (message) => console.warn(message),
  };
}

/**
 * Registers the app's service worker (built only into the production app), which keeps the app's files
 * for starts without a network. A new version found by the update checks is installed in the background
 * and taken on the next start of the app. Never rejects: without a worker the app works online as usual.
 */
export function registerServiceWorker(
  host: ServiceWorkerHost = browserHost(),
): Promise<ServiceWorkerRegistration | undefined> {
  const container = host.container;
  if (!host.production || !container) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    host.whenLoaded(() => {
      const script = new URL(SERVICE_WORKER_PATH, host.baseUri);
      container
        .register(script, { scope: new URL('./', script).href, updateViaCache: 'none' })
        .then((registration) => {
          host.every(UPDATE_CHECK_INTERVAL_MS, () => {
            registration.update().catch(() => {
              // Offline or the server is down: the next check tries again.
            });
          });
          resolve(registration);
        })
        .catch((error: unknown) => {
          host.warn(`The service worker could not be registered: ${String(error)}`);
          resolve(undefined);
        });
    });
  });
}
