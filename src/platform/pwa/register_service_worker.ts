import type { TakeOverAnswer } from './take_over.ts';

/** How often a long-running app asks whether a new version has been deployed, while it is in view. */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000;

const SERVICE_WORKER_PATH = 'sw.js';

/** What registration needs from the browser; the real one by default, a stand-in in tests. */
export interface ServiceWorkerHost {
  readonly container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  readonly baseUri: string;
  readonly production: boolean;
  /** Runs `start` once the page has finished loading, so the worker's downloads do not slow the first screen. */
  whenLoaded(start: () => void): void;
  /** Calls `check` every `intervalMs` while the app is in view, and whenever it comes back into view. */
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
      setInterval(() => {
        if (document.visibilityState === 'visible') check();
      }, intervalMs);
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
 * and waits: it is taken on the next start of the app, or when an idle page asks for it (see
 * update_when_idle.ts). Never rejects: without a worker the app works online as usual.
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

/**
 * Asks a waiting worker to take over now; settles with its answer (never, when it does not answer). The
 * worker is a script of its own that shares no module with the page, so the request is spelled out here
 * as take_over.ts reads it.
 */
export function askToTakeOver(worker: Pick<ServiceWorker, 'postMessage'>): Promise<TakeOverAnswer> {
  const channel = new MessageChannel();
  const answered = new Promise<TakeOverAnswer>((resolve) => {
    channel.port1.onmessage = (event: MessageEvent<TakeOverAnswer>) => {
      channel.port1.close();
      resolve(event.data);
    };
  });
  worker.postMessage({ type: 'velmora-take-over' }, [channel.port2]);
  return answered;
}
