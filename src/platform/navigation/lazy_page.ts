import { type ComponentType, createElement, use } from 'react';

/** The code of a lazily loaded page could not be fetched (no network, server gone, file missing). */
export class PageLoadError extends Error {
  override readonly name = 'PageLoadError';
}

export interface LazyPage {
  /** The page's view: renders the loaded view, suspends while loading, throws PageLoadError on failure. */
  readonly page: ComponentType;
  /** Fetches the code ahead of the first visit; fails with PageLoadError like a visit would. */
  preload(): Promise<void>;
}

/**
 * A page whose code loads on first use. Unlike React's `lazy`, a failed load is not kept: the next
 * render or preload asks again, so the page opens once the network is back.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  let failure: PageLoadError | undefined;

  const fetchCode = (): Promise<ComponentType> => {
    if (loaded) return Promise.resolve(loaded);
    if (pending && !failure) return pending;
    failure = undefined;
    const attempt: Promise<ComponentType> = load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        const failed = new PageLoadError(error instanceof Error ? error.message : String(error), {
          cause: error,
        });
        if (pending === attempt) failure = failed;
        throw failed;
      },
    );
    pending = attempt;
    return attempt;
  };

  /** Forgets the failed attempt, once one party has seen it, so that the next use tries again. */
  const takeFailure = (): PageLoadError | undefined => {
    const seen = failure;
    if (seen) {
      failure = undefined;
      pending = undefined;
    }
    return seen;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load, like React's lazy.
  function LazyLoadedPage() {
    if (loaded) return createElement(loaded);
    // The render that waited for a failed attempt gets its error; the following one starts anew.
    const failed = takeFailure();
    if (failed) throw failed;
    return createElement(use(fetchCode()));
  }

  return Object.freeze({
    page: LazyLoadedPage,
    preload: async () => {
      const attempt = fetchCode();
      try {
        await attempt;
      } catch (error) {
        if (pending === attempt) takeFailure();
        throw error;
      }
    },
  });
}
