import {
  type ComponentType,
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useReducer,
} from 'react';
import { type ModuleRecoveryHost, withModuleRecovery } from './module_recovery.ts';

/** The code of a lazily loaded page could not be fetched (no network, server gone, file missing). */
export class PageLoadError extends Error {
  override readonly name = 'PageLoadError';
  /** Lets the next use of the page fetch its code again; until then every render fails the same way. */
  readonly allowRetry: () => void;

  constructor(message: string, options: { cause: unknown; allowRetry: () => void }) {
    super(message, { cause: options.cause });
    this.allowRetry = options.allowRetry;
  }
}

/** Shown in place of a page whose code is still loading; the page stack provides it. */
export const PageLoadingView = createContext<ReactNode>(null);

export interface LazyPage {
  /** The page's view: the loaded view, the stack's loading view while loading, PageLoadError thrown on failure. */
  readonly page: ComponentType;
  /** Fetches the code ahead of the first visit; fails with PageLoadError like a visit would. */
  preload(): Promise<void>;
}

/**
 * A page whose code loads on first use. Unlike React's `lazy`, a failed load is not kept: the next
 * render or preload asks again, so the page opens once the network is back (in a browser that keeps
 * failed downloads, by loading the app again once the file answers).
 */
export function lazyPage(loadCode: () => Promise<ComponentType>, recovery?: ModuleRecoveryHost): LazyPage {
  const load = withModuleRecovery(loadCode, recovery);
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  let failure: PageLoadError | undefined;

  // A failure stays until whoever caught it allows a new attempt: React renders a failed component more
  // than once before its error boundary takes over, and each of those renders must fail alike.
  const forget = (failed: PageLoadError): void => {
    if (failure !== failed) return;
    failure = undefined;
    pending = undefined;
  };

  const fetchCode = (): Promise<ComponentType> => {
    if (loaded) return Promise.resolve(loaded);
    if (pending) return pending;
    const attempt: Promise<ComponentType> = load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        const failed: PageLoadError = new PageLoadError(
          error instanceof Error ? error.message : String(error),
          {
            cause: error,
            allowRetry: () => forget(failed),
          },
        );
        if (pending === attempt) failure = failed;
        throw failed;
      },
    );
    pending = attempt;
    // Its failure is for the page's render and for preload to report, not an unhandled rejection.
    attempt.catch(() => undefined);
    return attempt;
  };

  // The page waits for its code without suspending: React reveals a suspended page no sooner than 300 ms
  // after its loading view was shown, however soon the code is in.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per route at module load, like React's lazy.
  function LazyLoadedPage() {
    const loadingView = useContext(PageLoadingView);
    const [, codeSettled] = useReducer((count: number) => count + 1, 0);
    const loading = loaded || failure ? undefined : fetchCode();
    useEffect(() => {
      if (!loading) return;
      let mounted = true;
      const redraw = () => {
        if (mounted) codeSettled();
      };
      loading.then(redraw, redraw);
      return () => {
        mounted = false;
      };
    }, [loading]);
    if (loaded) return createElement(loaded);
    if (failure) throw failure;
    return loadingView;
  }

  return Object.freeze({
    page: LazyLoadedPage,
    preload: async () => {
      try {
        await fetchCode();
      } catch (error) {
        if (error instanceof PageLoadError) error.allowRetry();
        throw error;
      }
    },
  });
}
