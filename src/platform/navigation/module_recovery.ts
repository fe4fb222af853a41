import { log } from '#/platform/log.ts';

/**
 * Some Chromium versions (150 among them) keep a failed module download in the page's module map: every
 * later import() of that file, or of a chunk that imports it, fails at once without asking the network,
 * until the page is loaded again. Newer versions and other browsers ask again.
 */
export interface ModuleRecoveryHost {
  /** The app's origin: only its own files are asked for. */
  readonly origin: string;
  /** Whether the file can be fetched now, past the HTTP cache (the service worker may answer it). */
  answers(url: string): Promise<boolean>;
  /** A count that grows with every request the page makes, failed ones too. */
  requests(): number;
  /** Loads the app again, unless something under way must not be cut off. */
  reload(): void;
}

let reloadHolds = 0;

/** Keeps the app from being loaded again until the returned function is called (a payout in flight). */
export function holdReloads(): () => void {
  reloadHolds += 1;
  let released = false;
  return () => {
    if (!released) reloadHolds -= 1;
    released = true;
  };
}

/** Whether something under way holds reloads now. */
export function reloadsHeld(): boolean {
  return reloadHolds > 0;
}

const browserHost: ModuleRecoveryHost = {
  get origin() {
    return location.origin;
  },
  answers: (url) =>
    fetch(url, { cache: 'no-store' }).then(
      (reply) => reply.ok,
      () => false,
    ),
  // Resource timing lists failed requests too; a full buffer would stop the count, so it is emptied then.
  requests: () => {
    performance.onresourcetimingbufferfull ??= () => performance.clearResourceTimings();
    return performance.getEntriesByType('resource').length;
  },
  reload: () => {
    if (reloadHolds === 0) location.reload();
  },
};

/** The same-origin file a failed import names ("Failed to fetch dynamically imported module: …"). */
export function failedModuleUrl(error: unknown, origin: string): string | undefined {
  const url = /\bhttps?:\/\/\S+/.exec(error instanceof Error ? error.message : '')?.[0];
  return url?.startsWith(`${origin}/`) ? url : undefined;
}

/**
 * `load` with a way out of a kept failure: an import that fails again after an earlier failure without
 * making any request, while the file it names can be fetched, is kept failed by the browser, and only a
 * new page helps. (A file it imports that is still unreachable is asked for, so that is no reason.) The
 * error still reaches the caller, so the page says what happened until it is loaded again.
 */
export function withModuleRecovery<T>(
  load: () => Promise<T>,
  host: ModuleRecoveryHost = browserHost,
): () => Promise<T> {
  let failedBefore = false;
  return async () => {
    const requestsBefore = host.requests();
    try {
      const value = await load();
      failedBefore = false;
      return value;
    } catch (error) {
      // Any other request of the page meanwhile counts too, which errs on the side of not reloading.
      const kept = failedBefore && host.requests() === requestsBefore;
      const url = kept ? failedModuleUrl(error, host.origin) : undefined;
      failedBefore = true;
      if (url !== undefined && (await host.answers(url))) {
        log(`The browser keeps a failed download of ${url}: loading the app again (not during a payout)`);
        host.reload();
      }
      throw error;
    }
  };
}
